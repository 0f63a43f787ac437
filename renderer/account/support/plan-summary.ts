// The one-line plan summary the widget shows as the visitor's last name: plan · left · expiry · version.
import { calcTraffic } from '../../shell'
import type { Translate } from '../plans/plan-names'
import type { HomeTrafficInfo } from '../traffic/types'
import { formatExpireAtShort } from './expiry'
import { PLAN_SUMMARY_MAX, truncateText } from './text'

/**
 * Counts the "…" too: "XQ30 Standard" has 13 units and becomes "XQ30 Stan…", nine units and the
 * mark.
 */
export const PLAN_NAME_IN_SUMMARY_MAX = 10

export function buildPlanSummary(
  planName: string | null | undefined,
  traffic: HomeTrafficInfo | null | undefined,
  t: Translate,
  language: string,
  version?: string,
  now: number = Date.now()
): string {
  const parts: string[] = []
  const plan = truncateText(planName, PLAN_NAME_IN_SUMMARY_MAX)
  if (plan) parts.push(plan)
  if (traffic) {
    // A total of 0 means unlimited. Otherwise use beyond the total is held at zero, and the space
    // before the unit goes: "100.0 GB" becomes "100.0GB".
    parts.push(traffic.total === 0 ? '∞' : calcTraffic(Math.max(0, traffic.total - traffic.used)).replace(/\s+/g, ''))
    const expiry = formatExpireAtShort(traffic.expireAt, t, language, now)
    if (expiry) parts.push(expiry)
  }
  if (version) parts.push(`v${version}`)
  // The cut takes from the end, so the version is shortened first.
  return truncateText(parts.join('·'), PLAN_SUMMARY_MAX)
}
