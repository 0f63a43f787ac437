/*
 * Runs the platform filter over one small feed and one home list whose node names are deliberately
 * spelled differently. The first group checks which platforms are offered, the second which nodes
 * pass for a chosen platform and when that choice is dropped, and the last the icon lookup. Feed
 * and list are shared by the tests and not changed by them: a test that needs another feed builds
 * a new object from parts of `FEED`.
 */
import { describe, expect, it } from 'vitest'
import type { NodeUnlockFeed } from '../../../common/types/panel-feeds'
import type { HomeProxyNode } from '../nodes/node-list'
import { computeDisplayedProxyNodes, computeUnlockPlatforms, keepSoftwareFilter } from './unlock-filter'
import { PLATFORM_ICONS, GENERIC_PLATFORM_ICON, getNodeUnlockPlatformIcon } from './platform-icons'

/**
 * Stands in for the page's own test of automatic-choice names, which the filter functions take as
 * a parameter.
 */
const isAuto = (name: string) => name === '自动选择' || name === 'AI智能'
const home = (...names: string[]): HomeProxyNode[] => names.map((name) => ({ name }))
const unlocks = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, { status: 'unlock' }]))

/**
 * Each entry covers a case: a display name with a translated suffix, a platform without an id, one
 * without a name, a node that is blocked rather than unlocked, and an automatic-choice entry
 * carrying an unlock of its own.
 */
const FEED: NodeUnlockFeed = {
  platforms: [
    { id: 'netflix', name: 'Netflix（奈飞）' },
    { id: 'claude', name: 'Claude' },
    { id: 'youtube_premium', name: 'YouTube Premium' },
    { id: 'disney_plus', name: 'Disney+' },
    { id: 'anthropic', name: 'Anthropic' },
    { id: 'spotify', name: 'Spotify' },
    { id: '', name: 'no id' },
    { id: 'x', name: '' }
  ],
  nodes: [
    { name: '🇭🇰 香港 | 01', unlock: { ...unlocks('netflix', 'youtube_premium'), disney_plus: { status: 'block' } } },
    { name: '🇯🇵 日本·02', unlock: unlocks('netflix') },
    { name: '新加坡 03', unlock: unlocks('netflix') },
    { name: '自动选择', unlock: unlocks('spotify') },
    { name: '🇺🇸 美国 04', unlock: unlocks('disney_plus') }
  ]
}

/**
 * The names differ from the feed's in flag, separator and spacing, as in `🇭🇰 香港 | 01` against
 * `香港/01`, so the expectations below hold only if names are matched loosely.
 */
const NODES = home('自动选择', '香港/01', '日本 ／ 02', '新加坡 03', 'AI智能', '美国 04')

describe('platforms offered', () => {
  it('keeps the feed order, shows display names, offers the Claude family always and others only when a real node unlocks them', () => {
    // Claude and Anthropic appear although no node lists them. Disney+ is blocked on the first
    // node but unlocked on the American one, and one match is enough. The entries with an empty id
    // or name are left out.
    expect(computeUnlockPlatforms(FEED, NODES, isAuto)).toEqual([
      { id: 'netflix', name: 'Netflix' },
      { id: 'claude', name: 'Claude' },
      { id: 'youtube_premium', name: 'YouTube' },
      { id: 'disney_plus', name: 'Disney+' },
      { id: 'anthropic', name: 'Anthropic' }
    ])
  })

  // Spotify is unlocked by `自动选择` alone. That name is in the home list too, so it is the
  // automatic-name check, not a failed match, that keeps it out.
  it('does not offer a platform that only an automatic-choice entry would match', () => {
    expect(computeUnlockPlatforms(FEED, NODES, isAuto).map((p) => p.id)).not.toContain('spotify')
  })

  it.each([
    ['no feed', undefined],
    ['a feed without platforms', { nodes: FEED.nodes }],
    ['a feed whose platforms is no list', { platforms: 'netflix' } as unknown as NodeUnlockFeed]
  ])('%s offers nothing', (_what, feed) => {
    // The third case needs the cast because the types forbid it; a malformed feed has to give an
    // empty list rather than throw.
    expect(computeUnlockPlatforms(feed, NODES, isAuto)).toEqual([])
  })

  it('a feed without nodes offers only the Claude family', () => {
    expect(computeUnlockPlatforms({ platforms: FEED.platforms }, NODES, isAuto).map((p) => p.id)).toEqual(['claude', 'anthropic'])
  })
})

describe('the filtered list', () => {
  it.each([
    ['no platform: the whole list, automatic entries included', undefined, NODES.map((n) => n.name)],
    ['netflix: exactly the three real nodes that unlock it, in list order', 'netflix', ['香港/01', '日本 ／ 02', '新加坡 03']],
    ['youtube: one', 'youtube_premium', ['香港/01']],
    ['disney: a blocked entry does not pass', 'disney_plus', ['美国 04']],
    ['claude: none, the warning shows', 'claude', []],
    ['anthropic: none', 'anthropic', []],
    ['spotify: the automatic entry never passes', 'spotify', []],
    ['an id the feed does not know', 'hulu', []]
  ])('%s', (_what, id, names) => {
    // For `disney_plus` the first node matches by name but has the status `block`, so just `美国 04`
    // is left. Without a platform the list comes back complete and in its own order.
    const shown = computeDisplayedProxyNodes(FEED, NODES, id, isAuto)
    expect(shown.map((n) => n.name)).toEqual(names)
  })

  it('keeps the chosen platform while offered, and the Claude family always', () => {
    const offered = computeUnlockPlatforms(FEED, NODES, isAuto)
    expect(keepSoftwareFilter('netflix', offered)).toBe('netflix')
    expect(keepSoftwareFilter('claude', [])).toBe('claude')
    expect(keepSoftwareFilter('anthropic', [])).toBe('anthropic')
    // netflix dropped out of a refreshed feed
    const after = computeUnlockPlatforms({ ...FEED, nodes: [] }, NODES, isAuto)
    // With no feed nodes just the Claude family is still offered, so the earlier choice is cleared
    // instead of filtering the list down to nothing.
    expect(keepSoftwareFilter('netflix', after)).toBeUndefined()
    expect(keepSoftwareFilter(undefined, offered)).toBeUndefined()
  })
})

describe('platform icons', () => {
  it('has a glyph for each of the 32 known ids and the generic one for any other id', () => {
    expect(Object.keys(PLATFORM_ICONS)).toHaveLength(32)
    expect(getNodeUnlockPlatformIcon('netflix')).toBe(PLATFORM_ICONS.netflix)
    expect(getNodeUnlockPlatformIcon('sora')).toBe(PLATFORM_ICONS.chatgpt)
    // `toString` and `__proto__` exist on every plain object by inheritance, so they would slip
    // past a bare lookup.
    for (const id of ['unknown_platform', '', undefined, 'toString', '__proto__']) expect(getNodeUnlockPlatformIcon(id)).toBe(GENERIC_PLATFORM_ICON)
  })
})
