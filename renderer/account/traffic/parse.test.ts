/*
 * Checks how raw panel records become used, total, expiry and reset figures, mostly as tables of
 * records and expected results. Reset times depend on the local zone and the current time, so the
 * zone is fixed for the whole run. Tests that don't pass a time of their own freeze the clock
 * instead, and real timers return after each test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { computeNextResetFromDay, parseHomeTraffic, parseTrafficResetAt, parseUserTrafficPayload, readResetDay } from './parse'

const GiB = 1024 ** 3
// Reset dates are local midnights: the zone is pinned (one with daylight saving) before the tables
// below are built, and so is the clock in each test.
const zone = process.env.TZ
// Set at module level because the tables call `local` while the tests are being collected, before
// hooks run; a `beforeAll` would come too late for them.
process.env.TZ = 'America/New_York'
afterAll(() => {
  process.env.TZ = zone
})
afterEach(() => vi.useRealTimers())

/**
 * Takes months from 1, unlike the Date constructor: `local(2024, 4, 10)` is 10 April.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min)
const secs = (d: Date) => Math.floor(d.getTime() / 1000)

describe('traffic and expiry', () => {
  // A present member ends the search even when it is useless: 'lots' gives no number, so the total
  // is 0 and transfer_enable's 50 is not read. Null counts as absent, but 0 is present, which is
  // why only the null expiry falls through to the info record. `d: true` reads as 1, giving 5 + 1
  // = 6.
  it.each([
    ['upload plus download over the total', { u: 3 * GiB, d: 2 * GiB, transfer_enable: 4 * GiB }, undefined, { used: 5 * GiB, total: 4 * GiB }],
    ['unlimited', { u: 0, d: 0, transfer_enable: 0 }, undefined, { used: 0, total: 0 }],
    ['used members when u and d are 0', { u: 0, d: '0', traffic_used: 7, transfer_enable: '10' }, undefined, { used: 7, total: 10 }],
    ['upload alone above 0 wins over the used member', { u: 5, d: 0, traffic_used: 99, transfer_enable: 10 }, undefined, { used: 5, total: 10 }],
    ['download alone above 0 wins over the used member', { u: '0', d: 7, traffic_used: 99, transfer_enable: 10 }, undefined, { used: 7, total: 10 }],
    ['a negative upload is not usage', { u: -3, d: 0, traffic_used: 4, transfer_enable: 10 }, undefined, { used: 4, total: 10 }],
    ['usage_stats members', { usage_stats: { u: 1, d: 2, limit: 9 } }, undefined, { used: 3, total: 9 }],
    ['only the chosen record gives traffic', { plan_id: 1 }, { transfer_enable: 100, u: 5 }, { used: 0, total: 0 }],
    ['the info record without a subscribe record', undefined, { transfer_enable: 100, u: 5, d: true }, { used: 6, total: 100 }],
    ['a first present member that is unusable', { traffic_limit: 'lots', transfer_enable: 50 }, undefined, { used: 0, total: 0 }],
    ['expiry from the info record when subscribe has null', { expired_at: null }, { expired_at: 1900000000 }, { used: 0, total: 0, expireAt: 1900000000 }],
    ['a subscribe expiry of 0 means none', { expired_at: 0 }, { expired_at: 1900000000 }, { used: 0, total: 0 }],
    ['expiry as text', { expire_at: ' 1800000000 ' }, undefined, { used: 0, total: 0, expireAt: 1800000000 }]
  ])('%s', (_n, sub, info, want) => expect(parseUserTrafficPayload(sub, info)).toEqual(want))

  it('gives nothing without either record', () => {
    expect(parseUserTrafficPayload(undefined, null)).toBeUndefined()
  })

  it('fills the detail in its member order, remaining never below 0', () => {
    vi.useFakeTimers({ now: local(2024, 4, 10, 9) })
    const parsed = parseHomeTraffic(
      { u: 3 * GiB, d: 2 * GiB, transfer_enable: 4 * GiB, plan_id: 3, expired_at: 1900000000, reset_day: 15 },
      { email: ' a@x.test ', nickname: '' },
      [{ id: 3, name: 'XQ30' }]
    )
    // The order comes from the object literal in the parser. Used is 5 GiB of 4 GiB, so remaining
    // would be -1 GiB without the clamp.
    expect(Object.keys(parsed!.trafficDetail)).toEqual(['rawName', 'planId', 'expireAt', 'resetAt', 'total', 'used', 'remaining'])
    expect(parsed!.trafficDetail).toMatchObject({ rawName: 'XQ30', planId: 3, remaining: 0, resetAt: secs(local(2024, 4, 15)) })
    expect(parsed!.userInfo).toEqual({ email: 'a@x.test' })
  })
})

describe('next reset', () => {
  // The Date constructor carries extra days over: 31 April becomes 1 May, and 30 February 2023
  // becomes 2 March. On the 15th at 10:00 that day's midnight has already passed, so the next
  // month is taken.
  it.each([
    ['day 31 on 10 April is 1 May', 31, local(2024, 4, 10, 10), local(2024, 5, 1)],
    ['day 15 on the 15th at 10:00 is next month', 15, local(2024, 4, 15, 10), local(2024, 5, 15)],
    ['day 15 just before midnight of the 15th', 15, local(2024, 4, 14, 23, 59), local(2024, 4, 15)],
    ['day 30 of February in a common year is 2 March', 30, local(2023, 1, 31, 12), local(2023, 3, 2)],
    ['December goes to January', 5, local(2024, 12, 20), local(2025, 1, 5)]
  ])('%s', (_n, day, now, want) => expect(computeNextResetFromDay(day, now)).toBe(secs(want)))

  // A reset_day of 0 is present, so the plan's 9 is not consulted, and 0 itself is out of range.
  it.each([
    [{ reset_day: 32 }, undefined],
    [{ reset_day: 0, plan: { reset_day: 9 } }, undefined],
    [{ plan: { resetDay: '9' } }, 9],
    [{ plan: 'x' }, undefined],
    [{ resetDay: 31 }, 31]
  ])('reset day of %j is %s', (record, want) => expect(readResetDay(record)).toBe(want))

  it('takes a reset time as it is, and wins over days in the same record', () => {
    vi.useFakeTimers({ now: local(2024, 3, 8, 15) })
    expect(parseTrafficResetAt({ next_reset_at: 1712000000, reset_days: 3 }, undefined)).toBe(1712000000)
  })

  it('counts days until reset from local midnight, across a daylight-saving change', () => {
    // 10 March 2024 moves New York's clocks forward.
    vi.useFakeTimers({ now: local(2024, 3, 8, 15) })
    const at = parseTrafficResetAt({ reset_days: 3 }, undefined)!
    // The days are added on the calendar, 8 + 3 = 11 March. Adding 72 hours to midnight would give
    // 01:00, because 10 March has only 23 hours.
    expect(new Date(at * 1000)).toEqual(local(2024, 3, 11))
    expect(new Date(at * 1000).getHours()).toBe(0)
  })

  it('lets a subscribe days value win over an info reset time; a day of month comes last', () => {
    vi.useFakeTimers({ now: local(2024, 3, 8, 15) })
    expect(parseTrafficResetAt({ reset_days: 3 }, { next_reset_at: 1 })).toBe(secs(local(2024, 3, 11)))
    expect(parseTrafficResetAt({ reset_day: 20 }, { next_reset_at: 1712000000 })).toBe(1712000000)
    expect(parseTrafficResetAt({ reset_day: 20 }, {})).toBe(secs(local(2024, 3, 20)))
    // Day 32 is rejected, so the info record's day 2 is used; 2 March has passed by the 8th, hence
    // April.
    expect(parseTrafficResetAt({ reset_day: 32 }, { resetDay: 2 })).toBe(secs(local(2024, 4, 2)))
    expect(parseTrafficResetAt({}, {})).toBeUndefined()
  })
})
