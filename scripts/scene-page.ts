// What the asset drawing scripts share: the `--preview DIR` argument, a headless chromium page
// with one drawing script loaded, and the bytes of a data address.
import { chromium, type Page } from 'playwright-core'
import { QUIET_FLAGS, findChromium } from '../platform/node/chromium'

/** The directory after `--preview`, when given. */
export function previewDir(argv: readonly string[] = process.argv): string | undefined {
  const at = argv.indexOf('--preview')
  return at >= 0 ? argv[at + 1] : undefined
}

/** Runs `use` on a blank page with the script at `scene` loaded; the browser is closed afterwards. */
export async function withScenePage<T>(scene: string, use: (page: Page) => Promise<T>): Promise<T> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found on PATH')
  const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><body></body>')
    await page.addScriptTag({ path: scene })
    return await use(page)
  } finally {
    await browser.close()
  }
}

export function bytesOf(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}
