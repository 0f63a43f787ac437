// The coupon check: POST the code to each address (a GET with the code in the query when the POST
// fails) until one replies with a body, then read the reply. Only the coupon's plan limits are
// tested here; the panel checks the rest when the order is saved.
import type { Translate } from '../plans/plan-names'
import type { PanelPlan } from '../plans/current-plan'
import { couponFitsPlan, type PanelCouponRecord } from './coupon'
import {
  buildOrderEndpoints,
  failureReplyMessage,
  failureText,
  hasBody,
  isNetworkFailure,
  logOrderFailure,
  moreInformativeFailure,
  orderGet,
  orderPost,
  replyMessage,
  type OrderSession
} from './order-requests'

export interface Notice {
  kind: 'success' | 'error' | 'warning'
  text: string
}

/**
 * Both forms carry a notice to show; a coupon is present only when accepted is true.
 */
export type CouponCheckResult = { accepted: true; coupon: PanelCouponRecord; notice: Notice } | { accepted: false; notice: Notice }

function refused(text: string): CouponCheckResult {
  return { accepted: false, notice: { kind: 'error', text } }
}

/**
 * The caller tells the two apart by the key, so failure must be present even when its value is
 * undefined.
 */
type Search = { body: unknown } | { failure: unknown }

async function searchCouponReply(session: OrderSession, code: string): Promise<Search> {
  let failure: unknown
  for (const url of buildOrderEndpoints(session.base, 'coupon/check')) {
    try {
      const body = await orderPost(url, session, { code })
      if (hasBody(body)) return { body }
      // An empty POST reply leads straight to the next address. The GET below runs only after the
      // POST threw.
      continue
    } catch (e) {
      logOrderFailure('coupon check (POST)', e)
      failure = moreInformativeFailure(failure, e)
    }
    try {
      const body = await orderGet(url, session, { code })
      if (hasBody(body)) return { body }
    } catch (e) {
      logOrderFailure('coupon check (GET)', e)
      failure = moreInformativeFailure(failure, e)
    }
  }
  // Undefined when no request threw but none had a body; checkCoupon then falls through to "未知错误".
  return { failure }
}

/**
 * Blank input and a missing session are refused before any request is made. Requests that fail end
 * in the coupon verification text, while a reply whose status is not "success" shows its own
 * message.
 */
export async function checkCoupon(session: OrderSession | undefined, field: string, plan: PanelPlan | null, t: Translate): Promise<CouponCheckResult> {
  const code = field.trim()
  if (!code) return refused(t('order.couponCodeRequired'))
  if (!session) return refused(t('order.apiNotConfigured'))
  try {
    const found = await searchCouponReply(session, code)
    if ('failure' in found) {
      // A failure without a response gets the network wording. Otherwise the message in the reply
      // body comes before the failure's own text.
      const e = found.failure
      const error = isNetworkFailure(e) ? t('order.couponVerifyFailed.network') : (failureReplyMessage(e) ?? failureText(e) ?? '未知错误')
      return refused(t('order.couponVerifyFailed', { error }))
    }
    const body = found.body
    const status = typeof body === 'object' && body !== null ? (body as { status?: unknown }).status : undefined
    if (status !== 'success') return refused(replyMessage(body) ?? t('order.couponInvalid'))
    const data = (body as { data?: unknown }).data
    // The record is data when that is a plain object. With data missing, null or a list, the body
    // itself is read as the coupon.
    const coupon = (typeof data === 'object' && data !== null && !Array.isArray(data) ? data : body) as PanelCouponRecord
    if (!couponFitsPlan(coupon, plan)) return refused(t('order.couponNotApplicable'))
    return { accepted: true, coupon, notice: { kind: 'success', text: replyMessage(body) ?? t('order.couponVerified') } }
  } catch (e) {
    logOrderFailure('coupon check', e)
    return refused(failureReplyMessage(e) ?? failureText(e) ?? t('order.couponInvalid'))
  }
}
