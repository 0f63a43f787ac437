// main/core wired to this process: its seams over the desktop-shell layer, the shell's parts and
// what the services add to them; its events routed to the windows and the tray.
import { join } from 'node:path'
import { createVault, defaultUserState, isOnline, recordedPrivateDir, systemCommands, type AppPaths } from '../../../platform/node'
import { setCoreSeams, systemClock } from '../../core/base/seams'
import { routeCoreEvents } from '../windows/core-events'
import { t } from '../base/i18n'
import { MAIN_WINDOW_ID } from '../windows/main-window'
import type { WiredServices } from '../seams/service'
import type { ShellParts } from './shell-parts'

export function wireCoreToShell(parts: ShellParts, services: WiredServices, o: { paths: AppPaths; appName: string; version: string }): void {
  const { lifecycle, dialogs, notifier } = parts
  const { sendToFloatingWindow, setTrayToolTip, ...coreShell } = services.coreShell
  setCoreSeams({
    paths: { ...o.paths },
    vault: createVault({ keyFile: join(defaultUserState(o.appName), 'vault.key'), service: o.appName, commands: systemCommands }),
    commands: systemCommands,
    clock: systemClock,
    notifier: { notify: (title, body) => notifier.notify({ title, body }) },
    platform: parts.platform,
    dialogs: { showMessageBox: (request) => dialogs.showMessageBox(request) },
    network: { isOnline: () => isOnline() },
    app: { argv: () => process.argv.slice(2), quit: () => void lifecycle.quit(0) },
    eventWanted: (event) => parts.server?.listens(MAIN_WINDOW_ID, event) ?? false,
    // The raw text: main/core fills its placeholders itself.
    translate: (key) => t(key, { skipInterpolation: true }),
    appVersion: o.version,
    subStorePort: services.subStorePort,
    privateTempDir: (recordFile) => recordedPrivateDir(recordFile, 'orvikvpn-'),
    coreShell: {
      showErrorBox: (title, content) => dialogs.showErrorBox(title, content),
      // Leaves without the quit steps; only this shell's own windows are closed first.
      exitNow: () => {
        const done = () => process.exit(0)
        setTimeout(done, 2000).unref()
        parts.stopPower?.()
        void (parts.windows?.closeAll() ?? Promise.resolve()).finally(done)
      },
      ...coreShell
    }
  })
  routeCoreEvents({
    platform: parts.platform,
    mainWindow: () => parts.mainWindow,
    updateTrayMenu: () => parts.bus?.raise('updateTrayMenu'),
    sendToFloatingWindow,
    setTrayToolTip
  })
}
