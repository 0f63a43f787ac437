// Global-shortcut actions; each is named by the AppConfig key that stores its accelerator.

export const SHORTCUT_ACTIONS = [
  'showWindowShortcut',
  'showFloatingWindowShortcut',
  'triggerSysProxyShortcut',
  'triggerTunShortcut',
  'ruleModeShortcut',
  'globalModeShortcut',
  'directModeShortcut',
  'quitWithoutCoreShortcut',
  'restartAppShortcut'
] as const

export type ShortcutAction = (typeof SHORTCUT_ACTIONS)[number]
