// The main window: created once, hidden instead of closed, armed with the quit-without-core timer
// while hidden, switched between the fixed account-page size and the free size, and the window
// channels the pages call.
import type { AppConfig } from '../../../common/types/app-config'
import type { TitleBarOverlayOptions } from '../../../common/types/theme'
import type { ChannelHandlers, EventName, EventPayload } from '../../../common/ipc/contract'
import { keepWindowState, loadWindowState, type AppWindow, type WindowOptions } from '../../../platform/node'
import { safeLog, type ShellLog } from '../base/log'
import { DEFAULT_WINDOW_HEIGHT, DEFAULT_WINDOW_WIDTH, MIN_WINDOW_HEIGHT, MIN_WINDOW_WIDTH, fixedWindowBounds, type Rect } from './window-size'

export const MAIN_WINDOW_ID = 'main'
export const MAIN_WINDOW_PAGE = 'main.html'
export const DEFAULT_AUTO_QUIT_DELAY_S = 60

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout)
}

/** What the shell offers beyond the window model; each is optional. */
export interface WindowExtras {
  setTitleBarOverlay?(window: AppWindow, options: TitleBarOverlayOptions): void
  openDevTools?(window: AppWindow): void
  /** macOS dock icon. */
  dock?: { show(): void; hide(): void; isVisible(): boolean }
}

export interface MainWindowDeps {
  createWindow(options: WindowOptions): AppWindow
  config(): Promise<Partial<AppConfig>>
  /** Runs when the quit-without-core timer fires. */
  quitWithoutCore(): unknown
  /** The primary display's work area. */
  workArea(): Rect
  /** window-state.json in the shell's per-user directory. */
  stateFile: string
  development?: boolean
  extras?: WindowExtras
  timers?: Timers
  log: ShellLog
}

export type WindowChannel =
  | 'showMainWindow'
  | 'closeMainWindow'
  | 'triggerMainWindow'
  | 'setLoginWindowSize'
  | 'resetWindowSize'
  | 'setTitleBarOverlay'
  | 'setAlwaysOnTop'
  | 'isAlwaysOnTop'
  | 'openDevTools'
  | 'openSupportWindow'

export interface MainWindowController {
  /** Creates and wires the window (hidden); resolves once its page load has been started. */
  create(): Promise<AppWindow>
  window(): AppWindow | undefined
  showMainWindow(): void
  closeMainWindow(): void
  triggerMainWindow(force?: boolean): Promise<void>
  setLoginWindowSize(): void
  resetWindowSize(): void
  /** Arms (or re-arms) the quit-without-core timer. */
  armQuitTimer(delaySeconds: number): void
  cancelQuitTimer(): void
  quitTimerArmed(): boolean
  /** Sends an event to the page when the window exists. */
  send<E extends EventName>(event: E, ...payload: EventPayload<E>): void
  handlers(): Pick<ChannelHandlers, WindowChannel>
}

function delaySeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : DEFAULT_AUTO_QUIT_DELAY_S
}

