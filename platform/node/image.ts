// Images as the shell hands them around: a size in points, a scale factor and the raw bitmap
// (RGBA, 4 bytes a pixel) behind it. PNG files and data addresses are read and written here with
// zlib alone: 8-bit (and 16-bit, read) greyscale, RGB, palette and alpha forms, not interlaced.
import { readFile } from 'node:fs/promises'
import { deflateSync, inflateSync } from 'node:zlib'

/**
 * `bitmap` holds pixelWidth * pixelHeight * 4 bytes. The point size is rounded, so pixel counts
 * must come from the pixel fields: 33 pixels at scale 2 are 17 points, and 17 * 2 is not 33.
 */
export interface Image {
  /** Size in points. */
  width: number
  height: number
  /** Pixels per point of the bitmap. */
  scaleFactor: number
  /** Bitmap size in pixels. */
  pixelWidth: number
  pixelHeight: number
  /** RGBA rows, top to bottom. */
  bitmap: Buffer
  /** Drawn by a menu bar in its own text colour (macOS). */
  template: boolean
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * One entry per byte value, so crc32 handles a byte per step instead of a bit. `>>> 0` keeps
 * entries unsigned, since JavaScript's bit operators give signed results.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

export interface DecodedPng {
  width: number
  height: number
  rgba: Buffer
}

/**
 * Samples per pixel for each PNG colour type. A palette pixel is one index; a type not listed
 * gives undefined, and decodePng refuses it.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. Encoders rely on this
 * exact order. For 10, 20 and 15 the estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Walks the chunks to collect header, palette and pixel data, inflates the data, undoes the row
 * filters, then widens each pixel to RGBA. Throws on anything it cannot read in full.
 */
export function decodePng(file: Buffer): DecodedPng {
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG image')
  let width = 0
  let height = 0
  let depth = 0
  let colour = 0
  let palette: Buffer | undefined
  let transparency: Buffer | undefined
  const data: Buffer[] = []
  let at = 8
  while (at + 8 <= file.length) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    // subarray stops at the end of the file without an error, so a shorter body is how a cut-off
    // file shows.
    const body = file.subarray(at + 8, at + 8 + length)
    if (body.length !== length) throw new Error('truncated PNG image')
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      depth = body[8]
      colour = body[9]
      if (body[12] !== 0) throw new Error('interlaced PNG images are not supported')
    } else if (type === 'PLTE') palette = body
    else if (type === 'tRNS') transparency = body
    else if (type === 'IDAT') data.push(body)
    else if (type === 'IEND') break
    // 12 is the 4 bytes of length, 4 of type and 4 of checksum around the body.
    at += 12 + length
  }
  const channels = CHANNELS[colour]
  if (!width || !height || !channels || (depth !== 8 && !(depth === 16 && colour !== 3)))
    throw new Error(`unsupported PNG form (colour ${colour}, depth ${depth})`)
  // Also the distance to the left neighbour for the filters: 3 for 8-bit RGB, 6 for 16-bit.
  const bytesPerPixel = (channels * depth) / 8
  const stride = width * bytesPerPixel
  const raw = inflateSync(Buffer.concat(data))
  // Each row carries one filter byte before its samples: a 2×2 RGB image at 8 bits needs (6 + 1) *
  // 2 = 14 bytes.
  if (raw.length < (stride + 1) * height) throw new Error('truncated PNG image data')
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    // A view into `rows`, not a copy. The filters need neighbours that are already restored, so
    // rows go top to bottom and bytes left to right.
    const out = rows.subarray(y * stride, (y + 1) * stride)
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : undefined
    for (let i = 0; i < stride; i++) {
      // a is the byte to the left, b the one above, c the one above left; beyond the image's edge
      // they count as 0.
      const a = i >= bytesPerPixel ? out[i - bytesPerPixel] : 0
      const b = up ? up[i] : 0
      const c = up && i >= bytesPerPixel ? up[i - bytesPerPixel] : 0
      const x = line[i]
      // Filter sums wrap at 256, so 200 + 100 is stored as 44.
      out[i] =
        (filter === 0 ? x : filter === 1 ? x + a : filter === 2 ? x + b : filter === 3 ? x + ((a + b) >> 1) : filter === 4 ? x + paeth(a, b, c) : NaN) & 0xff
      if (filter > 4) throw new Error(`bad PNG row filter ${filter}`)
    }
  }
  const rgba = Buffer.alloc(width * height * 4)
  // 16-bit samples are stored high byte first, and the high byte alone is kept: 0x1234 becomes
  // 0x12.
  const sample = (p: number, ch: number) => (depth === 8 ? rows[p * channels + ch] : rows[(p * channels + ch) * 2])
  for (let p = 0; p < width * height; p++) {
    let r: number, g: number, b: number, a: number
    if (colour === 3) {
      // Palette images are 8-bit by the check above, so each byte is an index. One past the
      // palette's end reads as black, and one past the transparency list as opaque.
      const index = rows[p]
      r = palette?.[index * 3] ?? 0
      g = palette?.[index * 3 + 1] ?? 0
      b = palette?.[index * 3 + 2] ?? 0
      a = transparency && index < transparency.length ? transparency[index] : 255
    } else if (colour === 0 || colour === 4) {
      r = g = b = sample(p, 0)
      a = colour === 4 ? sample(p, 1) : 255
    } else {
      r = sample(p, 0)
      g = sample(p, 1)
      b = sample(p, 2)
      a = colour === 6 ? sample(p, 3) : 255
    }
    rgba[p * 4] = r
    rgba[p * 4 + 1] = g
    rgba[p * 4 + 2] = b
    rgba[p * 4 + 3] = a
  }
  return { width, height, rgba }
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum starts at the type, so the length in the first 4 bytes stays out of it.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** An 8-bit RGBA PNG of the bitmap. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('bitmap size does not match')
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 6
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    // Filter "sub" on every row: small icons compress well with it.
    raw[y * (stride + 1)] = 1
    // Stores the difference from the same channel one pixel to the left; the first pixel has none
    // and stays as it is. A 5 after a 10 is stored as 251, and decoding gives (251 + 10) & 0xff =
    // 5.
    for (let i = 0; i < stride; i++) raw[y * (stride + 1) + 1 + i] = (rgba[y * stride + i] - (i >= 4 ? rgba[y * stride + i - 4] : 0)) & 0xff
  }
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

