// The page server, the window manager and the main window, the message bus between the pages and
// the shell, and the hand-over of a second instance. Each is put in the shell's parts as it is made.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BRIDGE_GLOBAL, type LaunchData } from '../../../common/ipc/bridge'
import { CHANNEL_NAMES, DELTA_EVENT_NAMES, DELTA_REPLY_CHANNELS, MESSAGE_NAMES } from '../../../common/ipc/contract'
import {
  chooseBrowserMode,
  closeSharedXConnections,
  createWindowManager,
  findChromium,
  openExternal,
  primaryWorkArea,
  startPageServer,
  systemCommands,
  type AppPaths,
  type InstanceLock,
  type PageServer,
  type WindowManager
} from '../../../platform/node'
import { getAppConfig } from '../../core/stores/app-config'
import { coreEventDemandChanged } from '../../core/streams'
import { connectionsEventChange } from '../../../platform/common/connections-delta'
import { APP_NAME } from '../base/app-name'
import { buildSettings } from '../base/build-settings'
import { createMessageBus, type MessageBus } from '../channels'
import { dropFolder } from '../base/drop-folder'
import { safeLog } from '../base/log'
import { MAIN_WINDOW_ID, createMainWindowController, isWebAddress, type MainWindowController } from '../windows/main-window'
import { defaultSession } from '../base/network-session'
import { learnedPanelLines } from '../feeds'
import { pagePolicy, policySources } from '../windows/page-policy'
import type { LaterServices } from '../seams/steps'
import type { ShellParts } from './shell-parts'
import type { Rect } from '../windows/window-size'

/** The shell is ready once its page server listens. */
export async function openPageServer(parts: ShellParts, appPath: string, paths: AppPaths): Promise<PageServer> {
  const { log } = parts
  const settings = buildSettings()
  const server = await startPageServer({
    root: join(appPath, 'dist/renderer'),
    bridgeScript: readFileSync(join(appPath, 'dist/platform/bridge.js'), 'utf8'),
    channels: [...CHANNEL_NAMES, ...MESSAGE_NAMES],
    deltaEvents: DELTA_EVENT_NAMES,
    deltaDiffs: { mihomoConnections: connectionsEventChange },
    // The connections snapshot is compared and sent only while a page shows it.
    onDemandEvents: DELTA_EVENT_NAMES,
    deltaReplies: DELTA_REPLY_CHANNELS,
    globalName: BRIDGE_GLOBAL,
    platform: parts.platform,
    dropDir: dropFolder(paths.userData),
    // One origin across launches, so the pages' web storage survives a restart.
    portFile: join(paths.userData, 'page-port'),
    // Read at each page load: lines the manifests taught since the last load are allowed from then on.
    contentSecurityPolicy: (page) => pagePolicy(page, policySources(settings, learnedPanelLines().origins())),
    launch: { buildSettings: settings } satisfies LaunchData,
    // What a window shows before its page comes, and every window's icon.
    title: 'OrvikVPN',
    icon: join(paths.resourcesPath, 'icon.png'),
    log: (line) => safeLog(log, 'warn', line),
    // Pages never get new windows: web addresses go to the default browser, others are dropped.
    onOpenWindow: (_sender, url) => {
      if (isWebAddress(url)) openExternal(url, systemCommands).catch((e: unknown) => safeLog(log, 'warn', 'Failed to open an address:', e))
    },
    // A page's system notification is the desktop's, as the main process's own are.
    onNotify: (_sender, n) => parts.notifier.notify(n)
  })
  server.onListen((window, channel) => {
    if (window === MAIN_WINDOW_ID) coreEventDemandChanged(channel)
  })
  parts.server = server
  return server
}

export interface OpenedWindows {
  windows: WindowManager
  mainWindow: MainWindowController
  bus: MessageBus
  /** 'window', 'headless' or 'none'. */
  mode: string
}

export async function openWindows(
  parts: ShellParts,
  d: {
    paths: AppPaths
    lock: InstanceLock
    browser?: string
    chromium?: string
    noGpu: boolean
    steps: Pick<LaterServices, 'quitWithoutCore' | 'handleDeepLink'>
    /** Where the window models are written after each change (tests outside the process read them). */
    windowStateFile?: string
  }
): Promise<OpenedWindows> {
  const { lifecycle, log } = parts
  const server = parts.server!
  const mode = chooseBrowserMode(d.browser)
  parts.mode = mode
  const chromium = findChromium(d.chromium)
  if (mode !== 'none' && !chromium) safeLog(log, 'warn', 'no chromium on PATH (set ORVIK_CHROMIUM): windows will not be shown')
  const windows = createWindowManager({
    server,
    mode,
    chromium,
    profileRoot: join(d.paths.userData, 'chromium'),
    chromiumArgs: d.noGpu ? ['--disable-gpu'] : [],
    session: defaultSession,
    stateFile: d.windowStateFile,
    windowClass: APP_NAME
  })
  parts.windows = windows
  lifecycle.onQuit('windows', () => windows.closeAll())
  // The key grabs and window states of this process go with its X connection.
  lifecycle.onQuit('X connection', () => closeSharedXConnections())
  lifecycle.onQuit('page server', () => server.close())
  lifecycle.onQuit('instance lock', () => d.lock.release())

  let workArea: Rect = await primaryWorkArea()
  const mainWindow = createMainWindowController({
    createWindow: (options) => windows.create(options),
    config: () => getAppConfig(),
    quitWithoutCore: () => d.steps.quitWithoutCore(),
    workArea: () => workArea,
    stateFile: join(d.paths.userData, 'window-state.json'),
    development: parts.development,
    // The shell records the request; chromium gives no way to open its tools from outside.
    extras: { openDevTools: (w) => w.openDevTools() },
    log
  })
  // The work area can change (panels, displays); read it again now and then, off the call path.
  const workAreaTimer = setInterval(() => {
    primaryWorkArea().then(
      (r) => (workArea = r),
      () => undefined
    )
  }, 30_000)
  workAreaTimer.unref()

  d.lock.onSecondInstance((second) => {
    mainWindow.showMainWindow()
    const link = second.argv[second.argv.length - 1]
    if (link) d.steps.handleDeepLink(link).catch((e: unknown) => safeLog(log, 'error', 'deep link failed:', e))
  })

  const bus = createMessageBus((line, error) => safeLog(log, 'warn', line, error))
  parts.mainWindow = mainWindow
  parts.bus = bus
  return { windows, mainWindow, bus, mode }
}
