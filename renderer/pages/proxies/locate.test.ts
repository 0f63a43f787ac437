/*
 * Checks the row that "locate" scrolls to, from the row counts of the groups and the current
 * node's position.
 */
import { describe, expect, it } from 'vitest'
import { locateTarget } from './locate'

describe('locateTarget', () => {
  // These are rows per group, not members; a closed group counts 0.
  const counts = [2, 0, 3]
  const shown = ['a', 'b', 'c', 'd', 'e', 'f', 'g']

  // With three columns 'g' is at position 6, row 2 of its group, and 2 + 0 rows come before,
  // giving 4. A missing node has position −1, which rounds down to row −1, giving 1.
  it.each([
    ['first node of the first group', 0, shown, 'a', 3, 0],
    ['a node in the second row', 0, shown, 'e', 3, 1],
    ['a node of the third group, after an open and a closed group', 2, shown, 'g', 3, 4],
    ['current node not shown: the row before the group', 2, shown, 'zz', 3, 1],
    ['a group closed at the press shows nothing: the row before it', 2, [], 'g', 3, 1],
    ['the first group with its node not shown: −1, the top of the list', 0, [], 'a', 3, -1],
    ['no current node', 2, shown, undefined, 3, 1],
    ['one card per row', 2, shown, 'c', 1, 4]
  ] as const)('%s', (_what, index, names, now, cols, target) => {
    expect(locateTarget(counts, index, names, now, cols)).toBe(target)
  })
})
