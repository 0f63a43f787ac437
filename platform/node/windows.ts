// Windows: a model of each window's state that the application and tests read, applied to a
// Chromium app window where there is one. Chromium has no hidden state over the DevTools protocol:
// hiding minimises. What only the window manager can do (always-on-top, no decorations, left out
// of the task bar) is asked of it over the X protocol once the window is mapped.
//
// The model's width and height are the page's viewport; chromium's own frame is added when the
// window is sized. The frame is measured at launch, but chromium may lay out more of it later (an
// infobar can come seconds after start, on a busy machine), so each read-back that finds the window
// standing still and the page's viewport changed measures it again and puts the size right. What the
// user does to the window (move, resize) is read back from chromium and kept, within the minimum,
// maximum and fixed sizes.
//
// Chromium opens each window in its application mode (no tab strip, address bar or browser menu)
// on the page server's neutral start page; the token goes in over the pipe and the window is sent
// to its page, whose title is the window's title. The browser's own window keys are cancelled in
// the page (also in frames of other origins), a new tab or window the browser opens anyway is
// closed: nothing leads the window away from its page.
// The window manager's frame around it is read from the X server once the window is mapped and
// its manners are applied.
//
// The close button must not end the page (its stores, forms and timers live there): the page holds
// a beforeunload guard and a user activation, so chromium asks before closing; the answer comes over
// the DevTools pipe, refuses, and the window's 'close' runs instead (the application hides it).
import { rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { launchChromium } from './chromium'
import { consoleLog } from '../../common/console-log'
import type { BrowserMode, Chromium } from './chromium'
import { windowKeyGuard } from './window-keys'
import { NO_FRAME, xWindows, type FrameExtents, type XWindows } from './x-window'
import type { NetworkSession } from './network-session'
import type { PageServer } from './page-server'

export interface Size {
  width: number
  height: number
}

export interface Bounds extends Size {
  x?: number
  y?: number
}

export type ColorScheme = 'light' | 'dark' | 'system'

export interface WindowState {
  id: string
  url: string
  bounds: Bounds
  visible: boolean
  focused: boolean
  alwaysOnTop: boolean
  resizable: boolean
  minSize: Size
  maxSize: Size | undefined
  /** The level of always-on-top ("floating", "screen-saver", …) while it is on. */
  alwaysOnTopLevel?: string
  /** How the window is drawn; recorded for tests, applied where chromium allows. */
  look: WindowLook
  colorScheme: ColorScheme
  /** The page's bridge is open (the page has loaded and runs). */
  pageConnected: boolean
  /** The frame the window manager draws around the window, once it said so. */
  wmFrame?: FrameExtents
  /** How often the developer tools were asked for (recorded only: chromium offers no way to open them). */
  devToolsRequests: number
  destroyed: boolean
}

/** A window's frame and behaviour. Chromium's app windows always have a frame, so most of these are a record only. */
export interface WindowLook {
  frame: boolean
  transparent: boolean
  backgroundColor?: string
  minimizable: boolean
  maximizable: boolean
  /** The user may close it (the application always can). */
  closable: boolean
  fullscreenable: boolean
  skipTaskbar: boolean
  hasShadow: boolean
}

export interface WindowOptions extends Partial<WindowLook> {
  id: string
  /** Page file under the page server's root, e.g. "main.html". */
  page: string
  width: number
  height: number
  x?: number
  y?: number
  minWidth?: number
  minHeight?: number
  maxWidth?: number
  maxHeight?: number
  resizable?: boolean
  alwaysOnTop?: boolean
  /** Shown at once (default false: show it on 'ready-to-show'). */
  show?: boolean
}

export type WindowEvent =
  | 'ready-to-show'
  | 'show'
  | 'hide'
  | 'close'
  | 'closed'
  | 'resized'
  | 'moved'
  | 'page-connected'
  | 'page-disconnected'
  | 'render-process-gone'
  /** The window manager's frame became known or changed (`getFrameExtents`). */
  | 'frame-changed'

/** Handed to listeners: preventDefault on 'close' keeps the window (e.g. to hide it instead). */
export interface CloseEvent {
  preventDefault(): void
  /** 'render-process-gone': why the page's process ended. */
  reason?: string
}

export interface AppWindow {
  readonly id: string
  readonly url: string
  state(): WindowState
  isVisible(): boolean
  isDestroyed(): boolean
  show(): void
  hide(): void
  focus(): void
  /** Resolves once the last show or hide has reached the browser window. */
  settled(): Promise<void>
  /** Asks to close: 'close' listeners may prevent it; else the window is destroyed. */
  close(): void
  destroy(): Promise<void>
  getBounds(): Bounds
  setBounds(bounds: Partial<Bounds>): void
  /** The window manager's frame around the page; none while it is not known. */
  getFrameExtents(): FrameExtents
  setResizable(resizable: boolean): void
  setMinimumSize(width: number, height: number): void
  /** undefined removes the maximum. */
  setMaximumSize(size: Size | undefined): void
  /** `level` as the desktop names it ("screen-saver" is above everything). */
  setAlwaysOnTop(on: boolean, level?: string): void
  isAlwaysOnTop(): boolean
  setColorScheme(scheme: ColorScheme): void
  /** Recorded in the model. */
  openDevTools(): void
  /** Puts style text on the page (kept across reloads); answers the key that takes it off. */
  insertCSS(css: string): string
  removeInsertedCSS(key: string): void
  send(channel: string, ...payload: unknown[]): void
  on(event: WindowEvent, listener: (e: CloseEvent) => void): () => void
}

/** How often chromium's window is asked where it is and how big (it sends no event when the user moves it). */
export const BOUNDS_POLL_MS = 1000

// Run before each document of our origin: makes chromium ask before the page unloads. Not on the
// start page, which holds nothing and, on a busy machine, may commit only after this is in place:
// guarded, the move to the window's page would be a refused unload and close the window.
const closeGuard = (origin: string, startPath: string) =>
  `(() => { if (window === window.top && location.origin === ${JSON.stringify(origin)} && location.pathname !== ${JSON.stringify(startPath)}) addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = '' }) })()`

export interface WindowManagerOptions {
  server: PageServer
  mode: BrowserMode
  /** Chromium executable; without one every window is model-only. */
  chromium?: string
  /** Each window's chromium profile goes to <profileRoot>/<id>. */
  profileRoot: string
  /** Extra chromium flags for every window (e.g. --disable-gpu). */
  chromiumArgs?: string[]
  /** The default network session: its proxy mode at each launch decides chromium's proxy flags. */
  session?: NetworkSession
  boundsPollMs?: number
  /** Starts chromium (tests wrap it to watch the protocol). */
  launch?: typeof launchChromium
  log?: (line: string) => void
  /** Every window's model is written here (JSON by window id, 0600) after each change: how tests outside the process read it. */
  stateFile?: string
  /** The X window class of every window (chromium's `--class`). */
  windowClass?: string
  /** Where the window manager is asked (default: the X server in DISPLAY, with a display). */
  xWindows?: XWindows
  /** How long after launch the window manager's frame is looked for. */
  frameWaitMs?: number
}

export interface WindowManager {
  /** How windows are shown ('window': on the desktop). */
  readonly mode: BrowserMode
  readonly server: PageServer
  create(options: WindowOptions): AppWindow
  get(id: string): AppWindow | undefined
  all(): AppWindow[]
  /** Colour scheme given to every window's page ('system' leaves the page to the desktop). */
  setColorScheme(scheme: ColorScheme): void
  closeAll(): Promise<void>
}

const sameSize = (a: Size | undefined, b: Size) => a !== undefined && a.width === b.width && a.height === b.height

/** Chromium's frame from an outer size and the viewport inside it; undefined when that cannot be one. */
function frameOf(outer: Size, viewport: Size): Size | undefined {
  const frame = { width: outer.width - viewport.width, height: outer.height - viewport.height }
  const plausible = (n: number) => Number.isFinite(n) && n >= 0 && n < 400
  return plausible(frame.width) && plausible(frame.height) ? frame : undefined
}

async function writeModels(file: string, text: string): Promise<void> {
  const temp = `${file}.${process.pid}.tmp`
  await writeFile(temp, text, { mode: 0o600 })
  await rename(temp, file)
}

function clampSize(size: Size, min: Size, max: Size | undefined): Size {
  const width = Math.max(min.width, max ? Math.min(max.width, size.width) : size.width)
  const height = Math.max(min.height, max ? Math.min(max.height, size.height) : size.height)
  return { width, height }
}

const FRAME_POLL_MS = 200
const MAX_EARLY_EXITS = 3

// A tab or window the browser opened by itself (a key in a frame the guard missed, a middle click)
// is closed at once: an app window has no other pages.
function closeStrayPages(c: Chromium): void {
  c.on('Target.targetCreated', (params, session) => {
    const info = params.targetInfo as { targetId?: string; type?: string } | undefined
    if (session !== undefined || info?.type !== 'page' || !info.targetId || info.targetId === c.targetId) return
    void c.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined)
  })
}

