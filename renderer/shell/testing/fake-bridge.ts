// An in-memory `window.orvik` for jsdom tests of stores and components: channel handlers,
// a log of calls and one-way messages, and events pushed to the page's listeners.
import { resolveBuildSettings } from '../../../common/build-settings'
import { BRIDGE_GLOBAL, type BridgeListener, type OrvikBridge } from '../../../common/ipc/bridge'

/**
 * Puts a scripted bridge on the global object: invokes are answered from a handler table and
 * recorded, one-way messages are only recorded, and events go out to the registered listeners.
 * Handlers are looked up at call time, so an answer can be swapped while components are mounted.
 * Install before rendering; nested installs must be undone in reverse order, since each puts back
 * the value it found.
 */
export type FakeHandler = (...args: unknown[]) => unknown

export interface FakeBridge {
  bridge: OrvikBridge
  calls: { channel: string; args: unknown[] }[]
  messages: { channel: string; args: unknown[] }[]
  handle(channel: string, handler: FakeHandler): void
  callsOf(channel: string): unknown[][]
  emit(channel: string, ...payload: unknown[]): void
  listenerCount(channel: string): number
  uninstall(): void
}

export function installFakeBridge(handlers: Record<string, FakeHandler> = {}): FakeBridge {
  const table = new Map(Object.entries(handlers))
  const listeners = new Map<string, Set<BridgeListener>>()
  const calls: FakeBridge['calls'] = []
  const messages: FakeBridge['messages'] = []
  const bridge: OrvikBridge = {
    platform: 'linux',
    launch: { buildSettings: resolveBuildSettings({}).settings },
    files: { getPathForFile: async () => '/tmp/dropped' },
    ipc: {
      invoke: async (channel, ...args) => {
        // Recorded before the handler lookup, so a call that has no handler or fails still shows
        // in `callsOf`.
        calls.push({ channel, args })
        const h = table.get(channel)
        // Thrown inside an async function, so the caller gets a rejected promise.
        if (!h) throw new Error(`no handler for ${channel}`)
        return h(...args)
      },
      send: (channel, ...args) => void messages.push({ channel, args }),
      on: (channel, l) => {
        if (!listeners.has(channel)) listeners.set(channel, new Set())
        listeners.get(channel)!.add(l)
      },
      removeListener: (channel, l) => void listeners.get(channel)?.delete(l),
      removeAllListeners: (channel) => void listeners.delete(channel)
    }
  }
  const g = globalThis as Record<string, unknown>
  const before = g[BRIDGE_GLOBAL]
  g[BRIDGE_GLOBAL] = bridge
  return {
    bridge,
    calls,
    messages,
    handle: (channel, handler) => void table.set(channel, handler),
    callsOf: (channel) => calls.filter((c) => c.channel === channel).map((c) => c.args),
    emit: (channel, ...payload) => {
      // Iterates over a copy, so a listener may add or remove listeners while the event is
      // delivered.
      for (const l of [...(listeners.get(channel) ?? [])]) l({ channel }, ...payload)
    },
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
    uninstall: () => {
      g[BRIDGE_GLOBAL] = before
    }
  }
}

export { deferred } from '../../../common/deferred'
