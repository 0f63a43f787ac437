// The tray wired to this process: main/core's stores and controller, the main-process
// translations, and what the shell hands in (windows, the message bus, the clipboard, the desktop
// that draws the tray). The switches it shares with the shortcuts are wired here too.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { MessageBus } from '../seams/page-messages'
import type { MainWindowController } from '../windows/main-window'
import type { FloatingWindowService } from '../floating/floating-window'
import { createTray, imageFromDataUrl, imageFromPath, type Tray } from '../../../platform/node'
import { getAppConfig, patchAppConfig } from '../../core/stores/app-config'
import { patchControledMihomoConfig } from '../../core/actions/settings'
import { getControledMihomoConfig } from '../../core/stores/controled-mihomo-config'
import { mihomoChangeProxy, mihomoCloseAllConnections, mihomoGroups, patchMihomoConfig } from '../../core/controller'
import { restartCore } from '../../core/process/supervisor'
import { getCoreState, onCoreStateChange } from '../../core/process/core-state'
import { trayLogger } from '../../core/base/logger'
import { buildSettings } from '../base/build-settings'
import { t } from '../base/i18n'
import { safeLog } from '../base/log'
import type { SwitchSeams } from './switches'
import { createTrayService, type TrayService } from './tray'

export { createTrayService, type TrayService, type TraySeams } from './tray'
export { switchMode, switchSysProxy, toggleTun, type SwitchSeams } from './switches'

/** What the tray and the shortcuts need of the running shell. */
export interface ShellSwitchTargets {
  mainWindow: MainWindowController
  floating(): FloatingWindowService
  bus: MessageBus
  triggerSysProxy(enable: boolean): Promise<unknown>
  notify(title: string): void
  /** The tray's icon refresh (nothing while there is no tray). */
  updateTrayIcon(): Promise<unknown>
}

/** The switches over this process's stores, core and windows. */
export function processSwitchSeams(shell: ShellSwitchTargets): SwitchSeams {
  return {
    getAppConfig: () => getAppConfig(),
    patchAppConfig: (patch) => patchAppConfig(patch),
    getControledMihomoConfig: () => getControledMihomoConfig(),
    patchControledMihomoConfig: (patch) => patchControledMihomoConfig(patch),
    patchMihomoConfig: (patch) => patchMihomoConfig(patch),
    triggerSysProxy: (enable) => shell.triggerSysProxy(enable),
    restartCore: () => restartCore(),
    coreRunning: () => getCoreState().state === 'running',
    sendToMainWindow: (event) => shell.mainWindow.send(event),
    sendToFloatingWindow: (event) => shell.floating().send(event),
    updateTrayMenu: () => shell.bus.raise('updateTrayMenu'),
    updateTrayIcon: () => shell.updateTrayIcon(),
    notify: (title) => shell.notify(title),
    t: (key) => t(key),
    log: (line, error) => safeLog(trayLogger, 'warn', line, error)
  }
}

export interface TrayShell extends ShellSwitchTargets {
  platform: NodeJS.Platform
  /** The application directory: resources/ lies in it. */
  appPath: string
  /** The shell's resources folder (a packaged application's, outside its archive). */
  resourcesPath: string
  development: boolean
  /** Hands a new tray to the desktop that draws it. */
  publish?(tray: Tray): void
  popupOverWindow: Parameters<typeof createTrayService>[0]['popupOverWindow']
  writeClipboard(text: string): Promise<unknown>
  relaunchApp(): void
  quitApp(): void
  prepareMacMenuStyle(): void
  onAppearanceChange?(listener: () => void): void
}

export function wireTray(shell: TrayShell): TrayService {
  const resources = join(shell.appPath, 'resources')
  // read by the switches before it is made, so it starts as nothing (not in the dead zone of a const)
  let service: TrayService | undefined = undefined
  const switches = processSwitchSeams({ ...shell, updateTrayIcon: () => service?.updateTrayIcon() ?? Promise.resolve() })
  service = createTrayService({
    ...switches,
    platform: shell.platform,
    createTray: (icon) => createTray(icon),
    publish: shell.publish,
    resources,
    windowsIcons: { shellResources: shell.resourcesPath, appPathResources: resources, sourceResources: resources, development: shell.development },
    exists: (p) => existsSync(p),
    loadImage: (p) => imageFromPath(p),
    imageFromDataUrl,
    mihomoGroups: () => mihomoGroups(),
    mihomoChangeProxy: (group, proxy) => mihomoChangeProxy(group, proxy),
    mihomoCloseAllConnections: () => mihomoCloseAllConnections(),
    mainWindow: shell.mainWindow,
    floating: { isVisible: () => shell.floating().isVisible(), triggerFloatingWindow: () => shell.floating().triggerFloatingWindow() },
    relaunchApp: shell.relaunchApp,
    quitApp: shell.quitApp,
    prepareMacMenuStyle: shell.prepareMacMenuStyle,
    popupOverWindow: shell.popupOverWindow,
    writeClipboard: shell.writeClipboard,
    onAppearanceChange: shell.onAppearanceChange,
    onMessage: (message: 'updateTrayMenu' | 'trayIconUpdate', listener: (...args: never[]) => void) => void shell.bus.on(message, listener as never),
    portalHost: () => buildSettings().USER_PORTAL_HOST,
    trayLog: trayLogger
  })
  // The picture and the on/off entry follow the core: off whenever it does not run.
  onCoreStateChange(() => {
    shell.bus.raise('updateTrayMenu')
    void service?.updateTrayIcon()
  })
  return service
}
