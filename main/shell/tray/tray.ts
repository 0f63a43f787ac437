// The one tray icon of the process: its picture, tooltip and menu, the clicks on it, the dock icon
// switches and the clipboard export of the proxy environment. The menu is never kept: Windows and
// macOS build it afresh at each opening; on Linux, where the desktop opens the attached menu by
// itself, it is rebuilt whenever something raises updateTrayMenu.
import { join } from 'node:path'
import type { ChannelHandlers } from '../../../common/ipc/contract'
import type { MihomoGroup } from '../../../common/types/mihomo'
import type { Image, MenuItem, Tray, TrayImage } from '../../../platform/node'
import { safeLog, type ShellLog } from '../base/log'
import { proxyEnvText } from './proxy-env'
import { trayServerList } from './server-entries'
import {
  TEMPLATE_ICON,
  TRAY_ICON_FILES,
  SysProxyStatus,
  TunStatus,
  calculateTrayIconStatus,
  linuxTrayIconFile,
  windowsTrayIconCandidates,
  type WindowsIconPlaces
} from './status'
import { switchMode, switchSysProxy, type SwitchSeams } from './switches'
import { macSpeedImage, macTrayIcon } from './template-dot'

/**
 * Each new tray starts with this text; setTrayToolTip replaces it only on the tray that exists
 * then, so a recreated tray shows the name again.
 */
export const TRAY_TOOLTIP = 'OrvikVPN'

/**
 * Adds the debug level, which the menu build uses to note the current translations.
 */
export interface TrayLog extends ShellLog {
  debug(message: string, error?: unknown): unknown
}

/**
 * What the service needs from outside. Members are read from this object at the time of use, so
 * one that is replaced later takes effect without a new service.
 */
export interface TraySeams extends SwitchSeams {
  platform: NodeJS.Platform
  createTray(icon: TrayImage): Tray
  /** Hands a new tray to the desktop that draws it (the session bus on Linux). */
  publish?(tray: Tray): void
  /** The application's own resources folder (icon.png and the coloured variants). */
  resources: string
  /**
   * appResources is left out because the service fills it in from resources.
   */
  windowsIcons: Omit<WindowsIconPlaces, 'appResources'>
  exists(path: string): boolean
  loadImage(path: string): Promise<Image>
  imageFromDataUrl(url: string): Image
  mihomoGroups(): Promise<MihomoGroup[]>
  mihomoChangeProxy(group: string, proxy: string): Promise<unknown>
  mihomoCloseAllConnections(): Promise<unknown>
  mainWindow: { showMainWindow(): void; triggerMainWindow(force?: boolean): Promise<unknown> }
  floating: { isVisible(): boolean; triggerFloatingWindow(): Promise<unknown> }
  /** The application's restart (relaunch, then quit) and its quit. */
  relaunchApp(): void
  quitApp(): void
  /** macOS: the native module's menu colouring before each build. */
  prepareMacMenuStyle(): void
  /** Pops a menu up at the pointer over the focused window. */
  popupOverWindow(menu: MenuItem[]): void
  writeClipboard(text: string): Promise<unknown>
  /**
   * Left out where there is no dock; showing and hiding it then do nothing.
   */
  dock?: { show(): void; hide(): void; isVisible(): boolean }
  /** macOS: the system appearance (or the theme source) changed. */
  onAppearanceChange?(listener: () => void): void
  /** The pages' and the main process's one-way messages. */
  onMessage(message: 'updateTrayMenu', listener: () => void): void
  onMessage(message: 'trayIconUpdate', listener: (dataUrl: string) => void): void
  /** The host name of the maker's user portal (its entries are never servers). */
  portalHost(): string
  trayLog: TrayLog
}

export type TrayChannel = 'showTrayIcon' | 'closeTrayIcon' | 'updateTrayIcon' | 'updateTrayIconImmediate' | 'showContextMenu' | 'copyEnv'

