// How a failure is worded and presented: session errors get a fixed "sign in again" notice,
// long or technical messages a detailed toast, the rest a short one. Pure; the account and
// home pages call these directly.

/** Marks of a broken or expired subscription session, matched case-insensitively. */
export const SESSION_ERROR_PATTERNS: readonly RegExp[] = [
  /ERR_CONNECTION_CLOSED/i,
  /ERR_CONNECTION_RESET/i,
  /ERR_SSL/i,
  /net::ERR_/i,
  /ECONNRESET/i,
  /ECONNABORTED/i
]

/**
 * A subscription download the service refused (401/403): the subscription's own token was turned
 * down, which means an expired plan or one over its limit, not an ended sign-in.
 */
export const SUBSCRIPTION_REFUSED_PATTERN = /Subscription failed: Request status code (401|403)/i

/** Substrings (case-sensitive) that make a message worth a detailed, copyable toast. */
export const DETAILED_ERROR_KEYWORDS: readonly string[] = [
  'yaml',
  'YAML',
  'config',
  'profile',
  'parse',
  'syntax',
  'invalid',
  'failed to',
  'connection refused',
  'ECONNREFUSED',
  'ETIMEDOUT',
  'ENOTFOUND',
  'certificate',
  'SSL',
  'TLS',
  'Permission denied',
  'Access denied',
  '配置',
  '解析',
  '失败',
  '权限',
  '证书'
]

export const DETAILED_ERROR_MIN_LENGTH = 80

export interface FormattedError {
  title: string
  message: string
  isSessionError: boolean
}

/** The translation function as the classifier needs it: a key and an optional default text. */
export type TranslateFn = (key: string, defaultValue?: string) => string

export function getErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error !== null && typeof error === 'object' && 'message' in error) {
    return String(error.message)
  }
  return String(error)
}

export function isSubscriptionRefused(error: unknown): boolean {
  return SUBSCRIPTION_REFUSED_PATTERN.test(getErrorMessage(error))
}

/** A failure that a fixed notice words in place of its own text: a broken connection, or a refused subscription. */
export function isSubscriptionSessionError(error: unknown): boolean {
  const message = getErrorMessage(error)
  return isSubscriptionRefused(message) || SESSION_ERROR_PATTERNS.some((p) => p.test(message))
}

export function formatSubscriptionSessionError(error: unknown, t: TranslateFn, fallbackTitle?: string): FormattedError {
  if (isSubscriptionRefused(error)) {
    return {
      title: t('profile.error.subscriptionRefused.title'),
      message: t('profile.error.subscriptionRefused.message'),
      isSessionError: true
    }
  }
  if (isSubscriptionSessionError(error)) {
    return {
      title: t('profile.error.sessionExpired.title'),
      message: t('profile.error.sessionExpired.message'),
      isSessionError: true
    }
  }
  return {
    title: typeof fallbackTitle === 'string' && fallbackTitle !== '' ? fallbackTitle : t('common.error', '错误'),
    message: getErrorMessage(error),
    isSessionError: false
  }
}

export function shouldShowDetailedError(message: string): boolean {
  if (message.length > DETAILED_ERROR_MIN_LENGTH) return true
  if (message.includes('\n') || message.includes('\r')) return true
  return DETAILED_ERROR_KEYWORDS.some((k) => message.includes(k))
}

export type ErrorPresentation = 'session' | 'detailed' | 'short'

/** Which of the three presentations `showError` picks for an error. */
export function classifyError(error: unknown, t: TranslateFn, title?: string): FormattedError & { presentation: ErrorPresentation } {
  const f = formatSubscriptionSessionError(error, t, title)
  const presentation: ErrorPresentation = f.isSessionError ? 'session' : shouldShowDetailedError(f.message) ? 'detailed' : 'short'
  return { ...f, presentation }
}
