/*
 * Plays account, order, traffic and credential flows through the HTTP endpoints, using the panel's
 * hooks and state for what a client cannot do itself, such as settling an order or reading a
 * mailed code. The usual path is to sign in, pass the returned session string to get or post,
 * change something, then check the effect in a later read or in panel.state. Every test gets a
 * fresh panel, so changes to the seeded accounts do not carry over. Log lines collect in one
 * shared array, which the credentials test searches for secrets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPanel, type Panel } from './panel'
import { call, signIn } from './test-client'
import { DAY, GiB } from './state'

let panel: Panel
let base: string
const logged: string[] = []

beforeEach(async () => {
  // Emptied in place because the array is a constant that the log callback keeps pushing to; a
  // test then sees only lines from its own panel.
  logged.length = 0
  // An interval of 0 lets a test ask for several codes in a row. The 429 test needs the wait and
  // builds its own panel without this setting.
  panel = createPanel({ lines: 2, log: (l) => logged.push(l), emailCodeIntervalMs: 0 })
  ;[base] = await panel.start()
})

afterEach(async () => {
  await panel.stop()
})

/**
 * The session string is sent as it is, so auth must already contain its scheme prefix.
 */
const get = (path: string, auth: string) => call(`${base}${path}`, { headers: { authorization: auth } })
const post = (path: string, auth: string, json: unknown) => call(`${base}${path}`, { headers: { authorization: auth }, json })

describe('test hooks', () => {
  it('marking an order paid completes it and gives the account the plan', async () => {
    const auth = await signIn(base, panel.credentials.expired.email, panel.credentials.expired.password)
    const trade = await post('/api/v2/user/order/save', auth, { plan_id: 4, period: 'quarter_price' })
    expect(trade.status).toBe(400) // XQ70 has no quarterly price
    const saved = await post('/api/v2/user/order/save', auth, { plan_id: 4, period: 'month_price', coupon_code: 'ORVIK20' })
    // The coupon is applied when the order is saved, so the total is settled before any payment.
    expect(panel.state.orders[0].totalAmount).toBe(5600)
    panel.hooks.markOrderPaid(saved.json.data)
    // 3 is the completed state; a freshly saved order reports 0.
    expect((await get(`/api/v2/user/order/check?trade_no=${saved.json.data}`, auth)).json.data).toBe(3)
    const sub = (await get('/api/v1/user/getSubscribe', auth)).json.data
    expect(sub).toMatchObject({ plan_id: 4, u: 0, d: 0, transfer_enable: 250 * GiB })
    // The account had already expired, so the new period must run from now and not from the old
    // expiry. Asking for 29 days leaves a day of slack under the 30-day month.
    expect(sub.expired_at).toBeGreaterThan(Date.now() / 1000 + 29 * DAY)
  })

  it('the payment page opened by a type-1 checkout completes the order too', async () => {
    const auth = await signIn(base, panel.credentials.plain.email, panel.credentials.plain.password)
    // Read before ordering, because the renewal check at the end needs the old expiry as its
    // starting point.
    const before = panel.state.accounts[0].expiredAt ?? 0
    const saved = await post('/api/v2/user/order/save', auth, { plan_id: 3, period: 'month_price' })
    const checkout = await post('/api/v2/user/order/checkout', auth, { trade_no: saved.json.data, method: 1 })
    // Opening the page only shows the order as awaiting payment; the POST to the same address is
    // what pays it.
    expect((await call(checkout.json.data)).text).toContain('待支付')
    const paid = await call(checkout.json.data, { method: 'POST', form: {} })
    expect(paid.text).toContain('已支付')
    expect((await get(`/user/order/check?trade_no=${saved.json.data}`, auth)).json.data).toBe(3)
    // A renewal of the same plan extends the running period.
    expect(panel.state.accounts[0].expiredAt).toBe(before + 30 * DAY)
  })

  it('a 100% free order completes at checkout', async () => {
    const auth = await signIn(base, panel.credentials.plain.email, panel.credentials.plain.password)
    // Type 2 takes a percentage, so a value of 100 leaves nothing to pay, and null limits the
    // coupon to no particular plan.
    panel.state.coupons.push({ code: 'FREE', name: 'free', type: 2, value: 100, limitPlanIds: null })
    const saved = await post('/api/v2/user/order/save', auth, { plan_id: 3, period: 'reset_price', coupon_code: 'FREE' })
    const checkout = await post('/api/v2/user/order/checkout', auth, { trade_no: saved.json.data, method: 2 })
    // Type -1 means there is no payment page to open: the order is already settled when checkout
    // answers.
    expect(checkout.json).toMatchObject({ type: -1, data: true })
    // reset_price clears the traffic counters and leaves the account on plan 3.
    expect(panel.state.accounts[0]).toMatchObject({ u: 0, d: 0, planId: 3 })
  })

  it('resetting traffic and expiring an account show in the user reads', async () => {
    const { email, password } = panel.credentials.exhausted
    const auth = await signIn(base, email, password)
    panel.hooks.resetTraffic(email)
    expect((await get('/api/v1/user/getSubscribe', auth)).json.data).toMatchObject({ u: 0, d: 0 })
    panel.hooks.expireAccount(email)
    // The same session still works after the expiry: an expired account can read its details and
    // see the past date.
    const info = (await get('/api/v1/user/info', auth)).json.data
    expect(info.expired_at).toBeLessThan(Date.now() / 1000)
  })

  it('plan advance starts a new period for a nearly exhausted account, or ends a plan near its end', async () => {
    const { email, password } = panel.credentials.exhausted
    const auth = await signIn(base, email, password)
    const pre = (await get('/beta-api/api/platform/plan-advance', auth)).json.data
    expect(pre).toMatchObject({ available: true, eligible: true, mode: 'advance', transferEnable: 120 * GiB })
    // Advancing gives up the rest of the current period, so the expiry moves earlier by exactly
    // the forfeited seconds: forfeiting 864000 brings it ten days forward.
    expect(pre.newExpiredAt).toBe(pre.expiredAt - pre.forfeitedSecs)
    // The GET above only previews. The POST carries the advance out and must arrive at the same
    // expiry the preview promised.
    const done = await post('/beta-api/api/platform/plan-advance', auth, {})
    expect(done.json.data).toMatchObject({ mode: 'advance', newExpiredAt: pre.newExpiredAt })
    expect(panel.state.accounts.find((a) => a.email === email)).toMatchObject({ u: 0, d: 0 })

    // The advance zeroed the counters, so the full 120 GiB is used up again to make the account a
    // candidate once more.
    panel.hooks.setTraffic(email, { u: 120 * GiB })
    // 20 days is less than one 30-day period, so there is no further period to move into and the
    // mode becomes 'expire'.
    panel.state.accounts.find((a) => a.email === email)!.expiredAt = Math.floor(Date.now() / 1000) + 20 * DAY
    expect((await get('/beta-api/api/platform/plan-advance', auth)).json.data.mode).toBe('expire')
    const team = await signIn(base, panel.credentials.member.email, panel.credentials.member.password)
    expect((await get('/beta-api/api/platform/plan-advance', team)).json.data).toMatchObject({ eligible: false })
  })

  it('team member sees the seat quota and used traffic', async () => {
    const auth = await signIn(base, panel.credentials.member.email, panel.credentials.member.password)
    const r = (await get('/api/v2/orvik-team/mine', auth)).json.data
    expect(r.viewer).toEqual({ role: 'member', quota_bytes: 10 * GiB, used_total: 4 * GiB })
    const plain = await signIn(base, panel.credentials.plain.email, panel.credentials.plain.password)
    // An account without a team gets a successful answer with both members null, not an error.
    expect((await get('/api/v1/orvik-team/mine', plain)).json.data).toEqual({ team: null, viewer: null })
  })
})

