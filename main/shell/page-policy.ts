// The pages' Content-Security-Policy, sent as a header with each page (frame-ancestors works only
// there). Scripts come from our origin only; the pages may call exactly the configured panel lines,
// the lines learned from the endpoint manifests and the icon search API, and frame exactly the
// support widget; no other origin may frame them.
import { pagePanelLines, type BuildSettings } from '../../common/build-settings'

export interface PolicySources {
  /** Panel lines (bases); their user-API twins ("xb." hosts read as "user.") are allowed too. */
  panelLines: readonly string[]
  /** Origins learned from the endpoint manifests, allowed like the panel lines. */
  learnedLines?: readonly string[]
  supportUrl?: string
  /** The icon search API the per-app traffic list asks for icon addresses. */
  iconSearchUrl?: string
  /** The plan-advance service on the maker's web host. */
  planAdvanceUrl?: string
}

// The URL parser lets ";", ",", "'" and "*" stand in a host; in a policy they would end a directive
// or widen a source. A host is a DNS name or an IP address, nothing else.
const PLAIN_HOST = /^(?:\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)$/

/** The http(s) origin of an address with a plain host; undefined for anything else. */
export function webOrigin(address: string): string | undefined {
  try {
    const u = new URL(address)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined
    return PLAIN_HOST.test(u.hostname) ? u.origin : undefined
  } catch {
    return undefined
  }
}

/** A CSP source for an address: its origin (and path, when `withPath`); undefined for anything but http(s). */
function source(address: string, withPath = false): string | undefined {
  try {
    const u = new URL(address)
    if (!webOrigin(address)) return undefined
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

/** The sources of this launch's pages: its build settings and the lines learned so far. */
export function policySources(settings: BuildSettings, learnedLines: readonly string[]): PolicySources {
  return {
    panelLines: pagePanelLines(settings),
    learnedLines,
    supportUrl: settings.SUPPORT_WIDGET_URL,
    iconSearchUrl: settings.ICON_SEARCH_API_URL,
    planAdvanceUrl: settings.WEBSITE_PLAN_ADVANCE
  }
}

export function pagePolicy(page: string, sources: PolicySources): string | undefined {
  const lines = [...sources.panelLines, ...(sources.learnedLines ?? [])]
  const panel = unique([...lines.flatMap((line) => [source(line), source(line) && userApiTwin(line)]), sources.iconSearchUrl && source(sources.iconSearchUrl), sources.planAdvanceUrl && source(sources.planAdvanceUrl)])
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
