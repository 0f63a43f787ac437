// The channel table of this process: the shell's own handlers over the desktop-shell layer (files,
// dialogs, windows, the application) and the handlers its services add.
import type { PartialChannelHandlers } from '../../../common/ipc/contract'
import type { PlatformName } from '../../../common/ipc/bridge'
import { openExternal, openPath, relaunch, systemCommands } from '../../../platform/node'
import { get } from '../../core/base/http'
import { logDir, overridePath, profilePath } from '../../core/base/paths'
import { appearanceChanged } from '../desktop'
import { translations } from '../base/i18n'
import { safeLog } from '../base/log'
import { mixedPort } from '../base/mixed-port'
import type { OpenedWindows } from './open-windows'
import type { ShellParts } from './shell-parts'
import { shellHandlerTable } from '../channels/table'

/**
 * Needs the result of openWindows, since the theme, main window and bus entries use those objects
 * directly; d.services is handed on to shellHandlerTable unmerged, beside the shell's own entries.
 */
export function processHandlers(parts: ShellParts, opened: OpenedWindows, d: { version: string; services: PartialChannelHandlers }): PartialChannelHandlers {
  const { dialogs, lifecycle, log } = parts
  return shellHandlerTable({
    inline: {
      version: d.version,
      platform: parts.platform as PlatformName,
      // openPath reports failure as a returned text, not a rejection; throwing it makes the call
      // fail for the caller, while an empty result counts as success.
      openPath: async (p) => {
        const failure = await openPath(p, systemCommands)
        if (failure) throw new Error(failure)
      },
      openExternal: (u) => openExternal(u, systemCommands),
      // Cancelling gives undefined rather than an empty list, so callers must handle it before
      // reading paths.
      showOpenDialog: async (request) => {
        const r = await dialogs.showOpenDialog(request)
        return r.canceled ? undefined : r.filePaths
      },
      // appearanceChanged gets no theme argument, so it runs only after the window manager has the
      // new scheme.
      setThemeSource: (theme) => {
        opened.windows.setColorScheme(theme)
        appearanceChanged()
      },
      logDir,
      profilePath,
      overridePath,
      mixedPort,
      // The type argument only labels the body as bytes; it converts nothing at run time.
      httpGet: (url, options) => get<Uint8Array>(url, options),
      log: (line, error) => safeLog(log, 'warn', line, error)
    },
    mainWindow: opened.mainWindow,
    app: {
      // Ends through the lifecycle, so the steps registered with onQuit get their turn, unlike
      // exitNow in the core wiring.
      quit: () => lifecycle.quit(0),
      relaunch: () => relaunch(),
      changeLanguage: (code) => translations.changeLanguage(code),
      bus: opened.bus
    },
    services: d.services
  })
}
