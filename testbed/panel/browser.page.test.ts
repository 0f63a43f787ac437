// A real page on another origin calls the panel: preflights, error statuses and exposed headers
// must all be readable by the page, and the widget page answers its host frame.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GUEST_MESSAGE } from '../../platform/browser/guest-frame'
import { createPanel, type Panel } from './panel'

/**
 * Keeps the browser's own background traffic down, so the test run depends on the loopback
 * servers.
 */
const FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']

let panel: Panel
let urls: string[]
let pageServer: Server
let pageOrigin: string
let browser: Browser
let page: Page

beforeAll(async () => {
  panel = createPanel({ lines: 2 })
  urls = await panel.start()
  // Serves the same blank document for any path; its purpose is to give the page an origin of its
  // own.
  pageServer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end('<!doctype html><title>page</title><body></body>')
  })
  await new Promise<void>((r) => pageServer.listen(0, '127.0.0.1', () => r()))
  // "localhost" keeps the page's origin apart from the panel's 127.0.0.1 lines.
  pageOrigin = `http://localhost:${(pageServer.address() as AddressInfo).port}`
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: FLAGS })
  page = await browser.newPage()
  // The page must have loaded from that origin before any test fetches, otherwise the calls would
  // not be made from it.
  await page.goto(`${pageOrigin}/`)
}, 60_000)

afterAll(async () => {
  // The browser goes first, so its connections are gone when the page server waits for its own to
  // end.
  await browser?.close()
  await new Promise<void>((r) => pageServer?.close(() => r()))
  await panel?.stop()
})

/**
 * What the page could observe of one call, as plain data that can cross from the browser to the
 * test.
 */
interface Seen {
  /**
   * True when the browser handed the page a response, whatever its status: a 403 has ok true, a
   * dropped connection false.
   */
  ok: boolean
  status?: number
  body?: unknown
  /**
   * Null when the response lacks the header or does not expose it to other origins.
   */
  userinfo?: string | null
  error?: string
}

/**
 * Runs fetch inside the page, so the browser's cross-origin rules apply, which a request from Node
 * would skip. The url and init are serialized into the page. A failed fetch is returned as an
 * error text instead of being thrown, so tests can assert on both outcomes.
 */
