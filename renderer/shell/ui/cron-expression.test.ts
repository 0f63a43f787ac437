/*
 * Runs a single table of cron texts through isValidCronExpression and compares each verdict. The
 * accepted rows cover surplus white space, lists, steps and ranges that touch both ends of every
 * field's bounds. The refused rows cover wrong field counts, values just outside the bounds, zero,
 * negative or fractional steps, reversed ranges, empty list items and names.
 */
import { describe, expect, it } from 'vitest'
import { isValidCronExpression } from './cron-expression'

describe('isValidCronExpression', () => {
  it.each([
    ['0 * * * *', true],
    ['0 */6 * * *', true],
    ['  0   */6 *\t* *  ', true],
    ['0 0 1-15/2 * 1,3,5', true],
    ['59 23 31 12 6', true],
    ['0 0 1 1 0', true],
    ['5/10 * * * *', true],
    ['0-59/1 0-23 1-31 1-12 0-6', true],
    ['*/5 * * *', false],
    ['0 0 * * * *', false],
    ['', false],
    ['   ', false],
    ['0 0 * * 7', false],
    ['60 * * * *', false],
    ['* 24 * * *', false],
    ['* * 0 * *', false],
    ['* * 32 * *', false],
    ['* * * 0 *', false],
    ['* * * 13 *', false],
    ['*/0 * * * *', false],
    ['1-5/0 * * * *', false],
    ['5-1 * * * *', false],
    ['1,,2 * * * *', false],
    ['1, * * * *', false],
    ['0 0 * JAN *', false],
    ['0 0 * * MON', false],
    ['0 0 ? * *', false],
    ['0 0 * * 1#2', false],
    ['0 0 L * *', false],
    ['-1 * * * *', false],
    ['*/-5 * * * *', false],
    ['*/1.5 * * * *', false],
    ['1-*/2 * * * *', false]
  ])('%j is %s', (text, valid) => {
    expect(isValidCronExpression(text)).toBe(valid)
  })
})
