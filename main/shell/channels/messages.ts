// One-way messages: from the main window's page, and raised inside the main process itself.
import { MESSAGE_NAMES, type MessageName } from '../../../common/ipc/contract'
import type { MessageBus, MessageListener } from '../seams/page-messages'
import type { ChannelServer } from './register'
import { appLogger } from '../../core/base/logger'
import { safeLog } from '../base/log'

export type { MessageBus, MessageListener }

/**
 * The listener map lives in this closure, so each bus keeps its own listeners. A failing listener
 * is only reported through log; raise itself does not pass the failure to its caller.
 */
export function createMessageBus(log: (line: string, error?: unknown) => void = (l, e) => safeLog(appLogger, 'warn', l, e)): MessageBus {
  const listeners = new Map<MessageName, Set<(...args: unknown[]) => void>>()
  return {
    on(message, listener) {
      let set = listeners.get(message)
      if (!set) listeners.set(message, (set = new Set()))
      const l = listener as (...args: unknown[]) => void
      // A Set keeps a function once per message: added twice it still runs once, and the first
      // disposer called removes it for both.
      set.add(l)
      return () => set.delete(l)
    },
    raise(message, ...args) {
      // The copy fixes who runs in this round. If listener A removes B while running, B is still
      // called now and left out of the next raise.
      for (const l of [...(listeners.get(message) ?? [])]) {
        try {
          const r = l(...args) as unknown
          // The try block sees only synchronous throws; a rejection comes later and would go
          // unhandled without this catch. raise does not wait for the promise.
          if (r instanceof Promise) r.catch((e: unknown) => log(`[IPC] ${message} listener failed:`, e))
        } catch (e) {
          log(`[IPC] ${message} listener failed:`, e)
        }
      }
    }
  }
}

/** What each message's payload must look like; anything else is dropped. */
const MESSAGE_ARGS_OK: { [M in MessageName]: (args: unknown[]) => boolean } = {
  updateFloatingWindow: () => true,
  updateTrayMenu: () => true,
  trayIconUpdate: (args) => typeof args[0] === 'string'
}

/** Hands the pages' one-way messages to the bus, from the main window only. */
export function registerPageMessages(
  server: ChannelServer,
  bus: MessageBus,
  mainWindowId: string,
  log: (line: string) => void = (l) => safeLog(appLogger, 'warn', l)
): void {
  for (const name of MESSAGE_NAMES) {
    server.onMessage(name, (sender, ...args) => {
      // The window is compared before the payload is looked at, so a foreign window's message is
      // dropped whatever it carries.
      if (sender.window !== mainWindowId) return log(`[IPC] dropped ${name} from window ${sender.window}`)
      if (!MESSAGE_ARGS_OK[name](args)) return log(`[IPC] dropped ${name} with a malformed payload`)
      ;(bus.raise as (m: MessageName, ...a: unknown[]) => void)(name, ...args)
    })
  }
}
