// What the X window manager says about a program's windows, read with `xprop` (x11-utils): the
// managed windows of a process (by _NET_WM_PID) and the frame drawn around each
// (_NET_FRAME_EXTENTS). Kept small and in one place, so it can move onto the X protocol itself.
import type { CommandRunner } from './commands'
import { onPath } from './notifications'

export interface FrameExtents {
  left: number
  right: number
  top: number
  bottom: number
}

export const NO_FRAME: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 }

const cardinals = (text: string, atom: string): number[] | undefined => {
  const line = text.split('\n').find((l) => l.startsWith(`${atom}(`))
  const values = line?.split('=')[1]
  if (values === undefined) return undefined
  const list = values.split(',').map((v) => Number(v.trim().split(/\s/)[0]))
  return list.every((n) => Number.isInteger(n)) ? list : undefined
}

const windowIds = (text: string): number[] => [...text.matchAll(/0x[0-9a-f]+/gi)].map((m) => Number.parseInt(m[0], 16))

export interface XWindows {
  /** The windows the window manager keeps for this process, oldest first. */
  windowsOf(pid: number): Promise<number[]>
  /** The frame around a window; undefined while the window manager has not framed it (or there is none). */
  frameExtents(window: number): Promise<FrameExtents | undefined>
}

/** Undefined without a display or without xprop: then nothing is known of frames. */
export function xWindows(commands: CommandRunner, env: NodeJS.ProcessEnv = process.env): XWindows | undefined {
  const xprop = env.DISPLAY ? onPath('xprop', env) : undefined
  if (!xprop) return undefined
  const read = async (args: string[]) => {
    const r = await commands.run(xprop, args, { timeoutMs: 3000, env }).catch(() => undefined)
    return r?.code === 0 ? r.stdout : ''
  }
  return {
    async windowsOf(pid) {
      const ids = windowIds(await read(['-root', '_NET_CLIENT_LIST']))
      const owned = await Promise.all(ids.map(async (id) => cardinals(await read(['-id', String(id), '_NET_WM_PID']), '_NET_WM_PID')?.[0] === pid))
      return ids.filter((_, i) => owned[i])
    },
    async frameExtents(window) {
      const v = cardinals(await read(['-id', String(window), '_NET_FRAME_EXTENTS']), '_NET_FRAME_EXTENTS')
      return v && v.length === 4 && v.every((n) => n >= 0) ? { left: v[0], right: v[1], top: v[2], bottom: v[3] } : undefined
    }
  }
}
