// The payment run and the coupon check against the stand-in panel over HTTP, and the request
// convention against a recording loopback server.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { i18n, initI18n } from '../../shell'
import { createPanel, type Panel } from '../../../testbed/panel/panel'
import { signIn } from '../../../testbed/panel/test-client'
import type { Translate } from '../plans/plan-names'
import { deadLine } from '../testing/account-kit'
import { checkCoupon } from '../order/coupon-check'
import { resolveOrderSession, type OrderSession } from '../order/order-requests'
import { fetchPaymentMethods } from '../order/payment-methods'
import { cancelOrder, checkOrderStatus, runPayment, type PayRequest } from './payment-run'

/**
 * Runs the order functions over real HTTP and checks both what they return and what the panel
 * stored or was asked. The first suites share one panel, one line and one signed-in session, all
 * made once before the tests; a test bends the answers by adding faults, and the cleanup after it
 * removes them and closes open orders. That cleanup matters because a pending order makes the
 * panel refuse the next save. The stock-shaped suite starts a second panel with its own session,
 * and the last suite replaces the panel with a small server that records requests and hands out
 * queued answers.
 */
let t: Translate
let panel: Panel
let line = ''
let session: OrderSession
/**
 * The id matters to the coupon tests: ULTRA10 is refused for plan 3 and accepted for plan 5.
 */
const PLAN = { id: 3, name: 'XQ30 标准套餐' }
/**
 * A request that goes through as it stands; `extra` is spread last, so a test names just the field
 * it wants to differ, even as null.
 */
const pay = (extra: Partial<PayRequest> = {}): PayRequest => ({ plan: PLAN, period: 'month_price', couponField: '', method: 1, ...extra })
const orders = () => panel.state.orders
/** A fault on the tail at all three order addresses (fault paths match exactly or by prefix). */
const atEveryAddress = (tail: string, rule: Record<string, unknown>) => {
  // The path is written after the spread, so a rule cannot replace it. For example, the tail
  // `order/check` gives `/api/v2/user/order/check`, `/api/v1/user/order/check` and
  // `/user/order/check`.
  for (const prefix of ['/api/v2/user/', '/api/v1/user/', '/user/']) panel.faults.add({ ...rule, path: prefix + tail })
}

beforeAll(async () => {
  await initI18n({ lng: 'en-US' })
  // Set after `initI18n`, so the code under test and the expected texts go through the same loaded
  // en-US strings.
  t = (key, options) => i18n.t(key, options ?? {}) as string
  panel = createPanel({ lines: 1 })
  ;[line] = await panel.start()
  const auth = await signIn(line, panel.credentials.plain.email, panel.credentials.plain.password)
  // `resolveOrderSession` can give undefined, hence the `!`. The base is passed with a trailing
  // slash, which must not upset the order addresses.
  session = resolveOrderSession({ apiBaseUrl: `${line}/`, apiAuthData: auth })!
})
afterAll(async () => {
  // The `?.` covers a setup that failed before the panel was created; the cleanup would otherwise
  // throw an error of its own.
  await panel?.stop()
})
afterEach(() => {
  panel.faults.clear()
  // Status 0 is pending and 2 is cancelled. Writing the panel's state directly sends no request,
  // so it works whatever a test did to the addresses.
  for (const o of orders()) if (o.status === 0) o.status = 2
})

