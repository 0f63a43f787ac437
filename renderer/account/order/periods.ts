// Billing periods of the order page: the table, each period's price in a plan's price record,
// the periods offered, the selected price and its text, and the selection's corrections.
import type { Translate } from '../plans/plan-names'
import { centsToYuan, firstPresent, type PriceRecord } from '../plan-shop/prices'

export type PanelOrderPeriod =
  'month_price' | 'quarter_price' | 'half_year_price' | 'year_price' | 'two_year_price' | 'three_year_price' | 'onetime_price' | 'reset_price'

/** Display order. */
export const ORDER_PERIODS: readonly { key: PanelOrderPeriod; label: string }[] = [
  { key: 'month_price', label: 'order.period.month' },
  { key: 'quarter_price', label: 'order.period.quarter' },
  { key: 'half_year_price', label: 'order.period.halfYear' },
  { key: 'year_price', label: 'order.period.year' },
  { key: 'two_year_price', label: 'order.period.twoYear' },
  { key: 'three_year_price', label: 'order.period.threeYear' },
  { key: 'onetime_price', label: 'order.period.onetime' },
  { key: 'reset_price', label: 'order.period.resetTraffic' }
]

export interface OrderPeriodOption {
  type: PanelOrderPeriod
  label: string
  /** Yuan, after the cents rule and the coupon. */
  price: number
}

/** The field names a period's price may stand under: the key, without its first "_", without "_price". */
export function periodPriceFields(key: string): string[] {
  if (key === 'reset_price') return ['reset_price', 'resetPrice']
  return [key, key.replace('_', ''), key.replace(/_price$/, '')]
}

export function lookupPeriodPrice(record: PriceRecord, key: string): unknown {
  return firstPresent(record, periodPriceFields(key))
}

export function getPeriodLabel(key: string, t: Translate): string {
  const row = ORDER_PERIODS.find((p) => p.key === key)
  return row ? t(row.label) : key
}

function hasPositivePrice(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) > 0
}

export interface OfferContext {
  record: PriceRecord
  /** The coupon's arithmetic, or the price unchanged. */
  discount: (yuan: number) => number
  /** Whether the account's plan is known, and whether it is this plan. */
  currentPlanReady: boolean
  isCurrentPlan: boolean
  t: Translate
}

export function availablePeriods(ctx: OfferContext): OrderPeriodOption[] {
  const offered: OrderPeriodOption[] = []
  for (const { key, label } of ORDER_PERIODS) {
    // While the account's plan is still loading, a priced reset is offered.
    if (key === 'reset_price' && ctx.currentPlanReady && !ctx.isCurrentPlan) continue
    const value = lookupPeriodPrice(ctx.record, key)
    if (!hasPositivePrice(value)) continue
    offered.push({ type: key, label: ctx.t(label), price: ctx.discount(centsToYuan(value)) })
  }
  if (offered.length === 0) return [{ type: 'month_price', label: ctx.t('order.period.month'), price: 0 }]
  return offered
}

/** The selected period's price in yuan; 0 for a missing, empty or unreadable price. */
export function calculatePrice(record: PriceRecord | undefined, period: string, discount: (yuan: number) => number): number {
  if (!record) return 0
  const value = lookupPeriodPrice(record, period)
  if (value === undefined || value === '') return 0
  const yuan = centsToYuan(value)
  return Number.isFinite(yuan) ? discount(yuan) : 0
}

/** One decimal, halves up (19.96 → "20", 19.94 → "19.9"); whole numbers without decimals. */
export function formatPrice(price: number): string {
  // 19.95 × 10 is 199.49999… in binary; rounding the product to 12 digits first keeps the half.
  const tenths = Math.round(Number((price * 10).toPrecision(12)))
  const value = tenths / 10
  return Number.isInteger(value) ? String(value) : value.toFixed(1)
}

/** The selection once the account's plan is known: no reset of another plan, and always an offered period. */
export function correctSelection(selected: string, offered: readonly OrderPeriodOption[], isCurrentPlan: boolean): string {
  let next = selected
  if (next === 'reset_price' && !isCurrentPlan) next = 'month_price'
  if (!offered.some((o) => o.type === next) && offered.length > 0) next = offered[0].type
  return next
}
