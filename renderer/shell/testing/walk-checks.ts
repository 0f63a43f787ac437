// Checks a page walk makes beside the label audit: a text that runs out of a box that clips it (a
// card with hidden overflow) with no ellipsis, and the title row's controls lying over the brand.
import type { Page } from 'playwright-core'

export interface WalkFinding {
  kind: 'cut' | 'overlap'
  where: string
}

export async function walkChecks(page: Page, ignore: readonly string[] = []): Promise<WalkFinding[]> {
  return page.evaluate(
    (skip) => {
      const out: { kind: 'cut' | 'overlap'; where: string }[] = []
      const range = document.createRange()
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim()
        const parent = node.parentElement
        if (!text || !parent || skip.some((s) => parent.closest(s))) continue
        const own = getComputedStyle(parent)
        if (own.visibility === 'hidden' || own.textOverflow === 'ellipsis' || own.webkitLineClamp !== 'none') continue
        range.selectNodeContents(node)
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight)
        if (rects.length === 0) continue
        // the nearest box that clips without scrolling, above the text's own element
        for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
          const cs = getComputedStyle(box)
          if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') break
          if (cs.overflowX !== 'hidden' && cs.overflowX !== 'clip') continue
          if (cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none') break
          const b = box.getBoundingClientRect()
          if (rects.some((r) => r.right > b.right + 1 || r.left < b.left - 1))
            out.push({ kind: 'cut', where: `"${text.slice(0, 60)}" runs out of a box that clips it` })
          break
        }
      }
      const brand = document.querySelector('[data-testid="app-brand"]')?.getBoundingClientRect()
      const controls = document.querySelector('[data-testid="frame-controls"]')?.getBoundingClientRect()
      if (brand && controls && controls.width > 0 && Math.min(brand.right, controls.right) - Math.max(brand.left, controls.left) > 1)
        out.push({ kind: 'overlap', where: "the title row's controls over the brand" })
      return out
    },
    [...ignore]
  )
}
