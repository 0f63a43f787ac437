// The home node list: the real nodes of the first selector group (information lines, fail-over
// groups and, in global mode, the built-in outbounds dropped), and the automatic choice of the
// least-loaded one when the user connects from an automatic-choice entry.
import type { MihomoMode } from '../../../common/types/controled-mihomo-config'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { resolvePlanTierKey, type PlanTierKey } from '../../account'

export interface HomeProxyNode {
  name: string
  /** Absent when the group lists the member by name only. */
  proxy?: MihomoProxy
}

export type NodeReachability = 'online' | 'unknown' | 'offline'

export function reachabilityRank(r: NodeReachability | string | undefined): number {
  if (r === 'online') return 0
  if (r === 'unknown') return 1
  return 2
}

type Member = MihomoProxy | string | null | undefined

/** The first group of type "Selector" with members: the one whose `now` is the node in use. */
export function findSelectorGroup(groups: readonly MihomoGroup[] | null | undefined): MihomoGroup | undefined {
  return groups?.find((g) => g?.type === 'Selector' && Array.isArray(g.all) && g.all.length > 0)
}

/** The node in use: the selector group's `now`, or null. */
export function currentProxyOf(groups: readonly MihomoGroup[] | null | undefined): string | null {
  return findSelectorGroup(groups)?.now || null
}

export function memberName(member: Member): string {
  if (typeof member === 'string') return member
  return typeof member?.name === 'string' ? member.name : ''
}

const GLOBAL_ONLY_DROPPED = ['direct', 'reject', 'orviknet']
const INFORMATION_WORDS = [
  // fail-over groups
  '故障转移',
  'failover',
  '故障',
  // traffic left, next reset, expiry
  '剩余流量',
  '距离下次重置',
  '下次重置',
  '重置剩余',
  '套餐到期',
  '到期',
  // client notices
  '不支持clash',
  '不支持 clash',
  '下载官方客户端',
  '失联打开',
  // the one line a planless account's subscription carries
  '还没有订阅',
  '请先购买'
]

/** False for entries that are not real nodes; `portalHost` is the maker's user portal (a notice). */
export function isHomeNodeEntry(name: string, mode: MihomoMode | string | undefined, portalHost: string): boolean {
  if (!name) return false
  const lower = name.toLowerCase()
  if (mode === 'global' && GLOBAL_ONLY_DROPPED.includes(lower)) return false
  if (INFORMATION_WORDS.some((w) => lower.includes(w))) return false
  if (lower.includes('剩余') && lower.includes('流量')) return false
  const host = portalHost.trim().toLowerCase()
  return !(host && lower.includes(host))
}

export interface HomeNodeListOptions {
  isAutoSelectName: (name: string) => boolean
  /** The maker's user-portal host name (a build setting). */
  portalHost: string
}

export function computeHomeProxyNodes(
  groups: readonly MihomoGroup[] | null | undefined,
  mode: MihomoMode | string | undefined,
  options: HomeNodeListOptions
): HomeProxyNode[] {
  const group = findSelectorGroup(groups)
  if (!group) return []
  const nodes: HomeProxyNode[] = []
  for (const member of group.all as Member[]) {
    const name = memberName(member)
    if (!isHomeNodeEntry(name, mode, options.portalHost)) continue
    nodes.push(typeof member === 'object' && member ? { name, proxy: member } : { name })
  }
  if (mode !== 'global') return nodes
  const auto = nodes.filter((n) => options.isAutoSelectName(n.name))
  return [...auto, ...nodes.filter((n) => !options.isAutoSelectName(n.name))]
}

/** The last delay test decides: above 0 online, exactly 0 (a failed test) offline. */
export function getProxyReachabilityForHome(proxy: MihomoProxy | null | undefined): NodeReachability {
  const history = proxy?.history
  if (!Array.isArray(history) || history.length === 0) return 'unknown'
  const delay = history[history.length - 1]?.delay
  if (typeof delay !== 'number') return 'unknown'
  if (delay > 0) return 'online'
  if (delay === 0) return 'offline'
  return 'unknown'
}

/** The tier a node belongs to: the first bracket's word first, else the whole name. */
export function resolveProxyNodeTierKey(name: string | null | undefined): PlanTierKey | undefined {
  const text = String(name ?? '')
  const bracket = /\[([^\]]*)\]/.exec(text)
  if (bracket) {
    const tier = resolvePlanTierKey(bracket[1])
    if (tier) return tier
  }
  return resolvePlanTierKey(text)
}

export interface LeastLoadedParams {
  proxyNodes: readonly HomeProxyNode[]
  currentProxy: string | null | undefined
  userPlanTier: PlanTierKey | null | undefined
  isAutoSelectName: (name: string) => boolean
  getReachability: (proxy: MihomoProxy | undefined) => NodeReachability
  getOnlineUserCount?: (name: string) => number | undefined
}

/**
 * The node to select instead of an automatic-choice entry: of the plan's tier when it has nodes;
 * reachable before untested before failed, then fewest users (no count: last), then lower in the list.
 */
export function pickLeastLoadedAutoSelectProxy(params: LeastLoadedParams): string | undefined {
  const { proxyNodes, currentProxy, userPlanTier, isAutoSelectName, getReachability, getOnlineUserCount } = params
  let candidates = proxyNodes.filter((n) => n.name && n.name !== currentProxy && !isAutoSelectName(n.name))
  if (candidates.length === 0) return undefined
  if (userPlanTier) {
    const ofTier = candidates.filter((n) => resolveProxyNodeTierKey(n.name) === userPlanTier)
    if (ofTier.length > 0) candidates = ofTier
  }
  const ranked = candidates.map((n) => ({
    name: n.name,
    position: proxyNodes.findIndex((p) => p.name === n.name),
    users: getOnlineUserCount?.(n.name) ?? Number.POSITIVE_INFINITY,
    rank: reachabilityRank(getReachability(n.proxy))
  }))
  ranked.sort((a, b) => a.rank - b.rank || a.users - b.users || b.position - a.position)
  return ranked[0].name
}
