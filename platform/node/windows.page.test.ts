/*
 * Runs the window manager against a real page server, first as a bare model without a browser and
 * then with headless chromium behind it. A test typically serves PAGE from a fresh folder, creates
 * a window and polls either the window's own state or what the page sends over its `report`
 * channel, so sizes and colours are judged from inside the page. Some tests put a wrapper around
 * chromium's `send` to delay, swallow or count protocol calls. The folder, server and manager sit
 * in shared variables that `afterEach` tears down, so these tests have to run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startPageServer } from './page-server'
import type { PageServer, PageServerOptions } from './page-server'
import { chooseBrowserMode, chromiumArgs, findChromium, launchChromium } from './chromium'
import type { Chromium } from './chromium'
import { createWindowManager } from './windows'
import type { WindowManager } from './windows'
import { bundleBridgeScript, nodeBridge } from './test-bridge'
import { keepWindowState, loadWindowState } from './window-state'
import { BOOT_GLOBAL } from '../common/messages'

/**
 * Keeps its value after clean-up. A test that makes no folder, such as the one on browser flags,
 * has the old path removed once more, which `force` lets pass.
 */
let dir = ''
let opened: string[] = []
let server: PageServer | undefined
let manager: WindowManager | undefined
afterEach(async () => {
  // The order matters: the windows go first, while their server still answers, and the folder goes
  // last because it holds both the served page and the browser profiles.
  await manager?.closeAll()
  await server?.close()
  manager = server = undefined
  // Chromium's helper processes can still write into the profile for a moment after the browser exits.
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  opened = []
})

/**
 * PAGE reports once when it loads and again on each `again` event, which lets a test ask for fresh
 * values. On `open` it tries two ways to a new window, `window.open` and a click on a `_blank`
 * link. It reaches the bridge as `window.orvik`, so that name must match `globalName` in
 * `servePage`.
 */
const PAGE = `<!doctype html><html><head></head><body><script>
const report = () => window.orvik.ipc.invoke('report', { dark: matchMedia('(prefers-color-scheme: dark)').matches, platform: window.orvik.platform, color: getComputedStyle(document.body).color, width: innerWidth, height: innerHeight })
report(); window.orvik.ipc.on('again', () => report())
window.orvik.ipc.on('open', (_e, url) => { window.open(url); const a = document.createElement('a'); a.href = url + '/link'; a.target = '_blank'; document.body.append(a); a.click() })
</script></body></html>`

/** A fresh folder holding PAGE as main.html, served with the page's `report` channel. */
async function servePage(onOpenWindow?: PageServerOptions['onOpenWindow']): Promise<PageServer> {
  dir = await mkdtemp(join(tmpdir(), 'windows-'))
  await writeFile(join(dir, 'main.html'), PAGE)
  server = await startPageServer({
    root: dir,
    bridgeScript: await bundleBridgeScript(),
    channels: ['report'],
    globalName: 'orvik',
    log: () => {},
    onOpenWindow
  })
  // Stored for `afterEach` and returned as well, so that callers get a server whose type excludes
  // undefined.
  return server
}

async function setup(mode: 'none' | 'headless') {
  const server = await servePage((sender, url) => opened.push(`${sender.window} ${url}`))
  manager = createWindowManager({ server, mode, chromium: findChromium(process.env.CHROMIUM_PATH), profileRoot: join(dir, 'profiles'), log: () => {} })
  return { server, manager }
}

/** A headless window manager whose chromium's protocol calls go through `wrap`. */
function watchedManager(server: PageServer, wrap: (c: Chromium, send: Chromium['send']) => Chromium['send']): WindowManager {
  // The caller has to assign the result to `manager`; otherwise `afterEach` would not close its
  // browser.
  return createWindowManager({
    server,
    mode: 'headless',
    chromium: findChromium(process.env.CHROMIUM_PATH),
    profileRoot: join(dir, 'profiles'),
    log: () => {},
    launch: async (o) => {
      const c = await launchChromium(o)
      // The manager gets a copy in which only `send` differs. `bind` keeps `send` tied to the
      // launched object, since `wrap` calls it as a plain function.
      return { ...c, send: wrap(c, c.send.bind(c)) }
    }
  })
}

