// The macOS menu-bar picture: the template image at a height of 18, with an opaque dot in its top
// right corner while connected. The menu bar draws a template in its own text colour, so the dot
// follows the bar's appearance.
import { imageFromBitmap, resizeImage, withTemplate, type Image } from '../../../platform/node'

const roundHalfUp = (n: number) => Math.floor(n + 0.5)

/** Draws the connected dot into the bitmap; an image whose bitmap does not fit its size is returned unchanged. */
export function stampTemplateDot(image: Image): Image {
  const w = image.width
  const h = image.height
  if (w <= 0 || h <= 0) return image
  const bitmap = image.bitmap
  const n = bitmap.length / 4
  if (!Number.isInteger(n) || n < w * h) return image
  const scale = Math.max(1, roundHalfUp(Math.sqrt(n / (w * h))))
  const bw = w * scale
  const bh = h * scale
  if (bw * bh * 4 !== bitmap.length) return image
  const r = Math.max(2, roundHalfUp(0.16 * bh))
  const cx = bw - r - 1
  const cy = r + 1
  const out = Buffer.from(bitmap)
  for (let y = cy - r; y <= cy + r; y++) {
    for (let x = cx - r; x <= cx + r; x++) {
      if (x < 0 || y < 0 || x >= bw || y >= bh) continue
      if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) continue
      out.set([0, 0, 0, 255], (y * bw + x) * 4)
    }
  }
  return { ...imageFromBitmap(out, { width: bw, height: bh, scaleFactor: scale }), template: image.template }
}

/** The template image at a height of 18 (best quality), dotted when connected, marked as a template. */
export function macTrayIcon(template: Image, connected: boolean): Image {
  const sized = resizeImage(template, { height: 18 })
  return withTemplate(connected ? stampTemplateDot(sized) : sized)
}

/** The connection card's speed picture, at the menu bar's height of 16, as a template. */
export function macSpeedImage(image: Image): Image {
  return withTemplate(resizeImage(image, { height: 16 }))
}
