// The controller: REST routes and stream upgrades on one HTTP server, listening on the unix
// socket (or Windows pipe) given on the command line.
import { existsSync, lstatSync, renameSync, unlinkSync } from 'node:fs'
import http, { type Server } from 'node:http'
import { dirname, join } from 'node:path'
import { faults } from './faults'
import { fail, match, notFound, type Route } from './http'
import { error, info } from './log'
import { configRoutes } from './routes/configs'
import { connectionRoutes } from './routes/connections'
import { dnsRoutes } from './routes/dns'
import { providerRoutes } from './routes/providers'
import { proxyRoutes } from './routes/proxies'
import { rootRoutes } from './routes/root'
import { ruleRoutes } from './routes/rules'
import { smartRoutes } from './routes/smart'
import { upgradeRoutes } from './routes/upgrade'
import { closeStreams, handleUpgrade } from './streams'

const ROUTES: Route[] = [
  ...rootRoutes,
  ...configRoutes,
  ...proxyRoutes,
  ...smartRoutes,
  ...connectionRoutes,
  ...ruleRoutes,
  ...providerRoutes,
  ...upgradeRoutes,
  ...dnsRoutes
]

export interface Endpoint {
  kind: 'unix' | 'pipe'
  path: string
}

let server: Server | undefined
let endpoint: Endpoint | undefined

function onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://localhost')
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/$/, '') : url.pathname
  for (const [method, pattern, handler] of ROUTES) {
    if (method !== req.method) continue
    const params = match(pattern, path)
    if (!params) continue
    Promise.resolve(handler({ req, res, params, query: url.searchParams })).catch((e: Error) => {
      if (!res.headersSent) fail(res, 500, e.message)
    })
    return
  }
  notFound(res)
}

// A stale socket file from an earlier run would make listen fail; a live one is ours to replace too.
function clearStale(path: string): void {
  try {
    if (existsSync(path) && lstatSync(path).isSocket()) unlinkSync(path)
  } catch {
    // listen reports the real problem
  }
}

// Longest socket path bind() takes here (sun_path less its terminating NUL).
const MAX_SOCKET_PATH = 107

// bind() makes the socket file before listen() lets anyone connect, so a client that sees the path
// in between is refused. A unix socket is therefore bound under a private name in the same folder and
// renamed into place once it listens: whoever finds the path finds it accepting.
function bindPathFor(ep: Endpoint): string {
  if (process.platform === 'win32') return ep.path
  const staged = join(dirname(ep.path), `.${process.pid.toString(36)}~`)
  return Buffer.byteLength(staged) <= MAX_SOCKET_PATH ? staged : ep.path
}

export function startController(ep: Endpoint): Promise<boolean> {
  endpoint = ep
  const label = ep.kind === 'unix' ? 'unix' : 'pipe'
  return new Promise((resolve) => {
    if (faults().listenError) {
      error(`External controller ${label} listen error: listen ${label} ${ep.path}: bind: address already in use`)
      return resolve(false)
    }
    if (ep.kind === 'unix') clearStale(ep.path)
    const bindPath = bindPathFor(ep)
    if (bindPath !== ep.path) clearStale(bindPath)
    const s = http.createServer(onRequest)
    s.on('upgrade', handleUpgrade)
    const failed = (e: Error) => {
      error(`External controller ${label} listen error: listen ${label} ${ep.path}: ${e.message.replace(bindPath, ep.path)}`)
      resolve(false)
    }
    s.once('error', failed)
    s.listen(bindPath, () => {
      if (bindPath !== ep.path) {
        try {
          renameSync(bindPath, ep.path)
        } catch (e) {
          s.close()
          return failed(e as Error)
        }
      }
      server = s
      const f = faults()
      const announce = () => {
        if (!faults().noListenLine) info(`RESTful API ${label} listening at: ${ep.path}`)
        resolve(true)
      }
      if (f.listenDelayMs && f.listenDelayMs > 0) setTimeout(announce, f.listenDelayMs)
      else announce()
    })
  })
}

export function stopController(): Promise<void> {
  closeStreams()
  const s = server
  server = undefined
  return new Promise((resolve) => {
    if (!s) return resolve()
    s.closeAllConnections()
    s.close(() => resolve())
    if (endpoint?.kind === 'unix') {
      try {
        unlinkSync(endpoint.path)
      } catch {
        // already gone
      }
    }
  })
}

export function removeSocketSync(): void {
  if (endpoint?.kind !== 'unix') return
  try {
    unlinkSync(endpoint.path)
  } catch {
    // already gone
  }
}
