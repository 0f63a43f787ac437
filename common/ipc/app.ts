// The application and the system: version, platform, auto-run, shortcuts, network interfaces,
// Windows tools, images, web addresses, language, relaunch and quit.
import { wrapped, unwrapped } from './channel'
import type { AppLanguageCode } from '../i18n/languages'
import type { NetworkInterfaces } from '../types/network'
import type { ShortcutAction } from '../types/shortcut'
import type { PlatformName } from './bridge'

export const appChannels = {
  checkAutoRun: wrapped<[], boolean>(),
  enableAutoRun: wrapped<[], void>(),
  disableAutoRun: wrapped<[], void>(),
  getVersion: unwrapped<[], string>(),
  platform: unwrapped<[], PlatformName>(),
  openUWPTool: wrapped<[], void>(),
  setupFirewall: wrapped<[], void>(),
  getInterfaces: unwrapped<[], NetworkInterfaces>(),
  /** Whether the system accepted the new accelerator (true for an empty one). */
  registerShortcut: wrapped<[oldShortcut: string, newShortcut: string, action: ShortcutAction], boolean>(),
  startMonitor: wrapped<[detached?: boolean], void>(),
  createHeapSnapshot: unwrapped<[], void>(),
  /** "data:<content type>;base64,<body>". */
  getImageDataURL: wrapped<[url: string], string>(),
  /** Only http and https addresses are opened; answers at once. */
  shellOpenExternal: unwrapped<[url: string], void>(),
  relaunchApp: unwrapped<[], void>(),
  /** The application exits leaving a detached core running. */
  quitWithoutCore: wrapped<[], void>(),
  quitApp: unwrapped<[], void>(),
  changeLanguage: unwrapped<[language: AppLanguageCode], void>()
}
