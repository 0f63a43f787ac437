/*
 * Checks the node picker's matching on plain values, without a page or a fetch. The tables run
 * from raw name to comparison form, from that form to a feed node, from a node to its unlock
 * status, and from a platform record to its shown name. The lookup cases rest on the first table:
 * two names match exactly when their forms are equal and not empty.
 */
import { describe, expect, it } from 'vitest'
import type { NodeUnlockNode } from '../../../common/types/panel-feeds'
import { findUnlockNodeByProxyName, getNodeUnlockPlatformDisplayName, isNodeUnlockedForPlatform, normalizeNodeUnlockName } from './unlock-names'

/**
 * Wraps each bare status the way the feed holds it: { netflix: 'unlock' } becomes { netflix: {
 * status: 'unlock' } }.
 */
const node = (name: string, unlock: Record<string, string> = {}): NodeUnlockNode => ({
  name,
  unlock: Object.fromEntries(Object.entries(unlock).map(([k, status]) => [k, { status }]))
})

describe('node names in comparison form', () => {
  // The order of steps shows in '香港 ／ 01': NFKC first makes the sign a plain slash, which then
  // becomes "·" and loses the blanks around it. A hyphen is no separator and stays.
  it.each([
    ['🇭🇰 香港 | 01', '香港·01'],
    ['香港/01', '香港·01'],
    ['香港 ／ 01', '香港·01'],
    ['香港｜01', '香港·01'],
    ['ＨＫ　Ｎｅｔｆｌｉｘ　０１', 'hk netflix 01'],
    ['  Japan   Tokyo\t02 ', 'japan tokyo 02'],
    ['🚀 US 🔥 West', 'us west'],
    ['香港 · 01', '香港·01'],
    ['香港-01', '香港-01'],
    ['', ''],
    [undefined, ''],
    ['🇯🇵', '']
  ])('%j → %j', (name, form) => {
    expect(normalizeNodeUnlockName(name)).toBe(form)
  })

  // The first two feed nodes share one form, so toBe, which compares identity, proves that the
  // earlier one wins.
  it('matches the first feed node of the same form, ignoring case and emoji but not other characters', () => {
    const feed = [node('香港·01'), node('🇭🇰 香港 | 01'), node('日本 Tokyo 01'), node('新加坡-02')]
    for (const name of ['🇭🇰 香港 | 01', '香港/01', '香港 ／ 01']) expect(findUnlockNodeByProxyName(feed, name)).toBe(feed[0])
    expect(findUnlockNodeByProxyName(feed, '日本 TOKYO 01')).toBe(feed[2])
    expect(findUnlockNodeByProxyName(feed, '新加坡 02')).toBeUndefined()
    expect(findUnlockNodeByProxyName(feed, '香港_01')).toBeUndefined()
  })

  // The last two rows hold a node whose own form is empty too; two empty forms must not count as a
  // match.
  it.each([
    ['an empty feed list', [], '香港 01'],
    ['no feed list', undefined, '香港 01'],
    ['an empty name', [node('')], ''],
    ['a name of flags alone', [node('')], '🇭🇰🇯🇵']
  ])('%s matches nothing', (_what, nodes, name) => {
    expect(findUnlockNodeByProxyName(nodes, name)).toBeUndefined()
  })

  // 'constructor' is inherited by every plain object, so only an own entry may count. The status
  // is compared with its case.
  it.each([
    [node('a', { netflix: 'unlock' }), 'netflix', true],
    [node('a', { netflix: 'block' }), 'netflix', false],
    [node('a', { netflix: 'Unlock' }), 'netflix', false],
    [node('a', {}), 'netflix', false],
    [node('a', { netflix: 'unlock' }), '', false],
    [undefined, 'netflix', false],
    [{ name: 'a', unlock: null } as unknown as NodeUnlockNode, 'netflix', false],
    [node('a', {}), 'constructor', false]
  ])('unlocks %j for %j: %s', (n, id, unlocked) => {
    expect(isNodeUnlockedForPlatform(n, id)).toBe(unlocked)
  })
})

describe('platform display names', () => {
  // Each bracket pair goes by itself, so "B" survives between two remarks and both blanks around
  // the first stay.
  it.each([
    ['netflix', 'Netflix（奈飞）', 'Netflix'],
    ['youtube_premium', 'YouTube Premium', 'YouTube'],
    ['youtube_premium', '油管会员（高级）', 'YouTube'],
    ['steam', 'Steam (区服)', 'Steam'],
    ['x', '  Disney+ (US) （美区） ', 'Disney+'],
    ['x', '(only a remark)', '(only a remark)'],
    ['x', 'A (one) B (two)', 'A  B'],
    ['x', 'Open ( left', 'Open ( left']
  ])('%s %j → %j', (id, name, shown) => {
    expect(getNodeUnlockPlatformDisplayName({ id, name })).toBe(shown)
  })
})
