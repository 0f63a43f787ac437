/*
 * Checks the plain functions behind the plan dialogs without a page: the shown name and picture,
 * the usage percentage and its color, whether a reset is offered, and how plan dates are written.
 * Most cases are table rows that end in the expected result, so a new rule usually means a new
 * row.
 */
import { describe, expect, it } from 'vitest'
import type { PanelPlan } from '../../account/plans/current-plan'
import { img1, img3, img4 } from '../../shell/ui/plan-images'
import { formatPlanDateTime, hasResetPrice, showResetTrafficAction } from '../dialogs/plan-actions'
import { trafficPercent, trafficPlanDisplayName, trafficPlanImage, usageColor } from './plan-values'

/**
 * Options are appended as JSON, so an expected value shows both the key and what was passed to it.
 */
const t = (key: string, o?: Record<string, unknown>) => (o ? `${key}:${JSON.stringify(o)}` : key)
const personal = { role: null, displayName: '' }
const detail = (rawName?: string, planId?: number) => ({ rawName, planId, total: 1, used: 0, remaining: 1 })

describe('the plan-information dialog: display name and picture', () => {
  // The rows follow the order of precedence: a team's name, then the plan name, then the id, then
  // the default. Names are trimmed, so ' Acme ' becomes Acme and a single blank counts as no name.
  it.each([
    ["the team's own name", { role: 'owner' as const, displayName: ' Acme ' }, detail('XQ30 标准版'), 'Acme'],
    ['a team without a name: the team plan title of the plan name', { role: 'member' as const, displayName: '' }, detail('XQ70 旗舰'), 'XQ70 Team Plan'],
    ['no figures yet', personal, undefined, ''],
    ['a tier name in the interface language', personal, detail('XQ30 标准版'), 'plans.names.xq30'],
    ['an unknown name kept in Chinese', personal, detail('特别套餐'), '特别套餐'],
    ['no name but an id', personal, detail(' ', 7), 'order.plan:{"id":7}'],
    ['neither', personal, detail(), 'home.defaultPlan']
  ])('%s', (_, team, d, expected) => {
    expect(trafficPlanDisplayName(team, d, 'zh-CN', t)).toBe(expected)
  })

  it.each([
    ['the plan name', personal, detail('XQ30 标准版'), img3],
    ["the team's name first", { role: 'owner' as const, displayName: 'XQ70 team' }, detail('XQ30 标准版'), img4],
    ['no name: the first picture', personal, undefined, img1]
  ])('picture: %s', (_, team, d, expected) => {
    expect(trafficPlanImage(team, d)).toBe(expected)
  })
})

describe('usage', () => {
  // These rows hold the limits: 70 is still success and 71 is warning, 90 is still warning and 95
  // is danger. A total of 0 gives 0 instead of a division, and 300 of 100 is capped at 100.
  it.each([
    [{ used: 5, total: 0 }, 0, 'success'],
    [{ used: 95, total: 100 }, 95, 'danger'],
    [{ used: 90, total: 100 }, 90, 'warning'],
    [{ used: 70, total: 100 }, 70, 'success'],
    [{ used: 71, total: 100 }, 71, 'warning'],
    [{ used: 300, total: 100 }, 100, 'danger']
  ])('%o is %d %% in %s', (shown, percent, color) => {
    expect(trafficPercent(shown)).toBe(percent)
    expect(usageColor(trafficPercent(shown))).toBe(color)
  })
})

describe('the reset action', () => {
  const plan = (prices: unknown) => ({ id: 1, name: 'XQ30', prices }) as unknown as PanelPlan
  it.each([
    ['a reset price', plan({ reset_price: 1000 }), false, false, true],
    ['the camel-case key', plan({ resetPrice: '5' }), false, false, true],
    ['a price of 0', plan({ reset_price: 0 }), false, false, false],
    ['no price', plan({ month_price: 10 }), false, false, false],
    ['no plan', undefined, false, false, false],
    ['plan advance offered, ending the period', plan({ reset_price: 1000 }), true, false, true],
    ['plan advance offered, ending the plan', plan({ reset_price: 1000 }), true, true, false]
  ])('%s', (_, p, canAdvance, preferExpire, shown) => {
    expect(showResetTrafficAction(p, canAdvance, preferExpire)).toBe(shown)
    // In the last row the price exists though the action is hidden, so the second half of the
    // expression expects true there.
    expect(hasResetPrice(p)).toBe(Boolean(p && shown) || (canAdvance && preferExpire))
  })

  it('plan dates: the not-fetched text for none, else date and time with two-digit fields', () => {
    expect(formatPlanDateTime(0, 'en-US', 'n/a')).toBe('n/a')
    expect(formatPlanDateTime(undefined, 'en-US', 'n/a')).toBe('n/a')
    // Months count from 0, so 2 is March, and the division turns milliseconds into seconds. The
    // hour is left open in the pattern.
    expect(formatPlanDateTime(Date.UTC(2027, 2, 4, 5, 6) / 1000, 'zh-CN', 'n/a')).toMatch(/^2027\/03\/04 \d{2}:06$/)
  })
})
