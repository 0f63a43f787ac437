// The node picker's platform filter: which platforms are offered, which nodes pass, and when a
// chosen platform no longer applies. The Claude family gets a fixed warning instead of nodes.
import type { NodeUnlockFeed, NodeUnlockNode } from '../../../common/types/panel-feeds'
import type { HomeProxyNode } from '../nodes/node-list'
import { feedNodes, feedPlatforms, findUnlockNodeByProxyName, getNodeUnlockPlatformDisplayName, isNodeUnlockedForPlatform } from './unlock-names'

/** Platforms for which no node is judged: they are always offered, and show a warning. */
export const CLAUDE_PLATFORM_IDS: readonly string[] = ['claude', 'anthropic']

export interface UnlockPlatformOption {
  id: string
  /** The display name. */
  name: string
}

export function isClaudeSoftwareFilterId(id: string | null | undefined): boolean {
  return typeof id === 'string' && CLAUDE_PLATFORM_IDS.includes(id)
}

function unlocks(nodes: readonly NodeUnlockNode[], proxyName: string, platformId: string): boolean {
  return isNodeUnlockedForPlatform(findUnlockNodeByProxyName(nodes, proxyName), platformId)
}

/** The platforms offered, in the feed's order: the Claude family whenever listed, any other when a real node unlocks it. */
export function computeUnlockPlatforms(
  feed: NodeUnlockFeed | null | undefined,
  proxyNodes: readonly HomeProxyNode[],
  isAutoSelectName: (name: string) => boolean
): UnlockPlatformOption[] {
  const platforms = feedPlatforms(feed)
  if (platforms.length === 0) return []
  const nodes = feedNodes(feed)
  // Each home node is matched once, not once per platform.
  const matched = proxyNodes.filter((n) => !isAutoSelectName(n.name)).map((n) => findUnlockNodeByProxyName(nodes, n.name))
  return platforms
    .filter((p) => isClaudeSoftwareFilterId(p.id) || matched.some((m) => isNodeUnlockedForPlatform(m, p.id)))
    .map((p) => ({ id: p.id, name: getNodeUnlockPlatformDisplayName(p) }))
}

/** The rows the picker shows: all without a platform, none for the Claude family, else the real nodes that unlock it. */
export function computeDisplayedProxyNodes(
  feed: NodeUnlockFeed | null | undefined,
  proxyNodes: readonly HomeProxyNode[],
  platformId: string | null | undefined,
  isAutoSelectName: (name: string) => boolean
): readonly HomeProxyNode[] {
  if (!platformId) return proxyNodes
  if (isClaudeSoftwareFilterId(platformId)) return []
  const nodes = feedNodes(feed)
  return proxyNodes.filter((n) => !isAutoSelectName(n.name) && unlocks(nodes, n.name, platformId))
}

/** The chosen platform while it still applies; none once it has dropped out of the offered list. */
export function keepSoftwareFilter(platformId: string | null | undefined, offered: readonly UnlockPlatformOption[]): string | undefined {
  if (!platformId) return undefined
  if (isClaudeSoftwareFilterId(platformId)) return platformId
  return offered.some((p) => p.id === platformId) ? platformId : undefined
}
