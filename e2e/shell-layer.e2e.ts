// The desktop-shell layer as another local user and as a new user meet it: the bridge only for the
// windows this process launched, private files, one page origin across launches, the page policy,
// a window that keeps its page and its place, and real dialogs.
import { spawn, spawnSync } from 'node:child_process'
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OrvikBridge } from '../common/ipc/bridge'
import { QUIET_FLAGS, findChromium } from '../platform/node/chromium'
import { launchApp, useOwnPorts, waitForCoreAnswer, type LaunchOptions, type RunningApp } from './fixture'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { invokeFrom as invoke } from './home-kit'

type Win = { orvik: OrvikBridge }
/**
 * Linux systems conventionally give this id to the unprivileged user nobody; it serves as both uid
 * and gid.
 */
const NOBODY = 65534
/**
 * Starting a child under another uid needs root, so the tests that do so are skipped otherwise.
 * getuid does not exist on Windows, hence the optional call.
 */
const asRoot = process.getuid?.() === 0

/**
 * Shared by the helpers and tests below: whoever creates something pushes its removal right away,
 * so a test that fails midway is still cleaned up.
 */
const cleanups: (() => Promise<unknown>)[] = []
afterEach(async () => {
  // splice(0) empties the list so nothing runs twice. The reverse order closes an application
  // before its scratch directory is deleted, and a failing step does not stop the remaining ones.
  for (const c of cleanups.splice(0).reverse()) await c().catch(() => undefined)
})

/**
 * mkdtemp creates the directory with access for its owner alone; tests that involve a second user
 * open it with chmod afterwards.
 */
async function scratchDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-shell-'))
  cleanups.push(() => rm(dir, { recursive: true, force: true }))
  return dir
}

/**
 * env is built after the options are spread, so a test's extra variables are added to
 * ORVIK_USER_DATA and do not replace it. The close is registered before the wait, so an
 * application whose bridge never appears is still shut down.
 */
async function launch(userData: string, options: LaunchOptions = {}): Promise<RunningApp> {
  const app = await launchApp({ ...options, env: { ORVIK_USER_DATA: userData, ...options.env } })
  cleanups.push(() => app.close())
  await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
  return app
}

/**
 * Waits for the real end of the process, so that a following launch on the same data directory
 * does not overlap with it. The exit event does not fire again for a process that has already
 * ended, hence the look at exitCode.
 */
async function quit(app: RunningApp): Promise<void> {
  app.process.kill('SIGTERM')
  await new Promise((ok) => (app.process.exitCode !== null ? ok(undefined) : app.process.once('exit', ok)))
}

/** Runs a script as uid 65534 and answers what it printed as JSON. */
function asNobody(script: string, args: unknown): unknown {
  // With -e, the first extra argument is process.argv[1], which is where the scripts read their
  // JSON. The working directory is / because the other user may be unable to enter the current
  // one. spawnSync blocks this test process, but the application runs in its own process and can
  // still answer.
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(args)], {
    uid: NOBODY,
    gid: NOBODY,
    encoding: 'utf8',
    timeout: 30_000,
    cwd: '/'
  })
  // A script stopped by the timeout has a null status, so it fails here too and does not reach
  // JSON.parse with partial output.
  if (r.status !== 0) throw new Error(`the script as uid ${NOBODY} failed: ${r.stderr}`)
  return JSON.parse(r.stdout)
}

/** Starts a script as uid 65534; resolves with what it printed as JSON once it has ended. */
function startAsNobody(script: string, args: unknown): Promise<unknown> {
  // Asynchronous, unlike asNobody, because the test has to start a browser and follow it while
  // this script is running.
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(args)], {
    uid: NOBODY,
    gid: NOBODY,
    cwd: '/',
    stdio: ['ignore', 'pipe', 'pipe']
  })
  let out = ''
  let err = ''
  child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c))
  child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c))
  return new Promise((ok, fail) =>
    child.once('exit', (code) => (code === 0 ? ok(JSON.parse(out)) : fail(new Error(`the script as uid ${NOBODY} failed (${code}): ${err}`))))
  )
}

