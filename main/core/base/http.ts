// The main process's HTTP helper. Every status resolves (callers test `status`); the time-out
// runs from the start of the request to the end of the body; redirects are followed by our own
// loop so that credentials never travel to another origin or down to plain http.
import { STATUS_CODES } from 'node:http'
import type { Dispatcher } from 'undici'
import { isPlaceholderHost, notConfiguredError } from '../../../common/build-settings'

export interface RequestProxy {
  protocol: string
  host: string
  port: number
}

export type ResponseType = 'text' | 'json' | 'arraybuffer'

export interface RequestOptions {
  method?: string
  headers?: Record<string, string>
  body?: string | Uint8Array
  proxy?: RequestProxy | false
  /** Milliseconds from the start to the end of the body; 0 or less for none. */
  timeout?: number
  responseType?: ResponseType
  followRedirect?: boolean
  maxRedirects?: number
  /** The largest body read (default `MAX_BODY_BYTES`); a longer one fails the request. */
  maxBodyBytes?: number
  onDownloadProgress?: (received: number, total: number | undefined) => void
}

export interface HttpResponse<T = unknown> {
  data: T
  status: number
  statusText: string
  /** Lower-case names; a repeated header gives its last value. */
  headers: Record<string, string>
  /** The address that was asked for. */
  url: string
}

export const DEFAULT_TIMEOUT_MS = 30_000
export const DEFAULT_MAX_REDIRECTS = 20
/** Far above the largest real subscription, so a body that never ends cannot fill the memory. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024

function sizeText(bytes: number): string {
  for (const [unit, size] of [
    ['MiB', 1024 * 1024],
    ['KiB', 1024]
  ] as const)
    if (bytes >= size && bytes % size === 0) return `${bytes / size} ${unit}`
  return `${bytes} bytes`
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Keeps the network code (ECONNRESET, ECONNREFUSED, …) in the text the pages classify. */
function networkError(e: unknown): Error {
  if (!(e instanceof Error)) return new Error(String(e))
  const err = e as Error & { code?: string; cause?: { code?: string; message?: string } }
  let code = err.cause?.code && !String(err.cause.code).startsWith('UND_ERR') ? err.cause.code : err.code
  // A peer that closes mid-response: name it the way the pages' classifier knows.
  if (code === 'UND_ERR_SOCKET') code = 'ERR_CONNECTION_CLOSED'
  if (code && !err.message.includes(code)) {
    const wrapped = new Error(`${err.message} (${code})`, { cause: e }) as Error & { code?: string }
    wrapped.code = code
    return wrapped
  }
  return err
}

type Undici = typeof import('undici')
// undici takes about 80 ms to load: it comes with the first request, not before the main window.
let undici: Promise<Undici> | undefined
const loadUndici = (): Promise<Undici> => (undici ??= import('undici'))

function makeDispatcher({ ProxyAgent, Socks5ProxyAgent }: Undici, proxy: RequestProxy): Dispatcher {
  try {
    const protocol = String(proxy.protocol).replace(/:$/, '').toLowerCase()
    const address = `${protocol}://${proxy.host}:${proxy.port}`
    if (protocol === 'socks5' || protocol === 'socks') return new Socks5ProxyAgent(address.replace(/^socks:/, 'socks5:'))
    if (protocol !== 'http' && protocol !== 'https') throw new Error(`unsupported proxy protocol "${protocol}"`)
    return new ProxyAgent(address)
  } catch (e) {
    throw new Error(`Failed to setup proxy: ${message(e)}`)
  }
}

function lastValues(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue
    out[k.toLowerCase()] = Array.isArray(v) ? v[v.length - 1] : v
  }
  return out
}

function withoutHeaders(headers: Record<string, string>, names: string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) if (!names.includes(k.toLowerCase())) out[k] = v
  return out
}

