// The global shortcuts wired to this process: the shell's shortcut registry and the switches the
// tray shares.
import type { ShortcutRegistry } from '../../../platform/node'
import { quitWithoutCore } from '../../core/process/supervisor'
import { processSwitchSeams, type ShellSwitchTargets } from '../tray'
import { createShortcutService, type ShortcutService } from './shortcuts'

export * from './shortcuts'

export interface ShortcutShell extends ShellSwitchTargets {
  registry: ShortcutRegistry
  relaunchApp(): void
}

export function wireShortcuts(shell: ShortcutShell): ShortcutService {
  return createShortcutService({
    ...processSwitchSeams(shell),
    registry: shell.registry,
    triggerMainWindow: (force) => shell.mainWindow.triggerMainWindow(force),
    triggerFloatingWindow: () => shell.floating().triggerFloatingWindow(),
    quitWithoutCore: () => quitWithoutCore(),
    relaunchApp: shell.relaunchApp
  })
}
