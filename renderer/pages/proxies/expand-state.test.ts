import { describe, expect, it } from 'vitest'
import { expandStateToStore, fitExpandFlags, parseExpandState, parseScrollPosition } from './expand-state'

describe('expand flags', () => {
  it.each([
    ['[true,false,true]', [true, false, true]],
    ['[true,1,"x",null]', [true, false, false, false]],
    ['{"0":true}', []],
    ['true', []],
    ['not json', []],
    [null, []]
  ] as const)('stored %s reads as %j', (text, flags) => {
    expect(parseExpandState(text)).toEqual(flags)
  })

  const five = [true, false, true, true, false]
  it.each([
    ['cut to three groups', five, 3, [true, false, true]],
    ['extended to seven groups with closed ones', five, 7, [...five, false, false]],
    ['cut to none while the list is empty', five, 0, []],
    ['new groups after an empty list start closed', [], 3, [false, false, false]]
  ])('%s', (_what, flags, count, expected) => {
    expect(fitExpandFlags(flags, count)).toEqual(expected)
  })

  it('keeps the same list when it fits, so nothing is written again', () => {
    expect(fitExpandFlags(five, 5)).toBe(five)
  })

  it('writes nothing while the list is empty', () => {
    expect(expandStateToStore([])).toBeNull()
    expect(expandStateToStore([false, true])).toBe('[false,true]')
  })
})

describe('scroll position', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['7.9', 7],
    ['abc', 0],
    ['-3', 0],
    [null, 0]
  ] as const)('%s reads as %i', (text, row) => {
    expect(parseScrollPosition(text)).toBe(row)
  })
})