describe('credentials', () => {
  it('keeps passwords only as salted scrypt digests and never logs passwords, tokens or codes', async () => {
    const { email, password } = panel.credentials.plain
    const auth = await signIn(base, email, password)
    await call(`${base}/api/v1/passport/comm/sendEmailVerify`, { form: { email, type: 'reset' } })
    // The hook takes the place of the mailbox; the code must be requested first.
    const code = panel.hooks.lastEmailCode(email)!
    const reset = await call(`${base}/api/v1/passport/auth/forget`, {
      form: { email, password: 'another-pass', email_code: code, verification_code: code }
    })
    expect(reset.json.data).toBe(true)
    // The old session ended with the new password; the new one signs in, the old one no longer does.
    expect((await get('/api/v1/user/info', auth)).status).toBe(403)
    await expect(signIn(base, email, password)).rejects.toThrow()
    await signIn(base, email, 'another-pass')
    const sub = await call(`${base}/api/v1/client/subscribe?token=${panel.state.accounts[0].token}`)
    expect(sub.status).toBe(200)

    // Buffers in a Set compare by identity and would always look distinct, so the salts are
    // compared as hex text.
    const salts = panel.state.accounts.map((a) => a.passwordSalt.toString('hex'))
    expect(new Set(salts).size).toBe(salts.length)
    const dump = JSON.stringify(panel.state.accounts)
    expect(dump).not.toContain(password)
    expect(dump).not.toContain('another-pass')
    const text = logged.join('\n')
    // slice(7) drops the scheme prefix, so the bare session token is searched for and a log line
    // holding it without the prefix is caught too.
    for (const secret of [password, 'another-pass', auth.slice(7), code, panel.state.accounts[0].token]) {
      expect(text).not.toContain(secret)
    }
    // Shows that logging was on, so the absence of secrets is not due to an empty log, and that
    // the path is logged without the query that carried the token.
    expect(logged.some((l) => l.includes('/api/v1/client/subscribe 200'))).toBe(true)
  })

  it('registration needs a valid code and invitation; the new account signs in', async () => {
    const email = 'fresh@orvik.test'
    const form = (code: string, invite = 'ORVIK8') => ({ email, password: 'sixsix', invite_code: invite, email_code: code, verification_code: code })
    // No code has been requested for this address yet, so any code must be refused.
    expect((await call(`${base}/api/v2/passport/auth/register`, { form: form('123456') })).status).toBe(400)
    await call(`${base}/api/v2/passport/comm/sendEmailVerify`, { form: { email, type: 'register' } })
    const code = panel.hooks.lastEmailCode(email)!
    expect(code).toMatch(/^\d{6}$/)
    expect((await call(`${base}/api/v2/passport/auth/register`, { form: form(code) })).status).toBe(200)
    // The used code is sent again, yet the answer must name the taken address and not complain
    // about the code.
    expect((await call(`${base}/api/v2/passport/auth/register`, { form: form(code) })).json.message).toBe('邮箱已在系统中存在')
    await signIn(base, email, 'sixsix')
  })

  it('a second code within the interval is refused with 429', async () => {
    // Leaves the interval at its default, which the second send runs into, and fixes the code so
    // that its value is known.
    const p = createPanel({ lines: 1, emailCode: '135790' })
    const [b] = await p.start()
    try {
      const send = () => call(`${b}/passport/comm/sendEmailVerify`, { form: { email: 'x@orvik.test', type: 'register' } })
      expect((await send()).status).toBe(200)
      expect((await send()).status).toBe(429)
      expect(p.hooks.lastEmailCode('x@orvik.test')).toBe('135790')
    } finally {
      await p.stop()
    }
  })
})
