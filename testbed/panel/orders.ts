// Orders: payment methods, coupon check, save, checkout, status, cancel, and the payment page.
import { escapeHtml, fail, field, html, ok, type PanelReply, type PanelRequest } from './http'
import type { ApiRoutes, PanelContext } from './context'
import { planRow } from './plans'
import { completeOrder, nowSec, periodPrice, planById, randomToken, PERIOD_DAYS, type Coupon, type Order, type OrderPeriod, type PanelState } from './state'

/**
 * Matching ignores case and surrounding spaces, so " save10 " finds a coupon stored as "SAVE10". A
 * blank code returns undefined before the search. Coupon check, save and the price calculation
 * take undefined to mean no coupon.
 */
function couponFor(state: PanelState, code: string): Coupon | undefined {
  const key = code.trim().toUpperCase()
  return key ? state.coupons.find((c) => c.code.toUpperCase() === key) : undefined
}

/**
 * Amounts are in hundredths of the currency unit. Type 2 takes a percentage off and rounds to a
 * whole amount: 1999 with value 20 gives 1599.2, so 1599. Other types subtract the value itself:
 * 1999 with value 500 gives 1499. Both stop at 0, and checkout completes a zero total without a
 * payment method.
 */
function discounted(total: number, coupon: Coupon | undefined): number {
  if (!coupon) return total
  if (coupon.type === 2) return Math.max(0, Math.round(total * (1 - coupon.value / 100)))
  return Math.max(0, total - coupon.value)
}

/**
 * Requires both the trade number and the owner to match, so another account's order gets the same
 * answer as one that does not exist.
 */
function findOrder(ctx: PanelContext, accountId: number, tradeNo: string): Order | undefined {
  return ctx.state.orders.find((o) => o.tradeNo === tradeNo && o.accountId === accountId)
}

