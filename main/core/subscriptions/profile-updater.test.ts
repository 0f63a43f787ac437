/*
 * Runs the update timers on a fake clock against a stubbed `createProfile`, and checks at which
 * fake times each profile is refreshed. A tick calls the profile action's refresh, which reaches
 * the stub, is noted in `refreshes`, and on success re-arms the timer through `addProfileUpdater`.
 * Stores are still read and written with real file I/O, so `advance` moves time in steps and lets
 * `settle` wait for `inflight` to reach zero after each. A test stores its profiles first, then
 * calls `fakeClock`, then arms.
 */
import { performance } from 'node:perf_hooks'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'
import { loadCore, type Core } from '../testing/load-core'
import { deferred } from '../testing/test-seams'

type Updater = typeof import('./profile-updater')

let c: Core
let u: Updater
/** Each refresh: the profile id and the fake time it ran at. */
let refreshes: { id: string; at: number }[]
let failing: Set<string>
/** Refreshes started whose addProfileItem has not ended yet. */
let inflight = 0
const MIN = 60_000
const DAY = 24 * 60 * MIN
// Friday 1 January 2027, 01:30 local time.
const START = new Date(2027, 0, 1, 1, 30, 0).getTime()

beforeEach(async () => {
  c = await loadCore()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  u = await import('./profile-updater')
  refreshes = []
  failing = new Set()
  const { buildProfileRecord } = await import('./profile-create')
  inflight = 0
  c.setParts({
    restartCore: async () => undefined,
    createProfile: async (item: ProfileItemInput) => {
      refreshes.push({ id: item.id!, at: Date.now() })
      inflight++
      if (failing.has(item.id!)) {
        // A failed refresh never gets to `addProfileUpdater`, so it has to be counted out here, or
        // `settle` would wait for it until its limit.
        inflight--
        throw new Error('Subscription failed: Request status code 503')
      }
      return buildProfileRecord(item)
    },
    // addProfileItem ends by re-arming the timer.
    addProfileUpdater: async (item, refresh) => {
      // Counting down before the call is early enough for numeric intervals: their timer is
      // replaced before the call first yields, so it is armed by the time `settle` sees zero.
      inflight--
      await u.addProfileUpdater(item, refresh)
    },
    removeProfileUpdater: u.removeProfileUpdater
  })
})

afterEach(async () => {
  // Timers are stopped while the fake clock they were armed on is still in place.
  u.stopAllProfileUpdaters()
  vi.useRealTimers()
  vi.restoreAllMocks()
  await c.t.cleanup()
})

const remote = (id: string, interval: number | string, extra: Partial<ProfileItemRecord> = {}): ProfileItemRecord => ({
  id,
  name: id,
  type: 'remote',
  url: `http://127.0.0.1:1/${id}`,
  interval,
  autoUpdate: true,
  ...extra
})

async function store(current: string | undefined, ...items: ProfileItemRecord[]): Promise<void> {
  await c.profiles.setProfileConfig({ current, items })
}

