/*
 * Drives the line batcher on a clock that moves only through `advance`, so a window ends at an
 * exact millisecond and nothing waits in real time. Each batch is kept as its own array, which
 * shows how the lines were grouped as well as their order.
 */
import { describe, expect, it } from 'vitest'
import type { Clock } from '../base/seams'
import { createLineBatcher } from './line-batch'

function manualClock() {
  let now = 0
  const timers = new Map<number, { at: number; fn: () => void }>()
  let next = 1
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => (timers.set(next, { at: now + ms, fn }), next++),
    clearTimeout: (h) => void timers.delete(h as number)
  }
  const advance = (ms: number) => {
    const end = now + ms
    for (;;) {
      // Looked up afresh each round, since a callback may set a timer that is due too. After the
      // tick at 60 ms re-arms for 120, `advance(200)` runs that one as well; it finds nothing held
      // and ends the batching.
      const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
      if (!due) break
      timers.delete(due[0])
      now = due[1].at
      due[1].fn()
    }
    now = end
  }
  return { clock, advance }
}

describe('log line batches', () => {
  it('a lone line goes at once; lines within the window go together when it ends, in order, none lost', () => {
    const { clock, advance } = manualClock()
    const sent: number[][] = []
    const b = createLineBatcher<number>(
      (lines) => sent.push(lines),
      () => clock,
      60
    )
    b.push(1)
    expect(sent).toEqual([[1]])
    b.push(2)
    b.push(3)
    advance(30)
    b.push(4)
    expect(sent).toEqual([[1]])
    advance(30)
    expect(sent).toEqual([[1], [2, 3, 4]])
    // a quiet window ends the batching: the next line is not held back
    advance(200)
    b.push(5)
    expect(sent).toEqual([[1], [2, 3, 4], [5]])
    b.push(6)
    b.flush()
    expect(sent).toEqual([[1], [2, 3, 4], [5], [6]])
    advance(1000)
    expect(sent.flat()).toEqual([1, 2, 3, 4, 5, 6])
  })
})
