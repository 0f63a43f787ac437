// The pages' byte formatter. Unlike the main process's, it applies the decimals rule below 1024 too.

const UNITS = [' B', ' KB', ' MB', ' GB', ' TB', ' PB', ' EB', ' ZB', ' YB']

// toFixed rounds the binary value (1.005 -> "1.00"); nudge by a relative epsilon so halves go up.
function fixedHalfUp(num: number, digits: number): string {
  const f = 10 ** digits
  const scaled = num * f
  const r = Math.round(scaled + Math.sign(scaled) * Math.abs(scaled) * Number.EPSILON)
  return (r / f).toFixed(digits)
}

export function formatNumString(num: number): string {
  const two = fixedHalfUp(num, 2)
  if (two.length <= 5) return two
  if (two.length === 6) return fixedHalfUp(num, 1)
  return fixedHalfUp(num, 0)
}

export function calcTraffic(byte: number | null | undefined): string {
  if (typeof byte !== 'number' || Number.isNaN(byte)) return '0 B'
  let value = byte
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return formatNumString(value) + UNITS[unit]
}

/** A usage bar's value: upload plus download as a percentage of total, at most 100; 0 without a total. */
export function calcPercent(upload: number | null | undefined, download: number | null | undefined, total: number | null | undefined): number {
  if (typeof total !== 'number' || !(total > 0)) return 0
  return Math.min(100, (((upload ?? 0) + (download ?? 0)) / total) * 100)
}

/** `calcTraffic` for running text: the number and its unit joined by a no-break space, so a line never ends between them. */
export function trafficInText(byte: number | null | undefined): string {
  return calcTraffic(byte).replace(' ', '\u00a0')
}
