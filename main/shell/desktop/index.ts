// The tray, the floating window, the global shortcuts and start at login, wired together for
// this process. They reach each other (the tray toggles the floating window, closing the floating
// window brings the tray back, both share the switches with the shortcuts), so they are made here
// together, once the windows exist; each lives in its own folder. One shell service for all four.
import type { ChannelHandlers } from '../../../common/ipc/contract'
import {
  createClipboard,
  createContextMenus,
  createMenuPopup,
  primaryWorkArea,
  sharedXConnection,
  createShortcutRegistry,
  createStatusNotifierHost,
  desktopKeyGrabber,
  type ContextMenus,
  type Notifier,
  type ShortcutRegistry,
  type WindowManager
} from '../../../platform/node'
import { relaunch, systemCommands } from '../../../platform/node'
import { trayLogger } from '../../core/base/logger'
import { autoRunHandlers, type AutoRunChannel } from '../autorun'
import type { MessageBus } from '../seams/page-messages'
import { FLOATING_WINDOW_PAGE, wireFloatingWindow, type FloatingChannel, type FloatingWindowService } from '../floating'
import { announce, safeLog } from '../base/log'
import { prepareMacMenuStyle } from '../mac-vpn'
import type { MainWindowController } from '../windows/main-window'
import type { ShellServiceModule } from '../seams/service'
import { sysProxyServices } from '../sysproxy'
import { applyTheme } from '../themes'
import { wireShortcuts, type ShortcutService } from '../shortcuts'
import { wireTray, type TrayService } from '../tray'
import type { TrayChannel } from '../tray/tray'

export interface DesktopShell {
  platform: NodeJS.Platform
  appPath: string
  resourcesPath: string
  userData: string
  development: boolean
  windows: WindowManager
  mainWindow: MainWindowController
  bus: MessageBus
  notifier: Notifier
  triggerSysProxy(enable: boolean): Promise<unknown>
  applyTheme(theme: string): Promise<unknown>
  relaunchApp(): void
  quitApp(): void
  /** Tells where the floating window's page is (the e2e opens it there). */
  announceFloatingWindow(url: string, id: string): void
}

export interface DesktopIntegration {
  tray: TrayService
  floating: FloatingWindowService
  shortcuts: ShortcutService
  registry: ShortcutRegistry
  contextMenus: ContextMenus
  /** The theme source changed (macOS refreshes the tray picture). */
  appearanceChanged(): void
  handlers(): Pick<ChannelHandlers, DesktopChannel>
  stop(): Promise<void>
}

export type DesktopChannel = TrayChannel | FloatingChannel | AutoRunChannel | 'registerShortcut'

const DESKTOP_CHANNELS = [
  'showTrayIcon',
  'closeTrayIcon',
  'updateTrayIcon',
  'updateTrayIconImmediate',
  'showContextMenu',
  'copyEnv',
  'showFloatingWindow',
  'closeFloatingWindow',
  'registerShortcut'
] as const satisfies readonly DesktopChannel[]

/**
 * The channels of these services. The channels are registered before the services are made (the
 * main window's page may call them first), so each one looks the services up when it runs.
 */
export function desktopHandlers(desktop: () => DesktopIntegration | undefined): Pick<ChannelHandlers, DesktopChannel> {
  const table: Record<string, (...args: never[]) => unknown> = { ...autoRunHandlers() }
  for (const name of DESKTOP_CHANNELS) {
    table[name] = (...args: never[]) => {
      const d = desktop()
      if (!d) throw new Error('The tray and the floating window are not ready yet')
      return (d.handlers()[name] as (...a: never[]) => unknown)(...args)
    }
  }
  return table as unknown as Pick<ChannelHandlers, DesktopChannel>
}