describe('payment run', () => {
  it('on a stock line (400 for a pending order) offers the pending order, and after its cancel the new order goes through', async () => {
    // Turns the shared line into a stock one, so the `finally` has to turn it back even when an
    // expectation fails; the later tests rely on its normal answers.
    panel.setStock(0, true)
    try {
      // Signs in with another account than the shared session's, and does so after the switch, on
      // the line as it now answers.
      const auth = await signIn(line, panel.credentials.exhausted.email, panel.credentials.exhausted.password)
      const stock = resolveOrderSession({ apiBaseUrl: line, apiAuthData: auth })!
      const first = await runPayment(stock, pay(), t)
      expect(first.ok).toBe(true)
      const blocked = await runPayment(stock, pay({ period: 'year_price' }), t)
      // The conditional is there for the type: `expect` does not narrow the result, and `tradeNo`
      // is certain to exist only on a successful one.
      expect(blocked).toMatchObject({ ok: false, pending: { tradeNo: first.ok ? first.tradeNo : '', plan: { id: 3, name: expect.stringContaining('XQ30') } } })
      // Cancels by the trade number taken from the refusal, which proves that the refusal alone is
      // enough to get the user going again.
      expect(await cancelOrder(stock, (blocked as { pending: { tradeNo: string } }).pending.tradeNo)).toBe(true)
      expect(await runPayment(stock, pay({ period: 'year_price' }), t)).toMatchObject({ ok: true })
    } finally {
      panel.setStock(0, false)
    }
  })

  it('saves with the coupon, checks out with method 1 and gives the payment page; a second order is refused', async () => {
    // The blanks around the code are there on purpose: the stored order below must hold the
    // trimmed `ORVIK20`.
    const first = await runPayment(session, pay({ couponField: '  ORVIK20 ' }), t)
    expect(first.ok).toBe(true)
    // Only narrows the type. The expectation above has already failed the test if the run was
    // refused, so this return hides nothing.
    if (!first.ok) return
    const order = orders().find((o) => o.tradeNo === first.tradeNo)!
    // The panel stores the amount in hundredths: this 2400 comes back as `amount: 24` in the
    // pending order below.
    expect(order).toMatchObject({ planId: 3, period: 'month_price', couponCode: 'ORVIK20', totalAmount: 2400, method: 1 })
    expect(first.openUrl).toBe(`${line}/pay/${first.tradeNo}`)
    expect(first.qrData).toBeUndefined()

    const again = await runPayment(session, pay(), t)
    // The blocking order comes with the refusal, so the page can offer to pay or cancel it.
    expect(again).toMatchObject({
      ok: false,
      notice: { kind: 'error', text: t('order.orderExists') },
      pending: { tradeNo: first.tradeNo, period: 'month_price', amount: 24 }
    })
    expect(await checkOrderStatus(session, first.tradeNo)).toBe(0)
    expect(await cancelOrder(session, first.tradeNo)).toBe(true)
    expect(await checkOrderStatus(session, first.tradeNo)).toBe(2)
    // Not pending any more: every address refuses.
    expect(await cancelOrder(session, first.tradeNo)).toBe(false)
  })

  it('gives method 2 as a code to draw, and opens nothing', async () => {
    const result = await runPayment(session, pay({ method: 2, period: 'year_price' }), t)
    // Throws instead of returning, because no expectation came before it and a plain return would
    // let a refused payment pass the test.
    if (!result.ok) throw new Error('not paid')
    expect(result.openUrl).toBeUndefined()
    expect(result.qrData).toBe(`orvik-pay:${result.tradeNo}:30000`)
  })

  it('sends no coupon_code for an empty field, and a typed but unchecked one as it is', async () => {
    // A field of blanks counts as empty: the order is saved without a coupon instead of being
    // refused for a bad one.
    await runPayment(session, pay({ couponField: '   ' }), t)
    expect(orders().at(-1)?.couponCode).toBeNull()
    panel.faults.clear()
    // The order just saved is still pending. Left open, it would get the next save refused for
    // that reason and the coupon would not be what is tested.
    for (const o of orders()) if (o.status === 0) o.status = 2
    const refused = await runPayment(session, pay({ couponField: 'NOPE' }), t)
    // The panel refuses the unknown code at the save.
    expect(refused).toMatchObject({ ok: false, notice: { text: t('order.createOrderFailed', { error: '优惠券无效' }) } })
  })

  it.each([
    ['no plan', { plan: null }, 'order.planMissing'],
    ['no payment method', { method: null }, 'order.selectPaymentMethod']
  ])('stops before any request with %s', async (_n, extra, key) => {
    // The panel's request log runs on across tests, so the count is compared with its value before
    // the calls, not with 0.
    const before = panel.requests.length
    expect(await runPayment(session, pay(extra), t)).toMatchObject({ ok: false, notice: { text: t(key) } })
    expect(await runPayment(undefined, pay(), t)).toMatchObject({ ok: false, notice: { text: t('order.apiNotConfigured') } })
    expect(panel.requests.length).toBe(before)
  })

  it('names the refusal of the save: authorisation, network, reply message', async () => {
    // Keeps the working base and swaps the token alone, so the refusal can only be about
    // authorisation.
    const stranger = { ...session, authorization: 'Bearer nobody' }
    expect(await runPayment(stranger, pay(), t)).toMatchObject({ notice: { text: t('order.createOrderFailed', { error: t('order.createOrderFailed.auth') }) } })
    // The reverse case: the token is good but the line is dead, and the text must speak of the
    // network.
    const dead = { ...session, base: await deadLine() }
    expect(await runPayment(dead, pay(), t)).toMatchObject({ notice: { text: t('order.createOrderFailed', { error: t('order.checkoutFailed.network') }) } })
    expect(await runPayment(session, pay({ period: 'two_year_price' }), t)).toMatchObject({
      notice: { text: t('order.createOrderFailed', { error: '该订阅周期无法进行购买' }) }
    })
  })

  it('names the most informative refusal of the addresses, and reads each trade-number form', async () => {
    // A panel answer with a body beats a later refused method; of two such answers the later one.
    panel.faults.add({ path: '/api/v2/user/order/save', status: 403 })
    panel.faults.add({ path: '/api/v1/user/order/save', status: 500 })
    panel.faults.add({ path: '/user/order/save', status: 405 })
    expect(await runPayment(session, pay(), t)).toMatchObject({ notice: { text: t('order.createOrderFailed', { error: 'injected 500' }) } })
    panel.faults.clear()
    // The only message comes from the first address. The empty 404 and the dropped connection that
    // follow have nothing to show, so they must not replace it.
    panel.faults.add({ path: '/api/v2/user/order/save', status: 400, body: { message: '该订阅周期无法进行购买' } })
    panel.faults.add({ path: '/api/v1/user/order/save', status: 404, body: '' })
    panel.faults.add({ path: '/user/order/save', drop: true })
    expect(await runPayment(session, pay(), t)).toMatchObject({ notice: { text: t('order.createOrderFailed', { error: '该订阅周期无法进行购买' }) } })
    panel.faults.clear()
    // A success whose data holds no trade number ends the run. Had it moved on, the next address
    // would have saved an order and the result would be ok.
    panel.faults.add({ path: '/api/v2/user/order/save', body: { status: 'success', data: { id: 1 } } })
    expect(await runPayment(session, pay(), t)).toMatchObject({ ok: false, notice: { text: t('order.getTradeNoFailed') } })
    panel.faults.clear()
    // An empty body moves on to the next address, which saves the order.
    panel.faults.add({ path: '/api/v2/user/order/save', body: '' })
    const saved = await runPayment(session, pay(), t)
    expect(saved.ok).toBe(true)
    // Looks at the last two saves because the log still holds those of earlier tests. The plain
    // address is absent: the run stops at the first usable answer.
    expect(
      panel.requests
        .filter((r) => r.path.endsWith('/order/save'))
        .slice(-2)
        .map((r) => r.path)
    ).toEqual(['/api/v2/user/order/save', '/api/v1/user/order/save'])
  })

  it('keeps the saved order when the checkout fails or gives nothing to pay with', async () => {
    atEveryAddress('order/checkout', { status: 400, body: { status: 'fail', message: '支付方式不可用' } })
    const failed = await runPayment(session, pay(), t)
    expect(failed).toMatchObject({ ok: false, notice: { text: t('order.checkoutFailed', { error: '支付方式不可用' }) } })
    // The failed result still carries the trade number of the order that was saved, so the caller
    // can pay or cancel it later.
    expect(failed.tradeNo).toBe(orders().at(-1)?.tradeNo)
    panel.faults.clear()
    // Each part of this test saves a new order, so the one before has to be closed first or the
    // checkout would not be reached.
    for (const o of orders()) if (o.status === 0) o.status = 2
    // Type 1 promises a link and type 0 a code, so the same empty data gives two different
    // messages, here and in the next part.
    panel.faults.add({ path: '/api/v2/user/order/checkout', body: { status: 'success', type: 1, data: '' } })
    expect(await runPayment(session, pay(), t)).toMatchObject({ ok: false, notice: { text: t('order.paymentLinkEmpty') } })
    panel.faults.clear()
    for (const o of orders()) if (o.status === 0) o.status = 2
    panel.faults.add({ path: '/api/v2/user/order/checkout', body: { type: 0, data: '' } })
    expect(await runPayment(session, pay(), t)).toMatchObject({ ok: false, notice: { text: t('order.qrCodeEmpty') } })
    panel.faults.clear()
    for (const o of orders()) if (o.status === 0) o.status = 2
    // The type is compared as a number: the text `'1'` does not count as a link, and the data is
    // taken as a code to draw.
    panel.faults.add({ path: '/api/v2/user/order/checkout', body: { type: '1', data: 'qr text' } })
    const textType = await runPayment(session, pay(), t)
    expect(textType).toMatchObject({ ok: true, qrData: 'qr text' })
    expect('openUrl' in textType && textType.openUrl).toBeFalsy()
  })

  it('reads no status from text data at every address', async () => {
    const saved = await runPayment(session, pay(), t)
    if (!saved.ok) throw new Error('not saved')
    // The text `'3'` is not read as the number 3, so with this reply at all three addresses no
    // status is left to report.
    atEveryAddress('order/check', { body: { status: 'success', data: '3' } })
    expect(await checkOrderStatus(session, saved.tradeNo)).toBeUndefined()
    panel.faults.clear()
    panel.faults.add({ path: '/api/v2/user/order/check', status: 500 })
    // The third address has no fault this time and the order is still pending, so 0 is its true
    // status.
    panel.faults.add({ path: '/api/v1/user/order/check', body: { data: 'pending' } })
    expect(await checkOrderStatus(session, saved.tradeNo)).toBe(0)
    expect(await checkOrderStatus(undefined, saved.tradeNo)).toBeUndefined()
  })
})

