// The pages' Content-Security-Policy, sent as a header with each page (frame-ancestors works only
// there). Scripts come from our origin only; the pages may call exactly the configured panel lines,
// the lines learned from the endpoint manifests and the icon search API, and frame exactly the
// support widget; no other origin may frame them. Images, fonts, media and style sheets come from
// our origin, data: and blob:, and images also from the hosts the pages show pictures of (the panel
// lines' notices, the flag and icon services, the support address): a style sheet (a theme) cannot
// send what it reads off the page anywhere else. A placeholder address is no source at all.
import { isPlaceholderHost, pagePanelLines, type BuildSettings } from '../../../common/build-settings'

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
  /** Bases of the services the pages show images of besides the panel lines: flags, icons. */
  imageUrls?: readonly string[]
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

/** A CSP source for an address: its origin (and path, when `withPath`); undefined for anything but http(s) and for placeholders. */
function source(address: string, withPath = false): string | undefined {
  try {
    const u = new URL(address)
    if (!webOrigin(address) || isPlaceholderHost(u.hostname)) return undefined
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
    planAdvanceUrl: settings.WEBSITE_PLAN_ADVANCE,
    imageUrls: [
      settings.FLAG_IMAGE_BASE_URL,
      settings.ICON_LIBRARY_BASE_URL,
      settings.ICON_FAVICON_BASE_URL,
      settings.ICON_BY_DOMAIN_BASE_URL,
      settings.ICON_ICO_FAVICON_BASE_URL,
      settings.ICON_LOGO_BASE_URL,
      settings.ICON_BRAND_GLYPH_BASE_URL,
      settings.ICON_LETTER_AVATAR_BASE_URL
    ]
  }
}

export function pagePolicy(page: string, sources: PolicySources): string | undefined {
  const lines = unique([...sources.panelLines, ...(sources.learnedLines ?? [])].flatMap((line) => [source(line), source(line) && userApiTwin(line)]))
  const panel = unique([...lines, sources.iconSearchUrl && source(sources.iconSearchUrl), sources.planAdvanceUrl && source(sources.planAdvanceUrl)])
  const support = unique([sources.supportUrl && source(sources.supportUrl, true)])
  const images = unique([...lines, ...(sources.imageUrls ?? []).map((u) => source(u)), sources.supportUrl && source(sources.supportUrl)])
  const list = (items: string[]) => (items.length ? items.join(' ') : "'none'")
  const own = (extra: string[] = []) => ["'self'", 'data:', 'blob:', ...extra].join(' ')
  if (page === 'main.html') {
    return [
      "default-src 'self'",
      "script-src 'self' blob:",
      "style-src 'self' 'unsafe-inline'",
      `img-src ${own(images)}`,
      `media-src ${own()}`,
      `font-src ${own()}`,
      `frame-src ${list(support)}`,
      `connect-src 'self' ${panel.join(' ')}`.trimEnd(),
      "worker-src 'self' blob:",
      "frame-ancestors 'none'"
    ].join('; ')
  }
  if (page === 'floating.html') {
    return [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      `img-src ${own()}`,
      `media-src ${own()}`,
      `font-src ${own()}`,
      'frame-src http://127.0.0.1:*',
      "frame-ancestors 'none'"
    ].join('; ')
  }
  return "default-src 'self'; frame-ancestors 'none'"
}