// Frames of other origins run in their own process, where the page's guard does not reach: each is
// held at its start, given the key guard, and let go.
function guardFrames(c: Chromium, pageSession: string): void {
  const sessions = new Set([pageSession])
  const autoAttach = (session: string) =>
    c
      .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'iframe' }] }, session)
      .catch(() => undefined)
  c.on('Target.attachedToTarget', (params, parent) => {
    const child = params.sessionId as string | undefined
    if (!child || parent === undefined || !sessions.has(parent)) return
    sessions.add(child)
    void (async () => {
      try {
        await c.send('Page.enable', {}, child)
        await c.send('Page.addScriptToEvaluateOnNewDocument', { source: windowKeyGuard(), runImmediately: true }, child)
        await autoAttach(child)
      } finally {
        await c.send('Runtime.runIfWaitingForDebugger', {}, child).catch(() => undefined)
      }
    })().catch(() => undefined)
  })
  c.on('Target.detachedFromTarget', (params) => void sessions.delete(params.sessionId as string))
  void autoAttach(pageSession)
}

export function createWindowManager(options: WindowManagerOptions): WindowManager {
  const windows = new Map<string, AppWindow>()
  const log = options.log ?? ((line: string) => consoleLog.warn(line))
  const x = options.xWindows ?? (options.mode === 'window' ? xWindows() : undefined)
  let scheme: ColorScheme = 'system'

  let dumpQueued = false
  let dumping: Promise<void> = Promise.resolve()
  function dumpModels(): void {
    const file = options.stateFile
    if (!file || dumpQueued) return
    dumpQueued = true
    setImmediate(() => {
      dumpQueued = false
      const text = JSON.stringify(Object.fromEntries([...windows].map(([id, w]) => [id, w.state()])))
      dumping = dumping.then(() => writeModels(file, text)).catch((e: unknown) => log(`[windows] could not write ${file}: ${String(e)}`))
    })
  }

  // Each call that changes a model, and each event (the user's moves, the page's connection), rewrites the file.
  function watchModel(win: AppWindow, listeners: Map<WindowEvent, Set<(e: CloseEvent) => void>>): void {
    const mutators = [
      'show',
      'hide',
      'focus',
      'close',
      'setBounds',
      'setResizable',
      'setMinimumSize',
      'setMaximumSize',
      'setAlwaysOnTop',
      'setColorScheme',
      'openDevTools'
    ] as const
    for (const name of mutators) {
      const fn = win[name] as (...args: unknown[]) => unknown
      ;(win as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        const r = fn(...args)
        dumpModels()
        return r
      }
    }
    const events: WindowEvent[] = ['ready-to-show', 'show', 'hide', 'closed', 'resized', 'moved', 'page-connected', 'page-disconnected', 'frame-changed']
    for (const event of events) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(() => dumpModels())
    }
    dumpModels()
  }

  function create(o: WindowOptions): AppWindow {
    if (windows.get(o.id) && !windows.get(o.id)!.isDestroyed()) throw new Error(`window ${o.id} exists`)
    const { server } = options
    server.addWindow(o.id)
    const url = server.urlFor(o.id, o.page)
    const minSize = { width: o.minWidth ?? 0, height: o.minHeight ?? 0 }
    const maxSize = o.maxWidth !== undefined && o.maxHeight !== undefined ? { width: o.maxWidth, height: o.maxHeight } : undefined
    const state: WindowState = {
      id: o.id,
      url,
      bounds: { x: o.x, y: o.y, ...clampSize({ width: o.width, height: o.height }, minSize, maxSize) },
      visible: false,
      focused: false,
      alwaysOnTop: o.alwaysOnTop ?? false,
      ...(o.alwaysOnTop ? { alwaysOnTopLevel: 'floating' } : {}),
      look: {
        frame: o.frame ?? true,
        transparent: o.transparent ?? false,
        ...(o.backgroundColor !== undefined ? { backgroundColor: o.backgroundColor } : {}),
        minimizable: o.minimizable ?? true,
        maximizable: o.maximizable ?? true,
        closable: o.closable ?? true,
        fullscreenable: o.fullscreenable ?? true,
        skipTaskbar: o.skipTaskbar ?? false,
        hasShadow: o.hasShadow ?? true
      },
      resizable: o.resizable ?? true,
      minSize,
      maxSize,
      colorScheme: scheme,
      pageConnected: false,
      devToolsRequests: 0,
      destroyed: false
    }
    const listeners = new Map<WindowEvent, Set<(e: CloseEvent) => void>>()
    let readyShown = false
    let earlyExits = 0
    let cssKeys = 0
    let browser: Promise<Live | undefined> | undefined

    const emit = (event: WindowEvent, e: CloseEvent = { preventDefault() {} }) => {
      for (const l of [...(listeners.get(event) ?? [])]) {
        try {
          l(e)
        } catch (err) {
          log(`[window ${o.id}] ${event} listener failed: ${String(err)}`)
        }
      }
    }

    /** The browser of this launch with its one page session (one per launch: sessions are not free). */
    interface Live {
      c: Chromium
      session: string
      /** Chromium's own frame around the page: outer size less viewport. */
      frame: Size
      /** The outer bounds last applied or read, to tell the user's changes from ours. */
      seen?: { left: number; top: number; width: number; height: number }
      /** The outer size is the user's (they resized it last): then the model follows the page. */
      userSized: boolean
      /** Sizings of ours under way: meanwhile the window is not standing still, whatever a read shows. */
      applying: number
      /** The page's viewport when the frame was last checked. */
      viewport?: Size
      /** A new viewport read once: a busy page may still be catching up with the window, so it counts once the next read shows it again. */
      settling?: Size
      poll?: NodeJS.Timeout
      polling: boolean
      /** Set while we close the page ourselves: then it may unload. */
      unloading: boolean
      /** The X window of this launch, once the window manager keeps it. */
      xid?: number
    }
    let live: Live | undefined
    // Counts the application's own size changes: a read-back begun before one must not undo it.
    let sizings = 0

    const cdp = (apply: (l: Live) => Promise<unknown>): Promise<void> =>
      (browser ?? Promise.resolve(undefined))
        .then((l) => l && l.c.process.exitCode === null && apply(l))
        .then(
          () => undefined,
          (e: unknown) => log(`[window ${o.id}] ${String(e)}`)
        )
    // The last hide's work with chromium: a show waits for it, or a minimise still under way could
    // land after the show and leave the window iconic.
    let hiding: Promise<void> = Promise.resolve()
    // The last show's or hide's work with chromium.
    let visibility: Promise<void> = Promise.resolve()

    const outer = (l: Live) => {
      const b = state.bounds
      return { left: b.x, top: b.y, width: b.width + l.frame.width, height: b.height + l.frame.height }
    }

    // A hidden window stays minimised: its new bounds wait in the model until it is shown.
    const applyBounds = () =>
      cdp(async (l) => {
        if (!state.visible) return
        l.applying++
        try {
          await l.c.send('Browser.setWindowBounds', { windowId: l.c.windowId, bounds: { windowState: 'normal' } })
          const bounds = outer(l)
          await l.c.send('Browser.setWindowBounds', { windowId: l.c.windowId, bounds })
          await readBounds(l, false)
        } finally {
          l.applying--
        }
      })

    const applyScheme = () =>
      cdp(async (l) => {
        const features = state.colorScheme === 'system' ? [] : [{ name: 'prefers-color-scheme', value: state.colorScheme }]
        await l.c.send('Emulation.setEmulatedMedia', { features }, l.session)
      })

    const windowBounds = async (l: Live) =>
      (
        (await l.c.send('Browser.getWindowBounds', { windowId: l.c.windowId })) as {
          bounds: { left: number; top: number; width: number; height: number; windowState: string }
        }
      ).bounds

    // The page's viewport as chromium has laid it out; undefined while no document answers, and
    // while the user has zoomed the page (its CSS pixels are then not the window's).
    async function viewportOf(l: Live): Promise<Size | undefined> {
      const [inner, metrics] = (await Promise.all([
        l.c.send('Runtime.evaluate', { expression: '[innerWidth, innerHeight]', returnByValue: true }, l.session),
        l.c.send('Page.getLayoutMetrics', {}, l.session)
      ]).catch(() => [{}, {}])) as [{ result?: { value?: unknown } }, { cssVisualViewport?: { zoom?: number } }]
      const v = inner.result?.value
      if ((metrics.cssVisualViewport?.zoom ?? 1) !== 1) return undefined
      return Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n) && n > 0)
        ? { width: v[0] as number, height: v[1] as number }
        : undefined
    }

    // Takes a size the user gave the window into the model (within min/max, or put back when fixed).
    function takeUserSize(wanted: Size, at: { x: number; y: number }, moved: boolean): void {
      const old = state.bounds
      const size = state.resizable ? clampSize(wanted, state.minSize, state.maxSize) : { width: old.width, height: old.height }
      state.bounds = { ...at, ...size }
      if (!sameSize(size, wanted)) void applyBounds()
      if (moved) emit('moved')
      if (!sameSize(old, size)) emit('resized')
    }

    // Where chromium's window is now. A change we did not make is the user's: it goes into the model,
    // and what breaks the minimum, maximum or a fixed size is put back. A window that stood still
    // since the last read has a settled page, whose viewport tells whether chromium's frame changed.
    async function readBounds(l: Live, userMayHaveMoved: boolean): Promise<void> {
      const sizing = sizings
      const bounds = await windowBounds(l)
      if (bounds.windowState !== 'normal') return
      const before = l.seen
      const seen = { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height }
      l.seen = seen
      // Right after our own sizing the page has not caught up yet; the next read looks at it.
      if (!userMayHaveMoved) {
        l.settling = undefined
        return void (l.userSized = false)
      }
      if (!before || state.destroyed || sizing !== sizings) return
      const moved = bounds.left !== before.left || bounds.top !== before.top
      const resized = bounds.width !== before.width || bounds.height !== before.height
      if (moved || resized) {
        l.settling = undefined
        if (resized) l.userSized = true
        return takeUserSize({ width: bounds.width - l.frame.width, height: bounds.height - l.frame.height }, { x: bounds.left, y: bounds.top }, moved)
      }
      const viewport = await viewportOf(l)
      if (!viewport || sameSize(l.viewport, viewport)) return void (l.settling = undefined)
      if (!l.settling || !sameSize(l.settling, viewport)) return void (l.settling = viewport)
      l.settling = undefined
      const frame = frameOf(seen, viewport)
      if (!frame) return
      if (sameSize(l.frame, frame)) return void (l.viewport = viewport)
      // A sizing of ours, or the user's move or resize, came meanwhile: the viewport may belong to the
      // new size, so neither is taken; the next read of a window standing still measures again.
      const now = await windowBounds(l)
      if (
        l.applying > 0 ||
        sizing !== sizings ||
        state.destroyed ||
        now.windowState !== 'normal' ||
        now.left !== seen.left ||
        now.top !== seen.top ||
        !sameSize(now, seen)
      )
        return
      l.viewport = viewport
      l.frame = frame
      // The size the user gave stays and the model is what the page shows; a size of ours gets the new
      // frame (a hidden window's at its next show).
      if (l.userSized) takeUserSize(viewport, { x: seen.left, y: seen.top }, false)
      else if (state.visible) void applyBounds()
    }

    async function open(c: Chromium): Promise<Live> {
      const { sessionId } = (await c.send('Target.attachToTarget', { targetId: c.targetId, flatten: true })) as { sessionId: string }
      const l: Live = { c, session: sessionId, frame: { width: 0, height: 0 }, userSized: false, applying: 0, polling: false, unloading: false }
      c.on('Page.javascriptDialogOpening', (params, session) => {
        if (session !== sessionId || params.type !== 'beforeunload') return
        const allow = l.unloading || state.destroyed
        void c.send('Page.handleJavaScriptDialog', { accept: allow }, sessionId).catch(() => undefined)
        // A window the user may not close stays as it is.
        if (!allow && state.look.closable) win.close()
      })
      // Chromium only asks before unloading a page the user has touched; this counts as a touch.
      c.on('Page.loadEventFired', (_params, session) => {
        if (session !== sessionId) return
        void c.send('Runtime.evaluate', { expression: 'void 0', userGesture: true }, sessionId).catch(() => undefined)
      })
      guardFrames(c, sessionId)
      closeStrayPages(c)
      await c.send('Target.setDiscoverTargets', { discover: true })
      await c.send('Page.enable', {}, sessionId)
      await c.send('Page.addScriptToEvaluateOnNewDocument', { source: server.bootScript(o.id) }, sessionId)
      await c.send('Page.addScriptToEvaluateOnNewDocument', { source: closeGuard(server.origin, new URL(server.startUrl).pathname) }, sessionId)
      await c.send('Page.addScriptToEvaluateOnNewDocument', { source: windowKeyGuard(server.origin) }, sessionId)
      await c.send('Runtime.evaluate', { expression: windowKeyGuard(server.origin) }, sessionId)
      if (state.colorScheme !== 'system') {
        await c.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: state.colorScheme }] }, sessionId)
      }
      // The frame: chromium's outer size less the viewport, measured on the blank page it opened with.
      const [opened, viewport] = await Promise.all([windowBounds(l), viewportOf(l)])
      const frame = viewport && frameOf(opened, viewport)
      if (frame) {
        l.frame = frame
        l.viewport = viewport
      }
      const bounds = outer(l)
      await c.send('Browser.setWindowBounds', { windowId: c.windowId, bounds })
      await readBounds(l, false)
      if (!state.visible) await c.send('Browser.setWindowBounds', { windowId: c.windowId, bounds: { windowState: 'minimized' } })
      // Chromium's own first load of the start page can come after ours on a busy machine and
      // take the window back to it: then the window is sent on to its page again. Only once the
      // page was there: a start page committed before it is left by the navigation still due.
      let renavigations = 0
      let reached = false
      c.on('Page.frameNavigated', (params, session) => {
        const frame = params.frame as { parentId?: string; url?: string } | undefined
        if (session !== sessionId || frame?.parentId || !frame?.url || state.destroyed) return
        if (!frame.url.startsWith(server.startUrl)) {
          reached ||= frame.url.startsWith(`${server.origin}/`)
          return
        }
        if (!reached || renavigations >= 3) return
        renavigations++
        log(`[window ${o.id}] the start page came back; going on to the window's page`)
        void c.send('Page.navigate', { url }, sessionId).catch(() => undefined)
      })
      await c.send('Page.navigate', { url }, sessionId)
      void learnWmFrame(l)
      l.poll = setInterval(() => {
        // One read at a time: a busy page answers late, and reads must not pile up behind it.
        if (!state.visible || l.polling || l.applying > 0) return
        l.polling = true
        readBounds(l, true)
          .catch(() => undefined)
          .finally(() => (l.polling = false))
      }, options.boundsPollMs ?? BOUNDS_POLL_MS)
      l.poll.unref()
      return l
    }

    // The window manager frames a window once it is mapped; until it says so, the frame counts as
    // none. Found, the window gets the manners its look asks for, then its frame is read.
    async function learnWmFrame(l: Live): Promise<void> {
      const { c } = l
      const pid = c.process.pid
      if (!x || pid === undefined) return
      const until = Date.now() + (options.frameWaitMs ?? 20_000)
      const going = () => Date.now() >= until || c.process.exitCode !== null || state.destroyed
      while (!going() && l.xid === undefined) {
        l.xid = (await x.windowsOf(pid, options.windowClass).catch(() => []))[0]
        if (l.xid === undefined) await new Promise((ok) => setTimeout(ok, FRAME_POLL_MS))
      }
      const xid = l.xid
      if (xid === undefined) return
      await applyManners(xid).catch((e: unknown) => log(`[window ${o.id}] the window manager refused: ${String(e)}`))
      let hinted = Date.now()
      while (!going()) {
        const extents = await x.frameExtents(xid).catch(() => undefined)
        // Without decorations the frame goes once the window manager has taken the hint. Chromium
        // may write its own hint after ours (a busy machine maps late): then ours goes again.
        if (!state.look.frame && extents && extents.top !== 0 && Date.now() - hinted > 1000) {
          hinted = Date.now()
          await x.setDecorated(xid, false).catch(() => undefined)
        }
        if (extents && (state.look.frame || extents.top === 0)) {
          const before = state.wmFrame
          state.wmFrame = extents
          if (!before || (['left', 'right', 'top', 'bottom'] as const).some((k) => before[k] !== extents[k])) emit('frame-changed')
          return
        }
        await new Promise((ok) => setTimeout(ok, FRAME_POLL_MS))
      }
    }

    async function applyManners(xid: number): Promise<void> {
      if (!x) return
      if (!state.look.frame) await x.setDecorated(xid, false)
      if (state.look.skipTaskbar) {
        await x.setState(xid, 'skipTaskbar', true)
        await x.setState(xid, 'skipPager', true)
      }
      if (state.alwaysOnTop) await x.setState(xid, 'above', true)
    }

    function launch(): void {
      if (options.mode === 'none' || !options.chromium || browser) return
      const started: Promise<Live | undefined> = (options.launch ?? launchChromium)({
        executable: options.chromium,
        // An app window on a page that holds nothing (headless there is no window to make one of);
        // the page comes once the boot script is in place.
        url: options.mode === 'window' ? server.startUrl : 'about:blank',
        windowClass: options.windowClass,
        profileDir: join(options.profileRoot, o.id),
        headless: options.mode === 'headless',
        bounds: state.bounds,
        extraArgs: [...(options.chromiumArgs ?? []), ...(options.session?.chromiumArgs() ?? [])]
      })
        .then(async (c) => {
          void c.exited.then(() => onBrowserExit(c.process.exitCode, c.process.signalCode))
          try {
            return (live = await open(c))
          } catch (e) {
            await c.close()
            throw e
          }
        })
        .catch((e: unknown) => {
          log(`[window ${o.id}] no browser window: ${String(e)}`)
          if (browser === started) browser = undefined
          startAgain()
          return undefined
        })
      browser = started
    }

    // A browser that failed or went before its page ever came took nothing with it (a busy machine
    // can lose one while it starts): it is started again, a few times.
    let again: NodeJS.Timeout | undefined
    function startAgain(): boolean {
      if (readyShown || state.destroyed || earlyExits >= MAX_EARLY_EXITS) return false
      if (!again) {
        earlyExits++
        again = setTimeout(() => {
          again = undefined
          if (!state.destroyed) launch()
        }, 500)
        again.unref()
      }
      return true
    }

    // Chromium went away all the same (killed, crashed): its page is gone, then the same as a close request.
    function onBrowserExit(code: number | null, signal: string | null): void {
      clearInterval(live?.poll)
      live = undefined
      browser = undefined
      if (state.destroyed) return
      if (startAgain()) return log(`[window ${o.id}] chromium ended before its page came (${signal ?? `exit ${code}`}); starting it again`)
      emit('render-process-gone', { preventDefault() {}, reason: signal === 'SIGKILL' ? 'killed' : signal ? 'crashed' : `exited (${code})` })
      if (state.destroyed) return
      win.close()
      if (!state.destroyed) state.visible = false
    }

    const offConnection = server.onConnection((id, open) => {
      if (id !== o.id) return
      state.pageConnected = server.isConnected(o.id)
      emit(open ? 'page-connected' : 'page-disconnected')
      if (open && !readyShown) {
        readyShown = true
        emit('ready-to-show')
      }
    })

    const win: AppWindow = {
      id: o.id,
      url,
      state: () => structuredClone(state),
      isVisible: () => state.visible,
      isDestroyed: () => state.destroyed,
      show() {
        if (state.destroyed) return
        const was = state.visible
        state.visible = true
        state.focused = true
        if (!browser) launch()
        else void hiding.then(() => applyBounds())
        visibility = hiding.then(() =>
          cdp(async (l) => {
            await l.c.send('Target.activateTarget', { targetId: l.c.targetId })
            // The window manager raises and focuses it (and takes it out of the task bar's icons).
            if (x && l.xid !== undefined && state.visible) await x.activate(l.xid)
          })
        )
        if (!was) emit('show')
      },
      hide() {
        if (state.destroyed || !state.visible) return
        state.visible = false
        state.focused = false
        // Where the user left it counts: read it before minimising.
        visibility = hiding = cdp(async (l) => {
          await readBounds(l, true)
          // Shown again meanwhile (a popup hidden and shown at once): it stays.
          if (state.visible || state.destroyed) return
          await l.c.send('Browser.setWindowBounds', { windowId: l.c.windowId, bounds: { windowState: 'minimized' } })
        })
        emit('hide')
      },
      settled: () => visibility,
      focus() {
        if (state.destroyed) return
        state.focused = true
        void cdp((l) => l.c.send('Target.activateTarget', { targetId: l.c.targetId }))
      },
      close() {
        if (state.destroyed) return
        let prevented = false
        emit('close', { preventDefault: () => (prevented = true) })
        if (!prevented) void win.destroy()
      },
      async destroy() {
        if (state.destroyed) return
        state.destroyed = true
        state.visible = false
        offConnection()
        server.removeWindow(o.id)
        const l = await browser
        browser = undefined
        if (l) {
          l.unloading = true
          clearInterval(l.poll)
          await l.c.close()
        }
        emit('closed')
      },
      getBounds: () => ({ ...state.bounds }),
      getFrameExtents: () => ({ ...(state.wmFrame ?? NO_FRAME) }),
      setBounds(b) {
        if (state.destroyed) return
        const before = state.bounds
        sizings++
        const size = clampSize({ width: b.width ?? before.width, height: b.height ?? before.height }, state.minSize, state.maxSize)
        state.bounds = { x: b.x ?? before.x, y: b.y ?? before.y, ...size }
        void applyBounds()
        if (size.width !== before.width || size.height !== before.height) emit('resized')
        if (state.bounds.x !== before.x || state.bounds.y !== before.y) emit('moved')
      },
      setResizable: (r) => void (state.resizable = r),
      setMinimumSize(width, height) {
        state.minSize = { width, height }
        win.setBounds({})
      },
      setMaximumSize(size) {
        state.maxSize = size && { ...size }
        win.setBounds({})
      },
      // Every level is the window manager's "above" state: the highest stacking EWMH offers a client.
      setAlwaysOnTop(on, level = 'floating') {
        state.alwaysOnTop = on
        if (on) state.alwaysOnTopLevel = level
        else delete state.alwaysOnTopLevel
        const xid = live?.xid
        if (x && xid !== undefined) void x.setState(xid, 'above', on).catch((e: unknown) => log(`[window ${o.id}] always-on-top: ${String(e)}`))
      },
      isAlwaysOnTop: () => state.alwaysOnTop,
      setColorScheme(s) {
        state.colorScheme = s
        void applyScheme()
      },
      openDevTools: () => void state.devToolsRequests++,
      insertCSS(css) {
        const key = `k${++cssKeys}`
        server.setPageCss(o.id, key, css)
        return key
      },
      removeInsertedCSS: (key) => server.setPageCss(o.id, key, null),
      send: (channel, ...payload) => server.sendTo(o.id, channel, ...payload),
      on(event, listener) {
        let set = listeners.get(event)
        if (!set) listeners.set(event, (set = new Set()))
        set.add(listener)
        return () => set.delete(listener)
      }
    }
    if (options.stateFile) watchModel(win, listeners)
    windows.set(o.id, win)
    // The page must load to become ready, so the browser starts even for a window created hidden.
    launch()
    if (o.show) win.show()
    return win
  }

  return {
    mode: options.mode,
    server: options.server,
    create,
    get: (id) => windows.get(id),
    all: () => [...windows.values()].filter((w) => !w.isDestroyed()),
    setColorScheme(s) {
      scheme = s
      for (const w of windows.values()) if (!w.isDestroyed()) w.setColorScheme(s)
    },
    async closeAll() {
      await Promise.all([...windows.values()].map((w) => w.destroy()))
    }
  }
}
