/*
 * Checks how a stored list of chosen ids is split against the overrides that exist. The fixture
 * mixes two globals, g1 and g2, among a, b and c, so a result in list order can be told from one
 * in chosen order.
 */
import { describe, expect, it } from 'vitest'
import type { OverrideItemRecord } from '../../../common/types/override'
import { keptOverrideIds, profileOverrideRows } from './override-rows'

const o = (id: string, global = false): OverrideItemRecord => ({ id, name: `name-${id}`, type: 'local', global, updated: 0 })
const ITEMS = [o('g1', true), o('a'), o('b'), o('g2', true), o('c')]
const ids = (list: OverrideItemRecord[]): string[] => list.map((i) => i.id)

describe('the profile override rows', () => {
  it('lists globals in store order, chosen ids in their order, and the rest to add', () => {
    const rows = profileOverrideRows(ITEMS, ['c', 'a'])
    expect([ids(rows.globals), ids(rows.chosen), ids(rows.available)]).toEqual([['g1', 'g2'], ['c', 'a'], ['b']])
  })

  it('drops unknown and global ids from the rows and from the saved record', () => {
    // Each entry meets one rule: 'gone' names nothing in ITEMS, g1 is global, and the second b is
    // a repeat, so a single b is left.
    const selected = ['gone', 'b', 'g1', 'b']
    expect(ids(profileOverrideRows(ITEMS, selected).chosen)).toEqual(['b'])
    expect(keptOverrideIds(ITEMS, selected)).toEqual(['b'])
    expect(keptOverrideIds(ITEMS, undefined)).toEqual([])
  })

  it('nothing to add once every non-global override is chosen', () => {
    expect(profileOverrideRows(ITEMS, ['a', 'b', 'c']).available).toEqual([])
  })
})