describe('window model', () => {
  it('keeps bounds within min and max, and records always-on-top and resizable', async () => {
    const { manager } = await setup('none')
    // The requested 300 × 300 lies below the minimum, so the window starts at 450 × 600.
    const win = manager.create({ id: 'main', page: 'main.html', width: 300, height: 300, minWidth: 450, minHeight: 600 })
    expect(win.getBounds()).toMatchObject({ width: 450, height: 600 })
    win.setMaximumSize({ width: 430, height: 780 })
    win.setMinimumSize(430, 780)
    // Minimum and maximum are both 430 × 780 now, which fixes the size: width 1000 comes down to
    // 430 and height 100 goes up to 780, while the position is taken as given.
    win.setBounds({ width: 1000, height: 100, x: 5, y: 6 })
    expect(win.state()).toMatchObject({ bounds: { x: 5, y: 6, width: 430, height: 780 }, visible: false })
    // With the maximum lifted, nothing caps the width any more and 1000 stays 1000.
    win.setMaximumSize(undefined)
    win.setMinimumSize(450, 600)
    win.setBounds({ width: 1000 })
    expect(win.getBounds().width).toBe(1000)
    win.setAlwaysOnTop(true)
    win.setResizable(false)
    expect(win.state()).toMatchObject({ alwaysOnTop: true, resizable: false })
  })

  it('with a state file, every change of a model is written there for readers outside the process', async () => {
    const { server } = await setup('none')
    const stateFile = join(dir, 'windows.json')
    // Takes the place of the manager from `setup`, which has no windows, so `afterEach` closes
    // this one.
    manager = createWindowManager({ server, mode: 'none', profileRoot: join(dir, 'profiles'), log: () => {}, stateFile })
    // A file that does not exist yet reads as an empty object, so polling may begin before the
    // first write.
    const read = async () => JSON.parse(await readFile(stateFile, 'utf8').catch(() => '{}'))
    const win = manager.create({ id: 'main', page: 'main.html', width: 450, height: 600, minWidth: 450, minHeight: 600 })
    await expect.poll(read).toMatchObject({ main: { bounds: { width: 450, height: 600 }, resizable: true, devToolsRequests: 0 } })
    // These changes follow each other without waiting. The poll below asks only that the file ends
    // up with the sum of them, not that each step was written separately.
    win.setResizable(true)
    win.setMinimumSize(430, 780)
    win.setMaximumSize({ width: 430, height: 780 })
    win.setBounds({ width: 430, height: 780 })
    win.setResizable(false)
    win.openDevTools()
    await expect.poll(read).toMatchObject({
      main: { bounds: { width: 430, height: 780 }, resizable: false, minSize: { width: 430 }, maxSize: { height: 780 }, devToolsRequests: 1 }
    })
    // The mask drops the file type bits that `mode` also carries. What remains must be read and
    // write for the owner and nothing for anyone else.
    expect((await stat(stateFile)).mode & 0o777).toBe(0o600)
  })

  it('turns a page connection into ready-to-show, and a prevented close into nothing', async () => {
    const { server, manager } = await setup('none')
    const win = manager.create({ id: 'main', page: 'main.html', width: 450, height: 600 })
    const seen: string[] = []
    // The window was created without `show`, so the visibility checked below comes from this
    // handler.
    win.on('ready-to-show', () => (seen.push('ready'), win.show()))
    win.on('close', (e) => (seen.push('close'), e.preventDefault(), win.hide()))
    win.on('closed', () => seen.push('closed'))
    // No browser runs in this mode: a bridge inside this process connects under the window's id,
    // and that connection is what raises `ready-to-show`.
    const page = nodeBridge(server, 'main')
    await expect.poll(() => win.state().pageConnected, { timeout: 10_000 }).toBe(true)
    expect(win.isVisible()).toBe(true)
    win.close()
    // Read straight after `close()` with no wait, so the handlers must run synchronously. The
    // missing `closed` shows that the prevented close went no further.
    expect(seen).toEqual(['ready', 'close'])
    expect(win.state()).toMatchObject({ visible: false, destroyed: false })
    page.stop()
    await win.destroy()
    // Looks at the last entry only, so the check does not depend on whether `destroy` raises
    // `close` as well.
    expect(seen.at(-1)).toBe('closed')
  })

  it('chooses its browser and flags', () => {
    // Without a requested mode the display decides: none gives `none`, `:0` gives `window`. A
    // requested mode wins even when there is a display.
    expect(chooseBrowserMode(undefined, {})).toBe('none')
    expect(chooseBrowserMode(undefined, { DISPLAY: ':0' })).toBe('window')
    expect(chooseBrowserMode('headless', { DISPLAY: ':0' })).toBe('headless')
    // Only builds the argument list and starts nothing, so neither the executable nor the profile
    // folder has to exist.
    const args = chromiumArgs({ executable: 'c', url: 'http://127.0.0.1:1/main.html', profileDir: '/p', headless: false, bounds: { width: 450, height: 600 } })
    expect(args).toEqual(
      expect.arrayContaining(['--app=http://127.0.0.1:1/main.html', '--user-data-dir=/p', '--disable-quic', '--no-first-run', '--window-size=450,600'])
    )
    // Chromium does not start as root with its sandbox on, so both flags are expected exactly when
    // the user id is 0. Where `getuid` does not exist the comparison is false and the flags must
    // be absent.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0)
    expect(args.includes('--test-type')).toBe(process.getuid?.() === 0)
    // An explicit path that does not exist yields undefined, with no fallback to another installed
    // browser.
    expect(findChromium('/nonexistent/chromium')).toBeUndefined()
  })
})

