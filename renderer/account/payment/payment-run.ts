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
import { hasPaymentData, isCompletedCheckout, isOrderList, readCheckout, readOrderStatus, readPendingOrder, readTradeNo, type PendingOrder } from './replies'

export type { PendingOrder }

export interface PayRequest {
  plan: PanelPlan | null
  period: string
  couponField: string
  method: number | string | null
}

export type PayResult =
  | { ok: false; notice: Notice; tradeNo?: string; pending?: PendingOrder }
  /**
   * `openUrl`: the payment page to open in the browser (type 1); `qrData`: a code to draw;
   * `completed`: nothing to pay, the panel completed the order at checkout (type -1).
   */
  | { ok: true; tradeNo: string; openUrl?: string; qrData?: string; completed?: true }

type Refused = Extract<PayResult, { ok: false }>

function error(text: string, tradeNo?: string): Refused {
  return { ok: false, notice: { kind: 'error', text }, tradeNo }
}

function saveFailureText(e: unknown, t: Translate): string {
  // The catalogue's own network text (its zh-CN words are the ones this notice always had).
  if (e !== undefined && isNetworkFailure(e)) return t('order.createOrderFailed', { error: t('order.checkoutFailed.network') })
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
    if (!saved.ok) {
      const result = error(saveFailureText(saved.failure, t))
      // An unpaid order makes the panel refuse a new one (405, or 400 on a stock panel): offer that order.
      const status = failureStatus(saved.failure)
      if (status === 400 || status === 405) {
        const pending = await findPendingOrder(session)
        if (pending) return { ...result, pending }
      }
      return result
    }
    tradeNo = readTradeNo(saved.body)
    if (!tradeNo) return error(t('order.getTradeNoFailed'))
    return await checkoutOrder(session, tradeNo, req.method, t)
  } catch (e) {
    return error(`${t('order.paymentFailed')}: ${describeForUser(e)}`, tradeNo)
  }
}

/** Checks out a saved order with the chosen method; a failure keeps the order's number in the result. */
export async function checkoutOrder(session: OrderSession, tradeNo: string, method: number | string | null, t: Translate): Promise<PayResult> {
  if (method === null || method === undefined || method === '') return error(t('order.selectPaymentMethod'), tradeNo)
  try {
    const checkoutBody = { trade_no: tradeNo, method }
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

/** The newest order of the account that waits for payment (status 0), from the panel's order list; none when the list gives none. */
export async function findPendingOrder(session: OrderSession): Promise<PendingOrder | undefined> {
  const answer = await firstAnswer(
    'order list',
    buildOrderEndpoints(session.base, 'order/fetch'),
    (url) => orderGet(url, session, { status: '0' }),
    isOrderList
  )
  return answer.ok ? readPendingOrder(answer.body) : undefined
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
