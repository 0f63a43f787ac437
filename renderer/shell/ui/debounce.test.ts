/*
 * Drives debounce on fake timers, so the exact end of its wait can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { debounce } from './debounce'

describe('debounce', () => {
  afterEach(() => vi.useRealTimers())

  it('runs once with the latest arguments after a quiet period; cancel drops a pending run', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    const d = debounce((n: number) => seen.push(n), 1000)
    d(1)
    vi.advanceTimersByTime(900)
    d(2)
    // The call at 900 ms restarted the wait, which now ends at 1900 ms; this stops at 1899.
    vi.advanceTimersByTime(999)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([2])
    d(3)
    d.cancel()
    vi.advanceTimersByTime(2000)
    expect(seen).toEqual([2])
  })
})