// Reads every process's command line and environment, and the launcher, over and over until told
// to stop: what another local user can see while the user opens the printed address.
const WATCH = `
import { existsSync, readFileSync, readdirSync } from 'node:fs'
const { stop, launcher } = JSON.parse(process.argv[1])
const texts = new Set()
const counts = { rounds: 0, commandLines: 0, environments: 0, environmentsRefused: 0 }
let launcherRead = 'never tried'
const read = (file, key) => {
  try {
    texts.add(readFileSync(file).toString('latin1'))
    counts[key]++
  } catch (e) {
    if (key === 'environments' && e.code === 'EACCES') counts.environmentsRefused++
  }
}
const deadline = Date.now() + 60_000
while (!existsSync(stop) && Date.now() < deadline) {
  counts.rounds++
  for (const pid of readdirSync('/proc').filter((n) => /^\\d+$/.test(n))) {
    read('/proc/' + pid + '/cmdline', 'commandLines')
    read('/proc/' + pid + '/environ', 'environments')
  }
  try { texts.add(readFileSync(launcher, 'latin1')); launcherRead = 'read' } catch (e) { launcherRead = e.code }
  await new Promise((ok) => setTimeout(ok, 5))
}
console.log(JSON.stringify({ texts: [...texts], counts, launcherRead }))
`

/**
 * Fetches the pages, gathers every 43-character string in them, adds those passed as found, and
 * tries each as a form code, a socket token and a socket boot value. With no candidates it still
 * makes two posts ('' and 'x') and three socket attempts; each candidate adds one post and two
 * sockets. The walk records an error code for whatever it cannot open, so a data directory that
 * cannot be listed gives a single entry.
 */
const PROBE = `
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
const { origin, userData, found = [] } = JSON.parse(process.argv[1])
const out = { pages: {}, sockets: {}, posts: {}, files: [] }
for (const path of ['/main.html?window=main', '/main.html?window=main&boot=x', '/floating.html?window=main', '/__platform/bridge.js', '/__platform/open.js', '/']) {
  const r = await fetch(origin + path).catch((e) => ({ status: 0, text: async () => String(e) }))
  out.pages[path] = { status: r.status, body: await r.text() }
}
// Any Origin a non-browser client likes, with every secret it could have found.
const candidates = new Set(found)
for (const { body } of Object.values(out.pages)) for (const m of body.matchAll(/[A-Za-z0-9_-]{43}/g)) candidates.add(m[0])
for (const c of ['', 'x', ...candidates]) {
  const r = await fetch(origin + '/__platform/open', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'code=' + c }).catch(() => ({ status: 0 }))
  out.posts[c] = r.status
}
for (const query of ['window=main', 'token=&window=main', 'boot=&window=main', ...[...candidates].flatMap((c) => ['token=' + c + '&window=main', 'boot=' + c + '&window=main'])]) {
  out.sockets[query] = await new Promise((ok) => {
    const u = new URL(origin)
    const req = request({ host: u.hostname, port: u.port, path: '/__bridge?' + query, headers: {
      host: u.host, origin, connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ=='
    } })
    req.on('upgrade', (_res, socket) => { socket.destroy(); ok('open') })
    req.on('response', (res) => { res.resume(); ok('refused ' + res.statusCode) })
    req.on('error', () => ok('refused'))
    req.end()
  })
}
const walk = (dir) => {
  let entries
  try { entries = readdirSync(dir) } catch (e) { out.files.push([dir, e.code]); return }
  for (const name of entries) {
    const p = join(dir, name)
    try { if (statSync(p).isDirectory()) walk(p); else { readFileSync(p); out.files.push([p, 'read']) } } catch (e) { out.files.push([p, e.code]) }
  }
}
walk(userData)
console.log(JSON.stringify(out))
`

