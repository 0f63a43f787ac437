/*
 * Checks the path from a panel's raw plan data to the name a user sees. One half covers text
 * alone: finding a tier by keyword, then choosing between tier name, team title and word-by-word
 * translation. The other half covers the account: coercing an id, picking id and name out of the
 * two account records and the plan list, and comparing a row with the result. Display texts come
 * from the app's own i18n, set to en-US before the tests, while the locale is passed separately in
 * each case.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { i18n, initI18n } from '../../shell'
import { formatPlanDisplayName, localizeUnknownPlanName, replaceTermsInOrder, resolvePlanTierKey, type Translate } from './plan-names'
import { coercePlanId, isSamePlanItem, resolveUserPlanName, resolveUserPlanRawName } from './current-plan'

let t: Translate
beforeAll(async () => {
  await initI18n({ lng: 'en-US' })
  t = (key, options) => i18n.t(key, options ?? {}) as string
})

describe('plan tiers', () => {
  // 'Product Plus' is caught by the "pro" inside "product", since keywords match anywhere in the
  // name. 'xq30s' must give xq30, although xq3 is also contained in it.
  it.each([
    ['XQ30 Plan', 'xq30'],
    ['xq30s team plan', 'xq30'],
    ['xq3 体验', 'xq3'],
    ['Product Plus', 'xq70'],
    ['尊享套餐', 'xq90'],
    ['VIP 月付', 'xq90'],
    ['标准版', 'xq30'],
    ['入门', 'xq8'],
    ['Demo', 'xq3'],
    ['家庭套餐', undefined],
    ['', undefined]
  ])('%j is %s', (name, tier) => expect(resolvePlanTierKey(name)).toBe(tier))
})

describe('plan display names', () => {
  // Team titles come back with their own casing and single spaces; without that early exit 'xq30s
  // team plan' would get the tier name Standard (XQ30). The same Chinese name stays as it is under
  // zh-HK and is translated under en-US.
  it.each([
    ['  xq30s   team   plan ', 'en-US', 'xq30s team plan'],
    ['XQ70MAX TEAM PLAN', 'zh-CN', 'XQ70MAX TEAM PLAN'],
    ['team    plan', 'zh-CN', 'Team Plan'],
    ['XQ30 Plan', 'en-US', 'Standard (XQ30)'],
    ['标准月付', 'en-US', 'Standard (XQ30)'],
    ['高级月付套餐 2倍', 'zh-HK', '高级月付套餐 2倍'],
    ['高级月付套餐 2倍', 'en-US', 'Advanced Monthly Plan 2x'],
    ['   ', 'en-US', ''],
    [undefined, 'en-US', '']
  ])('%j in %s shows %j', (raw, locale, want) => expect(formatPlanDisplayName(raw, locale, t)).toBe(want))

  it('replaces the terms pair after pair, every occurrence', () => {
    // Both copies of the first term are replaced, which a plain string replace would not do, as it
    // stops after one.
    expect(
      replaceTermsInOrder('流量流量包年', [
        ['流量', 'T'],
        ['包年', 'Y']
      ])
    ).toBe('TTY')
    // The first word is in no term list and stays. Replacements bring their own leading space, and
    // the doubled spaces this makes are collapsed at the end.
    expect(localizeUnknownPlanName('家庭 年付  流量 10 倍')).toBe('家庭 Annual Traffic 10x')
  })
})

describe("the account's plan", () => {
  // Numeric text is accepted with padding around it, while 0 and negative numbers count as no id.
  it.each([
    ['0', undefined],
    ['', undefined],
    ['abc', undefined],
    ['7', 7],
    [' 7 ', 7],
    [-2, undefined],
    [null, undefined],
    [3, 3]
  ])('plan id %j counts as %s', (v, want) => expect(coercePlanId(v)).toBe(want))

  it('takes the id from subscribe, then info, then the subscribe plan record; the name likewise', () => {
    // Each source before the winner is unusable here: '0' and 'x' are no ids, and the blank plan
    // name gives way to the details record.
    expect(resolveUserPlanRawName({ plan_id: '0', plan: { id: 5, name: ' ' }, plan_details: { name: 'Details' } }, { plan_id: 'x' })).toEqual({
      raw: 'Details',
      planId: 5
    })
    expect(resolveUserPlanRawName({ plan_name: '  ' }, { plan_id: 2, plan: { name: ' Info ' } })).toEqual({ raw: 'Info', planId: 2 })
    // The text id '4' in the list matches the coerced 4, the empty name yields to the trimmed
    // label, and the stray text entry does no harm.
    expect(resolveUserPlanRawName(undefined, { plan_id: '4' }, [{ id: '4', name: '', label: ' L ' }, 'junk'])).toEqual({ raw: 'L', planId: 4 })
    // A list alone says nothing about which plan the account holds, so even a single row is not
    // taken.
    expect(resolveUserPlanRawName(undefined, undefined, [{ id: 1, name: 'x' }])).toEqual({ raw: undefined, planId: undefined })
  })

  it('compares ids as they are, names without case and padding', () => {
    // The strict side of the comparison: text and number differ here, although the name lookup by
    // id treats them as equal.
    expect(isSamePlanItem({ id: '3' }, { id: 3 })).toBe(false)
    expect(isSamePlanItem({ id: 3 }, { id: 3, name: 'other' })).toBe(true)
    expect(isSamePlanItem({ id: undefined as never, name: ' Pro ' }, { name: 'pro' })).toBe(true)
    expect(isSamePlanItem({ id: undefined as never, label: 'Pro' }, { name: 'PRO' })).toBe(true)
    // Two empty names must not match, or each nameless row would pass for the account's plan.
    expect(isSamePlanItem({ id: undefined as never, name: '' }, { name: '' })).toBe(false)
    expect(isSamePlanItem({ id: 3 }, undefined)).toBe(false)
  })

  it('names the plan by its name, else its id, else the default', () => {
    // The plan list is empty in all three cases, so the name or id can only come from the
    // subscribe record.
    expect(resolveUserPlanName({ plan: { name: 'XQ90' } }, undefined, [], t, 'en-US')).toBe('Ultra (XQ90)')
    expect(resolveUserPlanName({ plan_id: 9 }, undefined, [], t, 'en-US')).toBe('Plan 9')
    expect(resolveUserPlanName({}, undefined, [], t, 'en-US')).toBe(t('home.defaultPlan', { defaultValue: '默认套餐' }))
  })
})
