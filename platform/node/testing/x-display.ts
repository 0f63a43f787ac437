// A real X display for tests: Xvfb on a display number it picks itself (free, whatever else runs
// on the machine) with openbox as the window manager, and what the X server says about windows:
// properties (xprop), geometry with the frame (xwininfo), key presses (xdotool) and a picture of
// the whole screen (xwd).
import { spawn, execFile, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Readable } from 'node:stream'
import { onPath } from '../notifications'
import x11, { type XClient } from 'x11'
import { connectX, XA_ATOM, XA_CARDINAL } from '../x-connection'
import { readXwd, type Picture } from './xwd'

const run = promisify(execFile)

export const X_TOOLS = ['Xvfb', 'openbox', 'xdotool', 'xprop', 'xwininfo', 'xwd'] as const

/** The X tools this machine lacks (CI installs them all). */
export function missingXTools(): string[] {
  return X_TOOLS.filter((t) => !onPath(t))
}

export interface Geometry {
  x: number
  y: number
  width: number
  height: number
}

export interface XDisplay {
  /** ":N" */
  display: string
  env: NodeJS.ProcessEnv
  /** A property's value as xprop prints it after "=" (undefined when the window has none). */
  property(window: number, atom: string): Promise<string | undefined>
  /** The managed windows whose _NET_WM_PID is `pid`. */
  windowsOf(pid: number): Promise<number[]>
  /** The managed windows from the bottom of the stack to its top. */
  stacking(): Promise<number[]>
  /** Every window the window manager keeps. */
  clientWindows(): Promise<number[]>
  /** The window itself, and the frame window the window manager put around it (the whole window on screen). */
  geometry(window: number): Promise<{ client: Geometry; outer: Geometry }>
  /** The root window. */
  root: number
  /** Gives the window the focus and raises it, as a click on it would. */
  activate(window: number): Promise<void>
  /** A panel on the screen's edge that keeps `top` pixels for itself (the work area shrinks). */
  dock(o: { top: number }): Promise<{ close(): Promise<void> }>
  /** Presses keys wherever the focus is, as a user would (xdotool names: "ctrl+alt+k"). */
  key(keys: string): Promise<void>
  /** Gives the window the focus and presses keys there (xdotool names: "ctrl+t"). */
  press(window: number, keys: string): Promise<void>
  /** Clicks at a point of the screen. */
  click(x: number, y: number): Promise<void>
  screenshot(): Promise<Picture>
  stop(): Promise<void>
}

async function waitUntil<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = await probe().catch(() => undefined)
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((ok) => setTimeout(ok, 100))
  }
}

const number = (text: string, label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(text)?.[1])

// A dock with a strut, made over the X protocol (no command-line tool sets struts).
async function dockWindow(display: string, root: number, width: number, top: number): Promise<{ close(): Promise<void> }> {
  const conn = await connectX(display)
  const client = await new Promise<XClient>((ok, fail) => {
    const c = x11.createClient({ display, shm: false }, (e) => (e ? fail(e) : ok(c)))
    c.on('error', () => undefined)
  })
  const wid = client.AllocID()
  client.CreateWindow(wid, root, 0, 0, width, top, 0, 0, 0, 0, {})
  await conn.setCardinals(wid, '_NET_WM_WINDOW_TYPE', XA_ATOM, [await conn.atom('_NET_WM_WINDOW_TYPE_DOCK')])
  await conn.setCardinals(wid, '_NET_WM_STRUT', XA_CARDINAL, [0, 0, top, 0])
  await conn.setCardinals(wid, '_NET_WM_STRUT_PARTIAL', XA_CARDINAL, [0, 0, top, 0, 0, 0, 0, 0, 0, width - 1, 0, 0])
  client.MapWindow(wid)
  await client.sync()
  return {
    async close() {
      await new Promise<void>((ok) => client.close(() => ok()))
      await conn.close()
    }
  }
}

