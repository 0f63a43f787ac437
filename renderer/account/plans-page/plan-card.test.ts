/*
 * Checks how a plan row turns into the prices, feature lines and picture of its card, and when
 * choosing it calls for a confirmation. Price cases go through cardPrices, then priceLines, then
 * the translator, so one expected text covers field lookup, cent conversion, choice of lines and
 * wording together. The translator is built once from the app's own i18n in en-US, so a changed
 * English text fails here as well. Case tables hold plain data, because they are evaluated before
 * the translator exists.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { i18n, initI18n } from '../../shell'
import type { Translate } from '../plans/plan-names'
import type { PanelPlan } from '../plans/current-plan'
import { img1, img2, img3, img4, img5 } from '../../shell/ui/plan-images'
import { cardImage, cardPrices, formatSpeed, getPlanFeatures, getSpeedLevel, priceLines, speedDots } from './plan-card'
import { needsPlanChangeConfirm } from './plan-choice'

let t: Translate
beforeAll(async () => {
  // Must finish before any test body runs, since t only forwards to the shared i18n instance and
  // would find no texts earlier.
  await initI18n({ lng: 'en-US' })
  t = (key, options) => i18n.t(key, options ?? {}) as string
})

/**
 * The default name contains no tier keyword, so a case reads the plan's own fields unless it
 * overrides the name. Overrides are spread last and therefore win, even when they are undefined.
 */
const plan = (fields: Record<string, unknown>): PanelPlan => ({ id: 1, name: 'Family', ...fields })

describe('card prices', () => {
  // The pair 99 and 100 pins the point where conversion changes: 99 stays ¥99, while 100 is read
  // as cents and becomes ¥1. Other rows pin that 0 is shown as a price while an empty text or a
  // negative number is not.
  it.each([
    ['monthly with yearly under it', { prices: { month_price: 1500, year_price: 18000 } }, ['¥15/month', 'Yearly (20% off): ¥180']],
    ['below 100 is whole yuan', { prices: { month_price: 99 } }, ['¥99/month']],
    ['100 is one yuan', { prices: { month_price: 100 } }, ['¥1/month']],
    ['every decimal the number has', { prices: { month_price: 199, year_price: 1990 } }, ['¥1.99/month', 'Yearly (20% off): ¥19.9']],
    ['0 is a price', { prices: { month_price: 0 } }, ['¥0/month']],
    ['monthly hides one-time', { prices: { month_price: 800, onetime_price: 5000 } }, ['¥8/month']],
    ['one-time before yearly', { prices: { onetime_price: 990, year_price: 8000 } }, ['One-time: ¥9.9']],
    ['yearly alone', { prices: { yearPrice: 8000 } }, ['Yearly: ¥80']],
    ['an empty text is no price', { prices: { month_price: '', year: '3000' } }, ['Yearly: ¥30']],
    ['a negative price is none', { prices: { month_price: -100 } }, []],
    ['flat on the plan', { month_price: 1500, reset_price: 500 }, ['¥15/month']],
    ['later field names', { prices: { 'month-price': 2000, price_year: 20000 } }, ['¥20/month', 'Yearly (20% off): ¥200']],
    ['nothing', {}, []]
  ])('%s', (_n, fields, want) => {
    // Compares whole arrays, so an extra line or a swapped order fails too.
    expect(priceLines(cardPrices(plan(fields))).map((l) => t(l.key, { price: l.price }))).toEqual(want)
  })

  // Reset differs from the monthly price here: a monthly 0 is displayed, a reset 0 is dropped. The
  // price is found both inside prices and flat on the plan, 500 becoming 5.
  it('has a reset price only above 0', () => {
    expect(cardPrices(plan({ prices: { month_price: 100, reset_price: 0 } })).reset).toBeUndefined()
    expect(cardPrices(plan({ prices: { resetPrice: 1500 } })).reset).toBe(15)
    expect(cardPrices(plan({ month_price: 1, reset_price: 500 })).reset).toBe(5)
  })
})

