// The floating window: a small always-on-top window of 120 × 42 with the live speeds (its page is
// renderer/floating). Three modes: normal (frameless, transparent), compatible (frameless, opaque)
// and safe (an ordinary framed window). A failure to show it moves the stored settings one step
// towards the opaque modes and finally gives the window up.
import type { ChannelHandlers } from '../../../common/ipc/contract'
import type { AppConfig } from '../../../common/types/app-config'
import type { AppWindow, Bounds, WindowOptions } from '../../../platform/node'

export const FLOATING_WINDOW_ID = 'floating'
export const FLOATING_WINDOW_PAGE = 'floating.html'
export const FLOATING_WIDTH = 120
export const FLOATING_HEIGHT = 42
export const FLOATING_STATE_FILE = 'floating-window-state.json'
const OPAQUE = '#1a1a1a'

export interface FloatingLog {
  /** Error level with an error, info without. */
  log(message: string, error?: unknown): unknown
}

export interface FloatingSeams {
  env: Readonly<Record<string, string | undefined>>
  getAppConfig(): Promise<Partial<AppConfig>>
  patchAppConfig(patch: Partial<AppConfig>): Promise<unknown>
  createWindow(options: WindowOptions): AppWindow
  /** The stored position (only x and y are used). */
  loadPosition(): Promise<Partial<Bounds>>
  /** Makes the position store follow the window (it saves after every move). */
  keepPosition(window: AppWindow): void
  /** Inserts the theme into both windows. */
  applyTheme(theme: string): Promise<unknown>
  /** Makes sure a tray exists. */
  showTrayIcon(): Promise<unknown>
  /** Called once per window, with its page address (the e2e opens it). */
  announce?(window: AppWindow): void
  log: FloatingLog
}

export type FloatingChannel = 'showFloatingWindow' | 'closeFloatingWindow'

export interface FloatingWindowService {
  createFloatingWindow(): Promise<void>
  showFloatingWindow(): Promise<void>
  triggerFloatingWindow(): Promise<void>
  closeFloatingWindow(): Promise<void>
  /** The window, unless none exists or it was destroyed. */
  window(): AppWindow | undefined
  isVisible(): boolean
  /** Answers updateFloatingWindow: the page reads both settings stores again. */
  refresh(): void
  send(event: string, ...payload: unknown[]): void
  handlers(): Pick<ChannelHandlers, FloatingChannel>
}

export interface FloatingMode {
  safe: boolean
  compatible: boolean
}

/** Only the exact value "true" turns a variable on. */
export function floatingMode(env: FloatingSeams['env'], floatingWindowCompatMode: boolean): FloatingMode {
  const safe = env.FLOATING_SAFE_MODE === 'true'
  return { safe, compatible: floatingWindowCompatMode || env.FLOATING_COMPAT_MODE === 'true' || safe }
}

export function floatingWindowOptions(mode: FloatingMode, at: Partial<Bounds>): WindowOptions {
  const { safe, compatible } = mode
  return {
    id: FLOATING_WINDOW_ID,
    page: FLOATING_WINDOW_PAGE,
    width: FLOATING_WIDTH,
    height: FLOATING_HEIGHT,
    ...(typeof at.x === 'number' && typeof at.y === 'number' ? { x: at.x, y: at.y } : {}),
    show: false,
    frame: safe,
    alwaysOnTop: !safe,
    transparent: !compatible,
    backgroundColor: compatible ? OPAQUE : '#00000000',
    resizable: safe,
    minimizable: safe,
    maximizable: safe,
    closable: safe,
    skipTaskbar: !safe,
    hasShadow: !safe,
    fullscreenable: false
  }
}

export function createFloatingWindowService(s: FloatingSeams): FloatingWindowService {
  let win: AppWindow | undefined
  const live = () => (win && !win.isDestroyed() ? win : undefined)
  const say = (message: string, error?: unknown) => {
    try {
      void Promise.resolve(s.log.log(`FloatingWindow Error: ${message}`, error)).catch(() => undefined)
    } catch {
      // a log that cannot be written is ignored
    }
  }

  async function createFloatingWindow(): Promise<void> {
    try {
      const at = await s.loadPosition()
      const config = await s.getAppConfig()
      const theme = config.customTheme || 'default.css'
      const mode = floatingMode(s.env, config.floatingWindowCompatMode ?? true)
      const w = s.createWindow(floatingWindowOptions(mode, at))
      win = w
      s.keepPosition(w)
      w.on('render-process-gone', (e) => {
        say(`Render process gone: ${e.reason ?? 'unknown'}`)
        if (win === w) win = undefined
      })
      w.on('closed', () => {
        if (win === w) win = undefined
      })
      w.on('ready-to-show', () => {
        // A theme that fails must not keep the window from showing.
        try {
          void s.applyTheme(theme).catch((e: unknown) => say('Failed to apply the theme', e))
        } catch (e) {
          say('Failed to apply the theme', e)
        }
        w.show()
        w.setAlwaysOnTop(true, 'screen-saver')
      })
      s.announce?.(w)
    } catch (e) {
      say('Failed to create floating window', e)
      const w = win
      win = undefined
      if (w && !w.isDestroyed()) void w.destroy()
      throw e
    }
  }

  async function showFloatingWindow(): Promise<void> {
    try {
      const w = live()
      if (w) w.show()
      else await createFloatingWindow()
    } catch (e) {
      say('Failed to show floating window', e)
      // Normal mode failed: try the opaque one next time; that failed too: give the window up.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the app's compiler needs it
      const compat = (await s.getAppConfig().catch(() => ({}) as Partial<AppConfig>)).floatingWindowCompatMode ?? true
      if (compat) await s.patchAppConfig({ showFloatingWindow: false })
      else await s.patchAppConfig({ floatingWindowCompatMode: true })
      throw e
    }
  }

  async function closeFloatingWindow(): Promise<void> {
    const w = live()
    win = undefined
    if (w) await w.destroy()
    // Never leave the user with neither a tray nor a floating window.
    await s.showTrayIcon()
    await s.patchAppConfig({ disableTray: false })
  }

  async function triggerFloatingWindow(): Promise<void> {
    // The wish is stored first, so it is right even if the switch fails.
    if (live()?.isVisible()) {
      await s.patchAppConfig({ showFloatingWindow: false })
      await closeFloatingWindow()
    } else {
      await s.patchAppConfig({ showFloatingWindow: true })
      await showFloatingWindow()
    }
  }

  function send(event: string, ...payload: unknown[]): void {
    live()?.send(event, ...payload)
  }

  return {
    createFloatingWindow,
    showFloatingWindow,
    triggerFloatingWindow,
    closeFloatingWindow,
    window: live,
    isVisible: () => live()?.isVisible() ?? false,
    refresh() {
      send('controledMihomoConfigUpdated')
      send('appConfigUpdated')
    },
    send,
    handlers: () => ({
      showFloatingWindow: () => showFloatingWindow(),
      closeFloatingWindow: () => closeFloatingWindow()
    })
  }
}
