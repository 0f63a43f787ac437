// Where each stand-in icon service lives under the fixture's base, and the build setting that
// points at it. No Node imports: test pages read it too.
import type { BuildSettingKey } from '../../common/build-settings'

export type IconSettingKey = Extract<BuildSettingKey, `ICON_${string}`>

export type IconService = 'library' | 'search' | 'favicon' | 'byDomain' | 'ico' | 'logo' | 'glyph' | 'avatar'

/** Where each service lives under the fixture's base, and the build setting that points at it. */
export const ICON_SERVICE_PREFIXES: Record<IconService, { prefix: string; setting: IconSettingKey }> = {
  library: { prefix: '/svgl', setting: 'ICON_LIBRARY_BASE_URL' },
  search: { prefix: '/svgl-api', setting: 'ICON_SEARCH_API_URL' },
  favicon: { prefix: '/favicon', setting: 'ICON_FAVICON_BASE_URL' },
  byDomain: { prefix: '/icon-by-domain', setting: 'ICON_BY_DOMAIN_BASE_URL' },
  ico: { prefix: '/ico', setting: 'ICON_ICO_FAVICON_BASE_URL' },
  logo: { prefix: '/logo', setting: 'ICON_LOGO_BASE_URL' },
  glyph: { prefix: '/glyph', setting: 'ICON_BRAND_GLYPH_BASE_URL' },
  avatar: { prefix: '/avatar', setting: 'ICON_LETTER_AVATAR_BASE_URL' }
}

/** The icon settings of a fixture at `base`. */
export function iconHostsFor(base: string): Record<IconSettingKey, string> {
  const hosts = {} as Record<IconSettingKey, string>
  for (const { prefix, setting } of Object.values(ICON_SERVICE_PREFIXES)) hosts[setting] = `${base}${prefix}`
  return hosts
}
