// The page's access to the bridge (`window.orvik`), typed by the channel contract, and its half
// of the error convention: a reply `{ invokeError }` becomes a thrown text, every other reply
// (null included) passes unchanged.
import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from '../../../common/build-settings'
import { BRIDGE_GLOBAL, type BridgeListener, type OrvikBridge } from '../../../common/ipc/bridge'
import {
  isIpcErrorReply,
  type ChannelArgs,
  type ChannelName,
  type ChannelReply,
  type EventName,
  type EventPayload,
  type IpcErrorReply,
  type MessageArgs,
  type MessageName,
  type WireReply
} from '../../../common/ipc/contract'

export function bridgeOrNull(): OrvikBridge | null {
  const b = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL]
  return b && typeof b === 'object' ? (b as OrvikBridge) : null
}

export function bridge(): OrvikBridge {
  const b = bridgeOrNull()
  if (!b) throw new Error(`window.${BRIDGE_GLOBAL} is missing: this page must be opened by the application`)
  return b
}

/** The maker's addresses as the main process resolved them for this launch (the build's own outside the application). */
export function buildSettings(): BuildSettings {
  return bridgeOrNull()?.launch?.buildSettings ?? DEFAULT_BUILD_SETTINGS
}

/** Throws the text of an `IpcErrorReply` (a text, not an Error); returns any other reply as it is. */
export function ipcErrorWrapper<T>(reply: T | IpcErrorReply): T {
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- page calls fail with the main process's text, as every caller and toast reads it
  if (isIpcErrorReply(reply)) throw reply.invokeError
  return reply
}

/** Calls a channel and hands back its reply untouched: an `IpcErrorReply` is an ordinary value. */
export function invokeRaw<K extends ChannelName>(channel: K, ...args: ChannelArgs<K>): Promise<WireReply<K>> {
  return bridge().ipc.invoke(channel, ...args) as Promise<WireReply<K>>
}

/** Calls a channel; an `IpcErrorReply` fails the call with its text. */
export async function invoke<K extends ChannelName>(channel: K, ...args: ChannelArgs<K>): Promise<ChannelReply<K>> {
  return ipcErrorWrapper(await invokeRaw(channel, ...args))
}

export function send<M extends MessageName>(message: M, ...args: MessageArgs<M>): void {
  bridge().ipc.send(message, ...args)
}

/**
 * Listens for an event; the listener gets the payload (the event object is dropped).
 * Returns the remover of exactly this listener. Without a bridge it listens to nothing.
 */
export function on<E extends EventName>(event: E, listener: (...payload: EventPayload<E>) => void): () => void {
  const b = bridgeOrNull()
  if (!b) return () => {}
  const wrapped: BridgeListener = (_e, ...payload) => listener(...(payload as EventPayload<E>))
  b.ipc.on(event, wrapped)
  return () => b.ipc.removeListener(event, wrapped)
}