describe.skipIf(!findChromium(process.env.CHROMIUM_PATH))('window in headless chromium', () => {
  it('loads the page with its bridge, sizes it over the DevTools protocol, emulates the colour scheme, styles the page and keeps new windows out', async () => {
    const { server, manager } = await setup('headless')
    const reports: { dark: boolean; platform: string; color: string; width: number; height: number }[] = []
    server.handle('report', (sender, r) => {
      expect(sender.window).toBe('main')
      reports.push(r as (typeof reports)[number])
      return true
    })
    const win = manager.create({ id: 'main', page: 'main.html', width: 500, height: 640, show: true })
    await expect.poll(() => reports.length, { timeout: 30_000 }).toBeGreaterThan(0)
    expect(reports[0]).toMatchObject({ platform: process.platform })
    // Chromium may lay out more of its frame after the page came (an infobar, as root): the window makes up for it.
    await expect
      .poll(() => (win.send('again'), reports.at(-1) && [reports.at(-1)!.width, reports.at(-1)!.height]), { timeout: 20_000, interval: 200 })
      .toEqual([500, 640])
    const key = win.insertCSS('body { color: rgb(1, 2, 3) }')
    await expect.poll(() => (win.send('again'), reports.at(-1)?.color), { timeout: 20_000, interval: 200 }).toBe('rgb(1, 2, 3)')
    win.removeInsertedCSS(key)
    await expect.poll(() => (win.send('again'), reports.at(-1)?.color), { timeout: 20_000, interval: 200 }).not.toBe('rgb(1, 2, 3)')
    // PAGE calls `window.open` first and clicks the link second, which fixes the order of the two
    // entries expected in `opened`.
    win.send('open', 'http://127.0.0.1:9/x')
    await expect.poll(() => opened, { timeout: 20_000 }).toEqual(['main http://127.0.0.1:9/x', 'main http://127.0.0.1:9/x/link'])
    win.setColorScheme('dark')
    // Created hidden: the new size waits in the model (chromium's window stays minimised) until it is shown.
    win.setBounds({ width: 700, height: 650 })
    win.show()
    // The emulation and the event travel different pipes: ask again until the page sees it.
    await expect.poll(() => (win.send('again'), reports.at(-1)?.dark), { timeout: 20_000, interval: 200 }).toBe(true)
    await expect.poll(() => (win.send('again'), reports.at(-1)?.width), { timeout: 20_000, interval: 200 }).toBe(700)
  }, 60_000)
})

