// The stock-shaped line: each way it answers differently from the usual lines, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPanel, type Panel } from './panel'
import { call, PAGE_ORIGIN, type CallResult } from './test-client'
import { STOCK_MAX_PASSWORD_ATTEMPTS } from './stock'

/**
 * Filled in by `beforeAll` and shared by all tests below, so a test that changes an account or
 * list has to leave it fit for the later ones.
 */
let panel: Panel
let stock: string
let usual: string

beforeAll(async () => {
  // Options and addresses pair up by position: the stock line is first and the usual line second.
  // Both answer from the one `panel.state`.
  panel = createPanel({ lines: [{ stock: true }, {}] })
  ;[stock, usual] = await panel.start()
  // One account that never expires, one without a plan, one banned.
  panel.state.accounts.find((a) => a.email === panel.credentials.owner.email)!.expiredAt = null
  const member = panel.state.accounts.find((a) => a.email === panel.credentials.member.email)!
  // This edit and the `expiredAt` one above last for the whole run. The tests on a missing plan,
  // an empty `expire=` and refused downloads depend on them.
  member.planId = null
})

afterAll(async () => {
  // When `createPanel` throws, `panel` is still undefined. The optional call keeps this hook from
  // adding a second error on top of the real one.
  await panel?.stop()
})

/**
 * Hands back the whole reply without checking it, so a caller can assert on the status or compare
 * `token` with `auth_data`.
 */
async function login(base: string, who: keyof Panel['credentials'], prefix = '/api/v1'): Promise<CallResult> {
  const c = panel.credentials[who]
  return call(`${base}${prefix}/passport/auth/login`, { form: { email: c.email, password: c.password } })
}

/**
 * Signs in on the stock line and returns `auth_data` with its "Bearer " prefix, ready to send as
 * `Authorization`. The status check makes a failed sign-in show up here and not as a puzzling 403
 * later.
 */
async function authData(who: keyof Panel['credentials']): Promise<string> {
  const r = await login(stock, who)
  expect(r.status).toBe(200)
  return r.json.data.auth_data as string
}

