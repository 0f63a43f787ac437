// What the per-app traffic dialog shows, derived from the month's snapshot, the diagnostics and the
// controlled core settings: totals, the month's label, and which hint cards stand above the list.
import type { AppTrafficDiagnostics, AppTrafficEntry, AppTrafficSnapshot } from '../../../common/types/app-traffic'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import { isOrvikVpnTrafficEntry } from './app-names'

export const UNKNOWN_APP_TRAFFIC_KEY = '__unknown__'
export const UNATTRIBUTED_APP_TRAFFIC_KEY = '__unattributed__'

/** "YYYY-MM" of a local date. */
export function localPeriod(now: Date): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
}

/** What the dialog shows when the month cannot be read. */
export function emptyAppTrafficSnapshot(now: Date = new Date()): AppTrafficSnapshot {
  return { period: localPeriod(now), updatedAt: now.getTime(), apps: [], totalUpload: 0, totalDownload: 0 }
}

/** "2025年3月" in Chinese, the locale's month and year elsewhere ("March 2025"). */
export function formatAppTrafficPeriodLabel(period: string, locale: string): string {
  const [yearText, monthText] = period.split('-')
  if (!yearText || !monthText) return period
  // A period that is no year and month stays as it is rather than reading "NaN月" or "Invalid Date".
  if (!/^\d+$/.test(yearText) || !/^\d+$/.test(monthText)) return period
  const year = Number(yearText)
  const month = Number(monthText)
  if (month < 1 || month > 12) return period
  if (locale.startsWith('zh')) return `${yearText}年${month}月`
  const first = new Date(year, month - 1, 1)
  try {
    return first.toLocaleDateString(locale, { month: 'long', year: 'numeric' })
  } catch {
    return first.toLocaleDateString('en-US', { month: 'long', year: 'numeric' })
  }
}

/** The time of day in the page's language ("17:33:02" in zh-CN, "5:33:02 PM" in en-US), never the system's. */
export function formatAppTrafficUpdatedAt(ms: number, locale: string): string {
  const at = new Date(ms)
  try {
    return at.toLocaleTimeString(locale || undefined)
  } catch {
    return at.toLocaleTimeString('en-US')
  }
}

const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** Each total is the larger of the stored one and the sum of the rows. */
export function appTrafficTotals(snapshot: AppTrafficSnapshot | undefined): { upload: number; download: number } {
  const apps = snapshot?.apps ?? []
  let up = 0
  let down = 0
  for (const row of apps) {
    up += amount(row.upload)
    down += amount(row.download)
  }
  return { upload: Math.max(amount(snapshot?.totalUpload), up), download: Math.max(amount(snapshot?.totalDownload), down) }
}

/** The cards above the list, in the order they stand. */
export type AppTrafficCard =
  'windows_try_system_stack' | 'windows_old_os' | 'needs_connecting' | 'needs_find_process' | 'only_orvikvpn_hint' | 'domain_fallback_hint'

export interface AppTrafficDialogView {
  rows: readonly AppTrafficEntry[]
  totals: { upload: number; download: number }
  empty: boolean
  tunOn: boolean
  findProcessMode: string
  needsConnecting: boolean
  cards: AppTrafficCard[]
}

export function appTrafficDialogView(
  snapshot: AppTrafficSnapshot | undefined,
  diagnostics: AppTrafficDiagnostics | undefined,
  controled: Pick<ControledMihomoConfig, 'tun' | 'find-process-mode'> | undefined
): AppTrafficDialogView {
  const rows = snapshot?.apps ?? []
  const totals = appTrafficTotals(snapshot)
  const empty = totals.upload + totals.download <= 0 && rows.length === 0
  const hasAppNames = rows.some((r) => r.kind === 'app')
  const hasOtherApps = rows.some((r) => r.kind === 'app' && !isOrvikVpnTrafficEntry(r))
  const tunOn = controled?.tun?.enable === true
  const findProcessMode = controled?.['find-process-mode'] ?? 'strict'
  const needsConnecting = !tunOn && (rows.length === 0 || !hasOtherApps)
  const issues = diagnostics?.issues ?? []
  const cards: AppTrafficCard[] = []
  if (issues.includes('windows_try_system_stack')) cards.push('windows_try_system_stack')
  if (issues.includes('windows_old_os')) cards.push('windows_old_os')
  if (needsConnecting) cards.push('needs_connecting')
  if (tunOn && !hasAppNames && findProcessMode !== 'always') cards.push('needs_find_process')
  if (tunOn && findProcessMode === 'always' && rows.length > 0 && !hasOtherApps) cards.push(hasAppNames ? 'only_orvikvpn_hint' : 'domain_fallback_hint')
  return { rows, totals, empty, tunOn, findProcessMode, needsConnecting, cards }
}
