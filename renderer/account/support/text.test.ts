/*
 * Pins the cutting of short texts and the choice of display name, both through tables of input and
 * expected result.
 */
import { describe, expect, it } from 'vitest'
import { buildShortDisplayName, truncateText } from './text'

describe('short texts', () => {
  it.each([
    ['  abc  ', 5, 'abc'],
    ['abcdef', 6, 'abcdef'],
    ['abcdefg', 6, 'abcde…'],
    ['abc', 1, 'a…'],
    ['abc', 0, 'a…'],
    ['', 3, ''],
    // UTF-16 units: an astral character counts two.
    ['😀😀😀', 4, '😀…'],
    ['a😀bc', 3, 'a…'],
    ['套餐名称一共有十四个字符长度', 10, '套餐名称一共有十四…']
  ])('cuts %j to %d as %j', (text, max, cut) => {
    // For "a😀bc" at 3, the first two units end in half of the emoji; that half is dropped, leaving
    // "a…".
    expect(truncateText(text, max)).toBe(cut)
  })

  it.each([
    ['user@example.com', '', 'user'],
    ['  user@example.com ', '  Nick  ', 'Nick'],
    ['@example.com', '', '@example.com'],
    ['no-at-sign', undefined, 'no-at-sign'],
    ['', '', ''],
    [undefined, 'x'.repeat(30), `${'x'.repeat(17)}…`],
    ['a-very-long-local-part-here@example.com', '', 'a-very-long-local…']
  ])('names %j / %j as %j', (email, nickname, name) => {
    expect(buildShortDisplayName(email, nickname)).toBe(name)
  })
})
