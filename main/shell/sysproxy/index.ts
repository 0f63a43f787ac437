// The system proxy wired to this process: main/core's stores and command runner, the PAC server,
// gsettings on Linux (when installed), the macOS helper, the shell's network session. It wires
// itself on first use, after start-up has wired the core's seams. Channels reach it through
// sysProxyHandlers; start-up and the quit steps through sysProxyServices.
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { isOnline, onPath } from '../../../platform/node'
import { getAppConfig, patchAppConfig } from '../../core/stores/app-config'
import { proxyLogger } from '../../core/base/logger'
import { resourcesFilesDir } from '../../core/base/paths'
import { coreSeams } from '../../core/base/seams'
import { systemTimers } from '../windows/main-window'
import { mixedPort } from '../base/mixed-port'
import { defaultSession } from '../base/network-session'
import { pacServer } from '../pac'
import { createHelperClient } from './helper'
import { gsettingsModule, recordingModule, type RecordingSysProxyModule } from './native'
import { createSysProxy, type SysProxyService } from './sysproxy'
import { gateSysProxy } from './core-gate'
import { coreStateSettled, onCoreStateChange } from '../../core/process/core-state'
import { supervisorOptions } from '../../core/process/supervisor-options'
import { translate } from '../../core/base/core-shell'
import type { ShellServiceModule } from '../seams/service'

export type { SysProxyService } from './sysproxy'

let processModule: RecordingSysProxyModule | undefined

/** What the system-proxy module was asked in this process (Linux: also applied through gsettings). */
export function sysProxyModule(): RecordingSysProxyModule {
  if (!processModule) {
    const gsettings = coreSeams().platform === 'linux' ? onPath('gsettings') : undefined
    processModule = recordingModule(gsettings ? gsettingsModule(gsettings, coreSeams().commands) : undefined)
  }
  return processModule
}

export function wireSysProxy(): SysProxyService {
  const seams = coreSeams()
  return createSysProxy({
    platform: seams.platform,
    getAppConfig: () => getAppConfig(),
    patchAppConfig: (patch) => patchAppConfig(patch),
    mixedPort,
    isOnline: () => isOnline(),
    pac: pacServer(),
    module: sysProxyModule(),
    helper: createHelperClient({ commands: seams.commands, log: proxyLogger, sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)) }),
    commands: seams.commands,
    resourcesFilesDir: resourcesFilesDir(),
    setSessionDirect: () => defaultSession.setProxyMode('direct'),
    timers: systemTimers,
    log: proxyLogger
  })
}

let processService: SysProxyService | undefined

/** The system proxy of this process, following its core. */
export function sysProxy(): SysProxyService {
  processService ??= gateSysProxy(wireSysProxy(), {
    settled: () => {
      const { startTimeoutMs, checkTimeoutMs } = supervisorOptions()
      return coreStateSettled(startTimeoutMs + checkTimeoutMs + 5000)
    },
    onChange: (listener) => onCoreStateChange(listener),
    wish: async () => (await getAppConfig()).sysProxy?.enable === true,
    notRunning: (state) =>
      translate('sysproxy.error.coreNotRunning', 'The core is not running, so the system proxy stays off: {{reason}}', {
        reason: state.reason ?? translate('mihomo.error.coreStopped', 'the core was stopped')
      }),
    log: proxyLogger
  })
  return processService
}

export function sysProxyHandlers(service: () => SysProxyService = sysProxy): Pick<ChannelHandlers, 'triggerSysProxy' | 'clearSystemProxyForLogin'> {
  return {
    triggerSysProxy: (enable) => service().triggerSysProxy(enable === true),
    clearSystemProxyForLogin: () => service().clearSystemProxyForLogin()
  }
}

/** The calls start-up and the quit steps make. */
export function sysProxyServices(): { triggerSysProxy(enable: boolean): Promise<void>; startPacServer(): Promise<void> } {
  return {
    triggerSysProxy: (enable) => sysProxy().triggerSysProxy(enable),
    startPacServer: () => pacServer().startPacServer()
  }
}

/** Start-up and the quit steps switch the system proxy; start-up starts the PAC server. */
export const shellService: ShellServiceModule = () => ({ handlers: sysProxyHandlers(), steps: sysProxyServices() })