/** An image over a raw bitmap; `width` and `height` are the bitmap's pixels. */
export function imageFromBitmap(bitmap: Uint8Array, o: { width: number; height: number; scaleFactor?: number }): Image {
  const scaleFactor = o.scaleFactor ?? 1
  return {
    width: Math.round(o.width / scaleFactor),
    height: Math.round(o.height / scaleFactor),
    scaleFactor,
    pixelWidth: o.width,
    pixelHeight: o.height,
    bitmap: Buffer.from(bitmap),
    template: false
  }
}

/**
 * The scale is the caller's to state; nothing in the file is consulted for it.
 */
export function imageFromPng(png: Buffer, scaleFactor = 1): Image {
  const d = decodePng(png)
  return imageFromBitmap(d.rgba, { width: d.width, height: d.height, scaleFactor })
}

export async function imageFromPath(path: string): Promise<Image> {
  return imageFromPng(await readFile(path))
}

/** A "data:image/png;base64,…" address. */
export function imageFromDataUrl(url: string): Image {
  // Whitespace is let through because base64 decoding skips it. An empty payload passes here and
  // is then refused by decodePng.
  const m = /^data:image\/png;base64,([A-Za-z0-9+/=\s]*)$/.exec(url)
  if (!m) throw new Error('not a PNG data address')
  return imageFromPng(Buffer.from(m[1], 'base64'))
}

/**
 * Writes all the bitmap's pixels but not the scale factor, so reading the file back needs the
 * scale given again.
 */
export function imageToPng(image: Image): Buffer {
  return encodePng(image.pixelWidth, image.pixelHeight, image.bitmap)
}

/** The raw bitmap (a copy). */
export function imageBitmap(image: Image): Buffer {
  return Buffer.from(image.bitmap)
}