describe.skipIf(!asRoot)(`another local user (uid ${NOBODY})`, () => {
  it('finds no token, opens no channel, reads no file of the data directory, and cannot stop the core with a planted socket', async () => {
    const scratch = await scratchDir()
    // With the parent open to everyone, a refusal further down must come from the data directory's
    // own permissions.
    await chmod(scratch, 0o755)
    const userData = join(scratch, 'user-data')
    await useOwnPorts(userData)
    // The old socket name, /tmp/ferrule-<uid or "unknown">-<pid>.sock, planted as that user before the app runs.
    const plant = `setpriv --reuid=${NOBODY} --regid=${NOBODY} --clear-groups sh -c ': > /tmp/ferrule-unknown-$1.sock; : > /tmp/ferrule-0-$1.sock' plant $$; exec "$@"`
    // The last 'sh' becomes $0 of the wrapping shell and the application's command becomes "$@".
    // The shell's pid, $$, goes into the planted names, and exec then replaces the shell without
    // changing that pid, so the names carry exactly the pid the application runs under.
    const app = await launch(userData, { wrap: ['sh', '-c', plant, 'sh'] })
    // The names contain the pid, so their removal can be registered only after the launch.
    cleanups.push(() => rm(`/tmp/ferrule-unknown-${app.process.pid}.sock`, { force: true }))
    cleanups.push(() => rm(`/tmp/ferrule-0-${app.process.pid}.sock`, { force: true }))
    // The core has to come up and answer although the planted files were there first.
    await waitForCoreAnswer(app.page)

    const origin = new URL(app.mainUrl).origin
    const seen = asNobody(PROBE, { origin, userData }) as {
      pages: Record<string, { status: number; body: string }>
      sockets: Record<string, string>
      posts: Record<string, number>
      files: [string, string][]
    }
    // The page itself is served to anyone. A 200 here means the search for the token below looks
    // at the real page and not at an error text.
    expect(seen.pages['/main.html?window=main'].status).toBe(200)
    // Session storage belongs to one tab, so the test takes the real token from the application's
    // own page and knows what to search for.
    const token = await app.page.evaluate(() => sessionStorage.getItem('__platformToken:main'))
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Comparing pairs puts the path into the failure message; the loops below do the same with the
    // query and the code.
    for (const [path, { body }] of Object.entries(seen.pages)) expect([path, body.includes(token!)]).toEqual([path, false])
    // Guards against a loop over nothing: the probe tries at least three queries even when it
    // found no candidates.
    expect(Object.keys(seen.sockets).length).toBeGreaterThan(2)
    for (const [query, answer] of Object.entries(seen.sockets)) expect([query, answer]).toEqual([query, 'refused 403'])
    for (const [code, answer] of Object.entries(seen.posts)) expect([code, answer]).toEqual([code, 403])
    // One entry means the walk was turned away at the top directory and never saw a name inside
    // it.
    expect(seen.files).toEqual([[userData, 'EACCES']])
  }, 90_000)

  it('reads every command line and environment while the user opens the printed launcher with chromium, and never gets its code or the token', async () => {
    const scratch = await scratchDir()
    await chmod(scratch, 0o755)
    const userData = join(scratch, 'user-data')
    await useOwnPorts(userData)
    // The application writes the state of its windows here, which lets the test see when the
    // floating page has connected without touching that page.
    const models = join(scratch, 'windows.json')
    const app = await launch(userData, { env: { ORVIK_WINDOW_STATE_FILE: models } })
    const token = await app.page.evaluate(() => sessionStorage.getItem('__platformToken:main'))
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    await invoke(app.page, 'showFloatingWindow')
    // The poll waits for the address to appear in the output, and the match is then repeated to
    // take its value.
    const address = await expect
      .poll(() => /floating window: (file:\/\/\S+)/.exec(app.output())?.[1], { timeout: 15_000 })
      .toBeDefined()
      .then(() => /floating window: (file:\/\/\S+)/.exec(app.output())![1])
    const launcher = fileURLToPath(address)
    // The code sits inside the launcher file, and the browser's command line carries just the
    // file's address. This read succeeds because the test runs as the file's owner.
    const code = /name="code" value="([^"]+)"/.exec(await readFile(launcher, 'utf8'))![1]

    // Creating this file ends the watcher. It lies in the scratch directory, which was opened
    // above so that the other user can see it appear.
    const stop = join(scratch, 'stop-watching')
    // Started before the browser, so that the command lines of a browser coming up fall within its
    // rounds.
    const watching = startAsNobody(WATCH, { stop, launcher })
    // The user opens the printed address as anyone would: on a browser's command line.
    const profile = join(scratch, 'browser')
    const browser = spawn(findChromium()!, ['--headless=new', ...(asRoot ? ['--no-sandbox'] : []), `--user-data-dir=${profile}`, ...QUIET_FLAGS, address], {
      stdio: 'ignore'
    })
    // Registered last and so run first: the browser is killed before the application closes and
    // the directory holding its profile is removed.
    cleanups.push(async () => browser.kill('SIGKILL'))
    // Before the file exists this parses '{}' and gives undefined, so the poll goes on instead of
    // failing.
    const connected = async () =>
      (JSON.parse(await readFile(models, 'utf8').catch(() => '{}')) as { floating?: { pageConnected: boolean } }).floating?.pageConnected
    await expect.poll(connected, { timeout: 30_000 }).toBe(true)
    // Leaves the watcher time for further rounds after the connection; it pauses 5 ms between
    // them.
    await new Promise((ok) => setTimeout(ok, 500))
    await writeFile(stop, '')
    // Resolves once the script has noticed the stop file, printed its findings and exited.
    const seen = (await watching) as { texts: string[]; counts: Record<string, number>; launcherRead: string }

    // The value is the outcome of the last round. EACCES shows that the file was there and
    // refused, where a missing file would give ENOENT and a watcher that made no round 'never
    // tried'.
    expect(seen.launcherRead).toBe('EACCES')
    expect(seen.counts.rounds).toBeGreaterThan(3)
    // It did see the browser's command line, address and all.
    expect(seen.texts.some((t) => t.includes(address) && t.includes('chromium'))).toBe(true)
    // These absences mean something because of the check above: the watcher did read the browser's
    // command line.
    for (const secret of [code, token!]) expect(seen.texts.filter((t) => t.includes(secret))).toEqual([])
    // Whatever it found, nothing it holds opens a page or a socket.
    const found = [...new Set(seen.texts.flatMap((t) => [...t.matchAll(/[A-Za-z0-9_-]{43}/g)].map((m) => m[0])))]
    // Runs the probe again, now with everything of the token's shape that the watcher collected,
    // so each such string is actually tried.
    const tried = asNobody(PROBE, { origin: new URL(app.mainUrl).origin, userData, found }) as {
      sockets: Record<string, string>
      posts: Record<string, number>
    }
    for (const [query, answer] of Object.entries(tried.sockets)) expect([query, answer]).toEqual([query, 'refused 403'])
    for (const [c, answer] of Object.entries(tried.posts)) expect([c, answer]).toEqual([c, 403])
  }, 120_000)
})

