/*
 * Pins how leading digits are read from mixed text: '1e3' gives 1, and text without leading digits
 * gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { readWholeNumber } from './whole-number'

describe('readWholeNumber', () => {
  it.each([
    ['120', 120],
    ['  42s', 42],
    ['-3', -3],
    ['+7', 7],
    ['1e3', 1],
    ['12.9', 12],
    ['', undefined],
    ['abc', undefined],
    ['-', undefined],
    ['s5', undefined]
  ])('%j reads as %s', (text, n) => expect(readWholeNumber(text)).toBe(n))
})
