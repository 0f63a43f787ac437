// Context menus on a real X server with a window manager: the menu pops up at the pointer in a
// frameless, always-on-top window; a click on an entry (also inside a submenu) runs it, Escape
// and a click elsewhere close the menu without running anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { MENU_PADDING, MENU_ROW_HEIGHT, MENU_SEPARATOR_HEIGHT } from '../common/menu-size'
import { findChromium, launchChromium, type Chromium } from './chromium'
import type { MenuItem } from './menu'
import { createMenuPopup, MENU_POPUP_ID, placeMenu, type MenuPopup } from './menu-popup'
import { startPageServer, type PageServer } from './page-server'
import { bundleBridgeScript } from './test-bridge'
import { createWindowManager, type WindowManager } from './windows'
import { connectX, type XConnection } from './x-connection'
import { xWindows } from './x-window'
import { missingXTools, startXDisplay, type XDisplay } from './testing/x-display'

/**
 * Any missing tool skips the X suite below; the placement cases need neither a display nor a
 * browser and run regardless.
 */
const missing = [...missingXTools(), ...(findChromium(process.env.CHROMIUM_PATH) ? [] : ['chromium'])]
const run = promisify(execFile)

describe('placing a menu', () => {
  it.each([
    [
      { x: 100, y: 100 },
      { x: 100, y: 100 }
    ],
    [
      { x: 1200, y: 100 },
      { x: 960, y: 100 }
    ],
    [
      { x: 100, y: 850 },
      { x: 100, y: 650 }
    ],
    [
      { x: 1279, y: 899 },
      { x: 1039, y: 699 }
    ]
  ])('at %j opens at %j', (at, expected) => {
    // The menu flips to the other side of the pointer on each axis where it does not fit. At x
    // 1200, 1200 + 240 passes 1280, so it opens at 960; at y 850, 850 + 200 passes 900, so it
    // opens at 650. The corner case flips both ways.
    expect(placeMenu(at, { width: 240, height: 200 }, { x: 0, y: 0, width: 1280, height: 900 })).toEqual(expected)
  })
})

