// Connecting and disconnecting from the home screen in its three modes. Every decision uses the
// values of the start (the snapshot); nothing is read again between steps. A step that went
// through stays done when a later one fails: the stores then show what really changed.
import type { HomeConnectMode, SysProxyConfig } from '../../../common/types/app-config'
import type { CoreReadyVia } from '../../../common/types/core-state'
import type { MihomoGroup } from '../../../common/types/mihomo'
import type { PlanTierKey } from '../../account/plans/plan-names'
import { getErrorMessage } from '../../shell/errors/classify'
import type { PatchApp, PatchControled, TunPermissionResult } from '../../account/connect/connect-mode'
import { findSelectorGroup, getProxyReachabilityForHome, pickLeastLoadedAutoSelectProxy, type HomeProxyNode } from '../nodes/node-list'
import { lookupServerOnlineCount, type ServerOnlineMap } from '../nodes/server-online'
import { trayFlagsAt, type TrayFlags } from './tray-flags'

export interface ConnectSnapshot {
  mode: HomeConnectMode
  sysProxy: SysProxyConfig | undefined
  tunEnabled: boolean
  tunStack: string | undefined
  macVpnConnected: boolean
  groups: readonly MihomoGroup[]
  proxyNodes: readonly HomeProxyNode[]
  currentProxy: string | null
  userPlanTier: PlanTierKey | null
  apiBaseUrl: string
  apiAuthData: string
  silentStart: boolean
  platform: string
}

/** What the sequence does to the world: the connect-mode switches, channels and page state. */
export interface ConnectDeps {
  ensureConnectAllowed(): Promise<boolean>
  ensureTunPermission(): Promise<TunPermissionResult>
  setTunEnabled(patch: PatchControled, enable: boolean, currentlyEnabled: boolean, storedStack?: string): Promise<void>
  setSystemProxyEnabled(patch: PatchApp, current: SysProxyConfig | undefined, enable: boolean): Promise<void>
  setMacVpnEnabled(enable: boolean): Promise<void>
  refreshProxySurfaces(sysOn: boolean, tunOn: boolean): Promise<void>
  /** Starts the core when none runs; resolves once it runs, answers on its mixed port, or has its TUN up. */
  ensureCoreReady(via: CoreReadyVia): Promise<unknown>
  patchControledMihomoConfig: PatchControled
  patchAppConfig: PatchApp
  updateTrayIconImmediate(sysOn: boolean, tunOn: boolean): void
  mihomoChangeProxy(group: string, proxy: string): Promise<unknown>
  refreshGroups(): Promise<unknown>
  fetchPanelServerOnlineMap(apiBaseUrl: string, apiAuthData: string): Promise<ServerOnlineMap>
  enableAutoRun(): Promise<unknown>
  isAutoSelectName(name: string): boolean
  /** The page's automatic-choice flag (one visit long). */
  autoChoice: { get(): boolean; set(value: boolean): void }
  setTunLoading(loading: boolean): void
  toastSuccess(message: string): void
  toastError(message: string): void
  t(key: string, values?: Record<string, unknown>): string
}

const tray = (deps: ConnectDeps, flags: TrayFlags) => deps.updateTrayIconImmediate(flags[0], flags[1])

