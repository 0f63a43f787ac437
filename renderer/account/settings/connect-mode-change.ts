// The short settings page's connect-mode change. While anything is on (TUN, the system proxy or
// the system VPN, whatever the stored mode) the connection moves to the new mode; while nothing
// is, only the mode is stored. No eligibility check, node choice, start at login or success
// toast: that is the home screen's connect. A refused TUN right leaves the mode as it was.
import type { HomeConnectMode, SysProxyConfig } from '../../../common/types/app-config'
import type { PlatformName } from '../../../common/ipc/bridge'
import { getErrorMessage } from '../../shell'
import {
  ensureTunPermission,
  refreshProxySurfaces,
  setMacVpnEnabled,
  setSystemProxyEnabled,
  setTunEnabled,
  type PatchApp,
  type PatchControled
} from '../connect/connect-mode'

export function connectModeFromTabKey(key: unknown): HomeConnectMode {
  if (key === 'system') return 'system'
  if (key === 'vpn') return 'vpn'
  return 'tun'
}

export interface ConnectedFlags {
  tunOn: boolean
  sysOn: boolean
  vpnOn: boolean
}

export interface ConnectModeOps {
  ensureTunPermission: typeof ensureTunPermission
  setTunEnabled: typeof setTunEnabled
  setSystemProxyEnabled: typeof setSystemProxyEnabled
  setMacVpnEnabled: typeof setMacVpnEnabled
  refreshProxySurfaces: typeof refreshProxySurfaces
}

const REAL_OPS: ConnectModeOps = { ensureTunPermission, setTunEnabled, setSystemProxyEnabled, setMacVpnEnabled, refreshProxySurfaces }

export interface ConnectModeChangeDeps {
  patchAppConfig: PatchApp
  patchControledMihomoConfig: PatchControled
  sysProxy: SysProxyConfig | undefined
  tunStack: string | undefined
  platform: PlatformName
  error: (message: string) => void
  t: (key: string, values?: Record<string, unknown>) => string
  ops?: ConnectModeOps
}

/** Moves the connection (when one is on) and stores the mode; on a failure the mode stays. */
export async function changeConnectMode(target: HomeConnectMode, flags: ConnectedFlags, deps: ConnectModeChangeDeps): Promise<void> {
  const ops = deps.ops ?? REAL_OPS
  const { tunOn, sysOn, vpnOn } = flags
  if (tunOn || sysOn || vpnOn) {
    try {
      if (target === 'tun') {
        if (!tunOn) {
          const right = await ops.ensureTunPermission(deps.platform)
          if (right === 'failed') deps.error(deps.t(deps.platform === 'win32' ? 'home.error.adminPrivilegeFailed' : 'home.error.tunPrivilegeFailed'))
          if (right !== 'ok') return
          await ops.setTunEnabled(deps.patchControledMihomoConfig, true, false, deps.tunStack)
        }
        if (sysOn) await ops.setSystemProxyEnabled(deps.patchAppConfig, deps.sysProxy, false)
        if (vpnOn) await ops.setMacVpnEnabled(false)
      } else if (target === 'system') {
        if (tunOn) await ops.setTunEnabled(deps.patchControledMihomoConfig, false, true, deps.tunStack)
        if (vpnOn) await ops.setMacVpnEnabled(false)
        if (!sysOn) await ops.setSystemProxyEnabled(deps.patchAppConfig, deps.sysProxy, true)
      } else {
        if (tunOn) await ops.setTunEnabled(deps.patchControledMihomoConfig, false, true, deps.tunStack)
        if (sysOn) await ops.setSystemProxyEnabled(deps.patchAppConfig, deps.sysProxy, false)
        if (!vpnOn) await ops.setMacVpnEnabled(true)
      }
      await ops.refreshProxySurfaces(target === 'system', target === 'tun')
    } catch (e) {
      deps.error(deps.t('home.switchTunError', { error: getErrorMessage(e) }))
      return
    }
  }
  await deps.patchAppConfig({ homeConnectMode: target })
}
