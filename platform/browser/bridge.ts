// The bridge script: runs in every served page before the page's own scripts and puts the
// channel client on the global named in the boot config. Bundled into one classic script
// (dist/platform/bridge.js) that the page server inlines into each HTML page.
import { decode, encode } from '../common/codec'
import { drawPageDialog } from './page-dialog'
import { guardSecretInputs } from './secret-inputs'
import { BOOT_GLOBAL, BRIDGE_PATH, BRIDGE_QUERY, CODE_STORAGE_KEY, STATIC_GLOBAL, TOKEN_STORAGE_KEY, isMainMessage } from '../common/messages'
import type { BootConfig, MainMessage, PageMessage, SecretBoot, StaticBoot } from '../common/messages'
import { createRecordHolder } from '../common/repeated-records'
import { consoleLog } from '../../common/console-log'

type Listener = (event: { channel: string }, ...payload: unknown[]) => void

type Holder = ReturnType<typeof createRecordHolder>

interface Pending {
  /** What the call was, for the message of a reply that never comes. */
  what: string
  resolve: (value: unknown) => void
  reject: (error: Error) => void
  /** For an invoke: its channel and arguments, under which a numbered reply is held. */
  key?: string
  holder?: Holder
}

/** The wording callers look for when an answer was lost (the main side restarted or dropped the page). */
export const lostReplyMessage = (what: string): string => `Error invoking remote method '${what}': reply was never sent`

const CONNECTING = 0
const OPEN = 1

