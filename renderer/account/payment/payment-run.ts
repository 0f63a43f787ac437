// The payment run's panel side: save the order, check it out, read its status, cancel it. Each
// step follows the order request convention; the page holds the state and shows the notices.
import type { Translate } from '../plans/plan-names'
import type { PanelPlan } from '../plans/current-plan'
import type { Notice } from '../order/coupon-check'
import {
  buildOrderEndpoints,
  describeForUser,
  failureReplyMessage,
  failureStatus,
  failureText,
  firstAnswer,
  isNetworkFailure,
  orderGet,
  orderPost,
  type OrderSession
} from '../order/order-requests'
import { hasPaymentData, isCompletedCheckout, readCheckout, readOrderStatus, readTradeNo } from './replies'

export interface PayRequest {
  plan: PanelPlan | null
  period: string
  couponField: string
  method: number | string | null
}

export type PayResult =
  | { ok: false; notice: Notice; tradeNo?: string }
  /**
   * `openUrl`: the payment page to open in the browser (type 1); `qrData`: a code to draw;
   * `completed`: nothing to pay, the panel completed the order at checkout (type -1).
   */
  | { ok: true; tradeNo: string; openUrl?: string; qrData?: string; completed?: true }

function error(text: string, tradeNo?: string): PayResult {
  return { ok: false, notice: { kind: 'error', text }, tradeNo }
}

function saveFailureText(e: unknown, t: Translate): string {
  if (e !== undefined && isNetworkFailure(e)) return t('order.createOrderFailed', { error: '网络错误（开发环境 CORS 限制，打包后应正常）' })
  const status = failureStatus(e)
  if (status === 403) return t('order.createOrderFailed', { error: t('order.createOrderFailed.auth') })
  if (status === 405) return t('order.orderExists', { defaultValue: '已存在订单，需要取消订单才可重新创建' })
  return t('order.createOrderFailed', { error: failureReplyMessage(e) ?? failureText(e) ?? '未知错误' })
}

/** Saves and checks out an order; a checkout failure leaves the saved order's number in the result. */
export async function runPayment(session: OrderSession | undefined, req: PayRequest, t: Translate): Promise<PayResult> {
  if (!req.plan) return error(t('order.planMissing', { defaultValue: '套餐信息缺失' }))
  if (req.method === null || req.method === undefined || req.method === '') return error(t('order.selectPaymentMethod'))
  if (!session) return error(t('order.apiNotConfigured'))
  let tradeNo: string | undefined
  try {
    const saveBody: Record<string, unknown> = { plan_id: req.plan.id, period: req.period }
    const coupon = req.couponField.trim()
    if (coupon) saveBody.coupon_code = coupon
    const saved = await firstAnswer('order save', buildOrderEndpoints(session.base, 'order/save'), (url) => orderPost(url, session, saveBody))
    if (!saved.ok) return error(saveFailureText(saved.failure, t))
    tradeNo = readTradeNo(saved.body)
    if (!tradeNo) return error(t('order.getTradeNoFailed'))

    const checkoutBody = { trade_no: tradeNo, method: req.method }
    const checkedOut = await firstAnswer('checkout', buildOrderEndpoints(session.base, 'order/checkout'), (url) => orderPost(url, session, checkoutBody))
    if (!checkedOut.ok) {
      const e = checkedOut.failure
      const reason = e !== undefined && isNetworkFailure(e) ? t('order.checkoutFailed.network') : (failureReplyMessage(e) ?? failureText(e) ?? '未知错误')
      return error(t('order.checkoutFailed', { error: reason }), tradeNo)
    }
    const payment = readCheckout(checkedOut.body)
    if (isCompletedCheckout(payment)) return { ok: true, tradeNo, completed: true }
    if (payment.type === 1) {
      // Only a text can be an address; the main window hands http(s) ones to the browser.
      if (typeof payment.data !== 'string' || !payment.data) return error(t('order.paymentLinkEmpty'), tradeNo)
      return { ok: true, tradeNo, openUrl: payment.data }
    }
    if (!hasPaymentData(payment.data)) return error(t('order.qrCodeEmpty'), tradeNo)
    return { ok: true, tradeNo, qrData: typeof payment.data === 'string' ? payment.data : undefined }
  } catch (e) {
    return error(`${t('order.paymentFailed')}: ${describeForUser(e)}`, tradeNo)
  }
}

export async function checkOrderStatus(session: OrderSession | undefined, tradeNo: string): Promise<number | undefined> {
  if (!session) return undefined
  const answer = await firstAnswer(
    'order status',
    buildOrderEndpoints(session.base, 'order/check'),
    (url) => orderGet(url, session, { trade_no: tradeNo }),
    (body) => readOrderStatus(body) !== undefined
  )
  return answer.ok ? readOrderStatus(answer.body) : undefined
}

export async function cancelOrder(session: OrderSession | undefined, tradeNo: string): Promise<boolean> {
  if (!session) return false
  const answer = await firstAnswer('order cancel', buildOrderEndpoints(session.base, 'order/cancel'), (url) => orderPost(url, session, { trade_no: tradeNo }))
  return answer.ok
}


