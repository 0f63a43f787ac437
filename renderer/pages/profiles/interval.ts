// The update-interval field of the profile information dialog: what a keystroke may change, how
// the text is kept, and which hint it shows.
import { isValidCronExpression } from '../../shell'

/** The interval as a record holds it: whole minutes, or a cron text. */
export type IntervalValue = number | string | undefined

const ALLOWED = /^[\d\s*,/-]*$/
const DIGITS = /^\d+$/

/**
 * The working value for a new field text, or undefined when the change is dropped (a character
 * outside digits, white space and "* - , /"). Digits alone become a number, read in decimal.
 */
export function filterIntervalInput(text: string): { value: number | string } | undefined {
  if (!ALLOWED.test(text)) return undefined
  return { value: DIGITS.test(text) ? Number.parseInt(text, 10) : text }
}

export function intervalText(value: IntervalValue): string {
  return value === undefined ? '' : String(value)
}

export type IntervalHint = 'minutes' | 'cron' | 'invalid'

export interface IntervalHintState {
  hint: IntervalHint
  /** Drawn in red, with a red field border. */
  error: boolean
}

export const INTERVAL_HINT_KEYS: Record<IntervalHint, string> = {
  minutes: 'profiles.editInfo.intervalMinutes',
  cron: 'profiles.editInfo.intervalCron',
  invalid: 'profiles.editInfo.intervalHint'
}

export function intervalHintState(value: IntervalValue): IntervalHintState {
  if (typeof value === 'number' || (typeof value === 'string' && DIGITS.test(value))) return { hint: 'minutes', error: false }
  if (typeof value === 'string' && isValidCronExpression(value)) return { hint: 'cron', error: false }
  return { hint: 'invalid', error: typeof value === 'string' }
}
