// Messages on a bridge socket. One socket per page; the page speaks first.
import { isPageDialogAnswer, type PageDialogAnswer, type PageDialogSpec } from './dialog'
import type { Change } from './delta'

/** Page -> main. */
export type PageMessage =
  /** `held`: the number of the reply the page holds for this channel and these arguments. */
  | { t: 'invoke'; id: number; channel: string; args: unknown[]; held?: number }
  | { t: 'send'; channel: string; args: unknown[] }
  /** A dropped file's bytes, to be saved by the main process; answered like an invoke. */
  | { t: 'file'; id: number; name: string; bytes: Uint8Array }
  /** The page asked for a new window (window.open, a target=_blank link); the main process decides. */
  | { t: 'open'; url: string }
  /** A system notification raised by the page (its `Notification`). */
  | { t: 'notify'; title: string; body: string }
  /** The user's answer to a dialog drawn in the page. */
  | { t: 'dialogAnswer'; id: number; answer: PageDialogAnswer }
  /** A change on a delta channel did not fit the record the page holds: send it whole. */
  | { t: 'resync'; channel: string }
  /** The page began (on) or stopped (off) listening on an event channel. */
  | { t: 'listen'; channel: string; on: boolean }

/** What a failed call carries back: enough to rebuild an Error on the page. */
export interface WireError {
  name: string
  message: string
}

/** Main -> page. */
export type MainMessage =
  /** `seq` only on delta channels: the value whole, numbered in the socket's run of that call. */
  | { t: 'reply'; id: number; ok: true; value: unknown; seq?: number }
  /** On a delta channel: what changed since the reply `from` the page said it holds. */
  | { t: 'reply'; id: number; ok: true; seq: number; from: number; change: Change }
  | { t: 'reply'; id: number; ok: false; error: WireError }
  /** `seq` only on delta channels: the whole record, numbered in the socket's run of that channel. */
  | { t: 'event'; channel: string; payload: unknown[]; seq?: number }
  /** What changed on a delta channel since its message `seq - 1` on this socket. */
  | { t: 'delta'; channel: string; seq: number; change: Change }
  /** Style text the main process puts on (css) or takes off (null) the page, by key. */
  | { t: 'css'; key: string; css: string | null }
  /** The token, to a page that came in with a one-time code: it reconnects (and reloads) with it. */
  | { t: 'boot'; token: string }
  /** A dialog for the page to draw; answered by a dialogAnswer of the same id. */
  | { t: 'dialog'; id: number; spec: PageDialogSpec }

/** Where pages open their bridge socket. */
export const BRIDGE_PATH = '/__bridge'

/** Where pages load the bridge script from (a script of our origin, so no inline script is needed). */
export const BRIDGE_SCRIPT_PATH = '/__platform/bridge.js'

/** Query parameters of the page's and the bridge socket's addresses; `boot` (the socket's only) is a one-time code. */
export const BRIDGE_QUERY = { token: 'token', window: 'window', boot: 'boot' } as const

/**
 * The secret half of the boot data ({ token, window }), set before any page script by a script the
 * main process hands to chromium over its private DevTools pipe; the bridge script removes it.
 */
export const BOOT_GLOBAL = '__platformBoot'

/** The public half, written in front of the served bridge script; the bridge script removes it. */
export const STATIC_GLOBAL = '__platformStatic'

/** Where a page that came in with a one-time code keeps its token for reconnects and reloads. */
export const TOKEN_STORAGE_KEY = '__platformToken'

/** Where a tab that posted a launcher's code keeps the socket code until its page's bridge takes it. */
export const CODE_STORAGE_KEY = '__platformCode'

export interface SecretBoot {
  token: string
  window: string
}

export interface StaticBoot {
  platform: string
  /** Global name to install the bridge under. */
  global: string
  /** Largest dropped file the main process takes. */
  maxDropBytes: number
  /** What the application hands every page before it runs (plain JSON); the bridge's `launch`. */
  launch?: unknown
}

export interface BootConfig extends StaticBoot {
  /** Empty while the page holds only a one-time code. */
  token: string
  window: string
  /** A one-time code that opens the first socket in place of the token. */
  code?: string
}

export function isPageMessage(value: unknown): value is PageMessage {
  if (typeof value !== 'object' || value === null) return false
  const m = value as Record<string, unknown>
  if (m.t === 'invoke')
    return Number.isInteger(m.id) && typeof m.channel === 'string' && Array.isArray(m.args) && (m.held === undefined || Number.isInteger(m.held))
  if (m.t === 'send') return typeof m.channel === 'string' && Array.isArray(m.args)
  if (m.t === 'file') return Number.isInteger(m.id) && typeof m.name === 'string' && m.bytes instanceof Uint8Array
  if (m.t === 'open') return typeof m.url === 'string'
  if (m.t === 'notify') return typeof m.title === 'string' && typeof m.body === 'string'
  if (m.t === 'dialogAnswer') return Number.isInteger(m.id) && isPageDialogAnswer(m.answer)
  if (m.t === 'resync') return typeof m.channel === 'string'
  if (m.t === 'listen') return typeof m.channel === 'string' && typeof m.on === 'boolean'
  return false
}

export type EventMessage = Extract<MainMessage, { t: 'event' | 'delta' }>
export type OkReply = Extract<MainMessage, { t: 'reply'; ok: true }>

export function isMainMessage(value: unknown): value is MainMessage {
  if (typeof value !== 'object' || value === null) return false
  const m = value as Record<string, unknown>
  if (m.t === 'reply') return Number.isInteger(m.id) && typeof m.ok === 'boolean' && (m.seq === undefined || Number.isInteger(m.seq))
  if (m.t === 'event') return typeof m.channel === 'string' && Array.isArray(m.payload) && (m.seq === undefined || Number.isInteger(m.seq))
  if (m.t === 'delta') return typeof m.channel === 'string' && Number.isInteger(m.seq) && Array.isArray(m.change)
  if (m.t === 'css') return typeof m.key === 'string' && (typeof m.css === 'string' || m.css === null)
  if (m.t === 'boot') return typeof m.token === 'string'
  if (m.t === 'dialog') return Number.isInteger(m.id) && typeof m.spec === 'object' && m.spec !== null
  return false
}
