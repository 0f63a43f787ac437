/*
 * Runs the interval field's pure functions over tables of values: which typed text is accepted and
 * in what form, which hint a value gets, and how it is shown again.
 */
import { describe, expect, it } from 'vitest'
import { filterIntervalInput, intervalHintState, intervalText } from './interval'

describe('filterIntervalInput', () => {
  // An expected `undefined` means the change is dropped. "007" is digits alone and becomes 7,
  // while " 30" has an allowed space and so stays text.
  it.each([
    ['30', { value: 30 }],
    ['007', { value: 7 }],
    ['0', { value: 0 }],
    ['', { value: '' }],
    ['0 */6 * * *', { value: '0 */6 * * *' }],
    ['*/5 * * *', { value: '*/5 * * *' }],
    ['1-5,7', { value: '1-5,7' }],
    [' 30', { value: ' 30' }],
    ['30a', undefined],
    ['0 0 * JAN *', undefined],
    ['0 0 ? * *', undefined],
    ['0 0 * * 1#2', undefined],
    ['1.5', undefined],
    ['+30', undefined]
  ])('%j → %j', (text, expected) => {
    expect(filterIntervalInput(text)).toEqual(expected)
  })
})

describe('the interval hint', () => {
  // Red needs a string: an empty text is marked, a missing value is not.
  it.each([
    [30, 'minutes', false],
    [0, 'minutes', false],
    ['45', 'minutes', false],
    ['0 */6 * * *', 'cron', false],
    ['0 0 1-15/2 * 1,3,5', 'cron', false],
    ['*/5 * * *', 'invalid', true],
    ['0 0 * * 7', 'invalid', true],
    ['', 'invalid', true],
    [undefined, 'invalid', false]
  ])('%j shows %s (red: %s)', (value, hint, error) => {
    expect(intervalHintState(value)).toEqual({ hint, error })
  })

  it('the field shows the working value as text', () => {
    expect([intervalText(30), intervalText(''), intervalText(undefined), intervalText('0 * * * *')]).toEqual(['30', '', '', '0 * * * *'])
  })
})
