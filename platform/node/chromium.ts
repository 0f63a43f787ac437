// Chromium as the window: `--app=<url>` with its own profile directory, driven over the DevTools
// protocol on a pipe (no debugging port that other local programs could reach). Only an http(s)
// address makes an app window (no tabs, address bar or browser menu): about:blank would open an
// ordinary browser window.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import type { Readable, Writable } from 'node:stream'

export type BrowserMode = 'window' | 'headless' | 'none'

/** A setting wins; else a real window when there is a display, none otherwise. */
export function chooseBrowserMode(setting: string | undefined, env: NodeJS.ProcessEnv = process.env): BrowserMode {
  if (setting === 'window' || setting === 'headless' || setting === 'none') return setting
  return env.DISPLAY || env.WAYLAND_DISPLAY ? 'window' : 'none'
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The chromium to use: a setting, else the first of the usual names on PATH. */
export function findChromium(setting?: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const runnable = (file: string) => {
    try {
      accessSync(file, constants.X_OK)
      return true
    } catch {
      return false
    }
  }
  if (setting) return runnable(setting) ? setting : undefined
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) if (runnable(join(dir, name))) return join(dir, name)
  }
  return undefined
}

export interface ChromiumLaunch {
  executable: string
  url: string
  profileDir: string
  headless: boolean
  bounds: { x?: number; y?: number; width: number; height: number }
  /** The X window class (WM_CLASS) of the windows, which desktops match with `StartupWMClass`. */
  windowClass?: string
  extraArgs?: string[]
}

/** Flags that keep chromium from calling out to hosts this machine cannot (and need not) reach. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
  '--disable-features=Translate'
]

export function chromiumArgs(o: ChromiumLaunch): string[] {
  const args = [`--app=${o.url}`, `--user-data-dir=${o.profileDir}`, '--remote-debugging-pipe', ...QUIET_FLAGS]
  args.push(`--window-size=${Math.round(o.bounds.width)},${Math.round(o.bounds.height)}`)
  if (o.bounds.x !== undefined && o.bounds.y !== undefined) args.push(`--window-position=${Math.round(o.bounds.x)},${Math.round(o.bounds.y)}`)
  if (o.windowClass) args.push(`--class=${o.windowClass}`)
  if (o.headless) args.push('--headless=new')
  // The sandbox cannot start as root; everyone else keeps it. Without --test-type chromium then
  // shows a warning bar a moment after start, which takes 56 px of the page after its frame was measured.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type')
  return [...args, ...(o.extraArgs ?? [])]
}

/**
 * The browser's own offers would pop up over an app window's page (translate this page, save this
 * password, fill in an address): they are switched off in the profile before chromium reads it.
 */
export const QUIET_PREFERENCES = {
  translate: { enabled: false },
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false }
}

function mergeInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    const here = target[key]
    if (value && typeof value === 'object' && here && typeof here === 'object' && !Array.isArray(here))
      mergeInto(here as Record<string, unknown>, value as Record<string, unknown>)
    else target[key] = value
  }
}

/** Puts QUIET_PREFERENCES into the profile's preferences, keeping everything else chromium keeps there. */
export function quietProfile(profileDir: string): void {
  const dir = join(profileDir, 'Default')
  const file = join(dir, 'Preferences')
  let prefs: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Record<string, unknown>
  } catch (e) {
    // A file chromium cannot read either is left to chromium.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') return
  }
  mergeInto(prefs, QUIET_PREFERENCES)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 })
}

type CdpParams = Record<string, unknown>

export type CdpListener = (params: Record<string, unknown>, sessionId: string | undefined) => void

export interface Chromium {
  readonly process: ChildProcess
  readonly targetId: string
  readonly windowId: number
  send(method: string, params?: CdpParams, sessionId?: string): Promise<Record<string, unknown>>
  /** Listens to a protocol event (of any session); answers the function that stops listening. */
  on(method: string, listener: CdpListener): () => void
  /** Resolves when the browser has exited (closed by the user or by us). */
  readonly exited: Promise<void>
  close(): Promise<void>
}

export async function launchChromium(o: ChromiumLaunch): Promise<Chromium> {
  mkdirSync(o.profileDir, { recursive: true })
  try {
    quietProfile(o.profileDir)
  } catch {
    // chromium then asks as it always does; the window works all the same
  }
  const child = spawn(o.executable, chromiumArgs(o), { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: false })
  const writer = child.stdio[3] as Writable
  const reader = child.stdio[4] as Readable
  let stderr = ''
  child.stderr?.setEncoding('utf8').on('data', (c: string) => (stderr = (stderr + c).slice(-4000)))
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()))
  const pending = new Map<number, { ok: (v: Record<string, unknown>) => void; fail: (e: Error) => void }>()
  const listeners = new Map<string, Set<CdpListener>>()
  let nextId = 1
  let buffer = ''
  reader.setEncoding('utf8')
  reader.on('data', (chunk: string) => {
    buffer += chunk
    let end: number
    while ((end = buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffer.slice(0, end)) as {
        id?: number
        method?: string
        params?: Record<string, unknown>
        sessionId?: string
        result?: Record<string, unknown>
        error?: { message: string }
      }
      buffer = buffer.slice(end + 1)
      if (message.id === undefined && message.method) {
        for (const l of [...(listeners.get(message.method) ?? [])]) {
          try {
            l(message.params ?? {}, message.sessionId)
          } catch {
            // a listener's fault is its own
          }
        }
        continue
      }
      const p = message.id !== undefined ? pending.get(message.id) : undefined
      if (!p) continue
      pending.delete(message.id!)
      if (message.error) p.fail(new Error(message.error.message))
      else p.ok(message.result ?? {})
    }
  })
  reader.on('error', () => {})
  writer.on('error', () => {})
  void exited.then(() => {
    for (const p of pending.values()) p.fail(new Error('chromium exited'))
    pending.clear()
  })

  const send = (method: string, params: CdpParams = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((ok, fail) => {
      if (child.exitCode !== null) return fail(new Error('chromium exited'))
      const id = nextId++
      pending.set(id, { ok, fail })
      writer.write(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }) + '\0')
    })

  // The app window's page target shows up shortly after start.
  let targetId = ''
  for (let i = 0; i < 100 && !targetId; i++) {
    try {
      const { targetInfos } = (await send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] }
      targetId = targetInfos.find((t) => t.type === 'page')?.targetId ?? ''
    } catch (e) {
      child.kill('SIGKILL')
      throw new Error(`chromium did not start: ${(e as Error).message}\n${stderr}`)
    }
    if (!targetId) await new Promise((ok) => setTimeout(ok, 100))
  }
  if (!targetId) {
    child.kill('SIGKILL')
    throw new Error('chromium opened no page')
  }
  const { windowId } = (await send('Browser.getWindowForTarget', { targetId })) as { windowId: number }

  return {
    process: child,
    targetId,
    windowId,
    send,
    on(method, listener) {
      let set = listeners.get(method)
      if (!set) listeners.set(method, (set = new Set()))
      set.add(listener)
      return () => set.delete(listener)
    },
    exited,
    async close() {
      if (child.exitCode !== null) return
      await send('Browser.close').catch(() => undefined)
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
      await exited
      clearTimeout(timer)
    }
  }
}
