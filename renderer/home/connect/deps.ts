// The connect sequence's reach into the world: the connect-mode switches and the channels. The
// page adds its own parts (the gate, its stores' patches, state and toasts). The automatic choice's
// part serves the connect and the switch to global mode alike.
import { ensureTunPermission, refreshProxySurfaces, setMacVpnEnabled, setSystemProxyEnabled, setTunEnabled } from '../../account'
import { ipc } from '../../shell'
import { fetchPanelServerOnlineMap } from '../nodes/server-online'
import type { AutoChoiceDeps } from './auto-choice'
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

/** The automatic choice's channels beside the page's flag, groups refresh and name rule. */
export function autoChoiceDeps(page: Pick<AutoChoiceDeps, 'refreshGroups' | 'isAutoSelectName' | 'autoChoice'>): AutoChoiceDeps {
  return {
    refreshGroups: page.refreshGroups,
    isAutoSelectName: page.isAutoSelectName,
    autoChoice: page.autoChoice,
    mihomoChangeProxy: ipc.mihomoChangeProxy,
    fetchPanelServerOnlineMap
  }
}

export function connectDeps(page: PageConnectParts): ConnectDeps {
  return {
    ...page,
    ...autoChoiceDeps(page),
    ensureTunPermission: () => ensureTunPermission(),
    setTunEnabled,
    setSystemProxyEnabled,
    setMacVpnEnabled,
    refreshProxySurfaces,
    ensureCoreReady: ipc.ensureCoreReady,
    updateTrayIconImmediate: ipc.updateTrayIconImmediate,
    enableAutoRun: ipc.enableAutoRun
  }
}
