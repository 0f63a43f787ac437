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
  /** Visible texts that run past the window's left or right side. */
  cut: string[]
}

/** The page's look; `part` (a dialog over the page) is where the shade is read. */
export async function pageLook(page: Page, part?: Locator): Promise<PageLook> {
  const [theme, cut] = await page.evaluate(() => {
    const root = document.documentElement
    const themeClass = ['dark', 'light'].find((c) => root.classList.contains(c))
    const width = window.innerWidth
    const out: string[] = []
    // The text itself is measured, not its box: a text may run out of a box that fits.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim()
      const parent = node.parentElement
      if (!text || !parent) continue
      const style = getComputedStyle(parent)
      if (style.visibility === 'hidden' || style.opacity === '0') continue
      // What a clipping box around the text (an ellipsis, a scroller) hides is not drawn.
      let left = -Infinity
      let right = Infinity
      for (let box: Element | null = parent; box && box !== root; box = box.parentElement) {
        if (getComputedStyle(box).overflowX === 'visible') continue
        const b = box.getBoundingClientRect()
        left = Math.max(left, b.left)
        right = Math.min(right, b.right)
      }
      range.selectNodeContents(node)
      for (const r of range.getClientRects()) {
        const from = Math.max(r.left, left)
        const to = Math.min(r.right, right)
        if (to > from && r.height > 0 && (from < -1 || to > width + 1)) {
          out.push(text.slice(0, 60))
          break
        }
      }
    }
    return [themeClass, out] as const
  })
  return { theme, shade: await shadeOf(part ?? page), cut }
}
