// The proxies page through the main window, over the real main process and the stand-in core on
// a profile of three groups (one holding the other two), with an inline SVG icon and an http icon
// from a loopback server: the groups in store order with their icons; a press selects at the core
// and, with autoCloseConnection on, closes a connection opened through the mixed port (off, it
// stays); a group test of ten nodes at concurrency 3, counted at a loopback test address; delay
// colours; unpinning; what the page keeps across a visit elsewhere.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { request } from '../testbed/core/harness'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

/**
 * Drives one running app through five tests that build on one another. The setup starts two
 * counting HTTP servers and a silent TCP listener, launches the app on a temporary directory, adds
 * the profile and waits for its groups. The tests act through page locators, then check the result
 * on the core's own socket as well as on the page. State carries over: Pool is opened in the
 * second test and stays open, N07 is selected there and located in the last, and Auto is opened by
 * the pinning test. A test run alone would lack what the earlier ones left.
 */
type Win = { orvik: OrvikBridge; showSider(): void }

const ICON_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><circle cx="4" cy="4" r="3" fill="#0a7"/></svg>'
/**
 * Index 0 gives N01 and index 9 gives N10. The padding keeps the names equally long, so no name is
 * part of another and a search for "N1" finds N10 alone.
 */
const NODES = Array.from({ length: 10 }, (_, i) => `N${String(i + 1).padStart(2, '0')}`)

/**
 * Declares the groups as Proxy, Auto, Pool, the order openPage expects, while Proxy names Pool
 * before Auto among its members. The nodes sit on loopback ports 1 to 10. The SVG goes into a
 * single-quoted YAML scalar unescaped, which works because it holds no single quote.
 */
function profile(iconUrl: string): string {
  const nodes = NODES.map((n, i) => `  - { name: '${n}', type: socks5, server: 127.0.0.1, port: ${i + 1} }`).join('\n')
  return `proxies:
${nodes}
proxy-groups:
  - { name: Proxy, type: select, proxies: [Pool, Auto, DIRECT], icon: '${SVG}' }
  - { name: Auto, type: url-test, proxies: [N01, N02, N03], icon: '${iconUrl}', url: 'https://auto.test/204' }
  - { name: Pool, type: select, proxies: [${NODES.join(', ')}] }
rules:
  - MATCH,Proxy
`
}

/**
 * `count` grows when a request arrives, not when it is answered, and `max` is the highest value
 * `inFlight` has reached. `url` stays blank until the server listens.
 */
interface Counter {
  server: Server
  url: string
  count: number
  inFlight: number
  max: number
}

/** A loopback HTTP server that counts requests (and those in flight), each answered after `holdMs`. */
async function startCounter(holdMs: number, answer: (req: IncomingMessage, res: ServerResponse) => void): Promise<Counter> {
  const c: Counter = { server: createServer(), url: '', count: 0, inFlight: 0, max: 0 }
  c.server.on('request', (req, res) => {
    c.count++
    c.inFlight++
    c.max = Math.max(c.max, c.inFlight)
    // Holding the answer makes parallel requests overlap: three sent together raise `inFlight` to
    // 3. The number drops before the answer goes out, so a client that sends its next request on
    // receiving an answer goes from 2 back to 3 and not to 4.
    setTimeout(() => {
      c.inFlight--
      answer(req, res)
    }, holdMs)
  })
  // Port 0 lets the system pick a free port, which can be read from address() once the server
  // listens.
  await new Promise<void>((ok) => c.server.listen(0, '127.0.0.1', ok))
  const port = (c.server.address() as net.AddressInfo).port
  c.url = `http://127.0.0.1:${port}`
  return c
}

