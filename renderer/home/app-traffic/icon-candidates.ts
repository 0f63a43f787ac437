// The ordered icon addresses a per-app traffic row tries: special definitions, svgl files from the
// route table and guessed from the name, brand glyphs, the raster services of the app's guessed
// websites, and last a letter avatar. Building the list sends no request.
import { extractMacAppName, extractRootDomain } from '../../../common/app-traffic-names'
import { extractBundleId, isOrvikVpnTrafficEntry, normalizeExtraKey, normalizeLookupKey, resolvePrimaryAppName, toCompactSlug, toKebabSlug } from './app-names'
import { brandSlugFromDomain, collectIconDomains, hostFromEntry } from './domains'
import { APP_ICON_EXTRA_DEFS, MAX_ICON_CANDIDATES, MAX_ICON_DOMAINS, SVGL_ICON_ROUTES, type SvglRoute } from './icon-tables'
import {
  buildAppTrafficLetterAvatarUrl,
  buildIconUrlsForDomain,
  buildSimpleIconsUrl,
  buildSvglLibraryUrl,
  rasterUrlsForDomain,
  type IconHosts
} from './icon-urls'
import { simplifyAppTrafficDisplayName, type AppTrafficRowRecord } from './labels'

function uniqueNonEmpty(list: readonly string[]): string[] {
  return [...new Set(list.filter(Boolean))]
}

/** A route's library addresses; a pair gives the preferred file first, then light, then dark. */
export function svglUrlsFromRoute(hosts: IconHosts, route: SvglRoute, preferDark: boolean): string[] {
  if (typeof route === 'string') return uniqueNonEmpty([buildSvglLibraryUrl(hosts, route)])
  const lib = (file: string) => buildSvglLibraryUrl(hosts, file)
  const preferred = preferDark ? route.dark : route.light
  const other = preferDark ? route.light : route.dark
  return uniqueNonEmpty([lib(preferred), lib(other), lib(route.light), lib(route.dark)])
}

function sameRoute(a: SvglRoute, b: SvglRoute): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b
  return a.light === b.light && a.dark === b.dark
}

export function pushRoute(list: SvglRoute[], route: SvglRoute | undefined): void {
  if (route === undefined || list.some((r) => sameRoute(r, route))) return
  list.push(route)
}

/** svgl file names guessed from an application's name. */
export function guessSvglRoutes(appName: string, preferDark: boolean): SvglRoute[] {
  const compact = toCompactSlug(appName)
  if (compact.length < 2) return []
  const routes: SvglRoute[] = []
  const variants = preferDark ? ['_dark', '-dark'] : ['_light', '-light']
  for (const file of [`${compact}.svg`, ...variants.map((v) => `${compact}${v}.svg`)]) pushRoute(routes, file)
  const kebab = toKebabSlug(appName)
  if (kebab) pushRoute(routes, `${kebab}.svg`)
  return routes
}

/** The svgl addresses of an application: route-table hits first, then guessed file names. */
export function resolveSvglIconUrls(hosts: IconHosts, processName: string, path: string, primaryAppName: string, preferDark: boolean): string[] {
  const routes: SvglRoute[] = []
  const macName = extractMacAppName(path)
  const keys = [extractBundleId(path), normalizeLookupKey(primaryAppName), macName && normalizeLookupKey(macName), normalizeLookupKey(processName)]
  for (const key of keys) if (key) pushRoute(routes, SVGL_ICON_ROUTES.get(key))
  for (const route of guessSvglRoutes(primaryAppName, preferDark)) pushRoute(routes, route)
  return uniqueNonEmpty(routes.flatMap((r) => svglUrlsFromRoute(hosts, r, preferDark)))
}

/** The svgl addresses of a website's brand word. */
export function resolveSvglIconUrlsFromDomain(hosts: IconHosts, rootDomain: string, preferDark: boolean): string[] {
  const brand = brandSlugFromDomain(rootDomain)
  return brand ? resolveSvglIconUrls(hosts, brand, '', brand, preferDark) : []
}

export function matchesExtraKey(token: string, key: string): boolean {
  return token !== '' && (token === key || token.includes(key) || key.includes(token))
}

/** The raster services of a website, then the vector images. */
export function rasterThenVector(hosts: IconHosts, domain: string, route: SvglRoute | undefined, glyph: string, preferDark: boolean): string[] {
  return [...rasterUrlsForDomain(hosts, domain), ...(route ? svglUrlsFromRoute(hosts, route, preferDark) : []), buildSimpleIconsUrl(hosts, glyph)]
}

/** The address list of the first special definition one of the app's names matches. */
export function resolveExtraAppIconUrls(hosts: IconHosts, processName: string, path: string, primaryAppName: string, preferDark: boolean): string[] {
  const tokens = [primaryAppName, processName, extractMacAppName(path), extractBundleId(path)].filter((t): t is string => Boolean(t)).map(normalizeExtraKey)
  const def = APP_ICON_EXTRA_DEFS.find((d) => d.keys.some((key) => tokens.some((token) => matchesExtraKey(token, key))))
  return def ? rasterThenVector(hosts, def.domain, def.route, def.glyph, preferDark) : []
}

/** A row's base list of at most 24 addresses; none for this application's own row. */
export function resolveAppTrafficIconCandidates(hosts: IconHosts, entry: AppTrafficRowRecord, preferDark: boolean): string[] {
  const out: string[] = []
  const add = (url: string) => {
    if (url && !out.includes(url) && out.length < MAX_ICON_CANDIDATES) out.push(url)
  }
  const addAll = (urls: readonly string[]) => urls.forEach(add)
  if (isOrvikVpnTrafficEntry(entry)) return out
  const displayName = entry.displayName ?? ''
  const path = entry.path ?? ''
  if (entry.kind === 'domain') {
    const root = extractRootDomain(hostFromEntry(entry) || displayName)
    if (root) {
      addAll(resolveSvglIconUrlsFromDomain(hosts, root, preferDark))
      add(buildSimpleIconsUrl(hosts, brandSlugFromDomain(root)))
      addAll(buildIconUrlsForDomain(hosts, root))
    }
    add(buildAppTrafficLetterAvatarUrl(hosts, simplifyAppTrafficDisplayName(entry)))
    return out
  }
  if (entry.kind !== 'app') return out
  const primary = resolvePrimaryAppName(displayName, path)
  addAll(resolveExtraAppIconUrls(hosts, displayName, path, primary, preferDark))
  addAll(resolveSvglIconUrls(hosts, displayName, path, primary, preferDark))
  add(buildSimpleIconsUrl(hosts, toCompactSlug(primary)))
  for (const domain of collectIconDomains(displayName, path).slice(0, MAX_ICON_DOMAINS)) {
    add(buildSimpleIconsUrl(hosts, brandSlugFromDomain(domain)))
    addAll(buildIconUrlsForDomain(hosts, domain))
  }
  add(buildAppTrafficLetterAvatarUrl(hosts, simplifyAppTrafficDisplayName(entry)))
  return out
}
