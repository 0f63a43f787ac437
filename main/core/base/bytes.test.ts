/*
 * Checks sameAsParts against the seven bytes of {"a":1}, cut, altered or resized, and against an
 * empty body.
 */
import { describe, expect, it } from 'vitest'
import { sameAsParts } from './bytes'

const b = (s: string) => Buffer.from(s)

describe('sameAsParts', () => {
  it.each([
    ['the same bytes in one part', [b('{"a":1}')], true],
    ['the same bytes split anywhere', [b('{"a'), b('":'), b('1}')], true],
    ['one byte other', [b('{"a'), b('":2}')], false],
    ['shorter', [b('{"a":1')], false],
    ['longer', [b('{"a":1}'), b(' ')], false],
    ['no parts', [], false]
  ])('%s', (_what, parts, same) => {
    expect(sameAsParts(parts, b('{"a":1}'))).toBe(same)
  })

  // With no parts the loop is skipped and 0 equals the length 0.
  it('no parts are an empty body', () => expect(sameAsParts([], Buffer.alloc(0))).toBe(true))
})
