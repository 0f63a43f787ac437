// The tray's server list: the members of the first selector group that are real nodes. A
// subscription disguises information (traffic left, next reset, expiry, client notices) as nodes;
// those never appear.
import type { MihomoMode } from '../../../common/types/controled-mihomo-config'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'

const INFO_WORDS = ['故障', 'failover', '下次重置', '重置剩余', '到期', '不支持clash', '不支持 clash', '下载官方客户端', '失联打开']
const GLOBAL_ONLY_DROPPED = ['direct', 'reject', 'orviknet']
const GLOBAL_FIRST = ['自动选择', 'AI智能']

/** "   正常" for a delay above 0, "   失败" for exactly 0, nothing otherwise. */
export function menuProxyStatusSuffix(delay: number): string {
  if (delay > 0) return '   正常'
  if (delay === 0) return '   失败'
  return ''
}

export function isTrayServerEntry(member: { name?: string } | undefined, mode: MihomoMode | undefined, portalHost: string): boolean {
  const name = member?.name
  if (!name) return false
  const lower = name.toLowerCase()
  if (mode === 'global' && GLOBAL_ONLY_DROPPED.includes(lower)) return false
  if (INFO_WORDS.some((w) => lower.includes(w))) return false
  const host = portalHost.trim().toLowerCase()
  if (host && lower.includes(host)) return false
  if (lower.includes('剩余') && lower.includes('流量')) return false
  return true
}

export interface TrayServerEntry {
  name: string
  label: string
  checked: boolean
}

export interface TrayServerList {
  group: string
  entries: TrayServerEntry[]
}

function lastDelay(member: MihomoProxy): number {
  const history = Array.isArray(member.history) ? member.history : []
  const last = history[history.length - 1]
  return typeof last?.delay === 'number' ? last.delay : -1
}

/** The submenu's entries, or undefined when no selector group has a member left. */
export function trayServerList(groups: readonly MihomoGroup[], mode: MihomoMode | undefined, portalHost: string): TrayServerList | undefined {
  const group = groups.find((g) => g.type === 'Selector' && Array.isArray(g.all) && g.all.length > 0)
  if (!group) return undefined
  let members = group.all.filter((m): m is MihomoProxy => isTrayServerEntry(m, mode, portalHost))
  if (mode === 'global') {
    const first = (m: MihomoProxy) => GLOBAL_FIRST.some((w) => m.name.includes(w))
    members = [...members.filter(first), ...members.filter((m) => !first(m))]
  }
  if (members.length === 0) return undefined
  return {
    group: group.name,
    entries: members.map((m) => ({ name: m.name, label: m.name + menuProxyStatusSuffix(lastDelay(m)), checked: m.name === group.now }))
  }
}