describe('routes of a stock line', () => {
  // No request here carries a session, so 403 means the route exists and wants a sign-in, while
  // 404 means it is not routed. For example, `/api/v2/user/getSubscribe` misses the v2 exceptions
  // in `stockRouteRefused` and is refused by its `/api/` test; `/user/info` gets as far as the
  // `isApiKey` lookup.
  const routes: [string, string, number][] = [
    ['GET', '/api/v1/guest/plan/fetch', 200],
    ['GET', '/api/v2/user/info', 403],
    ['GET', '/api/v2/user/getSubscribe', 404],
    ['GET', '/api/v2/user/order/getPaymentMethod', 404],
    ['GET', '/api/user/info', 404],
    ['GET', '/user/info', 404],
    ['GET', '/guest/plan/fetch', 404],
    ['OPTIONS', '/api/v2/user/order/save', 404],
    ['OPTIONS', '/user/order/save', 404],
    ['OPTIONS', '/api/v1/user/order/save', 204],
    ['OPTIONS', '/api/v2/passport/auth/login', 204]
  ]
  it.each(routes)('%s %s answers %d', async (method, path, status) => {
    // OPTIONS requests carry the two headers a browser puts on a preflight; the other methods go
    // out bare.
    const r = await call(`${stock}${path}`, {
      method,
      headers: method === 'OPTIONS' ? { 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' } : {}
    })
    expect(r.status).toBe(status)
    // Only the routes the panel serves carry CORS headers; the others are the web server's 404.
    expect(r.headers['access-control-allow-origin']).toBe(status === 404 ? undefined : PAGE_ORIGIN)
  })

  it('v2 passport calls answer, and the usual line still answers every prefix', async () => {
    expect((await login(stock, 'plain', '/api/v2')).status).toBe(200)
    // 403 rather than 404 shows that the path without a prefix is routed on the usual line and
    // merely lacks a session.
    expect((await call(`${usual}/user/info`)).status).toBe(403)
    expect((await call(`${usual}/api/v2/user/getSubscribe`)).headers['access-control-allow-origin']).toBe(PAGE_ORIGIN)
  })
})

describe('sessions of a stock line', () => {
  it('token is the subscription token and auth_data another, session token', async () => {
    const r = await login(stock, 'plain')
    const account = panel.state.accounts.find((a) => a.email === panel.credentials.plain.email)!
    expect(r.json.data.token).toBe(account.token)
    // `openSession` uses `randomToken()`, whose 24 random bytes print as 48 hex digits.
    expect(r.json.data.auth_data).toMatch(/^Bearer [0-9a-f]{48}$/)
    expect(r.json.data.auth_data).not.toBe(`Bearer ${account.token}`)
  })

  // Each `pick` builds the header from a fresh login reply. `accountByAuthorization` strips an
  // optional "Bearer " and would take the bare session token, so the 403 in the second row pins
  // down that the stock line wants the exact `auth_data` string.
  it.each([
    ['auth_data itself', (d: { token: string; auth_data: string }) => d.auth_data, 200],
    ['the bare session token', (d: { token: string; auth_data: string }) => d.auth_data.slice('Bearer '.length), 403],
    ['"Bearer " and token', (d: { token: string; auth_data: string }) => `Bearer ${d.token}`, 403],
    ['the bare token', (d: { token: string; auth_data: string }) => d.token, 403]
  ])('Authorization as %s answers %d', async (_name, pick, status) => {
    const { json } = await login(stock, 'plain')
    const r = await call(`${stock}/api/v1/user/info`, { headers: { authorization: pick(json.data) } })
    expect(r.status).toBe(status)
    if (status === 403) expect(r.json.message).toBe('未登录或登陆已过期')
  })

  it('a session revoked on the panel answers 403 "未登录或登陆已过期" to every user call', async () => {
    const auth = await authData('exhausted')
    // This 200 proves the session worked first, so the 403s below can only be put down to the
    // revocation.
    expect((await call(`${stock}/api/v1/user/getSubscribe`, { headers: { authorization: auth } })).status).toBe(200)
    panel.hooks.revokeSessions(panel.credentials.exhausted.email)
    for (const path of [
      '/api/v1/user/info',
      '/api/v1/user/getSubscribe',
      '/api/v1/user/plan/fetch',
      '/api/v1/user/server/fetch',
      '/api/v1/user/notice/fetch',
      '/api/v2/user/info'
    ]) {
      const r = await call(`${stock}${path}`, { headers: { authorization: auth } })
      // The path is part of the compared array so that a failure names the call that went wrong.
      expect([path, r.status, r.json.message]).toEqual([path, 403, '未登录或登陆已过期'])
    }
  })
})

describe('errors of a stock line', () => {
  it('422 is {message, errors} without status', async () => {
    // The password is filled in, which leaves the empty address as the single validation error.
    // `toEqual` compares the whole body, so an added `status` field would fail the test.
    const r = await call(`${stock}/api/v1/passport/auth/login`, { form: { email: '', password: 'x' } })
    expect(r.status).toBe(422)
    expect(r.json).toEqual({ message: '邮箱不能为空', errors: { email: ['邮箱不能为空'] } })
  })

  it('a pending order is refused with 400 and the panel message', async () => {
    const auth = await authData('plain')
    // The second call asks for another plan, so the refusal is about the unpaid order and not
    // about buying the same plan twice. Plan 3's order stays pending in the shared state, so a
    // later order by this account would be refused too.
    const save = (plan: number) => call(`${stock}/api/v1/user/order/save`, { headers: { authorization: auth }, json: { plan_id: plan, period: 'month_price' } })
    expect((await save(3)).status).toBe(200)
    const second = await save(4)
    expect(second.status).toBe(400)
    expect(second.json.message).toContain('未付款')
  })

  it(`answers 429 after ${STOCK_MAX_PASSWORD_ATTEMPTS} wrong passwords, even to the right one`, async () => {
    const email = panel.credentials.expired.email
    // With a limit of 5, attempts one to five answer 400 and the sixth answers 429. The sixth
    // sends the right password, which shows that the count outranks the password.
    for (let i = 0; i < STOCK_MAX_PASSWORD_ATTEMPTS; i++) {
      expect((await call(`${stock}/api/v1/passport/auth/login`, { form: { email, password: 'wrong' } })).status).toBe(400)
    }
    const r = await call(`${stock}/api/v1/passport/auth/login`, { form: { email, password: panel.credentials.expired.password } })
    expect(r.status).toBe(429)
    expect(r.json.message).toMatch(/次数过多/)
    // The count is kept per address in the shared state. Left in place, it would block the sign-in
    // of the same expired account in the download test below.
    panel.state.passwordFailures.clear()
  })
})

describe('records and the subscription of a stock line', () => {
  async function subscribeRecord(who: keyof Panel['credentials']): Promise<Record<string, unknown>> {
    const r = await call(`${stock}/api/v1/user/getSubscribe`, { headers: { authorization: await authData(who) } })
    return r.json.data
  }
  // Follows `subscribe_url` exactly as the record gives it and sends no `Authorization`; the token
  // in the query names the account.
  async function download(who: keyof Panel['credentials']): Promise<CallResult> {
    return call(String((await subscribeRecord(who)).subscribe_url))
  }

  it('getSubscribe leaves plan out for an account without one', async () => {
    // The key itself must be missing: `plan: null` would fail this check.
    expect(await subscribeRecord('member')).not.toHaveProperty('plan')
    expect((await subscribeRecord('plain')).plan).toMatchObject({ id: 3 })
  })

  it('expire= has no value for an account that never expires', async () => {
    const r = await download('owner')
    expect(r.status).toBe(200)
    // The `$` right after `expire=` demands an empty value; the 0 that other lines send for such
    // an account would not match.
    expect(r.headers['subscription-userinfo']).toMatch(/; expire=$/)
    expect((await download('plain')).headers['subscription-userinfo']).toMatch(/; expire=\d+$/)
  })

  it.each(['expired', 'member', 'banned'] as const)('%s account: download 403 with an empty body, servers data []', async (who) => {
    // The banned case borrows the exhausted account, since no seeded credential is used as a
    // banned one.
    const key = who === 'banned' ? 'exhausted' : who
    // Sign-in happens before the ban is set, so the servers call below has a session to send.
    const auth = await authData(key)
    const account = panel.state.accounts.find((a) => a.email === panel.credentials[key].email)!
    if (who === 'banned') account.banned = true
    try {
      const dl = await call(`${stock}/api/v1/client/subscribe?token=${account.token}`)
      expect([dl.status, dl.text]).toEqual([403, ''])
      const servers = await call(`${stock}/api/v1/user/server/fetch`, { headers: { authorization: auth } })
      // The server list does not fail for these accounts: it answers 200 with no rows, unlike the
      // download.
      expect([servers.status, servers.json.data]).toEqual([200, []])
    } finally {
      // Runs even when an assertion throws, because the account object is shared with other tests.
      account.banned = false
    }
  })

  it('servers carry no online counts', async () => {
    const r = await call(`${stock}/api/v1/user/server/fetch`, { headers: { authorization: await authData('plain') } })
    // Without this check an empty list would let the loop below pass without looking at a row.
    expect(r.json.data.length).toBeGreaterThan(0)
    for (const row of r.json.data) expect(row).not.toHaveProperty('online')
  })

  it('notices come five at a time, with the total', async () => {
    const auth = await authData('plain')
    const total = panel.state.notices.length
    // Pads the list to at least seven, giving pages of five and two. Ids are 100 plus the current
    // length, so the copies differ from one another. The length expected of page two holds for up
    // to ten notices.
    while (panel.state.notices.length < 7) panel.state.notices.push({ ...panel.state.notices[0], id: 100 + panel.state.notices.length })
    try {
      const page = (n: number) => call(`${stock}/api/v1/user/notice/fetch?current=${n}`, { headers: { authorization: auth } })
      const [first, second] = [await page(1), await page(2)]
      expect(first.json.data).toHaveLength(5)
      expect(second.json.data).toHaveLength(panel.state.notices.length - 5)
      expect(first.json.total).toBe(panel.state.notices.length)
      expect(first.json.data.map((n: { id: number }) => n.id)).not.toContain(second.json.data[0].id)
    } finally {
      // The copies were pushed at the end, so cutting back to the old length removes just those.
      panel.state.notices.length = total
    }
  })
})
