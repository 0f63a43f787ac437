// Reads an X window dump (`xwd -root -silent`) into RGBA pixels: how tests see what the X server
// shows, window-manager frames included.

export interface Picture {
  width: number
  height: number
  /** RGBA, row by row. */
  rgba: Uint8Array
}

const HEADER_FIELDS = 25

/** A ZPixmap dump of 24 or 32 bits per pixel (what Xvfb's TrueColor screens give). */
export function readXwd(file: Buffer): Picture {
  if (file.length < HEADER_FIELDS * 4) throw new Error('not a window dump: too short')
  const field = (i: number) => file.readUInt32BE(i * 4)
  const [headerSize, version, format] = [field(0), field(1), field(2)]
  if (version !== 7 || format !== 2) throw new Error(`unsupported window dump (version ${version}, format ${format})`)
  const width = field(4)
  const height = field(5)
  const lsbFirst = field(7) === 0
  const bitsPerPixel = field(11)
  const bytesPerLine = field(12)
  const masks = [field(14), field(15), field(16)]
  const colours = field(19)
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24) throw new Error(`unsupported window dump: ${bitsPerPixel} bits per pixel`)
  const start = headerSize + colours * 12
  if (file.length < start + bytesPerLine * height) throw new Error('window dump cut short')
  const shifts = masks.map((m) => (m === 0 ? 0 : 31 - Math.clz32(m & -m)))
  const bytes = bitsPerPixel / 8
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * bytes
      let pixel = 0
      for (let b = 0; b < bytes; b++) pixel |= file[at + (lsbFirst ? b : bytes - 1 - b)] << (8 * b)
      pixel >>>= 0
      const o = (y * width + x) * 4
      for (let c = 0; c < 3; c++) rgba[o + c] = ((pixel & masks[c]) >>> shifts[c]) & 0xff
      rgba[o + 3] = 255
    }
  }
  return { width, height, rgba }
}

/** The colour at a point as "#rrggbb". */
export function pixelAt(p: Picture, x: number, y: number): string {
  const o = (y * p.width + x) * 4
  return '#' + [0, 1, 2].map((c) => p.rgba[o + c].toString(16).padStart(2, '0')).join('')
}
