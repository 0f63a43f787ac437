// The ways traffic reaches the core: the system proxy, the macOS VPN, the proxy environment of a
// shell.
import { wrapped } from './channel'
import type { EnvShellType } from '../types/proxy-env'

export const connectModesChannels = {
  triggerSysProxy: wrapped<[enable: boolean], void>(),
  startMacVpn: wrapped<[port: number], void>(),
  stopMacVpn: wrapped<[], void>(),
  getMacVpnStatus: wrapped<[], boolean>(),
  /** True when a proxy was found on and its removal was attempted. */
  clearSystemProxyForLogin: wrapped<[], boolean>(),
  copyEnv: wrapped<[type: EnvShellType], void>()
}
