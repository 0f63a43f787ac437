// What a plan card on the plans page shows: its feature lines, its prices and its picture.
import { calcTraffic, img1, TIER_IMAGES_IN_ORDER } from '../../shell'
import { resolvePlanTierKey, type Translate } from '../plans/plan-names'
import type { PanelPlan } from '../plans/current-plan'
import { centsToYuan, firstPresent, resolvePlanPriceRecord } from '../plan-shop/prices'
import { planRawName } from '../plan-shop/plan-title'

/**
 * Spellings under which a row may carry its monthly price. A new spelling must be added here,
 * since cardPrices looks the price up through this list.
 */
export const MONTHLY_FIELDS = ['monthly', 'month_price', 'monthPrice', 'month', 'price_month', 'month-price'] as const
export const YEARLY_FIELDS = ['yearly', 'year_price', 'yearPrice', 'year', 'price_year', 'year-price'] as const
export const ONETIME_FIELDS = ['onetime_price', 'onetimePrice', 'onetime', 'price_onetime', 'onetime-price'] as const
/**
 * Kept apart from the sale prices: it yields no price line and only makes the reset action
 * possible.
 */
export const RESET_FIELDS = ['reset_price', 'resetPrice'] as const

/**
 * Yuan amounts. A missing member means the plan has no such price, which is different from 0:
 * monthly 0 is shown as ¥0, and reset is never stored as 0.
 */
export interface CardPrices {
  monthly?: number
  yearly?: number
  onetime?: number
  reset?: number
}

/**
 * Reads one limit from an untyped row. Absent, null and non-numeric values all become 0, so '100'
 * gives 100 and 'abc' gives 0; getPlanFeatures then takes 0 as unlimited, or for routes as nothing
 * to show.
 */