describe.skipIf(!findChromium(process.env.CHROMIUM_PATH))('a start page that commits late', () => {
  // On a busy machine chromium may commit its start page only after the window's scripts for new
  // documents are in place: the start page then must hold neither the token nor the close guard,
  // which would turn the move to the window's page into a refused close.
  it('holds no token and asks nothing on leaving: the window goes on to its page and stays open', async () => {
    const s = await servePage()
    const reports: unknown[] = []
    s.handle('report', (_s, r) => void reports.push(r))
    let onStart: unknown
    // Holds back the window's first navigation, loads the start page in the same session, records
    // what its scripts find there, and only then lets the navigation through.
    manager = watchedManager(s, (c, send) => {
      const commitStartPage = async (session: string | undefined) => {
        // The listener is in place before the navigation is sent, so a quick load event cannot be
        // missed. Events of other sessions are ignored.
        const loaded = new Promise<void>((ok) => {
          const off = c.on('Page.loadEventFired', (_p, from) => from === session && (off(), ok()))
        })
        await send('Page.navigate', { url: s.startUrl }, session)
        await loaded
        // Touched, as the window does on every load: chromium would ask before leaving a guarded page.
        await send('Runtime.evaluate', { expression: 'void 0', userGesture: true }, session)
        const r = await send(
          'Runtime.evaluate',
          { expression: `[location.pathname, typeof globalThis[${JSON.stringify(BOOT_GLOBAL)}]]`, returnByValue: true },
          session
        )
        onStart = (r.result as { value: unknown }).value
      }
      let late = true
      // `late` is cleared before the wait, so a further navigation arriving meanwhile passes
      // straight through. `commitStartPage` uses the unwrapped `send` and therefore does not come
      // back here.
      return async (method, params, session) => {
        if (method === 'Page.navigate' && late) {
          late = false
          await commitStartPage(session)
        }
        return send(method, params, session)
      }
    })
    const win = manager.create({ id: 'main', page: 'main.html', width: 400, height: 400, show: true })
    let closes = 0
    win.on('close', () => void closes++)
    await expect.poll(() => reports.length, { timeout: 30_000 }).toBeGreaterThan(0)
    // The path proves that the value was read on the start page itself; on another page a missing
    // boot global would say nothing about it.
    expect(onStart).toEqual([new URL(s.startUrl).pathname, 'undefined'])
    expect(closes).toBe(0)
    expect(win.isDestroyed()).toBe(false)
    expect(win.state().pageConnected).toBe(true)
  }, 60_000)

  it("committed after the window's page, takes the window back there: the page comes again and the window stays open", async () => {
    const s = await servePage()
    const reports: unknown[] = []
    s.handle('report', (_s, r) => void reports.push(r))
    manager = watchedManager(s, (_c, send) => {
      let late = true
      // Stays true until the start page has been sent in after the window's page. Up to then,
      // evaluations with a user gesture get an empty answer and never reach chromium.
      return async (method, params, session) => {
        // Chromium's own load of the start page lands once the page is there, before the window
        // touched it (a touched page would be asked before it is left).
        if (method === 'Runtime.evaluate' && params?.userGesture && late) return { result: {} }
        const answer = await send(method, params, session)
        if (method === 'Page.navigate' && late) {
          // The first report proves that the window's page has loaded and run its script before
          // the start page replaces it.
          await expect.poll(() => reports.length, { timeout: 30_000 }).toBe(1)
          await send('Page.navigate', { url: s.startUrl }, session)
          late = false
        }
        return answer
      }
    })
    const win = manager.create({ id: 'main', page: 'main.html', width: 400, height: 400, show: true })
    let closes = 0
    win.on('close', () => void closes++)
    // Nothing sends `again` in this test, so a second report can only come from PAGE being loaded
    // a second time.
    await expect.poll(() => reports.length, { timeout: 30_000 }).toBe(2)
    expect(closes).toBe(0)
    expect(win.isDestroyed()).toBe(false)
    await expect.poll(() => win.state().pageConnected, { timeout: 10_000 }).toBe(true)
  }, 60_000)
})

