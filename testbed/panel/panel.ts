// The stand-in panel: several lines (ports) answering from one state, with faults and test hooks.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fail, html, preflightHeaders, readBody, send, type Envelope, type LineInfo, type PanelReply, type PanelRequest } from './http'
import { createFaultStore, type ArmedFault, type FaultRule, type FaultStore } from './faults'
import { DEFAULT_CREDENTIALS, type DemoCredentials, type LineSpec, type PanelOptions } from './options'
import { isReply, requireAccount, type ApiRoutes, type PanelContext } from './context'
import { seedState } from './demo-data'
import { completeOrder, DAY, findAccount, nowSec, type Account, type PanelState } from './state'
import { passportRoutes } from './passport'
import { userRoutes } from './user'
import { planRoutes } from './plans'
import { noticeRoutes } from './notices'
import { teamRoutes } from './team'
import { orderRoutes, paymentPage } from './orders'
import { subscriptionRoutes } from './subscription'
import { feed, isFeedPath, isManifestPath, manifest } from './manifest'
import { flag } from './flags'
import { WIDGET_PATH, widgetPage } from './widget'
import { PLAN_ADVANCE_PATH, planAdvance } from './plan-advance'
import { controlRoute } from './control'
import { sendBareNotFound, stockRouteRefused } from './stock'

/**
 * Keys have no leading slash and no "/api/v1" prefix, the form `apiKey` produces. If two modules
 * used the same key, the one spread later would win.
 */
const API: ApiRoutes = {
  ...passportRoutes,
  ...userRoutes,
  ...planRoutes,
  ...noticeRoutes,
  ...teamRoutes,
  ...orderRoutes,
  ...subscriptionRoutes
}

/** "/api/v1/user/info", "/api/v2/user/info", "/api/user/info" and "/user/info" are one route. */
export function apiKey(path: string): string {
  // "/api/v1/user/info/" becomes "user/info". The lookahead requires a slash after the prefix, so
  // "/apiary/x" keeps its first segment and becomes "apiary/x".
  return path
    .replace(/^\/api(\/v[12])?(?=\/)/, '')
    .replace(/^\/+/, '')
    .replace(/\/+$/, '')
}

const MAX_RECORDS = 10_000

export interface RequestRecord {
  line: number
  method: string
  /** Without query: subscription addresses carry the account's token there. */
  path: string
  /**
   * "dropped" marks a request whose connection a fault cut, so no status was sent.
   */
  status: number | 'dropped'
  /**
   * Milliseconds, unlike the account and order times, which are in seconds.
   */
  at: number
}

/**
 * Direct changes to the shared state for tests, which show on every line at once. Hooks that name
 * an account, order or server throw when it is unknown, so a typo fails the test; `lastEmailCode`
 * returns undefined instead.
 */
export interface PanelHooks {
  /** Completes an order as a payment would: the account gets the plan or its traffic back. */
  markOrderPaid(tradeNo: string): void
  resetTraffic(email: string): void
  /** Expires the account now (or at the given unix seconds). */
  expireAccount(email: string, at?: number): void
  /**
   * Fields left out keep their present value; 0 is written as given.
   */
  setTraffic(email: string, traffic: { u?: number; d?: number; total?: number }): void
  /** The code last sent to an address, for tests that register or reset. */
  lastEmailCode(email: string): string | undefined
  setOnline(serverName: string, online: number): void
  /** Ends every session of the account, as the panel's admin would. */
  revokeSessions(email: string): void
}

export interface Panel {
  /** Base addresses of the lines, in line order (empty before start). */
  readonly urls: string[]
  readonly lines: LineInfo[]
  /**
   * The live object the routes read and write, not a snapshot.
   */
  readonly state: PanelState
  readonly faults: FaultStore
  readonly hooks: PanelHooks
  readonly credentials: DemoCredentials
  /** The requests answered so far, oldest first. */
  readonly requests: RequestRecord[]
  /**
   * Read anew for each request, so a change applies from the next one without a restart.
   */
  setEnvelope(line: number, envelope: Envelope): void
  setStock(line: number, stock: boolean): void
  start(): Promise<string[]>
  stop(): Promise<void>
}

/**
 * Builds the state, faults and hooks at once but opens no port until `start`. The lines share one
 * state, so an account or order made through one is visible through the others; they differ in
 * port, name, envelope, stock shape and base path. Stopping keeps the state and the request
 * records, so a later `start` continues from them.
 */
