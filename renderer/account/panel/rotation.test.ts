import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { deadLine, startAccountKit, type AccountKit } from '../testing/account-kit'
import { panelHttp } from './http'
import { LOGIN_PASSPORT_PATHS, PASSPORT_SEND_EMAIL_PATHS } from './paths'
import { extractPanelErrorMessage, isPanelRequestRetryableError, isRotationCancelled, passportLoginWithRotation, postFormWithRotation } from './rotation'

let kit: AccountKit
let demo: { email: string; password: string }
beforeAll(async () => {
  kit = await startAccountKit({ lines: 2 })
  demo = kit.panel.credentials.plain
})
afterAll(() => kit.close())
afterEach(() => kit.panel.faults.clear())

const loginPosts = () => kit.panel.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/passport/auth/login'))
async function since<T>(run: () => Promise<T>): Promise<{ result?: T; error?: unknown; posts: { line: number; path: string; status: unknown }[] }> {
  const before = loginPosts().length
  try {
    const result = await run()
    return { result, posts: loginPosts().slice(before) }
  } catch (error) {
    return { error, posts: loginPosts().slice(before) }
  }
}

/** The held requests of a test have been answered (and logged) before the next test counts its own. */
const allLogged = (before: number, count: number) => expect.poll(() => loginPosts().length - before, { timeout: 15_000 }).toBe(count)

