// The connect sequence's reach into the world: the connect-mode switches and the channels. The
// page adds its own parts (the gate, its stores' patches, state and toasts).
import {
  ensureTunPermission,
  refreshProxySurfaces,
  setMacVpnEnabled,
  setSystemProxyEnabled,
  setTunEnabled
} from '../../account/connect/connect-mode'
import { enableAutoRun, ensureCoreReady, mihomoChangeProxy, updateTrayIconImmediate } from '../../shell/ipc/wrappers'
import { fetchPanelServerOnlineMap } from '../nodes/server-online'
import type { ConnectDeps } from './connect-sequence'

export type PageConnectParts = Pick<
  ConnectDeps,
  | 'ensureConnectAllowed'
  | 'patchControledMihomoConfig'
  | 'patchAppConfig'
  | 'refreshGroups'
  | 'isAutoSelectName'
  | 'autoChoice'
  | 'setTunLoading'
  | 'toastSuccess'
  | 'toastError'
  | 't'
>

export function connectDeps(page: PageConnectParts): ConnectDeps {
  return {
    ...page,
    ensureTunPermission: () => ensureTunPermission(),
    setTunEnabled,
    setSystemProxyEnabled,
    setMacVpnEnabled,
    refreshProxySurfaces,
    ensureCoreReady,
    updateTrayIconImmediate,
    mihomoChangeProxy,
    fetchPanelServerOnlineMap,
    enableAutoRun
  }
}
