// Moving the machine's traffic into or out of the core in each connect mode, and the teardown of
// signing out. Callers choose the order and show the toasts; nothing here shows one. A step that
// went through is never rolled back when a later one fails.
import { mutate } from 'swr'
import type { AppConfig, SysProxyConfig } from '../../../common/types/app-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import { MAC_VPN_STATUS_KEY, PROXY_CONNECTED_AT_KEY, bridgeOrNull, clearProxyConnectionTimer, invoke, send, readHomeConnectMode, ipc } from '../../shell'
import { consoleLog } from '../../../common/console-log'

// The connect-mode rule and the timer's key belong to the page foundation, which reads them too.
export { MAC_VPN_STATUS_KEY, PROXY_CONNECTED_AT_KEY, readHomeConnectMode }

export type TunPermissionResult = 'ok' | 'cancelled' | 'failed'
export type PatchControled = (patch: ConfigPatch<ControledMihomoConfig>) => Promise<void>
export type PatchApp = (patch: ConfigPatch<AppConfig>) => Promise<void>

export const DEFAULT_MAC_VPN_PORT = 7890

function pagePlatform(): string {
  return bridgeOrNull()?.platform ?? 'linux'
}

/** The one TUN patch: on carries stack, DNS and process mode; off only the flag. */
export function tunPatch(enable: boolean, storedStack?: string, platform = pagePlatform()): ConfigPatch<ControledMihomoConfig> {
  if (!enable) return { tun: { enable: false } }
  const stack = platform === 'win32' ? 'system' : storedStack || 'mixed'
  return { tun: { enable: true, stack }, dns: { enable: true }, 'find-process-mode': 'always' } as ConfigPatch<ControledMihomoConfig>
}

/** `sysProxy` is written whole: the caller's copy (or a manual one) with the new flag. */
export function sysProxyPatch(current: SysProxyConfig | null | undefined, enable: boolean): { sysProxy: SysProxyConfig } {
  return { sysProxy: { ...(current ?? { enable: false, mode: 'manual' }), enable } }
}

export function macVpnPort(config: Partial<ControledMihomoConfig> | null | undefined): number {
  const mixed = Number(config?.['mixed-port'] ?? 0)
  if (mixed) return mixed
  const socks = Number(config?.['socks-port'] ?? 0)
  return socks || DEFAULT_MAC_VPN_PORT
}

export async function ensureTunPermission(platform = pagePlatform()): Promise<TunPermissionResult> {
  let allowed: boolean
  try {
    allowed = Boolean(await invoke('checkMihomoCorePermissions'))
  } catch (e) {
    consoleLog.warn('Permission check failed:', e)
    return 'ok'
  }
  if (allowed) return 'ok'
  if (platform === 'win32') {
    let confirmed: boolean
    try {
      confirmed = Boolean(await invoke('showTunPermissionDialog'))
    } catch (e) {
      consoleLog.warn('Permission check failed:', e)
      return 'ok'
    }
    if (!confirmed) return 'cancelled'
    try {
      await invoke('restartAsAdmin')
      return 'ok'
    } catch (e) {
      consoleLog.error('Failed to restart as admin:', e)
      return 'failed'
    }
  }
  try {
    await invoke('requestTunPermissions')
    return 'ok'
  } catch (e) {
    consoleLog.error('Permission grant failed:', e)
    return 'failed'
  }
}

export async function setTunEnabled(patch: PatchControled, enable: boolean, currentlyEnabled: boolean, storedStack?: string): Promise<void> {
  if (enable === currentlyEnabled) return
  await patch(tunPatch(enable, storedStack))
  await ipc.restartCore()
}

export async function setSystemProxyEnabled(patch: PatchApp, current: SysProxyConfig | null | undefined, enable: boolean): Promise<void> {
  if (Boolean(current?.enable) === enable) return
  await patch(sysProxyPatch(current, enable))
  await ipc.triggerSysProxy(enable)
}

export async function setMacVpnEnabled(enable: boolean): Promise<void> {
  if (enable) await ipc.startMacVpn(macVpnPort(await ipc.getControledMihomoConfig()))
  else await ipc.stopMacVpn()
  await mutate(MAC_VPN_STATUS_KEY)
}

/** Tray and floating window after a change: the image at once from the flags, then from the stored states. */
export async function refreshProxySurfaces(sysOn: boolean, tunOn: boolean): Promise<void> {
  ipc.updateTrayIconImmediate(sysOn, tunOn)
  send('updateFloatingWindow')
  send('updateTrayMenu')
  await ipc.updateTrayIcon()
}

/** Traffic back to direct before the session is dropped: connections closed, system proxy, then TUN off, the timer stopped. */
export async function disconnectOnLogout(): Promise<void> {
  try {
    await ipc.mihomoCloseAllConnections()
  } catch (e) {
    consoleLog.warn('[Logout] close connections failed:', e)
  }
  let switched = false
  const app = await ipc.getAppConfig()
  if (app.sysProxy?.enable === true) {
    await ipc.patchAppConfig(sysProxyPatch(app.sysProxy, false))
    await ipc.triggerSysProxy(false)
    switched = true
  }
  const controled = await ipc.getControledMihomoConfig()
  if (controled.tun?.enable === true) {
    await ipc.patchControledMihomoConfig(tunPatch(false))
    await ipc.restartCore()
    switched = true
  }
  // Signed out means no connection, so no connection time either, whatever was switched.
  clearProxyConnectionTimer()
  if (!switched) return
  await ipc.updateTrayIcon()
  send('updateTrayMenu')
  send('updateFloatingWindow')
}
