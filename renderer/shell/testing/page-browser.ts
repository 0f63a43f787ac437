// A page test file's browser: the built pages and one headless chromium for the file's tests,
// closed and removed after them.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildPagesOnce, launchBrowser, removeBuiltPages } from './page-harness'

/** Registers the file's hooks; `browser` is there once they have run. */
export function usePageBrowser(): { readonly browser: Browser } {
  let browser: Browser | undefined
  beforeAll(async () => {
    await buildPagesOnce()
    browser = await launchBrowser()
  }, 180_000)
  afterAll(async () => {
    await browser?.close()
    await removeBuiltPages()
  })
  return {
    get browser() {
      if (!browser) throw new Error('the browser is launched in beforeAll')
      return browser
    }
  }
}
