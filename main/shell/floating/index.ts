// The floating window wired to this process: the window manager, the position store in the
// shell's per-user directory, the settings store, the theme, the tray and the message bus.
import { join } from 'node:path'
import { keepWindowState, loadWindowState, type AppWindow, type WindowManager } from '../../../platform/node'
import { getAppConfig, patchAppConfig } from '../../core/stores/app-config'
import { floatingWindowLogger } from '../../core/base/logger'
import type { MessageBus } from '../seams/page-messages'
import { FLOATING_HEIGHT, FLOATING_STATE_FILE, FLOATING_WIDTH, createFloatingWindowService, type FloatingWindowService } from './floating-window'

export * from './floating-window'

export interface FloatingShell {
  windows: Pick<WindowManager, 'create'>
  /** The shell's per-user directory (the position store lies there in every mode). */
  userData: string
  bus: MessageBus
  applyTheme(theme: string): Promise<unknown>
  showTrayIcon(): Promise<unknown>
  announce?(window: AppWindow): void
}

export function wireFloatingWindow(shell: FloatingShell): FloatingWindowService {
  const stateFile = join(shell.userData, FLOATING_STATE_FILE)
  const service = createFloatingWindowService({
    env: process.env,
    getAppConfig: () => getAppConfig(),
    patchAppConfig: (patch) => patchAppConfig(patch),
    createWindow: (options) => shell.windows.create(options),
    loadPosition: () => loadWindowState(stateFile, { width: FLOATING_WIDTH, height: FLOATING_HEIGHT }),
    keepPosition: (w) => void keepWindowState(w, stateFile),
    applyTheme: (theme) => shell.applyTheme(theme),
    showTrayIcon: () => shell.showTrayIcon(),
    announce: shell.announce,
    log: floatingWindowLogger
  })
  // The page reads both settings stores again, whichever window exists at the time.
  shell.bus.on('updateFloatingWindow', () => service.refresh())
  return service
}
