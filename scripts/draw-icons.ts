// Draws the application's icons into resources/ (run: npx tsx scripts/draw-icons.ts). The mark is
// the logo's: a disc with a ring and a bar above and below it. Each colour of the tray's state gets
// its own file; the template image is the disc alone (its alpha is what a menu bar draws).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from '../platform/node/image'

const OUT = fileURLToPath(new URL('../resources', import.meta.url))

type Rgb = [number, number, number]

// In the logo's 64-unit box.
function inDisc(x: number, y: number): boolean {
  return Math.hypot(x - 32, y - 32) <= 28
}
function inGlyph(x: number, y: number): boolean {
  const d = Math.hypot(x - 32, y - 32)
  const ring = Math.abs(d - 14) <= 3
  const bar = Math.abs(x - 32) <= 2 && ((y >= 4 && y <= 18) || (y >= 46 && y <= 60))
  return ring || bar
}

/** Anti-aliased by 4 × 4 samples a pixel. `glyph` undefined: the glyph is cut out of the disc. */
function draw(size: number, disc: Rgb, glyph: Rgb | undefined): Buffer {
  const out = Buffer.alloc(size * size * 4)
  const n = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let a = 0
      const sum = [0, 0, 0]
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = ((px + (sx + 0.5) / n) * 64) / size
          const y = ((py + (sy + 0.5) / n) * 64) / size
          if (!inDisc(x, y)) continue
          const g = inGlyph(x, y)
          if (g && !glyph) continue
          const c = g ? glyph! : disc
          a++
          sum[0] += c[0]
          sum[1] += c[1]
          sum[2] += c[2]
        }
      }
      const o = (py * size + px) * 4
      if (a) {
        out[o] = Math.round(sum[0] / a)
        out[o + 1] = Math.round(sum[1] / a)
        out[o + 2] = Math.round(sum[2] / a)
        out[o + 3] = Math.round((a / (n * n)) * 255)
      }
    }
  }
  return out
}

/** An .ico holding one PNG image (read by Windows since Vista). */
function ico(size: number, png: Buffer): Buffer {
  const head = Buffer.alloc(6 + 16)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(1, 4)
  head[6] = size >= 256 ? 0 : size
  head[7] = size >= 256 ? 0 : size
  head.writeUInt16LE(1, 10)
  head.writeUInt16LE(32, 12)
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(22, 18)
  return Buffer.concat([head, png])
}

const WHITE: Rgb = [248, 250, 252]
const INK: Rgb = [15, 23, 42]
const ON_COLOUR: Rgb = [255, 255, 255]
const SIZE = 128

const files: [string, Buffer][] = [
  ['icon.png', encodePng(SIZE, SIZE, draw(SIZE, WHITE, INK))],
  ['icon_blue.png', encodePng(SIZE, SIZE, draw(SIZE, [37, 99, 235], ON_COLOUR))],
  ['icon_green.png', encodePng(SIZE, SIZE, draw(SIZE, [22, 163, 74], ON_COLOUR))],
  ['icon_red.png', encodePng(SIZE, SIZE, draw(SIZE, [220, 38, 38], ON_COLOUR))],
  ['iconTemplate.png', encodePng(36, 36, draw(36, [0, 0, 0], undefined))]
]
files.push(['icon.ico', ico(256, encodePng(256, 256, draw(256, WHITE, INK)))])
for (const [name, data] of files) writeFileSync(join(OUT, name), data)
console.log(`drew ${files.map(([n]) => n).join(', ')} into ${OUT}`)
