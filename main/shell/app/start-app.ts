// The process's start, as a list of steps: one instance, the shell's parts, its services (each
// wires itself, service-list.ts lists them), main/core over both, the quit steps, the background work,
// the page server and the windows, the channels, then the ready sequence. main/index.ts only calls
// startApp.
import type { ChannelName } from '../../../common/ipc/contract'
import {
  isOnline,
  quitOnSignals,
  requestSingleInstanceLock,
  resolvePaths,
  type AppPaths,
  type Dialogs,
  type Lifecycle,
  type PageServer,
  type WindowManager
} from '../../../platform/node'
import { appLogger } from '../../core/base/logger'
import { getAppConfig } from '../../core/stores/app-config'
import { startBackgroundWork } from './background-work'
import type { MessageBus } from '../channels'
import { wireCoreToShell } from './core-wiring'
import { initBasic } from '../../core/actions/settings'
import { announce, safeLog, type ShellLog } from '../base/log'
import type { MainWindowController } from '../windows/main-window'
import { processHandlers } from './process-handlers'
import { openPageServer, openWindows } from './open-windows'
import { installQuitSteps } from './quit'
import { readyServices } from './ready-wiring'
import { wireServices } from '../seams/service'
import { SHELL_SERVICES } from './service-list'
import { completeSteps, type LaterServices } from '../seams/steps'
import { createShellParts } from './shell-parts'
import { initHardwareAcceleration, onAppReady, type ReadyOutcome } from './ready-sequence'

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
  /** Replaces steps that the services provide. */
  services?: Partial<LaterServices>
  /** Where the desktop shell writes its window models after each change (tests outside the process read them). */
  windowStateFile?: string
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
    announce('[app] another instance is running; handed it the command line')
    process.exit(0)
    return undefined
  }
  // Background work catches its own failures; one that slips through is logged, never fatal.
  process.on('unhandledRejection', (reason) => safeLog(log, 'error', 'Unhandled rejection:', reason))

  const parts = createShellParts(log, o.development ?? false, paths)
  const services = wireServices(SHELL_SERVICES, parts.seams)
  const steps = completeSteps(services.steps, o.services ?? {})
  wireCoreToShell(parts, services, { paths, appName: APP_NAME, version: o.version })

  // The services' quit steps (added as they were wired) and the application's come first: the core
  // must be stopped before the windows and the server go.
  installQuitSteps(parts.lifecycle, {
    isOnline: async () => isOnline(),
    triggerSysProxy: steps.triggerSysProxy,
    flushAppTrafficMonthly: steps.flushAppTrafficMonthly,
    stopCore: steps.stopCore,
    log
  })
  quitOnSignals(parts.lifecycle)
  const background = startBackgroundWork(parts, paths)

  // Read at load; awaited before the first window, whose chromium takes the switch.
  let noGpu = false
  const hardwareAcceleration = initHardwareAcceleration({ initBasic: () => initBasic(), getAppConfig, disableHardwareAcceleration: () => void (noGpu = true) })
  const server = await openPageServer(parts, o.appPath, paths)
  await hardwareAcceleration
  const opened = await openWindows(parts, { paths, lock, browser: o.browser, chromium: o.chromium, noGpu, steps, windowStateFile: o.windowStateFile })
  for (const windowsOpened of services.windowsOpened) windowsOpened()

  let registered: ChannelName[] = []
  const handlers = processHandlers(parts, opened, { version: o.version, services: services.handlers })
  const ready = await onAppReady(
    readyServices(parts, opened, steps, {
      handlers,
      progress: services.progress,
      onRegistered: (names) => (registered = names),
      windowMade: () => background.afterWindow()
    })
  )
  // also when the window could not be made
  background.afterWindow()

  const { windows, mainWindow, bus } = opened
  return { paths, lifecycle: parts.lifecycle, server, windows, dialogs: parts.dialogs, mainWindow, bus, registered, ready }
}