export function wireDesktopIntegration(shell: DesktopShell): DesktopIntegration {
  const contextMenus = createContextMenus()
  // On the desktop the menu pops up for real at the pointer; without one it stays a model.
  const menuPopup =
    shell.windows.mode === 'window'
      ? createMenuPopup({
          windows: shell.windows,
          server: shell.windows.server,
          pointer: async () => (await sharedXConnection())?.pointer(),
          workArea: () => primaryWorkArea()
        })
      : undefined
  const clipboard = createClipboard(systemCommands)
  const grabber = desktopKeyGrabber({ log: (line, error) => safeLog(trayLogger, 'warn', line, error) })
  const registry = createShortcutRegistry({ grabber })
  const appearance = new Set<() => void>()
  // The session bus only on Linux, where panels read trays from it.
  const notifierHost =
    shell.platform === 'linux'
      ? createStatusNotifierHost({ id: 'orvikvpn', title: 'OrvikVPN', log: (line, error) => safeLog(trayLogger, 'warn', line, error) })
      : undefined
  // read through the targets before it is made, so it starts as nothing (not in the dead zone of a const)
  let floating: FloatingWindowService | undefined = undefined
  const targets = {
    mainWindow: shell.mainWindow,
    floating: () => floating!,
    bus: shell.bus,
    triggerSysProxy: shell.triggerSysProxy,
    notify: (title: string) => shell.notifier.notify({ title })
  }
  const tray = wireTray({
    ...targets,
    updateTrayIcon: () => tray.updateTrayIcon(),
    platform: shell.platform,
    appPath: shell.appPath,
    resourcesPath: shell.resourcesPath,
    development: shell.development,
    publish: notifierHost ? (t) => void notifierHost.publish(t).catch((e: unknown) => safeLog(trayLogger, 'warn', 'tray: publishing failed', e)) : undefined,
    popupOverWindow: (menu) => {
      contextMenus.popup(menu, shell.windows.all().find((w) => w.state().focused)?.id)
      menuPopup?.popup(menu).catch((e: unknown) => safeLog(trayLogger, 'warn', 'tray: the context menu could not be shown', e))
    },
    writeClipboard: (text) => clipboard.writeText(text),
    relaunchApp: shell.relaunchApp,
    quitApp: shell.quitApp,
    prepareMacMenuStyle: () => prepareMacMenuStyle(),
    onAppearanceChange: (listener) => void appearance.add(listener)
  })
  floating = wireFloatingWindow({
    windows: shell.windows,
    userData: shell.userData,
    bus: shell.bus,
    applyTheme: shell.applyTheme,
    showTrayIcon: () => tray.showTrayIcon(),
    announce: (w) => shell.announceFloatingWindow(w.url, w.id)
  })
  const shortcuts = wireShortcuts({ ...targets, updateTrayIcon: () => tray.updateTrayIcon(), registry, relaunchApp: shell.relaunchApp })
  return {
    tray,
    floating,
    shortcuts,
    registry,
    contextMenus,
    appearanceChanged: () => appearance.forEach((l) => l()),
    handlers: () => ({ ...tray.handlers(), ...floating.handlers(), ...shortcuts.handlers(), ...autoRunHandlers() }),
    async stop() {
      await registry.unregisterAll()
      await grabber.close?.()
      tray.closeTrayIcon()
      await notifierHost?.stop()
    }
  }
}

let processDesktop: DesktopIntegration | undefined

/** The theme source changed: the macOS tray picture follows (nothing before the tray exists). */
export function appearanceChanged(): void {
  processDesktop?.appearanceChanged()
}

const made = (): DesktopIntegration => {
  if (!processDesktop) throw new Error('The tray and the floating window are not ready yet')
  return processDesktop
}

/** Made once the windows exist; start-up shows the floating window, the tray and the shortcuts. */
export const shellService: ShellServiceModule = (shell) => ({
  handlers: desktopHandlers(() => processDesktop),
  steps: {
    showFloatingWindow: () => made().floating.showFloatingWindow(),
    createTray: () => made().tray.createTray(),
    initShortcut: () => made().shortcuts.initShortcut()
  },
  coreShell: {
    sendToFloatingWindow: (event, ...payload) => processDesktop?.floating.send(event, ...payload),
    setTrayToolTip: (text) => processDesktop?.tray.setTrayToolTip(text)
  },
  windowsOpened: () => {
    processDesktop = wireDesktopIntegration({
      platform: shell.platform,
      appPath: shell.paths.appPath,
      resourcesPath: shell.paths.resourcesPath,
      userData: shell.paths.userData,
      development: shell.development,
      windows: shell.windows()!,
      mainWindow: shell.mainWindow()!,
      bus: shell.bus()!,
      notifier: shell.notifier,
      triggerSysProxy: (enable) => sysProxyServices().triggerSysProxy(enable),
      applyTheme: (theme) => applyTheme(theme),
      relaunchApp: () => {
        relaunch()
        void shell.quit()
      },
      quitApp: () => void shell.quit(),
      announceFloatingWindow: (url, id) => announce(`[app] floating window: ${shell.pageAddress(id, FLOATING_WINDOW_PAGE, url)}`)
    })
    shell.onQuit('tray and shortcuts', () => processDesktop?.stop())
  }
})
