// Where the native system-VPN module lies and its one load per process.
import { join } from 'node:path'

/** What the native controller module exports. */
export interface MacVpnModule {
  /** Activates the extension, writes the VPN configuration and brings the tunnel up. */
  start(port: number): Promise<void>
  /** Returns once the tunnel is down or after its wait; never fails. */
  stop(): void
  /** True only while the VPN connection is connected. */
  status(): boolean
}

export interface AddonSeams {
  /** The shell's packaged resources folder. */
  resourcesPath: string
  isPackaged: boolean
  /** The working directory; a development build finds the module built under it. */
  cwd(): string
  exists(path: string): boolean
  /** Loads a native module file (dlopen). */
  load(path: string): MacVpnModule
}

export const ADDON_FILE = 'mac_vpn.node'
export const ADDON_MISSING = '系统 VPN 组件还没有安装'

/**
 * The packaged module; in a development build the one built under the working directory when
 * the packaged file is missing. A packaged build never loads code from the working directory.
 */
export function addonPath(s: AddonSeams): string {
  const packaged = join(s.resourcesPath, ADDON_FILE)
  if (s.exists(packaged) || s.isPackaged) return packaged
  const built = join(s.cwd(), 'native', 'mac-vpn', 'build', 'Release', ADDON_FILE)
  return s.exists(built) ? built : packaged
}

/** Loads the module on first use and hands the same one out afterwards; a failed load is tried again next time. */
export function addonLoader(s: AddonSeams): () => MacVpnModule {
  let loaded: MacVpnModule | undefined
  return () => {
    if (loaded) return loaded
    const file = addonPath(s)
    if (!s.exists(file)) throw new Error(ADDON_MISSING)
    loaded = s.load(file)
    return loaded
  }
}
