// Which picture the tray shows: connected is the system proxy or TUN on (the macOS system VPN does
// not count). Only the Linux tray has colours; Windows has one icon, found by a search; macOS a
// template image with a dot.
import { join } from 'node:path'
import type { AppConfig } from '../../../common/types/app-config'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import type { TrayIconStatus } from '../../../common/types/tray'

export const TRAY_ICON_FILES: Record<TrayIconStatus, string> = {
  white: 'icon.png',
  blue: 'icon_blue.png',
  green: 'icon_green.png',
  red: 'icon_red.png'
}
export const APP_ICON_ICO = 'icon.ico'
export const TEMPLATE_ICON = 'iconTemplate.png'

export function calculateTrayIconStatus(sysProxyEnabled: boolean, tunEnabled: boolean): TrayIconStatus {
  if (sysProxyEnabled && tunEnabled) return 'red'
  if (sysProxyEnabled) return 'blue'
  if (tunEnabled) return 'green'
  return 'white'
}

export function SysProxyStatus(config: Partial<AppConfig>): boolean {
  return config.sysProxy?.enable === true
}

/** TUN counts as on only when its flag is exactly true. */
export function TunStatus(config: Partial<ControledMihomoConfig>): boolean {
  return config.tun?.enable === true
}

/** The Linux tray's file: white whenever colours are off. */
export function linuxTrayIconFile(status: TrayIconStatus, disableTrayIconColor: boolean): string {
  return disableTrayIconColor ? TRAY_ICON_FILES.white : TRAY_ICON_FILES[status]
}

export interface WindowsIconPlaces {
  /** The application's own resources folder (beside the main process's files). */
  appResources: string
  /** The shell's resources folder (outside the packaged archive). */
  shellResources: string
  /** The resources folder under the application's own path. */
  appPathResources: string
  /** The source tree's resources folder (development builds). */
  sourceResources: string
  development: boolean
}

/** The Windows tray icon's candidates, first existing wins; the fallback is the application's icon.ico. */
export function windowsTrayIconCandidates(p: WindowsIconPlaces): { candidates: string[]; fallback: string } {
  const fallback = join(p.appResources, APP_ICON_ICO)
  if (p.development) return { candidates: [join(p.sourceResources, 'icon_win.ico'), join(p.sourceResources, 'icon_win.png')], fallback }
  return {
    candidates: [
      join(p.shellResources, 'icon_win.ico'),
      join(p.shellResources, 'icon_win.png'),
      join(p.appPathResources, 'icon_win.ico'),
      join(p.appPathResources, 'icon_win.png'),
      join(p.shellResources, 'icon.ico'),
      join(p.shellResources, 'icon.png')
    ],
    fallback
  }
}
