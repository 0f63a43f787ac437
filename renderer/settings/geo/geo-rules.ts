// The geo card's record rules: the addresses it starts from and the patches its fields make.
import { defaultControledMihomoConfigFor } from '../../../common/types/controled-mihomo-config'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import { readWholeNumber } from '../parts/whole-number'

export type GeoxUrl = NonNullable<ControledMihomoConfig['geox-url']>
export const GEO_KEYS = ['geoip', 'geosite', 'mmdb', 'asn'] as const
export type GeoKey = (typeof GEO_KEYS)[number]

/** The stored record, or the default addresses only when the key is absent as a whole. */
export function geoxUrl(config: ControledMihomoConfig | undefined): GeoxUrl {
  return config?.['geox-url'] ?? defaultControledMihomoConfigFor('linux')['geox-url']!
}

/** A confirm stores the whole current record with one member replaced, unvalidated. */
export function geoxPatch(current: GeoxUrl, key: GeoKey, text: string): Pick<ControledMihomoConfig, 'geox-url'> {
  return { 'geox-url': { ...current, [key]: text } }
}

/** The interval's patch for a field text; a text without digits stores nothing (never NaN). */
export function intervalPatch(text: string): Pick<ControledMihomoConfig, 'geo-update-interval'> | undefined {
  const hours = readWholeNumber(text)
  return hours === undefined ? undefined : { 'geo-update-interval': hours }
}
