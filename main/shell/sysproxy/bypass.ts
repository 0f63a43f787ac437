// Addresses the system proxy leaves alone. A stored list, even an empty one, replaces the
// platform's default whole.
import type { SysProxyConfig } from '../../../common/types/app-config'

const LINUX = ['localhost', '127.0.0.1', '192.168.0.0/16', '10.0.0.0/8', '172.16.0.0/12', '::1']
// The crash-reporting entry keeps the error reports of other programs off the proxy.
const DARWIN = ['127.0.0.1', '192.168.0.0/16', '10.0.0.0/8', '172.16.0.0/12', 'localhost', '*.local', '*.crashlytics.com', '<local>']
const WIN32 = ['localhost', '127.*', '192.168.*', '10.*', ...Array.from({ length: 16 }, (_, i) => `172.${16 + i}.*`), '<local>']

export function defaultBypass(platform: NodeJS.Platform): string[] {
  if (platform === 'win32') return [...WIN32]
  if (platform === 'darwin') return [...DARWIN]
  return [...LINUX]
}

export function bypassList(sysProxy: Pick<Partial<SysProxyConfig>, 'bypass'> | undefined, platform: NodeJS.Platform): string[] {
  return Array.isArray(sysProxy?.bypass) ? [...sysProxy.bypass] : defaultBypass(platform)
}

/** `sysproxy.exe` takes the list joined by ";"; the native module and the macOS helper by ",". */
export function joinBypass(list: readonly string[], tool: 'sysproxy.exe' | 'module' | 'helper'): string {
  return list.join(tool === 'sysproxy.exe' ? ';' : ',')
}
