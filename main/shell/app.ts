// The process's start: wires the desktop-shell layer, main/core and the modules of main/shell,
// then runs the load-time steps and the ready sequence. main/index.ts only calls startApp.
import { readFileSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { BRIDGE_GLOBAL, type LaunchData, type PlatformName } from '../../common/ipc/bridge'
import { pagePanelLines } from '../../common/build-settings'
import { CHANNEL_NAMES, DELTA_EVENT_NAMES, DELTA_REPLY_CHANNELS, MESSAGE_NAMES, type ChannelName } from '../../common/ipc/contract'
import {
  chooseBrowserMode,
  createDialogs,
  createLifecycle,
  createNotifier,
  createPowerMonitor,
  createVault,
  createWindowManager,
  defaultUserState,
  findChromium,
  isOnline,
  onPath,
  openExternal,
  openPath,
  primaryWorkArea,
  quitOnSignals,
  relaunch,
  requestSingleInstanceLock,
  resolvePaths,
  startPageServer,
  systemCommands,
  systemLocale,
  type AppPaths,
  type Dialogs,
  type Lifecycle,
  type PageServer,
  type WindowManager
} from '../../platform/node'
import type { Rect } from './window-size'
import { getAppConfig, patchAppConfig } from '../core/stores/app-config'
import { flushAppTrafficMonthly, startAppTrafficRecorder } from '../core/app-traffic'
import { startCoreUpgradeWatcher } from '../core/process/core-upgrade-watch'
import { initProfileUpdater, stopAllProfileUpdaters } from '../core/subscriptions/profile-updater'
import { quitWithoutCore, startCore, stopCore } from '../core/process/supervisor'
import { wireCore } from '../core/wiring'
import { get } from '../core/base/http'
import { initBasic } from '../core/stores/init'
import { appLogger } from '../core/base/logger'
import { logDir, overridePath, profilePath } from '../core/base/paths'
import { checkAdminPrivileges, checkAdminRestartForTun, checkHighPrivilegeCore, initAdminStatus, restartAsAdmin } from '../core/privileges'
import { setCoreSeams, systemClock } from '../core/base/seams'
import { buildSettings } from './build-settings'
import { initWebdavBackupScheduler, setBackupDialogs } from './backup'
import { createMessageBus, registerPageMessages, registerRequestChannels, type MessageBus } from './channels'
import { safeShowErrorBox } from './error-box'
import { gistService } from './gist'
import { wireDesktopIntegration, type DesktopIntegration } from './desktop-integration'
import { FLOATING_WINDOW_PAGE } from './floating'
import { shellHandlerTable } from './handlers'
import { themeHandlers } from './themes'
import { getSystemLanguage, t, translations } from './i18n'
import { safeLog, type ShellLog } from './log'
import { pagePolicy } from './page-policy'
import { MAIN_WINDOW_ID, MAIN_WINDOW_PAGE, createMainWindowController, isWebAddress, systemTimers, type MainWindowController } from './main-window'
import { deepLinkServices } from './deeplink'
import { defaultSession } from './network-session'
import { laterServices, type LaterServices } from './pending'
import { sysProxyServices } from './sysproxy'
import { mixedPort } from './mixed-port'
import { installQuitSteps } from './quit'
import { subStore } from './substore'
import { startSSIDCheck } from './wifi-pause'
import { trafficMonitor } from './windows-tools'
import { checkHighPrivilegeCoreEarly, endOlderInstances, fixUserDataPermissions, init, initHardwareAcceleration, onAppReady, type ReadyOutcome } from './startup'

export const APP_NAME = 'orvikvpn'
export const APP_USER_MODEL_ID = 'com.quillane.orvikvpn.mac'

export interface StartOptions {
  /** The application directory (dist/ and resources/ lie in it). */
  appPath: string
  version: string
  /** Replaces the shell's per-user directory (tests, the demo). */
  userData?: string
  /** 'window', 'headless' or 'none'; default: a window when there is a display. */
  browser?: string
  chromium?: string
  development?: boolean
  /** Replaces stand-ins of modules that have landed. */
  services?: Partial<LaterServices>
}

export interface RunningShell {
  paths: AppPaths
  lifecycle: Lifecycle
  server: PageServer
  windows: WindowManager
  dialogs: Dialogs
  mainWindow: MainWindowController
  bus: MessageBus
  registered: ChannelName[]
  ready: ReadyOutcome
}

const log: ShellLog = appLogger

/** Runs the application; resolves undefined when another instance holds the lock (after handing it our command line). */
export async function startApp(o: StartOptions): Promise<RunningShell | undefined> {
  const paths = resolvePaths({ name: APP_NAME, appPath: o.appPath, userData: o.userData })
  const lock = await requestSingleInstanceLock(paths.userData)
  if (!lock) {
    console.log('[app] another instance is running; handed it the command line')
    process.exit(0)
    return undefined
  }

  // Background work catches its own failures; one that slips through is logged, never fatal.
  process.on('unhandledRejection', (reason) => safeLog(log, 'error', 'Unhandled rejection:', reason))

  const platform = process.platform
  const development = o.development ?? false
  const lifecycle = createLifecycle({ log: (line, error) => safeLog(log, 'error', line, error) })
  // Filled in below; the core's seams reach them once they exist.
  const wired: { mainWindow?: MainWindowController; bus?: MessageBus; windows?: WindowManager; server?: PageServer; stopPower?: () => void; desktop?: DesktopIntegration } = {}
  const later: LaterServices = {
    ...laterServices(log, () => lifecycle.quit(0)),
    ...sysProxyServices(),
    ...deepLinkServices(),
    initAdminStatus,
    checkAdminPrivileges,
    checkHighPrivilegeCore,
    // The elevated-core dialog restarts without the TUN flag.
    restartAsAdmin: () => restartAsAdmin(false),
    checkAdminRestartForTun,
    startAppTrafficRecorder: async () => startAppTrafficRecorder(),
    flushAppTrafficMonthly,
    startCore: () => startCore(),
    stopCore: () => stopCore(),
    quitWithoutCore,
    initProfileUpdater,
    startSSIDCheck,
    initWebdavBackupScheduler,
    startMonitor: () => trafficMonitor().startMonitor(false),
    ...o.services
  }
  // The desktop's own dialogs when there is a display; else drawn in the main window's page.
  const zenity = process.env.DISPLAY || process.env.WAYLAND_DISPLAY ? onPath('zenity') : undefined
  const dialogs = createDialogs({
    zenity: zenity ? { file: zenity, commands: systemCommands } : undefined,
    page: (spec) => wired.server?.showPageDialog(MAIN_WINDOW_ID, spec) ?? Promise.resolve(undefined),
    log: (line) => safeLog(log, 'warn', line)
  })
  const notifier = createNotifier({ appName: 'OrvikVPN', commands: systemCommands })
  const vault = createVault({ keyFile: join(defaultUserState(APP_NAME), 'vault.key'), service: APP_NAME, commands: systemCommands })
  setCoreSeams({
    paths: { ...paths },
    vault,
    commands: systemCommands,
    clock: systemClock,
    notifier: { notify: (title, body) => notifier.notify({ title, body }) },
    platform,
    dialogs: { showMessageBox: (request) => dialogs.showMessageBox(request) },
    network: { isOnline: () => isOnline() },
    app: { argv: () => process.argv.slice(2), quit: () => void lifecycle.quit(0) },
    windowEvents: {
      sendToMainWindow: (event, ...payload) => wired.mainWindow?.window()?.send(event, ...payload),
      updateTrayMenu: () => wired.bus?.raise('updateTrayMenu')
    },
    translate: (key) => t(key),
    appVersion: o.version,
    // Sub-Store profiles download from the backend's last port.
    subStorePort: () => subStore().subStorePort(),
    coreShell: {
      // After the core reports its providers; the supervisor ignores a failure, the log keeps it.
      uploadRuntimeConfig: () =>
        gistService()
          .uploadRuntimeConfig()
          .catch((e: unknown) => {
            safeLog(log, 'warn', 'Gist upload failed:', e)
            throw e
          }),
      sendToFloatingWindow: (event, ...payload) => wired.desktop?.floating.send(event, ...payload),
      setTrayToolTip: (text) => wired.desktop?.tray.setTrayToolTip(text),
      showErrorBox: (title, content) => dialogs.showErrorBox(title, content),
      // Quitting without the core leaves the monitor running too.
      startMonitor: (detached) => trafficMonitor().startMonitor(detached),
      // Leaves without the quit steps; only this shell's own windows are closed first.
      exitNow: () => {
        const done = () => process.exit(0)
        setTimeout(done, 2000).unref()
        wired.stopPower?.()
        void (wired.windows?.closeAll() ?? Promise.resolve()).finally(done)
      }
    }
  })
  // The core's layers reach upward only through hooks; this hands them the generator, the supervisor,
  // the subscription download, the update timers and the Smart-core override.
  wireCore()
  lifecycle.onQuit('profile updaters', () => stopAllProfileUpdaters())
  lifecycle.onQuit('sub-store', () => Promise.all([subStore().stopSubStoreBackendServer(), subStore().stopSubStoreFrontendServer()]))
  // The local backup asks for its file through the shell's dialogs; the monitor child ends with us.
  setBackupDialogs(dialogs)
  lifecycle.onQuit('traffic monitor', () => trafficMonitor().stopMonitor())
  const errorBox = (titleKey: string, message: string) =>
    safeShowErrorBox({ translations, locale: () => systemLocale(), showErrorBox: (t, m) => dialogs.showErrorBox(t, m) }, titleKey, message)

  // The quit steps come first: the core must be stopped before the windows and the server go.
  installQuitSteps(lifecycle, { isOnline: async () => isOnline(), triggerSysProxy: later.triggerSysProxy, flushAppTrafficMonthly: later.flushAppTrafficMonthly, stopCore: later.stopCore, log })
  quitOnSignals(lifecycle)

  void fixUserDataPermissions({
    platform,
    userData: paths.userData,
    ownerOf: async (p) => (await stat(p).catch(() => undefined))?.uid,
    uid: () => process.getuid?.() ?? -1,
    env: process.env,
    commands: systemCommands
  }).catch((e: unknown) => {
    errorBox('common.error.initFailed', e instanceof Error ? e.message : String(e))
    void lifecycle.quit(0)
  })

  // A removed meta-update folder beside the core executables means the core upgraded itself.
  const upgradeWatcher = startCoreUpgradeWatcher().catch((e: unknown) => {
    safeLog(log, 'warn', 'Failed to watch for core upgrades:', e)
    return undefined
  })
  lifecycle.onQuit('core upgrade watcher', async () => (await upgradeWatcher)?.())

  const power = createPowerMonitor()
  power.on('shutdown', () => void lifecycle.quit(0))
  lifecycle.onQuit('power monitor', () => power.stop())
  wired.stopPower = () => power.stop()

  // Read at load; awaited before the first window, whose chromium takes the switch.
  let noGpu = false
  const hardwareAcceleration = initHardwareAcceleration({
    initBasic,
    getAppConfig,
    disableHardwareAcceleration: () => {
      noGpu = true
    }
  })

  const settings = buildSettings()
  // The shell is ready once its page server listens.
  const server = await startPageServer({
    root: join(o.appPath, 'dist/renderer'),
    bridgeScript: readFileSync(join(o.appPath, 'dist/platform/bridge.js'), 'utf8'),
    channels: [...CHANNEL_NAMES, ...MESSAGE_NAMES],
    deltaEvents: DELTA_EVENT_NAMES,
    deltaReplies: DELTA_REPLY_CHANNELS,
    globalName: BRIDGE_GLOBAL,
    platform,
    dropDir: join(paths.userData, 'temp'),
    // One origin across launches, so the pages' web storage survives a restart.
    portFile: join(paths.userData, 'page-port'),
    contentSecurityPolicy: (page) => pagePolicy(page, { panelLines: pagePanelLines(settings), supportUrl: settings.SUPPORT_WIDGET_URL }),
    launch: { buildSettings: settings } satisfies LaunchData,
    log: (line) => safeLog(log, 'warn', line),
    // Pages never get new windows: web addresses go to the default browser, others are dropped.
    onOpenWindow: (_sender, url) => {
      if (isWebAddress(url)) openExternal(url, systemCommands).catch((e: unknown) => safeLog(log, 'warn', 'Failed to open an address:', e))
    }
  })
  wired.server = server
  await hardwareAcceleration
  const mode = chooseBrowserMode(o.browser)
  const chromium = findChromium(o.chromium)
  if (mode !== 'none' && !chromium) console.warn('[app] no chromium on PATH (set ORVIK_CHROMIUM): windows will not be shown')
  const windows = createWindowManager({
    server,
    mode,
    chromium,
    profileRoot: join(paths.userData, 'chromium'),
    chromiumArgs: noGpu ? ['--disable-gpu'] : [],
    session: defaultSession
  })
  wired.windows = windows
  lifecycle.onQuit('windows', () => windows.closeAll())
  lifecycle.onQuit('page server', () => server.close())
  lifecycle.onQuit('instance lock', () => lock.release())

  let workArea: Rect = await primaryWorkArea(systemCommands)
  const mainWindow = createMainWindowController({
    createWindow: (options) => windows.create(options),
    config: () => getAppConfig(),
    quitWithoutCore: () => later.quitWithoutCore(),
    workArea: () => workArea,
    stateFile: join(paths.userData, 'window-state.json'),
    development,
    log
  })
  // The work area can change (panels, displays); read it again now and then, off the call path.
  const workAreaTimer = setInterval(() => {
    primaryWorkArea(systemCommands).then((r) => (workArea = r), () => undefined)
  }, 30_000)
  workAreaTimer.unref()

  lock.onSecondInstance((second) => {
    mainWindow.showMainWindow()
    const link = second.argv[second.argv.length - 1]
    if (link) later.handleDeepLink(link).catch((e: unknown) => safeLog(log, 'error', 'deep link failed:', e))
  })

  const bus = createMessageBus((line, error) => safeLog(log, 'warn', line, error))
  wired.mainWindow = mainWindow
  wired.bus = bus
  // Tray, floating window, shortcuts and start at login; one theme applier for both windows.
  const themeWindows = { main: () => mainWindow.window(), floating: () => wired.desktop?.floating.window() }
  const themes = themeHandlers(themeWindows)
  const desktop = wireDesktopIntegration({
    platform,
    appPath: o.appPath,
    resourcesPath: paths.resourcesPath,
    userData: paths.userData,
    development,
    windows,
    mainWindow,
    bus,
    notifier,
    triggerSysProxy: (enable) => later.triggerSysProxy(enable),
    applyTheme: async (theme) => themes.applyTheme(theme),
    relaunchApp: () => {
      relaunch()
      void lifecycle.quit(0)
    },
    quitApp: () => void lifecycle.quit(0),
    announceFloatingWindow: (url, id) => console.log(`[app] floating window: ${mode === 'none' ? server.oneTimeUrl(id, FLOATING_WINDOW_PAGE) : url}`)
  })
  wired.desktop = desktop
  lifecycle.onQuit('tray and shortcuts', () => desktop.stop())
  let registered: ChannelName[] = []
  const handlers = shellHandlerTable({
    inline: {
      version: o.version,
      platform: platform as PlatformName,
      openPath: async (p) => {
        const failure = await openPath(p, systemCommands)
        if (failure) throw new Error(failure)
      },
      openExternal: (u) => openExternal(u, systemCommands),
      showOpenDialog: async (request) => {
        const r = await dialogs.showOpenDialog(request)
        return r.canceled ? undefined : r.filePaths
      },
      setThemeSource: (theme) => {
        windows.setColorScheme(theme)
        desktop.appearanceChanged()
      },
      logDir,
      profilePath,
      overridePath,
      mixedPort,
      httpGet: (url, options) => get<Uint8Array>(url, options),
      log: (line, error) => safeLog(log, 'warn', line, error)
    },
    mainWindow,
    themeWindows,
    themes,
    desktop: () => wired.desktop,
    app: {
      quit: () => lifecycle.quit(0),
      relaunch: () => relaunch(),
      changeLanguage: (code) => translations.changeLanguage(code),
      bus
    }
  })

  const ready = await onAppReady({
    platform,
    log,
    timers: systemTimers,
    sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
    // Notifications and the taskbar use the id on Windows; this shell has no such setting.
    setAppIdentity: () => undefined,
    endOlderInstances: () => endOlderInstances({ commands: systemCommands, ownPid: process.pid, sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)), log }),
    initBasic,
    checkHighPrivilegeCoreEarly: () =>
      checkHighPrivilegeCoreEarly({
        initBasic,
        checkAdminPrivileges: later.checkAdminPrivileges,
        checkHighPrivilegeCore: later.checkHighPrivilegeCore,
        getAppConfig: () => getAppConfig(),
        getSystemLanguage: () => getSystemLanguage(systemLocale()),
        initI18n: (language) => translations.init({ lng: language }),
        confirm: async (titleKey, messageKey) => {
          const answer = await dialogs.showMessageBox({
            type: 'warning',
            title: t(titleKey),
            message: t(messageKey),
            buttons: [t('common.confirm'), t('common.cancel')],
            defaultId: 0,
            cancelId: 1
          })
          return answer.response === 0
        },
        restartAsAdmin: later.restartAsAdmin,
        errorBox,
        exitNow: (code) => lifecycle.exitNow(code)
      }),
    initAdminStatus: () => later.initAdminStatus().then(() => undefined),
    registerRequestChannels: () => {
      registered = registerRequestChannels({
        server,
        handlers,
        sendProgress: (window, progress) => {
          if (server.isConnected(window)) server.sendTo(window, 'appUpdateDownloadProgress', progress)
        },
        mainWindowId: MAIN_WINDOW_ID,
        development
      })
      registerPageMessages(server, bus, MAIN_WINDOW_ID, (line) => safeLog(log, 'warn', line))
    },
    createWindow: async () => {
      const w = await mainWindow.create()
      // Without a window of our own, someone opens the page by hand: a one-time address, spent by its first use.
      console.log(`[app] main window: ${mode === 'none' ? server.oneTimeUrl(w.id, MAIN_WINDOW_PAGE) : w.url}`)
    },
    errorBox,
    init: () =>
      init({
        getAppConfig: () => getAppConfig(),
        startSubStoreFrontendServer: () => subStore().startSubStoreFrontendServer(),
        startSubStoreBackendServer: () => subStore().startSubStoreBackendServer(),
        startPacServer: later.startPacServer,
        triggerSysProxy: later.triggerSysProxy,
        startSSIDCheck: later.startSSIDCheck,
        initDeeplink: later.initDeeplink
      }),
    getAppConfig: () => getAppConfig(),
    patchAppConfig: (patch) => patchAppConfig(patch),
    getSystemLanguage: () => getSystemLanguage(systemLocale()),
    initI18n: (language) => translations.init({ lng: language }),
    startAppTrafficRecorder: later.startAppTrafficRecorder,
    startCore: later.startCore,
    initProfileUpdater: later.initProfileUpdater,
    initWebdavBackupScheduler: later.initWebdavBackupScheduler,
    checkAdminRestartForTun: later.checkAdminRestartForTun,
    startMonitor: later.startMonitor,
    // Chromium's own keys apply in its windows; there is no watcher to hand them to.
    watchWindowShortcuts: () => undefined,
    showFloatingWindow: () => desktop.floating.showFloatingWindow(),
    createTray: () => desktop.tray.createTray(),
    initShortcut: () => desktop.shortcuts.initShortcut(),
    mainWindow: {
      exists: () => mainWindow.window() !== undefined,
      isVisible: () => mainWindow.window()?.isVisible() ?? false,
      show: () => mainWindow.showMainWindow()
    },
    // No dock to click on Linux; a second start shows the window instead.
    onActivate: () => undefined
  })

  return { paths, lifecycle, server, windows, dialogs, mainWindow, bus, registered, ready }
}
