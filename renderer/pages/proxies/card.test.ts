/*
 * Checks the decisions behind a proxy card as plain functions, without drawing anything. The delay
 * cases pass a history through `lastDelay` and hand the result to `delayButtonLook`, so reading
 * and showing a delay are tested as one path. The redraw cases lay one change over a shared set of
 * base props and compare the two. The last block covers the fallback for the stored test
 * concurrency.
 */
import { describe, expect, it } from 'vitest'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { cardMark, delayButtonLook, featureTags, proxyItemPropsEqual, type ProxyItemProps } from './card'
import { lastDelay } from './delay'
import { groupTestConcurrency } from './concurrency'

describe('delay button', () => {
  // Only the last entry counts: 120 followed by 0 is a timeout, 0 followed by 1 a success. The
  // colour turns from success to warning exactly at 500.
  it.each([
    [[], -1, { key: 'proxies.delay.test' }, 'primary'],
    [[0], 0, { key: 'proxies.delay.timeout' }, 'danger'],
    [[120, 0], 0, { key: 'proxies.delay.timeout' }, 'danger'],
    [[0, 1], 1, { ms: 1 }, 'success'],
    [[499], 499, { ms: 499 }, 'success'],
    [[500], 500, { ms: 500 }, 'warning'],
    [[3000], 3000, { ms: 3000 }, 'warning']
  ] as const)('history %j: delay %i, text %j, colour %s', (delays, delay, text, color) => {
    const d = lastDelay({ history: delays.map((x) => ({ delay: x })) })
    expect(d).toBe(delay)
    expect(delayButtonLook(d)).toEqual({ text, color })
  })
})

describe('card mark and tags', () => {
  // In the last case `fixed` and the name are both empty and therefore equal; only the check in
  // `isPinned` that `fixed` is non-empty keeps the card from being marked pinned.
  it.each([
    ['pinned and selected is drawn pinned', 'A', 'A', true, 'pinned'],
    ['pinned', 'A', 'A', false, 'pinned'],
    ['selected', 'B', 'A', true, 'selected'],
    ['neither', 'B', 'A', false, 'none'],
    ['a group without fixed pins nothing', undefined, 'A', true, 'selected'],
    ['an empty fixed pins nothing', '', '', false, 'none']
  ] as const)('%s', (_what, fixed, name, selected, mark) => {
    expect(cardMark({ fixed }, { name }, selected)).toBe(mark)
  })

  it('feature tags keep their fixed order', () => {
    expect(featureTags({ smux: true, udp: true })).toEqual(['udp', 'smux'])
    // The flags are given out of order on purpose of the check: the result follows
    // `FEATURE_FLAGS`, not the object's keys, and a flag set to false is left out.
    expect(featureTags({ mptcp: true, tfo: true, xudp: true, udp: false })).toEqual(['tfo', 'xudp', 'mptcp'])
    expect(featureTags({})).toEqual([])
  })
})

describe('redraw rule', () => {
  // One list object shared by the base props and by every case that spreads `proxy`, so the
  // history differs only where a case builds its own list.
  const history = [{ delay: 80 }]
  const proxy: MihomoProxy = { name: 'HK', type: 'Shadowsocks', history, udp: true }
  const group: MihomoGroup = { name: 'G', type: 'Selector', now: 'HK', fixed: '', history: [], all: [proxy], testUrl: 'http://a' }
  const base: ProxyItemProps = {
    group,
    proxy,
    proxyDisplayMode: 'simple',
    selected: true,
    isGroupTesting: false,
    onSelect: () => {},
    onProxyDelay: async () => undefined,
    mutateProxies: () => {}
  }

  // The rule compares the history by identity, so an equal copy redraws, while a changed `type` or
  // `udp` on the same list does not. A new `now` on the group is ignored too, as its effect
  // reaches the card through `selected`.
  it.each<[string, Partial<ProxyItemProps>, boolean]>([
    ['a new name', { proxy: { ...proxy, name: 'JP' } }, true],
    ['another history list, even an equal one', { proxy: { ...proxy, history: [{ delay: 80 }] } }, true],
    ['selected', { selected: false }, true],
    ['display mode', { proxyDisplayMode: 'full' }, true],
    ['the group pins a node', { group: { ...group, fixed: 'HK' } }, true],
    ['busy mark', { isGroupTesting: true }, true],
    ['a new proxy record with the same name and history', { proxy: { ...proxy, udp: false, type: 'Vmess' } }, false],
    ['a new group record with the same fixed', { group: { ...group, testUrl: 'http://b', now: 'JP' } }, false],
    ['new callbacks', { onSelect: () => {}, onProxyDelay: async () => 1, mutateProxies: () => {} }, false],
    ['an absent busy mark is no busy mark', { isGroupTesting: undefined }, false]
  ])('%s: redrawn %s', (_what, change, redrawn) => {
    // The comparison answers "equal", the table says "redrawn", hence the negation.
    expect(proxyItemPropsEqual(base, { ...base, ...change })).toBe(!redrawn)
  })
})

describe('group test concurrency', () => {
  // NaN has the type number, so it needs its own check, and the string '7' is not converted: both
  // give 50. Numbers such as 1 and 3 pass through unchanged.
  it.each([
    [3, 3],
    [0, 50],
    [undefined, 50],
    [Number.NaN, 50],
    ['7', 50],
    [1, 1]
  ])('stored %s gives %i', (stored, n) => {
    expect(groupTestConcurrency(stored)).toBe(n)
  })
})