export async function startXDisplay(o: { width?: number; height?: number; timeoutMs?: number } = {}): Promise<XDisplay> {
  const timeoutMs = o.timeoutMs ?? 30_000
  const home = await mkdtemp(join(tmpdir(), 'orvik-x-'))
  // Xvfb writes the display number it took to fd 3.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${o.width ?? 1280}x${o.height ?? 900}x24`, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe']
  })
  let xvfbLog = ''
  xvfb.stderr?.setEncoding('utf8').on('data', (c: string) => (xvfbLog = (xvfbLog + c).slice(-2000)))
  const children: ChildProcess[] = [xvfb]
  const stop = async () => {
    for (const c of children.reverse()) {
      if (c.exitCode !== null || c.signalCode !== null) continue
      const gone = new Promise((ok) => c.once('exit', ok))
      c.kill('SIGTERM')
      const timer = setTimeout(() => c.kill('SIGKILL'), 3000)
      await gone
      clearTimeout(timer)
    }
    await rm(home, { recursive: true, force: true })
  }
  try {
    const number_ = await new Promise<string>((ok, fail) => {
      let text = ''
      ;(xvfb.stdio[3] as Readable).setEncoding('utf8').on('data', (c: string) => {
        text += c
        if (text.includes('\n')) ok(text.trim())
      })
      xvfb.once('exit', (code) => fail(new Error(`Xvfb exited (${code}): ${xvfbLog}`)))
      setTimeout(() => fail(new Error(`Xvfb gave no display in time: ${xvfbLog}`)), timeoutMs)
    })
    const display = `:${number_}`
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: join(home, 'config'), XDG_CACHE_HOME: join(home, 'cache') }
    delete env.WAYLAND_DISPLAY
    const x = (file: string, args: string[]) => run(file, args, { env, maxBuffer: 1 << 28, encoding: 'buffer' }).then((r) => r.stdout)
    const text = async (file: string, args: string[]) => (await x(file, args)).toString('utf8')
    const openbox = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' })
    children.push(openbox)
    // The window manager is up once it names itself on the root window.
    await waitUntil('openbox', async () => ((await text('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'])).includes('window id') ? true : undefined), timeoutMs)

    const property = async (window: number, atom: string) => {
      const out = await text('xprop', ['-id', String(window), atom]).catch(() => '')
      const at = out.indexOf('=')
      return out.startsWith(atom) && at >= 0 ? out.slice(at + 1).trim() : undefined
    }
    const listed = async (atom: string) => [...(await text('xprop', ['-root', atom])).matchAll(/0x[0-9a-f]+/gi)].map((m) => Number.parseInt(m[0], 16))
    const clientWindows = () => listed('_NET_CLIENT_LIST')
    const info = async (window: number, args: string[] = []) => text('xwininfo', [...args, '-id', String(window)])
    const root = Number.parseInt(/Window id: (0x[0-9a-f]+)/i.exec(await text('xwininfo', ['-root']))?.[1] ?? '0', 16)
    return {
      display,
      env,
      root,
      property,
      activate: async (window) => void (await x('xdotool', ['windowactivate', '--sync', String(window)]).catch(() => undefined)),
      dock: (d) => dockWindow(display, root, o.width ?? 1280, d.top),
      key: async (keys) => void (await x('xdotool', ['key', keys])),
      windowsOf: async (pid) => {
        const ids = await clientWindows()
        const pids = await Promise.all(ids.map((id) => property(id, '_NET_WM_PID')))
        return ids.filter((_, i) => Number(pids[i]) === pid)
      },
      clientWindows,
      stacking: () => listed('_NET_CLIENT_LIST_STACKING'),
      async geometry(window) {
        const own = await info(window)
        const client = {
          x: number(own, 'Absolute upper-left X'),
          y: number(own, 'Absolute upper-left Y'),
          width: number(own, 'Width'),
          height: number(own, 'Height')
        }
        // Up the tree to the root's child: the window manager's frame.
        let top = window
        for (;;) {
          const tree = await info(top, ['-tree'])
          const parent = Number.parseInt(/Parent window id: (0x[0-9a-f]+)/i.exec(tree)?.[1] ?? '0', 16)
          const root = Number.parseInt(/Root window id: (0x[0-9a-f]+)/i.exec(tree)?.[1] ?? '0', 16)
          if (!parent || parent === root) break
          top = parent
        }
        const frame = await info(top)
        const outer = {
          x: number(frame, 'Absolute upper-left X'),
          y: number(frame, 'Absolute upper-left Y'),
          width: number(frame, 'Width'),
          height: number(frame, 'Height')
        }
        return { client, outer }
      },
      async press(window, keys) {
        await x('xdotool', ['windowactivate', '--sync', String(window)]).catch(() => undefined)
        await x('xdotool', ['key', '--clearmodifiers', keys])
      },
      async click(px, py) {
        await x('xdotool', ['mousemove', '--sync', String(px), String(py), 'click', '1'])
      },
      async screenshot() {
        // A window that goes away while the screen is read fails the read; the next one is whole.
        for (let attempt = 1; ; attempt++) {
          try {
            return readXwd(await x('xwd', ['-root', '-silent', '-display', display]))
          } catch (e) {
            if (attempt >= 5) throw e
            await new Promise((ok) => setTimeout(ok, 300))
          }
        }
      },
      stop
    }
  } catch (e) {
    await stop()
    throw e
  }
}
