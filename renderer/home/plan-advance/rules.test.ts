/*
 * Checks when the action would end the whole plan instead of the current period, and which dates
 * and figures the confirmation shows. Times are counted from one fixed moment passed in as the
 * clock, so results don't depend on when the tests run. Previews are built through
 * normalizePreview, so the confirmation is tested on the same defaults and conversions the program
 * gives it.
 */
import { describe, expect, it } from 'vitest'
import { advanceConfirmValues, formatPlanAdvanceDate, shouldExpirePlanNow } from './rules'
import { normalizePreview } from './service'

const NOW = 1_800_000_000
const DAY = 86_400

describe('shouldExpirePlanNow', () => {
  // Columns are name, expiry, reset and expected answer. What counts is the time left after the
  // current period: 40 days less one second, minus 10 days until the reset, is one second under 30
  // days and gives true. Exactly 30 gives false because the comparison is strict.
  it.each([
    ['no expiry', undefined, NOW + 5 * DAY, false],
    ['expiry 0', 0, NOW + 5 * DAY, false],
    ['already expired', NOW - 1, undefined, true],
    ['expiring this second', NOW, undefined, true],
    ['20 days left, reset in 5: 15 would remain', NOW + 20 * DAY, NOW + 5 * DAY, true],
    ['60 days left, reset in 10: 50 would remain', NOW + 60 * DAY, NOW + 10 * DAY, false],
    ['25 days left, no reset time', NOW + 25 * DAY, undefined, true],
    ['exactly 30 days would remain', NOW + 40 * DAY, NOW + 10 * DAY, false],
    ['one second under 30 days would remain', NOW + 40 * DAY - 1, NOW + 10 * DAY, true],
    ['a reset in the past counts as none', NOW + 45 * DAY, NOW - DAY, false],
    ['a reset after the expiry ends the plan', NOW + 45 * DAY, NOW + 90 * DAY, true]
  ])('%s', (_, expireAt, resetAt, expected) => {
    expect(shouldExpirePlanNow(expireAt, resetAt, NOW)).toBe(expected)
  })
})

describe('the advance confirmation', () => {
  const bytes = (n: number) => `${n}B`
  // Fields a case leaves out come back as 0, and numeric texts as numbers.
  const preview = (fields: Record<string, unknown>) => normalizePreview({ available: true, eligible: true, ...fields })
  it.each([
    ['one hour forfeited', { forfeitedSecs: 3600 }, '1'],
    ['one day and one second', { forfeitedSecs: DAY + 1 }, '2'],
    ['exactly two days', { forfeitedSecs: 2 * DAY }, '2'],
    ['nothing forfeited', {}, '1']
  ])('days: %s', (_, fields, days) => {
    // 86,401 seconds is just over one day and rounds up to 2; 0 seconds is lifted to 1.
    expect(advanceConfirmValues(preview(fields), 'en-US', bytes, NOW).days).toBe(days)
  })

  it('a missing new reset reads as 0: the date of unix time 0, one day away at least', () => {
    // 0 minus NOW is far below zero, and the lower bound turns that into 1. Expected dates go
    // through the same formatter, so the machine's time zone doesn't matter.
    const v = advanceConfirmValues(preview({ expiredAt: NOW + 40 * DAY, newExpiredAt: NOW + 30 * DAY }), 'en-US', bytes, NOW)
    expect(v.reset).toBe(formatPlanAdvanceDate(0, 'en-US'))
    expect(v.resetDays).toBe('1')
    expect(v.from).toBe(formatPlanAdvanceDate(NOW + 40 * DAY, 'en-US'))
  })

  it('figures through the byte formatter, reset days rounded up', () => {
    const v = advanceConfirmValues(preview({ forfeitedBytes: 5, transferEnable: '7', newNextResetAt: NOW + 29 * DAY + 10 }), 'en-US', bytes, NOW)
    expect([v.traffic, v.total, v.resetDays]).toEqual(['5B', '7B', '30'])
  })

  it('dates carry a numeric year and two-digit month and day', () => {
    // Noon UTC falls on the same calendar day in zones from UTC-12 to just short of UTC+12, which
    // keeps the expected text steady on machines there.
    expect(formatPlanAdvanceDate(Date.UTC(2027, 0, 5, 12) / 1000, 'en-US')).toBe('01/05/2027')
    expect(formatPlanAdvanceDate(Date.UTC(2027, 0, 5, 12) / 1000, 'zh-CN')).toBe('2027/01/05')
  })
})
