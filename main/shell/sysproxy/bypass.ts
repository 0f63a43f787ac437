// Addresses the system proxy leaves alone. A stored list, even an empty one, replaces the
// platform's default whole.
import type { SysProxyConfig } from '../../../common/types/app-config'
import { bypassDefaults } from '../../../common/sysproxy-defaults'

export function defaultBypass(platform: NodeJS.Platform): string[] {
  const lists = bypassDefaults()
  if (platform === 'win32') return lists.win32
  if (platform === 'darwin') return lists.darwin
  return lists.linux
}

export function bypassList(sysProxy: Pick<Partial<SysProxyConfig>, 'bypass'> | undefined, platform: NodeJS.Platform): string[] {
  return Array.isArray(sysProxy?.bypass) ? [...sysProxy.bypass] : defaultBypass(platform)
}

/** `sysproxy.exe` takes the list joined by ";"; the native module and the macOS helper by ",". */
export function joinBypass(list: readonly string[], tool: 'sysproxy.exe' | 'module' | 'helper'): string {
  return list.join(tool === 'sysproxy.exe' ? ';' : ',')
}