describe('coupon check', () => {
  // The second row shows that case and outer blanks do not matter. The texts are literal and so
  // hold for the en-US set in the setup.
  it.each([
    ['ORVIK20', true, '操作成功'],
    ['orvik20 ', true, '操作成功'],
    ['NOPE', false, 'Failed to verify coupon: 优惠券无效'],
    ['ULTRA10', false, 'This coupon is not applicable to the current plan']
  ])('%j', async (code, accepted, text) => {
    const result = await checkCoupon(session, code, PLAN, t)
    expect(result.accepted).toBe(accepted)
    // A success shows the reply's own message.
    expect(result.notice.text).toBe(text)
    if (result.accepted) expect(result.coupon).toMatchObject({ type: 2, value: 20 })
  })

  it('takes ULTRA10 on the plan it names', async () => {
    expect((await checkCoupon(session, 'ULTRA10', { id: 5, name: 'XQ90' }, t)).accepted).toBe(true)
  })

  it('falls back to a GET with the code in the query when the POST fails', async () => {
    // The rule is limited to POST, so a GET to the same addresses still gets the panel's real
    // answer.
    atEveryAddress('coupon/check', { method: 'POST', status: 500 })
    const result = await checkCoupon(session, 'MINUS5', PLAN, t)
    expect(result).toMatchObject({ accepted: true, coupon: { type: 1, value: 500 } })
    expect(
      panel.requests
        .filter((r) => r.path.endsWith('/coupon/check'))
        .slice(-2)
        .map((r) => r.method)
    ).toEqual(['POST', 'GET'])
  })

  it('refuses an empty field, a reply that is not a success, and a dead panel', async () => {
    expect((await checkCoupon(session, '  ', PLAN, t)).notice.text).toBe(t('order.couponCodeRequired'))
    expect((await checkCoupon(undefined, 'X', PLAN, t)).notice.text).toBe(t('order.apiNotConfigured'))
    // The reply has coupon data but no success status, which is enough to refuse it. Asking the
    // next address would have accepted this code.
    panel.faults.add({ path: '/api/v2/user/coupon/check', body: { data: { type: 2, value: 10 } } })
    expect((await checkCoupon(session, 'ORVIK20', PLAN, t)).notice.text).toBe(t('order.couponInvalid'))
    expect((await checkCoupon({ ...session, base: await deadLine() }, 'ORVIK20', PLAN, t)).notice.text).toBe(
      t('order.couponVerifyFailed', { error: t('order.couponVerifyFailed.network') })
    )
  })
})

