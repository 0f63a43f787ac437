// The pure rules of one per-app traffic row: its label, whether it is special, its base icon list,
// its search queries and the glyph it falls back to.
import type { AppTrafficEntry } from '../../../common/types/app-traffic'
import { extractMacAppName } from '../../../common/app-traffic-names'
import { isOrvikVpnTrafficEntry } from './app-names'
import { UNATTRIBUTED_APP_TRAFFIC_KEY, UNKNOWN_APP_TRAFFIC_KEY } from './dialog-model'
import { resolveAppTrafficIconCandidates } from './icon-candidates'
import { APP_TRAFFIC_ICON_PREFER_DARK } from './icon-tables'
import type { IconHosts } from './icon-urls'
import { simplifyAppTrafficDisplayName, type AppTrafficRowRecord } from './labels'

export type RowGlyph = 'globe' | 'question' | 'apps'

const isSpecialKey = (key: string) => key === UNKNOWN_APP_TRAFFIC_KEY || key === UNATTRIBUTED_APP_TRAFFIC_KEY

export function appTrafficRowLabel(entry: AppTrafficRowRecord, t: (key: string) => string): string {
  if (entry.key === UNATTRIBUTED_APP_TRAFFIC_KEY) return t('home.appTraffic.unattributed')
  if (entry.key === UNKNOWN_APP_TRAFFIC_KEY) return t('home.appTraffic.unknown')
  return simplifyAppTrafficDisplayName(entry)
}

/** Rows that never reach an icon service: the two unattributed keys and this application's own. */
export function isQuietRow(entry: AppTrafficRowRecord): boolean {
  return isSpecialKey(entry.key) || isOrvikVpnTrafficEntry(entry)
}

export function rowBaseCandidates(hosts: IconHosts, entry: AppTrafficRowRecord): string[] {
  return isQuietRow(entry) ? [] : resolveAppTrafficIconCandidates(hosts, entry, APP_TRAFFIC_ICON_PREFER_DARK)
}

/** The label, the display name and the macOS application name, without empty or repeated ones. */
export function rowSearchQueries(entry: AppTrafficRowRecord, label: string): string[] {
  if (isQuietRow(entry)) return []
  const list = [label, entry.displayName ?? '', extractMacAppName(entry.path ?? '') ?? ''].filter(Boolean)
  return [...new Set(list)]
}

/** The glyph of a row without any candidate. */
export function rowGlyph(entry: AppTrafficRowRecord): RowGlyph {
  if (entry.kind === 'domain') return 'globe'
  if (entry.kind === 'unknown' || isSpecialKey(entry.key)) return 'question'
  return 'apps'
}

/** Rows are redrawn only when their record changes. */
export function sameTrafficEntry(a: AppTrafficEntry, b: AppTrafficEntry): boolean {
  return (
    a === b ||
    (a.key === b.key && a.kind === b.kind && a.displayName === b.displayName && a.path === b.path && a.upload === b.upload && a.download === b.download)
  )
}
