// Panel addresses: the normal form every base is compared and joined in, the user-API base
// ("xb." hosts answer the user API as "user."), and request URLs. Pure; nothing here fails.
import { panelSettings } from './settings'
import { plainText } from '../../../common/plain-text'

/** No surrounding white space, no trailing "/". Idempotent. */
export function sanitizePanelBaseUrl(raw: unknown): string {
  return plainText(raw).trim().replace(/\/+$/, '')
}

export function isValidPanelBaseUrl(raw: unknown): boolean {
  return /^https?:\/\/.+/i.test(sanitizePanelBaseUrl(raw))
}

/** The configured base in normal form; a blank one stands for the default line. */
export function resolvePanelBaseUrlFromConfig(apiBaseUrl: string | null | undefined): string {
  const trimmed = String(apiBaseUrl ?? '').trim()
  return trimmed ? sanitizePanelBaseUrl(trimmed) : panelSettings().DEFAULT_PANEL_BASE_URL
}

export function mapPanelHostForUserApi(host: string): string {
  return host.startsWith('xb.') ? `user.${host.slice(3)}` : host
}

/** The origin of the configured base with its host mapped; the base itself when it is no URL. */
export function resolvePanelApiBaseUrl(apiBaseUrl: string | null | undefined): string {
  const base = resolvePanelBaseUrlFromConfig(apiBaseUrl)
  try {
    const url = new URL(base)
    url.hostname = mapPanelHostForUserApi(url.hostname)
    return sanitizePanelBaseUrl(url.origin)
  } catch {
    return base
  }
}

export function joinPanelPath(base: string, path: string): string {
  return sanitizePanelBaseUrl(base) + (path.startsWith('/') ? path : `/${path}`)
}

/** One URL per path on the user-API base, in the paths' order. */
export function buildPanelUrls(apiBaseUrl: string | null | undefined, paths: readonly string[]): string[] {
  const base = resolvePanelApiBaseUrl(apiBaseUrl)
  return paths.map((p) => joinPanelPath(base, p))
}

/** The base of links into the maker's user portal. */
export const resolveUserPortalBaseUrl = resolvePanelApiBaseUrl

/** The base of the subscription-address read: the configured base, unmapped. */
export const resolvePanelBaseForSubscription = resolvePanelBaseUrlFromConfig
