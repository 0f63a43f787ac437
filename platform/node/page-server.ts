// The page server: serves the built pages on 127.0.0.1 and carries each page's bridge socket.
// Any web site, and any local user, can reach localhost, so every socket must prove it belongs to a
// window this process launched: the Host header names this server (no DNS rebinding), the Origin is
// this server, and the socket carries the per-launch token. No page or script served here holds the
// token: chromium gets it over its private DevTools pipe (`bootScript`). A page opened by hand starts
// from a launcher file only its user can read (`writeLauncher`): it posts a one-time code in a form
// body, never in an address or a command line, and the answer hands the tab a second one-time code
// that its first socket exchanges for the token.
import { createServer } from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { consoleLog } from '../../common/console-log'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { chmod, mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { basename, dirname, extname, join, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { WebSocket, WebSocketServer } from 'ws'
import { decode, encode } from '../common/codec'
import { parseByteRange } from './byte-range'
import { nextRecord, type Differ, type SentRecord } from '../common/repeated-records'
import { BOOT_GLOBAL, BRIDGE_PATH, BRIDGE_QUERY, BRIDGE_SCRIPT_PATH, CODE_STORAGE_KEY, STATIC_GLOBAL, isPageMessage } from '../common/messages'
import type { MainMessage, PageMessage, SecretBoot, StaticBoot, WireError } from '../common/messages'
import type { PageDialogAnswer, PageDialogSpec } from '../common/dialog'

/** Who sent a message: the window the page was served for, and its socket. */
export interface Sender {
  window: string
  socketId: number
}

export type InvokeHandler = (sender: Sender, ...args: unknown[]) => unknown
export type MessageListener = (sender: Sender, ...args: unknown[]) => void

export interface PageServerOptions {
  /** Directory of the built pages. */
  root: string
  /** Source of the bundled bridge script (dist/platform/bridge.js). */
  bridgeScript: string
  /** Every channel name pages may invoke or send on; anything else is refused. */
  channels: Iterable<string>
  /**
   * Event channels that repeat a large record: each socket gets the record whole once, then only
   * what changed; the page rebuilds it whole (frozen, sharing unchanged parts with the record
   * before) ahead of its listeners. A payload sent on one must not be changed afterwards.
   */
  deltaEvents?: Iterable<string>
  /** How a delta channel's records are compared, where not by the generic diff. */
  deltaDiffs?: Readonly<Record<string, Differ>>
  /**
   * Event channels sent only to a page that listens on them (its bridge says when it starts and
   * stops); with no such page they are neither compared nor held for later.
   */
  onDemandEvents?: Iterable<string>
  /** Channels whose replies repeat a large record, sent the same way (a reply handed back must not change afterwards). */
  deltaReplies?: Iterable<string>
  /** Global the bridge is installed under on the page. */
  globalName: string
  platform?: string
  /**
   * Where dropped files' bytes are saved for `files.getPathForFile` (made 0700); without it drops are
   * refused. A folder of their own: nothing else may empty it while a drop is read.
   */
  dropDir?: string
  port?: number
  /**
   * Keeps the port across launches, so the pages' origin (and with it their web storage) stays the
   * same: the port saved here is taken again; when it is taken by someone else, another one is chosen,
   * logged and saved.
   */
  portFile?: string
  /** The Content-Security-Policy header of each HTML page (by its path, e.g. "main.html"); none when undefined. */
  contentSecurityPolicy?: (page: string) => string | undefined
  /** Largest dropped file taken (default 64 MiB); pages refuse bigger ones before sending. */
  maxDropBytes?: number
  /** Plain JSON every page finds as the bridge's `launch` before its own scripts run (public: no secrets). */
  launch?: unknown
  log?: (line: string) => void
  /** A page asked for a new window; it never gets one, this decides what happens to the address. */
  onOpenWindow?: (sender: Sender, url: string) => void
  /** A page raised a system notification (its `Notification`); without this it is dropped. */
  onNotify?: (sender: Sender, notification: { title: string; body: string }) => void
  /** Title of the neutral start page (`startUrl`), which a window shows until its page comes. */
  title?: string
  /** A PNG served as every window page's icon (chromium's app windows take the page's icon), unless the page names its own. */
  icon?: string
}

export interface PageServer {
  readonly port: number
  readonly origin: string
  readonly token: string
  /** A page that holds nothing secret, where a window opens before it is handed its token and sent to its page. */
  readonly startUrl: string
  urlFor(window: string, page: string): string
  /**
   * Writes a launcher for the window's page to `file` (0600, its folder made 0700) and answers its
   * `file://` address: opened in a browser it posts a one-time code to this server, which answers with
   * the page and its bridge, once. A newer launcher of the same window replaces the older one's code.
   */
  writeLauncher(window: string, page: string, file: string): string
  /** Script for chromium to run before each document of the window (over the DevTools pipe): hands over the token. */
  bootScript(window: string): string
  /** Lets pages served for this window id open a bridge. */
  addWindow(window: string): void
  removeWindow(window: string): void
  handle(channel: string, handler: InvokeHandler): void
  removeHandler(channel: string): void
  onMessage(channel: string, listener: MessageListener): () => void
  /** To the window's page; while no page of the window is there, the last event of each channel waits for it. */
  sendTo(window: string, channel: string, ...payload: unknown[]): void
  /** Puts style text on the window's page (null takes it off); kept for pages that load later. */
  setPageCss(window: string, key: string, css: string | null): void
  broadcast(channel: string, ...payload: unknown[]): void
  isConnected(window: string): boolean
  /** Draws a dialog in the window's page; undefined when no page of the window is there to draw it. */
  showPageDialog(window: string, spec: PageDialogSpec): Promise<PageDialogAnswer | undefined>
  /** Called when a window's page opens (true) or loses (false) its bridge. */
  onConnection(listener: (window: string, open: boolean) => void): () => void
  /** Whether a page of the window listens on an on-demand event channel. */
  listens(window: string, channel: string): boolean
  /** Told when a window's pages start or stop listening on an on-demand event channel. */
  onListen(listener: (window: string, channel: string) => void): () => void
  close(): Promise<void>
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm'
}

const WINDOW_ID = /^[A-Za-z0-9_-]{1,64}$/
const START_PAGE_PATH = '/__platform/start.html'
// The page of a popup menu window: empty until the menu is drawn in it.
const MENU_PAGE_PATH = '/__platform/menu.html'
const ICON_PATH = '/__platform/icon.png'
/** Where a launcher posts its code (a form body, nothing in the address). */
const OPEN_PATH = '/__platform/open'
/** The open page's script: keeps the socket code in the tab and goes on to the window's page. */
const OPEN_SCRIPT_PATH = '/__platform/open.js'
/** A launcher's form holds one code; anything much bigger is not one. */
const MAX_OPEN_FORM_BYTES = 4096
const OPEN_SCRIPT = `(() => {
  const s = document.currentScript
  if (!s) return
  const { window: w, code, href } = s.dataset
  s.remove()
  try { sessionStorage.setItem(${JSON.stringify(CODE_STORAGE_KEY)} + ':' + w, code) } catch {}
  location.replace(href)
})()
`

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
export const DEFAULT_MAX_DROP_BYTES = 64 * 1024 * 1024

async function savedPort(file: string | undefined): Promise<number | undefined> {
  if (!file) return undefined
  try {
    const port = Number((await readFile(file, 'utf8')).trim())
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined
  } catch {
    return undefined
  }
}

async function savePort(file: string, port: number): Promise<void> {
  await mkdir(dirname(file), { recursive: true, mode: 0o700 })
  const temp = `${file}.${process.pid}.tmp`
  await writeFile(temp, `${port}\n`, { mode: 0o600 })
  await rename(temp, file)
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function toWireError(value: unknown): WireError {
  if (value instanceof Error) return { name: value.name, message: value.message }
  if (typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string') {
    return { name: 'Error', message: (value as { message: string }).message }
  }
  return { name: 'Error', message: typeof value === 'string' ? value : String(value) }
}

/**
 * A built file named for its content's hash (the bundler's `assets/<name>-<hash>.<ext>`): its bytes
 * never change under that name, so a window opened again may take it from its cache without asking.
 * Pages and everything else are asked for afresh.
 */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i
const KEEP_FOREVER = 'public, max-age=31536000, immutable'

/** A dropped file's name reduced to one harmless path component. */
export function safeFileName(name: string): string {
  const base = basename(name.replace(/\\/g, '/')).replace(/[\u0000-\u001f<>:"|?*]/g, '_')
  const trimmed = base.replace(/^\.+/, '').slice(-120)
  return trimmed || 'file'
}

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const root = resolve(options.root)
  const channels = new Set(options.channels)
  const token = randomBytes(32).toString('base64url')
  const log = options.log ?? ((line: string) => consoleLog.warn(line))
  const maxDropBytes = options.maxDropBytes ?? DEFAULT_MAX_DROP_BYTES
  const windows = new Set<string>()
  /** Codes of the launchers written (`writeLauncher`), each good for one POST. */
  const launchCodes = new Map<string, { window: string; page: string }>()
  /** Codes handed to a tab that posted a launcher's code, each good for one socket; by window. */
  const socketCodes = new Map<string, string>()
  /** Dialogs drawn in pages, waiting for their answer, by id. */
  const dialogs = new Map<number, { ws: WebSocket; answer: (a: PageDialogAnswer | undefined) => void }>()
  let nextDialogId = 1
  const handlers = new Map<string, InvokeHandler>()
  const messageListeners = new Map<string, Set<MessageListener>>()
  const connectionListeners = new Set<(window: string, open: boolean) => void>()
  const sockets = new Map<WebSocket, Sender>()
  const deltaEvents = new Set(options.deltaEvents ?? [])
  const deltaReplies = new Set(options.deltaReplies ?? [])
  const deltaDiffs = new Map(Object.entries(options.deltaDiffs ?? {}))
  const onDemand = new Set(options.onDemandEvents ?? [])
  // Per socket, the on-demand channels its page listens on.
  const listened = new Map<WebSocket, Set<string>>()
  const listenListeners = new Set<(window: string, channel: string) => void>()
  // Per socket, what each delta event channel, and each delta call (channel and arguments), last carried.
  const sentEvents = new Map<WebSocket, Map<string, SentRecord>>()
  const sentReplies = new Map<WebSocket, Map<string, SentRecord>>()
  const pageCss = new Map<string, Map<string, string>>()
  // Events for a window whose page is away (closed, reloading, not loaded yet): the newest of each
  // channel, delivered in order when a page of the window connects.
  const waiting = new Map<string, Map<string, unknown[]>>()
  let nextSocketId = 1
  let port = 0

  const hostAllowed = (host: string | undefined) => host === `127.0.0.1:${port}` || host === `localhost:${port}`

  const staticBoot: StaticBoot = { platform: options.platform ?? process.platform, global: options.globalName, maxDropBytes, launch: options.launch ?? {} }
  const servedBridge = `globalThis[${JSON.stringify(STATIC_GLOBAL)}]=${JSON.stringify(staticBoot)};\n${options.bridgeScript}`

  const iconTag = options.icon ? `<link rel="icon" type="image/png" href="${ICON_PATH}">` : ''
  const startPage = `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(options.title ?? '')}</title>${iconTag}</head><body></body></html>`

  function injectBridge(html: string): string {
    // A classic script of our own origin: it runs before the page's module scripts, and needs no inline script.
    const ownIcon = /<link\b[^>]*\brel=["']?(?:shortcut )?icon\b/i.test(html)
    const tag = `<script src="${BRIDGE_SCRIPT_PATH}"></script>${ownIcon ? '' : iconTag}`
    const head = /<head[^>]*>/i.exec(html)
    if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length)
    return tag + html
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`)
    let path: string
    try {
      path = decodeURIComponent(url.pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    if (path.includes('\0')) {
      res.writeHead(400).end()
      return
    }
    let file = resolve(root, '.' + path)
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end()
      return
    }
    if (path === BRIDGE_SCRIPT_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-store' })
      res.end(servedBridge)
      return
    }
    if (path === OPEN_SCRIPT_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-store' })
      res.end(OPEN_SCRIPT)
      return
    }
    if (path === START_PAGE_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store', 'content-security-policy': "default-src 'none'; img-src 'self'" })
      res.end(startPage)
      return
    }
    if (path === MENU_PAGE_PATH) {
      const window = url.searchParams.get(BRIDGE_QUERY.window) ?? ''
      if (!windows.has(window)) return void res.writeHead(404).end()
      res.writeHead(200, {
        'content-type': TYPES['.html'],
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; script-src 'self'; connect-src 'self'; img-src 'self'"
      })
      res.end(injectBridge(startPage))
      return
    }
    if (path === ICON_PATH && options.icon) file = resolve(options.icon)
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html')
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
      if (extname(file).toLowerCase() === '.html') {
        const window = url.searchParams.get(BRIDGE_QUERY.window) ?? ''
        let html = await readFile(file, 'utf8')
        // Only pages opened for a window the application created get a bridge.
        if (windows.has(window)) html = injectBridge(html)
        const policy = options.contentSecurityPolicy?.(
          file
            .slice(root.length + 1)
            .split(sep)
            .join('/')
        )
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', ...(policy ? { 'content-security-policy': policy } : {}) })
        res.end(html)
        return
      }
      const body = await readFile(file)
      const range = parseByteRange(req.headers.range, body.length)
      if (range === 'unsatisfiable') {
        res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end()
        return
      }
      const kept = HASHED_ASSET.test(path) ? { 'cache-control': KEEP_FOREVER } : {}
      if (range) {
        res.writeHead(206, { 'content-type': type, 'accept-ranges': 'bytes', 'content-range': `bytes ${range.start}-${range.end}/${body.length}`, ...kept })
        res.end(body.subarray(range.start, range.end + 1))
        return
      }
      res.writeHead(200, { 'content-type': type, 'accept-ranges': 'bytes', ...kept })
      res.end(body)
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
    }
  }

  const textPage = (title: string, text: string) =>
    `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><p>${escapeHtml(text)}</p></body></html>`

  /** Takes one launcher's code from a form body; answers a page that hands the tab a socket code and goes on to the window's page. */
  function open(req: IncomingMessage, res: ServerResponse): void {
    const refuse = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': TYPES['.html'], 'cache-control': 'no-store', 'content-security-policy': "default-src 'none'" })
      res.end(textPage(options.title ?? '', text))
    }
    // A launcher is a file (Origin "null"); no web site may post here.
    const from = req.headers.origin
    if (from !== undefined && from !== 'null' && from !== `http://127.0.0.1:${port}` && from !== `http://localhost:${port}`)
      return refuse(403, 'Refused: this page was not opened from a launcher.')
    if (!/^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '')) return refuse(415, 'Refused: not a launcher form.')
    let body = ''
    let over = false
    req.setEncoding('latin1')
    req.on('data', (chunk: string) => {
      if (over) return
      body += chunk
      if (body.length > MAX_OPEN_FORM_BYTES) {
        over = true
        refuse(413, 'Refused: not a launcher form.')
        req.destroy()
      }
    })
    req.on('end', () => {
      if (over) return
      const code = new URLSearchParams(body).get('code') ?? ''
      const found = [...launchCodes].find(([c]) => sameSecret(c, code))
      if (!found) return refuse(403, 'This launcher has been used already: start the application again for a new one.')
      launchCodes.delete(found[0])
      const { window, page } = found[1]
      if (!windows.has(window)) return refuse(403, 'This window is closed.')
      const socketCode = randomBytes(32).toString('base64url')
      socketCodes.set(socketCode, window)
      const href = `/${page.replace(/^\/+/, '')}?${BRIDGE_QUERY.window}=${encodeURIComponent(window)}`
      res.writeHead(200, {
        'content-type': TYPES['.html'],
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
        'content-security-policy': "default-src 'none'; script-src 'self'"
      })
      res.end(
        `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(options.title ?? '')}</title>` +
          `<script src="${OPEN_SCRIPT_PATH}" data-window="${escapeHtml(window)}" data-code="${socketCode}" data-href="${escapeHtml(href)}"></script></head><body></body></html>`
      )
    })
    req.on('error', () => req.destroy())
  }

  const http = createServer((req, res) => {
    if (!hostAllowed(req.headers.host)) {
      res.writeHead(403).end()
      return
    }
    if (req.method === 'POST' && new URL(req.url ?? '/', 'http://x').pathname === OPEN_PATH) {
      open(req, res)
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end()
      return
    }
    serveFile(req, res).catch(() => res.writeHead(500).end())
  })

  // Room for the largest drop in its encoded form (base64 and the message around it).
  // The socket library loads with the first page that connects, not with the process.
  let wss: Promise<WebSocketServer> | undefined
  const socketServer = () =>
    (wss ??= import('ws').then(({ WebSocketServer }) => new WebSocketServer({ noServer: true, maxPayload: Math.ceil((maxDropBytes * 4) / 3) + 1024 * 1024 })))

  function refuse(socket: Duplex, status: number, why: string): void {
    log(`[bridge] refused a socket: ${why}`)
    socket.end(`HTTP/1.1 ${status} ${status === 403 ? 'Forbidden' : 'Bad Request'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  }

  http.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname !== BRIDGE_PATH) return refuse(socket, 400, 'wrong path')
    if (!hostAllowed(req.headers.host)) return refuse(socket, 403, 'foreign host')
    const origin = req.headers.origin
    if (origin !== `http://127.0.0.1:${port}` && origin !== `http://localhost:${port}`) {
      return refuse(socket, 403, 'foreign origin')
    }
    const window = url.searchParams.get(BRIDGE_QUERY.window) ?? ''
    const code = url.searchParams.get(BRIDGE_QUERY.boot)
    let exchanged = false
    if (code !== null) {
      const codeWindow = [...socketCodes].find(([c]) => sameSecret(c, code))?.[1]
      if (codeWindow === undefined) return refuse(socket, 403, 'unknown or spent code')
      socketCodes.delete(code)
      if (codeWindow !== window) return refuse(socket, 403, 'code of another window')
      exchanged = true
    } else if (!sameSecret(url.searchParams.get(BRIDGE_QUERY.token) ?? '', token)) return refuse(socket, 403, 'wrong token')
    if (!windows.has(window)) return refuse(socket, 403, 'unknown window')
    socketServer().then(
      (server) => {
        if (socket.destroyed) return
        server.handleUpgrade(req, socket, head, (ws) => {
          if (exchanged) post(ws, { t: 'boot', token })
          accept(ws, window)
        })
      },
      (e: unknown) => {
        log(`[bridge] refused a socket: the socket library did not load (${e instanceof Error ? e.message : String(e)})`)
        socket.destroy()
      }
    )
  })

  /** True when the message went out as it is. */
  function post(ws: WebSocket, message: MainMessage): boolean {
    if (ws.readyState !== ws.OPEN) return false
    let text: string
    try {
      text = encode(message)
    } catch (e) {
      if (message.t !== 'reply') {
        log(
          `[bridge] ${message.t === 'event' || message.t === 'delta' ? `event ${message.channel}` : message.t === 'css' ? 'style' : message.t} not sent: ${String(e)}`
        )
        return false
      }
      // A reply that cannot be encoded still answers the call.
      ws.send(encode({ t: 'reply', id: message.id, ok: false, error: toWireError(e) }))
      return false
    }
    ws.send(text)
    return true
  }

  function tellListen(window: string, channel: string): void {
    for (const l of [...listenListeners]) {
      try {
        l(window, channel)
      } catch (e) {
        log(`[bridge] listen listener failed: ${String(e)}`)
      }
    }
  }

  function postEvent(ws: WebSocket, channel: string, payload: unknown[]): void {
    const records = sentEvents.get(ws)
    if (onDemand.has(channel) && !listened.get(ws)?.has(channel)) {
      // The page holds nothing of it now: the next record it listens for goes whole.
      records?.delete(channel)
      return
    }
    if (!records || !deltaEvents.has(channel)) {
      post(ws, { t: 'event', channel, payload })
      return
    }
    const last = records.get(channel)
    let next: ReturnType<typeof nextRecord>
    try {
      next = nextRecord(last, last?.seq, payload, deltaDiffs.get(channel))
    } catch (e) {
      log(`[bridge] event ${channel} not sent: ${String(e)}`)
      return
    }
    const { seq } = next.sent
    // What did not go out is not what the page holds.
    if (post(ws, next.change ? { t: 'delta', channel, seq, change: next.change } : { t: 'event', channel, payload, seq })) records.set(channel, next.sent)
  }

  function postReply(ws: WebSocket, message: Extract<PageMessage, { t: 'invoke' }>, value: unknown): void {
    const records = sentReplies.get(ws)
    if (!records || !deltaReplies.has(message.channel)) {
      post(ws, { t: 'reply', id: message.id, ok: true, value })
      return
    }
    const { id } = message
    let key: string
    let last: SentRecord | undefined
    let next: ReturnType<typeof nextRecord>
    try {
      key = `${message.channel}\u0000${encode(message.args)}`
      last = records.get(key)
      next = nextRecord(last, message.held, value)
    } catch {
      post(ws, { t: 'reply', id, ok: true, value })
      return
    }
    const { seq } = next.sent
    const sent = post(
      ws,
      next.change && last ? { t: 'reply', id, ok: true, seq, from: last.seq, change: next.change } : { t: 'reply', id, ok: true, value, seq }
    )
    if (sent) records.set(key, next.sent)
    else records.delete(key)
  }

  async function answer(ws: WebSocket, sender: Sender, message: Extract<PageMessage, { t: 'invoke' | 'file' }>): Promise<void> {
    try {
      if (message.t === 'file') post(ws, { t: 'reply', id: message.id, ok: true, value: await saveDrop(message.name, message.bytes) })
      else postReply(ws, message, await runInvoke(sender, message.channel, message.args))
    } catch (e) {
      post(ws, { t: 'reply', id: message.id, ok: false, error: toWireError(e) })
    }
  }

  async function runInvoke(sender: Sender, channel: string, args: unknown[]): Promise<unknown> {
    if (!channels.has(channel)) throw new Error(`unknown channel: ${channel}`)
    const handler = handlers.get(channel)
    if (!handler) throw new Error(`no handler for channel: ${channel}`)
    return handler(sender, ...args)
  }

  async function saveDrop(name: string, bytes: Uint8Array): Promise<string> {
    if (!options.dropDir) throw new Error('file drops are not accepted')
    if (bytes.length > maxDropBytes) throw new Error(`File too large to drop: ${name} (${bytes.length} bytes; at most ${maxDropBytes})`)
    // Dropped files are the user's own: a folder for this user alone, each file one name in it.
    await mkdir(options.dropDir, { recursive: true, mode: 0o700 })
    await chmod(options.dropDir, 0o700)
    const file = join(options.dropDir, `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}-${safeFileName(name)}`)
    await writeFile(file, bytes, { mode: 0o600 })
    return file
  }

  function accept(ws: WebSocket, window: string): void {
    const sender: Sender = { window, socketId: nextSocketId++ }
    sockets.set(ws, sender)
    sentEvents.set(ws, new Map())
    sentReplies.set(ws, new Map())
    listened.set(ws, new Set())
    ws.on('message', (data) => {
      let message: unknown
      try {
        // the socket keeps the default binary type: every message arrives as one Buffer
        message = decode((data as Buffer).toString())
      } catch {
        message = undefined
      }
      if (!isPageMessage(message)) {
        log('[bridge] closing a socket that sent a malformed message')
        ws.close(1008, 'malformed message')
        return
      }
      if (message.t === 'listen') {
        if (!onDemand.has(message.channel)) return
        const set = listened.get(ws)
        if (!set || set.has(message.channel) === message.on) return
        if (message.on) set.add(message.channel)
        else set.delete(message.channel)
        tellListen(window, message.channel)
        return
      }
      if (message.t === 'resync') {
        const last = sentEvents.get(ws)?.get(message.channel)
        if (last) post(ws, { t: 'event', channel: message.channel, payload: last.value as unknown[], seq: last.seq })
        return
      }
      if (message.t === 'open') {
        try {
          options.onOpenWindow?.(sender, message.url)
        } catch (e) {
          log(`[bridge] open-window handler failed: ${String(e)}`)
        }
        return
      }
      if (message.t === 'notify') {
        try {
          options.onNotify?.(sender, { title: message.title, body: message.body })
        } catch (e) {
          log(`[bridge] notification handler failed: ${String(e)}`)
        }
        return
      }
      if (message.t === 'dialogAnswer') {
        const d = dialogs.get(message.id)
        if (d && d.ws === ws) {
          dialogs.delete(message.id)
          d.answer(message.answer)
        }
        return
      }
      if (message.t === 'send') {
        if (!channels.has(message.channel)) return log(`[bridge] dropped a message on unknown channel ${message.channel}`)
        for (const listener of [...(messageListeners.get(message.channel) ?? [])]) {
          try {
            listener(sender, ...message.args)
          } catch (e) {
            log(`[bridge] listener of ${message.channel} failed: ${String(e)}`)
          }
        }
        return
      }
      void answer(ws, sender, message)
    })
    ws.on('close', () => {
      const had = [...(listened.get(ws) ?? [])]
      listened.delete(ws)
      for (const channel of had) tellListen(window, channel)
      sockets.delete(ws)
      sentEvents.delete(ws)
      sentReplies.delete(ws)
      // A page that goes away takes its dialogs with it: they count as cancelled.
      for (const [id, d] of dialogs) {
        if (d.ws !== ws) continue
        dialogs.delete(id)
        d.answer(undefined)
      }
      for (const l of connectionListeners) l(window, false)
    })
    ws.on('error', () => ws.terminate())
    for (const [key, css] of pageCss.get(window) ?? []) post(ws, { t: 'css', key, css })
    const held = waiting.get(window)
    waiting.delete(window)
    for (const [channel, payload] of held ?? []) postEvent(ws, channel, payload)
    for (const l of connectionListeners) l(window, true)
  }

  const listen = (at: number) =>
    new Promise<void>((ok, fail) => {
      http.once('error', fail)
      http.listen(at, '127.0.0.1', () => {
        http.off('error', fail)
        ok()
      })
    })
  const kept = options.port ?? (await savedPort(options.portFile))
  try {
    await listen(kept ?? 0)
  } catch (e) {
    if (kept === undefined || options.port !== undefined || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e
    await listen(0)
    log(
      `[pages] port ${kept} is taken by another program; pages moved to port ${String((http.address() as { port: number }).port)}, so their web storage starts empty`
    )
  }
  const address = http.address()
  port = typeof address === 'object' && address ? address.port : 0
  if (options.portFile && port !== kept) await savePort(options.portFile, port).catch((e: unknown) => log(`[pages] could not keep the port: ${String(e)}`))
  const origin = `http://127.0.0.1:${port}`
  const urlFor = (window: string, page: string) => `${origin}/${page.replace(/^\/+/, '')}?${BRIDGE_QUERY.window}=${encodeURIComponent(window)}`

  const socketsOf = (window: string) => [...sockets].filter(([, s]) => s.window === window).map(([ws]) => ws)

  return {
    port,
    origin,
    token,
    startUrl: `${origin}${START_PAGE_PATH}`,
    urlFor,
    writeLauncher(window, page, file) {
      if (!windows.has(window)) throw new Error(`unknown window: ${window}`)
      for (const [c, l] of launchCodes) if (l.window === window) launchCodes.delete(c)
      const code = randomBytes(32).toString('base64url')
      const title = escapeHtml(options.title ?? '')
      const html =
        `<!doctype html><html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer"><title>${title}</title></head><body>` +
        `<form method="post" action="${origin}${OPEN_PATH}"><input type="hidden" name="code" value="${code}"><button type="submit">Open ${title}</button></form>` +
        '<script>document.forms[0].submit()</script></body></html>'
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
      const temp = `${file}.${process.pid}.tmp`
      writeFileSync(temp, html, { mode: 0o600 })
      chmodSync(temp, 0o600)
      renameSync(temp, file)
      launchCodes.set(code, { window, page })
      return pathToFileURL(file).href
    },
    bootScript(window) {
      if (!WINDOW_ID.test(window)) throw new Error(`bad window id: ${window}`)
      const secret: SecretBoot = { token, window }
      // Only our own top-level documents: never a guest frame of another origin, nor a page chromium
      // wanders to, nor the start page (which may commit after this is in place).
      return `(() => { if (window === window.top && location.origin === ${JSON.stringify(origin)} && location.pathname !== ${JSON.stringify(START_PAGE_PATH)}) Object.defineProperty(globalThis, ${JSON.stringify(BOOT_GLOBAL)}, { value: ${JSON.stringify(secret)}, configurable: true }) })()`
    },
    addWindow(window) {
      if (!WINDOW_ID.test(window)) throw new Error(`bad window id: ${window}`)
      windows.add(window)
    },
    removeWindow(window) {
      windows.delete(window)
      waiting.delete(window)
      for (const [code, l] of launchCodes) if (l.window === window) launchCodes.delete(code)
      for (const [code, w] of socketCodes) if (w === window) socketCodes.delete(code)
      pageCss.delete(window)
      for (const ws of socketsOf(window)) ws.close(1000, 'window closed')
    },
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`channel already handled: ${channel}`)
      handlers.set(channel, handler)
    },
    removeHandler: (channel) => void handlers.delete(channel),
    onMessage(channel, listener) {
      let set = messageListeners.get(channel)
      if (!set) messageListeners.set(channel, (set = new Set()))
      set.add(listener)
      return () => set.delete(listener)
    },
    sendTo(window, channel, ...payload) {
      const open = socketsOf(window)
      if (open.length === 0 && windows.has(window) && !onDemand.has(channel)) {
        let held = waiting.get(window)
        if (!held) waiting.set(window, (held = new Map<string, unknown[]>()))
        held.delete(channel)
        held.set(channel, payload)
        return
      }
      for (const ws of open) postEvent(ws, channel, payload)
    },
    setPageCss(window, key, css) {
      let map = pageCss.get(window)
      if (!map) pageCss.set(window, (map = new Map<string, string>()))
      if (css === null) map.delete(key)
      else map.set(key, css)
      for (const ws of socketsOf(window)) post(ws, { t: 'css', key, css })
    },
    broadcast(channel, ...payload) {
      for (const ws of sockets.keys()) postEvent(ws, channel, payload)
    },
    isConnected: (window) => socketsOf(window).length > 0,
    showPageDialog(window, spec) {
      const ws = socketsOf(window).at(-1)
      if (!ws) return Promise.resolve(undefined)
      const id = nextDialogId++
      return new Promise((answer) => {
        dialogs.set(id, { ws, answer })
        post(ws, { t: 'dialog', id, spec })
      })
    },
    onConnection(listener) {
      connectionListeners.add(listener)
      return () => connectionListeners.delete(listener)
    },
    listens: (window, channel) => socketsOf(window).some((ws) => listened.get(ws)?.has(channel)),
    onListen(listener) {
      listenListeners.add(listener)
      return () => listenListeners.delete(listener)
    },
    async close() {
      for (const ws of sockets.keys()) ws.terminate()
      await wss?.then(
        (server) => server.close(),
        () => undefined
      )
      const closed = new Promise<void>((ok) => http.close(() => ok()))
      http.closeAllConnections()
      await closed
    }
  }
}
