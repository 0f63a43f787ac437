// The settings page in headless chromium, through the desktop shell's real page server and bridge,
// over a small in-memory main process. SETTINGS_SHOTS=<dir> also writes screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { buildPagesOnce, launchBrowser, openShellPage, removeBuiltPages, SIGNED_IN, type ShellPage } from '../shell/testing/page-harness'

let browser: Browser

// Building the pages comes first and shares the three-minute limit with the browser launch, so a
// slow build does not fail the hook.
beforeAll(async () => {
  await buildPagesOnce()
  browser = await launchBrowser()
}, 180_000)

afterAll(async () => {
  // When the build or the launch failed, browser is still unset; the optional call then skips it
  // and the built pages are removed all the same.
  await browser?.close()
  await removeBuiltPages()
})

async function openSettings(config: Record<string, unknown> = {}): Promise<ShellPage> {
  // config is spread last, so a caller can replace the signed-in defaults or the language.
  const s = await openShellPage(browser, { getAppConfig: () => ({ ...SIGNED_IN, language: 'en-US', ...config }) }, { hash: '#/settings' })
  await s.page.setViewportSize({ width: 1100, height: 760 })
  await s.page.getByTestId('settings-page').waitFor({ timeout: 20_000 })
  return s
}

describe('the settings page', () => {
  it('shows the heading in the page frame', { timeout: 60_000 }, async () => {
    const s = await openSettings()
    try {
      await expect.poll(() => s.page.getByTestId('settings-title').textContent()).toBe('Application Settings')
      expect(await s.page.getByTestId('base-page').count()).toBe(1)
    } finally {
      await s.close()
    }
  })
})
