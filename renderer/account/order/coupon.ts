// Coupon arithmetic and the plan limits of a coupon record. No rounding happens here.
import type { PanelPlan } from '../plans/current-plan'
import { firstPresent } from '../plan-shop/prices'

export type PanelCouponRecord = Record<string, unknown>

const RATE_FIELDS = ['discount', 'discount_rate', 'rate', 'discount_percent'] as const
const AMOUNT_FIELDS = ['discount_amount', 'amount', 'discountAmount'] as const
const LIMIT_FIELDS = ['limit_plan_ids', 'limitPlanIds', 'plan_ids'] as const

/** An amount of 100 or more is in hundredths. */
function amountYuan(value: unknown): number {
  const n = Number(value)
  return n >= 100 ? n / 100 : n
}

export function applyCouponDiscount(price: number, coupon: PanelCouponRecord | null | undefined): number {
  if (!coupon) return price
  const { type, value } = coupon
  if (type !== undefined && type !== null && value !== undefined && value !== null) {
    if (type === 2 || type === 'percent' || type === 'percentage') {
      const p = Number(value)
      return p > 0 && p <= 100 ? price * (1 - p / 100) : price
    }
    if (type === 1 || type === 'fixed' || type === 'amount') return Math.max(0, price - amountYuan(value))
    return price
  }
  const rateValue = firstPresent(coupon, RATE_FIELDS)
  const r = rateValue === undefined ? undefined : Number(rateValue)
  const a = amountYuan(firstPresent(coupon, AMOUNT_FIELDS) ?? 0)
  // A rate up to 1 is the share to pay; above 1 (to 100) the percentage to pay.
  if (r !== undefined && r > 0 && r <= 1) return price * r
  if (a > 0) return Math.max(0, price - a)
  if (r !== undefined && r > 1 && r <= 100) return (price * r) / 100
  return price
}

/** False only when the record limits the coupon to a non-empty list of other plans. */
export function couponFitsPlan(coupon: PanelCouponRecord, plan: PanelPlan | null | undefined): boolean {
  if (!plan || plan.id === undefined || plan.id === null) return true
  const limits = firstPresent(coupon, LIMIT_FIELDS)
  if (!Array.isArray(limits) || limits.length === 0) return true
  const id = plan.id
  return limits.some((x) => String(x) === String(id) || (x !== '' && id !== '' && Number(x) === Number(id) && Number.isFinite(Number(id))))
}