function fakeClock(): void {
  // `setImmediate` and `performance` stay real: `settle` loops on the one and measures its limit
  // with the other while fake time stands still.
  vi.useFakeTimers({ now: START, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** Lets the refreshes that fake time started finish their real file I/O. */
async function settle(): Promise<void> {
  const until = performance.now() + 10_000
  while (inflight > 0 && performance.now() < until) await new Promise((r) => setImmediate(r))
}

/**
 * A refresh whose file I/O outlasts its step re-arms at the fake time where the step ended, so a
 * long `step` can push the next tick back by up to that much.
 */
async function advance(ms: number, step = MIN): Promise<void> {
  // Step through in pieces so refreshes started on the way finish and re-arm on time.
  for (let left = ms; left > 0; left -= step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, left))
    await settle()
  }
}

const times = (id: string) => refreshes.filter((r) => r.id === id).map((r) => r.at - START)

describe('numeric intervals', () => {
  it('60 minutes: refreshed at start-up, then about every 60 minutes', async () => {
    // `cur` has interval 0, so it does not qualify and is never refreshed; it is there to make `p`
    // a profile other than the current one.
    await store('cur', remote('cur', 0), remote('p', 60))
    fakeClock()
    await c.act.initProfileUpdater()
    await settle()
    expect(times('p')).toEqual([0])
    await advance(59 * MIN)
    expect(times('p')).toEqual([0])
    await advance(2 * MIN)
    expect(times('p')).toEqual([0, 60 * MIN])
    await advance(60 * MIN)
    expect(times('p')).toEqual([0, 60 * MIN, 120 * MIN])
    expect(times('cur')).toEqual([])
  })

  it('30 days (longer than a timeout can hold): no early run, one run after the full period', async () => {
    // 43,200 minutes are 2,592,000,000 ms, above the 2,147,483,647 a timeout can hold. The wait is
    // therefore chained: one full-length timeout, then one for the remaining 444,516,353 ms.
    await store(undefined, remote('p', 43_200))
    fakeClock()
    await u.addProfileUpdater(remote('p', 43_200), c.act.timedRefresh)
    await advance(MIN)
    expect(times('p')).toEqual([])
    await advance(29 * DAY, 60 * MIN)
    expect(times('p')).toEqual([])
    await advance(DAY, 60 * MIN)
    expect(times('p')).toEqual([30 * DAY])
  })

  it('the current profile: a refresh now, one period after it, and one more a period and 10 s after arming', async () => {
    await store('cur', remote('cur', 30))
    fakeClock()
    await c.act.initProfileUpdater()
    await settle()
    await advance(31 * MIN)
    // The refresh at 30 minutes replaces the pooled timer but leaves the one-shot alone, since
    // that is kept outside the pool; it still runs 10 s later.
    expect(times('cur')).toEqual([0, 30 * MIN, 30 * MIN + 10_000])
  })

  it('a failing refresh is retried at the next tick; removing stops the timer and the pending one-shot', async () => {
    await store('cur', remote('cur', 30), remote('bad', 30))
    failing.add('bad')
    fakeClock()
    await c.act.initProfileUpdater()
    await settle()
    await advance(31 * MIN)
    // The interval schedules its next run before it calls the refresh, so the failure at 0 does
    // not break the chain.
    expect(times('bad')).toEqual([0, 30 * MIN])
    await c.act.removeProfileItem('bad')
    await c.act.removeProfileItem('cur')
    const before = refreshes.length
    await advance(120 * MIN, 30 * MIN)
    expect(refreshes.length).toBe(before)
  })

  // Each record fails a different condition of `qualifiesForUpdater`, which both the arming and
  // the start-up refresh depend on.
  it.each([
    ['autoUpdate off', remote('p', 60, { autoUpdate: false })],
    ['interval 0', remote('p', 0)],
    ['a local profile', { id: 'p', name: 'p', type: 'local', interval: 60, autoUpdate: true } as ProfileItemRecord]
  ])('%s: no timer and no start-up download', async (_what, item) => {
    await store(undefined, item)
    fakeClock()
    await c.act.initProfileUpdater()
    await advance(3 * 60 * MIN, 30 * MIN)
    expect(refreshes).toEqual([])
    expect(u.intervalPool.has('p')).toBe(false)
  })

  it('saving with auto-update switched off stops the timer at once', async () => {
    await store(undefined, remote('p', 60))
    fakeClock()
    await u.addProfileUpdater(remote('p', 60), c.act.timedRefresh)
    // The old timer is dropped before the new record's qualification counts, so a record that does
    // not qualify still clears it; otherwise two hours would bring two ticks.
    await u.addProfileUpdater(remote('p', 60, { autoUpdate: false }), c.act.timedRefresh)
    await advance(2 * 60 * MIN, 30 * MIN)
    expect(refreshes).toEqual([])
  })
})

describe('cron intervals', () => {
  it('minute 0 of every sixth hour, in local time', async () => {
    await store(undefined, remote('p', '0 */6 * * *'))
    fakeClock()
    await u.addProfileUpdater(remote('p', '0 */6 * * *'), c.act.timedRefresh)
    // Eleven hours from 01:30 end at 12:30, which takes in 06:00 and 12:00. Both fall on the end
    // of a 30-minute step.
    await advance(11 * 60 * MIN, 30 * MIN)
    const hours = refreshes.map((r) => new Date(r.at).getHours())
    expect(hours).toEqual([6, 12])
    expect(refreshes.every((r) => new Date(r.at).getMinutes() === 0)).toBe(true)
  })

  it.each([['* * * * * *'], ['*/5 * * * * *'], ['0 0 */6 * * * 2030']])('%j (with a seconds field) is refused and arms nothing', async (cron) => {
    // The scheduler throws while the timer is being built, before anything is put in the pool.
    await expect(u.addProfileUpdater(remote('p', cron), c.act.timedRefresh)).rejects.toThrow(/exactly 5 parts/)
    expect(u.intervalPool.has('p')).toBe(false)
  })

  it('a tick while the last refresh of that profile still downloads starts no second download', async () => {
    await store(undefined, remote('p', 1))
    const gate = deferred()
    let started = 0
    c.setParts({
      createProfile: async (item: ProfileItemInput) => {
        started++
        await gate.promise
        const { buildProfileRecord } = await import('./profile-create')
        return buildProfileRecord(item)
      },
      addProfileUpdater: u.addProfileUpdater
    })
    fakeClock()
    await u.addProfileUpdater(remote('p', 1), c.act.timedRefresh)
    await vi.advanceTimersByTimeAsync(MIN)
    expect(started).toBe(1)
    // The interval goes on ticking each minute whether or not a refresh is running, so what holds
    // back the second download is the refresh passed in, not the timer.
    await vi.advanceTimersByTimeAsync(5 * MIN)
    expect(started).toBe(1)
    gate.resolve()
    vi.useRealTimers()
    // The record armed by hand has no `updated`; a value there shows that the finished refresh
    // re-armed the timer with its own record.
    await vi.waitFor(() => expect(u.intervalPool.get('p')?.item.updated).toBeGreaterThan(0))
  })

  it('an expression the scheduler refuses rejects with its message and arms nothing', async () => {
    let message = ''
    try {
      const { Cron } = await import('croner')
      new Cron('61 * * * *').stop()
    } catch (e) {
      message = (e as Error).message
    }
    // `toThrow` with an empty string would accept any error, so this makes sure the scheduler
    // really gave a message to compare with.
    expect(message).not.toBe('')
    await expect(u.addProfileUpdater(remote('p', '61 * * * *'), c.act.timedRefresh)).rejects.toThrow(message)
    expect(u.intervalPool.has('p')).toBe(false)
    // At start-up a refused expression is skipped for the timer; the profile is still refreshed once.
    await store(undefined, remote('p', 'every day'))
    await c.act.initProfileUpdater()
    // Only the count is checked, because this test runs on the real clock and offsets from `START`
    // mean nothing here.
    expect(times('p').length).toBe(1)
    expect(u.intervalPool.has('p')).toBe(false)
  })
})