export async function request<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS
  const maxRedirects = options.maxRedirects ?? DEFAULT_MAX_REDIRECTS
  const follow = options.followRedirect ?? true
  const maxBody = options.maxBodyBytes ?? MAX_BODY_BYTES
  const tooLarge = () => new Error(`Response body exceeds the ${sizeText(maxBody)} limit`)
  const controller = new AbortController()
  let failure: Error | undefined
  // the timer sets it from outside this function's flow, which the compiler cannot see
  const failed = (): Error | undefined => failure
  const timer =
    timeout > 0
      ? setTimeout(() => {
          failure = new Error(`Request timeout after ${timeout}ms`)
          controller.abort(failure)
        }, timeout)
      : undefined
  let dispatcher: Dispatcher | undefined
  try {
    const lib = await loadUndici()
    if (options.proxy) dispatcher = makeDispatcher(lib, options.proxy)
    let target = new URL(url)
    let method = (options.method ?? 'GET').toUpperCase()
    let body = options.body
    let headers = { ...(options.headers ?? {}) }
    let redirects = 0
    for (;;) {
      // A placeholder host is not configured: never looked up, directly or through a proxy.
      if (isPlaceholderHost(target.hostname)) throw notConfiguredError(target.hostname)
      let res: Dispatcher.ResponseData
      try {
        res = await lib.request(target, { method: method, headers, body, dispatcher, signal: controller.signal })
      } catch (e) {
        throw failure ?? networkError(e)
      }
      const location = res.headers.location
      if (follow && res.statusCode >= 300 && res.statusCode < 400 && location) {
        await res.body.dump().catch(() => undefined)
        redirects++
        if (redirects > maxRedirects) throw new Error(`Too many redirects (>${maxRedirects})`)
        const next = new URL(Array.isArray(location) ? location[location.length - 1] : location, target)
        if (next.origin !== target.origin || (target.protocol === 'https:' && next.protocol === 'http:')) {
          headers = withoutHeaders(headers, ['authorization'])
        }
        if (res.statusCode === 303 ? method !== 'HEAD' : (res.statusCode === 301 || res.statusCode === 302) && method === 'POST') {
          method = 'GET'
          body = undefined
          headers = withoutHeaders(headers, ['content-type', 'content-length'])
        }
        target = next
        continue
      }
      const resHeaders = lastValues(res.headers)
      const lengthText = resHeaders['content-length']
      const length = lengthText && /^\d+$/.test(lengthText) ? Number(lengthText) : 0
      const total = length > 0 ? length : undefined
      if (length > maxBody) failure = tooLarge()
      const chunks: Buffer[] = []
      let received = 0
      try {
        if (failure) throw failure
        for await (const chunk of res.body) {
          const buf = chunk as Buffer
          received += buf.length
          if (received > maxBody) throw (failure = tooLarge())
          chunks.push(buf)
          options.onDownloadProgress?.(received, total)
        }
      } catch (e) {
        if (failure) controller.abort(failure)
        throw failure ?? networkError(e)
      }
      const late = failed()
      if (late) throw late
      const raw = Buffer.concat(chunks)
      let data: unknown
      const type = options.responseType ?? 'text'
      if (type === 'arraybuffer') data = new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)
      else if (type === 'json') {
        try {
          data = JSON.parse(raw.toString('utf8'))
        } catch (e) {
          throw new Error(`Failed to parse response: ${message(e)}`)
        }
      } else data = raw.toString('utf8')
      return { data: data as T, status: res.statusCode, statusText: STATUS_CODES[res.statusCode] ?? '', headers: resHeaders, url }
    }
  } finally {
    if (timer) clearTimeout(timer)
    if (dispatcher) void dispatcher.destroy().catch(() => undefined)
  }
}

export function get<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
  return request<T>(url, { ...options, method: 'GET' })
}

function withData(data: unknown, options: RequestOptions): RequestOptions {
  if (typeof data === 'string' || data instanceof Uint8Array) return { ...options, body: data }
  const headers = { ...(options.headers ?? {}) }
  if (!('content-type' in headers)) headers['content-type'] = 'application/json'
  return { ...options, headers, body: JSON.stringify(data) }
}

export function post<T = unknown>(url: string, data: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
  return request<T>(url, { ...withData(data, options), method: 'POST' })
}

export function patch<T = unknown>(url: string, data: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
  return request<T>(url, { ...withData(data, options), method: 'PATCH' })
}