describe('the proxies page over the stand-in core', () => {
  let dir: string
  let userData: string
  let runtime: string
  let app: RunningApp
  let icons: Counter
  let delays: Counter
  let holder: net.Server
  let downloads = 0
  // A function, because `dir` gets its value in beforeAll, after this line has run.
  const faultsFile = () => join(dir, 'core-faults.json')

  // Talks to the core over its Unix socket without going through the app, so a selection seen here
  // has reached the core and is not just drawn on the page. The socket is looked up on each call,
  // and a missing one throws.
  const core = async (method: string, path: string, body?: unknown) => {
    const run = join(runtime, 'orvikvpn')
    const socket = (await readdir(run)).find((f) => f.endsWith('.sock'))
    if (!socket) throw new Error('no controller socket')
    return request(join(run, socket), method, path, body)
  }
  const coreGroup = async (name: string) => (await core('GET', `/proxies/${encodeURIComponent(name)}`)).body as { now?: string; fixed?: string }
  const invoke = (channel: string, ...args: unknown[]) => invokeFrom(app.page, channel, ...args)
  const page = () => app.page
  const header = (name: string) => page().locator(`[data-testid="group-header"][data-group="${name}"]`)
  // The anchored pattern asks for the whole name. Two open groups holding the same node would give
  // two cards, and a click needs a single match, so this is used while Pool is the one open group.
  const card = (name: string) =>
    page()
      .locator('[data-testid="proxy-item"]')
      .filter({ has: page().locator('[data-testid="proxy-name"]', { hasText: new RegExp(`^${name}$`) }) })
  const openPage = async () => {
    await page().waitForFunction(() => typeof (window as unknown as Win).showSider === 'function', undefined, { timeout: 30_000 })
    await page().evaluate(() => (window as unknown as Win).showSider())
    await page().evaluate(() => (location.hash = '#/proxies'))
    // The profile declares three groups; GLOBAL is expected after them. Waiting for the full list
    // also means the page is ready for clicks, both on the first visit and after a reload.
    await expect.poll(() => page().getByTestId('group-name').allTextContents(), { timeout: 30_000 }).toEqual(['Proxy', 'Auto', 'Pool', 'GLOBAL'])
  }
  // Takes the port from the core configuration on disk at the time of the call. A file without the
  // line makes the match null, and the index then throws.
  const mixedPort = async () => Number(/mixed-port: (\d+)/.exec(await readFile(join(userData, 'mihomo.yaml'), 'utf8'))![1])

  /** A CONNECT tunnel through the mixed port to a loopback server that keeps it open. */
  async function openTunnel(): Promise<net.Socket> {
    // The tunnel's far end accepts and sends nothing, so the connection lasts until something
    // closes it.
    const port = (holder.address() as net.AddressInfo).port
    const sock = net.connect(await mixedPort(), '127.0.0.1')
    sock.write(`CONNECT 127.0.0.1:${port} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`)
    const reply = await new Promise<string>((ok) => sock.once('data', (d) => ok(d.toString('latin1'))))
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    // When the core cuts the tunnel the socket may report a reset, and an 'error' event without a
    // listener would throw in the test process.
    sock.on('error', () => undefined)
    return sock
  }
  const closed = (sock: net.Socket) => sock.destroyed || sock.readyState === 'closed'

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-proxies-'))
    userData = join(dir, 'user-data')
    runtime = join(dir, 'run')
    await useOwnPorts(userData)
    await writeFile(faultsFile(), '{}')
    icons = await startCounter(0, (req, res) => {
      // The page draws the address itself until the download is stored; count only the download.
      if (!req.headers['sec-fetch-dest']) downloads++
      res.writeHead(200, { 'content-type': 'image/png' }).end(ICON_PNG)
    })
    // 150 ms per answer keeps requests overlapping, so `max` can show how many were sent side by
    // side.
    delays = await startCounter(150, (_req, res) => res.writeHead(204).end())
    holder = net.createServer((s) => s.on('error', () => undefined))
    await new Promise<void>((ok) => holder.listen(0, '127.0.0.1', ok))
    // XDG_RUNTIME_DIR is meant to be accessible to its owner alone, hence mode 0700.
    const { mkdir } = await import('node:fs/promises')
    await mkdir(runtime, { recursive: true, mode: 0o700 })
    app = await launchApp({ env: { ORVIK_USER_DATA: userData, XDG_RUNTIME_DIR: runtime, ORVIK_FAKE_CORE_FAULTS_FILE: faultsFile() } })
    await page().setViewportSize({ width: 1100, height: 760 })
    await page().waitForFunction(() => Boolean((window as unknown as Win).orvik))
    const added = await invoke('addProfileItem', { type: 'local', name: 'e2e', file: profile(`${icons.url}/auto.png`) })
    expect(added).not.toMatchObject({ invokeError: expect.anything() })
    // Up to 150 tries with 200 ms between them, about 30 seconds plus the calls. Running out does
    // not throw here; the group list awaited in openPage would then fail.
    for (let i = 0; i < 150 && !JSON.stringify(await invoke('mihomoGroups')).includes('Pool'); i++) await new Promise((ok) => setTimeout(ok, 200))
  }, 120_000)

  afterAll(async () => {
    // The app goes first because a server's close callback waits for its open connections to end.
    // The guards let this run after a setup that stopped halfway.
    await app?.close()
    await Promise.all([icons, delays].map((c) => c && new Promise((ok) => c.server.close(ok))))
    await new Promise((ok) => (holder ? holder.close(ok) : ok(undefined)))
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('lists the groups in store order with their icons; the http icon is downloaded once through the core', async () => {
    await openPage()
    const src = (name: string) => header(name).getByTestId('group-icon').getAttribute('src')
    // The inline icon is drawn as a percent-encoded data URL, so the prefix is cut off and the
    // rest decoded before comparing.
    expect(decodeURIComponent((await src('Proxy'))!.replace('data:image/svg+xml;utf8,', ''))).toBe(SVG)
    await expect.poll(() => src('Auto'), { timeout: 15_000 }).toBe(`data:image/png;base64,${ICON_PNG.toString('base64')}`)
    expect(downloads).toBe(1)
    expect(await header('Pool').getByTestId('group-icon').count()).toBe(0)
  })

  it('a press selects at the core and closes a connection through the mixed port; with autoCloseConnection off it stays', async () => {
    await header('Pool').getByTestId('group-name').click()
    await expect.poll(() => page().locator('[data-testid="proxy-name"]').allTextContents()).toEqual(NODES)
    const tunnel = await openTunnel()
    // The core must list the tunnel before the press, or there would be nothing for the selection
    // to close.
    await expect.poll(async () => ((await core('GET', '/connections')).body as { connections: unknown[] }).connections.length).toBe(1)
    await card('N05').click()
    await expect.poll(async () => (await coreGroup('Pool')).now).toBe('N05')
    await expect.poll(() => closed(tunnel), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => card('N05').getAttribute('data-mark')).toBe('selected')

    await invoke('patchAppConfig', { autoCloseConnection: false })
    await page().reload()
    await openPage()
    // Pool is still open after the reload, so N07 can be pressed without opening the group again.
    await expect.poll(() => header('Pool').getAttribute('data-open')).toBe('true')
    const kept = await openTunnel()
    await card('N07').click()
    await expect.poll(async () => (await coreGroup('Pool')).now).toBe('N07')
    await expect.poll(() => card('N07').getAttribute('data-mark')).toBe('selected')
    // A connection that stays gives no event to wait for, so a close gets half a second to arrive
    // after the selection is marked.
    await page().waitForTimeout(500)
    expect(closed(kept)).toBe(false)
    kept.destroy()
    await invoke('patchAppConfig', { autoCloseConnection: true })
  })

  it('a test of the ten nodes at concurrency 3 keeps at most 3 requests in flight; delays of 0, 499 and 500 ms take their colours', async () => {
    await invoke('patchAppConfig', { delayTestUrl: `${delays.url}/generate_204`, delayTestConcurrency: 3 })
    await page().reload()
    await openPage()
    await expect.poll(() => page().locator('[data-testid="proxy-name"]').allTextContents()).toEqual(NODES)
    await header('Pool').getByTestId('group-test').click()
    // Ten arrivals do not mean ten answers: the last may still be held. The next poll waits until
    // no delay button is disabled.
    await expect.poll(() => delays.count, { timeout: 20_000 }).toBe(10)
    await expect.poll(() => page().locator('[data-testid="proxy-delay"][disabled]').count(), { timeout: 10_000 }).toBe(0)
    // An exact 3 proves both that the limit held and that it was used; one request at a time would
    // give 1.
    expect(delays.max).toBe(3)
    const colours = () =>
      page()
        .locator('[data-testid="proxy-delay"]')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.color))
    // every node tested (its delay is whatever the loopback answer took)
    await expect.poll(async () => (await colours()).filter((c) => c === 'primary')).toEqual([])

    // The running core takes up the rewritten file without a relaunch. N01 fails and turns danger,
    // 499 is still success, and 500 is the first value here to be warning.
    await writeFile(faultsFile(), JSON.stringify({ delays: { N01: 'error', N02: 499, N03: 500 } }))
    for (const n of ['N01', 'N02', 'N03']) await card(n).getByTestId('proxy-delay').click()
    await expect.poll(async () => (await colours()).slice(0, 3), { timeout: 20_000 }).toEqual(['danger', 'success', 'warning'])
    expect((await page().locator('[data-testid="proxy-delay"]').allTextContents()).slice(1, 3)).toEqual(['499', '500'])
    await writeFile(faultsFile(), '{}')
  })

  it('a node picked in a url-test group is pinned; unpin clears fixed at the core', async () => {
    await header('Auto').getByTestId('group-name').click()
    // Auto's cards come before Pool's: the first N02 card is Auto's
    await page().locator('[data-testid="proxy-item"]', { hasText: 'N02' }).first().click()
    await expect.poll(async () => (await coreGroup('Auto')).fixed).toBe('N02')
    // The locator names no group, so a count of 1 also shows that Pool's own N02 card is not
    // marked.
    const pinned = page().locator('[data-testid="proxy-item"][data-mark="pinned"]')
    await expect.poll(() => pinned.count()).toBe(1)
    await pinned.getByTestId('proxy-unpin').click()
    await expect.poll(async () => (await coreGroup('Auto')).fixed).toBe('')
    await expect.poll(() => pinned.count()).toBe(0)
  })

  it('open groups and the row in view survive a visit elsewhere; search texts do not', async () => {
    const search = header('Pool').locator('input')
    // Auto (open, N01 to N03) keeps its cards; Pool shows only what matches
    await search.fill('N1')
    await expect.poll(() => page().locator('[data-testid="proxy-name"]').allTextContents()).toEqual(['N01', 'N02', 'N03', 'N10'])
    // Clearing the search brings back the ten cards; N07 does not match "N1" and could not be
    // located while filtered out.
    await search.fill('')
    await header('Pool').getByTestId('group-locate').click()
    // Pool's current node is N07: its row stands at the top, below Pool's header
    const topCard = () =>
      page()
        .locator('[data-testid="proxy-name"]')
        .evaluateAll((els) => {
          // Cards scrolled under the header start above its bottom edge and are skipped, with 2
          // pixels of tolerance: for a bottom of 100, a card at 98 counts and one at 97 does not.
          // The first one left is the top row.
          const bottom = document.querySelector('[data-group-header]')!.getBoundingClientRect().bottom
          return els.filter((e) => e.getBoundingClientRect().top >= bottom - 2).map((e) => e.textContent)[0]
        })
    const before = await topCard()
    await page().evaluate(() => (location.hash = '#/logs'))
    // No header left means the page was really taken down, so what shows on return has been
    // restored.
    await expect.poll(() => page().getByTestId('group-header').count()).toBe(0)
    await page().evaluate(() => (location.hash = '#/proxies'))
    await expect.poll(() => header('Pool').getAttribute('data-open'), { timeout: 10_000 }).toBe('true')
    await expect.poll(topCard).toBe(before)
    expect(await header('Auto').getAttribute('data-open')).toBe('true')
    expect(await header('Pool').locator('input').inputValue()).toBe('')
  })
})
