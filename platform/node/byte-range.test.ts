/*
 * Checks parseByteRange on a file of 100 bytes, where both ends are inclusive and 99 is the last
 * position.
 */
import { describe, expect, it } from 'vitest'
import { parseByteRange } from './byte-range'

describe('byte ranges', () => {
  // A suffix counts from the end: the last 30 bytes start at 100 - 30 = 70.
  it.each([
    [undefined, undefined],
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-30', { start: 70, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=20-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=-', undefined],
    ['bytes=0-1,5-6', undefined],
    ['items=0-5', undefined]
  ])('%j of 100 bytes: %j', (header, range) => {
    expect(parseByteRange(header, 100)).toEqual(range)
  })
})
