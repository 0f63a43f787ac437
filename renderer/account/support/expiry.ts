// Expiry dates as the support page hands them to the widget.
import type { Translate } from '../plans/plan-names'

const isUnset = (expireAt: number | null | undefined) => !expireAt || !Number.isFinite(expireAt)

function format(expireAt: number, language: string, options: Intl.DateTimeFormatOptions): string {
  const date = new Date(expireAt * 1000)
  try {
    return new Intl.DateTimeFormat(language || undefined, options).format(date)
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(date)
  }
}

/** "" for none; "home.expired" when past; else month and day, two digits each. */
export function formatExpireAtShort(expireAt: number | null | undefined, t: Translate, language: string, now: number = Date.now()): string {
  if (isUnset(expireAt)) return ''
  if ((expireAt as number) * 1000 < now) return t('home.expired', { defaultValue: '过期' })
  return format(expireAt as number, language, { month: '2-digit', day: '2-digit' })
}

/** "home.permanent" for none; "home.expired" when past; else year, month and day. */
export function formatExpireAt(expireAt: number | null | undefined, t: Translate, language: string, now: number = Date.now()): string {
  if (isUnset(expireAt)) return t('home.permanent', { defaultValue: '永久' })
  if ((expireAt as number) * 1000 < now) return t('home.expired', { defaultValue: '已过期' })
  return format(expireAt as number, language, { year: 'numeric', month: '2-digit', day: '2-digit' })
}
