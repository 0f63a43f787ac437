// What the X window manager knows of a program's windows and what it is asked to do with them,
// over the X protocol (x-connection.ts): the managed windows of a process (_NET_WM_PID and the
// window class), the frame drawn around each (_NET_FRAME_EXTENTS), always-on-top
// (_NET_WM_STATE_ABOVE), no decorations (_MOTIF_WM_HINTS), left out of task bar and pager, and the
// work area (_NET_WORKAREA).
import { sharedXConnection, type XConnection } from './x-connection'

export interface FrameExtents {
  left: number
  right: number
  top: number
  bottom: number
}

export const NO_FRAME: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 }

export interface WorkArea {
  x: number
  y: number
  width: number
  height: number
}

/** The states a window asks of the window manager; each is changed on its own. */
export type WindowManagerState = 'above' | 'skipTaskbar' | 'skipPager'

const STATE_ATOMS: Record<WindowManagerState, string> = {
  above: '_NET_WM_STATE_ABOVE',
  skipTaskbar: '_NET_WM_STATE_SKIP_TASKBAR',
  skipPager: '_NET_WM_STATE_SKIP_PAGER'
}

// _NET_WM_STATE's actions and the source "a normal application".
const STATE_REMOVE = 0
const STATE_ADD = 1
const SOURCE_APPLICATION = 1
// A request on the user's behalf (the app shows its window because the user asked for it).
const SOURCE_PAGER = 2
// _MOTIF_WM_HINTS: flags (decorations given), functions, decorations, input mode, status.
const MWM_HINTS_DECORATIONS = 1 << 1

export interface XWindows {
  /** The windows the window manager keeps for this process (of `windowClass` when given), oldest first. */
  windowsOf(pid: number, windowClass?: string): Promise<number[]>
  /** The frame around a window; undefined while the window manager has not framed it (or there is none). */
  frameExtents(window: number): Promise<FrameExtents | undefined>
  setState(window: number, state: WindowManagerState, on: boolean): Promise<void>
  /** The window manager's own view of the states set on the window. */
  states(window: number): Promise<WindowManagerState[]>
  /** Asks for the window without the window manager's title bar and borders (or with them again). */
  setDecorated(window: number, decorated: boolean): Promise<void>
  /** Asks the window manager to show (de-iconify), raise and focus the window, as a pager does. */
  activate(window: number): Promise<void>
  /** The current desktop's work area; undefined when the window manager gives none. */
  workArea(): Promise<WorkArea | undefined>
}

export function xWindowsOn(conn: () => Promise<XConnection | undefined>): XWindows {
  const need = async () => {
    const c = await conn()
    if (!c) throw new Error('no X display')
    return c
  }
  return {
    async windowsOf(pid, windowClass) {
      const c = await conn()
      if (!c) return []
      const ids = (await c.cardinals(c.root, '_NET_CLIENT_LIST')) ?? []
      const owned = await Promise.all(
        ids.map(async (id) => {
          if ((await c.cardinals(id, '_NET_WM_PID'))?.[0] !== pid) return false
          return windowClass === undefined || ((await c.strings(id, 'WM_CLASS')) ?? []).includes(windowClass)
        })
      )
      return ids.filter((_, i) => owned[i])
    },
    async frameExtents(window) {
      const c = await conn()
      const v = c && (await c.cardinals(window, '_NET_FRAME_EXTENTS'))
      return v && v.length === 4 && v.every((n) => n >= 0 && n < 1 << 16) ? { left: v[0], right: v[1], top: v[2], bottom: v[3] } : undefined
    },
    async setState(window, state, on) {
      const c = await need()
      await c.tellWindowManager(window, '_NET_WM_STATE', [on ? STATE_ADD : STATE_REMOVE, await c.atom(STATE_ATOMS[state]), 0, SOURCE_APPLICATION])
    },
    async states(window) {
      const c = await conn()
      const atoms = (c && (await c.cardinals(window, '_NET_WM_STATE'))) ?? []
      const named = await Promise.all((Object.keys(STATE_ATOMS) as WindowManagerState[]).map(async (s) => [s, await c!.atom(STATE_ATOMS[s])] as const))
      return named.filter(([, atom]) => atoms.includes(atom)).map(([s]) => s)
    },
    async setDecorated(window, decorated) {
      const c = await need()
      const hints = await c.atom('_MOTIF_WM_HINTS')
      await c.setCardinals(window, '_MOTIF_WM_HINTS', hints, [MWM_HINTS_DECORATIONS, 0, decorated ? 1 : 0, 0, 0])
    },
    async activate(window) {
      const c = await need()
      await c.tellWindowManager(window, '_NET_ACTIVE_WINDOW', [SOURCE_PAGER, 0, 0])
    },
    async workArea() {
      const c = await conn()
      if (!c) return undefined
      const areas = await c.cardinals(c.root, '_NET_WORKAREA')
      const desktop = (await c.cardinals(c.root, '_NET_CURRENT_DESKTOP'))?.[0] ?? 0
      const at = areas && areas.length >= (desktop + 1) * 4 ? desktop * 4 : 0
      const a = areas?.slice(at, at + 4)
      return a && a.length === 4 && a[2] > 0 && a[3] > 0 ? { x: a[0], y: a[1], width: a[2], height: a[3] } : undefined
    }
  }
}

/** The display in `env.DISPLAY` through the process's shared connection; undefined without one. */
export function xWindows(env: NodeJS.ProcessEnv = process.env): XWindows | undefined {
  return env.DISPLAY ? xWindowsOn(() => sharedXConnection(env)) : undefined
}