function limit(plan: PanelPlan, field: string): number {
  const n = Number(plan[field] ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** A price exists when it is not an empty text and, in yuan, a number of 0 or more. */
function existingPrice(value: unknown): number | undefined {
  // Has to come before the conversion: an empty text read as a number is 0, and 0 is a valid
  // price.
  if (value === undefined || value === '') return undefined
  const yuan = centsToYuan(value)
  // The comparison is false for NaN as well, so a value that is no number ends as no price, just
  // like a negative one.
  return yuan >= 0 ? yuan : undefined
}

/**
 * For prices of month_price 1500 and year_price 18000 the result is monthly 15 and yearly 180,
 * with the other members left out.
 */
export function cardPrices(plan: PanelPlan): CardPrices {
  const record = resolvePlanPriceRecord(plan)
  const out: CardPrices = {}
  const monthly = existingPrice(firstPresent(record, MONTHLY_FIELDS))
  const yearly = existingPrice(firstPresent(record, YEARLY_FIELDS))
  const onetime = existingPrice(firstPresent(record, ONETIME_FIELDS))
  const reset = existingPrice(firstPresent(record, RESET_FIELDS))
  if (monthly !== undefined) out.monthly = monthly
  if (yearly !== undefined) out.yearly = yearly
  if (onetime !== undefined) out.onetime = onetime
  // Stricter than the others because the page offers the reset action whenever this member is
  // defined; a stored 0 would bring up the button.
  if (reset !== undefined && reset > 0) out.reset = reset
  return out
}

/** Every decimal the number has: 15, 19.9, 19.99. */
export function formatCardPrice(yuan: number): string {
  return String(yuan)
}

/**
 * The key is both the translation key and the React key in PlanCard, so it may not occur twice in
 * one result.
 */
export interface PriceLine {
  key: 'plans.monthlyPrice' | 'plans.yearlyPrice' | 'plans.onetimePrice' | 'plans.yearlyPriceOnly'
  price: string
}

/** Monthly (with yearly under it), else one-time, else yearly alone, else nothing. */
export function priceLines(prices: CardPrices): PriceLine[] {
  // Compared with undefined and not by truthiness, so a monthly price of 0 still leads. Once it
  // exists, a one-time price is ignored.
  if (prices.monthly !== undefined) {
    const lines: PriceLine[] = [{ key: 'plans.monthlyPrice', price: formatCardPrice(prices.monthly) }]
    if (prices.yearly !== undefined) lines.push({ key: 'plans.yearlyPrice', price: formatCardPrice(prices.yearly) })
    return lines
  }
  if (prices.onetime !== undefined) return [{ key: 'plans.onetimePrice', price: formatCardPrice(prices.onetime) }]
  // Yearly alone has its own key, because the wording used under a monthly price mentions a
  // discount.
  if (prices.yearly !== undefined) return [{ key: 'plans.yearlyPriceOnly', price: formatCardPrice(prices.yearly) }]
  return []
}

/** 1 to 5 by megabits per second; unlimited is the top step, which starts at 1000. */
export function getSpeedLevel(mbps: number | undefined): number {
  const v = Number(mbps ?? 0)
  // The negation catches 0 and NaN, both taken as unlimited. From here the steps run from high to
  // low, so each needs only its lower bound: 45 fails 1000, 100 and 50, passes 20 and gives 2.
  if (!v || v >= 1000) return 5
  if (v >= 100) return 4
  if (v >= 50) return 3
  if (v >= 20) return 2
  return 1
}

export function speedDots(level: number): string {
  // The level must stay within 0 to 5, because repeat throws on a negative count; getSpeedLevel
  // returns 1 to 5. Level 2 gives two filled and three empty dots.
  return '●'.repeat(level) + '○'.repeat(5 - level)
}

/**
 * Below 1024 the number is written as it is, so 1000 is "1000M"; from 1024 it is divided and kept
 * to one decimal, so 1536 is "1.5G".
 */
export function formatSpeed(mbps: number | undefined, t: Translate): string {
  const v = Number(mbps ?? 0)
  if (!v) return t('plans.unlimited')
  if (v < 1024) return `${v}M`
  return `${(v / 1024).toFixed(1)}G`
}

export function formatTraffic(bytes: number | undefined, t: Translate): string {
  const v = Number(bytes ?? 0)
  if (!v) return t('plans.unlimited')
  return calcTraffic(v)
}

/**
 * The array order is the display order. The texts come wholly from the translations, so a new tier
 * needs all four keys there.
 */
export function tierFeatureLines(tier: string, t: Translate): string[] {
  return ['monthlyTraffic', 'bandwidth', 'devices', 'routes'].map((line) => t(`plans.features.${tier}.${line}`))
}

/**
 * A recognised tier wins outright: its fixed lines are returned and the plan's own limits are not
 * read. Otherwise traffic, speed and devices each give one line, and routes only when a count is
 * known.
 */
export function getPlanFeatures(plan: PanelPlan, t: Translate): string[] {
  const tier = resolvePlanTierKey(planRawName(plan))
  if (tier) return tierFeatureLines(tier, t)
  const lines: string[] = []
  const transfer = limit(plan, 'transfer_limit')
  const resetDays = limit(plan, 'reset_period')
  if (transfer) {
    const traffic = formatTraffic(transfer, t)
    // A non-zero reset period makes the traffic recurring and is passed on as the number of days;
    // 0 makes it a one-time amount.
    lines.push(resetDays ? t('plans.monthlyTraffic', { traffic, days: resetDays }) : t('plans.onetimeTraffic', { traffic }))
  } else lines.push(t('plans.unlimitedTraffic'))
  const speed = limit(plan, 'speed_limit')
  // Text and dots are made from the same number, so they cannot disagree about what is unlimited.
  lines.push(t('plans.bandwidthServer', { speed: formatSpeed(speed, t), dots: speedDots(getSpeedLevel(speed)) }))
  const devices = limit(plan, 'device_limit')
  lines.push(devices ? t('plans.devicesOnline', { count: devices }) : t('plans.unlimitedDevices'))
  const routes = limit(plan, 'route_count')
  if (routes) lines.push(t('plans.routesAvailable', { count: routes }))
  return lines
}

/** The picture by the card's place in the list, not by tier: 0–4 the five pictures, later ones the first. */
export function cardImage(position: number): string {
  // An index past the end reads as undefined, which the fallback turns into the first picture.
  return TIER_IMAGES_IN_ORDER[position] ?? img1
}
