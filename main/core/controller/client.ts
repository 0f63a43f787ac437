// The controller client: REST with JSON bodies over the core's unix socket or named pipe.
// One connection per request (nothing lingers when the core goes away, see wire.ts); the client
// record only remembers which endpoint it was built for.
import { checkControllerEndpoint } from './ownership'
import { getMihomoIpcPath } from './ipc-path'
import { createLogger } from '../base/logger'
import { socketRequest } from './wire'

const log = createLogger('mihomoApi')

export const REQUEST_TIMEOUT_MS = 15_000

export interface ControllerClient {
  endpoint: string
}

export interface ControllerRequest {
  body?: unknown
  query?: Record<string, string | number>
  timeoutMs?: number
  /** Where a success reply's body is read to while it fits (see wire.ts). */
  into?: Buffer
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
async function send(endpoint: string, method: string, path: string, req: ControllerRequest): Promise<Buffer[]> {
  const body = req.body === undefined ? undefined : JSON.stringify(req.body)
  const query = req.query ? `?${new URLSearchParams(Object.entries(req.query).map(([k, v]) => [k, String(v)]))}` : ''
  const reply = await socketRequest(endpoint, {
    method,
    path: path + query,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body,
    timeoutMs: req.timeoutMs ?? REQUEST_TIMEOUT_MS,
    into: req.into
  })
  if (reply.status >= 200 && reply.status < 300) return reply.body
  throw new ControllerReplyError(reply.status, parseBody(Buffer.concat(reply.body).toString('utf8')))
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