/** The connect's automatic choice: only from an automatic-choice entry, the least-loaded node instead. */
async function chooseLeastLoaded(s: ConnectSnapshot, deps: ConnectDeps): Promise<void> {
  if (s.groups.length === 0 || s.proxyNodes.length === 0) return
  const fromAuto = Boolean(s.currentProxy) && deps.isAutoSelectName(s.currentProxy as string)
  deps.autoChoice.set(fromAuto)
  const selector = findSelectorGroup(s.groups)
  if (!fromAuto || !selector) return
  let online: ServerOnlineMap = new Map()
  if (s.apiBaseUrl && s.apiAuthData) {
    try {
      online = await deps.fetchPanelServerOnlineMap(s.apiBaseUrl, s.apiAuthData)
    } catch (e) {
      console.warn('[Home] 拉取节点在线人数失败:', getErrorMessage(e))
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
    console.warn('[Home] 自动选择节点失败:', getErrorMessage(e))
  }
}

/** The disconnect puts the automatic-choice entry back, so the next connect chooses afresh. */
async function restoreAutoChoice(s: ConnectSnapshot, deps: ConnectDeps): Promise<void> {
  if (!deps.autoChoice.get() || s.groups.length === 0 || s.proxyNodes.length === 0) return
  const selector = findSelectorGroup(s.groups)
  const auto = selector ? s.proxyNodes.find((n) => deps.isAutoSelectName(n.name)) : undefined
  if (selector && auto && auto.name !== s.currentProxy) {
    try {
      await deps.mihomoChangeProxy(selector.name, auto.name)
      await deps.refreshGroups()
    } catch (e) {
      console.warn('[Home] 断开时切回自动选择失败:', getErrorMessage(e))
    }
  }
  deps.autoChoice.set(false)
}

async function connectSteps(s: ConnectSnapshot, deps: ConnectDeps): Promise<boolean> {
  const S = s.sysProxy?.enable === true
  const T = s.tunEnabled
  const V = s.macVpnConnected
  if (s.mode === 'tun') {
    const permission = await deps.ensureTunPermission()
    if (permission !== 'ok') {
      if (permission === 'failed') deps.toastError(deps.t(s.platform === 'win32' ? 'home.error.adminPrivilegeFailed' : 'home.error.tunPrivilegeFailed'))
      tray(deps, trayFlagsAt('permissionRefused', s.mode, S))
      return false
    }
  }
  // No core, no connection: one is started first (a failure ends the connect with its reason).
  await deps.ensureCoreReady('running')
  await chooseLeastLoaded(s, deps)
  if (s.mode === 'tun') {
    if (V) await deps.setMacVpnEnabled(false)
    await deps.setTunEnabled(deps.patchControledMihomoConfig, true, T, s.tunStack)
    if (S) await deps.setSystemProxyEnabled(deps.patchAppConfig, s.sysProxy, false)
    if (s.silentStart) {
      try {
        await deps.enableAutoRun()
      } catch (e) {
        console.warn('[Home] enable auto run failed:', getErrorMessage(e))
      }
    }
  } else if (s.mode === 'system') {
    if (V) await deps.setMacVpnEnabled(false)
    await deps.setSystemProxyEnabled(deps.patchAppConfig, s.sysProxy, true)
    if (T) await deps.setTunEnabled(deps.patchControledMihomoConfig, false, T)
  } else {
    if (T) await deps.setTunEnabled(deps.patchControledMihomoConfig, false, T)
    if (S) await deps.setSystemProxyEnabled(deps.patchAppConfig, s.sysProxy, false)
    await deps.setMacVpnEnabled(true)
  }
  // "Connected" only once the core answers the way the traffic now reaches it.
  await deps.ensureCoreReady(s.mode === 'tun' ? 'tun' : 'port')
  const [sysOn, tunOn] = trayFlagsAt('connectEnd', s.mode, S)
  await deps.refreshProxySurfaces(sysOn, tunOn)
  deps.toastSuccess(deps.t('home.connected'))
  return true
}

async function disconnectSteps(s: ConnectSnapshot, deps: ConnectDeps): Promise<boolean> {
  await restoreAutoChoice(s, deps)
  if (s.tunEnabled) await deps.setTunEnabled(deps.patchControledMihomoConfig, false, true)
  if (s.sysProxy?.enable === true) await deps.setSystemProxyEnabled(deps.patchAppConfig, s.sysProxy, false)
  if (s.mode === 'vpn' || s.macVpnConnected) await deps.setMacVpnEnabled(false)
  await deps.refreshProxySurfaces(false, false)
  deps.toastSuccess(deps.t('home.disconnected'))
  return true
}

/** Connect (true) or disconnect (false); true when the change went through. */
export async function toggleHomeConnection(enable: boolean, s: ConnectSnapshot, deps: ConnectDeps): Promise<boolean> {
  deps.setTunLoading(true)
  try {
    if (enable) {
      let allowed: boolean
      try {
        allowed = await deps.ensureConnectAllowed()
      } catch (e) {
        console.warn('[Home] connect check failed:', getErrorMessage(e))
        return false
      }
      if (!allowed) return false
    }
    const S = s.sysProxy?.enable === true
    tray(deps, trayFlagsAt(enable ? 'connectStart' : 'disconnectStart', s.mode, S))
    try {
      return enable ? await connectSteps(s, deps) : await disconnectSteps(s, deps)
    } catch (e) {
      deps.toastError(deps.t('home.switchTunError', { error: getErrorMessage(e) }))
      deps.updateTrayIconImmediate(S, s.tunEnabled)
      return false
    }
  } finally {
    deps.setTunLoading(false)
  }
}
