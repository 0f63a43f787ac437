// Contract of every endpoint family: a good, a refused and a retryable answer, each asked the way a
// page on another origin asks (preflight first when the browser would send one), CORS on all of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPanel, type Panel } from './panel'
import { call, PAGE_ORIGIN, signIn, type CallResult } from './test-client'
import type { FaultRule } from './faults'

/**
 * One Env serves the whole run: beforeAll fills it once and the case functions read it when their
 * test runs. `tradeNo` is the one field written later, by the good "order save" case, and the
 * checkout, order list, order status and order cancel cases read it back.
 */
interface Env {
  base: string
  plain: string
  owner: string
  panel: Panel
  tradeNo?: string
}

/**
 * The members that depend on the panel are functions of Env because the table is built while the
 * module loads, before any panel has started. A plain string would have no base URL, code or trade
 * number to use yet.
 */
interface Case {
  family: string
  kind: 'good' | 'refused' | 'retryable'
  method: 'GET' | 'POST'
  path: string | ((env: Env) => string)
  auth?: 'plain' | 'owner'
  form?: (env: Env) => Record<string, string>
  json?: (env: Env) => unknown
  /**
   * The path is left out because the runner fills it in from the case's own path, so a fault can't
   * be aimed at a different route than the one asked.
   */
  fault?: Omit<FaultRule, 'path'>
  /**
   * With 'dropped' the call itself must reject. There is no reply then, so the CORS assertions and
   * `check` are not reached.
   */
  status: number | 'dropped'
  check?: (r: CallResult, env: Env) => void
}

/**
 * The e-mail code, registration and password reset cases share this address, so a code sent by one
 * case is the code a later one submits.
 */
const NEW_EMAIL = 'newcomer@orvik.test'

/**
 * The order of this table matters. The cases run from top to bottom against one panel, and later
 * ones build on what earlier ones left: a code must be sent before registering, the account must
 * exist before its password is reset, and an order must be saved before it is paid, listed or
 * cancelled. Moving a case, or running it alone, can change its result.
 */
