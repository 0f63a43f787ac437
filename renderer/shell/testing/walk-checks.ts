// Checks a page walk makes beside the label audit: an input's placeholder wider than the input
// (an empty field is read by its placeholder), and the title row's controls lying over the brand.
import type { Page } from 'playwright-core'

export interface WalkFinding {
  kind: 'cut' | 'overlap'
  where: string
}

export async function walkChecks(page: Page, ignore: readonly string[] = []): Promise<WalkFinding[]> {
  return page.evaluate((skip) => {
    const out: { kind: 'cut' | 'overlap'; where: string }[] = []
    const canvas = document.createElement('canvas').getContext('2d')!
    for (const input of Array.from(document.querySelectorAll('input[placeholder]')) as HTMLInputElement[]) {
      if (input.value !== '' || skip.some((s) => input.closest(s))) continue
      const r = input.getBoundingClientRect()
      if (r.width < 2 || r.bottom <= 0 || r.top >= innerHeight) continue
      const cs = getComputedStyle(input)
      if (cs.visibility === 'hidden') continue
      canvas.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`
      const text = canvas.measureText(input.placeholder).width
      const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
      if (text > room + 1) out.push({ kind: 'cut', where: `input placeholder "${input.placeholder.slice(0, 60)}" (${Math.round(text)}px in ${Math.round(room)}px)` })
    }
    const brand = document.querySelector('[data-testid="app-brand"]')?.getBoundingClientRect()
    const controls = document.querySelector('[data-testid="frame-controls"]')?.getBoundingClientRect()
    if (brand && controls && controls.width > 0 && Math.min(brand.right, controls.right) - Math.max(brand.left, controls.left) > 1)
      out.push({ kind: 'overlap', where: "the title row's controls over the brand" })
    return out
  }, [...ignore])
}