/**
 * One object for the main process; handlers() exposes the part of it that pages may call through
 * channels.
 */
export interface TrayService {
  createTray(): Promise<void>
  showTrayIcon(): Promise<void>
  closeTrayIcon(): void
  updateTrayIcon(): Promise<void>
  updateTrayIconImmediate(sysProxyEnabled: boolean, tunEnabled: boolean): void
  buildContextMenu(): Promise<MenuItem[]>
  updateTrayMenu(): Promise<void>
  showContextMenu(): Promise<void>
  copyEnv(type: unknown): Promise<void>
  setTrayToolTip(text: string): void
  showDockIcon(): void
  hideDockIcon(): void
  tray(): Tray | undefined
  handlers(): Pick<ChannelHandlers, TrayChannel>
}

/**
 * An empty or non-text shortcut setting becomes undefined, so the entry shows no accelerator
 * instead of an empty one.
 */
const accel = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)

/**
 * Keeps the state shared by all functions below: the current tray and two flags for listeners that
 * are registered once per service, not once per tray.
 */
export function createTrayService(s: TraySeams): TrayService {
  let tray: Tray | undefined
  let listening = false
  let appearanceListener = false
  // The only way the functions below get at the tray. It also covers a tray destroyed elsewhere,
  // and must be asked again after an await because the tray may have been closed or replaced
  // meanwhile.
  const live = () => (tray && !tray.isDestroyed() ? tray : undefined)

  // The first candidate that exists wins, so their order is the priority. The fallback is returned
  // without asking whether it exists.
  async function windowsIcon(): Promise<string> {
    const { candidates, fallback } = windowsTrayIconCandidates({ ...s.windowsIcons, appResources: s.resources })
    const found = candidates.find((c) => s.exists(c))
    if (found) safeLog(s.trayLog, 'info', `Using tray icon: ${found}`)
    else safeLog(s.trayLog, 'warn', 'Tray icon not found, using fallback icon')
    return found ?? fallback
  }

  async function macIcon(connected: boolean): Promise<Image> {
    return macTrayIcon(await s.loadImage(join(s.resources, TEMPLATE_ICON)), connected)
  }

  // disableColor is a function, not a value, so the setting is read only on Linux, where coloured
  // files exist. Failures are logged and the old picture stays.
  async function setIconFrom(sysProxy: boolean, tun: boolean, disableColor: () => Promise<boolean>): Promise<void> {
    const t = live()
    if (!t) return
    try {
      let image: TrayImage
      if (s.platform === 'darwin') image = await macIcon(sysProxy || tun)
      else if (s.platform === 'win32') image = await windowsIcon()
      else image = join(s.resources, linuxTrayIconFile(calculateTrayIconStatus(sysProxy, tun), await disableColor()))
      // Loading the picture took time, so the tray is looked up again; if it was closed meanwhile,
      // nothing is set.
      live()?.setImage(image)
    } catch (e) {
      s.log('更新托盘图标失败:', e)
    }
  }

  const readDisableColor = async () => (await s.getAppConfig()).disableTrayIconColor === true

  // Works out both flags from the stored settings. If either read fails, it leaves before touching
  // the picture, so a half-known state is not shown.
  async function updateTrayIcon(): Promise<void> {
    if (!live()) return
    let sysProxy = false
    let tun = false
    try {
      // nothing is on while the core does not run, whatever is stored
      sysProxy = SysProxyStatus(await s.getAppConfig()) && s.coreRunning()
      tun = TunStatus(await s.getControledMihomoConfig()) && s.coreRunning()
    } catch (e) {
      s.log('更新托盘图标失败:', e)
      return
    }
    await setIconFrom(sysProxy, tun, readDisableColor)
  }

  // Takes the caller's flags instead of the stored ones, for a switch whose result is already
  // known. Only a strict true counts, and a stopped core still turns both off. It returns before
  // the picture is set.
  function updateTrayIconImmediate(sysProxyEnabled: boolean, tunEnabled: boolean): void {
    const up = s.coreRunning()
    void setIconFrom(sysProxyEnabled === true && up, tunEnabled === true && up, readDisableColor)
  }

  // Gives undefined when there is no list to show, and the caller then leaves the entry out.
  async function serverSubmenu(mode: string | undefined, autoCloseConnection: boolean): Promise<MenuItem | undefined> {
    try {
      const list = trayServerList(await s.mihomoGroups(), mode as never, s.portalHost())
      if (!list) return undefined
      return {
        id: 'server-selection',
        label: '服务器',
        type: 'submenu',
        submenu: list.entries.map((entry) => ({
          label: entry.label,
          type: 'radio',
          checked: entry.checked,
          // Uses the entry's plain name, since the label may carry a delay suffix: "HK 01   正常" is
          // shown, "HK 01" is sent to the core.
          click: () => void onServer(list.group, entry.name, autoCloseConnection)
        }))
      }
    } catch {
      // the core not running, a controller error: the menu goes on without servers
      return undefined
    }
  }

  // The order matters: the server is chosen first, so connections opened again after the closing
  // already use it. If a step fails, the later ones are skipped, and no window is told about a
  // change that did not finish.
  async function onServer(group: string, name: string, autoCloseConnection: boolean): Promise<void> {
    try {
      await s.mihomoChangeProxy(group, name)
      if (autoCloseConnection) await s.mihomoCloseAllConnections()
      s.sendToMainWindow('groupsUpdated')
      s.updateTrayMenu()
    } catch (e) {
      s.log(`choosing ${name} from the tray stopped:`, e)
    }
  }

  // Reads settings, mode, servers and translations anew on each call and needs no tray. Failures
  // of styling, logging or the server list are absorbed; a failed settings read rejects and is
  // left to the caller.
  async function buildContextMenu(): Promise<MenuItem[]> {
    if (s.platform === 'darwin') {
      try {
        s.prepareMacMenuStyle()
      } catch (e) {
        s.log('Failed to prepare the menu style:', e)
      }
    }
    for (const key of ['tray.showWindow', 'tray.hideFloatingWindow', 'tray.showFloatingWindow']) {
      try {
        // debug may return a promise or a plain value. Promise.resolve covers both, so a late
        // rejection is swallowed here and an immediate throw by the surrounding try.
        void Promise.resolve(s.trayLog.debug(`Current translation for ${key}: ${s.t(key)}`)).catch(() => undefined)
      } catch {
        // logging never stops the menu
      }
    }
    const app = await s.getAppConfig()
    const core = await s.getControledMihomoConfig()
    const mode = core.mode
    // The same rule as for the icon, so the label and the picture agree: a stored flag of true
    // with a stopped core reads as off.
    const sysProxyOn = app.sysProxy?.enable === true && s.coreRunning()
    const servers = await serverSubmenu(mode, app.autoCloseConnection ?? true)
    const menu: MenuItem[] = [
      { id: 'show', label: s.t('tray.showWindow'), type: 'normal', accelerator: accel(app.showWindowShortcut), click: () => s.mainWindow.showMainWindow() },
      {
        id: 'show-floating',
        label: s.floating.isVisible() ? s.t('tray.hideFloatingWindow') : s.t('tray.showFloatingWindow'),
        type: 'normal',
        accelerator: accel(app.showFloatingWindowShortcut),
        click: () => void s.floating.triggerFloatingWindow().catch((e: unknown) => s.log('the floating window did not switch:', e))
      },
      { id: 'rule', label: '智能模式', type: 'radio', checked: mode === 'rule', accelerator: accel(app.ruleModeShortcut), click: () => void onMode('rule') },
      {
        id: 'global',
        label: s.t('tray.globalMode'),
        type: 'radio',
        checked: mode === 'global',
        accelerator: accel(app.globalModeShortcut),
        click: () => void onMode('global')
      },
      { type: 'separator' },
      ...(servers ? [servers] : []),
      {
        label: sysProxyOn ? '断开连接' : '开启连接',
        type: 'normal',
        accelerator: accel(app.triggerSysProxyShortcut),
        // Asks for the opposite of the state the label was built from, so the click does what the
        // entry says even if the state changed while the menu was open.
        click: () => void switchSysProxy(s, !sysProxyOn, { notify: false })
      },
      { type: 'separator' },
      { id: 'restart', label: s.t('actions.restartApp'), type: 'normal', accelerator: accel(app.restartAppShortcut), click: () => s.relaunchApp() },
      { id: 'quit', label: s.t('actions.quit.button'), type: 'normal', accelerator: 'CommandOrControl+Q', click: () => s.quitApp() }
    ]
    return menu
  }

  // Declared below its use in the menu, which works because clicks run only after the service has
  // been set up.
  const onMode = (mode: 'rule' | 'global') => switchMode(s, mode, { notify: false, groupsUpdated: true })

  // On Linux this attaches the new menu quietly; on Windows and macOS it opens it on the screen at
  // once, so there it is called for clicks and not for background changes.
  async function updateTrayMenu(): Promise<void> {
    if (!live()) return
    const menu = await buildContextMenu()
    // Building the menu waits for settings and the controller, so the tray may be gone or a
    // different one by now.
    const t = live()
    if (!t) return
    if (s.platform === 'linux') t.setContextMenu(menu)
    else t.popUpContextMenu(menu)
  }

  const menuFailed = (e: unknown) => safeLog(s.trayLog, 'warn', 'Failed to build the tray menu:', e)

  // Registers the message listeners once. They look up the live tray when a message arrives, so
  // they serve later trays too, and a second registration would repeat the work for each message.
  function listen(): void {
    if (listening) return
    listening = true
    if (s.platform === 'darwin') {
      // The speed picture takes the icon's place until the next updateTrayIcon. A data URL that
      // cannot be turned into a picture is logged and the current icon stays.
      s.onMessage('trayIconUpdate', (dataUrl: string) => {
        const t = live()
        if (!t) return
        try {
          t.setImage(macSpeedImage(s.imageFromDataUrl(dataUrl)))
        } catch (e) {
          s.log('更新托盘图标失败:', e)
        }
      })
    }
    // Restricted to Linux because updateTrayMenu would pop the menu open elsewhere each time a
    // setting changed.
    if (s.platform === 'linux') s.onMessage('updateTrayMenu', () => void updateTrayMenu().catch(menuFailed))
  }

  // Has a flag of its own, so recreating the tray does not add a second listener. Each appearance
  // change loads and sets the picture again.
  function ensureMacTrayThemeListener(): void {
    if (appearanceListener || s.platform !== 'darwin') return
    appearanceListener = true
    s.onAppearanceChange?.(() => void updateTrayIcon())
  }

  // Stores the tray at once, because the updateTrayIcon call in createTray finds it through
  // live().
  function newTray(icon: TrayImage): Tray {
    const t = s.createTray(icon)
    tray = t
    return t
  }

  // Replaces any existing tray. The order is: remove the old one, read the settings, create the
  // new one with a neutral picture, set the real picture, connect the clicks, and publish.
  async function createTray(): Promise<void> {
    live()?.destroy()
    tray = undefined
    const app = await s.getAppConfig()
    const useDockIcon = app.useDockIcon ?? true
    const swapTrayClick = app.swapTrayClick ?? false
    let t: Tray
    if (s.platform === 'linux') {
      t = newTray(join(s.resources, TRAY_ICON_FILES.white))
      // A failed menu build is logged and gives an empty menu, so the tray itself still appears;
      // the next updateTrayMenu message attaches a full one.
      t.setContextMenu(await buildContextMenu().catch((e: unknown) => (menuFailed(e), [])))
    } else if (s.platform === 'darwin') {
      t = newTray(await macIcon(false))
      ensureMacTrayThemeListener()
    } else {
      const icon = await windowsIcon()
      try {
        // If the chosen file cannot be used, icon.ico from the resources is tried once; a second
        // failure goes to the caller.
        t = newTray(icon)
        safeLog(s.trayLog, 'info', `Tray icon loaded successfully: ${icon}`)
      } catch (e) {
        safeLog(s.trayLog, 'error', `Failed to load tray icon from ${icon}:`, e)
        t = newTray(join(s.resources, 'icon.ico'))
      }
    }
    t.setToolTip(TRAY_TOOLTIP)
    t.setIgnoreDoubleClickEvents(true)
    // Waits until the picture matches the current state before any click is connected.
    await updateTrayIcon()
    // An event handler has nobody to await it, so both actions catch their own failures and log
    // them.
    const openMenu = () => void updateTrayMenu().catch(menuFailed)
    const toggleWindow = () => void s.mainWindow.triggerMainWindow().catch((e: unknown) => s.log('the main window did not switch:', e))
    if (s.platform === 'darwin') {
      if (!useDockIcon) hideDockIcon()
      t.on('click', openMenu)
      t.on('right-click', openMenu)
    } else if (s.platform === 'win32') {
      // swapTrayClick is read when the tray is created, so a changed setting takes effect with the
      // next createTray.
      t.on('click', swapTrayClick ? openMenu : toggleWindow)
      t.on('right-click', swapTrayClick ? toggleWindow : openMenu)
    } else {
      // The right button gets no handler on Linux, where the desktop opens the attached menu
      // itself.
      t.on('click', swapTrayClick ? openMenu : toggleWindow)
    }
    // Comes before publishing, so the desktop receives a tray that already has its menu, picture,
    // tooltip and handlers.
    listen()
    s.publish?.(t)
  }

  function hideDockIcon(): void {
    if (s.platform !== 'darwin' || !s.dock) return
    if (s.dock.isVisible()) s.dock.hide()
  }

  function showDockIcon(): void {
    if (s.platform !== 'darwin' || !s.dock) return
    if (!s.dock.isVisible()) s.dock.show()
  }

  // Keeps an existing tray as it is; only createTray itself forces a new one.
  async function showTrayIcon(): Promise<void> {
    if (!live()) await createTray()
  }

  // Listeners stay registered after closing and do nothing until a new tray exists. Closing twice
  // is harmless.
  function closeTrayIcon(): void {
    live()?.destroy()
    tray = undefined
  }

  async function showContextMenu(): Promise<void> {
    s.popupOverWindow(await buildContextMenu())
  }

  async function copyEnv(type: unknown): Promise<void> {
    const core = await s.getControledMihomoConfig()
    const app = await s.getAppConfig()
    const text = proxyEnvText(type, app.sysProxy?.host, core['mixed-port'])
    if (text !== undefined) await s.writeClipboard(text)
  }

  return {
    createTray,
    showTrayIcon,
    closeTrayIcon,
    updateTrayIcon,
    updateTrayIconImmediate,
    buildContextMenu,
    updateTrayMenu,
    showContextMenu,
    copyEnv,
    setTrayToolTip(text) {
      live()?.setToolTip(text)
    },
    showDockIcon,
    hideDockIcon,
    tray: live,
    // Each handler passes on just the arguments its channel declares, so anything extra sent along
    // does not reach the service.
    handlers() {
      return {
        showTrayIcon: () => showTrayIcon(),
        closeTrayIcon: () => closeTrayIcon(),
        updateTrayIcon: () => updateTrayIcon(),
        updateTrayIconImmediate: (sysProxyEnabled, tunEnabled) => updateTrayIconImmediate(sysProxyEnabled, tunEnabled),
        showContextMenu: () => showContextMenu(),
        copyEnv: (type) => copyEnv(type)
      }
    }
  }
}