describe('sign-in rotation', () => {
  it('gives a line that hangs on every login path one budget for all its paths, then asks the next line', async () => {
    kit.panel.faults.add({ line: 0, path: '*', method: 'POST', delayMs: 3000 })
    const before = loginPosts().length
    const started = Date.now()
    const { result, posts } = await since(() => passportLoginWithRotation(kit.urls, demo.email, demo.password, 20_000, { lineBudgetMs: 600 }))
    expect(Date.now() - started).toBeLessThan(2500)
    expect(result?.base).toBe(kit.urls[1])
    // (the held request of line 0 is logged only once the panel answers it)
    expect(posts.map((p) => [p.line, p.status])).toEqual([[1, 200]])
    await allLogged(before, 2)
  })

  it('ends the whole call at its deadline with the time-out, trying no line after it', async () => {
    kit.panel.faults.add({ path: '*', method: 'POST', delayMs: 3000 })
    const before = loginPosts().length
    const started = Date.now()
    const { error, posts } = await since(() =>
      passportLoginWithRotation(kit.urls, demo.email, demo.password, 20_000, { lineBudgetMs: 10_000, deadlineAt: Date.now() + 700 })
    )
    expect(Date.now() - started).toBeLessThan(2500)
    expect((error as { code?: string }).code).toBe('ECONNABORTED')
    expect(posts.filter((p) => p.line === 1)).toEqual([])
    await allLogged(before, 1)
    expect(
      loginPosts()
        .slice(before)
        .map((p) => p.line)
    ).toEqual([0])
  })

  it('stops when cancelled, without trying further lines', async () => {
    kit.panel.faults.add({ line: 0, path: '*', method: 'POST', delayMs: 3000 })
    const before = loginPosts().length
    const cancel = new AbortController()
    setTimeout(() => cancel.abort(), 200)
    const { error, posts } = await since(() => passportLoginWithRotation(kit.urls, demo.email, demo.password, 20_000, { signal: cancel.signal }))
    expect(isRotationCancelled(error)).toBe(true)
    expect(posts.filter((p) => p.line === 1)).toEqual([])
    await allLogged(before, 1)
    expect(
      loginPosts()
        .slice(before)
        .map((p) => p.line)
    ).toEqual([0])
  })

  it('moves past a line that drops every connection and keeps the base that answered', async () => {
    const dead = await deadLine()
    kit.panel.faults.add({ line: 0, path: '*', drop: true })
    const { result, posts } = await since(() => passportLoginWithRotation([dead, kit.urls[0] + '/', kit.urls[1]], demo.email, demo.password))
    expect(result?.base).toBe(kit.urls[1])
    expect((result?.res.data as { data: { token: string } }).data.token).toMatch(/\w{8,}/)
    expect(posts.map((p) => [p.line, p.status])).toEqual([...LOGIN_PASSPORT_PATHS.map(() => [0, 'dropped']), [1, 200]])
  })

  it('tries the next path of the same line after a 404: two requests, one base', async () => {
    kit.panel.faults.add({ line: 0, path: LOGIN_PASSPORT_PATHS[0], status: 404 })
    const { result, posts } = await since(() => passportLoginWithRotation(kit.urls, demo.email, demo.password))
    expect(result?.base).toBe(kit.urls[0])
    expect(posts.map((p) => [p.line, p.path])).toEqual([
      [0, LOGIN_PASSPORT_PATHS[0]],
      [0, LOGIN_PASSPORT_PATHS[1]]
    ])
  })

  it.each([404, 405, 408, 502, 503, 504])('moves on after %i', async (status) => {
    kit.panel.faults.add({ line: 0, path: '/api/*', status })
    kit.panel.faults.add({ line: 0, path: '/passport/*', status })
    const { result, posts } = await since(() => passportLoginWithRotation(kit.urls, demo.email, demo.password))
    expect(result?.base).toBe(kit.urls[1])
    expect(posts.filter((p) => p.line === 0)).toHaveLength(4)
  })

  it.each([400, 401, 403, 422, 429, 500, 501])('stops at once at %i', async (status) => {
    kit.panel.faults.add({ line: 0, path: LOGIN_PASSPORT_PATHS[0], status })
    const { error, posts } = await since(() => passportLoginWithRotation(kit.urls, demo.email, demo.password))
    expect(isPanelRequestRetryableError(error)).toBe(false)
    expect((error as { response?: { status: number } }).response?.status).toBe(status)
    expect(posts).toHaveLength(1)
  })

  it("reports a wrong password from the first line that answers, in the panel's words", async () => {
    const { error, posts } = await since(() => passportLoginWithRotation(kit.urls, demo.email, 'wrong-password'))
    expect(extractPanelErrorMessage(error, 'fallback')).toBe('邮箱或密码错误')
    expect(posts).toHaveLength(1)
  })

  it('ends at a 2xx "fail" body with its message, or "Login failed" without one', async () => {
    kit.panel.faults.add({ line: 0, path: LOGIN_PASSPORT_PATHS[0], status: 200, body: { status: 'fail', message: '账户已停用' }, times: 1 })
    await expect(passportLoginWithRotation(kit.urls, demo.email, demo.password)).rejects.toThrow('账户已停用')
    kit.panel.faults.add({ line: 0, path: LOGIN_PASSPORT_PATHS[0], status: 200, body: { status: 'fail' } })
    const { error, posts } = await since(() => passportLoginWithRotation(kit.urls, demo.email, demo.password))
    expect((error as Error).message).toBe('Login failed')
    expect(posts).toHaveLength(1)
  })

  it('accepts an empty text as the token; an object without token or auth_data everywhere ends with NO_TOKEN', async () => {
    kit.panel.faults.add({ line: 0, path: LOGIN_PASSPORT_PATHS[0], status: 200, body: { status: 'success', data: '' }, times: 1 })
    expect((await passportLoginWithRotation(kit.urls, demo.email, demo.password)).res.data).toEqual({ status: 'success', data: '' })
    kit.panel.faults.add({ path: '*', method: 'POST', status: 200, body: { status: 'success', data: { is_admin: false } } })
    const { error, posts } = await since(() => passportLoginWithRotation(kit.urls, demo.email, demo.password))
    expect((error as Error).message).toBe('NO_TOKEN')
    expect(posts).toHaveLength(8)
  })

  it('treats a time-out as a miss on that combination', async () => {
    // A time-out a busy machine can still meet on the healthy line, well below the stalled one's delay.
    kit.panel.faults.add({ line: 0, path: '*', delayMs: 3000 })
    const { result, posts } = await since(() => passportLoginWithRotation(kit.urls, demo.email, demo.password, 1000))
    expect(result?.base).toBe(kit.urls[1])
    expect(posts.filter((p) => p.line === 1)).toHaveLength(1)
  })

  it('sends the fields as a URL-encoded form in order, without Authorization', async () => {
    let seen: { type?: string; auth?: string; body?: string } = {}
    const id = panelHttp.interceptors.request.use((config) => {
      seen = { type: String(config.headers['Content-Type']), auth: config.headers.Authorization as string | undefined, body: String(config.data) }
      return config
    })
    try {
      await passportLoginWithRotation([kit.urls[0]], 'a+b@x.test', 'p&w=1')
    } catch {
      // a refused sign-in; only the request matters
    } finally {
      panelHttp.interceptors.request.eject(id)
    }
    expect(seen).toEqual({ type: 'application/x-www-form-urlencoded', auth: undefined, body: 'email=a%2Bb%40x.test&password=p%26w%3D1' })
  })
})

