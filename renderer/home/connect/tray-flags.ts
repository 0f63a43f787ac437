// The tray image (system proxy, TUN) a connect or disconnect shows at once, before its slow steps.
// S is the system-proxy flag at the start; a failure later puts the start's (S, T) back.
import type { HomeConnectMode } from '../../../common/types/app-config'

export type TrayMoment = 'connectStart' | 'permissionRefused' | 'connectEnd' | 'disconnectStart' | 'disconnectEnd'
export type TrayFlags = readonly [sysProxy: boolean, tun: boolean]

export function trayFlagsAt(moment: TrayMoment, mode: HomeConnectMode, s: boolean): TrayFlags {
  switch (moment) {
    case 'connectStart':
      return mode === 'tun' ? [s, true] : mode === 'system' ? [true, false] : [s, false]
    case 'permissionRefused':
      return [s, false]
    case 'connectEnd':
      return mode === 'tun' ? [false, true] : mode === 'system' ? [true, false] : [false, false]
    case 'disconnectStart':
      return mode === 'system' ? [false, false] : [s, false]
    case 'disconnectEnd':
      return [false, false]
  }
}