describe('one page origin', () => {
  it('a value put in web storage survives quit and restart', async () => {
    const scratch = await scratchDir()
    const userData = join(scratch, 'user-data')
    await useOwnPorts(userData)
    // Both launches use this browser profile, because local storage is kept inside it.
    const profileDir = join(scratch, 'browser-profile')
    const first = await launch(userData, { profileDir })
    await first.page.evaluate(() => localStorage.setItem('remembered', 'user@example.com'))
    const origin = new URL(first.mainUrl).origin
    // The browser goes first and the application after it, so the profile is released before the
    // second launch opens it.
    await first.browser?.close()
    await first.page.context().close()
    await quit(first)
    const second = await launch(userData, { profileDir })
    // Browsers keep storage per origin, and the port is part of the origin. A launch on another
    // port would find the storage empty even with the same profile.
    expect(new URL(second.mainUrl).origin).toBe(origin)
    expect(await second.page.evaluate(() => localStorage.getItem('remembered'))).toBe('user@example.com')
    // No code is in the address; a reload comes back with the tab's token.
    expect(second.page.url().split('#')[0]).toBe(`${origin}/main.html?window=main`)
    // Session storage survives a reload within the same tab, so the page can connect again without
    // a new code.
    await second.page.reload()
    await second.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    expect(await invoke(second.page, 'platform')).toBe(process.platform)
  }, 90_000)
})

