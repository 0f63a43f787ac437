/*
 * Checks the core log store through its exported functions: the bound of 500, delivery to
 * subscribers, the copy action and the feed from the bridge. The store is module state shared by
 * all tests here, so the list is emptied before each one, while the started flag and the bridge
 * listener have no reset. Lines enter by direct appends, except in the last test, where a fake
 * bridge emits them. Subscribers are told a frame later, so tests that watch them wait between
 * steps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeBridge } from '../testing/fake-bridge'
import {
  appendMihomoLog,
  appendMihomoLogs,
  startMihomoLogStore,
  clearMihomoLogs,
  formatMihomoLogsForCopy,
  getMihomoLogs,
  getMihomoLogsForCopy,
  subscribeMihomoLogs,
  type MihomoLogEntry
} from './mihomo-logs'

/**
 * 40 ms outlasts the 16 ms timer the store falls back on where `requestAnimationFrame` does not
 * exist.
 */
const frame = () => new Promise((r) => setTimeout(r, 40))

/**
 * Numbers from 1, so a payload tells the line's place in arrival order. The fixed time keeps the
 * store from stamping its own.
 */
const fill = (n: number): void => {
  for (let i = 1; i <= n; i++) appendMihomoLog({ type: 'info', payload: `line ${i}`, time: 't' })
}

beforeEach(() => clearMihomoLogs())

describe('core log store', () => {
  it('the 501st entry pushes out the first; the list stays at 500', () => {
    fill(501)
    const logs = getMihomoLogs()
    expect(logs).toHaveLength(500)
    expect(logs[0].payload).toBe('line 2')
    expect(logs[499].payload).toBe('line 501')
  })

  it('a new subscriber gets the list at once, then once per frame however many lines came in it', async () => {
    fill(2)
    const seen: MihomoLogEntry[][] = []
    const stop = subscribeMihomoLogs((l) => seen.push(l))
    appendMihomoLog({ type: 'debug', payload: 'three' })
    appendMihomoLogs([
      { type: 'info', payload: 'four' },
      { type: 'info', payload: 'five' }
    ])
    // Still only the call made on subscribing: the two appends share one pending frame.
    expect(seen.map((l) => l.length)).toEqual([2])
    await frame()
    // Clearing is announced like an append, so it needs a frame of its own to be seen as an empty
    // list.
    clearMihomoLogs()
    await frame()
    stop()
    // With no listener left, this line schedules no frame, and `seen` stays at three calls.
    fill(1)
    await frame()
    // The first list still has two lines, as each call receives a copy that later appends do not
    // touch.
    expect(seen.map((l) => l.map((e) => e.payload))).toEqual([['line 1', 'line 2'], ['line 1', 'line 2', 'three', 'four', 'five'], []])
    // "three" was appended without a time, so the store filled it in.
    expect(seen[1][2].time).toBeTruthy()
  })

  it('a batch past the bound keeps the newest 500 in arrival order', () => {
    fill(450)
    appendMihomoLogs(Array.from({ length: 120 }, (_, i) => ({ type: 'info', payload: `batch ${i}` })))
    const logs = getMihomoLogs()
    expect(logs).toHaveLength(500)
    expect(logs[0].payload).toBe('line 71')
    expect(logs.at(-1)!.payload).toBe('batch 119')
    expect(logs.slice(-120).map((e) => e.payload)).toEqual(Array.from({ length: 120 }, (_, i) => `batch ${i}`))
  })

  // At most 30 are copied: 12 entries all fit, while of 200 the last 30 start at 171.
  it.each([
    [12, 12, 'line 1'],
    [200, 30, 'line 171']
  ])('with %i entries the copy action gets %i, oldest first', (n, len, first) => {
    fill(n)
    const copy = getMihomoLogsForCopy()
    expect(copy).toHaveLength(len)
    expect(copy[0].payload).toBe(first)
  })

  // The last entry skips the store and so has no time, which leaves its first brackets empty.
  it('formats copied lines with time and upper-case type, INFO when none', () => {
    expect(
      formatMihomoLogsForCopy([
        { type: '', payload: 'a', time: '10:00' },
        { type: 'warning', payload: 'b', time: '10:01' },
        { type: 'error', payload: 'c' }
      ])
    ).toBe('[10:00] [INFO] a\n[10:01] [WARNING] b\n[] [ERROR] c')
  })
})

it('once started, collects every mihomoLogs event from the bridge, with its arrival time', () => {
  const fake = installFakeBridge()
  try {
    // The bridge has to be installed first, because starting without one does nothing. The second
    // call must add no listener, or each line would be stored twice.
    startMihomoLogStore()
    startMihomoLogStore()
    fake.emit('mihomoLogs', [{ type: 'warning', payload: 'dns timeout' }])
    fake.emit('mihomoLogs', [
      { type: 'info', payload: 'a' },
      { type: 'error', payload: 'b' }
    ])
    expect(fake.listenerCount('mihomoLogs')).toBe(1)
    expect(getMihomoLogs().map((e) => [e.type, e.payload, typeof e.time])).toEqual([
      ['warning', 'dns timeout', 'string'],
      ['info', 'a', 'string'],
      ['error', 'b', 'string']
    ])
  } finally {
    fake.uninstall()
  }
})
