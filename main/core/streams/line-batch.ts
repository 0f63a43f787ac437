// Log lines go to the page in batches: the first line after a quiet spell at once, the lines
// that follow within a window together when it ends. At a thousand lines a second the page then
// decodes and draws a few batches instead of a thousand messages; a lone line is not held back.
import type { Clock } from '../base/seams'

export const LINE_BATCH_MS = 100

export interface LineBatcher<T> {
  push(line: T): void
  /** Sends what is held and ends the window. */
  flush(): void
}

export function createLineBatcher<T>(send: (lines: T[]) => void, clock: () => Clock, windowMs = LINE_BATCH_MS): LineBatcher<T> {
  let held: T[] = []
  let timer: unknown

  function out(): void {
    if (held.length === 0) return
    const lines = held
    held = []
    send(lines)
  }

  function tick(): void {
    timer = undefined
    if (held.length === 0) return
    out()
    timer = clock().setTimeout(tick, windowMs)
  }

  return {
    push(line) {
      held.push(line)
      if (timer !== undefined) return
      out()
      timer = clock().setTimeout(tick, windowMs)
    },
    flush() {
      if (timer !== undefined) clock().clearTimeout(timer)
      timer = undefined
      out()
    }
  }
}
