// The moment the machine was first seen connected, kept in session storage so every page reads
// the same value; the layout's hook writes it when a connection begins and removes it when it ends.
import { useEffect } from 'react'
import { readHomeConnectMode, useMacVpnConnected } from '../account-hooks'
import { useAppConfig } from '../config/AppConfigProvider'
import { useControledMihomoConfig } from '../config/ControledMihomoConfigProvider'

export const PROXY_CONNECTED_AT_KEY = 'orvikvpn.proxyConnectedAt'

function storage(): Storage | undefined {
  try {
    return sessionStorage
  } catch {
    return undefined
  }
}

/** Writes the current time unless a non-empty value is stored already. */
export function ensureProxyConnectionTimerStarted(now: number = Date.now()): void {
  const s = storage()
  if (!s || s.getItem(PROXY_CONNECTED_AT_KEY)) return
  s.setItem(PROXY_CONNECTED_AT_KEY, String(now))
}

export function clearProxyConnectionTimer(): void {
  storage()?.removeItem(PROXY_CONNECTED_AT_KEY)
}

/** Whole seconds since the stored moment; 0 without one, for a value that is not a positive number, or a clock set back. */
export function getProxyConnectionElapsedSeconds(now: number = Date.now()): number {
  const raw = storage()?.getItem(PROXY_CONNECTED_AT_KEY)
  if (!raw) return 0
  const at = Number(raw)
  if (!Number.isFinite(at) || at <= 0) return 0
  return Math.max(0, Math.floor((now - at) / 1000))
}

export interface ConnectionFlags {
  mode: unknown
  sysProxyOn: boolean | undefined
  tunOn: boolean | undefined
  macVpnUp: boolean
}

/** Only the current connect mode's flag counts. */
export function isConnected(f: ConnectionFlags): boolean {
  const mode = readHomeConnectMode(f.mode)
  if (mode === 'tun') return f.tunOn === true
  if (mode === 'vpn') return f.macVpnUp
  return f.sysProxyOn === true
}

/** Keeps the stored moment in step with the connection state of the current connect mode. */
export function useProxyConnectionTimerSync(): void {
  const { appConfig } = useAppConfig()
  const { controledMihomoConfig } = useControledMihomoConfig()
  const macVpnUp = useMacVpnConnected()
  const connected = isConnected({
    mode: appConfig?.homeConnectMode,
    sysProxyOn: appConfig?.sysProxy?.enable,
    tunOn: controledMihomoConfig?.tun?.enable,
    macVpnUp
  })
  useEffect(() => {
    if (connected) ensureProxyConnectionTimerStarted()
    else clearProxyConnectionTimer()
  }, [connected])
}
