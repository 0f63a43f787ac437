// Windows: a model of each window's state that the application and tests read, applied to a
// Chromium app window where there is one. Chromium has no hidden state nor always-on-top over
// the DevTools protocol: hiding minimises, and always-on-top lives in the model only.
import { join } from 'node:path'
import { launchChromium } from './chromium'
import type { BrowserMode, Chromium } from './chromium'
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
  colorScheme: ColorScheme
  /** The page's bridge is open (the page has loaded and runs). */
  pageConnected: boolean
  destroyed: boolean
}

export interface WindowOptions {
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

export type WindowEvent = 'ready-to-show' | 'show' | 'hide' | 'close' | 'closed' | 'resized' | 'moved' | 'page-connected' | 'page-disconnected'

/** Handed to 'close' listeners: preventDefault keeps the window (e.g. to hide it instead). */
export interface CloseEvent {
  preventDefault(): void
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
  /** Asks to close: 'close' listeners may prevent it; else the window is destroyed. */
  close(): void
  destroy(): Promise<void>
  getBounds(): Bounds
  setBounds(bounds: Partial<Bounds>): void
  setResizable(resizable: boolean): void
  setMinimumSize(width: number, height: number): void
  /** undefined removes the maximum. */
  setMaximumSize(size: Size | undefined): void
  setAlwaysOnTop(on: boolean): void
  isAlwaysOnTop(): boolean
  setColorScheme(scheme: ColorScheme): void
  /** Puts style text on the page (kept across reloads); answers the key that takes it off. */
  insertCSS(css: string): string
  removeInsertedCSS(key: string): void
  send(channel: string, ...payload: unknown[]): void
  on(event: WindowEvent, listener: (e: CloseEvent) => void): () => void
}

export interface WindowManagerOptions {
  server: PageServer
  mode: BrowserMode
  /** Chromium executable; without one every window is model-only. */
  chromium?: string
  /** Each window's chromium profile goes to <profileRoot>/<id>. */
  profileRoot: string
  /** Extra chromium flags for every window (e.g. --disable-gpu). */
  chromiumArgs?: string[]
  log?: (line: string) => void
}

export interface WindowManager {
  create(options: WindowOptions): AppWindow
  get(id: string): AppWindow | undefined
  all(): AppWindow[]
  /** Colour scheme given to every window's page ('system' leaves the page to the desktop). */
  setColorScheme(scheme: ColorScheme): void
  closeAll(): Promise<void>
}

function clampSize(size: Size, min: Size, max: Size | undefined): Size {
  const width = Math.max(min.width, max ? Math.min(max.width, size.width) : size.width)
  const height = Math.max(min.height, max ? Math.min(max.height, size.height) : size.height)
  return { width, height }
}

export function createWindowManager(options: WindowManagerOptions): WindowManager {
  const windows = new Map<string, AppWindow>()
  const log = options.log ?? ((line: string) => console.warn(line))
  let scheme: ColorScheme = 'system'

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
      resizable: o.resizable ?? true,
      minSize,
      maxSize,
      colorScheme: scheme,
      pageConnected: false,
      destroyed: false
    }
    const listeners = new Map<WindowEvent, Set<(e: CloseEvent) => void>>()
    let readyShown = false
    let cssKeys = 0
    let browser: Promise<Chromium | undefined> | undefined

    const emit = (event: WindowEvent, e: CloseEvent = { preventDefault() {} }) => {
      for (const l of [...(listeners.get(event) ?? [])]) {
        try {
          l(e)
        } catch (err) {
          log(`[window ${o.id}] ${event} listener failed: ${String(err)}`)
        }
      }
    }

    const cdp = (apply: (c: Chromium) => Promise<unknown>) => {
      void browser?.then((c) => c && c.process.exitCode === null && apply(c)).catch((e: unknown) => log(`[window ${o.id}] ${String(e)}`))
    }

    const applyBounds = () =>
      cdp((c) => {
        const b = state.bounds
        return c.send('Browser.setWindowBounds', { windowId: c.windowId, bounds: { windowState: 'normal' } }).then(() =>
          c.send('Browser.setWindowBounds', { windowId: c.windowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } })
        )
      })

    const applyScheme = () =>
      cdp(async (c) => {
        const { sessionId } = (await c.send('Target.attachToTarget', { targetId: c.targetId, flatten: true })) as { sessionId: string }
        const features = state.colorScheme === 'system' ? [] : [{ name: 'prefers-color-scheme', value: state.colorScheme }]
        await c.send('Emulation.setEmulatedMedia', { features }, sessionId)
      })

    function launch(): void {
      if (options.mode === 'none' || !options.chromium || browser) return
      browser = launchChromium({
        executable: options.chromium,
        url,
        profileDir: join(options.profileRoot, o.id),
        headless: options.mode === 'headless',
        bounds: state.bounds,
        extraArgs: options.chromiumArgs
      }).then(
        (c) => {
          void c.exited.then(() => onBrowserExit())
          if (!state.visible) cdp((x) => x.send('Browser.setWindowBounds', { windowId: x.windowId, bounds: { windowState: 'minimized' } }))
          if (state.colorScheme !== 'system') applyScheme()
          return c
        },
        (e: unknown) => {
          log(`[window ${o.id}] no browser window: ${String(e)}`)
          return undefined
        }
      )
    }

    // The user closed chromium's window: the same as a close request.
    function onBrowserExit(): void {
      browser = undefined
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
        else applyBounds()
        cdp((c) => c.send('Target.activateTarget', { targetId: c.targetId }))
        if (!was) emit('show')
      },
      hide() {
        if (state.destroyed || !state.visible) return
        state.visible = false
        state.focused = false
        cdp((c) => c.send('Browser.setWindowBounds', { windowId: c.windowId, bounds: { windowState: 'minimized' } }))
        emit('hide')
      },
      focus() {
        if (state.destroyed) return
        state.focused = true
        cdp((c) => c.send('Target.activateTarget', { targetId: c.targetId }))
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
        const c = await browser
        browser = undefined
        await c?.close()
        emit('closed')
      },
      getBounds: () => ({ ...state.bounds }),
      setBounds(b) {
        if (state.destroyed) return
        const before = state.bounds
        const size = clampSize({ width: b.width ?? before.width, height: b.height ?? before.height }, state.minSize, state.maxSize)
        state.bounds = { x: b.x ?? before.x, y: b.y ?? before.y, ...size }
        applyBounds()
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
      setAlwaysOnTop: (on) => void (state.alwaysOnTop = on),
      isAlwaysOnTop: () => state.alwaysOnTop,
      setColorScheme(s) {
        state.colorScheme = s
        applyScheme()
      },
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
    windows.set(o.id, win)
    // The page must load to become ready, so the browser starts even for a window created hidden.
    launch()
    if (o.show) win.show()
    return win
  }

  return {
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
