// Deep links wired to this process: the profile store, the main window's page, the notifier, the
// main process's translations and error box, and the platform's scheme registration (on Linux a
// .desktop entry). It wires itself on first use, after start-up has wired the core's seams.
import { join, resolve } from 'node:path'
import { registerProtocols, systemLocale } from '../../../platform/node'
import { redact } from '../../core/base/logger'
import { addProfileItem } from '../../core/actions/profiles'
import { coreSeams } from '../../core/base/seams'
import { safeShowErrorBox } from '../windows/error-box'
import { t, translations } from '../base/i18n'
import { createDeepLinks, type DeepLinks } from './deeplink'
import type { ShellSeams, ShellServiceModule } from '../seams/service'
import { APP_NAME } from '../base/app-name'
import { instanceAssignments, instanceCommand } from '../base/launch-env'

export { parseDeepLink, type DeepLinks } from './deeplink'

export const PROTOCOL_HANDLER_ID = 'orvikvpn-url-handler'

let shellSeams: Pick<ShellSeams, 'mainWindow'> | undefined

export function wireDeepLinks(): DeepLinks {
  const seams = coreSeams()
  return createDeepLinks({
    addProfileItem: (item) => addProfileItem(item),
    sendProfileConfigUpdated: () => shellSeams?.mainWindow()?.send('profileConfigUpdated'),
    notify: (title) => seams.notifier.notify(title, ''),
    t: (key) => t(key),
    errorBox: (titleKey, message) =>
      safeShowErrorBox(
        { translations, locale: () => systemLocale(), showErrorBox: (title, body) => seams.coreShell?.showErrorBox?.(title, body) },
        titleKey,
        message
      ),
    redact,
    registerProtocols: (schemes, command) =>
      registerProtocols(
        { id: PROTOCOL_HANDLER_ID, name: 'OrvikVPN', schemes: [...schemes], command, icon: join(seams.paths.resourcesPath, 'icon.png'), windowClass: APP_NAME },
        seams.commands
      ),
    // The link's process must find this instance: same data directory, same settings.
    execPath: seams.paths.exePath,
    argv: process.argv,
    instance: (command) => instanceCommand(command, instanceAssignments(process.env, seams.paths.userData)),
    isPackaged: seams.paths.isPackaged,
    resolvePath: (p) => resolve(p)
  })
}

let processLinks: DeepLinks | undefined

export function deepLinks(): DeepLinks {
  processLinks ??= wireDeepLinks()
  return processLinks
}

/** The calls start-up and the second-instance route make. */
export function deepLinkServices(): { initDeeplink(): Promise<void>; handleDeepLink(link: string): Promise<void> } {
  return {
    initDeeplink: () => deepLinks().initDeeplink(),
    handleDeepLink: (link) => deepLinks().handleDeepLink(link)
  }
}

/** Start-up registers the schemes; a second instance hands over its link. */
export const shellService: ShellServiceModule = (shell) => {
  shellSeams = shell
  return { steps: deepLinkServices() }
}
