/*
 * Checks that several lines, each on its own loopback port, serve one shared state while keeping
 * their own address, envelope and request record. The first group shares one panel for all its
 * tests, so orders, recorded requests and envelope changes carry over from test to test. Tests
 * that need other creation options, or a failing start, build their own panels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPanel, type Panel } from './panel'
import { call, signIn } from './test-client'

let panel: Panel
let urls: string[]

beforeAll(async () => {
  panel = createPanel({ lines: [{ name: 'cdn' }, { name: 'hk', envelope: 'v2board' }, { name: 'jp' }] })
  urls = await panel.start()
})

afterAll(async () => {
  await panel.stop()
})

describe('several lines over one state', () => {
  it('listens on distinct loopback ports and lists every line in the manifest', async () => {
    expect(new Set(urls).size).toBe(3)
    for (const u of urls) expect(u).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    // Only the end of the path decides, so the made-up /some/bucket prefix still reaches the
    // manifest.
    const m = await call(`${urls[2]}/some/bucket/orvikvpn-panel-endpoints.example.json`)
    expect(m.json.endpoints).toEqual([
      { name: 'cdn', url: urls[0] },
      { name: 'hk', url: urls[1] },
      { name: 'jp', url: urls[2] }
    ])
  })

  it('a session from one line works on the others, and an order saved on one is seen on another', async () => {
    const auth = await signIn(urls[0], panel.credentials.plain.email, panel.credentials.plain.password)
    const saved = await call(`${urls[1]}/api/v2/user/order/save`, {
      headers: { authorization: auth },
      json: { plan_id: 2, period: 'year_price' }
    })
    expect(saved.status).toBe(200)
    const status = await call(`${urls[2]}/api/v2/user/order/check?trade_no=${saved.json.data}`, { headers: { authorization: auth } })
    // 0 is the pending state, read on a third line after saving on the second.
    expect(status.json.data).toBe(0)
    const cancel = await call(`${urls[0]}/user/order/cancel`, { headers: { authorization: auth }, json: { trade_no: saved.json.data } })
    expect(cancel.json.data).toBe(true)
  })

  it('answers the subscription address of the line that was asked', async () => {
    const auth = await signIn(urls[2], panel.credentials.plain.email, panel.credentials.plain.password)
    const r = await call(`${urls[2]}/api/v1/user/getSubscribe`, { headers: { authorization: auth } })
    // Only the origin is compared, since the address also carries a path and a token.
    expect(new URL(r.json.data.subscribe_url).origin).toBe(urls[2])
  })

  it('each line keeps its own envelope; errors follow it too', async () => {
    const xb = await call(`${urls[0]}/api/v1/guest/plan/fetch`)
    const v2 = await call(`${urls[1]}/api/v1/guest/plan/fetch`)
    expect(Object.keys(xb.json).sort()).toEqual(['data', 'error', 'message', 'status'])
    expect(Object.keys(v2.json)).toEqual(['data'])
    // The envelopes differ only in their wrapping; the data inside must be identical.
    expect(v2.json.data).toEqual(xb.json.data)
    const refused = await call(`${urls[1]}/api/v1/user/info`)
    expect(refused.status).toBe(403)
    expect(refused.json).toEqual({ message: '未登录或登陆已过期' })
    panel.setEnvelope(1, 'xboard')
    expect((await call(`${urls[1]}/api/v1/user/info`)).json.status).toBe('fail')
  })

  it('records which line answered which path, without queries', async () => {
    // Earlier tests already left records, so only the entries added after this point are compared.
    const before = panel.requests.length
    await call(`${urls[1]}/api/v1/client/subscribe?token=secret-token-value`)
    const last = panel.requests.slice(before)
    expect(last).toEqual([expect.objectContaining({ line: 1, method: 'GET', path: '/api/v1/client/subscribe', status: 403 })])
  })

  it('a line whose address carries a path answers with and without it', async () => {
    const p = createPanel({ lines: [{ basePath: '/panel/' }] })
    const [base] = await p.start()
    try {
      // The trailing slash of '/panel/' is dropped, so appending '/api/...' gives no double slash.
      expect(base).toMatch(/:\d+\/panel$/)
      expect((await call(`${base}/api/v1/guest/plan/fetch`)).status).toBe(200)
      expect((await call(`${new URL(base).origin}/api/v1/guest/plan/fetch`)).status).toBe(200)
    } finally {
      await p.stop()
    }
  })

  it('refuses to listen anywhere but loopback', () => {
    // The refusal comes from createPanel itself, before anything listens, so there is nothing to
    // stop.
    expect(() => createPanel({ host: '0.0.0.0' })).toThrow(/loopback/)
  })
})

describe('start-up', () => {
  it('fails cleanly when a port is taken, leaving no line listening', async () => {
    const first = createPanel({ lines: 1 })
    const [taken] = await first.start()
    const port = Number(new URL(taken).port)
    // Port 0 lets the system pick a free port, so that line can open while the other collides.
    // start() must then close it again, which the empty urls show.
    const second = createPanel({ lines: [{ port: 0 }, { port }] })
    try {
      await expect(second.start()).rejects.toThrow(/EADDRINUSE/)
      expect(second.urls).toEqual([])
    } finally {
      // Only the first panel needs stopping, because a failed start leaves the second with nothing
      // open.
      await first.stop()
    }
  })
})
