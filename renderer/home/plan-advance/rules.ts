// Which plan-advance action applies, and the dates and figures its confirmation states.
import type { PlanAdvancePreview } from './service'

export const DAY_SECONDS = 86_400
/** Less than this left after the current period and the action ends the plan instead. */
export const EXPIRE_WITHIN_SECONDS = 30 * DAY_SECONDS

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** True when ending the current period would leave less than 30 days of plan (or none). */
export function shouldExpirePlanNow(expireAt: number | undefined, resetAt: number | undefined, now: number = nowSeconds()): boolean {
  if (!expireAt) return false
  const left = expireAt - now
  if (left <= 0) return true
  const untilReset = resetAt ? Math.max(0, resetAt - now) : 0
  return left - Math.min(left, untilReset) < EXPIRE_WITHIN_SECONDS
}

/** A date with the year in digits and two-digit month and day; the system's language without a tag. */
export function formatPlanAdvanceDate(seconds: number, language: string | undefined): string {
  return new Date(seconds * 1000).toLocaleDateString(language || undefined, { year: 'numeric', month: '2-digit', day: '2-digit' })
}

/** Whole days, rounded up, at least 1. */
export function daysAtLeastOne(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / DAY_SECONDS))
}

/** The placeholders of the "advance" confirmation. */
export function advanceConfirmValues(
  preview: PlanAdvancePreview,
  language: string,
  formatBytes: (bytes: number) => string,
  now: number = nowSeconds()
): Record<'days' | 'traffic' | 'total' | 'from' | 'to' | 'reset' | 'resetDays', string> {
  return {
    days: String(daysAtLeastOne(preview.forfeitedSecs)),
    traffic: formatBytes(preview.forfeitedBytes),
    total: formatBytes(preview.transferEnable),
    from: formatPlanAdvanceDate(preview.expiredAt, language),
    to: formatPlanAdvanceDate(preview.newExpiredAt, language),
    reset: formatPlanAdvanceDate(preview.newNextResetAt, language),
    resetDays: String(daysAtLeastOne(preview.newNextResetAt - now))
  }
}