describe.skipIf(missing.length > 0)(`context menus on X${missing.length ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`, () => {
  let x: XDisplay
  let dir: string
  let server: PageServer
  let manager: WindowManager
  let conn: XConnection
  let popup: MenuPopup
  // Read before beforeAll points DISPLAY at the test's own X server, so that afterAll can put the
  // old value back.
  const display = process.env.DISPLAY
  const clicks: string[] = []
  // Set by the launch wrapper in beforeAll. Each popup's window may come with a new browser, so
  // this has to be read afresh rather than kept by a caller.
  let menuBrowser: Chromium | undefined
  /** The labels of the rows the popup's page shows now. */
  const rows = async (): Promise<string[]> => {
    const c = menuBrowser
    if (!c) return []
    // A flattened session lets the evaluate call below address the page by sessionId over the same
    // connection. It is detached in the finally block, since polling would otherwise pile up
    // sessions.
    const { sessionId } = (await c.send('Target.attachToTarget', { targetId: c.targetId, flatten: true })) as { sessionId: string }
    try {
      const r = (await c.send(
        'Runtime.evaluate',
        { expression: "[...document.querySelectorAll('[role=menuitem]')].map((r) => r.textContent)", returnByValue: true },
        sessionId
      )) as { result: { value?: string[] } }
      return r.result.value ?? []
    } finally {
      await c.send('Target.detachFromTarget', { sessionId }).catch(() => undefined)
    }
  }
  const drawn = async (label: string) => {
    const end = Date.now() + 30_000
    // A failed read counts as no rows, because the browser may be closing or its page still
    // loading while this polls.
    while (!(await rows().catch(() => [])).some((r) => r.includes(label))) {
      if (Date.now() > end) throw new Error(`the menu never showed ${label}`)
      await new Promise((ok) => setTimeout(ok, 100))
    }
  }

  // Built anew for each popup because activating a radio entry rewrites the checked flags of its
  // run. The hidden entry takes no row, so the drawn rows are Show Window 0, Rule 1, Global 2,
  // Servers 3 and Off 4, with one separator after row 0.
  const menu = (): MenuItem[] => [
    { label: 'Show Window', click: () => clicks.push('show') },
    { type: 'separator' },
    { label: 'Rule', type: 'radio', checked: true, click: () => clicks.push('rule') },
    { label: 'Global', type: 'radio', checked: false, click: () => clicks.push('global') },
    { label: 'Hidden', visible: false, click: () => clicks.push('hidden') },
    {
      label: 'Servers',
      type: 'submenu',
      submenu: [
        { label: 'HK 01', type: 'radio', click: () => clicks.push('hk') },
        { label: 'JP 02', type: 'radio', click: () => clicks.push('jp') }
      ]
    },
    { label: 'Off', enabled: false, click: () => clicks.push('off') }
  ]
  // Rows of the drawn menu: the border, the padding, then rows and separators.
  const rowY = (top: number, rows: number, separators = 0) =>
    top + 1 + MENU_PADDING + rows * MENU_ROW_HEIGHT + separators * MENU_SEPARATOR_HEIGHT + MENU_ROW_HEIGHT / 2
  // --sync returns only after the pointer has moved. The popup asks for the pointer when it opens,
  // so an earlier return could place the menu at the old position.
  const mouse = (px: number, py: number) => run('xdotool', ['mousemove', '--sync', String(px), String(py)], { env: x.env })

  beforeAll(async () => {
    x = await startXDisplay({ width: 1280, height: 900 })
    // Set before any browser is launched, so that windows open on the test's display and not on
    // the developer's.
    process.env.DISPLAY = x.display
    dir = await mkdtemp(join(tmpdir(), 'menu-popup-'))
    await writeFile(join(dir, 'main.html'), '<!doctype html><html><head><title>Main</title></head><body style="margin:0;background:#2a7f62"></body></html>')
    server = await startPageServer({ root: dir, bridgeScript: await bundleBridgeScript(), channels: [], globalName: 'orvik', title: 'Starting', log: () => {} })
    manager = createWindowManager({
      server,
      mode: 'window',
      chromium: findChromium(process.env.CHROMIUM_PATH),
      profileRoot: join(dir, 'profiles'),
      log: () => {},
      launch: async (o) => {
        const c = await launchChromium(o)
        // Picks out the popup's browser by its profile directory, which ends with the window's id;
        // the main window's browser is left alone.
        if (o.profileDir.endsWith(MENU_POPUP_ID)) menuBrowser = c
        return c
      }
    })
    conn = await connectX(x.display)
    popup = createMenuPopup({ windows: manager, server, pointer: () => conn.pointer(), workArea: () => xWindows(x.env)!.workArea() })
    const main = manager.create({ id: 'main', page: 'main.html', width: 400, height: 300, x: 50, y: 50, show: true })
    // The window manager maps the main window and gives it the focus a while after it is asked
    // for; a menu popped up before that loses the focus to it and closes as a click elsewhere does.
    await main.settled()
    const end = Date.now() + 60_000
    for (;;) {
      const [active] = (await conn.cardinals(x.root, '_NET_ACTIVE_WINDOW')) ?? []
      // The property comes back as printed text with its quotes, so the comparison includes them.
      if (active && (await x.property(active, '_NET_WM_NAME')) === '"Main"') break
      if (Date.now() > end) throw new Error('the main window never took the focus')
      await new Promise((ok) => setTimeout(ok, 100))
    }
  }, 120_000)

  afterAll(async () => {
    // The optional calls let cleanup run after a setup that stopped halfway. Windows close before
    // the server and the X display they use, and the profiles are deleted last, with retries for
    // files still in use.
    await manager?.closeAll()
    await server?.close()
    await conn?.close()
    await x?.stop()
    if (display === undefined) delete process.env.DISPLAY
    else process.env.DISPLAY = display
    if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }, 60_000)

  // The popup's X window (titled by the start page), once shown with the menu drawn in it. The
  // first popup starts a browser: a busy machine may take a while.
  const popupGeometry = async () => {
    // The 150 s limit stays below the tests' 200 s, so a popup that never comes ends in the
    // detailed error below and not in a bare timeout.
    const end = Date.now() + 150_000
    while (Date.now() < end) {
      if (server.isConnected(MENU_POPUP_ID) && manager.get(MENU_POPUP_ID)?.isVisible()) {
        for (const id of await x.clientWindows()) {
          const state = (await x.property(id, '_NET_WM_STATE')) ?? ''
          // The title alone is not enough: the spare window kept for the next popup can carry it
          // too, but is hidden. The main window is ruled out by its title.
          if ((await x.property(id, '_NET_WM_NAME')) !== '"Starting"' || !state.includes('ABOVE') || state.includes('HIDDEN')) continue
          const g = { id, ...(await x.geometry(id)).outer }
          // Geometry is handed out only once the rows are drawn, since a click on an empty page
          // would choose nothing.
          if ((await rows().catch(() => [])).some((r) => r.includes('Show Window'))) return g
        }
      }
      await new Promise((ok) => setTimeout(ok, 200))
    }
    const ids = await x.clientWindows()
    const info = await Promise.all(ids.map(async (id) => [await x.property(id, '_NET_WM_NAME'), await x.property(id, '_NET_WM_STATE')]))
    throw new Error(
      `no popup window: ${JSON.stringify({ connected: server.isConnected(MENU_POPUP_ID), visible: manager.get(MENU_POPUP_ID)?.isVisible(), rows: await rows().catch(String), info })}`
    )
  }

  it('pops up at the pointer, frameless and above; a click on an entry runs it and closes the menu', async () => {
    await mouse(300, 200)
    const chosen = popup.popup(menu())
    const g = await popupGeometry()
    // The menu fits to the right of and below this point, so it does not flip, and with no frame
    // the outer corner is the pointer's position itself.
    expect([g.x, g.y]).toEqual([300, 200])
    expect(await x.property(g.id, '_MOTIF_WM_HINTS')).toBe('0x2, 0x0, 0x0, 0x0, 0x0')
    // "Global": the third row, one separator above it.
    await x.click(g.x + 60, rowY(g.y, 2, 1))
    // The handler runs before this promise resolves, so clicks can be read without polling.
    expect(await chosen).toBe(true)
    expect(clicks).toEqual(['global'])
    // The id passes from the used window to its hidden replacement about now, hence the poll;
    // whichever holds it must end up invisible.
    await expect.poll(() => manager.get(MENU_POPUP_ID)!.isVisible()).toBe(false)
  }, 200_000)

  it('a submenu opens in place; its entry runs', async () => {
    // The array is shared by the whole suite, so entries of the previous test have to be dropped.
    clicks.length = 0
    await mouse(500, 300)
    const chosen = popup.popup(menu())
    const g = await popupGeometry()
    await x.click(g.x + 60, rowY(g.y, 3, 1))
    // The submenu replaces the rows in the same window. Clicking before it is drawn would hit the
    // top level, where row 2 is Global.
    await drawn('JP 02')
    // The back row first, then the servers.
    await x.click(g.x + 60, rowY(g.y, 2))
    expect(await chosen).toBe(true)
    // Opening the submenu and choosing from it leaves a single entry, so the Servers row itself
    // ran nothing.
    expect(clicks).toEqual(['jp'])
  }, 200_000)

  it.each(['Escape', 'a click elsewhere'])(
    '%s closes the menu and runs nothing',
    async (how) => {
      clicks.length = 0
      await mouse(700, 400)
      const chosen = popup.popup(menu())
      const g = await popupGeometry()
      // The disabled entry does nothing either.
      await x.click(g.x + 60, rowY(g.y, 4, 1))
      // Escape goes to the popup as the focused window. The other case clicks at 100,100, inside
      // the main window that starts at 50,50, which takes the focus away from the popup.
      if (how === 'Escape') await x.key('Escape')
      else await x.click(100, 100)
      // Without a choice there is no item to activate, so the popup resolves to false; the click
      // on the disabled row must not have closed it with a result either.
      expect(await chosen).toBe(false)
      expect(clicks).toEqual([])
    },
    200_000
  )
})
