// What a page test's screenshot shows, read from the page, so the test proves it whether or not it
// writes the picture: the theme on the root element, whether the window (or one part of it) is
// drawn dark or light (from its pixels), and the texts that run past the window's sides.
import type { Locator, Page } from 'playwright-core'
import { decodePng } from '../../../platform/node/image'

export type Shade = 'dark' | 'light'

/** Dark or light by the median brightness of the pixels drawn in the window or in one part of it. */
export async function shadeOf(target: Page | Locator): Promise<Shade> {
  const { rgba } = decodePng(await target.screenshot({ animations: 'disabled' }))
  const levels: number[] = []
  // Every 7th pixel is plenty for a median.
  for (let i = 0; i + 3 < rgba.length; i += 28) levels.push(0.2126 * rgba[i] + 0.7152 * rgba[i + 1] + 0.0722 * rgba[i + 2])
  levels.sort((a, b) => a - b)
  return levels[Math.floor(levels.length / 2)] < 128 ? 'dark' : 'light'
}

export interface PageLook {
  /** The theme class on the root element. */
  theme: string | undefined
  /** How the window is drawn. */
  shade: Shade
  /** Texts of visible elements that run past the window's left or right side. */
  cut: string[]
}

/** The page's look; `part` (a dialog over the page) is where the shade is read. */
export async function pageLook(page: Page, part?: Locator): Promise<PageLook> {
  const [theme, cut] = await page.evaluate(() => {
    const root = document.documentElement
    const themeClass = ['dark', 'light'].find((c) => root.classList.contains(c))
    const width = window.innerWidth
    const out: string[] = []
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (!own) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.opacity === '0') continue
      for (const r of el.getClientRects()) {
        if (r.width > 0 && r.height > 0 && (r.left < -1 || r.right > width + 1)) {
          out.push(el.textContent!.trim().slice(0, 60))
          break
        }
      }
    }
    return [themeClass, out] as const
  })
  return { theme, shade: await shadeOf(part ?? page), cut }
}