export function withTemplate(image: Image, template = true): Image {
  // The copy shares the bitmap buffer with the original, so writing into one changes both.
  return { ...image, template }
}

/**
 * The image resized to a size in points (one side given keeps the aspect ratio), at its own
 * scale factor. Each new pixel averages the area of the old ones it covers, with alpha weighting,
 * so small icons stay sharp and edges do not darken.
 */
export function resizeImage(image: Image, size: { width?: number; height?: number }): Image {
  const ratio = image.width / image.height
  // Height is settled first because a missing width is derived from it: 4×2 with height 1 gives
  // width 2. With both sides given the ratio plays no part; with neither, the size stays.
  const height = size.height ?? Math.max(1, Math.round((size.width ?? image.width) / ratio))
  const width = size.width ?? Math.max(1, Math.round(height * ratio))
  const pw = Math.max(1, Math.round(width * image.scaleFactor))
  const ph = Math.max(1, Math.round(height * image.scaleFactor))
  const sw = image.pixelWidth
  const sh = image.pixelHeight
  const src = image.bitmap
  const out = Buffer.alloc(pw * ph * 4)
  // Source pixels per new pixel on each axis. Above 1 shrinks and below 1 enlarges, and each axis
  // chooses its own way.
  const fx = sw / pw
  const fy = sh / ph
  for (let y = 0; y < ph; y++) {
    const y0 = y * fy
    const y1 = Math.max(y0 + 1e-9, (y + 1) * fy)
    for (let x = 0; x < pw; x++) {
      const x0 = x * fx
      const x1 = Math.max(x0 + 1e-9, (x + 1) * fx)
      let r = 0,
        g = 0,
        b = 0,
        a = 0,
        area = 0
      // Enlarging: sample the nearest source pixel's area (no blur).
      const ys = fy < 1 ? [Math.min(sh - 1, Math.floor(y0 + fy / 2))] : range(Math.floor(y0), Math.ceil(y1))
      // Takes the pixel under the new one's centre. From 2 to 4 pixels fx is 0.5: x = 1 looks at
      // 0.75 and takes pixel 0, x = 2 looks at 1.25 and takes pixel 1.
      const xs = fx < 1 ? [Math.min(sw - 1, Math.floor(x0 + fx / 2))] : range(Math.floor(x0), Math.ceil(x1))
      for (const sy of ys) {
        const wy = fy < 1 ? 1 : Math.min(y1, sy + 1) - Math.max(y0, sy)
        for (const sx of xs) {
          // The part of this source pixel that the new one covers. From 3 to 2 pixels, the first
          // new pixel spans 0 to 1.5 and weighs its sources 1 and 0.5.
          const wx = fx < 1 ? 1 : Math.min(x1, sx + 1) - Math.max(x0, sx)
          const w = wx * wy
          if (w <= 0 || sx >= sw || sy >= sh) continue
          const i = (sy * sw + sx) * 4
          // Colours count by alpha as well as area, so the colour hidden in transparent pixels
          // does not tint the result.
          const al = src[i + 3] * w
          r += src[i] * al
          g += src[i + 1] * al
          b += src[i + 2] * al
          a += al
          area += w
        }
      }
      const o = (y * pw + x) * 4
      // With no alpha at all the division would be 0 / 0, so the colour stays at the buffer's
      // zeros.
      if (a > 0) {
        out[o] = Math.round(r / a)
        out[o + 1] = Math.round(g / a)
        out[o + 2] = Math.round(b / a)
      }
      // Colour is divided by the alpha sum but alpha by the area, so partial cover lowers opacity
      // without darkening the colour.
      out[o + 3] = area > 0 ? Math.round(a / area) : 0
    }
  }
  return { width, height, scaleFactor: image.scaleFactor, pixelWidth: pw, pixelHeight: ph, bitmap: out, template: image.template }
}

/**
 * Counts from `from` up to but not including `to`, which is why the callers pass a rounded-up end.
 */
function range(from: number, to: number): number[] {
  const list: number[] = []
  for (let i = from; i < to; i++) list.push(i)
  return list
}
