// The system VPN wired to this process: main/core's store and supervisor, the command runner for
// the route lookup, and Node's loader for the native module. It wires itself on first use (after
// start-up has wired the core's seams), so the module is loaded at most once per process.
// Channels reach it through macVpnHandlers; the tray calls prepareMacMenuStyle before each macOS
// menu build.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { setMihomoOutboundInterface } from '../../core/actions/settings'
import { coreSeams } from '../../core/base/seams'
import { restartCore } from '../../core/process/supervisor'
import type { MacVpnModule } from './addon'
import { createMacVpn, type MacVpnService } from './mac-vpn'
import type { ShellServiceModule } from '../seams/service'

export type { MacVpnModule } from './addon'
export type { MacVpnService } from './mac-vpn'

export type MacVpnHandlers = Pick<ChannelHandlers, 'startMacVpn' | 'stopMacVpn' | 'getMacVpnStatus'>

/** A service over this process's core; needs the core's seams wired. */
export function wireMacVpn(): MacVpnService {
  const seams = coreSeams()
  const load = createRequire(import.meta.url)
  return createMacVpn({
    platform: seams.platform,
    resourcesPath: seams.paths.resourcesPath,
    isPackaged: seams.paths.isPackaged,
    cwd: () => process.cwd(),
    exists: (file) => existsSync(file),
    load: (file) => load(file) as MacVpnModule,
    commands: seams.commands,
    setMihomoOutboundInterface: (name) => setMihomoOutboundInterface(name),
    restartCore: () => restartCore()
  })
}

let processService: MacVpnService | undefined

/** This process's system VPN. */
export function macVpn(): MacVpnService {
  processService ??= wireMacVpn()
  return processService
}

export function macVpnHandlers(vpn: () => MacVpnService = macVpn): MacVpnHandlers {
  return {
    startMacVpn: (port) => vpn().startMacVpn(port),
    stopMacVpn: () => vpn().stopMacVpn(),
    getMacVpnStatus: () => vpn().getMacVpnStatus()
  }
}

/** Before each macOS tray-menu build: the module's menu colouring must be in place. */
export function prepareMacMenuStyle(): void {
  macVpn().prepareMacMenuStyle()
}

export const shellService: ShellServiceModule = () => ({ handlers: macVpnHandlers() })
