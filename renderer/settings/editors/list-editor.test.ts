/*
 * Checks the list editor's two rules as plain functions: what a text at a position does to the
 * list, and whether the trailing input is drawn. Position `list.length` or beyond means the
 * trailing input.
 */
import { describe, expect, it } from 'vitest'
import { changeListEntry, showsTrailingInput } from './list-editor'

describe('changeListEntry', () => {
  // [case, list, position, text, result]
  const cases: [string, string[], number, string, string[]][] = [
    ['trailing input appends as typed', ['a'], 1, ' b ', ['a', ' b ']],
    ['trailing input with blanks adds nothing', ['a'], 1, '   ', ['a']],
    ['trailing input emptied adds nothing', [], 0, '', []],
    ['an entry is replaced untrimmed', ['a', 'b'], 0, ' x', [' x', 'b']],
    ['an entry cleared is removed at once', ['a', 'b', 'c'], 1, '', ['a', 'c']],
    ['an entry made blank is removed', ['a', 'b'], 0, ' \t', ['b']],
    ['the delete button removes its entry', ['a', 'b'], 1, '', ['a']],
    ['a position past the end is the trailing input', ['a'], 5, 'z', ['a', 'z']]
  ]
  it.each(cases)('%s', (_, list, at, text, want) => {
    // The copy shows that the caller's list is left untouched, since the function must build a new
    // array for any change.
    const before = [...list]
    expect(changeListEntry(list, at, text)).toEqual(want)
    expect(list).toEqual(before)
  })

  it('hands back the same list when nothing changes, so the page marks nothing changed', () => {
    const list = ['a']
    // `toBe` compares identity, not content: the editor calls `onChange` only when it gets a
    // different array, so an equal copy would count as an edit.
    expect(changeListEntry(list, 1, ' ')).toBe(list)
    expect(changeListEntry(list, 0, 'a')).toBe(list)
  })
})

describe('showsTrailingInput', () => {
  it.each([
    ['always', ['a', ' '], true],
    ['always', [], true],
    ['untilBlank', ['a', 'b'], true],
    ['untilBlank', [], true],
    // a stored blank entry hides the trailing input until it is removed
    ['untilBlank', ['a', '  '], false],
    ['untilBlank', [''], false]
  ] as const)('%s with %j → %s', (rule, list, want) => {
    expect(showsTrailingInput(list, rule)).toBe(want)
  })
})
