// Text contrast as a person sees it on the page: the text's computed colour (with its own alpha and
// every ancestor's opacity) over the pixels really drawn behind it, taken from a screenshot of the
// text's content box with the text itself made transparent. The worst pixel decides.
import type { Page } from 'playwright-core'
import { decodePng } from '../../../platform/node/image'

type Rgb = readonly [number, number, number]

function channel(c: number): number {
  const s = c / 255
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}

export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

interface TextLook {
  rgb: Rgb
  /** The colour's alpha times every ancestor's opacity. */
  alpha: number
  box: { x: number; y: number; width: number; height: number }
}

export interface MeasuredContrast {
  /** The lowest ratio over the pixels behind the text. */
  worst: number
  text: string
  colour: string
}

/** Measures the element `testId` (the element holding the text); fails when it has no size. */
export async function measureTextContrast(page: Page, testId: string): Promise<MeasuredContrast> {
  const el = page.getByTestId(testId).first()
  const look = await el.evaluate((node): TextLook => {
    const style = getComputedStyle(node)
    // Any colour form (oklab, color-mix, …) comes out of a canvas as plain sRGB with alpha.
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('no canvas')
    ctx.clearRect(0, 0, 1, 1)
    ctx.fillStyle = style.color
    ctx.fillRect(0, 0, 1, 1)
    const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data
    let alpha = a / 255
    for (let at: Element | null = node; at; at = at.parentElement) alpha *= Number(getComputedStyle(at).opacity)
    const rect = node.getBoundingClientRect()
    const pad = (side: string) => parseFloat(style.getPropertyValue(`padding-${side}`)) || 0
    const box = {
      x: rect.x + pad('left'),
      y: rect.y + pad('top'),
      width: rect.width - pad('left') - pad('right'),
      height: rect.height - pad('top') - pad('bottom')
    }
    ;(node as HTMLElement).style.setProperty('color', 'transparent', 'important')
    ;(node as HTMLElement).style.setProperty('text-shadow', 'none', 'important')
    return { rgb: [r, g, b], alpha, box }
  })
  if (look.box.width < 1 || look.box.height < 1) throw new Error(`${testId} has no size`)
  const text = (await el.textContent()) ?? ''
  let png: Buffer
  try {
    png = await page.screenshot({ clip: look.box, animations: 'disabled', scale: 'css' })
  } finally {
    await el.evaluate((node) => {
      ;(node as HTMLElement).style.removeProperty('color')
      ;(node as HTMLElement).style.removeProperty('text-shadow')
    })
  }
  const { width, height, rgba } = decodePng(png)
  let worst = Number.POSITIVE_INFINITY
  for (let i = 0; i < width * height; i++) {
    const bg: Rgb = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]]
    const fg: Rgb = [0, 1, 2].map((k) => look.rgb[k] * look.alpha + bg[k] * (1 - look.alpha)) as unknown as Rgb
    worst = Math.min(worst, contrastRatio(fg, bg))
  }
  return { worst, text, colour: `rgb(${look.rgb.join(', ')}) × ${look.alpha.toFixed(2)}` }
}
