// What the ready sequence (ready-sequence.ts) runs in this process: the data directory's initialisation,
// the Windows checks, the channels and the first window, init's services, the core's start and
// the steps the services provide.
import { systemCommands, systemLocale } from '../../../platform/node'
import { getAppConfig, patchAppConfig } from '../../core/stores/app-config'
import { initBasic } from '../../core/actions/settings'
import { registerPageMessages, registerRequestChannels, type ProgressFunctions } from '../channels'
import type { PartialChannelHandlers } from '../../../common/ipc/contract'
import { getSystemLanguage, t, translations } from '../base/i18n'
import { announce, safeLog } from '../base/log'
import { MAIN_WINDOW_ID, MAIN_WINDOW_PAGE, systemTimers } from '../windows/main-window'
import type { OpenedWindows } from './open-windows'
import type { LaterServices } from '../seams/steps'
import type { ShellParts } from './shell-parts'
import { checkHighPrivilegeCoreEarly, endOlderInstances, init, type ReadyServices } from './ready-sequence'

/**
 * Settles only by the timer, so it never rejects. The ready sequence and endOlderInstances share
 * this one function.
 */
const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms))

/**
 * Only builds the object; nothing in it starts until the ready sequence calls it. Members written
 * as `steps.x` are handed over as bare functions, detached from `steps`, so a step must not rely
 * on `this`. Those wrapped in arrows read their source at each call.
 */
export function readyServices(
  parts: ShellParts,
  opened: OpenedWindows,
  steps: LaterServices,
  d: {
    handlers: PartialChannelHandlers
    progress?: ProgressFunctions
    /**
     * Called synchronously with what registerRequestChannels returns, before the page messages are
     * registered.
     */
    onRegistered(channels: ReturnType<typeof registerRequestChannels>): void
    /** Runs once the main window is made and its address told. */
    windowMade?(): void
  }
): ReadyServices {
  const { platform, log, dialogs, lifecycle, errorBox } = parts
  // `server` is optional on ShellParts and the assertion checks nothing at run time, so the page
  // server must be on `parts` before this call. The value is captured once: setting `parts.server`
  // later would not reach the closures below.
  const server = parts.server!
  const { mainWindow } = opened
  return {
    platform,
    log,
    timers: systemTimers,
    sleep,
    // Notifications and the taskbar use the id on Windows; this shell has no such setting.
    setAppIdentity: () => undefined,
    endOlderInstances: () => endOlderInstances({ commands: systemCommands, ownPid: process.pid, sleep, log }),
    initBasic: () => initBasic(),
    checkHighPrivilegeCoreEarly: () =>
      checkHighPrivilegeCoreEarly({
        initBasic: () => initBasic(),
        checkAdminPrivileges: steps.checkAdminPrivileges,
        checkHighPrivilegeCore: steps.checkHighPrivilegeCore,
        getAppConfig: () => getAppConfig(),
        // The locale is read at each call, here and for the later language choice, so neither
        // depends on the other having run.
        getSystemLanguage: () => getSystemLanguage(systemLocale()),
        initI18n: (language) => translations.init({ lng: language }),
        // The keys are translated when the question is asked, so the translations have to be
        // initialised before it. Button 0 is confirm and button 1 cancel: response 0 gives true,
        // while 1 or any other number counts as a refusal.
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
        restartAsAdmin: steps.restartAsAdmin,
        errorBox,
        exitNow: (code) => lifecycle.exitNow(code)
      }),
    // Drops the step's result to fit a promise of nothing; a rejection still reaches the caller.
    initAdminStatus: () => steps.initAdminStatus().then(() => undefined),
    registerRequestChannels: () => {
      d.onRegistered(
        registerRequestChannels({
          server,
          handlers: d.handlers,
          progress: d.progress,
          // A progress report for a window whose page is not connected is dropped, not queued; the
          // next report after it connects is sent as usual.
          sendProgress: (window, progress) => {
            if (server.isConnected(window)) server.sendTo(window, 'appUpdateDownloadProgress', progress)
          },
          mainWindowId: MAIN_WINDOW_ID,
          development: parts.development
        })
      )
      registerPageMessages(server, opened.bus, MAIN_WINDOW_ID, (line) => safeLog(log, 'warn', line))
    },
    // The order matters: the address needs the created window's id and url, and windowMade follows
    // the announcement. If create() rejects, neither happens. startApp passes
    // background.afterWindow as windowMade and calls it again after the ready sequence, so on
    // success it runs twice and has to bear that.
    createWindow: async () => {
      const w = await mainWindow.create()
      announce(`[app] main window: ${parts.seams.pageAddress(w.id, MAIN_WINDOW_PAGE, w.url)}`)
      d.windowMade?.()
    },
    errorBox,
    init: () =>
      init({
        getAppConfig: () => getAppConfig(),
        startSubStoreFrontendServer: steps.startSubStoreFrontendServer,
        startSubStoreBackendServer: steps.startSubStoreBackendServer,
        triggerSysProxy: steps.triggerSysProxy,
        startSSIDCheck: steps.startSSIDCheck,
        initDeeplink: steps.initDeeplink
      }),
    getAppConfig: () => getAppConfig(),
    patchAppConfig: (patch) => patchAppConfig(patch),
    getSystemLanguage: () => getSystemLanguage(systemLocale()),
    initI18n: (language) => translations.init({ lng: language }),
    startAppTrafficRecorder: steps.startAppTrafficRecorder,
    startCore: steps.startCore,
    initProfileUpdater: steps.initProfileUpdater,
    initWebdavBackupScheduler: steps.initWebdavBackupScheduler,
    checkAdminRestartForTun: steps.checkAdminRestartForTun,
    startMonitor: steps.startMonitor,
    // Chromium's own keys apply in its windows; there is no watcher to hand them to.
    watchWindowShortcuts: () => undefined,
    showFloatingWindow: steps.showFloatingWindow,
    createTray: steps.createTray,
    initShortcut: steps.initShortcut,
    mainWindow: {
      exists: () => mainWindow.window() !== undefined,
      // With no window the optional call gives undefined, which becomes false, so a missing window
      // and a hidden one look alike here; exists() tells them apart.
      isVisible: () => mainWindow.window()?.isVisible() ?? false,
      show: () => mainWindow.showMainWindow()
    },
    // No dock to click on Linux; a second start shows the window instead.
    onActivate: () => undefined
  }
}
