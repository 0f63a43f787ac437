// Small helpers the routes share: JSON replies, the core's error record, body reading, routing.
import type { IncomingMessage, ServerResponse } from 'node:http'

export interface Ctx {
  req: IncomingMessage
  res: ServerResponse
  params: Record<string, string>
  query: URLSearchParams
}

export type Handler = (ctx: Ctx) => void | Promise<void>
export type Route = [method: string, pattern: string, handler: Handler]

export function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  // The length is counted in UTF-8 bytes, not characters: "é" is one character but two bytes, so
  // text.length would announce too little and cut the reply short.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) })
  res.end(text)
}

export function fail(res: ServerResponse, status: number, message: string): void {
  json(res, status, { message })
}

export function noContent(res: ServerResponse): void {
  res.writeHead(204)
  res.end()
}

export const notFound = (res: ServerResponse) => fail(res, 404, 'Resource not found')
export const badRequest = (res: ServerResponse) => fail(res, 400, 'Body invalid')

/**
 * An empty or blank body gives {}, while malformed JSON and valid JSON that is no plain object (an
 * array, null, a number) give undefined, so a caller can tell "nothing sent" from "invalid".
 */
export async function readJson(req: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  // Chunks are joined before decoding, since a multi-byte character may be split across two of
  // them.
  const text = Buffer.concat(chunks).toString('utf8').trim()
  if (!text) return {}
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

// Patterns like /proxies/:name/delay; each :param is one percent-encoded path segment.
export function match(pattern: string, path: string): Record<string, string> | undefined {
  // Splitting comes before decoding, so an escaped slash stays inside its segment:
  // /proxies/a%2Fb/delay fits /proxies/:name/delay and gives name = "a/b".
  const want = pattern.split('/')
  const got = path.split('/')
  if (want.length !== got.length) return undefined
  const params: Record<string, string> = {}
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i])
      } catch {
        // A malformed escape such as %zz makes decodeURIComponent throw; the path then counts as
        // no match.
        return undefined
      }
    } else if (want[i] !== got[i]) return undefined
  }
  return params
}
