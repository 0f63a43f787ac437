// Registration of the request/reply channels on the bridge. Each channel runs the function of
// the same name; the contract says which are wrapped into IpcErrorReply. Window channels are
// taken only from the main window.
import { CHANNEL_NAMES, isWrappedChannel, type ChannelName, type PartialChannelHandlers } from '../../../common/ipc/contract'
import type { UpdateDownloadProgress } from '../../../common/types/update'
import { ipcErrorWrapper } from '../base/ipc-error'
import type { ProgressFunctions, ProgressSink } from '../seams/update-progress'
import { appLogger } from '../../core/base/logger'
import { safeLog } from '../base/log'

/** Who called: the window the page belongs to (the bridge fills it in). */
export interface CallerWindow {
  window: string
}

export interface ChannelServer {
  handle(channel: string, handler: (sender: CallerWindow, ...args: unknown[]) => unknown): void
  onMessage(channel: string, listener: (sender: CallerWindow, ...args: unknown[]) => void): () => void
}

/** Channels that act on the main window itself; no other window may call them. */
export const MAIN_WINDOW_ONLY_CHANNELS = [
  'showMainWindow',
  'closeMainWindow',
  'setLoginWindowSize',
  'resetWindowSize',
  'setTitleBarOverlay',
  'setAlwaysOnTop',
  'isAlwaysOnTop',
  'openDevTools',
  'openSupportWindow',
  // The remembered sign-in password: only the page that signs in may read or change it.
  'getRememberedLogin',
  'saveRememberedLogin',
  'clearRememberedLogin',
  // Notices of damaged files and the credential-key repair: the page shell of the main window.
  'takeRepairNotices',
  'replaceDamagedVaultKey'
] as const satisfies readonly ChannelName[]

const mainOnly: ReadonlySet<string> = new Set(MAIN_WINDOW_ONLY_CHANNELS)

export type { ProgressFunctions, ProgressSink }

export const SIMULATE_ONLY_IN_DEVELOPMENT = 'simulateAppUpdateDownload is only available in development'

export interface RegisterOptions {
  server: ChannelServer
  /** Handlers that take the page's arguments only. */
  handlers: PartialChannelHandlers
  progress?: ProgressFunctions
  /** Sends a progress record to one window's page; must do nothing when that page is gone. */
  sendProgress(window: string, progress: UpdateDownloadProgress): void
  mainWindowId: string
  development?: boolean
  log?: (line: string, error?: unknown) => void
}

type RawHandler = (sender: CallerWindow, ...args: unknown[]) => unknown

function resolveHandler(name: ChannelName, o: RegisterOptions): RawHandler | undefined {
  const development = o.development ?? false
  if (name === 'downloadAndInstallUpdate') {
    const fn = o.progress?.downloadAndInstallUpdate
    if (!fn) return undefined
    return (sender, version) => fn(version as string, (p) => o.sendProgress(sender.window, p))
  }
  if (name === 'simulateAppUpdateDownload') {
    if (!development) {
      return () => {
        throw new Error(SIMULATE_ONLY_IN_DEVELOPMENT)
      }
    }
    const fn = o.progress?.simulateAppUpdateDownload
    if (!fn) return undefined
    return (sender) => fn((p) => o.sendProgress(sender.window, p))
  }
  const fn = o.handlers[name]
  if (!fn) return undefined
  return (_sender, ...args) => (fn as (...a: unknown[]) => unknown)(...args)
}

/** The channels that `handlers` (and the progress functions) would leave without a handler. */
export function unregisteredChannels(handlers: PartialChannelHandlers, progress: ProgressFunctions = {}, development = false): ChannelName[] {
  const probe: RegisterOptions = { server: undefined as never, handlers, progress, sendProgress: () => undefined, mainWindowId: '', development }
  return CHANNEL_NAMES.filter((name) => !resolveHandler(name, probe))
}

const registeredServers = new WeakSet<object>()

/**
 * Registers every channel that has a handler, once per server, and answers the names
 * registered. A failure stops at that channel and is passed on.
 */
export function registerRequestChannels(o: RegisterOptions): ChannelName[] {
  if (registeredServers.has(o.server)) throw new Error('request channels are already registered')
  const development = o.development ?? false
  const log = o.log ?? ((line, error) => safeLog(appLogger, error === undefined ? 'info' : 'error', line, error))
  log('[IPC] 开始注册所有 IPC 处理器...')
  const done: ChannelName[] = []
  try {
    for (const name of CHANNEL_NAMES) {
      const raw = resolveHandler(name, o)
      if (!raw) continue
      const run = isWrappedChannel(name, development) ? ipcErrorWrapper(raw) : raw
      const guarded: RawHandler = mainOnly.has(name)
        ? (sender, ...args) => {
            if (sender.window !== o.mainWindowId) throw new Error(`${name} is only available to the main window`)
            return run(sender, ...args)
          }
        : run
      o.server.handle(name, guarded)
      done.push(name)
    }
  } catch (e) {
    log('[IPC] 注册 IPC 处理器时出错:', e)
    throw e
  }
  registeredServers.add(o.server)
  log('[IPC] 所有 IPC 处理器注册完成')
  return done
}
