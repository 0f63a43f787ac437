// The theme colour of a measured delay, shared by every page that shows one.
export type DelayColor = 'primary' | 'danger' | 'success' | 'warning'

/** −1 is untested, 0 a failed test, anything else milliseconds. */
export function delayColor(delay: number): DelayColor {
  if (delay === -1) return 'primary'
  if (delay === 0) return 'danger'
  if (delay < 500) return 'success'
  return 'warning'
}
