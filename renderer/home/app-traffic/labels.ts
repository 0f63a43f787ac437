// What a per-app traffic row is called, and the one character it shows when no icon loads.
import type { AppTrafficEntry } from '../../../common/types/app-traffic'
import { ORVIKVPN_DISPLAY_NAME } from '../../../common/app-traffic-names'
import { isOrvikVpnTrafficEntry, simplifyProcessName } from './app-names'
import { brandLabelFromDomain, hostFromEntry } from './domains'

export type AppTrafficRowRecord = Pick<AppTrafficEntry, 'key' | 'kind' | 'displayName' | 'path'>

export function simplifyAppTrafficDisplayName(entry: AppTrafficRowRecord): string {
  if (isOrvikVpnTrafficEntry(entry)) return ORVIKVPN_DISPLAY_NAME
  const displayName = entry.displayName ?? ''
  if (entry.kind === 'app') return simplifyProcessName(displayName || (entry.path ?? ''))
  if (entry.kind === 'domain') return brandLabelFromDomain(hostFromEntry(entry) || displayName)
  return displayName
}

const IDEOGRAPH = /[\u4e00-\u9fff]/

/** The first ideograph anywhere in the label, else its first character in upper case; "?" for none. */
export function localLetterLabel(label: string): string {
  const t = label.trim()
  if (!t) return '?'
  const ideograph = IDEOGRAPH.exec(t)
  if (ideograph) return ideograph[0]
  return (Array.from(t)[0] ?? '?').toUpperCase()
}
