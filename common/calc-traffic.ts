// The main process's byte formatter (tray tooltip, traffic alert). Base 1024; below 1024 the
// count is written as it is. The pages keep their own copy, which differs there.

const UNITS = [' KB', ' MB', ' GB', ' TB', ' PB', ' EB', ' ZB', ' YB']

/**
 * Two decimals when that gives at most five characters, one when six, else a whole number.
 * toFixed works on the exact stored value and takes the larger candidate on a tie, so halves go up.
 */
export function formatNumString(num: number): string {
  const two = num.toFixed(2)
  if (two.length <= 5) return two
  if (two.length === 6) return num.toFixed(1)
  return num.toFixed(0)
}

export function calcTraffic(byte: number): string {
  if (!(byte >= 1024)) return `${byte} B`
  let value = byte / 1024
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return formatNumString(value) + UNITS[unit]
}