describe('page policy', () => {
  let panel: Panel | undefined
  let framer: Server | undefined
  afterEach(async () => {
    await panel?.stop()
    // close() waits for open connections to end, and the browser may hold some, so they are cut
    // first.
    framer?.closeAllConnections()
    await new Promise((ok) => (framer ? framer.close(ok) : ok(undefined)))
    // Reset so that a later test does not stop the servers of an earlier one again.
    panel = framer = undefined
  })

  it('reaches the configured panel line over http, nothing else, and cannot be framed by another origin', async () => {
    // Both lines run, but just the first is named in the application's settings. The second
    // therefore fails because the page may not reach it, not because nobody answers there.
    panel = createPanel({ lines: 2 })
    const [line, other] = await panel.start()
    const scratch = await scratchDir()
    const userData = join(scratch, 'user-data')
    await useOwnPorts(userData)
    const app = await launch(userData, { env: { ORVIK_PANEL_URLS: line, ORVIK_SUPPORT_URL: `${line}/signaturesupport.ls` } })
    // The request is made inside the page, so the page's own restrictions apply to it. A rejected
    // fetch comes back as text, which lets one helper serve both outcomes: 200 for the first line,
    // a TypeError for the second.
    const fetchStatus = (url: string) =>
      app.page.evaluate(
        (u) =>
          fetch(u).then(
            (r) => r.status,
            (e: unknown) => String(e)
          ),
        url
      )
    expect(await fetchStatus(`${line}/api/v1/guest/plan/fetch`)).toBe(200)
    expect(await fetchStatus(`${other}/api/v1/guest/plan/fetch`)).toMatch(/TypeError/)

    // Served from another port, which makes it a different origin from the application's page.
    framer = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe src="${app.mainUrl}"></iframe>`))
    await new Promise<void>((ok) => framer!.listen(0, '127.0.0.1', ok))
    const outside = await app.browser.newPage()
    await outside.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`)
    // frames()[0] is the outer page itself, so index 1 is the embedded frame. It may not exist yet
    // right after goto, hence the poll.
    const frame = await expect
      .poll(() => outside.frames()[1], { timeout: 10_000 })
      .toBeTruthy()
      .then(() => outside.frames()[1])
    // Chromium puts its own error page in place of a page that refuses to be framed.
    await expect
      .poll(() => frame.evaluate(() => [location.href, document.title]).catch(() => ['gone', '']), { timeout: 10_000 })
      .toEqual(['chrome-error://chromewebdata/', expect.not.stringContaining('OrvikVPN')])
  }, 90_000)
})

