// The Windows tools wired to this process: main/core's paths, settings, admin check and command
// runner. Made on first use, after start-up has wired the core's seams. Start-up and the core's
// quit without it call startMonitor; channels reach the tools through windowsToolHandlers.
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { getAppConfig } from '../../core/stores/app-config'
import { dataDir, exePath, mihomoCorePath, resourcesFilesDir } from '../../core/base/paths'
import { checkAdminPrivileges } from '../../core/privileges'
import { coreSeams } from '../../core/base/seams'
import { launchProgram } from './launch'
import { createTrafficMonitor, type TrafficMonitor } from './monitor'
import { createWindowsTools, type WindowsTools } from './tools'
import type { ShellServiceModule } from '../seams/service'

export { createTrafficMonitor, type MonitorSeams, type TrafficMonitor } from './monitor'
export { createWindowsTools, type WindowsToolSeams, type WindowsTools } from './tools'

export function wireTrafficMonitor(): TrafficMonitor {
  const seams = coreSeams()
  return createTrafficMonitor({
    platform: seams.platform,
    commands: seams.commands,
    dataDir: () => dataDir(),
    resourcesFilesDir: () => resourcesFilesDir(),
    getAppConfig: () => getAppConfig(),
    launch: (file, options) => launchProgram(file, options)
  })
}

export function wireWindowsTools(): WindowsTools {
  const seams = coreSeams()
  return createWindowsTools({
    platform: seams.platform,
    commands: seams.commands,
    resourcesFilesDir: () => resourcesFilesDir(),
    checkAdminPrivileges: () => checkAdminPrivileges(),
    corePath: (core) => mihomoCorePath(core),
    exePath: () => exePath()
  })
}

let monitor: TrafficMonitor | undefined
let tools: WindowsTools | undefined

/** This process's traffic monitor. */
export function trafficMonitor(): TrafficMonitor {
  monitor ??= wireTrafficMonitor()
  return monitor
}

export function windowsTools(): WindowsTools {
  tools ??= wireWindowsTools()
  return tools
}

export type WindowsToolHandlers = Pick<ChannelHandlers, 'startMonitor' | 'openUWPTool' | 'setupFirewall'>

export function windowsToolHandlers(m: () => TrafficMonitor = trafficMonitor, w: () => WindowsTools = windowsTools): WindowsToolHandlers {
  return {
    // A page's call always starts the monitor attached: only quitting without the core detaches it.
    startMonitor: () => m().startMonitor(false),
    openUWPTool: () => w().openUWPTool(),
    setupFirewall: () => w().setupFirewall()
  }
}

/** Start-up starts the monitor, a quit without the core leaves it running, the quit stops it. */
export const shellService: ShellServiceModule = (shell) => {
  shell.onQuit('traffic monitor', () => trafficMonitor().stopMonitor())
  return {
    handlers: windowsToolHandlers(),
    steps: { startMonitor: () => trafficMonitor().startMonitor(false) },
    coreShell: { startMonitor: (detached) => trafficMonitor().startMonitor(detached) }
  }
}
