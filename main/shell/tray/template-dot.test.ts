/*
 * Checks the dot that is stamped on a template image by reading the resulting bitmap pixel by
 * pixel. One group compares the disc's size and position at two scales; the other passes bitmaps
 * that do not fit their stated size and expects them back untouched.
 */
import { describe, expect, it } from 'vitest'
import { imageFromBitmap, type Image } from '../../../platform/node'
import { stampTemplateDot } from './template-dot'

/** The dotted pixels of a transparent 18 × 18 image at a scale, as "x,y" of the opaque ones. */
function dotted(scale: number): { image: Image; pixels: Set<string> } {
  // Four zero bytes per pixel make a fully transparent start, so any opaque pixel found afterwards
  // belongs to the dot.
  const side = 18 * scale
  const image = stampTemplateDot({ ...imageFromBitmap(Buffer.alloc(side * side * 4), { width: side, height: side, scaleFactor: scale }), template: true })
  const pixels = new Set<string>()
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) if (image.bitmap[(y * side + x) * 4 + 3] === 255) pixels.add(`${x},${y}`)
  return { image, pixels }
}

describe('the connected dot', () => {
  // The disc touches the last column: 14 + 3 = 17 of 18 pixels, and 29 + 6 = 35 of 36. One row
  // stays free above it.
  it.each([
    // scale, radius, centre
    [1, 3, [14, 4]],
    [2, 6, [29, 7]]
  ])('at scale %d: a disc of radius %d at %j in the top right corner, opaque black', (scale, r, [cx, cy]) => {
    const { image, pixels } = dotted(scale)
    expect([image.width, image.height, image.scaleFactor, image.template]).toEqual([18, 18, scale, true])
    let expected = 0
    // Counts the whole pixels within the radius, edge included: 29 for radius 3 and 113 for radius
    // 6.
    for (let y = cy - r; y <= cy + r; y++) for (let x = cx - r; x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) expected++
    expect(pixels.size).toBe(expected)
    expect(pixels.has(`${cx},${cy}`)).toBe(true)
    expect(pixels.has(`${cx + r},${cy}`)).toBe(true)
    // The corner of the surrounding square lies outside, since 9 + 9 is more than 9, which tells a
    // disc from a square.
    expect(pixels.has(`${cx + r},${cy + r}`)).toBe(false)
    const side = 18 * scale
    const i = (cy * side + cx) * 4
    expect([...image.bitmap.subarray(i, i + 4)]).toEqual([0, 0, 0, 255])
  })

  it.each([
    ['a bitmap shorter than the size', { width: 18, height: 18, bitmap: Buffer.alloc(17 * 18 * 4) }],
    ['a bitmap not of whole pixels', { width: 18, height: 18, bitmap: Buffer.alloc(18 * 18 * 4 + 2) }],
    ['a bitmap of no whole scale', { width: 18, height: 18, bitmap: Buffer.alloc(18 * 18 * 4 * 3) }],
    ['no size', { width: 0, height: 18, bitmap: Buffer.alloc(4) }]
  ])('%s is left without a dot', (_name, o) => {
    const image: Image = { ...o, scaleFactor: 1, pixelWidth: o.width, pixelHeight: o.height, template: true }
    const out = stampTemplateDot(image)
    // The very same object must come back, not an equal copy.
    expect(out).toBe(image)
    expect(out.bitmap.every((b) => b === 0)).toBe(true)
  })
})
