/*
 * Checks the one-line plan summary and the expiry texts it draws on. A stub translator and a fixed
 * clock replace the real catalogues and the current time, so the expected strings can be written
 * out in full.
 */
import { describe, expect, it } from 'vitest'
import type { Translate } from '../plans/plan-names'
import { formatExpireAt, formatExpireAtShort } from './expiry'
import { buildPlanSummary } from './plan-summary'

/**
 * Gives fixed English for the two expiry keys; any other key yields its default value, or the key
 * itself.
 */
const t: Translate = (key, options) => (key === 'home.expired' ? 'Expired' : key === 'home.permanent' ? 'Permanent' : String(options?.defaultValue ?? key))
/**
 * Passed as `now`, so a date counts as past or future regardless of when the suite runs; MARCH_5
 * lies ahead of it.
 */
const NOW = Date.UTC(2025, 0, 10, 12)
const GIB = 1024 ** 3
// Noon UTC keeps the day the same in every time zone a test machine might be in.
const MARCH_5 = Date.UTC(2025, 2, 5, 12) / 1000

describe('plan summary', () => {
  it.each([
    [
      'a plan with traffic left and an expiry',
      'XQ30 Standard',
      { used: 20 * GIB, total: 70 * GIB, expireAt: MARCH_5 },
      '1.2.3',
      'XQ30 Stan…·50.00GB·03/05·v1.2.3'
    ],
    ['unlimited traffic', 'Pro', { used: 5 * GIB, total: 0 }, '1.0.0', 'Pro·∞·v1.0.0'],
    ['used beyond the total', 'Pro', { used: 80 * GIB, total: 70 * GIB }, '', 'Pro·0.00B'],
    ['a past expiry', 'Pro', { used: 0, total: GIB, expireAt: NOW / 1000 - 60 }, '', 'Pro·1.00GB·Expired'],
    ['no plan and no traffic', '', undefined, '2.0.0', 'v2.0.0'],
    ['nothing', '  ', undefined, '', '']
  ])('%s', (_name, plan, traffic, version, summary) => {
    expect(buildPlanSummary(plan, traffic, t, 'en-US', version, NOW)).toBe(summary)
  })

  it('is cut to 40 units', () => {
    // Uncut this is 65 units: 25 up to "v1.0.0-" and 40 of "x". The cut keeps 39 and adds "…".
    const summary = buildPlanSummary('Plan', { used: 0, total: GIB, expireAt: MARCH_5 }, t, 'en-US', `1.0.0-${'x'.repeat(40)}`, NOW)
    expect(summary).toHaveLength(40)
    expect(summary.endsWith('…')).toBe(true)
    expect(summary.startsWith('Plan·1.00GB·03/05·v1.0.0-')).toBe(true)
  })

  it('formats expiries in the interface language', () => {
    expect(formatExpireAtShort(0, t, 'en-US', NOW)).toBe('')
    expect(formatExpireAtShort(MARCH_5, t, 'zh-CN', NOW)).toBe('03/05')
    expect(formatExpireAt(undefined, t, 'en-US', NOW)).toBe('Permanent')
    // One second before `now` is already past.
    expect(formatExpireAt(NOW / 1000 - 1, t, 'en-US', NOW)).toBe('Expired')
    expect(formatExpireAt(MARCH_5, t, 'en-US', NOW)).toBe('03/05/2025')
    expect(formatExpireAt(MARCH_5, t, 'zh-CN', NOW)).toBe('2025/03/05')
    expect(formatExpireAt(MARCH_5, t, 'de-DE', NOW)).toBe('05.03.2025')
  })
})