describe.skipIf(!findChromium(process.env.CHROMIUM_PATH))('DevTools sessions', () => {
  it.each([1, 4])(
    '%s colour-scheme changes use the one page session of the launch',
    async (changes) => {
      const server = await servePage()
      const methods: string[] = []
      const schemes: boolean[] = []
      server.handle('report', (_s, r) => void schemes.push((r as { dark: boolean }).dark))
      // Notes each method the manager sends and passes the call on unchanged. Calls that
      // `launchChromium` makes itself are not counted, because the wrapper is applied after it
      // returns.
      manager = watchedManager(server, (_c, send) => (method, params, session) => (methods.push(method), send(method, params, session)))
      const win = manager.create({ id: 'main', page: 'main.html', width: 400, height: 400 })
      await expect.poll(() => schemes.length, { timeout: 30_000 }).toBe(1)
      // Even steps choose dark and odd ones light. One change therefore ends dark, and four (dark,
      // light, dark, light) end light, which is what `last` works out from the parity.
      for (let i = 0; i < changes; i++) win.setColorScheme(i % 2 === 0 ? 'dark' : 'light')
      const last = changes % 2 === 1
      await expect.poll(() => (win.send('again'), schemes.at(-1)), { timeout: 20_000, interval: 200 }).toBe(last)
      // A new session for each change would make this count grow with `changes`; it must be 1 in
      // both runs.
      expect(methods.filter((m) => m === 'Target.attachToTarget')).toHaveLength(1)
    },
    60_000
  )
})

describe('a window that is not an ordinary one', () => {
  it('records its look and the always-on-top level; chromium ending by itself is a page gone, with the reason', async () => {
    const { server } = await setup('none')
    let browser: Awaited<ReturnType<typeof launchChromium>> | undefined
    manager = createWindowManager({
      server,
      mode: 'headless',
      chromium: findChromium(process.env.CHROMIUM_PATH),
      profileRoot: join(dir, 'profiles'),
      log: () => {},
      // Keeps hold of the launched browser so that the test can kill its process behind the
      // manager's back.
      launch: async (o) => (browser = await launchChromium(o))
    })
    const win = manager.create({
      id: 'floating',
      page: 'main.html',
      width: 120,
      height: 42,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      closable: false,
      skipTaskbar: true,
      alwaysOnTop: true
    })
    // `minimizable` was not passed to `create` and still appears as true: the look records
    // defaults for options left out.
    expect(win.state().look).toMatchObject({
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      closable: false,
      skipTaskbar: true,
      minimizable: true
    })
    // Always-on-top without a named level counts as `floating`. Switching it off further down
    // clears the level too.
    expect(win.state()).toMatchObject({ alwaysOnTop: true, alwaysOnTopLevel: 'floating' })
    win.setAlwaysOnTop(true, 'screen-saver')
    expect(win.state().alwaysOnTopLevel).toBe('screen-saver')
    const gone: (string | undefined)[] = []
    win.on('render-process-gone', (e) => void gone.push(e.reason))
    // Waiting for the connection also guarantees that `launch` has finished, so `browser` is set
    // when it is killed.
    await expect.poll(() => win.state().pageConnected, { timeout: 30_000 }).toBe(true)
    browser!.process.kill('SIGKILL')
    await expect.poll(() => gone, { timeout: 10_000 }).toEqual(['killed'])
    win.setAlwaysOnTop(false)
    expect(win.state().alwaysOnTopLevel).toBeUndefined()
  }, 60_000)
})

