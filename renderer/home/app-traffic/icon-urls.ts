// Addresses of the outside icon services. The bases are build settings; the paths and query keys
// are the services' own.
import type { BuildSettings } from '../../../common/build-settings'
import { brandSlugFromDomain } from './domains'

export type IconHosts = Pick<
  BuildSettings,
  | 'ICON_LIBRARY_BASE_URL'
  | 'ICON_SEARCH_API_URL'
  | 'ICON_FAVICON_BASE_URL'
  | 'ICON_BY_DOMAIN_BASE_URL'
  | 'ICON_ICO_FAVICON_BASE_URL'
  | 'ICON_LOGO_BASE_URL'
  | 'ICON_BRAND_GLYPH_BASE_URL'
  | 'ICON_LETTER_AVATAR_BASE_URL'
>

const encodedDomain = (domain: string) => encodeURIComponent(domain.trim().toLowerCase())

/** A library file's address; a file that is already an address stays as it is. */
export function buildSvglLibraryUrl(hosts: IconHosts, file: string): string {
  const f = file
    .trim()
    .replace(/^\/library\//, '')
    .trim()
  if (!f) return ''
  if (f.startsWith('http')) return f
  return `${hosts.ICON_LIBRARY_BASE_URL}/library/${f}`
}

export function buildSvglSearchUrl(hosts: IconHosts, query: string): string {
  return `${hosts.ICON_SEARCH_API_URL}?search=${encodeURIComponent(query.trim())}`
}

export function buildGoogleFaviconUrl(hosts: IconHosts, domain: string): string {
  return domain.trim() ? `${hosts.ICON_FAVICON_BASE_URL}/s2/favicons?domain=${encodedDomain(domain)}&sz=128` : ''
}

export function buildIconHorseUrl(hosts: IconHosts, domain: string): string {
  return domain.trim() ? `${hosts.ICON_BY_DOMAIN_BASE_URL}/icon/${encodedDomain(domain)}` : ''
}

export function buildDuckDuckGoFaviconUrl(hosts: IconHosts, domain: string): string {
  return domain.trim() ? `${hosts.ICON_ICO_FAVICON_BASE_URL}/ip3/${encodedDomain(domain)}.ico` : ''
}

export function buildClearbitLogoUrl(hosts: IconHosts, domain: string): string {
  return domain.trim() ? `${hosts.ICON_LOGO_BASE_URL}/${encodedDomain(domain)}` : ''
}

/** A brand glyph; slugs of fewer than two letters or digits give none. */
export function buildSimpleIconsUrl(hosts: IconHosts, slug: string): string {
  const s = slug.toLowerCase().replace(/[^a-z0-9]/g, '')
  return s.length >= 2 ? `${hosts.ICON_BRAND_GLYPH_BASE_URL}/${s}` : ''
}

/** The avatar of a label's first two characters, "?" for none. */
export function buildAppTrafficLetterAvatarUrl(hosts: IconHosts, label: string): string {
  let text = label.trim().slice(0, 2)
  // Cutting through a surrogate pair leaves half a character, which cannot be encoded.
  if (/[\ud800-\udbff]$/.test(text)) text = text.slice(0, -1)
  return `${hosts.ICON_LETTER_AVATAR_BASE_URL}/api/?name=${encodeURIComponent(text || '?')}&size=32&background=6366f1&color=fff&bold=true`
}

/** The four raster services for one domain, in their order. */
export function rasterUrlsForDomain(hosts: IconHosts, domain: string): string[] {
  return [buildGoogleFaviconUrl(hosts, domain), buildIconHorseUrl(hosts, domain), buildDuckDuckGoFaviconUrl(hosts, domain), buildClearbitLogoUrl(hosts, domain)]
}

/** The raster services for a domain, then the glyph of its brand word. */
export function buildIconUrlsForDomain(hosts: IconHosts, domain: string): string[] {
  return [...rasterUrlsForDomain(hosts, domain), buildSimpleIconsUrl(hosts, brandSlugFromDomain(domain))]
}