describe('feature lines', () => {
  it('uses the tier lines, xq30 before the xq3 it contains', () => {
    // The lowercased name contains both xq30 and xq3, so these lines prove that the longer keyword
    // was tried first.
    expect(getPlanFeatures(plan({ name: 'XQ30 Plan' }), t)).toEqual([
      'Monthly traffic 120G (Annual plans reset every 30 days from purchase)',
      '100M bandwidth server (Speed ●●●●○)',
      '5 devices online simultaneously',
      '12+ routes available'
    ])
    // With an empty name the label decides the tier. Index 3 is the routes line, the last of the
    // four.
    expect(getPlanFeatures(plan({ name: '', label: 'premium' }), t)[3]).toBe('40+ routes available')
  })

  it('reads the fields of a plan without a tier', () => {
    // A 0 in traffic, speed or devices reads as unlimited. No route count is given, so there is no
    // fourth line.
    expect(getPlanFeatures(plan({ transfer_limit: 0, speed_limit: 0, device_limit: 0 }), t)).toEqual([
      'Unlimited traffic',
      'Unlimited bandwidth server (Speed ●●●●●)',
      'Unlimited devices'
    ])
    // The traffic is 10 × 1024³ bytes, printed as 10.00 GB, and a reset period of 0 makes it
    // one-time. Speed 1024 is the first value written in G.
    expect(getPlanFeatures(plan({ transfer_limit: 10 * 1024 ** 3, reset_period: 0, speed_limit: 1024, device_limit: 3, route_count: 7 }), t)).toEqual([
      'One-time traffic 10.00 GB (30 days validity)',
      '1.0G bandwidth server (Speed ●●●●●)',
      '3 devices online simultaneously',
      '7+ routes available'
    ])
    // 45 is at least 20 but below 50, hence two dots. The slice leaves out the devices line, which
    // this case does not set.
    expect(getPlanFeatures(plan({ transfer_limit: 50 * 1024 ** 3, reset_period: 30, speed_limit: 45 }), t).slice(0, 2)).toEqual([
      'Monthly traffic 50.00 GB (Annual plans reset every 30 days from purchase)',
      '45M bandwidth server (Speed ●●○○○)'
    ])
  })

  // Each threshold is tested on both sides, for example 99 and 100, so a comparison changed from
  // >= to > fails.
  it.each([
    [undefined, 5],
    [0, 5],
    [1000, 5],
    [999, 4],
    [100, 4],
    [99, 3],
    [50, 3],
    [49, 2],
    [20, 2],
    [19, 1],
    [1, 1]
  ])('speed %s is level %i', (mbps, level) => expect(getSpeedLevel(mbps)).toBe(level))

  it('writes speeds and dots', () => {
    // 1000 already has the full five dots but is still written in M; the unit changes only at
    // 1024.
    expect([formatSpeed(1000, t), formatSpeed(1024, t), formatSpeed(2048, t), formatSpeed(0, t)]).toEqual(['1000M', '1.0G', '2.0G', 'Unlimited'])
    expect(speedDots(2)).toBe('●●○○○')
  })
})

describe('card picture', () => {
  it('follows the position, the sixth card and later the first picture', () => {
    // Positions 5 and 9 lie past the five pictures and fall back to the first.
    expect([0, 1, 2, 3, 4, 5, 9].map(cardImage)).toEqual([img1, img2, img3, img4, img5, img1, img1])
  })
})

describe('plan choice', () => {
  // The casts allow an undefined id, which PanelPlan forbids, to reach the comparison by name. A
  // text '3' against a number 3 counts as another plan and asks.
  it.each([
    ['same id goes straight on', { id: 3 }, { id: 3 }, false],
    ['another id asks', { id: 4 }, { id: 3 }, true],
    ['ids are compared as they are', { id: '3' }, { id: 3 }, true],
    ['no known plan never asks', { id: 4 }, null, false],
    ['names without ids, other name asks', { id: undefined, name: 'Pro ' }, { name: 'Standard' }, true],
    ['names without ids, same name ignoring case', { id: undefined, name: ' STANDARD' }, { name: 'standard' }, false],
    ['label stands for an empty name', { id: undefined, name: '', label: 'Pro' }, { name: 'standard' }, true],
    ['a nameless plan never asks', { id: undefined, name: '' }, { name: 'standard' }, false]
  ])('%s', (_n, p, current, asks) => expect(needsPlanChangeConfirm(p as PanelPlan, current)).toBe(asks))
})
