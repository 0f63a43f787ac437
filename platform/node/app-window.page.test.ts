// Windows on a real X server with a window manager: each is an application window (no tab strip,
// address bar or browser menu), titled by its page, of the application's class and icon, whose
// size on screen is the page plus the window manager's frame (none for a frameless one), the
// browser's own keys do nothing, and always-on-top and the task bar states are the window manager's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { findChromium, launchChromium, type Chromium } from './chromium'
import { encodePng } from './image'
import { startPageServer, type PageServer } from './page-server'
import { bundleBridgeScript } from './test-bridge'
import { createWindowManager, type AppWindow, type WindowManager } from './windows'
import { missingXTools, startXDisplay, type XDisplay } from './testing/x-display'
import { pixelAt } from './testing/xwd'
import { DEFAULT_WORK_AREA, primaryWorkArea } from './system'
import { xWindows } from './x-window'

/**
 * Both the X tools and a browser are needed. Whatever is lacking is listed here and named in the
 * suite's title, so such a machine reports a skip and not a failure.
 */
const missing = [...missingXTools(), ...(findChromium(process.env.CHROMIUM_PATH) ? [] : ['chromium'])]
const PAGE_COLOUR = '#2a7f62'
/**
 * The icon file painted in beforeAll and the value looked for in _NET_WM_ICON are both built from
 * these three bytes, so a change here keeps them in step.
 */
const ICON_RGB = [0xd0, 0x20, 0x30]
const CLASS = 'orvik-test-app'

/**
 * performance.timeOrigin differs for each load, so a changed loadedAt gives away a reload. The
 * plain background fills the viewport, which lets any pixel of the page be probed.
 */
const page = (
  title: string
) => `<!doctype html><html><head><title>${title}</title><style>html,body{margin:0;height:100%;background:${PAGE_COLOUR}}</style></head>
<body><script>window.loadedAt = performance.timeOrigin</script></body></html>`

// A frame of another origin, where the page's own key guard cannot reach.
const framed = (
  guest: string
) => `<!doctype html><html><head><title>Framed</title><style>html,body{margin:0;height:100%;background:${PAGE_COLOUR}}iframe{border:0;width:100%;height:100%}</style></head>
<body><iframe src="${guest}"></iframe></body></html>`

/**
 * The tests share these windows and depend on their order: the first it.each opens them, and the
 * later ones look them up by id and fail if they are not open. The id must also be the name of the
 * profile directory, because the browsers map is keyed by that.
 */
const CASES = [
  { id: 'main', page: 'main.html', title: 'Main Page', width: 430, height: 780 },
  {
    id: 'floating',
    page: 'floating.html',
    title: 'Floating Page',
    width: 120,
    height: 42,
    frame: false,
    alwaysOnTop: true,
    resizable: false,
    skipTaskbar: true
  },
  { id: 'popup', page: 'popup.html', title: 'Popup Page', width: 220, height: 160, frame: false, resizable: false }
]

/**
 * Most of these leave a trace that the test looks for: ctrl+t, ctrl+n and ctrl+h a stray page, F5
 * and ctrl+r a new loadedAt, ctrl+w a close event, ctrl+plus a devicePixelRatio other than 1.
 */
const KEYS = ['ctrl+t', 'ctrl+n', 'ctrl+l', 'alt+d', 'F6', 'F5', 'ctrl+r', 'alt+Left', 'ctrl+w', 'ctrl+h', 'ctrl+shift+n', 'F11', 'ctrl+plus']

/**
 * Polls every 100 ms, and a probe that rejects counts as not ready yet. The deadline is looked at
 * only after a probe, so there is at least one attempt and a slow probe can overrun the limit.
 */
const waitFor = async <T>(what: string, probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 45_000): Promise<T> => {
  const end = Date.now() + timeoutMs
  for (;;) {
    const v = await Promise.resolve(probe()).catch(() => undefined)
    // Since false means not yet, a probe may hand back a plain boolean. Null, 0 and an empty
    // string would end the wait as answers.
    if (v !== undefined && v !== false) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((ok) => setTimeout(ok, 100))
  }
}

