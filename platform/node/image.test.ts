/*
 * Checks the image module's PNG reading and writing, its point and pixel sizes, and its resizing,
 * on bitmaps small enough to work out by hand. One helper fills RGBA bitmaps from a function of x
 * and y; the other assembles PNG files in colour types and row filters that the module's own
 * encoder does not write. Decoding those files tests the reader independently of the writer, while
 * the round trips test the two together. The tests share no state, so their order does not matter.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { decodePng, encodePng, imageFromBitmap, imageFromDataUrl, imageFromPng, imageToPng, resizeImage } from './image'

/**
 * Rows run top to bottom with 4 bytes a pixel: in a bitmap 4 wide, pixel (1, 2) starts at byte (2
 * * 4 + 1) * 4 = 36.
 */
function pixels(w: number, h: number, at: (x: number, y: number) => [number, number, number, number]): Buffer {
  const out = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out.set(at(x, y), (y * w + x) * 4)
  return out
}

/** A PNG of another form than ours (colour type, filters), built by hand. */
function handPng(width: number, height: number, colour: number, rows: number[][], extra: [string, Buffer][] = []): Buffer {
  // The checksum is built here again rather than borrowed from the module, so the hand-made files
  // do not depend on the code under test.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is the body's length, the type, the body, then a checksum over type and body but not
  // the length.
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(body.length)
    const tail = Buffer.alloc(4)
    tail.writeUInt32BE(crc(Buffer.concat([Buffer.from(type, 'latin1'), body])))
    return Buffer.concat([len, Buffer.from(type, 'latin1'), body, tail])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Byte 8 is the bit depth. Bytes 10 to 12 stay 0: standard compression, standard filtering, no
  // interlacing.
  ihdr[8] = 8
  ihdr[9] = colour
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // Each row must already start with its filter byte. The extra chunks go before IDAT, where PNG
  // wants the palette and its transparency.
  return Buffer.concat([
    sig,
    chunk('IHDR', ihdr),
    ...extra.map(([t, b]) => chunk(t, b)),
    chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
    chunk('IEND', Buffer.alloc(0))
  ])
}

describe('PNG images', () => {
  it('round-trips an RGBA bitmap', () => {
    // The column at x = 2 is fully transparent yet has a colour, so this also proves that the
    // colour under alpha 0 survives.
    const rgba = pixels(5, 3, (x, y) => [x * 40, y * 80, 7, x === 2 ? 0 : 255])
    const back = decodePng(encodePng(5, 3, rgba))
    expect(back).toEqual({ width: 5, height: 3, rgba })
  })

  // In the RGB case the second row uses filter 2, so each 1 is added to the byte above: 10 becomes
  // 11. In the grey case filter 3 adds half the sum of left and above, rounded down: the first
  // grey is 10 + (0 + 100) / 2 = 60, the next 10 + (60 + 50) / 2 = 65, and the second alpha is
  // (127 + 128) / 2 = 127.
  it.each([
    // RGB with the up and paeth filters
    [
      'rgb',
      2,
      [
        [0, 10, 20, 30, 40, 50, 60],
        [2, 1, 1, 1, 1, 1, 1]
      ],
      [
        [10, 20, 30, 255],
        [40, 50, 60, 255],
        [11, 21, 31, 255],
        [41, 51, 61, 255]
      ]
    ],
    // grey with alpha, average filter
    [
      'grey+alpha',
      4,
      [
        [0, 100, 255, 50, 128],
        [3, 10, 0, 10, 0]
      ],
      [
        [100, 100, 100, 255],
        [50, 50, 50, 128],
        [60, 60, 60, 127],
        [65, 65, 65, 127]
      ]
    ]
  ])('reads %s rows and their filters', (_name, colour, rows, expected) => {
    const d = decodePng(handPng(2, 2, colour, rows))
    expect([...d.rgba]).toEqual(expected.flat())
  })

  // The transparency chunk has one entry for two colours: index 0 gets alpha 0, and index 1,
  // beyond its end, is opaque.
  it('reads a palette with transparency', () => {
    const png = handPng(
      2,
      1,
      3,
      [[0, 0, 1]],
      [
        ['PLTE', Buffer.from([255, 0, 0, 0, 0, 255])],
        ['tRNS', Buffer.from([0])]
      ]
    )
    expect([...decodePng(png).rgba]).toEqual([255, 0, 0, 0, 0, 0, 255, 255])
  })

  it('refuses what is not a PNG, and a data address of another type', () => {
    expect(() => decodePng(Buffer.from('GIF89a'))).toThrow(/not a PNG/)
    expect(() => imageFromDataUrl('data:image/gif;base64,R0lG')).toThrow(/PNG data/)
  })

  it('reads a data address as the page sends it', () => {
    const png = encodePng(
      2,
      2,
      pixels(2, 2, () => [1, 2, 3, 255])
    )
    const image = imageFromDataUrl(`data:image/png;base64,${png.toString('base64')}`)
    expect([image.width, image.height, image.scaleFactor]).toEqual([2, 2, 1])
    // Byte equality works because the same bitmap goes through the same encoder with the same
    // settings.
    expect(imageToPng(image).equals(png)).toBe(true)
  })

  it('keeps a bitmap at its scale: the size in points is the pixels over the scale', () => {
    const image = imageFromBitmap(Buffer.alloc(36 * 36 * 4), { width: 36, height: 36, scaleFactor: 2 })
    expect([image.width, image.height, image.pixelWidth]).toEqual([18, 18, 36])
    expect(imageFromPng(encodePng(4, 2, Buffer.alloc(32)), 2)).toMatchObject({ width: 2, height: 1 })
  })
})

describe('resizing', () => {
  it('averages the area each new pixel covers, weighted by alpha, and keeps the aspect ratio', () => {
    // a 4×2 image: left half opaque red, right half transparent
    const src = imageFromBitmap(
      pixels(4, 2, (x) => (x < 2 ? [255, 0, 0, 255] : [0, 255, 0, 0])),
      { width: 4, height: 2 }
    )
    // Only the height is given, so the width follows from the 4:2 ratio as 2. Each new pixel then
    // covers a 2×2 block of the source.
    const small = resizeImage(src, { height: 1 })
    expect([small.width, small.height]).toEqual([2, 1])
    expect([...small.bitmap]).toEqual([255, 0, 0, 255, 0, 0, 0, 0])
    // half covered: the colour stays red, the alpha halves (no dark fringe)
    const one = resizeImage(src, { width: 1, height: 1 })
    // Four of the eight covered pixels are opaque, so alpha is 4 * 255 / 8 = 127.5, rounded to
    // 128.
    expect([...one.bitmap]).toEqual([255, 0, 0, 128])
  })

  it('enlarges without blurring and at the image scale', () => {
    const src = imageFromBitmap(
      pixels(2, 1, (x) => (x ? [0, 0, 255, 255] : [255, 255, 255, 255])),
      { width: 2, height: 1 }
    )
    const big = resizeImage(src, { height: 2 })
    expect([big.pixelWidth, big.pixelHeight]).toEqual([4, 2])
    expect([...big.bitmap.subarray(0, 16)]).toEqual([255, 255, 255, 255, 255, 255, 255, 255, 0, 0, 255, 255, 0, 0, 255, 255])
    // 64 pixels at scale 2 are 32 points; 18 points at that scale need 36 pixels.
    const retina = resizeImage(imageFromBitmap(Buffer.alloc(64 * 64 * 4), { width: 64, height: 64, scaleFactor: 2 }), { height: 18 })
    expect([retina.height, retina.pixelHeight, retina.scaleFactor]).toEqual([18, 36, 2])
  })
})
