// The stock-shaped line: what a panel of the same family answers out of the box, where it differs
// from the stand-in's usual lines (routes, session tokens, error shapes, empty values).
import type { ServerResponse } from 'node:http'

/** Failed password attempts on one address before sign-in answers 429. */
export const STOCK_MAX_PASSWORD_ATTEMPTS = 5
export const STOCK_NOTICE_PAGE_SIZE = 5

/**
 * Only `/api/v1` answers; `/api/v2` only for passport calls and `user/info`. Other API paths
 * (another prefix, or none) are not routed at all. Paths outside the API are not the panel's
 * concern here and pass.
 */
export function stockRouteRefused(path: string, isApiKey: (key: string) => boolean): boolean {
  if (path.startsWith('/api/v1/')) return false
  if (/^\/api\/v2\/(passport\/.+|user\/info\/?)$/.test(path)) return false
  if (path.startsWith('/api/') || path === '/api') return true
  return isApiKey(path.replace(/^\/+/, '').replace(/\/+$/, ''))
}

/** The web server's own 404: no CORS headers, so a page on another origin sees a network failure. */
export function sendBareNotFound(res: ServerResponse, head: boolean): void {
  const body = '<html><head><title>404 Not Found</title></head><body><h1>404 Not Found</h1></body></html>'
  res.writeHead(404, { 'content-type': 'text/html', 'content-length': String(Buffer.byteLength(body)) })
  res.end(head ? undefined : body)
}