export function createPanel(options: PanelOptions = {}): Panel {
  const host = options.host ?? '127.0.0.1'
  if (host !== '127.0.0.1' && host !== '::1' && host !== 'localhost') {
    throw new Error(`the stand-in panel listens on loopback only, not ${host}`)
  }
  // A number creates that many lines with default settings. A missing or empty list gives three.
  const specs: LineSpec[] =
    typeof options.lines === 'number' ? Array.from({ length: options.lines }, () => ({})) : options.lines?.length ? options.lines : [{}, {}, {}]
  // Each entry replaces its default as a whole, so an override has to give both email and
  // password.
  const credentials: DemoCredentials = { ...DEFAULT_CREDENTIALS, ...(options.credentials ?? {}) }
  const state = seedState(credentials, options.tokenSeed)
  const faults = createFaultStore(options.faults ?? [])
  // The line's own setting comes first, then the panel-wide one, then the default. Kept apart from
  // `specs` so that `setEnvelope` and `setStock` can change it while running.
  const envelopes: Envelope[] = specs.map((s) => s.envelope ?? options.envelope ?? 'xboard')
  const stockLines: boolean[] = specs.map((s) => s.stock ?? options.stock ?? false)
  // Filled by `start` and emptied by `stop`. The context and the returned panel hold this same
  // array, so it must be changed in place and not replaced.
  const lines: LineInfo[] = []
  const servers: Server[] = []
  const requests: RequestRecord[] = []
  // Open connections, tracked so that `stop` can cut them.
  const sockets = new Set<import('node:net').Socket>()

  const ctx: PanelContext = {
    state,
    faults,
    lines: () => lines,
    options: {
      emailCode: options.emailCode,
      emailCodeIntervalMs: options.emailCodeIntervalMs ?? 60_000,
      inviteRequired: options.inviteRequired ?? true,
      planAdvanceAvailable: options.planAdvanceAvailable ?? true,
      testUrl: options.testUrl
    }
  }

  const accountOf = (email: string): Account => {
    const a = findAccount(state, email)
    if (!a) throw new Error(`no account ${email}`)
    return a
  }

  const hooks: PanelHooks = {
    markOrderPaid(tradeNo) {
      const order = state.orders.find((o) => o.tradeNo === tradeNo)
      if (!order) throw new Error('no such order')
      completeOrder(state, order)
    },
    resetTraffic(email) {
      const a = accountOf(email)
      a.u = 0
      a.d = 0
    },
    expireAccount(email, at) {
      // One second in the past, so the account counts as expired immediately.
      accountOf(email).expiredAt = at ?? nowSec() - 1
    },
    setTraffic(email, t) {
      const a = accountOf(email)
      if (t.u !== undefined) a.u = t.u
      if (t.d !== undefined) a.d = t.d
      if (t.total !== undefined) a.transferEnable = t.total
    },
    lastEmailCode(email) {
      return state.emailCodes.get(email.trim().toLowerCase())?.code
    },
    revokeSessions(email) {
      const id = accountOf(email).id
      // Removing entries from a Map while iterating over it is well defined in JavaScript, so no
      // copy is needed.
      for (const [token, owner] of state.sessions) if (owner === id) state.sessions.delete(token)
    },
    setOnline(name, online) {
      const s = state.servers.find((x) => x.name === name)
      if (!s) throw new Error('no such server')
      s.online = online
    }
  }

  // Serves one request in a fixed order: fault, stock refusal, preflight, body, then route. Faults
  // come first so that they can hit any path, even one that would be refused or is unknown. Each
  // path through here records the request just before it answers or cuts the connection.
  async function handle(index: number, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const line = lines[index]
    // `req.url` normally holds only path and query, so a placeholder base is needed to parse it;
    // its host is not used.
    const url = new URL(req.url ?? '/', 'http://panel.invalid')
    const method = (req.method ?? 'GET').toUpperCase()
    const path = url.pathname
    const basePath = specs[index].basePath?.replace(/\/+$/, '') ?? ''
    // With base path "/panel", "/panel/user/info" routes as "/user/info" and "/panel" as "/".
    // "/panelx" is left alone because a slash must follow. Records and fault matching keep using
    // the unstripped `path`.
    const routed = basePath && (path === basePath || path.startsWith(`${basePath}/`)) ? path.slice(basePath.length) || '/' : path
    const record = (status: number | 'dropped') => {
      requests.push({ line: index, method, path, status, at: Date.now() })
      // A long demo run keeps only the recent history.
      if (requests.length > MAX_RECORDS) requests.splice(0, requests.length - MAX_RECORDS)
      options.log?.(`${method} [${line.name}] ${path} ${status}`)
    }

    // Taken once per request and reused below, since the same fault may combine a delay, a status
    // or body, and extra headers. A delay alone lets the request go on to its normal answer.
    const fault = faults.take(line, method, path)
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
    if (fault?.drop) {
      record('dropped')
      req.socket.destroy()
      return
    }

    // Comes before the preflight answer, so a refused path gets the bare 404 for OPTIONS as well.
    if (stockLines[index] && stockRouteRefused(routed, (key) => key in API)) {
      record(404)
      sendBareNotFound(res, method === 'HEAD')
      return
    }

    let reply: PanelReply
    // A fault that sets a status or body also replaces the preflight answer, which lets a test
    // make the preflight itself fail. A fault with only a delay or headers does not.
    if (method === 'OPTIONS' && !(fault && (fault.status !== undefined || fault.body !== undefined))) {
      record(204)
      res.writeHead(204, { ...preflightHeaders(req), 'content-length': '0' })
      res.end()
      return
    }
    let body: Record<string, unknown> = {}
    try {
      // GET and HEAD skip the body and pass an empty object on. A body that cannot be read is
      // answered with 413, before the request object with its envelope has been built.
      if (method !== 'GET' && method !== 'HEAD') body = await readBody(req)
    } catch {
      reply = { status: 413, body: { message: 'body too large' } }
      record(reply.status)
      send(req, res, reply)
      return
    }
    const preq: PanelRequest = {
      method,
      path: routed,
      query: url.searchParams,
      headers: req.headers,
      body,
      origin: requestOrigin(req, line),
      line,
      envelope: envelopes[index],
      stock: stockLines[index]
    }
    // An exception in a route becomes a 500 in the line's envelope; its message goes only to the
    // log function.
    try {
      reply = fault && (fault.status !== undefined || fault.body !== undefined) ? faultReply(preq, fault) : await route(preq)
    } catch (err) {
      options.log?.(`panel error on ${path}: ${err instanceof Error ? err.message : String(err)}`)
      reply = fail(preq, 500, '服务器内部错误')
    }
    // Applied to normal and injected replies alike, and a fault's header replaces a reply header
    // with the same name.
    if (fault?.headers) reply = { ...reply, headers: { ...(reply.headers ?? {}), ...fault.headers } }
    record(reply.status)
    send(req, res, reply)
  }

  // The fixed paths are tested before the API table, in order, and the first match answers. A new
  // API key must not collide with one of them, or it would never be reached.
  async function route(req: PanelRequest): Promise<PanelReply> {
    const { path, method } = req
    if (path.startsWith('/__testbed/')) return controlRoute(req, ctx, hooks, options.controlKey)
    const readOnly = method === 'GET' || method === 'HEAD'
    if (isManifestPath(path)) return readOnly ? manifest(ctx, path) : fail(req, 405, 'Method Not Allowed')
    if (isFeedPath(path)) return readOnly ? feed(ctx) : fail(req, 405, 'Method Not Allowed')
    if (path.startsWith('/flags/')) return readOnly ? flag(path) : fail(req, 405, 'Method Not Allowed')
    if (path === WIDGET_PATH) return widgetPage(req)
    // The suffix test also accepts the service under a prefix. Methods are checked here because
    // this path does not go through the API table.
    if (path === PLAN_ADVANCE_PATH || path.endsWith(PLAN_ADVANCE_PATH)) {
      if (method !== 'GET' && method !== 'POST') return fail(req, 405, 'Method Not Allowed')
      return planAdvance(req, ctx)
    }
    if (path === '/generate_204') return { status: 204 }
    const pay = /^\/pay\/([A-Za-z0-9]+)$/.exec(path)
    if (pay) return paymentPage(req, ctx, pay[1])
    if (path === '/' || path === '/order' || path === '/team') return portalPage(req)
    const apiRoute = API[apiKey(path)]
    if (!apiRoute) return fail(req, 404, 'Not Found')
    // HEAD is accepted wherever GET is.
    if (!apiRoute.methods.includes(method) && !(method === 'HEAD' && apiRoute.methods.includes('GET'))) {
      return fail(req, 405, 'Method Not Allowed')
    }
    if (apiRoute.auth) {
      // Yields either the account or a finished refusal, which `isReply` tells apart. The third
      // argument is truthy only on a stock line whose route sets `stockAllowsBanned`.
      const account = requireAccount(req, ctx, req.stock && apiRoute.stockAllowsBanned)
      if (isReply(account)) return account
      return apiRoute.handle(req, ctx, account)
    }
    // Routes without `auth` receive undefined despite the declared type, so their handlers must
    // not read the account.
    return apiRoute.handle(req, ctx, undefined as unknown as Account)
  }

  return {
    get urls() {
      return lines.map((l) => l.url)
    },
    lines,
    state,
    faults,
    hooks,
    credentials,
    requests,
    setEnvelope(line, envelope) {
      envelopes[line] = envelope
    },
    setStock(line, stock) {
      stockLines[line] = stock
    },
    async start() {
      // A second call while running returns the current addresses and opens nothing.
      if (servers.length) return lines.map((l) => l.url)
      for (let i = 0; i < specs.length; i++) {
        const server = createServer((req, res) => {
          // `handle` is async, so its failures arrive as a rejection. An answer is sent only if no
          // headers have gone out, since they cannot be sent twice.
          handle(i, req, res).catch((err: unknown) => {
            options.log?.(`panel error: ${err instanceof Error ? err.message : String(err)}`)
            if (!res.headersSent) send(req, res, { status: 500, body: { message: '服务器内部错误' } })
          })
        })
        server.on('connection', (s) => {
          sockets.add(s)
          s.on('close', () => sockets.delete(s))
        })
        try {
          // `listen` reports a taken port through the "error" event, which this promise turns into
          // a rejection that `start` can pass on.
          await new Promise<void>((resolve, reject) => {
            server.once('error', reject)
            server.listen(specs[i].port ?? 0, host, () => resolve())
          })
        } catch (err) {
          // One port taken: close the lines already listening, so nothing is left behind.
          await stop()
          throw err
        }
        // Read back from the server because port 0 lets the system choose one.
        const port = (server.address() as AddressInfo).port
        // An IPv6 host needs brackets in an address: "::1" is written "[::1]".
        const shown = host.includes(':') ? `[${host}]` : host
        servers.push(server)
        const basePath = specs[i].basePath?.replace(/\/+$/, '') ?? ''
        // Server and line are pushed together, so position i refers to the same line in `specs`,
        // `lines`, `envelopes` and `stockLines`.
        lines.push({ index: i, name: specs[i].name ?? `L${i + 1}`, url: `http://${shown}:${port}${basePath}` })
      }
      return lines.map((l) => l.url)
    },
    stop
  }

  async function stop(): Promise<void> {
    // A closing server waits for its open connections, so kept-alive ones are cut first; otherwise
    // `stop` could hang.
    for (const s of sockets) s.destroy()
    await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))))
    // Emptying the arrays in place keeps the references held elsewhere valid and lets `start` run
    // again.
    servers.length = 0
    lines.length = 0
  }
}

