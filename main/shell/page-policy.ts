// The pages' Content-Security-Policy, sent as a header with each page (frame-ancestors works only
// there). Scripts come from our origin only; the pages may call exactly the configured panel lines
// and the icon search API, and frame exactly the support widget; no other origin may frame them.
export interface PolicySources {
  /** Panel lines (bases); their user-API twins ("xb." hosts read as "user.") are allowed too. */
  panelLines: readonly string[]
  supportUrl?: string
  /** The icon search API the per-app traffic list asks for icon addresses. */
  iconSearchUrl?: string
}

/** A CSP source for an address: its origin (and path, when `withPath`); undefined for anything but http(s). */
function source(address: string, withPath = false): string | undefined {
  try {
    const u = new URL(address)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined
    // A CSP source carries no query, and no quote, semicolon or comma (the URL parser leaves those in a path).
    const path = u.pathname.replace(/[';,]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    return withPath && path !== '/' ? `${u.origin}${path}` : u.origin
  } catch {
    return undefined
  }
}

/** The panel's user API answers on the same line's host with "xb." read as "user.". */
function userApiTwin(address: string): string | undefined {
  try {
    const u = new URL(address)
    if (!u.hostname.startsWith('xb.')) return undefined
    u.hostname = `user.${u.hostname.slice(3)}`
    return u.origin
  } catch {
    return undefined
  }
}

const unique = (list: (string | undefined)[]) => [...new Set(list.filter((s): s is string => Boolean(s)))]

export function pagePolicy(page: string, sources: PolicySources): string | undefined {
  const panel = unique([...sources.panelLines.flatMap((line) => [source(line), userApiTwin(line)]), sources.iconSearchUrl && source(sources.iconSearchUrl)])
  const support = unique([sources.supportUrl && source(sources.supportUrl, true)])
  const list = (items: string[]) => (items.length ? items.join(' ') : "'none'")
  if (page === 'main.html') {
    return [
      "default-src 'self'",
      "script-src 'self' blob:",
      "style-src 'self' 'unsafe-inline'",
      'img-src * data:',
      `frame-src ${list(support)}`,
      `connect-src 'self' ${panel.join(' ')}`.trimEnd(),
      "worker-src 'self' blob:",
      "font-src 'self' data:",
      "frame-ancestors 'none'"
    ].join('; ')
  }
  if (page === 'floating.html') {
    return ["default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", 'img-src * data:', 'frame-src http://127.0.0.1:*', "frame-ancestors 'none'"].join('; ')
  }
  return "default-src 'self'; frame-ancestors 'none'"
}
