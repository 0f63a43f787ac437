// Reading JSON text as the bytes it came in: ASCII marks are compared where they lie, and only
// the parts to be parsed are decoded.
import type { Buffer } from 'node:buffer'

/** The text of bytes [start, end). */
export const part = (data: Buffer, start: number, end: number): string => data.toString('utf8', start, end)

/** True when bytes [start, end) of `a` are bytes [from, from + end - start) of `b`. */
export const sameBytes = (a: Buffer, start: number, end: number, b: Buffer, from: number): boolean => a.compare(b, from, from + end - start, start, end) === 0

/** True when the short `mark` stands at `at`, before `end` (compared here: a native call costs more than a few bytes). */
export function markAt(data: Buffer, at: number, end: number, mark: Buffer): boolean {
  if (at + mark.length > end) return false
  for (let i = 0; i < mark.length; i++) if (data[at + i] !== mark[i]) return false
  return true
}

/** True when `parts` joined are the bytes of `whole`. */
export function sameAsParts(parts: readonly Buffer[], whole: Buffer): boolean {
  let at = 0
  for (const p of parts) {
    if (at + p.length > whole.length || p.compare(whole, at, at + p.length) !== 0) return false
    at += p.length
  }
  return at === whole.length
}
