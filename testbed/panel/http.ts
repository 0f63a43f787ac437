// Answer helpers shared by every endpoint family: CORS, the two envelopes, body reading.
import type { IncomingMessage, ServerResponse } from 'node:http'

/** `xboard`: `{status, message, data}`; `v2board`: bare `{data}` on success, `{message}` on errors. */
export type Envelope = 'xboard' | 'v2board'

export interface PanelRequest {
  method: string
  /** Path without query, as sent. */
  path: string
  query: URLSearchParams
  headers: IncomingMessage['headers']
  /** Form fields, JSON members or nothing. */
  body: Record<string, unknown>
  /** The origin of the line that was asked, as the client addressed it (from `Host`). */
  origin: string
  line: LineInfo
  envelope: Envelope
  /** The line answers in the stock shape (see stock.ts). */
  stock: boolean
}

export interface LineInfo {
  index: number
  name: string
  url: string
}

export interface PanelReply {
  status: number
  headers?: Record<string, string>
  /** Objects are sent as JSON; texts and buffers as they are. */
  body?: unknown
}

const EXPOSED = ['subscription-userinfo', 'content-disposition', 'profile-update-interval', 'profile-web-page-url']

/** CORS headers for every answer. The origin is echoed so pages on any origin can read the reply. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : ''
  const out: Record<string, string> = {
    'access-control-allow-origin': origin || '*',
    'access-control-expose-headers': EXPOSED.join(', ')
  }
  if (origin) out.vary = 'Origin'
  return out
}

export function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const asked = req.headers['access-control-request-headers']
  return {
    ...corsHeaders(req),
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': typeof asked === 'string' && asked.trim() ? asked : 'Authorization, Content-Type, Accept, X-Requested-With',
    'access-control-max-age': '600'
  }
}

export function send(req: IncomingMessage, res: ServerResponse, reply: PanelReply): void {
  if (res.headersSent || res.destroyed) return
  let payload: string | Buffer = ''
  const headers: Record<string, string> = { ...corsHeaders(req), ...(reply.headers ?? {}) }
  const lower = Object.keys(headers).map((k) => k.toLowerCase())
  if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
    payload = reply.body
    if (!lower.includes('content-type')) headers['content-type'] = 'text/plain; charset=utf-8'
  } else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body)
    if (!lower.includes('content-type')) headers['content-type'] = 'application/json; charset=utf-8'
  }
  headers['content-length'] = String(Buffer.byteLength(payload))
  res.writeHead(reply.status, headers)
  res.end(req.method === 'HEAD' ? undefined : payload)
}

/** A success answer in the line's envelope. */
export function ok(req: PanelRequest, data: unknown, extra: Record<string, unknown> = {}): PanelReply {
  if (req.envelope === 'v2board') return { status: 200, body: { data, ...extra } }
  return { status: 200, body: { status: 'success', message: '操作成功', data, error: null, ...extra } }
}

/** A refusal: the panel answered the request itself (wrong input, no session, not allowed). */
export function fail(req: PanelRequest, status: number, message: string, errors?: Record<string, string[]>): PanelReply {
  const extra = errors ? { errors } : {}
  // A stock line's validation failures carry no `status`, whatever the envelope.
  if (req.envelope === 'v2board' || (req.stock && status === 422)) return { status, body: { message, ...extra } }
  return { status, body: { status: 'fail', message, data: null, error: message, ...extra } }
}

/** A validation failure with one message per field. */
export function invalid(req: PanelRequest, field: string, message: string): PanelReply {
  return fail(req, 422, message, { [field]: [message] })
}

const MAX_BODY = 1024 * 1024

/** Reads a form, JSON or empty body. Unparseable JSON gives an empty record; oversize bodies fail. */
export async function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > MAX_BODY) throw new Error('body too large')
    chunks.push(chunk as Buffer)
  }
  const text = Buffer.concat(chunks).toString('utf8')
  if (!text.trim()) return {}
  const type = String(req.headers['content-type'] ?? '').toLowerCase()
  if (type.includes('application/json') || /^\s*[{[]/.test(text)) {
    try {
      const parsed: unknown = JSON.parse(text)
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  return Object.fromEntries(new URLSearchParams(text))
}

/** A field of the body, else of the query, as text. */
export function field(req: PanelRequest, name: string): string {
  const v = req.body[name]
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return req.query.get(name) ?? ''
}

export function html(body: string, status = 200): PanelReply {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body }
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
