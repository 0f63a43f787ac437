// The main-process side of the macOS system VPN ("vpn" connect mode): the core's outbound
// traffic is bound to the default interface, the core restarts, and the native module brings the
// packet tunnel up towards the core's local port. Everything outside this process (the module,
// the route command, the stores and the core) comes in through MacVpnSeams.
import type { CommandRunner } from '../../core/base/seams'
import { appLogger } from '../../core/base/logger'
import { safeLog } from '../base/log'
import { addonLoader, addonPath, type AddonSeams, type MacVpnModule } from './addon'
import { defaultInterface } from './default-interface'
import { isPort, PORT_NOT_UP, systemWaitClock, waitForProxyPort, type WaitClock } from './proxy-port'

export const NOT_MACOS = '只有 macOS 支持系统 VPN'
export const VPN_REFUSED = '系统拒绝了 VPN。当前开发包没有带 Network Extension 的描述文件，macOS 不会把它登记成系统 VPN。'

export interface MacVpnSeams extends AddonSeams {
  platform: NodeJS.Platform
  commands: CommandRunner
  /** Binds the core's outbound traffic to an interface (TUN off), or releases it for none. */
  setMihomoOutboundInterface(name?: string | null): Promise<void>
  restartCore(): Promise<void>
  clock?: WaitClock
  console?: Pick<Console, 'error'>
}

export interface MacVpnService {
  startMacVpn(port: number): Promise<void>
  stopMacVpn(): Promise<void>
  getMacVpnStatus(): Promise<boolean>
  defaultInterface(): Promise<string>
  waitForProxyPort(port: number): Promise<void>
  addonPath(): string
  loadAddon(): MacVpnModule
  /** Loads the module on macOS so that its menu colouring is in place before a tray-menu build. */
  prepareMacMenuStyle(): void
}

/** The failure a start reports: the system's refusal in words a user can act on, else the failure as an error. */
function startFailure(e: unknown): Error {
  const message = e instanceof Error ? e.message : String(e)
  if (message.toLowerCase().includes('permission denied')) return new Error(VPN_REFUSED)
  return e instanceof Error ? e : new Error(message)
}

export function createMacVpn(s: MacVpnSeams): MacVpnService {
  const isMac = s.platform === 'darwin'
  const clock = s.clock ?? systemWaitClock
  const out = s.console ?? { error: (line: string, e?: unknown) => safeLog(appLogger, 'error', line, e) }
  const loadAddon = addonLoader(s)
  const service: MacVpnService = {
    async startMacVpn(port) {
      if (!isMac) throw new Error(NOT_MACOS)
      // Nothing is changed for a port that cannot be up.
      if (!isPort(port)) throw new Error(PORT_NOT_UP)
      try {
        // A failure after this point leaves the binding and the restarted core; stopMacVpn removes them.
        await s.setMihomoOutboundInterface(await service.defaultInterface())
        await s.restartCore()
        await service.waitForProxyPort(port)
        await loadAddon().start(port)
      } catch (e) {
        throw startFailure(e)
      }
    },
    async stopMacVpn() {
      if (!isMac) return
      if (s.exists(service.addonPath())) loadAddon().stop()
      await s.setMihomoOutboundInterface(null)
      await s.restartCore()
    },
    async getMacVpnStatus() {
      if (!isMac || !s.exists(service.addonPath())) return false
      try {
        return Boolean(loadAddon().status())
      } catch {
        return false
      }
    },
    defaultInterface: () => defaultInterface(s.commands),
    waitForProxyPort: (port) => waitForProxyPort(port, clock),
    addonPath: () => addonPath(s),
    loadAddon,
    prepareMacMenuStyle() {
      if (!isMac) return
      try {
        loadAddon()
      } catch (e) {
        out.error('[menu-color] addon load failed', e)
      }
    }
  }
  return service
}
