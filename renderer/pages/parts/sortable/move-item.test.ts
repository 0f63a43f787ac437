/*
 * Fixes the reorder rule on short lists of letters, where each item is its own id, and checks that
 * a drag without effect gives undefined and not an unchanged copy.
 */
import { describe, expect, it } from 'vitest'
import { moveItem } from './move-item'

const id = (s: string): string => s

describe('moveItem', () => {
  it.each([
    ['A onto C', 'A', 'C', ['B', 'C', 'A', 'D']],
    ['D onto B', 'D', 'B', ['A', 'D', 'B', 'C']],
    ['B onto A', 'B', 'A', ['B', 'A', 'C', 'D']],
    ['A onto D', 'A', 'D', ['B', 'C', 'D', 'A']]
  ])('%s', (_n, active, over, expected) => {
    expect(moveItem(['A', 'B', 'C', 'D'], active, over, id)).toEqual(expected)
  })

  it.each([
    ['onto itself', 'B', 'B'],
    ['onto no card', 'B', undefined],
    ['an unknown target', 'B', 'Z'],
    ['an unknown card', 'Z', 'B']
  ])('%s moves nothing', (_n, active, over) => {
    expect(moveItem(['A', 'B', 'C'], active, over, id)).toBeUndefined()
  })

  // After the first move the list is B, C, A, D; D then takes index 0, where B stood.
  it('two moves in a row keep every item once', () => {
    const once = moveItem(['A', 'B', 'C', 'D'], 'A', 'C', id)!
    expect(moveItem(once, 'D', 'B', id)).toEqual(['D', 'B', 'C', 'A'])
  })
})
