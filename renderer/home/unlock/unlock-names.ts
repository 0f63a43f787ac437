// Matching the home list's node names with the node-unlock feed's, and the platforms' shown names.
// The feed writes names its own way (flags, full-width signs, other separators), so both sides
// are brought to one comparison form.
import type { NodeUnlockFeed, NodeUnlockNode, NodeUnlockPlatform } from '../../../common/types/panel-feeds'

const REGIONAL_INDICATORS = /[\u{1F1E6}-\u{1F1FF}]/gu
const PICTOGRAPHS = /[\u{1F300}-\u{1FAFF}]/gu
const SEPARATORS = /[|｜/／]/g

/** The comparison form of a node name: NFKC, no flags or emoji, "·" for separators, one blank, lower case. */
export function normalizeNodeUnlockName(name: string | null | undefined): string {
  return String(name ?? '')
    .normalize('NFKC')
    .replace(REGIONAL_INDICATORS, '')
    .replace(PICTOGRAPHS, '')
    .replace(SEPARATORS, '·')
    .replace(/\s*·\s*/g, '·')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase()
}

// One index per feed list: a picker over thousands of nodes matches each name in constant time.
const indexes = new WeakMap<readonly NodeUnlockNode[], Map<string, NodeUnlockNode>>()

function indexOf(nodes: readonly NodeUnlockNode[]): Map<string, NodeUnlockNode> {
  let index = indexes.get(nodes)
  if (!index) {
    index = new Map()
    for (const n of nodes) {
      if (!n || typeof n !== 'object') continue
      const key = normalizeNodeUnlockName(typeof n.name === 'string' ? n.name : '')
      if (key && !index.has(key)) index.set(key, n)
    }
    indexes.set(nodes, index)
  }
  return index
}

/** The first feed node whose comparison form equals the home node's; none for an empty name. */
export function findUnlockNodeByProxyName(
  nodes: readonly NodeUnlockNode[] | null | undefined,
  proxyName: string | null | undefined
): NodeUnlockNode | undefined {
  if (!nodes || nodes.length === 0) return undefined
  const wanted = normalizeNodeUnlockName(proxyName)
  if (!wanted) return undefined
  return indexOf(nodes).get(wanted)
}

/** A node unlocks a platform exactly when its entry's status is "unlock". */
export function isNodeUnlockedForPlatform(node: NodeUnlockNode | null | undefined, platformId: string | null | undefined): boolean {
  if (!node || !platformId) return false
  const unlock = node.unlock
  if (!unlock || typeof unlock !== 'object' || !Object.prototype.hasOwnProperty.call(unlock, platformId)) return false
  return unlock[platformId]?.status === 'unlock'
}

/** Removes each bracketed remark: an opening bracket with the first closing one of its kind after it. */
function withoutRemarks(name: string): string {
  return name.replace(/（[^）]*）/g, '').replace(/\([^)]*\)/g, '')
}

/** "YouTube" for "youtube_premium"; else the name without remarks, or the name itself when that leaves nothing. */
export function getNodeUnlockPlatformDisplayName(platform: Pick<NodeUnlockPlatform, 'id' | 'name'>): string {
  if (platform.id === 'youtube_premium') return 'YouTube'
  const name = String(platform.name ?? '')
  const shown = withoutRemarks(name).trim()
  return shown || name
}

/** The feed's platform records that have both an id and a name, in the feed's order. */
export function feedPlatforms(feed: NodeUnlockFeed | null | undefined): NodeUnlockPlatform[] {
  const list = Array.isArray(feed?.platforms) ? feed.platforms : []
  return list.filter((p): p is NodeUnlockPlatform => Boolean(p) && typeof p.id === 'string' && p.id !== '' && typeof p.name === 'string' && p.name !== '')
}

const NO_NODES: readonly NodeUnlockNode[] = []

/** The feed's node list (the same array each time, so its index is kept). */
export function feedNodes(feed: NodeUnlockFeed | null | undefined): readonly NodeUnlockNode[] {
  return Array.isArray(feed?.nodes) ? feed.nodes : NO_NODES
}