describe('on a stock-shaped line', () => {
  // Its v2 and plain order paths are not routed: each order call meets 404s around the one answer.
  let stock: Panel
  let stockSession: OrderSession
  beforeAll(async () => {
    stock = createPanel({ lines: 1, stock: true })
    const [base] = await stock.start()
    const auth = await signIn(base, stock.credentials.plain.email, stock.credentials.plain.password)
    stockSession = resolveOrderSession({ apiBaseUrl: base, apiAuthData: auth })!
    // Added to this panel's state alone, open to any plan. Type 2 takes `value` percent off, so
    // 100 leaves nothing to pay.
    stock.state.coupons.push({ code: 'FREE100', name: 'free', type: 2, value: 100, limitPlanIds: null })
  })
  afterAll(async () => {
    await stock?.stop()
  })
  // The cleanup at the top of the file touches the shared panel's orders only, so this panel needs
  // its own.
  afterEach(() => {
    for (const o of stock.state.orders) if (o.status === 0) o.status = 2
  })

  it.each([
    ['an unpriced period', { period: 'two_year_price' }, '该订阅周期无法进行购买'],
    ['a bad coupon', { couponField: 'NOPE' }, '优惠券无效']
  ])("the save's refusal of %s shows the panel's message", async (_n, extra, message) => {
    expect(await runPayment(stockSession, pay(extra), t)).toMatchObject({ ok: false, notice: { text: t('order.createOrderFailed', { error: message }) } })
  })

  it("a pending order shows the panel's 400 message", async () => {
    expect((await runPayment(stockSession, pay(), t)).ok).toBe(true)
    const again = await runPayment(stockSession, pay(), t)
    // The wording differs from the shared line, where the same situation gives
    // `order.orderExists`: here the panel's own message is wrapped as a failed save.
    expect(again).toMatchObject({ ok: false, notice: { text: t('order.createOrderFailed', { error: '您有未付款或开通中的订单，请稍后再试或将其取消' }) } })
  })

  it("a bad coupon check shows the panel's message", async () => {
    expect((await checkCoupon(stockSession, 'NOPE', PLAN, t)).notice.text).toBe(t('order.couponVerifyFailed', { error: '优惠券无效' }))
    expect((await checkCoupon(stockSession, 'ORVIK20', PLAN, t)).accepted).toBe(true)
  })

  it('a free order is completed by its checkout: nothing to open, draw or wait for', async () => {
    const result = await runPayment(stockSession, pay({ couponField: 'FREE100' }), t)
    // `toEqual` rejects extra keys that hold a value, so an `openUrl` or `qrData` would fail here
    // where `toMatchObject` would let it pass.
    expect(result).toEqual({ ok: true, tradeNo: expect.any(String), completed: true })
    if (!result.ok) return
    expect(stock.state.orders.find((o) => o.tradeNo === result.tradeNo)?.status).toBe(3)
    expect(await checkOrderStatus(stockSession, result.tradeNo)).toBe(3)
  })
})