const cases: Case[] = [
  // passport: form posts without Authorization
  {
    family: 'sign-in',
    kind: 'good',
    method: 'POST',
    path: '/api/v1/passport/auth/login',
    form: (e) => ({ email: e.panel.credentials.plain.email, password: e.panel.credentials.plain.password }),
    status: 200,
    // The session comes back twice: bare as 48 lowercase hex digits, and as `auth_data` with
    // "Bearer " in front, the shape requireAccount insists on for a stock line.
    check: (r) => {
      expect(r.json.data.token).toMatch(/^[0-9a-f]{48}$/)
      expect(r.json.data.auth_data).toBe(`Bearer ${r.json.data.token}`)
    }
  },
  {
    family: 'sign-in',
    kind: 'refused',
    method: 'POST',
    path: '/passport/auth/login',
    // The address is a real account, so the password is the only thing wrong with this request.
    form: (e) => ({ email: e.panel.credentials.plain.email, password: 'wrong-password' }),
    status: 400,
    check: (r) => {
      expect(r.json.status).toBe('fail')
      expect(r.json.message).toBe('邮箱或密码错误')
    }
  },
  {
    family: 'sign-in',
    kind: 'retryable',
    method: 'POST',
    path: '/api/v2/passport/auth/login',
    fault: { status: 502 },
    // The values don't matter here, since the expected 502 comes from the fault. The same holds
    // for the empty or partial bodies in the other retryable cases.
    form: () => ({ email: 'x@y.z', password: 'p' }),
    status: 502
  },
  {
    family: 'e-mail code',
    kind: 'good',
    method: 'POST',
    path: '/api/v2/passport/comm/sendEmailVerify',
    form: () => ({ email: NEW_EMAIL, type: 'register' }),
    status: 200,
    check: (r) => expect(r.json.data).toBe(true)
  },
  {
    family: 'e-mail code',
    kind: 'refused',
    method: 'POST',
    path: '/api/v1/passport/comm/sendEmailVerify',
    form: () => ({ email: 'no-dot@host', type: 'register' }),
    status: 422,
    // Validation failures come as 422 with messages keyed by field, unlike the 400 replies, which
    // carry a single `message`.
    check: (r) => expect(r.json.errors.email[0]).toBe('邮箱格式不正确')
  },
  {
    family: 'e-mail code',
    kind: 'retryable',
    method: 'POST',
    path: '/passport/comm/sendEmailVerify',
    fault: { drop: true },
    form: () => ({ email: NEW_EMAIL, type: 'register' }),
    status: 'dropped'
  },
  {
    family: 'registration',
    kind: 'refused',
    method: 'POST',
    path: '/api/v2/passport/auth/register',
    // The e-mail code is the right one, so the refusal can only be expected from the unknown
    // invitation. This attempt must not use the code up: the next case reads the same code again
    // with no new one sent in between.
    form: (e) => ({
      email: NEW_EMAIL,
      password: 'secret1',
      invite_code: 'NOPE',
      email_code: e.panel.hooks.lastEmailCode(NEW_EMAIL) ?? '',
      verification_code: ''
    }),
    status: 400,
    check: (r) => expect(r.json.message).toBe('邀请码无效')
  },
  {
    family: 'registration',
    kind: 'good',
    method: 'POST',
    path: '/api/v2/passport/auth/register',
    // The code goes under both field names. ORVIK8 is the invitation seeded on the plain account,
    // so renaming it in the demo data breaks this case.
    form: (e) => {
      const c = e.panel.hooks.lastEmailCode(NEW_EMAIL) ?? ''
      return { email: NEW_EMAIL, password: 'secret1', invite_code: 'ORVIK8', email_code: c, verification_code: c }
    },
    status: 200,
    check: (r) => expect(r.json.data.auth_data).toMatch(/^Bearer /)
  },
  {
    family: 'registration',
    kind: 'retryable',
    method: 'POST',
    path: '/api/v1/passport/auth/register',
    fault: { status: 503 },
    form: () => ({ email: 'a@b.c' }),
    status: 503
  },
  {
    family: 'password reset',
    kind: 'refused',
    method: 'POST',
    path: '/api/v1/passport/auth/forget',
    // Only `password` may be reported, although the code is made up too. The password has 7
    // characters, as many as the 'secret1' that registration accepts above, so the two endpoints
    // hold passwords to different rules.
    form: () => ({ email: NEW_EMAIL, password: 'short7!', email_code: '000000', verification_code: '000000' }),
    status: 422,
    check: (r) => expect(Object.keys(r.json.errors)).toEqual(['password'])
  },
  {
    family: 'e-mail code',
    kind: 'good',
    method: 'POST',
    path: '/api/v1/passport/comm/sendEmailVerify',
    // This replaces the registration code with one for a reset, which the next case picks up. It
    // is sent soon after the first to the same address, which is why beforeAll sets the sending
    // interval to 0.
    form: () => ({ email: NEW_EMAIL, type: 'reset' }),
    status: 200
  },
  {
    family: 'password reset',
    kind: 'good',
    method: 'POST',
    path: '/api/v1/passport/auth/forget',
    form: (e) => {
      const c = e.panel.hooks.lastEmailCode(NEW_EMAIL) ?? ''
      return { email: NEW_EMAIL, password: 'new-secret-8', email_code: c, verification_code: c }
    },
    status: 200,
    check: (r) => expect(r.json.data).toBe(true)
  },
  {
    family: 'password reset',
    kind: 'retryable',
    method: 'POST',
    path: '/api/passport/auth/forget',
    fault: { status: 504 },
    form: () => ({ email: NEW_EMAIL }),
    status: 504
  },

  // user reads on the user-API base, with Authorization
  {
    family: 'plans',
    kind: 'good',
    method: 'GET',
    path: '/api/v1/user/plan/fetch',
    auth: 'plain',
    status: 200,
    // Index 2 ties the answer to the seed order: the third plan seeded has id 3 and a monthly
    // price of 3000. Inserting a plan before it breaks this check.
    check: (r) => {
      expect(r.json.data.length).toBeGreaterThan(4)
      expect(r.json.data[2].prices.month_price).toBe(3000)
    }
  },
  { family: 'plans', kind: 'refused', method: 'GET', path: '/user/plan/fetch', status: 403, check: (r) => expect(r.json.message).toBe('未登录或登陆已过期') },
  { family: 'plans', kind: 'retryable', method: 'GET', path: '/api/v2/user/plan/fetch', auth: 'plain', fault: { status: 404 }, status: 404 },
  {
    family: 'guest plans (probe)',
    kind: 'good',
    method: 'GET',
    path: '/api/v1/guest/plan/fetch',
    status: 200,
    check: (r) => {
      expect(r.json.status).toBe('success')
      expect(Array.isArray(r.json.data)).toBe(true)
    }
  },
  { family: 'guest plans (probe)', kind: 'refused', method: 'POST', path: '/guest/plan/fetch', json: () => ({}), status: 405 },
  { family: 'guest plans (probe)', kind: 'retryable', method: 'GET', path: '/api/v2/guest/plan/fetch', fault: { delayMs: 300, status: 503 }, status: 503 },
  {
    family: 'notices',
    kind: 'good',
    method: 'GET',
    path: '/api/v1/user/notice/fetch',
    auth: 'plain',
    status: 200,
    // Notice 3 is seeded with status 0 and is still expected in the answer, so leaving such
    // notices out is up to the page that reads the list.
    check: (r) => {
      expect(r.json.data.map((n: { id: number }) => n.id)).toContain(1)
      expect(r.json.data.some((n: { status: number }) => n.status === 0)).toBe(true)
    }
  },
  { family: 'notices', kind: 'refused', method: 'GET', path: '/user/announcement/fetch', status: 403 },
  { family: 'notices', kind: 'retryable', method: 'GET', path: '/api/v2/user/notice/fetch', auth: 'plain', fault: { status: 502 }, status: 502 },
  {
    family: 'subscribe record',
    kind: 'good',
    method: 'GET',
    path: '/api/v1/user/getSubscribe',
    auth: 'plain',
    status: 200,
    // The URL must start with the base of the line that was asked. Only the prefix is compared, so
    // the token's value is free to vary. Plan 3 and a reset time above zero come from the plain
    // account's seed.
    check: (r, e) => {
      expect(r.json.data.subscribe_url.startsWith(`${e.base}/api/v1/client/subscribe?token=`)).toBe(true)
      expect(r.json.data.plan.id).toBe(3)
      expect(r.json.data.next_reset_at).toBeGreaterThan(0)
    }
  },
  { family: 'subscribe record', kind: 'refused', method: 'GET', path: '/user/getSubscribe', status: 403 },
  { family: 'subscribe record', kind: 'retryable', method: 'GET', path: '/api/v2/user/getSubscribe', auth: 'plain', fault: { drop: true }, status: 'dropped' },
  {
    family: 'user info',
    kind: 'good',
    method: 'GET',
    path: '/api/v1/user/info',
    auth: 'plain',
    status: 200,
    check: (r, e) => {
      expect(r.json.data.email).toBe(e.panel.credentials.plain.email)
      expect(r.json.data.nickname).toBe('Demo')
    }
  },
  { family: 'user info', kind: 'refused', method: 'GET', path: '/user/info', status: 403 },
  { family: 'user info', kind: 'retryable', method: 'GET', path: '/api/v2/user/info', auth: 'plain', fault: { status: 504 }, status: 504 },
  {
    family: 'servers',
    kind: 'good',
    method: 'GET',
    path: '/api/v1/user/server/fetch',
    auth: 'plain',
    status: 200,
    // The first server seeded must come first here, with its name and online count unchanged.
    // toMatchObject lets the reply carry further fields.
    check: (r) => {
      expect(r.json.data[0]).toMatchObject({ name: '香港 体验 01', online: 12 })
    }
  },
  { family: 'servers', kind: 'refused', method: 'GET', path: '/user/server/fetch', status: 403 },
  { family: 'servers', kind: 'retryable', method: 'GET', path: '/api/v2/user/server/fetch', auth: 'plain', fault: { status: 502 }, status: 502 },
  {
    family: 'team',
    kind: 'good',
    method: 'GET',
    path: '/api/v1/orvik-team/mine',
    auth: 'owner',
    status: 200,
    check: (r) => {
      expect(r.json.data.team.display_name).toBe('XQ70Max Team Plan')
      expect(r.json.data.viewer.role).toBe('owner')
    }
  },
  { family: 'team', kind: 'refused', method: 'GET', path: '/api/v2/orvik-team/mine', status: 403 },
  { family: 'team', kind: 'retryable', method: 'GET', path: '/api/v1/orvik-team/mine', auth: 'owner', fault: { status: 404 }, status: 404 },
  {
    family: 'invitations',
    kind: 'good',
    method: 'GET',
    path: '/api/v1/user/invite/fetch',
    auth: 'plain',
    status: 200,
    check: (r) => expect(r.json.data.codes[0].code).toBe('ORVIK8')
  },
  { family: 'invitations', kind: 'refused', method: 'GET', path: '/user/invite/save', status: 403 },
  { family: 'invitations', kind: 'retryable', method: 'GET', path: '/api/v2/user/invite/fetch', auth: 'plain', fault: { status: 503 }, status: 503 },

  // orders: JSON posts on the unmapped base, v2 path first
  {
    family: 'payment methods',
    kind: 'good',
    method: 'GET',
    path: '/api/v2/user/order/getPaymentMethod',
    auth: 'plain',
    status: 200,
    // The disabled method 3 is listed with the others and marked by `enabled`. The refused
    // checkout case below uses it to show that being listed does not make it payable.
    check: (r) => {
      expect(r.json.data.map((m: { id: number }) => m.id)).toEqual([1, 2, 3])
      expect(r.json.data[2].enabled).toBe(false)
    }
  },
  { family: 'payment methods', kind: 'refused', method: 'GET', path: '/api/v1/user/order/getPaymentMethod', status: 403 },
  {
    family: 'payment methods',
    kind: 'retryable',
    method: 'GET',
    path: '/user/order/getPaymentMethod',
    auth: 'plain',
    fault: { drop: true },
    status: 'dropped'
  },
  {
    family: 'coupon check',
    kind: 'good',
    method: 'POST',
    path: '/api/v2/user/coupon/check',
    auth: 'plain',
    json: () => ({ code: 'ORVIK20' }),
    status: 200,
    check: (r) => expect(r.json.data).toMatchObject({ type: 2, value: 20 })
  },
  {
    family: 'coupon check',
    kind: 'refused',
    method: 'GET',
    path: '/api/v2/user/coupon/check?code=BOGUS',
    auth: 'plain',
    status: 400,
    // This case sends the code in the query of a GET, while the good one posts it as JSON, so both
    // ways of asking are covered.
    check: (r) => expect(r.json.message).toBe('优惠券无效')
  },
  {
    family: 'coupon check',
    kind: 'retryable',
    method: 'POST',
    path: '/api/v1/user/coupon/check',
    auth: 'plain',
    json: () => ({ code: 'ORVIK20' }),
    fault: { status: 502 },
    status: 502
  },
  {
    family: 'order save',
    kind: 'good',
    method: 'POST',
    path: '/api/v2/user/order/save',
    auth: 'plain',
    json: () => ({ plan_id: 3, period: 'month_price', coupon_code: 'MINUS5' }),
    status: 200,
    // Plan 3 costs 3000 a month and MINUS5 takes off a fixed 500, which leaves 2500. The reply is
    // the bare trade number, kept in Env for the cases that follow. `orders.at(-1)` works because
    // the new order is the last one in the list.
    check: (r, e) => {
      expect(typeof r.json.data).toBe('string')
      e.tradeNo = r.json.data
      expect(e.panel.state.orders.at(-1)?.totalAmount).toBe(2500)
    }
  },
  {
    family: 'order save',
    kind: 'refused',
    method: 'POST',
    path: '/api/v2/user/order/save',
    auth: 'plain',
    // Plan 4 is a valid choice. The refusal comes from the unpaid order the previous case left
    // behind, so this case has to stay after that save and before the cancel.
    json: () => ({ plan_id: 4, period: 'month_price' }),
    status: 405,
    check: (r) => expect(r.json.message).toContain('未付款')
  },
  {
    family: 'order save',
    kind: 'retryable',
    method: 'POST',
    path: '/api/v1/user/order/save',
    auth: 'plain',
    json: () => ({}),
    fault: { status: 503 },
    status: 503
  },
  {
    family: 'checkout',
    kind: 'good',
    method: 'POST',
    path: '/api/v2/user/order/checkout',
    auth: 'plain',
    json: (e) => ({ trade_no: e.tradeNo, method: 1 }),
    status: 200,
    // Method 1 is seeded with checkoutType 1, which comes back as `type`, and `data` is then a
    // payment page on the same line, ending in the trade number.
    check: (r, e) => {
      expect(r.json.type).toBe(1)
      expect(r.json.data).toBe(`${e.base}/pay/${e.tradeNo}`)
    }
  },
  {
    family: 'checkout',
    kind: 'refused',
    method: 'POST',
    path: '/api/v2/user/order/checkout',
    auth: 'plain',
    // The order is still the unpaid one and the method is the only thing wrong. The list case
    // below expects the order at status 0 with its total unchanged, so asking for a checkout must
    // not settle it.
    json: (e) => ({ trade_no: e.tradeNo, method: 3 }),
    status: 400,
    check: (r) => expect(r.json.message).toBe('支付方式不可用')
  },
  { family: 'checkout', kind: 'retryable', method: 'POST', path: '/user/order/checkout', auth: 'plain', json: () => ({}), fault: { status: 504 }, status: 504 },
  {
    family: 'order list',
    kind: 'good',
    method: 'GET',
    path: '/api/v2/user/order/fetch?status=0',
    auth: 'plain',
    status: 200,
    check: (r, e) => {
      expect(r.json.data[0]).toMatchObject({ trade_no: e.tradeNo, plan_id: 3, period: 'month_price', total_amount: 2500, status: 0 })
      expect(r.json.data[0].plan.name).toBeTruthy()
    }
  },
  { family: 'order list', kind: 'refused', method: 'GET', path: '/api/v1/user/order/fetch', status: 403 },
  { family: 'order list', kind: 'retryable', method: 'GET', path: '/user/order/fetch', auth: 'plain', fault: { status: 502 }, status: 502 },
  {
    family: 'order status',
    kind: 'good',
    method: 'GET',
    // The path is a function because the trade number is known only after the save case has run.
    // As a plain template string it would be built at load time, when there is no Env to read.
    path: (e) => `/api/v2/user/order/check?trade_no=${e.tradeNo}`,
    auth: 'plain',
    status: 200,
    check: (r) => expect(r.json.data).toBe(0)
  },
  { family: 'order status', kind: 'refused', method: 'GET', path: '/api/v2/user/order/check?trade_no=nope', auth: 'plain', status: 400 },
  { family: 'order status', kind: 'retryable', method: 'GET', path: '/api/v1/user/order/check', auth: 'plain', fault: { status: 502 }, status: 502 },
  {
    family: 'order cancel',
    kind: 'good',
    method: 'POST',
    path: '/api/v2/user/order/cancel',
    auth: 'plain',
    json: (e) => ({ trade_no: e.tradeNo }),
    status: 200,
    // Status 2 is read from the panel's own state, not from the reply. It relies on this order
    // still being the last one, so no case between the save and this one may add another.
    check: (r, e) => {
      expect(r.json.data).toBe(true)
      expect(e.panel.state.orders.at(-1)?.status).toBe(2)
    }
  },
  {
    family: 'order cancel',
    kind: 'refused',
    method: 'POST',
    path: '/api/v2/user/order/cancel',
    auth: 'plain',
    // It is the same request as the good case just above. The order has left status 0 by then, so
    // a second cancel must be refused and not quietly repeated.
    json: (e) => ({ trade_no: e.tradeNo }),
    status: 400
  },
  {
    family: 'order cancel',
    kind: 'retryable',
    method: 'POST',
    path: '/api/v1/user/order/cancel',
    auth: 'plain',
    json: () => ({}),
    fault: { drop: true },
    status: 'dropped'
  },

  // the maker's additions and hosts
  {
    family: 'plan advance',
    kind: 'good',
    method: 'GET',
    path: '/beta-api/api/platform/plan-advance',
    auth: 'plain',
    status: 200,
    // The addition is offered but this account doesn't qualify. The plain account has used 20 of
    // its 120 GiB, and the POST that follows is refused with a message that names 1 GB.
    check: (r) => expect(r.json.data).toMatchObject({ available: true, eligible: false })
  },
  {
    family: 'plan advance',
    kind: 'refused',
    method: 'POST',
    path: '/beta-api/api/platform/plan-advance',
    auth: 'plain',
    status: 400,
    check: (r) => expect(r.json.message).toContain('1 GB')
  },
  { family: 'plan advance', kind: 'retryable', method: 'GET', path: '/beta-api/api/platform/plan-advance', auth: 'plain', fault: { status: 502 }, status: 502 },
  {
    family: 'subscription',
    kind: 'good',
    method: 'GET',
    // The credential travels in the query, so this case sets no `auth` and skips the preflight.
    // `accounts[0]` is the plain account because seedState adds it first.
    path: (e) => `/api/v1/client/subscribe?token=${e.panel.state.accounts[0].token}`,
    status: 200,
    check: (r) => {
      expect(r.headers['subscription-userinfo']).toMatch(/^upload=\d+; download=\d+; total=\d+; expire=\d+$/)
      expect(r.text).toContain('proxy-groups:')
    }
  },
  { family: 'subscription', kind: 'refused', method: 'GET', path: '/api/v1/client/subscribe?token=not-a-token', status: 403 },
  { family: 'subscription', kind: 'retryable', method: 'GET', path: '/api/v1/client/subscribe', fault: { status: 502 }, status: 502 },
  {
    family: 'manifest',
    kind: 'good',
    method: 'GET',
    path: '/orvikvpn-panel-endpoints.example.json',
    status: 200,
    // toEqual compares order as well as content, so the manifest must list the lines just as
    // `panel.urls` does.
    check: (r, e) => expect(r.json.endpoints.map((x: { url: string }) => x.url)).toEqual(e.panel.urls)
  },
  { family: 'manifest', kind: 'refused', method: 'POST', path: '/web-endpoints.example.json', json: () => ({}), status: 405 },
  { family: 'manifest', kind: 'retryable', method: 'GET', path: '/orvikvpn-panel-endpoints.example.json', fault: { status: 503 }, status: 503 },
  {
    family: 'unlock feed',
    kind: 'good',
    method: 'GET',
    path: '/node-unlock/v1.json',
    status: 200,
    check: (r) => {
      expect(r.json.platforms.length).toBeGreaterThan(3)
      expect(r.json.nodes[0].unlock.youtube_premium.status).toBe('unlock')
    }
  },
  { family: 'unlock feed', kind: 'refused', method: 'POST', path: '/node-unlock/v1.json', json: () => ({}), status: 405 },
  { family: 'unlock feed', kind: 'retryable', method: 'GET', path: '/node-unlock/v1.json', fault: { drop: true }, status: 'dropped' },
  {
    family: 'flags',
    kind: 'good',
    method: 'GET',
    path: '/flags/hk',
    status: 200,
    check: (r) => {
      expect(r.headers['content-type']).toBe('image/svg+xml')
      expect(r.text).toContain('<svg')
    }
  },
  { family: 'flags', kind: 'refused', method: 'GET', path: '/flags/ha', status: 404 },
  { family: 'flags', kind: 'retryable', method: 'GET', path: '/flags/jp', fault: { status: 503 }, status: 503 },
  {
    family: 'widget',
    kind: 'good',
    method: 'GET',
    path: `/signaturesupport.ls?widgetcode=${'ab'.repeat(32)}`,
    status: 200,
    // The code in this path is 'ab' repeated 32 times, 64 characters in all. The refused case
    // sends 'short' and expects 400.
    check: (r) => expect(r.text).toContain('$zoho.salesiq')
  },
  { family: 'widget', kind: 'refused', method: 'GET', path: '/signaturesupport.ls?widgetcode=short', status: 400 },
  { family: 'widget', kind: 'retryable', method: 'GET', path: '/signaturesupport.ls', fault: { status: 502 }, status: 502 }
]

