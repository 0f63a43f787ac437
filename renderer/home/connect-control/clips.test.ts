// The committed clips against what the control is built on, read from the files' own MP4 boxes.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ASPECT_RATIO, LOOP_END, LOOP_END_MARGIN, animationSpec } from './animation-spec'

interface Box {
  type: string
  body: Buffer
}

/**
 * Lists the boxes of one level without descending. A size counts the header too: a box of size 24
 * at 0 has its body at 8 to 24, and the next one starts at 24. Size 1 means a 64-bit size follows
 * the type, size 0 that the box runs to the end.
 */
function boxes(buf: Buffer): Box[] {
  const out: Box[] = []
  for (let at = 0; at + 8 <= buf.length;) {
    let size = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    let head = 8
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8))
      head = 16
    } else if (size === 0) size = buf.length - at
    out.push({ type, body: buf.subarray(at + head, at + size) })
    at += size
  }
  return out
}

/**
 * Takes the first box of the type and throws when there is none, so a broken clip names what it
 * lacks.
 */
const child = (buf: Buffer, type: string): Buffer => {
  const found = boxes(buf).find((b) => b.type === type)
  if (!found) throw new Error(`no ${type} box`)
  return found.body
}
const path = (buf: Buffer, ...types: string[]) => types.reduce(child, buf)

interface ClipFacts {
  codec: string
  frames: number
  fps: number
  seconds: number
  displayRatio: number
  syncFrames: number[]
}

function readClip(file: string): ClipFacts {
  const moov = child(readFileSync(new URL(`../assets/${file}`, import.meta.url)), 'moov')
  // The handler type stands at byte 8 of `hdlr`; `vide` picks the picture track, whatever the
  // track order.
  const trak = boxes(moov).find((b) => b.type === 'trak' && path(b.body, 'mdia', 'hdlr').toString('latin1', 8, 12) === 'vide')!.body
  const mdhd = path(trak, 'mdia', 'mdhd')
  // Version 1 stores both times before the timescale in 64 bits, which moves it from byte 12 to
  // 20.
  const timescale = mdhd[0] === 1 ? mdhd.readUInt32BE(20) : mdhd.readUInt32BE(12)
  const stbl = path(trak, 'mdia', 'minf', 'stbl')
  const stsd = child(stbl, 'stsd')
  const entry = boxes(stsd.subarray(8))[0]
  // A visual sample entry: 6 reserved, 2 index, 16 pre-defined, then width and height; boxes from 78 on.
  const width = entry.body.readUInt16BE(24)
  const height = entry.body.readUInt16BE(26)
  const pasp = boxes(entry.body.subarray(78)).find((b) => b.type === 'pasp')
  // Without a `pasp` box the pixels count as square.
  const sar = pasp ? pasp.body.readUInt32BE(0) / pasp.body.readUInt32BE(4) : 1
  const stts = child(stbl, 'stts')
  const entries = stts.readUInt32BE(4)
  let frames = 0
  let ticks = 0
  const deltas = new Set<number>()
  for (let i = 0; i < entries; i++) {
    const count = stts.readUInt32BE(8 + i * 8)
    const delta = stts.readUInt32BE(12 + i * 8)
    frames += count
    ticks += count * delta
    deltas.add(delta)
  }
  // A single frame duration is what makes the rate below exact: a timescale of 12288 with a delta
  // of 512 gives 24.
  expect(deltas.size).toBe(1)
  const stss = child(stbl, 'stss')
  // The table counts samples from 1, the spec's frames from 0: sample 243 is frame 242.
  const syncFrames = Array.from({ length: stss.readUInt32BE(4) }, (_, i) => stss.readUInt32BE(8 + i * 4) - 1)
  return { codec: entry.type, frames, fps: timescale / [...deltas][0], seconds: ticks / timescale, displayRatio: height / (width * sar), syncFrames }
}

describe('connect control clips', () => {
  it.each(['takeoff.mp4', 'descent.mp4'])('%s: H.264 at 24 fps, displayed at height 1645/1216 of the width', (file) => {
    const clip = readClip(file)
    expect(clip.codec).toBe('avc1')
    expect(clip.fps).toBe(animationSpec.video.frameRate)
    expect(Math.abs(clip.displayRatio - ASPECT_RATIO)).toBeLessThan(1e-9)
  })

  it('the take-off clip outlasts the loop end and starts a key frame at the loop start', () => {
    const clip = readClip('takeoff.mp4')
    expect(clip.seconds).toBeGreaterThanOrEqual(LOOP_END - LOOP_END_MARGIN)
    expect(clip.frames).toBeGreaterThan(animationSpec.timing.airborneLoopEnd.frame)
    // A seek to a key frame needs no earlier frames decoded, which keeps the loop's jump short.
    expect(clip.syncFrames).toContain(animationSpec.timing.airborneLoopStart.frame)
  })
})