describe('payment methods', () => {
  it('lists the enabled methods; nothing without a session or any answer', async () => {
    // An array in `toMatchObject` must have the same length, so a third listed method would fail
    // this.
    expect(await fetchPaymentMethods(session)).toMatchObject({ methods: [{ id: 1 }, { id: 2 }] })
    expect(await fetchPaymentMethods(undefined)).toBeUndefined()
    expect(await fetchPaymentMethods({ ...session, base: await deadLine() })).toBeUndefined()
  })
})

describe('request convention', () => {
  interface Seen {
    method: string
    url: string
    auth: string | undefined
    type: string | undefined
    body: string
  }
  let server: Server
  let base = ''
  // Grows over the whole suite and is compared as a whole and by index below, so a request sent by
  // an earlier test would shift the positions.
  const seen: Seen[] = []
  // A queue: each request takes the first entry, and once it is empty the server falls back to a
  // 200 with a success body.
  const answers: ((req: IncomingMessage) => [number, string])[] = []
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (c: Buffer) => (body += c.toString()))
      // Recorded at the end of the request, when the body is complete, and before the answer goes
      // out, so a caller that has its reply will find its request in `seen`.
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, auth: req.headers.authorization, type: req.headers['content-type'], body })
        const [status, text] = answers.shift()?.(req) ?? [200, '{"status":"success","data":"T&1 2"}']
        res.writeHead(status, { 'content-type': 'application/json' }).end(text)
      })
    })
    // Port 0 lets the system pick a free one, so the address can be read only after listening has
    // begun. The base gets a path of its own to show that it is kept in front of the order
    // addresses.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/panel`
  })
  afterAll(() => new Promise((ok) => server.close(ok)))

  it('sends JSON with the bearer token, queries through URLSearchParams, and logs no body or query', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The three trailing slashes must vanish from the request URLs, and with `apiAuthData` empty
    // the token is used, sent as `Bearer tok`.
    const s = resolveOrderSession({ apiBaseUrl: `${base}///`, apiAuthData: '', apiToken: 'tok' })!
    answers.push(
      () => [500, '{"message":"secret body"}'],
      () => [200, '{"status":"success","data":2}']
    )
    // The 500 from v2 uses up the first answer and v1 gives the 2. The ampersand and the blank in
    // the trade number make the encoding visible: `T%261+2`.
    expect(await checkOrderStatus(s, 'T&1 2')).toBe(2)
    answers.push(
      () => [404, ''],
      () => [404, ''],
      () => [200, '{"status":"success","data":{"type":2,"value":5}}']
    )
    // Three answers are used up: POST and GET at v2 meet 404, then the POST at v1 succeeds. That
    // reply has no message, so the app's own text is shown.
    expect(await checkCoupon(s, 'A&B', null, t)).toMatchObject({ accepted: true, notice: { text: t('order.couponVerified') } })
    // Comparing the full list fixes the number and order of requests: a GET follows its POST at
    // the same address before the next address is tried.
    expect(seen.map((r) => [r.method, r.url, r.auth])).toEqual([
      ['GET', '/panel/api/v2/user/order/check?trade_no=T%261+2', 'Bearer tok'],
      ['GET', '/panel/api/v1/user/order/check?trade_no=T%261+2', 'Bearer tok'],
      ['POST', '/panel/api/v2/user/coupon/check', 'Bearer tok'],
      ['GET', '/panel/api/v2/user/coupon/check?code=A%26B', 'Bearer tok'],
      ['POST', '/panel/api/v1/user/coupon/check', 'Bearer tok']
    ])
    expect(seen[2]).toMatchObject({ type: 'application/json', body: '{"code":"A&B"}' })
    const logged = warn.mock.calls.map((c) => c.join(' ')).join('\n')
    expect(logged).toContain('[Order]')
    expect(logged).toContain('status 500')
    // Covers the reply body, the trade number both raw and encoded, both query names and the
    // token; the tag and the status checked above are still logged.
    expect(logged).not.toMatch(/secret body|T&1|T%261|trade_no|code=|tok/)
    warn.mockRestore()
  })
})
