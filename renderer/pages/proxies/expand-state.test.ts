/*
 * Checks how the proxies page's open flags and scroll position survive being stored and read back.
 * Flags go from text to a list, are fitted to the number of groups and become text again, with bad
 * input ending in closed groups or row 0. The last block finds the row to remember from the drawn
 * entries and the scroll offset.
 */
import { describe, expect, it } from 'vitest'
import { expandStateToStore, firstRowInView, fitExpandFlags, parseExpandState, parseScrollPosition } from './expand-state'

describe('expand flags', () => {
  // Only a literal `true` opens a group, so 1 and "x" read as closed but keep their position. An
  // object with index keys is not an array and gives no flags.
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
    // `toBe` compares identity: a copy with equal flags would fail here.
    expect(fitExpandFlags(five, 5)).toBe(five)
  })

  it('writes nothing while the list is empty', () => {
    expect(expandStateToStore([])).toBeNull()
    expect(expandStateToStore([false, true])).toBe('[false,true]')
  })
})

describe('scroll position', () => {
  // Parsing drops the fraction, so '7.9' gives 7; a negative number falls back to 0.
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

describe('firstRowInView', () => {
  // Header pad 8, group headers 56, rows 44: group 0 header at 0, rows 0-5 from 56, group 1 at 320.
  const entries = [
    { type: 'group', index: 0, offset: 0, size: 56 },
    ...[0, 1, 2, 3, 4, 5].map((i) => ({ index: i, offset: 56 + i * 44, size: 44 })),
    { type: 'group', index: 1, offset: 320, size: 56 },
    { index: 6, offset: 376, size: 44 }
  ]
  // A row counts once its middle lies strictly below the header's lower edge. At scroll 200 that
  // edge is 256: row 3 has its middle at 8 + 188 + 22 = 218, row 4 at 262, so 4 is returned. At
  // 250 the edge is 306, exactly the middle of row 5, which is passed over along with the group
  // header, giving 6.
  it.each([
    ['at the top, the first row', 0, 56, 0],
    ['a row with more than half in view below the header on top', 200, 56, 4],
    ['half a row in view is not enough; rows are found past a group header', 250, 56, 6],
    ['without a header on top, the row at the very top', 200, 0, 3],
    ['beyond every drawn row, the last drawn one', 5000, 56, 6]
  ])('%s', (_what, scrollTop, header, row) => {
    expect(firstRowInView(entries, scrollTop, 8, header)).toBe(row)
  })

  it('nothing drawn gives nothing', () => {
    expect(firstRowInView([{ type: 'group', index: 0, offset: 0, size: 56 }], 0, 8, 56)).toBeUndefined()
  })
})
