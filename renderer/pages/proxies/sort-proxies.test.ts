/*
 * Checks the two pure steps behind an open group's cards: ordering the members, and filtering them
 * before that. Both suites build nodes with `node` and compare names only, so a failure shows the
 * wrong position directly. `shownMembers` hands its matches to `sortProxies`, so its delay case
 * also relies on the ranking tested first.
 */
import { describe, expect, it } from 'vitest'
import type { MihomoProxy } from '../../../common/types/mihomo'
import { sortProxies } from './sort-proxies'
import { shownMembers } from './shown-members'

/**
 * Delays are given oldest first and the last one counts: node('f1', 30, 0) is a failed node
 * despite its earlier 30, and a node without delays is untested.
 */
const node = (name: string, ...delays: number[]): MihomoProxy => ({ name, type: 'Shadowsocks', history: delays.map((delay) => ({ delay })) })
const names = (list: MihomoProxy[]): string[] => list.map((p) => p.name)

// Core order: equal delays, failed and untested nodes interleaved.
const CORE = [node('u1'), node('f1', 30, 0), node('b', 200), node('a1', 80), node('u2'), node('f2', 0), node('a2', 80), node('c', 10)]

describe('sortProxies', () => {
  it.each([
    ['delay', ['c', 'a1', 'a2', 'b', 'f1', 'f2', 'u1', 'u2']],
    ['name', ['a1', 'a2', 'b', 'c', 'f1', 'f2', 'u1', 'u2']],
    ['default', names(CORE)],
    ['something-else', names(CORE)],
    [undefined, names(CORE)]
  ] as const)('%s', (order, expected) => {
    expect(names(sortProxies(CORE, order))).toEqual(expected)
  })

  it('gives a new list for delay and name, the same list otherwise, and never reorders its input', () => {
    const before = names(CORE)
    expect(sortProxies(CORE, 'delay')).not.toBe(CORE)
    expect(sortProxies(CORE, 'name')).not.toBe(CORE)
    expect(sortProxies(CORE, 'default')).toBe(CORE)
    expect(names(CORE)).toEqual(before)
  })

  it('orders names with the locale-aware comparison', () => {
    // Comparing character codes would put 'B' before 'a'; here case and accent only decide between
    // otherwise equal letters.
    expect(names(sortProxies([node('b'), node('B'), node('a'), node('é'), node('e')], 'name'))).toEqual(['a', 'b', 'B', 'e', 'é'])
  })
})

describe('shownMembers', () => {
  // The undefined entry must vanish without an error, and the mixed case shows that the search
  // 'hk' ignores it: 'hk 02' (40) then precedes 'HK 01' (90).
  const group = { name: 'G', type: 'Selector', history: [], all: [node('HK 01', 90), undefined, node('hk 02', 40), node('JP', 10)] }

  it.each([
    [true, '', 'default', ['HK 01', 'hk 02', 'JP']],
    [true, 'hk', 'delay', ['hk 02', 'HK 01']],
    [true, 'nothing', 'default', []],
    [false, '', 'default', []]
  ] as const)('open %s, search %j, order %s', (open, search, order, expected) => {
    expect(names(shownMembers(group, open, search, order))).toEqual(expected)
  })
})
