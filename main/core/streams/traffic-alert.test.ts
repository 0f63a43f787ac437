/*
 * Feeds `observeTrafficSpike` with rates at chosen times and counts the notifications and core
 * events that come out. `tick` moves the shared `now` and hands it to the test clock before the
 * sample is observed, so the age of every sample is exact. The window and the time of the last
 * alert live in the module, so they are reset before each test; otherwise one test's cool-down
 * would silence the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onEveryCoreEvent } from '../base/events'
import { wireTestSeams, type TestSeams } from '../testing/test-seams'
import { COOLDOWN_MS, THRESHOLD_BYTES, WINDOW_MS, observeTrafficSpike, resetTrafficSpikeGuard, resetTrafficSpikeState } from './traffic-alert'

let t: TestSeams
let now = 0
let events: { event: string; payload: unknown[] }[]
let stopListening: () => void

beforeEach(async () => {
  t = await wireTestSeams()
  // Must be at least the cool-down of 900 000 ms: the reset puts the last alert at 0, and an
  // earlier clock would hold back the first alert.
  now = 1_000_000
  t.setNow(now)
  events = []
  stopListening = onEveryCoreEvent((event, ...payload) => void events.push({ event, payload }))
  resetTrafficSpikeState()
})
afterEach(() => {
  stopListening()
  return t.cleanup()
})

const GIB = THRESHOLD_BYTES
function tick(up: unknown, down: unknown, stepMs = 1000): void {
  now += stepMs
  t.setNow(now)
  observeTrafficSpike({ up, down } as never)
}

describe('traffic-spike alert', () => {
  it('fires once when the window reaches 1 GiB; notification and event carry the same texts', () => {
    const MIB = 1024 * 1024
    // 59 samples of 16 MiB make 944 MiB; the next adds 80 MiB less one byte, leaving the sum one
    // byte short of 1 GiB. The last byte comes with no time step, so nothing has aged out.
    for (let i = 0; i < 59; i++) tick(8 * MIB, 8 * MIB)
    tick(79 * MIB, MIB - 1)
    expect(t.notes).toHaveLength(0)
    tick(1, 0, 0)
    expect(t.notes).toHaveLength(1)
    expect(events).toHaveLength(1)
    const w = events[0].payload[0] as Record<string, unknown>
    expect(events[0].event).toBe('trafficSpikeWarning')
    expect(w).toMatchObject({ windowMs: WINDOW_MS, thresholdBytes: GIB, totalBytes: GIB, title: t.notes[0].title, message: t.notes[0].body })
    // no translator wired: the built-in Chinese texts, placeholders filled
    expect(w.title).toBe('流量消耗提醒')
    expect(w.message).toContain('60 秒')
    expect(w.message).toContain('1.00 GB')
  })

  it('uses the translation when there is one', () => {
    t.seams.translate = (key) =>
      key === 'home.trafficSpike.message'
        ? 'More than {{size}} was used in the last {{seconds}} seconds.'
        : key === 'home.trafficSpike.title'
          ? 'High traffic usage'
          : key
    tick(GIB, 0)
    expect(t.notes[0]).toEqual({ title: 'High traffic usage', body: 'More than 1.00 GB was used in the last 60 seconds.' })
  })

  it('counts only samples inside the window; a sample exactly 60 s old stays', () => {
    tick(GIB / 2, 0)
    tick(0, 0, WINDOW_MS - 1) // zero traffic adds nothing but prunes
    tick(GIB / 2, 0, 1) // the first sample is exactly 60 000 ms old
    expect(t.notes).toHaveLength(1)
    resetTrafficSpikeState()
    tick(GIB / 2, 0)
    // One millisecond past the window, so the first half is dropped. The reset above also cleared
    // the cool-down, so the silence here comes from the window alone.
    tick(GIB / 2, 0, WINDOW_MS + 1)
    expect(t.notes).toHaveLength(1)
  })

  it('respects the cool-down and needs a fresh 1 GiB after an alert', () => {
    tick(GIB, 0)
    expect(t.notes).toHaveLength(1)
    tick(GIB, 0) // within the cool-down: silent, the sample stays
    tick(GIB, 0)
    expect(t.notes).toHaveLength(1)
    // after the cool-down the first message whose window still holds 1 GiB fires at once
    now += COOLDOWN_MS - 2000
    // Exactly 900 000 ms after the alert, so the cool-down is over. The two samples from within it
    // are about 15 minutes old and get pruned, which leaves a quarter GiB.
    tick(GIB / 4, 0, 0)
    expect(t.notes).toHaveLength(1)
    resetTrafficSpikeGuard() // a core stop empties the window but keeps the cool-down
    now += 10_000
    tick(GIB, 0)
    expect(t.notes).toHaveLength(2)
    tick(GIB / 2, 0, COOLDOWN_MS)
    expect(t.notes).toHaveLength(2) // the alert emptied the window
    tick(GIB / 2, 0)
    expect(t.notes).toHaveLength(3)
  })

  it.each([
    ['negative', -GIB, -5],
    ['missing', undefined, undefined],
    ['not a number', 'lots', null]
  ])('%s rates count as 0', (_name, up, down) => {
    for (let i = 0; i < 10; i++) tick(up, down)
    // One byte under the threshold: a single byte counted for the ten bad samples would set off
    // the alert.
    tick(GIB - 1, 0)
    expect(t.notes).toHaveLength(0)
  })
})