function fetchFromPage(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Seen> {
  return page.evaluate(
    async ({ url, init }) => {
      try {
        const r = await fetch(url, init)
        // The body is read once as text and then parsed, because a response stream cannot be read
        // a second time if JSON parsing fails.
        const text = await r.text()
        let body: unknown = text
        try {
          body = JSON.parse(text)
        } catch {
          body = text
        }
        return { ok: true, status: r.status, body, userinfo: r.headers.get('subscription-userinfo') }
      } catch (e) {
        return { ok: false, error: String(e) }
      }
    },
    { url, init }
  )
}

describe('from a browser page on another origin', () => {
  it('signs in with a form post, then reads with Authorization after a preflight', async () => {
    const { email, password } = panel.credentials.plain
    // A form-encoded POST without extra headers is a simple request, so the browser sends it
    // without a preflight.
    const login = await fetchFromPage(`${urls[0]}/api/v1/passport/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password }).toString()
    })
    expect(login.status).toBe(200)
    const auth = (login.body as { data: { auth_data: string } }).data.auth_data
    // Signed in on the first line and read on the second, so the token has to hold across lines.
    // The authorization header is what forces the preflight checked below.
    const info = await fetchFromPage(`${urls[1]}/api/v1/user/info`, { headers: { authorization: auth } })
    expect(info).toMatchObject({ ok: true, status: 200, body: { data: { email } } })
    expect(panel.requests.some((r) => r.method === 'OPTIONS' && r.path === '/api/v1/user/info')).toBe(true)

    // A JSON content type together with authorization also needs a preflight, this time for a
    // POST.
    const order = await fetchFromPage(`${urls[0]}/api/v2/user/order/save`, {
      method: 'POST',
      headers: { authorization: auth, 'content-type': 'application/json' },
      body: JSON.stringify({ plan_id: 2, period: 'month_price' })
    })
    expect(order.status).toBe(200)

    const sub = await fetchFromPage(`${urls[0]}/api/v1/user/getSubscribe`, { headers: { authorization: auth } })
    const address = (sub.body as { data: { subscribe_url: string } }).data.subscribe_url
    const profile = await fetchFromPage(address)
    expect(profile.status).toBe(200)
    // The page sees this value only if the panel lists the header as exposed.
    expect(profile.userinfo).toMatch(/^upload=/)
  })

  it.each([
    ['a refusal', undefined, 403],
    ['an injected gateway error', { status: 502 }, 502],
    ['an injected 404', { status: 404 }, 404]
  ] as const)('sees %s with its status and body', async (_n, fault, status) => {
    // The first row adds no fault: the unknown token is refused with 403 by itself. For the other
    // rows the fault has to meet the GET; a preflight answered with 502 would make the fetch fail
    // and ok would be false.
    if (fault) panel.faults.add({ ...fault, path: '/api/v2/user/info', times: 1 })
    const r = await fetchFromPage(`${urls[0]}/api/v2/user/info`, { headers: { authorization: 'Bearer nobody' } })
    expect(r).toMatchObject({ ok: true, status })
    expect((r.body as { status: string }).status).toBe('fail')
  })

  it('sees a dropped connection as a network failure', async () => {
    // A browser sends a request again once when a kept-alive connection closes unanswered,
    // so a drop the page is to see must stay armed for the retry.
    const id = panel.faults.add({ path: '/api/v1/guest/plan/fetch', drop: true })
    const r = await fetchFromPage(`${urls[1]}/api/v1/guest/plan/fetch`)
    // The fault was added without a count, so it is removed by its id before the assertions, which
    // could otherwise throw and leave it armed.
    panel.faults.remove(id)
    expect(r.ok).toBe(false)
    // Fetch reports network failures as a TypeError, and the page's helper turned it into text.
    expect(r.error).toContain('TypeError')
  })

  it('runs a host frame script in the widget page, which sets the visitor through $zoho.salesiq', async () => {
    // This code differs from the one in the next test, because both frames stay in the same page
    // and are found by their address.
    const widget = `${urls[0]}/signaturesupport.ls?widgetcode=${'0f'.repeat(32)}`
    const result = await page.evaluate(async (src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      document.body.appendChild(frame)
      // The listener is attached in the same task that appends the frame, so the ready message
      // cannot arrive before it.
      await new Promise<void>((resolve) => {
        window.addEventListener('message', function onReady(ev) {
          if (ev.data && ev.data.orvikWebviewEvent === 'dom-ready') {
            window.removeEventListener('message', onReady)
            resolve()
          }
        })
      })
      // The comma makes readyCalls the value of the expression, so the reply does not wait for the
      // promise. That promise looks for the visitor object up to 41 times, 100 ms apart, about 4
      // seconds in all.
      const script = `new Promise(function (resolve) {
        (function look(n) {
          var s = window.$zoho && window.$zoho.salesiq;
          if (s && s.visitor) { s.visitor.email('demo@orvik.test'); s.visitor.name({ firstname: 'demo', lastname: 'v0.1' }); resolve(true); return; }
          if (n > 0) setTimeout(function () { look(n - 1); }, 100);
        })(40);
      }), window.__orvikWidgetVisitor.readyCalls`
      frame.contentWindow!.postMessage({ orvikWebviewScript: script, id: 7 }, '*')
      // Messages are delivered in a later task, so a listener added right after posting still
      // catches the reply.
      const reply = await new Promise<{ id: number; ok: boolean }>((resolve) => {
        window.addEventListener('message', (ev) => {
          if (ev.data && ev.data.orvikWebviewResult) resolve(ev.data)
        })
      })
      return reply
    }, widget)
    expect(result).toMatchObject({ id: 7, ok: true })
    const frame = page.frames().find((f) => f.url().startsWith(widget))!
    // Polled because the visitor may be set after the reply; 10 seconds leaves room for the
    // script's own 4.
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { __orvikWidgetVisitor: { email: string } }).__orvikWidgetVisitor.email), { timeout: 10_000 })
      .toBe('demo@orvik.test')
  })

  it('runs the scripts a platform guest frame posts, from its parent only', async () => {
    const widget = `${urls[0]}/signaturesupport.ls?widgetcode=${'0e'.repeat(32)}`
    await page.evaluate(
      async ({ src, type }) => {
        const frame = document.createElement('iframe')
        frame.src = src
        document.body.appendChild(frame)
        await new Promise((resolve) => frame.addEventListener('load', resolve))
        // The script counts its runs, so a value of 1 tells a single run from a repeated one.
        frame.contentWindow!.postMessage({ type, script: 'window.__hostRan = (window.__hostRan || 0) + 1' }, '*')
      },
      { src: widget, type: GUEST_MESSAGE }
    )
    const frame = page.frames().find((f) => f.url().startsWith(widget))!
    await expect.poll(() => frame.evaluate(() => (window as unknown as { __hostRan?: number }).__hostRan), { timeout: 10_000 }).toBe(1)
    // A message the page posts to itself is not its parent's.
    await frame.evaluate((type) => window.postMessage({ type, script: 'window.__hostRan = 99' }, '*'), GUEST_MESSAGE)
    // Something that must not happen cannot be polled for, so the message gets a fixed time to
    // arrive.
    await new Promise((r) => setTimeout(r, 200))
    // 99 would mean that the page's own message had been run.
    expect(await frame.evaluate(() => (window as unknown as { __hostRan?: number }).__hostRan)).toBe(1)
  })
})