describe.skipIf(!findChromium(process.env.CHROMIUM_PATH))('chromium frame', () => {
  it('a frame that changes after launch is made up for, and a user resize then keeps its outer size', async () => {
    const server = await servePage()
    const sizes: number[][] = []
    server.handle('report', (_s, r) => void sizes.push([(r as { width: number }).width, (r as { height: number }).height]))
    let chromium: Chromium | undefined
    manager = createWindowManager({
      server,
      mode: 'headless',
      chromium: findChromium(process.env.CHROMIUM_PATH),
      profileRoot: join(dir, 'profiles'),
      boundsPollMs: 100,
      log: () => {},
      launch: async (o) => {
        // The unwrapped browser is kept as well, so the test can later read and change the outer
        // window directly, as a user would, without the manager knowing.
        const c = (chromium = await launchChromium(o))
        // Until the page is on its way, chromium leaves it 20 × 150 px less than the window gives (as
        // an infobar would): the frame measured then is that much too big.
        // Chromium's own first load can overtake these calls on a busy machine; a failed set-up closes
        // its browser, as the manager does, so that the next launch finds the profile free.
        let sessionId: string
        try {
          ;({ sessionId } = (await c.send('Target.attachToTarget', { targetId: c.targetId, flatten: true })) as { sessionId: string })
          const { bounds } = (await c.send('Browser.getWindowBounds', { windowId: c.windowId })) as { bounds: { width: number; height: number } }
          const { result } = (await c.send('Runtime.evaluate', { expression: '[innerWidth, innerHeight]', returnByValue: true }, sessionId)) as {
            result: { value: number[] }
          }
          const [width, height] = result.value
          // Shrinks what the page sees without touching the window. A page of 520 × 500 in a
          // window at least that high is told 500 × 350, so window size minus page size comes out
          // 20 × 150 too large.
          await c.send(
            'Emulation.setDeviceMetricsOverride',
            { width: width - 20, height: Math.min(height, bounds.height) - 150, deviceScaleFactor: 0, mobile: false },
            sessionId
          )
        } catch (e) {
          await c.close()
          throw e
        }
        const send = c.send.bind(c)
        return {
          ...c,
          // Once the navigation has been answered, the override is lifted on the session that set
          // it. The frame the manager measured earlier is out of date from then on.
          send: async (method, params, session) => {
            const r = await send(method, params, session)
            if (method === 'Page.navigate') await send('Emulation.clearDeviceMetricsOverride', {}, sessionId)
            return r
          }
        }
      }
    })
    const win = manager.create({ id: 'main', page: 'main.html', width: 520, height: 500, show: true })
    // Returns the latest report already received, which may predate the `again` just sent;
    // repeated polling catches up.
    const viewport = () => (win.send('again'), sizes.at(-1))
    // Sizing from the outdated frame alone would leave the page 20 px too wide and 150 px too
    // high, so reaching 520 × 500 shows that the manager measured again.
    await expect.poll(viewport, { timeout: 30_000, interval: 200 }).toEqual([520, 500])
    expect(win.getBounds()).toMatchObject({ width: 520, height: 500 })
    // The user sizes the window: the model is what the page then shows.
    const outer = async () =>
      ((await chromium!.send('Browser.getWindowBounds', { windowId: chromium!.windowId })) as { bounds: { width: number; height: number } }).bounds
    const before = await outer()
    await chromium!.send('Browser.setWindowBounds', { windowId: chromium!.windowId, bounds: { width: before.width + 80, height: before.height + 100 } })
    // The frame is unchanged, so the growth goes entirely to the page: 520 + 80 and 500 + 100 both
    // give 600.
    await expect.poll(viewport, { timeout: 20_000, interval: 200 }).toEqual([600, 600])
    await expect.poll(() => win.getBounds(), { timeout: 20_000 }).toMatchObject({ width: 600, height: 600 })
    // The manager must adopt the user's size into its model and not push the window back to the
    // old one.
    expect(await outer()).toMatchObject({ width: before.width + 80, height: before.height + 100 })
  }, 60_000)
})

describe('window state keeper', () => {
  it('restores saved bounds, and falls back to defaults on a missing or broken file', async () => {
    const { manager } = await setup('none')
    const file = join(dir, 'window-state.json')
    const defaults = { width: 450, height: 600 }
    expect(await loadWindowState(file, defaults)).toEqual(defaults)
    const win = manager.create({ id: 'main', page: 'main.html', ...defaults })
    // A settle time of 10 ms keeps the test short. Moves and resizes restart the same timer, so a
    // change of both position and size leads to one write after the last event.
    keepWindowState(win, file, 10)
    win.setBounds({ x: 10, y: 20, width: 800, height: 700 })
    // Until the first save lands, the file is missing and the load returns the defaults, so the
    // poll simply goes on.
    await expect.poll(() => loadWindowState(file, defaults), { timeout: 10_000 }).toEqual({ x: 10, y: 20, width: 800, height: 700 })
    // This is valid JSON, so parsing succeeds; it is the check for finite numbers that rejects the
    // text width and brings back the defaults.
    await writeFile(file, '{"width": "wide"}')
    expect(await loadWindowState(file, defaults)).toEqual(defaults)
  })
})