describe("the app's own window", () => {
  // Goes through a browser-level session, since window bounds belong to the browser and not to a
  // page. The window is looked up once by the address of its page, while bounds() asks afresh on
  // each call and can be polled.
  const windowOf = async (page: Page) => {
    const cdp = await page.context().browser()!.newBrowserCDPSession()
    const targets = (await cdp.send('Target.getTargets')).targetInfos
    const target = targets.find((t) => t.type === 'page' && t.url.includes('/main.html'))!
    const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId })
    return {
      bounds: async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds,
      set: (bounds: Record<string, unknown>) => cdp.send('Browser.setWindowBounds', { windowId, bounds })
    }
  }

  it("closing through chromium's own close keeps the page; events sent meanwhile arrive; the account size gives a 780 px viewport", async () => {
    const scratch = await scratchDir()
    const userData = join(scratch, 'user-data')
    await useOwnPorts(userData)
    const app = await launch(userData, { browser: 'headless' })
    // Values set on window are lost when a document is reloaded or replaced. Finding earlier
    // unchanged after the close proves it is still the same document, with its event listener in
    // place.
    await app.page.evaluate(() => {
      const w = window as unknown as Win & { seen: unknown[]; earlier: string }
      w.earlier = 'a log line from before'
      w.seen = []
      w.orvik.ipc.on('navigateTo', (_e, path) => w.seen.push(path))
    })
    // Chromium's own close: it runs the page's unload checks, as its close button does.
    const cdp = await app.page.context().newCDPSession(app.page)
    // Playwright dismisses dialogs by itself when nothing listens for them; an empty listener
    // turns that off.
    app.page.on('dialog', () => undefined) // leave the answer to the app
    // The outcome is judged by the window's state below, so a rejected command does not fail the
    // test.
    await cdp.send('Page.close').catch(() => undefined)
    const win = await windowOf(app.page)
    await expect.poll(async () => (await win.bounds()).windowState, { timeout: 15_000 }).toBe('minimized')
    expect(await app.page.evaluate(() => (window as unknown as { earlier: string }).earlier)).toBe('a log line from before')
    // Sent while the window is minimized: the page must still receive the navigation, and the
    // window must come back to normal.
    await invoke(app.page, 'openSupportWindow')
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { seen: unknown[] }).seen), { timeout: 15_000 }).toEqual(['/support'])
    await expect.poll(async () => (await win.bounds()).windowState, { timeout: 15_000 }).toBe('normal')

    await invoke(app.page, 'setLoginWindowSize')
    // innerWidth and innerHeight measure the page without the browser's frame, so the size is
    // checked as the page sees it.
    await expect.poll(() => app.page.evaluate(() => [innerWidth, innerHeight]), { timeout: 15_000 }).toEqual([430, 780])
  }, 90_000)

  it('a move and a resize by the user are kept, and the next launch opens the window there', async () => {
    const scratch = await scratchDir()
    const userData = join(scratch, 'user-data')
    await useOwnPorts(userData)
    const models = join(scratch, 'windows.json')
    // Two state files are in play: this one reports the live windows to the test, while
    // window-state.json in the data directory holds the place that the next launch uses.
    const first = await launch(userData, { browser: 'headless', env: { ORVIK_WINDOW_STATE_FILE: models } })
    const win = await windowOf(first.page)
    await expect.poll(async () => (await win.bounds()).windowState, { timeout: 15_000 }).toBe('normal')
    // The account pages fix the window; with the sidebar shown the user may size it.
    const resizable = async () => (JSON.parse(await readFile(models, 'utf8').catch(() => '{}')) as { main?: { resizable: boolean } }).main?.resizable
    // Until the file exists resizable() gives undefined, which matches neither false nor true, so
    // both polls wait for a real answer.
    await expect.poll(resizable, { timeout: 15_000 }).toBe(false)
    await first.page.evaluate(() => (window as unknown as { showSider(): void }).showSider())
    await expect.poll(resizable, { timeout: 15_000 }).toBe(true)
    // the free minimum has been applied to chromium's window
    await expect.poll(() => first.page.evaluate(() => innerWidth), { timeout: 15_000 }).toBe(450)
    // Gives the application's own resizing a moment to settle, so that it does not mix with the
    // move made next.
    await first.page.waitForTimeout(300)
    // Outer bounds, as a window manager moves and sizes the window; the page gets them less chromium's frame.
    await win.set({ left: 40, top: 50, width: 900, height: 1000 })
    const viewport = (page: Page) => page.evaluate(() => [innerWidth, innerHeight])
    // Kept is what the page shows, once chromium has laid the window out (its frame may still grow then).
    const kept = async () => {
      // A missing file counts as an empty object; saved.width is then undefined, showsPage is
      // false and the poll tries again.
      const saved = JSON.parse(await readFile(join(userData, 'window-state.json'), 'utf8').catch(() => '{}')) as Record<string, unknown>
      const [width, height] = await viewport(first.page)
      return { ...saved, showsPage: saved.width === width && saved.height === height }
    }
    await expect.poll(kept, { timeout: 15_000 }).toMatchObject({ x: 40, y: 50, width: 900, showsPage: true })
    // The height is read from the page and not taken as 1000, because the browser's frame uses
    // part of the outer height. The width of 900 reaches the page whole.
    const [, height] = await viewport(first.page)
    // The first instance must have ended before the second opens the same data directory.
    await quit(first)
    const second = await launch(userData, { browser: 'headless' })
    // Chromium starts where the user left the window (the sign-in page then fixes and centres it).
    const [args] = await second.chromiumLaunches()
    // Checks the arguments the browser was started with, since the sign-in page changes the window
    // soon afterwards.
    expect(args).toEqual(expect.arrayContaining(['--window-position=40,50', `--window-size=900,${height}`]))
  }, 90_000)
})

