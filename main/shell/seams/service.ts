// How a shell service wires itself. A service module (a folder such as sysproxy/ or substore/)
// builds its service with `create…(seams)` over plain seams and, in its index.ts, exports one
// ShellServiceModule: handed the shell's seams, it answers what it adds to the process (channel
// handlers, start-up and quit-path steps, members of the core's seams, work once the windows
// exist) and may register quit steps. startApp wires the modules listed in app/service-list.ts and merges
// their records; nothing else in the start-up names a service. A module must not touch main/core
// when it is called: the core's seams are wired just after, so a service makes itself on first use.
import type { PartialChannelHandlers } from '../../../common/ipc/contract'
import type { AppPaths, Dialogs, Notifier, WindowManager } from '../../../platform/node'
import type { CoreShell } from '../../core/base/seams'
import type { CoreEventTargets } from '../windows/core-events'
import type { MessageBus } from './page-messages'
import type { ProgressFunctions } from './update-progress'
import type { ShellLog } from '../base/log'
import type { MainWindowController } from '../windows/main-window'
import type { LaterServices } from './steps'

/** What the shell offers its services. A getter answers undefined until start-up has made its part. */
export interface ShellSeams {
  platform: NodeJS.Platform
  development: boolean
  paths: Pick<AppPaths, 'appPath' | 'resourcesPath' | 'userData'>
  log: ShellLog
  dialogs: Dialogs
  notifier: Notifier
  /** The normal quit (every quit step, then exit). */
  quit(): Promise<unknown>
  /**
   * Adds a quit step. Steps run in the order they were added: those a module adds when it is wired
   * run before the core stops, those added once the windows exist after the windows close.
   */
  onQuit(name: string, step: () => unknown): void
  /** Where someone opens a window's page: its address, or the `file://` address of a one-time launcher when no browser is shown. */
  pageAddress(windowId: string, page: string, url: string): string
  windows(): WindowManager | undefined
  mainWindow(): MainWindowController | undefined
  bus(): MessageBus | undefined
}

/** What the services add for main/core: its seam's members, and where its traffic event goes beside the main window. */
export type ShellCoreParts = Partial<CoreShell> & Pick<CoreEventTargets, 'sendToFloatingWindow' | 'setTrayToolTip'>

/** What a service module adds; every part is optional. */
export interface ShellService {
  /** Channel handlers; for one channel, a service listed later wins. */
  handlers?: PartialChannelHandlers
  /** The two update-download channels, whose progress goes to the asking page. */
  progress?: ProgressFunctions
  /** Steps that start-up and the quit path call; no other service provides the same step. */
  steps?: Partial<LaterServices>
  /** Members of the core's coreShell seam (the gist upload, the traffic monitor) and the targets of its traffic event. */
  coreShell?: ShellCoreParts
  /** The core's seam for the Sub-Store backend's port. */
  subStorePort?: () => number | undefined
  /** Runs once the windows, the main window and the bus exist, before the channels are registered. */
  windowsOpened?: () => void
}

export type ShellServiceModule = (shell: ShellSeams) => ShellService

/** Every service's record, merged. */
export interface WiredServices {
  handlers: PartialChannelHandlers
  progress: ProgressFunctions
  steps: Partial<LaterServices>
  coreShell: ShellCoreParts
  subStorePort?: () => number | undefined
  windowsOpened: (() => void)[]
}

/** Calls each module once, in order, and merges what they add. */
export function wireServices(modules: readonly ShellServiceModule[], shell: ShellSeams): WiredServices {
  const out: WiredServices = { handlers: {}, progress: {}, steps: {}, coreShell: {}, windowsOpened: [] }
  for (const wire of modules) {
    const s = wire(shell)
    Object.assign(out.handlers, s.handlers)
    Object.assign(out.progress, s.progress)
    Object.assign(out.steps, s.steps)
    Object.assign(out.coreShell, s.coreShell)
    if (s.subStorePort) out.subStorePort = s.subStorePort
    if (s.windowsOpened) out.windowsOpened.push(s.windowsOpened)
  }
  return out
}
