// Connecting and disconnecting from the home screen in its three modes. Every decision uses the
// values of the start (the snapshot); nothing is read again between steps. A step that went
// through stays done when a later one fails: the stores then show what really changed.
import type { HomeConnectMode, SysProxyConfig } from '../../../common/types/app-config'
import type { CoreReadyVia } from '../../../common/types/core-state'
import { getErrorMessage } from '../../shell'
import { type PatchApp, type PatchControled, type TunPermissionResult, beginConnectRun, isConnectEnded, type ConnectRun } from '../../account'
import { chooseLeastLoaded, restoreAutoChoice, type AutoChoiceDeps, type AutoChoiceInputs } from './auto-choice'
import { trayFlagsAt, type TrayFlags } from './tray-flags'
import { consoleLog } from '../../../common/console-log'

/** The page's values at the press; the automatic choice's part (groups, nodes, selection, session) included. */
export interface ConnectSnapshot extends AutoChoiceInputs {
  mode: HomeConnectMode
  sysProxy: SysProxyConfig | undefined
  tunEnabled: boolean
  tunStack: string | undefined
  macVpnConnected: boolean
  silentStart: boolean
  platform: string
}

/** What the sequence does to the world: the connect-mode switches, channels and page state. */
export interface ConnectDeps extends AutoChoiceDeps {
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
  enableAutoRun(): Promise<unknown>
  setTunLoading(loading: boolean): void
  toastSuccess(message: string): void
  toastError(message: string): void
  t(key: string, values?: Record<string, unknown>): string
}

const tray = (deps: ConnectDeps, flags: TrayFlags) => deps.updateTrayIconImmediate(flags[0], flags[1])

async function connectSteps(s: ConnectSnapshot, deps: ConnectDeps, run: ConnectRun): Promise<boolean> {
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
    run.checkpoint()
  }
  // No core, no connection: one is started first (a failure ends the connect with its reason).
  await deps.ensureCoreReady('running')
  await chooseLeastLoaded(s, deps)
  run.checkpoint()
  if (s.mode === 'tun') {
    if (V) await deps.setMacVpnEnabled(false)
    run.checkpoint()
    await deps.setTunEnabled(deps.patchControledMihomoConfig, true, T, s.tunStack)
    if (S) await deps.setSystemProxyEnabled(deps.patchAppConfig, s.sysProxy, false)
    if (s.silentStart) {
      try {
        await deps.enableAutoRun()
      } catch (e) {
        consoleLog.warn('[Home] enable auto run failed:', getErrorMessage(e))
      }
    }
  } else if (s.mode === 'system') {
    if (V) await deps.setMacVpnEnabled(false)
    run.checkpoint()
    await deps.setSystemProxyEnabled(deps.patchAppConfig, s.sysProxy, true)
    if (T) await deps.setTunEnabled(deps.patchControledMihomoConfig, false, T)
  } else {
    if (T) await deps.setTunEnabled(deps.patchControledMihomoConfig, false, T)
    if (S) await deps.setSystemProxyEnabled(deps.patchAppConfig, s.sysProxy, false)
    run.checkpoint()
    await deps.setMacVpnEnabled(true)
  }
  // "Connected" only once the core answers the way the traffic now reaches it.
  await deps.ensureCoreReady(s.mode === 'tun' ? 'tun' : 'port')
  run.checkpoint()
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

/**
 * Connect (true) or disconnect (false); true when the change went through. A sign-out meanwhile
 * ends a connect at its next step, without a word: the sign-out turns everything off itself.
 * `pressedAt` is the sign-out generation of the press, when a check ran before this call.
 */
export async function toggleHomeConnection(enable: boolean, s: ConnectSnapshot, deps: ConnectDeps, pressedAt?: number): Promise<boolean> {
  deps.setTunLoading(true)
  const run = beginConnectRun(pressedAt)
  try {
    if (enable) {
      let allowed: boolean
      try {
        allowed = await deps.ensureConnectAllowed()
      } catch (e) {
        consoleLog.warn('[Home] connect check failed:', getErrorMessage(e))
        return false
      }
      if (!allowed) return false
      if (run.ended()) return false
    }
    const S = s.sysProxy?.enable === true
    tray(deps, trayFlagsAt(enable ? 'connectStart' : 'disconnectStart', s.mode, S))
    try {
      return enable ? await connectSteps(s, deps, run) : await disconnectSteps(s, deps)
    } catch (e) {
      if (isConnectEnded(e)) return false
      deps.toastError(deps.t('home.switchTunError', { error: getErrorMessage(e) }))
      deps.updateTrayIconImmediate(S, s.tunEnabled)
      return false
    }
  } finally {
    run.finish()
    deps.setTunLoading(false)
  }
}
