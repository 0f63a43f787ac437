/*
 * Pins the byte formatter where its unit or number of decimals changes, through the full formatter
 * and through its number step alone.
 */
import { describe, expect, it } from 'vitest'
import { calcTraffic, formatNumString } from './calc-traffic'

describe('calcTraffic', () => {
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1152, '1.13 KB'],
    [1536, '1.50 KB'],
    [10240, '10.00 KB'],
    [102400, '100.0 KB'],
    [1048063, '1023 KB'],
    [1048064, '1024 KB'],
    [1048576, '1.00 MB'],
    [1073741824, '1.00 GB'],
    [1024 ** 8, '1.00 YB'],
    [1024 ** 9, '1024 YB']
  ])('%d bytes -> %s', (bytes, text) => {
    expect(calcTraffic(bytes)).toBe(text)
  })
})

describe('formatNumString', () => {
  // 9.995 is stored slightly below the half, hence 9.99, while 1.125 is stored exactly and ties
  // upwards to 1.13.
  it.each([
    [99.99, '99.99'],
    [99.996, '100.0'],
    [999.95, '1000.0'],
    [1000, '1000'],
    [9.995, '9.99'],
    [9.999, '10.00'],
    [1.125, '1.13'],
    [1023.5, '1024']
  ])('%d -> %s', (num, text) => {
    expect(formatNumString(num)).toBe(text)
  })
})
