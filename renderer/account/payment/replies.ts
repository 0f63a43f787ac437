// What the payment run reads from the panel's replies: the trade number of a saved order, the
// checkout's payment type and data, the unpaid order of an order list, and what an order status
// means on the page.
import type { PanelPlan } from '../plans/current-plan'
import { plainText } from '../../../common/plain-text'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** Success with `data`, a text `data`, a text body, or `trade_no`; else nothing. */
export function readTradeNo(body: unknown): string | undefined {
  const text = (v: unknown) => ((typeof v === 'string' || typeof v === 'number') && v !== '' ? String(v) : undefined)
  if (typeof body === 'string') return text(body)
  if (!isRecord(body)) return undefined
  const forms = [body.status === 'success' && isSet(body.data) ? body.data : undefined, typeof body.data === 'string' ? body.data : undefined, body.trade_no]
  for (const form of forms) {
    const value = text(form)
    if (value !== undefined) return value
  }
  return undefined
}

/** An order the panel still holds unpaid, which blocks any new one until it is paid or cancelled. */
export interface PendingOrder {
  tradeNo: string
  /** The order's plan as the panel lists it (its `id` alone when the list carries no plan record). */
  plan: PanelPlan
  period: string
  /** Yuan. */
  amount: number
}

/** An order list's rows: the body's `data`, or the body itself. */
function orderRows(body: unknown): unknown {
  return isRecord(body) ? body.data : body
}

export function isOrderList(body: unknown): boolean {
  return Array.isArray(orderRows(body))
}

/** The first order of the list that waits for payment (status 0) and has a trade number. */
export function readPendingOrder(body: unknown): PendingOrder | undefined {
  const rows = orderRows(body)
  if (!Array.isArray(rows)) return undefined
  const row = rows.find((o) => isRecord(o) && Number(o.status) === 0 && typeof o.trade_no === 'string' && o.trade_no !== '') as
    Record<string, unknown> | undefined
  if (!row) return undefined
  const plan = (isRecord(row.plan) ? row.plan : { id: row.plan_id }) as PanelPlan
  const cents = Number(row.total_amount)
  return { tradeNo: row.trade_no as string, plan, period: plainText(row.period), amount: Number.isFinite(cents) ? cents / 100 : 0 }
}

export interface CheckoutPayment {
  type: unknown
  /** An address (type 1), QR-code text or any other value the panel gave; '' for none. */
  data: unknown
}

export function readCheckout(body: unknown): CheckoutPayment {
  if (isRecord(body) && 'type' in body) return { type: body.type, data: body.data ?? '' }
  if (isRecord(body) && isSet(body.data)) {
    const d = body.data
    if (isRecord(d)) return { type: d.type ?? 0, data: d.url ?? d.data ?? d }
    return { type: 0, data: d }
  }
  return { type: 0, data: body ?? '' }
}

/** Type -1 with `data` true: a free order, completed by the checkout itself; nothing is paid or awaited. */
export function isCompletedCheckout(payment: CheckoutPayment): boolean {
  return Number(payment.type) === -1 && payment.data === true
}

export function hasPaymentData(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '' && data !== false
}

export type StatusOutcome = 'pending' | 'processing' | 'cancelled' | 'completed' | 'unknown'

export function orderStatusOutcome(status: number | undefined): StatusOutcome {
  switch (status) {
    case 0:
      return 'pending'
    case 1:
      return 'processing'
    case 2:
      return 'cancelled'
    case 3:
    case 4:
      return 'completed'
    default:
      return 'unknown'
  }
}

/** The status number of a check reply: its `data`, or when that is missing, the body. */
export function readOrderStatus(body: unknown): number | undefined {
  const value = isRecord(body) && body.data !== undefined && body.data !== null ? body.data : isRecord(body) ? undefined : body
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

export const FIRST_CHECK_WAIT_MS = 60_000
export const NEXT_CHECK_WAIT_MS = 20_000

/** Whole seconds still to wait before a status check, never below 0. */
export function statusCheckWaitSeconds(nextStatusCheckAt: number | null, nowTs: number): number {
  return Math.max(0, Math.ceil(((nextStatusCheckAt ?? 0) - nowTs) / 1000))
}
