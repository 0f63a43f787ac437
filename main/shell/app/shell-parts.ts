// The shell's own parts, which start-up makes one after another: the lifecycle, the dialogs and the
// notifier at once, the page server, the windows, the main window and the message bus later. Its
// services see them through ShellSeams, where a part not made yet reads as undefined.
import { join } from 'node:path'
import { controllerSocketDir, ensurePrivateDir } from '../../core/controller/ipc-path'
import {
  createDialogs,
  createLifecycle,
  createNotifier,
  onPath,
  systemCommands,
  systemLocale,
  type AppPaths,
  type Dialogs,
  type Lifecycle,
  type Notifier,
  type PageServer,
  type WindowManager
} from '../../../platform/node'
import type { MessageBus } from '../channels'
import { safeShowErrorBox } from '../windows/error-box'
import { translations } from '../base/i18n'
import { pageDialogLabels } from '../windows/page-dialog-labels'
import { safeLog, type ShellLog } from '../base/log'
import { MAIN_WINDOW_ID, type MainWindowController } from '../windows/main-window'
import type { ShellSeams } from '../seams/service'

export interface ShellParts {
  platform: NodeJS.Platform
  development: boolean
  log: ShellLog
  lifecycle: Lifecycle
  dialogs: Dialogs
  notifier: Notifier
  /** The blocking error box with a translated title, usable before the translations are set up. */
  errorBox(titleKey: string, message: string): void
  server?: PageServer
  /** 'window', 'headless' or 'none', once the windows are opened. */
  mode?: string
  windows?: WindowManager
  mainWindow?: MainWindowController
  bus?: MessageBus
  stopPower?: () => void
  /** What the services see of these parts. */
  seams: ShellSeams
}

export function createShellParts(log: ShellLog, development: boolean, paths: AppPaths): ShellParts {
  const platform = process.platform
  const lifecycle = createLifecycle({ log: (line, error) => safeLog(log, 'error', line, error) })
  // The desktop's own dialogs when there is a display; else drawn in the main window's page.
  const zenity = process.env.DISPLAY || process.env.WAYLAND_DISPLAY ? onPath('zenity') : undefined
  const dialogs = createDialogs({
    zenity: zenity ? { file: zenity, commands: systemCommands } : undefined,
    page: (spec) => parts.server?.showPageDialog(MAIN_WINDOW_ID, spec) ?? Promise.resolve(undefined),
    labels: () => pageDialogLabels(translations),
    log: (line) => safeLog(log, 'warn', line)
  })
  const notifier = createNotifier({ appName: 'OrvikVPN', commands: systemCommands })
  const parts: ShellParts = {
    platform,
    development,
    log,
    lifecycle,
    dialogs,
    notifier,
    errorBox: (titleKey, message) =>
      safeShowErrorBox({ translations, locale: () => systemLocale(), showErrorBox: (t, m) => dialogs.showErrorBox(t, m) }, titleKey, message),
    seams: {
      platform,
      development,
      paths,
      log,
      dialogs,
      notifier,
      quit: () => lifecycle.quit(0),
      onQuit: (name, step) => lifecycle.onQuit(name, step),
      // Without a window of our own, someone opens the page by hand: from a launcher only this user
      // can read, in the private runtime folder, which works once; no secret goes into an address.
      pageAddress: (windowId, page, url) =>
        parts.mode === 'none' && parts.server
          ? parts.server.writeLauncher(windowId, page, join(ensurePrivateDir(controllerSocketDir()), `open-${windowId}.html`))
          : url,
      windows: () => parts.windows,
      mainWindow: () => parts.mainWindow,
      bus: () => parts.bus
    }
  }
  return parts
}
