// The controller client: REST with JSON bodies over the core's unix socket or named pipe.
// One connection per request (nothing lingers when the core goes away); the client record only
// remembers which endpoint it was built for.
import http from 'node:http'
import { checkControllerEndpoint } from './ownership'
import { getMihomoIpcPath } from './ipc-path'
import { createLogger } from '../base/logger'

const log = createLogger('mihomoApi')

export const REQUEST_TIMEOUT_MS = 15_000

export interface ControllerClient {
  endpoint: string
}

export interface ControllerRequest {
  body?: unknown
  query?: Record<string, string | number>
  timeoutMs?: number
}

/** A controller reply with an error status; `body` is the controller's own record (or text). */
export class ControllerReplyError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown
  ) {
    super(replyMessage(status, body))
    this.name = 'ControllerReplyError'
  }
}

function replyMessage(status: number, body: unknown): string {
  if (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string') {
    return (body as { message: string }).message
  }
  if (typeof body === 'string' && body.trim()) return body.trim()
  return body === '' || body === undefined ? `Request failed with status code ${status}` : JSON.stringify(body)
}

let cached: ControllerClient | undefined

/** The cached client, rebuilt when forced, missing, or built for another endpoint. */
export function getControllerClient(force = false): ControllerClient {
  const endpoint = getMihomoIpcPath()
  if (force || !cached || cached.endpoint !== endpoint) cached = { endpoint }
  return cached
}

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The body of a success reply, in the parts it came in. */
function send(endpoint: string, method: string, path: string, req: ControllerRequest): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const payload = req.body === undefined ? undefined : JSON.stringify(req.body)
    const query = req.query ? `?${new URLSearchParams(Object.entries(req.query).map(([k, v]) => [k, String(v)]))}` : ''
    const timeoutMs = req.timeoutMs ?? REQUEST_TIMEOUT_MS
    let settled = false
    const finish = (fn: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      fn()
    }
    const request = http.request(
      {
        socketPath: endpoint,
        method,
        path: path + query,
        agent: false,
        headers: { host: 'localhost', ...(payload === undefined ? {} : { 'content-type': 'application/json' }) }
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('error', (e) => finish(() => reject(e)))
        res.on('end', () => {
          const status = res.statusCode ?? 0
          finish(() =>
            status >= 200 && status < 300 ? resolve(chunks) : reject(new ControllerReplyError(status, parseBody(Buffer.concat(chunks).toString('utf8'))))
          )
        })
      }
    )
    const timer = setTimeout(() => {
      const e = new Error(`timeout of ${timeoutMs}ms exceeded`) as Error & { code?: string }
      e.code = 'ECONNABORTED'
      finish(() => reject(e))
      request.destroy(e)
    }, timeoutMs)
    request.on('error', (e) => finish(() => reject(e)))
    request.end(payload)
  })
}

/** One controller call: the parsed body of a success reply (an empty body as ""). */
export async function controllerRequest<T = unknown>(method: string, path: string, req: ControllerRequest = {}): Promise<T> {
  return parseBody((await controllerRequestBytes(method, path, req)).toString('utf8')) as T
}

/** One controller call: the body of a success reply as the core sent it. */
export async function controllerRequestBytes(method: string, path: string, req: ControllerRequest = {}): Promise<Buffer> {
  return Buffer.concat(await controllerRequestParts(method, path, req))
}

/** One controller call: the body of a success reply in the parts it came in (not joined: a caller that finds them the same as before needs no copy). */
export async function controllerRequestParts(method: string, path: string, req: ControllerRequest = {}): Promise<Buffer[]> {
  const { endpoint } = getControllerClient()
  try {
    checkControllerEndpoint(endpoint)
    return await send(endpoint, method, path, req)
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code
    if (code === 'ENOENT') void log.debug(`Pipe not ready: ${endpoint}`)
    else void log.error(`${method} ${path} on ${endpoint}`, e instanceof Error ? e.message : String(e))
    throw e
  }
}
