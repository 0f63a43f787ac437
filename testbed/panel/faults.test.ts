/*
 * Exercises fault injection against a running panel over real HTTP: a test arms a rule, then
 * compares a request the rule covers with one it should leave alone. The first group shares a
 * three-line panel that is started before and stopped after each test, so no armed rule reaches
 * the next test. Tests that need creation options, such as preset faults or a control key, start
 * their own panel and stop it in a finally block. The control route tests drive the same faults
 * through HTTP instead of calling the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPanel, type Panel } from './panel'
import { call, PAGE_ORIGIN } from './test-client'

let panel: Panel
let urls: string[]

beforeEach(async () => {
  panel = createPanel({ lines: [{ name: 'cdn' }, {}, {}] })
  urls = await panel.start()
})

afterEach(async () => {
  await panel.stop()
})

describe('faults per line and per path', () => {
  it.each([
    ['status', { status: 503 }, (r: { status: number }) => expect(r.status).toBe(503)],
    ['body', { body: '<html>gateway</html>', status: 200 }, (r: { status: number; text: string }) => expect(r.text).toBe('<html>gateway</html>')],
    ['JSON body with status 200', { body: { status: 'fail' } }, (r: { json: unknown }) => expect(r.json).toEqual({ status: 'fail' })],
    [
      'extra headers',
      { status: 302, headers: { location: '/web-endpoints.example.json' }, body: '' },
      (r: { status: number; headers: Record<string, unknown> }) => {
        expect(r.status).toBe(302)
        expect(r.headers.location).toBe('/web-endpoints.example.json')
      }
    ]
  ] as const)('injects %s on one line only, other lines answer normally', async (_n, fault, check) => {
    panel.faults.add({ ...fault, line: 1, path: '/api/v1/guest/plan/fetch' })
    const hit = await call(`${urls[1]}/api/v1/guest/plan/fetch`)
    check(hit)
    // Injected answers need the CORS header too, or a page on another origin would see a network
    // error instead of the fault.
    expect(hit.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN)
    const other = await call(`${urls[0]}/api/v1/guest/plan/fetch`)
    expect(other.status).toBe(200)
    expect(other.json.status).toBe('success')
  })

  it('delays an answer without changing it', async () => {
    panel.faults.add({ path: '/api/v1/guest/plan/fetch', delayMs: 400 })
    const t0 = performance.now()
    const r = await call(`${urls[0]}/api/v1/guest/plan/fetch`)
    // The bound sits 50 ms under the 400 ms delay, so timer rounding does not fail the test.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(350)
    expect(r.status).toBe(200)
  })

  it('a delay longer than the caller waits looks like a time-out', async () => {
    panel.faults.add({ path: '/flags/hk', delayMs: 2000 })
    await expect(call(`${urls[0]}/flags/hk`, { timeoutMs: 200 })).rejects.toThrow('timeout')
    // The server survives the caller giving up.
    expect((await call(`${urls[0]}/flags/jp`)).status).toBe(200)
  })

  it('drops the connection without an answer', async () => {
    // A rule by name is still recorded under the line's index, here 0.
    panel.faults.add({ line: 'cdn', path: '/api/v1/user/info', drop: true })
    await expect(call(`${urls[0]}/api/v1/user/info`)).rejects.toThrow()
    expect(panel.requests.at(-1)).toMatchObject({ line: 0, path: '/api/v1/user/info', status: 'dropped' })
    expect((await call(`${urls[2]}/api/v1/user/info`)).status).toBe(403)
  })

  it('matches a path prefix, a method, and disarms after its count', async () => {
    // The first request raises hits to 1 and the rule stays; the second raises it to 2, which
    // reaches times and removes the rule. The third request therefore gets the ordinary 200 and
    // the list is empty.
    panel.faults.add({ path: '/api/v2/*', status: 404, method: 'GET', times: 2 })
    expect((await call(`${urls[0]}/api/v2/guest/plan/fetch`)).status).toBe(404)
    expect((await call(`${urls[0]}/api/v2/user/info`)).status).toBe(404)
    expect((await call(`${urls[0]}/api/v2/guest/plan/fetch`)).status).toBe(200)
    expect(panel.faults.list()).toEqual([])
  })

  it('leaves preflights alone unless the fault names OPTIONS', async () => {
    panel.faults.add({ path: '/api/v1/user/info', status: 502 })
    const pre = await call(`${urls[0]}/api/v1/user/info`, { method: 'OPTIONS', headers: { 'access-control-request-method': 'GET' } })
    expect(pre.status).toBe(204)
    // Leaves the OPTIONS rule as the only one armed, so the 502 below can come from nothing else.
    panel.faults.clear()
    panel.faults.add({ path: '/api/v1/user/info', method: 'OPTIONS', status: 502 })
    const failed = await call(`${urls[0]}/api/v1/user/info`, { method: 'OPTIONS', headers: { 'access-control-request-method': 'GET' } })
    expect(failed.status).toBe(502)
    expect(failed.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN)
  })

  it('arms faults given at creation and removes one by id', async () => {
    const p = createPanel({ lines: 1, faults: [{ path: '/flags/hk', status: 500 }] })
    const [base] = await p.start()
    try {
      expect((await call(`${base}/flags/hk`)).status).toBe(500)
      // list() hands out copies, so a rule can only be withdrawn through its id, not by changing
      // the listed object.
      const id = p.faults.list()[0].id
      expect(p.faults.remove(id)).toBe(true)
      expect((await call(`${base}/flags/hk`)).status).toBe(200)
    } finally {
      await p.stop()
    }
  })
})

describe('control routes', () => {
  it('are closed without the key, and manage faults and hooks with it', async () => {
    const p = createPanel({ lines: 1, controlKey: 'k3y-for-tests' })
    const [base] = await p.start()
    try {
      expect((await call(`${base}/__testbed/faults`, { json: { path: '/flags/hk', status: 502 } })).status).toBe(404)
      expect((await call(`${base}/__testbed/faults`, { headers: { 'x-testbed-key': 'wrong' } })).status).toBe(404)
      const key = { 'x-testbed-key': 'k3y-for-tests' }
      const added = await call(`${base}/__testbed/faults`, { headers: key, json: { path: '/flags/hk', status: 502 } })
      expect(added.json.data.id).toBeGreaterThan(0)
      expect((await call(`${base}/flags/hk`)).status).toBe(502)
      // DELETE without an id withdraws the rule armed above, as the 200 that follows shows.
      expect((await call(`${base}/__testbed/faults`, { method: 'DELETE', headers: key })).status).toBe(200)
      expect((await call(`${base}/flags/hk`)).status).toBe(200)
      const email = p.credentials.plain.email
      // The address is one path segment, so its @ must travel as %40.
      expect((await call(`${base}/__testbed/expire/${encodeURIComponent(email)}`, { method: 'POST', headers: key })).status).toBe(200)
      // expiredAt counts seconds while Date.now() counts milliseconds, hence the division.
      expect(p.state.accounts[0].expiredAt).toBeLessThan(Date.now() / 1000)
    } finally {
      await p.stop()
    }
  })

  it('stay closed when no key is configured', async () => {
    // The shared panel was created without a controlKey, so these routes must refuse whatever the
    // header carries.
    expect((await call(`${urls[0]}/__testbed/faults`, { headers: { 'x-testbed-key': '' } })).status).toBe(404)
  })
})