/** What the bridge needs of a WebSocket (the browser's, or ws in tests). */
export interface BridgeSocket {
  readonly readyState: number
  send(text: string): void
  close(): void
  onopen: (() => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: (() => void) | null
}

export function createBridge(
  config: BootConfig,
  location: { host: string; protocol: string },
  openSocket: (url: string) => BridgeSocket = (url) => new WebSocket(url) as unknown as BridgeSocket,
  /** Told the token once a one-time code has been exchanged for it. */
  onToken: (token: string) => void = () => undefined
) {
  const listeners = new Map<string, Set<Listener>>()
  const pending = new Map<number, Pending>()
  let nextId = 1
  let socket: BridgeSocket | undefined
  let stopped = false
  let queue: string[] = []
  let retryMs = 250
  // What each socket's delta channels hold: a new socket starts with whole records.
  const holders = new WeakMap<BridgeSocket, Holder>()

  let token = config.token
  let code = config.code

  const address = () => {
    // A code opens one socket only; every later one needs the token it was exchanged for.
    const secret: Record<string, string> = token ? { [BRIDGE_QUERY.token]: token } : { [BRIDGE_QUERY.boot]: code ?? '' }
    code = undefined
    const q = new URLSearchParams({ ...secret, [BRIDGE_QUERY.window]: config.window })
    return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BRIDGE_PATH}?${q}`
  }

  function connect(): BridgeSocket {
    if (socket && socket.readyState <= OPEN) return socket
    const ws = openSocket(address())
    socket = ws
    const holder = createRecordHolder((channel) => {
      if (ws.readyState === OPEN) ws.send(encode({ t: 'resync', channel } satisfies PageMessage))
    })
    holders.set(ws, holder)
    ws.onopen = () => {
      retryMs = 250
      // A new socket hears only of the channels its page says it listens on.
      for (const [channel, set] of listeners) if (set.size > 0) ws.send(encode({ t: 'listen', channel, on: true } satisfies PageMessage))
      for (const text of queue) ws.send(text)
      queue = []
    }
    ws.onmessage = (e) => {
      const message = decode(String(e.data))
      if (!isMainMessage(message)) return
      if (message.t === 'event' || message.t === 'delta') {
        const payload = holder.event(message)
        if (payload) emit(message.channel, payload)
      } else receive(message)
    }
    ws.onclose = () => {
      if (socket === ws) socket = undefined
      // Calls in flight on this socket can never be answered.
      for (const [id, p] of pending) {
        pending.delete(id)
        p.reject(new Error(lostReplyMessage(p.what)))
      }
      queue = []
      // Come back so events keep arriving (e.g. after the main process restarted its server).
      if (!stopped) setTimeout(() => !stopped && connect(), retryMs)
      retryMs = Math.min(retryMs * 2, 5000)
    }
    return ws
  }

  function post(message: PageMessage): void {
    const ws = connect()
    const text = encode(message)
    if (ws.readyState === OPEN) ws.send(text)
    else if (ws.readyState === CONNECTING) queue.push(text)
    else throw new Error('bridge connection closed')
  }

  // An open socket is told at once; one still connecting is told when it opens.
  function tellListen(channel: string, on: boolean): void {
    const ws = socket
    if (ws && ws.readyState === OPEN) ws.send(encode({ t: 'listen', channel, on } satisfies PageMessage))
    else if (!stopped) connect()
  }

  function emit(channel: string, payload: unknown[]): void {
    const set = listeners.get(channel)
    if (!set) return
    for (const listener of [...set]) {
      try {
        listener({ channel }, ...payload)
      } catch (e) {
        consoleLog.error(`[bridge] listener of ${channel} failed`, e)
      }
    }
  }

  function receive(message: Exclude<MainMessage, { t: 'event' | 'delta' }>): void {
    if (message.t === 'css') return applyCss(message.key, message.css)
    if (message.t === 'boot') {
      token = message.token
      return onToken(token)
    }
    if (message.t === 'dialog') {
      if (typeof document === 'undefined') return post({ t: 'dialogAnswer', id: message.id, answer: { canceled: true } })
      void drawPageDialog(message.spec).then((answer) => post({ t: 'dialogAnswer', id: message.id, answer }))
      return
    }
    const p = pending.get(message.id)
    if (!p) return
    pending.delete(message.id)
    if (message.ok) {
      try {
        p.resolve(p.key !== undefined && p.holder ? p.holder.reply(p.key, message) : 'value' in message ? message.value : undefined)
      } catch (e) {
        p.reject(e instanceof Error ? e : new Error(String(e)))
      }
    } else {
      const error = new Error(message.error.message)
      error.name = message.error.name
      p.reject(error)
    }
  }

  function call(what: string, build: (id: number, p: Pending) => PageMessage): Promise<unknown> {
    const id = nextId++
    return new Promise((resolve, reject) => {
      const p: Pending = { what, resolve, reject }
      pending.set(id, p)
      try {
        post(build(id, p))
      } catch (e) {
        pending.delete(id)
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
  }

  const ipc = {
    invoke: (channel: string, ...args: unknown[]) =>
      call(channel, (id, p) => {
        p.holder = holders.get(connect())
        p.key = `${channel}\u0000${encode(args)}`
        const held = p.holder?.held(p.key)
        return held === undefined ? { t: 'invoke', id, channel, args } : { t: 'invoke', id, channel, args, held }
      }),
    send: (channel: string, ...args: unknown[]) => post({ t: 'send', channel, args }),
    on(channel: string, listener: Listener) {
      let set = listeners.get(channel)
      if (!set) listeners.set(channel, (set = new Set()))
      const first = set.size === 0
      set.add(listener)
      if (first) tellListen(channel, true)
    },
    removeListener(channel: string, listener: Listener) {
      const set = listeners.get(channel)
      if (!set?.delete(listener) || set.size > 0) return
      tellListen(channel, false)
    },
    removeAllListeners(channel: string) {
      const had = (listeners.get(channel)?.size ?? 0) > 0
      listeners.delete(channel)
      if (had) tellListen(channel, false)
    }
  }

  const files = {
    async getPathForFile(file: File): Promise<string> {
      // Refused here: a frame over the socket's limit would close it and fail every call in flight.
      if (file.size > config.maxDropBytes) throw new Error(`File too large to drop: ${file.name} (${file.size} bytes; at most ${config.maxDropBytes})`)
      const bytes = new Uint8Array(await file.arrayBuffer())
      return String(await call('getPathForFile', (id) => ({ t: 'file', id, name: file.name, bytes })))
    }
  }

  function applyCss(key: string, css: string | null): void {
    if (typeof document === 'undefined') return
    const id = `platform-css-${key}`
    let style = document.getElementById(id)
    if (css === null) return void style?.remove()
    if (!style) {
      style = document.createElement('style')
      style.id = id
      document.head.appendChild(style)
    }
    style.textContent = css
  }

  /** New windows are the main process's call: it may hand http(s) addresses to the browser. */
  const openWindow = (url: string | URL | undefined): null => {
    if (url !== undefined && String(url) !== '') post({ t: 'open', url: new URL(String(url), globalThis.location?.href).href })
    return null
  }

  /** The page's system notifications go to the main process, which shows them on the desktop. */
  const notify = (title: string, body: string): void => post({ t: 'notify', title, body })

  connect()
  /** Ends the bridge for good (tests; pages simply unload). */
  const stop = () => {
    stopped = true
    socket?.close()
  }
  return { ipc, platform: config.platform, files, stop, openWindow, notify }
}

/**
 * The boot data of this page: the token from the DevTools pipe; else a socket code the tab was
 * handed for a launcher's code (taken out of the tab's storage at once); else the token this tab
 * was given for such a code earlier.
 */
export function pageBoot(
  stat: StaticBoot | undefined,
  secret: SecretBoot | undefined,
  href: string,
  storage: Pick<Storage, 'getItem' | 'removeItem'> | undefined
): BootConfig | undefined {
  if (!stat) return undefined
  if (secret && typeof secret.token === 'string' && typeof secret.window === 'string') return { ...stat, token: secret.token, window: secret.window }
  const window = new URL(href).searchParams.get(BRIDGE_QUERY.window)
  if (!window) return undefined
  const read = (key: string) => {
    try {
      return storage?.getItem(`${key}:${window}`) ?? null
    } catch {
      return null // storage refused (sandboxed); no bridge then
    }
  }
  const code = read(CODE_STORAGE_KEY)
  if (code) {
    try {
      storage?.removeItem(`${CODE_STORAGE_KEY}:${window}`)
    } catch {
      // it is spent by the first socket all the same
    }
    return { ...stat, token: '', code, window }
  }
  const saved = read(TOKEN_STORAGE_KEY)
  return saved ? { ...stat, token: saved, window } : undefined
}

/**
 * The page's `Notification`, as an application shell gives its pages: always permitted (an
 * application window never asks), each one handed to the main process. Closing is accepted and
 * does nothing: the desktop's notification goes its own way.
 */
export function pageNotificationClass(notify: (title: string, body: string) => void) {
  return class PageNotification extends EventTarget {
    static readonly permission = 'granted'
    static requestPermission(callback?: (permission: string) => void): Promise<string> {
      callback?.('granted')
      return Promise.resolve('granted')
    }
    readonly title: string
    readonly body: string
    onclick: ((e: Event) => void) | null = null
    onclose: ((e: Event) => void) | null = null
    onerror: ((e: Event) => void) | null = null
    onshow: ((e: Event) => void) | null = null
    constructor(title: string, options: { body?: string } = {}) {
      super()
      this.title = String(title)
      this.body = options.body === undefined ? '' : String(options.body)
      notify(this.title, this.body)
    }
    close(): void {}
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') for (const v of Object.values(value)) deepFreeze(v)
  return Object.freeze(value)
}

function install(): void {
  guardSecretInputs(window)
  const scope = globalThis as unknown as Record<string, unknown>
  const stat = scope[STATIC_GLOBAL] as StaticBoot | undefined
  const secret = scope[BOOT_GLOBAL] as SecretBoot | undefined
  delete scope[STATIC_GLOBAL]
  delete scope[BOOT_GLOBAL]
  const config = pageBoot(stat, secret, window.location.href, window.sessionStorage)
  if (!config) return
  const key = `${TOKEN_STORAGE_KEY}:${config.window}`
  const bridge = createBridge(config, window.location, undefined, (token) => {
    try {
      window.sessionStorage.setItem(key, token)
    } catch {
      // a reload will need a new launcher
    }
  })
  window.open = bridge.openWindow
  Object.defineProperty(window, 'Notification', { value: pageNotificationClass(bridge.notify), configurable: true, writable: true })
  document.addEventListener(
    'click',
    (e) => {
      const link = (e.target as Element | null)?.closest?.('a[target="_blank"], a[target="_new"]') as HTMLAnchorElement | null
      if (!link || !link.href) return
      e.preventDefault()
      bridge.openWindow(link.href)
    },
    true
  )
  Object.defineProperty(scope, config.global, {
    value: Object.freeze({
      ipc: Object.freeze(bridge.ipc),
      platform: bridge.platform,
      files: Object.freeze(bridge.files),
      launch: deepFreeze(config.launch ?? {})
    }),
    enumerable: true
  })
}

if (typeof window !== 'undefined') install()
