// Version texts of the three variants; the variant is read from the executable's name.
import { basename } from 'node:path'

export const VERSION = 'v1.19.10'

/**
 * The tests run in order on the lower-cased base name, so "Mihomo-Smart-Alpha.exe" gives smart
 * because that word is checked first. A name with neither word counts as mihomo, so a renamed
 * executable still gets a version.
 */
export function variantOf(executable: string): 'mihomo' | 'alpha' | 'smart' {
  const name = basename(executable).toLowerCase()
  if (name.includes('smart')) return 'smart'
  if (name.includes('alpha')) return 'alpha'
  return 'mihomo'
}

/**
 * Only smart builds on VERSION, giving "v1.19.10-smart"; alpha has a fixed text that a change of
 * VERSION leaves alone.
 */
export function versionOf(variant: 'mihomo' | 'alpha' | 'smart'): string {
  if (variant === 'alpha') return 'alpha-standin'
  if (variant === 'smart') return `${VERSION}-smart`
  return VERSION
}

export function versionLine(variant: 'mihomo' | 'alpha' | 'smart'): string {
  const arch = process.arch === 'x64' ? 'amd64' : process.arch
  return `Mihomo Meta ${versionOf(variant)} ${process.platform} ${arch} with node${process.versions.node} (OrvikVPN stand-in)`
}