export const orderRoutes: ApiRoutes = {
  'user/order/getPaymentMethod': {
    methods: ['GET'],
    auth: true,
    // Disabled methods are listed too, and the `enabled` key appears only on those, as false.
    // Checkout looks the method up again and refuses a disabled one.
    handle: (req, ctx) =>
      ok(
        req,
        ctx.state.paymentMethods.map((m) => ({
          id: m.id,
          name: m.name,
          payment: m.payment,
          icon: m.icon || null,
          handling_fee_fixed: null,
          handling_fee_percent: null,
          ...(m.enabled ? {} : { enabled: false })
        }))
      )
  },

  'user/coupon/check': {
    methods: ['GET', 'POST'],
    auth: true,
    // A missing or non-numeric plan_id becomes 0 or NaN, and the plan limit is then not tested
    // here. Save tests it again against the plan being bought, so a code accepted here can still
    // be refused there.
    handle: (req, ctx) => {
      const code = field(req, 'code')
      if (!code.trim()) return fail(req, 422, '优惠券码不能为空', { code: ['优惠券码不能为空'] })
      const coupon = couponFor(ctx.state, code)
      if (!coupon) return fail(req, 400, '优惠券无效')
      const planId = Number(field(req, 'plan_id'))
      if (planId && coupon.limitPlanIds && !coupon.limitPlanIds.includes(planId)) {
        return fail(req, 400, '该订阅无法使用此优惠码')
      }
      // Only name, code, type, value and plan limits come from the stored coupon. The validity
      // window is computed per call, from one day ago to 30 days ahead.
      return ok(req, {
        id: 1,
        name: coupon.name,
        code: coupon.code,
        type: coupon.type,
        value: coupon.value,
        limit_plan_ids: coupon.limitPlanIds ? coupon.limitPlanIds.map(String) : null,
        limit_use: null,
        started_at: nowSec() - 86400,
        ended_at: nowSec() + 30 * 86400
      })
    }
  },

  'user/order/save': {
    methods: ['POST'],
    auth: true,
    // The checks run from plan to period, price, open orders and coupon, and nothing is stored
    // until they have passed. A client therefore sees the first failing rule, and a refused save
    // leaves no order behind.
    handle: (req, ctx, account) => {
      const plan = planById(ctx.state, Number(field(req, 'plan_id')))
      if (!plan) return fail(req, 400, '该订阅不存在')
      const period = field(req, 'period') as OrderPeriod
      if (!(period in PERIOD_DAYS)) return fail(req, 422, '订阅周期无效', { period: ['订阅周期无效'] })
      const price = periodPrice(plan, period)
      // A null price means the plan is not sold for this period. Zero is a valid price and passes.
      if (price === null) return fail(req, 400, '该订阅周期无法进行购买')
      if (period === 'reset_price' && account.planId !== plan.id) return fail(req, 400, '只能重置当前订阅的流量')
      // An account may hold one open order at a time, where open means status 0 or 1. Cancelling
      // moves a pending order to 2, which makes room for a new one.
      if (ctx.state.orders.some((o) => o.accountId === account.id && (o.status === 0 || o.status === 1))) {
        return fail(req, req.stock ? 400 : 405, '您有未付款或开通中的订单，请稍后再试或将其取消')
      }
      const couponCode = field(req, 'coupon_code').trim()
      const coupon = couponCode ? couponFor(ctx.state, couponCode) : undefined
      if (couponCode && !coupon) return fail(req, 400, '优惠券无效')
      if (coupon?.limitPlanIds && !coupon.limitPlanIds.includes(plan.id)) return fail(req, 400, '该订阅无法使用此优惠码')
      // The discounted amount is fixed at this point, so later steps charge `totalAmount` without
      // looking at the coupon again. The payment route accepts only letters and digits in a trade
      // number, so the format must stay within those for the page to open.
      const order: Order = {
        tradeNo: `${Date.now()}${randomToken(6)}`,
        accountId: account.id,
        planId: plan.id,
        period,
        couponCode: coupon?.code ?? null,
        totalAmount: discounted(price, coupon),
        status: 0,
        method: null,
        createdAt: nowSec()
      }
      ctx.state.orders.push(order)
      return ok(req, order.tradeNo)
    }
  },

  'user/order/checkout': {
    methods: ['POST'],
    auth: true,
    // Only a pending order (status 0) can be checked out. Choosing a method leaves the status as
    // it is, so the client may call this again with another method until the order is paid or
    // cancelled.
    handle: (req, ctx, account) => {
      const order = findOrder(ctx, account.id, field(req, 'trade_no'))
      if (!order) return fail(req, 400, '订单不存在')
      if (order.status !== 0) return fail(req, 400, '订单已支付或已取消')
      // A free order completes before the method is looked up, so the client need not send one.
      // Type -1 tells it that there is nothing left to pay.
      if (order.totalAmount <= 0) {
        completeOrder(ctx.state, order)
        return checkoutReply(req, -1, true)
      }
      const method = ctx.state.paymentMethods.find((m) => m.id === Number(field(req, 'method')))
      if (!method || !method.enabled) return fail(req, 400, '支付方式不可用')
      order.method = method.id
      // Type 1 carries an address to open, built on the origin the client used so that it leads
      // back to the same line. Otherwise the answer is type 0 with a payment text ending in the
      // amount, such as ":1599".
      if (method.checkoutType === 1) return checkoutReply(req, 1, `${req.origin}/pay/${order.tradeNo}`)
      return checkoutReply(req, 0, `orvik-pay:${order.tradeNo}:${order.totalAmount}`)
    }
  },

  // The account's orders, newest first, as the panel's order list gives them (`?status=` narrows it).
  'user/order/fetch': {
    methods: ['GET'],
    auth: true,
    // An empty status means no narrowing; otherwise it is compared as a number. `filter` returns a
    // new array, so the sort does not reorder the shared order list.
    handle: (req, ctx, account) => {
      const wanted = field(req, 'status')
      const orders = ctx.state.orders
        .filter((o) => o.accountId === account.id && (wanted === '' || o.status === Number(wanted)))
        .sort((a, b) => b.createdAt - a.createdAt)
        .map((o) => {
          const plan = planById(ctx.state, o.planId)
          return {
            trade_no: o.tradeNo,
            plan_id: o.planId,
            period: o.period,
            total_amount: o.totalAmount,
            status: o.status,
            created_at: o.createdAt,
            plan: plan ? planRow(plan) : null
          }
        })
      return ok(req, orders)
    }
  },

  'user/order/check': {
    methods: ['GET'],
    auth: true,
    handle: (req, ctx, account) => {
      const order = findOrder(ctx, account.id, field(req, 'trade_no'))
      if (!order) return fail(req, 400, '订单不存在')
      return ok(req, order.status)
    }
  },

  'user/order/cancel': {
    methods: ['POST'],
    auth: true,
    // Goes from status 0 to 2 and from nowhere else, so a paid order cannot be turned into a
    // cancelled one here.
    handle: (req, ctx, account) => {
      const order = findOrder(ctx, account.id, field(req, 'trade_no'))
      if (!order) return fail(req, 400, '订单不存在')
      if (order.status !== 0) return fail(req, 400, '只可以取消待支付订单')
      order.status = 2
      return ok(req, true)
    }
  }
}

/** The checkout answer carries `type` and `data` at the top level in both envelopes. */
function checkoutReply(req: PanelRequest, type: number, data: unknown): PanelReply {
  if (req.envelope === 'v2board') return { status: 200, body: { type, data } }
  return { status: 200, body: { status: 'success', message: '操作成功', type, data, error: null } }
}

/** The payment page a type-1 checkout opens; its button completes the order. */
export function paymentPage(req: PanelRequest, ctx: PanelContext, tradeNo: string): PanelReply {
  // The lookup goes by trade number alone, because `route` calls this page without resolving an
  // account.
  const order = ctx.state.orders.find((o) => o.tradeNo === tradeNo)
  if (!order) return html('<!doctype html><title>订单不存在</title><p>订单不存在</p>', 404)
  // The form has no action, so its button posts back to this same address. Only a pending order is
  // completed, which makes a resent form harmless to a paid or cancelled one. The page is rendered
  // afterwards from the same order object, so it shows the status as it is after the payment.
  if (req.method === 'POST') {
    if (order.status === 0) completeOrder(ctx.state, order)
  }
  const plan = planById(ctx.state, order.planId)
  const done = order.status === 3 || order.status === 4
  return html(`<!doctype html><html><head><meta charset="utf-8"><title>支付</title></head><body>
<h1>订单 ${escapeHtml(order.tradeNo)}</h1>
<p>${escapeHtml(plan?.name ?? '')} · ${escapeHtml(order.period)} · ¥${(order.totalAmount / 100).toFixed(2)}</p>
<p id="status">${done ? '已支付' : order.status === 2 ? '已取消' : '待支付'}</p>
${order.status === 0 ? '<form method="post"><button type="submit" id="pay">模拟支付完成</button></form>' : ''}
</body></html>`)
}