describe('form rotation', () => {
  it('ends with "Unexpected response" when every answer fails the success test', async () => {
    const run = postFormWithRotation(
      kit.urls,
      PASSPORT_SEND_EMAIL_PATHS,
      [
        ['email', 'x@orvik.test'],
        ['type', 'register']
      ],
      { isSuccess: () => false, timeoutMs: 3000 }
    )
    kit.panel.faults.add({ path: '*', method: 'POST', status: 200, body: { status: 'success', data: true } })
    await expect(run).rejects.toThrow('Unexpected response')
  })

  it('raises the last failure when every combination misses', async () => {
    kit.panel.faults.add({ path: '*', method: 'POST', status: 503 })
    const error = await postFormWithRotation(kit.urls, PASSPORT_SEND_EMAIL_PATHS, [['email', 'x@orvik.test']]).catch((e: unknown) => e)
    expect((error as { response: { status: number } }).response.status).toBe(503)
  })
})

describe('message of a failed panel call', () => {
  async function failureOf(fault: Parameters<AccountKit['panel']['faults']['add']>[0], timeout = 3000): Promise<unknown> {
    kit.panel.faults.add({ line: 0, ...fault })
    return panelHttp.post(`${kit.urls[0]}/api/v1/passport/auth/login`, 'email=a', { timeout }).then(
      () => undefined,
      (e: unknown) => e
    )
  }
  const path = '/api/v1/passport/auth/login'

  it.each([
    ['a text body', { path, status: 400, body: '  账号被封禁 ' }, '账号被封禁'],
    ['an HTML text body', { path, status: 400, body: '<html>bad</html>' }, 'fallback'],
    ['a message, untrimmed', { path, status: 400, body: { status: 'fail', message: ' 有空格 ' } }, ' 有空格 '],
    ['the first error list', { path, status: 422, body: { errors: { email: [' '], password: ['密码至少 8 位'] } } }, '密码至少 8 位'],
    ['an error text', { path, status: 422, body: { errors: { email: '邮箱格式不正确' } } }, '邮箱格式不正确'],
    ['a 405 with an HTML body', { path, status: 405, body: '<h1>405</h1>' }, 'fallback'],
    ['a 500 with an empty body', { path, status: 500, body: '' }, 'fallback']
  ])('%s', async (_name, fault, want) => {
    expect(extractPanelErrorMessage(await failureOf(fault), 'fallback')).toBe(want)
  })

  it("gives the client's time-out wording", async () => {
    const e = await failureOf({ path, delayMs: 1500 }, 100)
    expect(extractPanelErrorMessage(e, 'fallback')).toBe('timeout of 100ms exceeded')
  })

  it("gives an error's own message, and the fallback for a bare text", () => {
    expect(extractPanelErrorMessage(new Error('NO_TOKEN'), 'fallback')).toBe('NO_TOKEN')
    expect(extractPanelErrorMessage('boom', 'fallback')).toBe('fallback')
    expect(extractPanelErrorMessage(new Error(''), 'fallback')).toBe('fallback')
  })
})
