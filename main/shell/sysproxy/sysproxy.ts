// The system proxy: points the operating system at the core's mixed port (manual mode) or at the
// local PAC server (auto mode), takes it away again, tells whether any proxy is set, and clears
// everything once before a sign-in. Each platform's mechanism sits behind a seam, so Windows and
// macOS are argument vectors tested through a recording command runner.
import type { AppConfig, SysProxyConfig } from '../../../common/types/app-config'
import type { CommandRunner } from '../../../platform/node'
import type { Timers } from '../windows/main-window'
import { safeLog, type ShellLog } from '../base/log'
import { sysProxyHost, type PacServer } from '../pac/pac-server'
import { bypassList, joinBypass } from './bypass'
import { disableDarwinSystemProxy, isDarwinServiceProxyEnabled, listDarwinNetworkServices } from './darwin'
import type { HelperClient } from './helper'
import { switchOffModule, type SysProxyModule } from './native'
import { isWindowsProxyEnabled, runSysproxyExe, sysproxyExe, sysproxyExeArgs } from './windows'

export const OFFLINE_RETRY_MS = 5000

export interface SysProxySeams {
  platform: NodeJS.Platform
  getAppConfig(): Promise<Partial<AppConfig>>
  patchAppConfig(patch: Partial<AppConfig>): Promise<unknown>
  /** The core's mixed port (7890 when the settings name none). */
  mixedPort(): Promise<number>
  isOnline(): boolean | Promise<boolean>
  pac: PacServer
  module: SysProxyModule
  /** macOS only. */
  helper: Pick<HelperClient, 'pac' | 'global' | 'off'>
  commands: CommandRunner
  /** Where `sysproxy.exe` lies (Windows). */
  resourcesFilesDir: string
  /** Sets the shell's default network session (main process and pages) to direct, for good. */
  setSessionDirect(): void | Promise<void>
  timers: Timers
  /** The "sysproxy" module logger. */
  log: ShellLog
}

export interface SysProxyService {
  triggerSysProxy(enable: boolean): Promise<void>
  enableSysProxy(): Promise<void>
  disableSysProxy(): Promise<void>
  isOperatingSystemProxyEnabled(): Promise<boolean>
  clearSystemProxyForLogin(): Promise<boolean>
  forceSessionDirect(): Promise<void>
  /** Whether an offline retry is pending (tests, diagnostics). */
  retryPending(): boolean
}

export function createSysProxy(s: SysProxySeams): SysProxyService {
  let retry: unknown
  const cancelRetry = () => {
    if (retry !== undefined) s.timers.clearTimeout(retry)
    retry = undefined
  }

  function triggerSysProxy(enable: boolean): Promise<void> {
    return attempt(enable, false)
  }

  async function attempt(enable: boolean, retrying: boolean): Promise<void> {
    cancelRetry()
    if (!(await s.isOnline())) {
      // The latest asked state wins; the retry reports its own failure, nobody waits for it.
      retry = s.timers.setTimeout(() => {
        retry = undefined
        attempt(enable, true).catch((e: unknown) => safeLog(s.log, 'warn', `deferred system proxy ${enable ? 'on' : 'off'} failed`, e))
      }, OFFLINE_RETRY_MS)
      if (!retrying) safeLog(s.log, 'info', `offline: system proxy ${enable ? 'on' : 'off'} deferred`)
      return
    }
    if (enable) {
      // Off first, so a switch between modes never leaves both set.
      await disableSysProxy()
      await enableSysProxy()
    } else await disableSysProxy()
  }

  async function enableSysProxy(): Promise<void> {
    await s.pac.startPacServer()
    const sysProxy: Partial<SysProxyConfig> = (await s.getAppConfig()).sysProxy ?? {}
    const port = await s.mixedPort()
    const host = sysProxyHost(sysProxy.host)
    const bypass = bypassList(sysProxy, s.platform)
    if (sysProxy.mode === 'auto') {
      const pacUrl = `http://${host}:${s.pac.pacPort()}/pac`
      safeLog(s.log, 'info', `system proxy on: auto ${pacUrl}`)
      if (s.platform === 'win32') {
        if (!(await runSysproxyExe(s.commands, sysproxyExe(s.resourcesFilesDir), sysproxyExeArgs.pac(pacUrl)))) await s.module.triggerAutoProxy(true, pacUrl)
      } else if (s.platform === 'darwin') await s.helper.pac(pacUrl)
      else await s.module.triggerAutoProxy(true, pacUrl)
      return
    }
    safeLog(s.log, 'info', `system proxy on: manual ${host}:${port}`)
    if (s.platform === 'win32') {
      const ok = await runSysproxyExe(s.commands, sysproxyExe(s.resourcesFilesDir), sysproxyExeArgs.global(host, port, joinBypass(bypass, 'sysproxy.exe')))
      if (!ok) await s.module.triggerManualProxy(true, host, port, joinBypass(bypass, 'module'))
    } else if (s.platform === 'darwin') await s.helper.global(host, String(port), joinBypass(bypass, 'helper'))
    else await s.module.triggerManualProxy(true, host, port, joinBypass(bypass, 'module'))
  }

  async function disableSysProxy(): Promise<void> {
    await s.pac.stopPacServer()
    safeLog(s.log, 'info', 'system proxy off')
    if (s.platform === 'win32') {
      if (!(await runSysproxyExe(s.commands, sysproxyExe(s.resourcesFilesDir), sysproxyExeArgs.off()))) await switchOffModule(s.module)
    } else if (s.platform === 'darwin') await s.helper.off()
    else await switchOffModule(s.module)
  }

  async function isOperatingSystemProxyEnabled(): Promise<boolean> {
    if (s.platform === 'win32') return isWindowsProxyEnabled(s.commands)
    if (s.platform !== 'darwin') return false
    let services: string[]
    try {
      services = await listDarwinNetworkServices(s.commands)
    } catch (e) {
      safeLog(s.log, 'warn', 'read macOS system proxy failed', e)
      return false
    }
    for (const service of services) if (await isDarwinServiceProxyEnabled(s.commands, service)) return true
    return false
  }

  async function forceSessionDirect(): Promise<void> {
    try {
      await s.setSessionDirect()
    } catch (e) {
      safeLog(s.log, 'warn', 'set session proxy direct failed', e)
    }
  }

  async function clearSystemProxyForLogin(): Promise<boolean> {
    const stored = (await s.getAppConfig()).sysProxy
    const appEnabled = Boolean(stored?.enable)
    let osEnabled = false
    try {
      osEnabled = await isOperatingSystemProxyEnabled()
    } catch (e) {
      safeLog(s.log, 'warn', 'detect system proxy failed', e)
    }
    if (!appEnabled && !osEnabled) return false
    await disableSysProxy().catch((e: unknown) => safeLog(s.log, 'warn', 'helper disable system proxy failed', e))
    if (s.platform === 'darwin') {
      // Also removes a proxy that another program set.
      await disableDarwinSystemProxy(s.commands).catch((e: unknown) => safeLog(s.log, 'warn', 'networksetup disable system proxy failed', e))
    }
    if (appEnabled) {
      await s
        .patchAppConfig({ sysProxy: { ...(stored as SysProxyConfig), enable: false } })
        .catch((e: unknown) => safeLog(s.log, 'warn', 'persist system proxy off failed', e))
    }
    await forceSessionDirect()
    return true
  }

  return {
    triggerSysProxy,
    enableSysProxy,
    disableSysProxy,
    isOperatingSystemProxyEnabled,
    clearSystemProxyForLogin,
    forceSessionDirect,
    retryPending: () => retry !== undefined
  }
}