/** Would a browser preflight this request? */
function needsPreflight(c: Case): boolean {
  // An Authorization header or a JSON content type takes a request out of what browsers send
  // without asking first. A form post needs neither, so sign-in goes straight out, while a plain
  // GET with a session is preflighted.
  return !!c.auth || !!c.json || (c.method !== 'GET' && c.method !== 'POST')
}

let env: Env

beforeAll(async () => {
  // One panel with one line serves every case, so its state carries over from each to the next. No
  // fixed e-mail code is given, which is why the cases ask the hook for the last one.
  const panel = createPanel({ lines: 1, emailCode: undefined, emailCodeIntervalMs: 0 })
  const [base] = await panel.start()
  const plain = await signIn(base, panel.credentials.plain.email, panel.credentials.plain.password)
  const owner = await signIn(base, panel.credentials.owner.email, panel.credentials.owner.password)
  env = { base, plain, owner, panel }
})

afterAll(async () => {
  // If the setup failed before `env` was assigned, the optional call skips the stop, and the
  // setup's own error isn't joined by a TypeError from here.
  await env?.panel.stop()
})

describe('every endpoint family answers good, refused and retryable requests across origins', () => {
  it('covers each family with all three kinds', () => {
    const kinds = new Map<string, Set<string>>()
    // A set is used because a family may have several cases of one kind, as "e-mail code" has two
    // good ones.
    for (const c of cases) kinds.set(c.family, (kinds.get(c.family) ?? new Set()).add(c.kind))
    // The family name stands on both sides only so that a failure shows which family lacks a kind.
    // The sort makes the result independent of the order in the table.
    for (const [family, set] of kinds) expect([family, [...set].sort()]).toEqual([family, ['good', 'refused', 'retryable']])
  })

  // Each case is paired with its title because '%s' prints the first element of the row.
  it.each(cases.map((c) => [`${c.family} ${c.kind}`, c] as const))('%s', async (_name, c) => {
    const path = typeof c.path === 'function' ? c.path(env) : c.path
    const url = `${env.base}${path}`
    const headers: Record<string, string> = {}
    if (c.auth) headers.authorization = env[c.auth]
    // The preflight goes out before the fault is armed. In the other order, the OPTIONS request
    // could use up a fault that is good for one hit, and the real request would then be answered
    // normally.
    if (needsPreflight(c)) {
      const pre = await call(url, {
        method: 'OPTIONS',
        headers: {
          'access-control-request-method': c.method,
          'access-control-request-headers': [c.auth ? 'authorization' : '', c.json ? 'content-type' : ''].filter(Boolean).join(',')
        }
      })
      expect(pre.status).toBe(204)
      expect(pre.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN)
      expect(String(pre.headers['access-control-allow-methods'])).toContain(c.method)
      // Header names are case-insensitive, so the list is lowercased before the comparison.
      if (c.auth) expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
    }
    // The query is cut off so that the fault is registered for the bare path. `times: 1` limits it
    // to the single request below.
    const id = c.fault ? env.panel.faults.add({ ...c.fault, path: path.split('?')[0], times: 1 }) : undefined
    try {
      // The promise is not awaited here, because a dropped connection has to be caught by
      // `rejects` and not thrown out of the test.
      const send = call(url, { method: c.method, headers, form: c.form?.(env), json: c.json?.(env) })
      if (c.status === 'dropped') {
        await expect(send).rejects.toThrow()
        return
      }
      const r = await send
      expect(r.status).toBe(c.status)
      // This holds for refusals and faults as well. Without the header a browser hides the reply
      // from the page, which would then be unable to tell a 503 from a lost connection. `Vary`
      // stops a cache from handing one origin's reply to another.
      expect(r.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN)
      expect(r.headers.vary).toBe('Origin')
      c.check?.(r, env)
    } finally {
      // This also runs after the early return and after a failed assertion, so a fault that was
      // not hit can't spoil a later case on the same path.
      if (id !== undefined) env.panel.faults.remove(id)
    }
  })
})
