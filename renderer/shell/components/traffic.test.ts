/*
 * Tables that pin the traffic formatter's text, its rounding and the usage percentage. Input that
 * is not a number gives '0 B' without decimals, while a real 0 goes through the formatter and
 * gives '0.00 B'.
 */
import { describe, expect, it } from 'vitest'
import { calcPercent, calcTraffic, formatNumString } from './traffic'

// The unit is picked before rounding: 1048575 / 1024 is 1023.999, which rounds to '1024 KB' and
// does not move on to MB.
describe('calcTraffic', () => {
  it.each([
    [undefined, '0 B'],
    [null, '0 B'],
    [Number.NaN, '0 B'],
    ['12' as unknown as number, '0 B'],
    [0, '0.00 B'],
    [1, '1.00 B'],
    [5, '5.00 B'],
    [512, '512.0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [10240, '10.00 KB'],
    [102400, '100.0 KB'],
    [1048575, '1024 KB'],
    [1073741824, '1.00 GB'],
    [2 ** 80, '1.00 YB'],
    [2 ** 90, '1024 YB']
  ])('%s -> %s', (input, out) => {
    expect(calcTraffic(input)).toBe(out)
  })
})

describe('formatNumString', () => {
  it.each([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [99.995, '100.0'],
    [999.95, '1000.0'],
    [12.345, '12.35']
  ])('rounds halves up: %s -> %s', (n, out) => expect(formatNumString(n)).toBe(out))
})

// A zero, negative or missing total gives 0 instead of a division.
describe('calcPercent', () => {
  it.each([
    [10, 40, 100, 50],
    [undefined, 25, 100, 25],
    [null, null, 100, 0],
    [60, 60, 100, 100],
    [1, 1, 0, 0],
    [1, 1, undefined, 0],
    [1, 1, -5, 0]
  ])('%s + %s of %s -> %s', (up, down, total, out) => expect(calcPercent(up, down, total)).toBe(out))
})
