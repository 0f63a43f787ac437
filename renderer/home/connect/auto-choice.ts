// The connect's automatic choice of a node, and putting the automatic-choice entry back at the
// disconnect. In global mode GLOBAL decides where everything goes, so a GLOBAL selection that is no
// real node (DIRECT, REJECT, the maker's group, an information line) counts as the automatic choice
// too: otherwise "Connected" would send every request out directly.
import type { MihomoMode } from '../../../common/types/controled-mihomo-config'
import type { MihomoGroup } from '../../../common/types/mihomo'
import type { PlanTierKey } from '../../account'
import { getErrorMessage } from '../../shell'
import { findSelectorGroup, getProxyReachabilityForHome, pickLeastLoadedAutoSelectProxy, type HomeProxyNode } from '../nodes/node-list'
import { lookupServerOnlineCount, type ServerOnlineMap } from '../nodes/server-online'
import { consoleLog } from '../../../common/console-log'

export interface AutoChoiceInputs {
  coreMode: MihomoMode | string | undefined
  groups: readonly MihomoGroup[]
  proxyNodes: readonly HomeProxyNode[]
  currentProxy: string | null
  userPlanTier: PlanTierKey | null
  apiBaseUrl: string
  apiAuthData: string
}

export interface AutoChoiceDeps {
  isAutoSelectName(name: string): boolean
  mihomoChangeProxy(group: string, proxy: string): Promise<unknown>
  refreshGroups(): Promise<unknown>
  fetchPanelServerOnlineMap(apiBaseUrl: string, apiAuthData: string): Promise<ServerOnlineMap>
  /** The page's automatic-choice flag (one visit long). */
  autoChoice: { get(): boolean; set(value: boolean): void }
}

/** Whether the selection stands for "choose for me": an automatic-choice entry, or in global mode anything but a real node. */
export function startsFromAutoChoice(s: Pick<AutoChoiceInputs, 'coreMode' | 'proxyNodes' | 'currentProxy'>, isAuto: (name: string) => boolean): boolean {
  const current = s.currentProxy
  if (current && isAuto(current)) return true
  if (s.coreMode !== 'global') return false
  return !current || !s.proxyNodes.some((n) => n.name === current)
}

/** Selects the least-loaded node in place of an automatic choice; the connect goes on whatever happens. */
export async function chooseLeastLoaded(s: AutoChoiceInputs, deps: AutoChoiceDeps): Promise<void> {
  if (s.groups.length === 0 || s.proxyNodes.length === 0) return
  const fromAuto = startsFromAutoChoice(s, deps.isAutoSelectName)
  deps.autoChoice.set(fromAuto)
  const selector = findSelectorGroup(s.groups)
  if (!fromAuto || !selector) return
  let online: ServerOnlineMap = new Map()
  if (s.apiBaseUrl && s.apiAuthData) {
    try {
      online = await deps.fetchPanelServerOnlineMap(s.apiBaseUrl, s.apiAuthData)
    } catch (e) {
      consoleLog.warn('[Home] 拉取节点在线人数失败:', getErrorMessage(e))
    }
  }
  const pick = pickLeastLoadedAutoSelectProxy({
    proxyNodes: s.proxyNodes,
    currentProxy: s.currentProxy,
    userPlanTier: s.userPlanTier,
    isAutoSelectName: deps.isAutoSelectName,
    getReachability: getProxyReachabilityForHome,
    getOnlineUserCount: (name) => lookupServerOnlineCount(online, name)
  })
  if (!pick) return
  try {
    await deps.mihomoChangeProxy(selector.name, pick)
    await deps.refreshGroups()
  } catch (e) {
    consoleLog.warn('[Home] 自动选择节点失败:', getErrorMessage(e))
  }
}

/** The disconnect puts the automatic-choice entry back, so the next connect chooses afresh. */
export async function restoreAutoChoice(s: Pick<AutoChoiceInputs, 'groups' | 'proxyNodes' | 'currentProxy'>, deps: AutoChoiceDeps): Promise<void> {
  if (!deps.autoChoice.get() || s.groups.length === 0 || s.proxyNodes.length === 0) return
  const selector = findSelectorGroup(s.groups)
  const auto = selector ? s.proxyNodes.find((n) => deps.isAutoSelectName(n.name)) : undefined
  if (selector && auto && auto.name !== s.currentProxy) {
    try {
      await deps.mihomoChangeProxy(selector.name, auto.name)
      await deps.refreshGroups()
    } catch (e) {
      consoleLog.warn('[Home] 断开时切回自动选择失败:', getErrorMessage(e))
    }
  }
  deps.autoChoice.set(false)
}