describe.skipIf(missing.length > 0)(`application windows on X${missing.length ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`, () => {
  let x: XDisplay
  let dir: string
  let server: PageServer
  let guestServer: PageServer
  let manager: WindowManager
  const browsers = new Map<string, Chromium>()
  // This list only grows, over all browsers. A test notes its length first and looks only at what
  // was added after that.
  const strays: string[] = []
  // Read while the suite is being collected, before beforeAll replaces it, so that afterAll can
  // put it back.
  const display = process.env.DISPLAY

  beforeAll(async () => {
    x = await startXDisplay({ width: 1280, height: 900 })
    // launchChromium spawns without an environment of its own, so the browser inherits DISPLAY
    // from this process. It has to be set before the first window is created.
    process.env.DISPLAY = x.display
    dir = await mkdtemp(join(tmpdir(), 'app-window-'))
    for (const c of CASES) await writeFile(join(dir, c.page), page(c.title))
    const icon = Buffer.alloc(32 * 32 * 4)
    // Four bytes a pixel, hence the offset i * 4. The alpha of 255 is what puts 0xff on top of the
    // value expected from the X property later.
    for (let i = 0; i < 32 * 32; i++) icon.set([...ICON_RGB, 255], i * 4)
    await writeFile(join(dir, 'icon.png'), encodePng(32, 32, icon))
    await mkdtemp(join(dir, 'guest-')).then(async (g) => {
      await writeFile(join(g, 'guest.html'), page('Guest'))
      // A second server has its own port, and a different port is enough to make a different
      // origin. Its directory lies inside dir, so the final rm takes it along.
      guestServer = await startPageServer({ root: g, bridgeScript: '', channels: [], globalName: 'guest', log: () => {} })
    })
    // This page can only be written now, as its iframe address contains the port the guest server
    // was given.
    await writeFile(join(dir, 'framed.html'), framed(`http://localhost:${guestServer.port}/guest.html`))
    // The title given here differs from the title of each page, so the _NET_WM_NAME check cannot
    // pass on it by accident.
    server = await startPageServer({
      root: dir,
      bridgeScript: await bundleBridgeScript(),
      channels: [],
      globalName: 'orvik',
      title: 'Starting',
      icon: join(dir, 'icon.png'),
      log: () => {}
    })
    manager = createWindowManager({
      server,
      mode: 'window',
      chromium: findChromium(process.env.CHROMIUM_PATH),
      profileRoot: join(dir, 'profiles'),
      windowClass: CLASS,
      log: () => {},
      // Wraps the real launch to keep hold of each browser, which gives the tests its process id
      // and its DevTools connection.
      launch: async (o) => {
        const c = await launchChromium(o)
        // A profile directory ending in profiles/main gives the id "main".
        const id = /profiles\/([^/]+)$/.exec(o.profileDir)?.[1] ?? ''
        browsers.set(id, c)
        // Every page target the browser makes, before the window closes a stray one.
        c.on('Target.targetCreated', (p) => {
          const t = p.targetInfo as { type: string; targetId: string; url: string }
          // The window's own page is left out by its target id, and targets of other types are
          // ignored. The id in front tells which browser made the page.
          if (t.type === 'page' && t.targetId !== c.targetId) strays.push(`${id}: ${t.url}`)
        })
        return c
      }
    })
  }, 120_000)

  // The optional calls matter when beforeAll failed half way and some of these were never set.
  // Windows close first, while the servers and the display they use are still up.
  afterAll(async () => {
    await manager?.closeAll()
    await server?.close()
    await guestServer?.close()
    await x?.stop()
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set is deleted.
    if (display === undefined) delete process.env.DISPLAY
    else process.env.DISPLAY = display
    if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }, 60_000)

  // Opens a session of its own for each call, so it does not disturb other sessions on the page.
  // With flatten, the session id travels beside the message, as send expects.
  const evaluate = async (id: string, expression: string) => {
    const c = browsers.get(id)!
    const { sessionId } = (await c.send('Target.attachToTarget', { targetId: c.targetId, flatten: true })) as { sessionId: string }
    try {
      const r = (await c.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)) as { result: { value?: unknown } }
      return r.result.value
    } finally {
      // A failed detach is swallowed, or it would replace the result or the error already on its
      // way out.
      await c.send('Target.detachFromTarget', { sessionId }).catch(() => undefined)
    }
  }

  // Each wait builds on the one before: the process id is needed to find the X window, and the
  // page is measured only once the frame is known. Tests can then compare sizes without racing the
  // window manager.
  async function openWindow(c: (typeof CASES)[number]): Promise<{ win: AppWindow; xid: number }> {
    const win = manager.create({ ...c, show: true })
    await waitFor(`${c.id}'s page`, () => win.state().pageConnected)
    const pid = await waitFor(`${c.id}'s browser`, () => browsers.get(c.id)?.process.pid)
    const xid = await waitFor(`${c.id}'s X window`, async () => (await x.windowsOf(pid))[0])
    // The page's size settles once the window manager has framed the window.
    await waitFor(`${c.id}'s frame`, () => (win.state().wmFrame ? true : undefined))
    // An evaluate that rejects while the page is not ready is just tried again by waitFor. For
    // "main" this ends when the page reports 430 by 780.
    await waitFor(`${c.id} at its size`, async () => {
      const [w, h] = (await evaluate(c.id, '[innerWidth, innerHeight]')) as number[]
      return w === c.width && h === c.height ? true : undefined
    })
    return { win, xid }
  }

  it.each(CASES)(
    '$id: titled by its page, of the application class, with its icon, the page plus the frame on screen, no browser toolbar',
    async (c) => {
      const { win, xid } = await openWindow(c)
      expect(await x.property(xid, '_NET_WM_NAME')).toBe(`"${c.title}"`)
      // WM_CLASS holds the instance name and then the class, and only the second is checked.
      expect(await x.property(xid, 'WM_CLASS')).toMatch(new RegExp(`, "${CLASS}"$`))
      // The icon chromium gives the window is the page's: the application's.
      const icon = await waitFor('the window icon', async () => {
        // The format makes xprop print the property as plain decimal numbers after an equals sign,
        // separated by commas, which is what the parsing below splits on.
        const { stdout } = await promisify(execFile)('xprop', ['-id', String(xid), '-notype', '-f', '_NET_WM_ICON', '32c', '=$0+', '_NET_WM_ICON'], {
          env: x.env
        })
        const values =
          stdout
            .split('=')[1]
            ?.split(',')
            .map((v) => Number(v.trim())) ?? []
        // Bit operations give signed 32-bit numbers, so without >>> 0 this would be -3137488,
        // while xprop prints 4291829808 for 0xffd02030.
        const argb = (0xff000000 | (ICON_RGB[0] << 16) | (ICON_RGB[1] << 8) | ICON_RGB[2]) >>> 0
        // The first two values are width and height, the rest pixels. More than half must match,
        // so a 32 by 32 icon needs at least 513 of 1024, which leaves room for blended edges.
        return values.length > 2 && values.slice(2).filter((v) => v === argb).length > (values.length - 2) / 2 ? values : undefined
      })
      expect(icon.length).toBeGreaterThan(2)

      // The property lists left, right, top, bottom, so index 2 is the title bar side.
      const extents = (await x.property(xid, '_NET_FRAME_EXTENTS'))!.split(',').map(Number)
      expect(win.getFrameExtents()).toEqual({ left: extents[0], right: extents[1], top: extents[2], bottom: extents[3] })
      const { client, outer } = await x.geometry(xid)
      expect(client).toMatchObject({ width: c.width, height: c.height })
      expect(outer.height).toBeLessThanOrEqual(c.height + extents[2] + extents[3])
      expect(outer.width).toBeLessThanOrEqual(c.width + extents[0] + extents[1])

      // On screen: the page's colour from the window's first row to its last, where a toolbar would be.
      // A busy machine draws the framed window a moment after its size settled: the screen is read
      // again until it shows the page, and the last reading is what is checked.
      const points = [client.y, client.y + 1, client.y + Math.floor(c.height / 2), client.y + c.height - 1].flatMap((y) =>
        [client.x, client.x + Math.floor(c.width / 2), client.x + c.width - 1].map((px) => [px, y] as const)
      )
      let shot = await x.screenshot()
      await waitFor(
        `${c.id}'s page on screen`,
        async () => {
          // The reading goes to the outer variable, and the time-out is swallowed below, so a
          // failure names the wrong pixel and its colour instead of a bare time-out.
          shot = await x.screenshot()
          return points.every(([px, y]) => pixelAt(shot, px, y) === PAGE_COLOUR) ? true : undefined
        },
        10_000
      ).catch(() => undefined)
      for (const [px, y] of points) expect(pixelAt(shot, px, y), `pixel ${px},${y}`).toBe(PAGE_COLOUR)
      // The colour must change one row above the client area, which shows that the page starts
      // exactly at client.y.
      expect(pixelAt(shot, client.x + 2, client.y - 1)).not.toBe(PAGE_COLOUR)
    },
    120_000
  )

  it.each(CASES)(
    "$id: the browser's window keys do nothing",
    async (c) => {
      const win = manager.get(c.id)!
      const c0 = browsers.get(c.id)!
      const { xid } = { xid: (await x.windowsOf(c0.process.pid!))[0] }
      const url = win.url
      const loadedAt = await evaluate(c.id, 'window.loadedAt')
      let closes = 0
      const off = win.on('close', () => void closes++)
      const strayBefore = strays.length
      for (const keys of KEYS) await x.press(xid, keys)
      // Whatever the browser does with a key, it has done it by the time a page answers again.
      await new Promise((ok) => setTimeout(ok, 1500))
      await evaluate(c.id, '1')
      off()
      expect(strays.slice(strayBefore)).toEqual([])
      // The strays list catches pages that were opened and closed again; this catches what is
      // still open, and that the one page left has kept its address.
      const { targetInfos } = (await c0.send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] }
      expect(targetInfos.filter((t) => t.type === 'page').map((t) => t.url)).toEqual([url])
      expect(await evaluate(c.id, 'window.loadedAt')).toBe(loadedAt)
      expect(await evaluate(c.id, '[document.fullscreenElement === null, devicePixelRatio]')).toEqual([true, 1])
      expect(closes).toBe(0)
      expect(win.isVisible()).toBe(true)
    },
    120_000
  )

  const xidOf = async (id: string) => (await x.windowsOf(browsers.get(id)!.process.pid!))[0]
  // A window without the property yields an empty list, the same as one with no states.
  const states = async (xid: number) => (await x.property(xid, '_NET_WM_STATE'))?.split(',').map((a) => a.trim()) ?? []

  it.each(CASES)(
    '$id: the window manager draws a frame only when the window has one, and keeps the states it asks for',
    async (c) => {
      const xid = await xidOf(c.id)
      // Only an explicit false removes the frame; a case that leaves the field out is framed.
      const framed = c.frame !== false
      const extents = (await x.property(xid, '_NET_FRAME_EXTENTS'))!.split(',').map(Number)
      if (framed) {
        expect(extents[2]).toBeGreaterThan(0)
        // Chromium's own hint, when it gives one, keeps the decorations.
        expect((await x.property(xid, '_MOTIF_WM_HINTS'))?.split(',')[2]?.trim() ?? '0x1').toBe('0x1')
      } else {
        expect(extents).toEqual([0, 0, 0, 0])
        // The first field says which others count, and 0x2 marks the decorations field, the third,
        // as set. Its 0x0 asks for no decorations.
        expect(await x.property(xid, '_MOTIF_WM_HINTS')).toBe('0x2, 0x0, 0x0, 0x0, 0x0')
        const { client, outer } = await x.geometry(xid)
        expect(outer).toEqual(client)
      }
      const expected = [...(c.alwaysOnTop ? ['_NET_WM_STATE_ABOVE'] : []), ...(c.skipTaskbar ? ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'] : [])]
      await waitFor(
        `${c.id}'s states`,
        async () => {
          const s = await states(xid)
          // Compares in both directions, so a state nobody asked for fails as well: "floating"
          // must have all three, "main" and "popup" none.
          return ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'].every((a) => s.includes(a) === expected.includes(a))
            ? true
            : undefined
        },
        10_000
      )
    },
    60_000
  )

  it('always-on-top keeps a window above one activated over it, and lets it go again', async () => {
    const main = manager.get('main')!
    const [mainXid, popupXid] = [await xidOf('main'), await xidOf('popup')]
    // The stacking list runs from bottom to top, so the larger index is the window nearer the
    // viewer.
    const above = async (a: number, b: number) => {
      const order = await x.stacking()
      return order.indexOf(a) > order.indexOf(b)
    }
    main.setAlwaysOnTop(true)
    await waitFor('the pin', async () => ((await states(mainXid)).includes('_NET_WM_STATE_ABOVE') ? true : undefined), 10_000)
    await x.activate(popupXid)
    expect(await above(mainXid, popupXid)).toBe(true)
    main.setAlwaysOnTop(false)
    await waitFor('the pin let go', async () => ((await states(mainXid)).includes('_NET_WM_STATE_ABOVE') ? undefined : true), 10_000)
    // The popup is activated again only after the state has gone, since until then the window
    // manager would still hold it below.
    await x.activate(popupXid)
    await waitFor('the popup on top', async () => ((await above(popupXid, mainXid)) ? true : undefined), 10_000)
  }, 60_000)

  it('the work area is what the window manager leaves beside a panel', async () => {
    expect(await primaryWorkArea(DEFAULT_WORK_AREA, xWindows(x.env))).toEqual({ x: 0, y: 0, width: 1280, height: 900 })
    const panel = await x.dock({ top: 40 })
    try {
      // Waits on the height alone, 900 - 40 = 860; the full rectangle, with its top moved down to
      // 40, is compared afterwards.
      await waitFor(
        'the smaller work area',
        async () => ((await primaryWorkArea(DEFAULT_WORK_AREA, xWindows(x.env))).height === 860 ? true : undefined),
        10_000
      )
      expect(await primaryWorkArea(DEFAULT_WORK_AREA, xWindows(x.env))).toEqual({ x: 0, y: 40, width: 1280, height: 860 })
    } finally {
      // The panel goes even when a check fails, so that the next test has the whole screen again.
      await panel.close()
    }
  }, 60_000)

  it('keys pressed in a frame of another origin do nothing either', async () => {
    const c = { id: 'framed', page: 'framed.html', title: 'Framed', width: 300, height: 200 }
    const { xid } = await openWindow(c)
    const c0 = browsers.get(c.id)!
    const { client } = await x.geometry(xid)
    // The iframe fills the page, so this click lands inside it and moves the keyboard focus there.
    // Without it the keys would go to the outer page.
    await x.click(client.x + 10, client.y + 10)
    const strayBefore = strays.length
    for (const keys of ['ctrl+t', 'ctrl+n', 'F5']) await x.press(xid, keys)
    // Nothing is expected to happen, so there is no condition to poll for, and a fixed pause gives
    // the browser time to act.
    await new Promise((ok) => setTimeout(ok, 1500))
    expect(strays.slice(strayBefore)).toEqual([])
    const { targetInfos } = (await c0.send('Target.getTargets')) as { targetInfos: { type: string }[] }
    expect(targetInfos.filter((t) => t.type === 'page')).toHaveLength(1)
  }, 120_000)
})