/** Only http(s) addresses leave for the default browser. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export function createMainWindowController(deps: MainWindowDeps): MainWindowController {
  const timers = deps.timers ?? systemTimers
  const extras = deps.extras ?? {}
  let win: AppWindow | undefined
  let quitTimer: unknown
  let quitTimerSet = false
  // The account pages' fixed size is in force: a frame learned later puts it right.
  let fixedSize = false

  const live = () => (win && !win.isDestroyed() ? win : undefined)

  function cancelQuitTimer(): void {
    if (quitTimerSet) timers.clearTimeout(quitTimer)
    quitTimerSet = false
    quitTimer = undefined
  }

  function armQuitTimer(seconds: number): void {
    cancelQuitTimer()
    quitTimerSet = true
    quitTimer = timers.setTimeout(() => {
      quitTimerSet = false
      Promise.resolve()
        .then(() => deps.quitWithoutCore())
        .catch((e: unknown) => safeLog(deps.log, 'error', 'quitWithoutCore failed:', e))
    }, seconds * 1000)
  }

  function showMainWindow(): void {
    const w = live()
    if (!w) return
    cancelQuitTimer()
    w.show()
    w.focus()
  }

  function closeMainWindow(): void {
    live()?.close()
  }

  async function triggerMainWindow(force?: boolean): Promise<void> {
    const w = live()
    if (!w) return
    let behavior: unknown = 'show'
    try {
      behavior = (await deps.config()).triggerMainWindowBehavior
    } catch {
      behavior = 'show'
    }
    if ((force === true || behavior === 'toggle') && w.isVisible()) closeMainWindow()
    else showMainWindow()
  }

  function setLoginWindowSize(): void {
    const w = live()
    if (!w) return
    fixedSize = true
    const b = fixedWindowBounds(deps.workArea(), w.getFrameExtents())
    w.setResizable(true)
    w.setMinimumSize(b.width, b.height)
    w.setMaximumSize({ width: b.width, height: b.height })
    w.setBounds({ width: b.width, height: b.height })
    w.setResizable(false)
    w.setBounds({ x: b.x, y: b.y })
  }

  function resetWindowSize(): void {
    const w = live()
    if (!w) return
    fixedSize = false
    w.setResizable(true)
    w.setMinimumSize(MIN_WINDOW_WIDTH, MIN_WINDOW_HEIGHT)
    w.setMaximumSize(undefined)
  }

  function send<E extends EventName>(event: E, ...payload: EventPayload<E>): void {
    live()?.send(event, ...payload)
  }

  async function onReady(w: AppWindow): Promise<void> {
    let config: Partial<AppConfig> = {}
    try {
      config = await deps.config()
    } catch (e) {
      safeLog(deps.log, 'warn', 'Failed to read settings when the main window became ready:', e)
    }
    if (config.autoQuitWithoutCore && !w.isVisible()) armQuitTimer(delaySeconds(config.autoQuitWithoutCoreDelay))
    if (!config.silentStart) showMainWindow()
  }

  async function onClosed(): Promise<void> {
    let config: Partial<AppConfig> = {}
    try {
      config = await deps.config()
    } catch (e) {
      safeLog(deps.log, 'warn', 'Failed to read settings after the main window was hidden:', e)
      return
    }
    if (config.useDockIcon === false) extras.dock?.hide()
    if (config.autoQuitWithoutCore) armQuitTimer(delaySeconds(config.autoQuitWithoutCoreDelay))
  }

  async function create(): Promise<AppWindow> {
    if (live()) return live()!
    const saved = await loadWindowState(deps.stateFile, { width: DEFAULT_WINDOW_WIDTH, height: DEFAULT_WINDOW_HEIGHT })
    const w = deps.createWindow({
      id: MAIN_WINDOW_ID,
      page: MAIN_WINDOW_PAGE,
      width: saved.width,
      height: saved.height,
      x: saved.x,
      y: saved.y,
      minWidth: MIN_WINDOW_WIDTH,
      minHeight: MIN_WINDOW_HEIGHT,
      show: false
    })
    win = w
    // The keeper saves once a move or resize has settled, and at close.
    keepWindowState(w, deps.stateFile)
    w.on('ready-to-show', () => void onReady(w))
    // Closing only hides: the process lives on in the tray.
    w.on('close', (e) => {
      e.preventDefault()
      w.hide()
      void onClosed()
    })
    w.on('frame-changed', () => {
      if (fixedSize) setLoginWindowSize()
    })
    w.on('show', () => {
      try {
        if (extras.dock && !extras.dock.isVisible()) extras.dock.show()
      } catch (e) {
        safeLog(deps.log, 'warn', 'Failed to show the dock icon:', e)
      }
    })
    if (deps.development) extras.openDevTools?.(w)
    return w
  }

  return {
    create,
    window: live,
    showMainWindow,
    closeMainWindow,
    triggerMainWindow,
    setLoginWindowSize,
    resetWindowSize,
    armQuitTimer,
    cancelQuitTimer,
    quitTimerArmed: () => quitTimerSet,
    send,
    handlers: () => ({
      showMainWindow: () => showMainWindow(),
      closeMainWindow: () => closeMainWindow(),
      triggerMainWindow: (force) => triggerMainWindow(force),
      setLoginWindowSize: () => setLoginWindowSize(),
      resetWindowSize: () => resetWindowSize(),
      setTitleBarOverlay: (options) => {
        const w = live()
        if (w && extras.setTitleBarOverlay) extras.setTitleBarOverlay(w, options)
      },
      setAlwaysOnTop: (flag) => live()?.setAlwaysOnTop(Boolean(flag)),
      isAlwaysOnTop: () => live()?.isAlwaysOnTop(),
      openDevTools: () => {
        const w = live()
        if (w) extras.openDevTools?.(w)
      },
      openSupportWindow: () => {
        showMainWindow()
        send('navigateTo', '/support')
      }
    })
  }
}