describe('dialogs', () => {
  it('getFilePath answers the path that the desktop dialog (zenity) returns', async () => {
    const scratch = await scratchDir()
    const userData = join(scratch, 'user-data')
    await useOwnPorts(userData)
    const bin = join(scratch, 'bin')
    const argsFile = join(scratch, 'zenity-args')
    await import('node:fs/promises').then((fs) => fs.mkdir(bin))
    // This small script takes the place of the real dialog: it saves its arguments one per line
    // and prints a fixed path. Mode 0o755 makes it executable, and the space in the path shows
    // that the answer is not split into words.
    await writeFile(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > ${JSON.stringify(argsFile)}\necho '/home/user/my sub.yaml'\n`, { mode: 0o755 })
    // The script's folder comes first in PATH, so it is found before any installed zenity. DISPLAY
    // just has to be set for the desktop dialog to be chosen; the script never connects to it.
    const app = await launch(userData, { env: { DISPLAY: ':99', PATH: `${bin}:${process.env.PATH}` } })
    expect(await invoke(app.page, 'getFilePath', ['yaml', 'yml'])).toEqual(['/home/user/my sub.yaml'])
    const args = (await readFile(argsFile, 'utf8')).split('\n')
    // The two extensions become one filter: the label "yaml, yml file" before the bar, and the
    // patterns *.yaml *.yml after it.
    expect(args).toEqual(expect.arrayContaining(['--file-selection', '--file-filter=yaml, yml file | *.yaml *.yml']))
  }, 60_000)

  it('without a display the file chooser is drawn in the main page and answers the typed path', async () => {
    const scratch = await scratchDir()
    const userData = join(scratch, 'user-data')
    await useOwnPorts(userData)
    // Both variables are emptied, so a desktop on the machine running the tests cannot change
    // which dialog is used.
    const app = await launch(userData, { env: { DISPLAY: '', WAYLAND_DISPLAY: '' } })
    // Not awaited yet: the call is answered only when the dialog is confirmed, so waiting here
    // would keep the steps below from ever running.
    const picked = invoke(app.page, 'getFilePath', ['yaml'])
    const input = app.page.locator('[data-platform-dialog="open"] input')
    await input.fill('/data/typed.yaml')
    await app.page.locator('[data-platform-dialog="open"] button', { hasText: 'OK' }).click()
    expect(await picked).toEqual(['/data/typed.yaml'])
  }, 60_000)
})