/** The line's origin as the client addressed it, so addresses it gets back point at the same line. */
function requestOrigin(req: IncomingMessage, line: LineInfo): string {
  // Only characters found in host names, ports and bracketed IPv6 addresses are accepted. Anything
  // else, or no header, falls back to the line's own origin without its base path, which requests
  // may omit anyway.
  const hostHeader = req.headers.host
  return typeof hostHeader === 'string' && /^[A-Za-z0-9.\-[\]:]+$/.test(hostHeader) ? `http://${hostHeader}` : new URL(line.url).origin
}

/**
 * A given body is sent as it is, with status 200 unless the fault names one; null counts as a
 * body. Without a body, a 2xx status sends an empty text, and another status such as 503 becomes
 * an ordinary failure reading "injected 503".
 */
function faultReply(req: PanelRequest, fault: ArmedFault): PanelReply {
  const status = fault.status ?? 200
  if (fault.body !== undefined) return { status, body: fault.body }
  if (status >= 200 && status < 300) return { status, body: '' }
  return fail(req, status, `injected ${status}`)
}

function portalPage(req: PanelRequest): PanelReply {
  return html(`<!doctype html><html><head><meta charset="utf-8"><title>OrvikVPN 用户中心</title></head>
<body><h1>OrvikVPN 用户中心</h1><p>Stand-in portal (${req.path}).</p></body></html>`)
}

export type { FaultRule, Envelope, DemoCredentials, PanelOptions }
export { DAY }
