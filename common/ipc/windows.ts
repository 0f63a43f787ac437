// The main and floating windows, the context menu, the support window and the tray icon.
import { wrapped, unwrapped } from './channel'
import type { TitleBarOverlayOptions } from '../types/theme'

export const windowsChannels = {
  setLoginWindowSize: unwrapped<[], void>(),
  resetWindowSize: unwrapped<[], void>(),
  setTitleBarOverlay: wrapped<[overlay: TitleBarOverlayOptions], void>(),
  setAlwaysOnTop: unwrapped<[flag: boolean], void>(),
  /** Nothing when there is no window. */
  isAlwaysOnTop: unwrapped<[], boolean | undefined>(),
  showMainWindow: unwrapped<[], void>(),
  closeMainWindow: unwrapped<[], void>(),
  triggerMainWindow: unwrapped<[force?: boolean], void>(),
  showFloatingWindow: wrapped<[], void>(),
  closeFloatingWindow: wrapped<[], void>(),
  showContextMenu: wrapped<[], void>(),
  openDevTools: unwrapped<[], void>(),
  openSupportWindow: unwrapped<[], void>(),
  showTrayIcon: wrapped<[], void>(),
  closeTrayIcon: wrapped<[], void>(),
  updateTrayIcon: wrapped<[], void>(),
  updateTrayIconImmediate: unwrapped<[sysProxyEnabled: boolean, tunEnabled: boolean], void>()
}
