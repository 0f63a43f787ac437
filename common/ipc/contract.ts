// The channel contract between the main process and the pages: every request/reply channel
// (declared per resource in the files beside this one) with its arguments and reply, the one-way
// messages the pages send, and the events the main process sends. Main-side handlers and the
// page-side client are both derived from here, so a channel cannot drift between the two sides.

import type { MihomoConnectionsInfo, MihomoLogInfo, MihomoMemoryInfo, MihomoTrafficInfo } from '../types/mihomo'
import type { AppTrafficSnapshot } from '../types/app-traffic'
import type { CoreState } from '../types/core-state'
import type { TrafficSpikeWarning } from '../types/traffic-spike'
import type { UpdateDownloadProgress } from '../types/update'
import { appChannels } from './app'
import { appTrafficChannels } from './app-traffic'
import { backupsChannels } from './backups'
import type { ChannelMapOf, UnwrappedOf } from './channel'
import { configChannels } from './config'
import { connectModesChannels } from './connect-modes'
import { coreChannels } from './core'
import { feedsChannels } from './feeds'
import { filesChannels } from './files'
import { overridesChannels } from './overrides'
import { privilegesChannels } from './privileges'
import { profilesChannels } from './profiles'
import { rememberedLoginChannels } from './remembered-login'
import { repairsChannels } from './repairs'
import { substoreChannels } from './substore'
import { themesChannels } from './themes'
import { updatesChannels } from './updates'
import { windowsChannels } from './windows'
import type { BridgeEvent } from './bridge'

export type { PendingSmartFlushCacheReply, PendingSmartGroupWeights } from './core'
export type { OpenFileType } from './files'

// ---------------------------------------------------------------------------------------------
// Error replies

/**
 * What a wrapped handler answers when it failed: the failure's text. A wrapped handler never
 * fails towards the page; its reply is its result or this record.
 */
export interface IpcErrorReply {
  invokeError: string
}

/** An object (not null) with an `invokeError` member, own or inherited. */
export function isIpcErrorReply(value: unknown): value is IpcErrorReply {
  return typeof value === 'object' && value !== null && 'invokeError' in value
}

// ---------------------------------------------------------------------------------------------
// Request/reply channels, declared per resource in the files beside this one

/**
 * Every channel, in the order they are registered: each resource's in its file's order. A new
 * channel goes into its resource's file and nowhere else.
 */
export const CHANNEL_SPECS = {
  ...appTrafficChannels,
  ...coreChannels,
  ...configChannels,
  ...feedsChannels,
  ...profilesChannels,
  ...overridesChannels,
  ...filesChannels,
  ...connectModesChannels,
  ...privilegesChannels,
  ...updatesChannels,
  ...backupsChannels,
  ...substoreChannels,
  ...windowsChannels,
  ...themesChannels,
  ...appChannels,
  ...rememberedLoginChannels,
  ...repairsChannels
}

/**
 * Every channel: its argument tuple (in the order the page passes them) and the handler's
 * result. `void` means the reply carries nothing; `| undefined` a reply that may be nothing.
 */
export type ChannelMap = ChannelMapOf<typeof CHANNEL_SPECS>

export type ChannelName = keyof ChannelMap

/** Every channel name, in the order they are registered. The bridge accepts only these. */
export const CHANNEL_NAMES = Object.keys(CHANNEL_SPECS) as readonly ChannelName[]

/**
 * Channels whose failure fails the page's call instead of answering an IpcErrorReply: they act
 * on windows, the tray icon, dialogs, the process or the shell, answer fixed values, or catch
 * their own failures. `simulateAppUpdateDownload` is wrapped in development builds only.
 */
export type UnwrappedChannel = UnwrappedOf<typeof CHANNEL_SPECS>
export type WrappedChannel = Exclude<ChannelName, UnwrappedChannel>

/** The unwrapped channels, in registration order. */
export const UNWRAPPED_CHANNELS: readonly UnwrappedChannel[] = CHANNEL_NAMES.filter((name): name is UnwrappedChannel => !CHANNEL_SPECS[name].wrapped)

/** Wrapped only when the main process runs as a development build. */
export const DEVELOPMENT_ONLY_WRAPPED_CHANNEL = 'simulateAppUpdateDownload' satisfies UnwrappedChannel

const unwrappedSet: ReadonlySet<string> = new Set(UNWRAPPED_CHANNELS)

/** Channels whose handler failures answer an IpcErrorReply, in table order. */
export const WRAPPED_CHANNELS: readonly WrappedChannel[] = CHANNEL_NAMES.filter((name): name is WrappedChannel => !unwrappedSet.has(name))

const channelSet: ReadonlySet<string> = new Set(CHANNEL_NAMES)

export function isChannelName(name: unknown): name is ChannelName {
  return typeof name === 'string' && channelSet.has(name)
}

/** Whether the channel's handler is wrapped into IpcErrorReply in this build. */
export function isWrappedChannel(name: ChannelName, development = false): boolean {
  return !unwrappedSet.has(name) || (development && name === DEVELOPMENT_ONLY_WRAPPED_CHANNEL)
}

// ---------------------------------------------------------------------------------------------
// One-way messages from the pages (no reply; any other name is ignored)

export interface MessageMap {
  /** The floating window re-reads both settings stores. */
  updateFloatingWindow: []
  /** macOS: a PNG data URL that becomes the tray image. */
  trayIconUpdate: [dataUrl: string]
  /** Linux: the tray menu is rebuilt. */
  updateTrayMenu: []
}

export const MESSAGE_NAMES = ['updateFloatingWindow', 'trayIconUpdate', 'updateTrayMenu'] as const satisfies readonly (keyof MessageMap)[]

export type MessageName = (typeof MESSAGE_NAMES)[number]
export type MessageArgs<M extends MessageName> = MessageMap[M]

const messageSet: ReadonlySet<string> = new Set(MESSAGE_NAMES)

export function isMessageName(name: unknown): name is MessageName {
  return typeof name === 'string' && messageSet.has(name)
}

// ---------------------------------------------------------------------------------------------
// Events from the main process (sent only while the target window exists; never awaited)

export interface EventMap {
  appConfigUpdated: []
  controledMihomoConfigUpdated: []
  groupsUpdated: []
  rulesUpdated: []
  profileConfigUpdated: []
  mihomoTraffic: [info: MihomoTrafficInfo]
  mihomoMemory: [info: MihomoMemoryInfo]
  /** Lines in arrival order: one, or those that came within a short window. */
  mihomoLogs: [lines: MihomoLogInfo[]]
  mihomoConnections: [info: MihomoConnectionsInfo]
  appTrafficMonthlyUpdated: [snapshot: AppTrafficSnapshot]
  trafficSpikeWarning: [warning: TrafficSpikeWarning]
  /** A route path such as "/support". */
  navigateTo: [path: string]
  appUpdateDownloadProgress: [progress: UpdateDownloadProgress]
  /** A notice of a damaged file is waiting: the page takes it with `takeRepairNotices`. */
  repairNoticesUpdated: []
  /** Every change of the core's state. */
  coreStateChanged: [state: CoreState]
}

export const EVENT_NAMES = [
  'appConfigUpdated',
  'controledMihomoConfigUpdated',
  'groupsUpdated',
  'rulesUpdated',
  'profileConfigUpdated',
  'mihomoTraffic',
  'mihomoMemory',
  'mihomoLogs',
  'mihomoConnections',
  'appTrafficMonthlyUpdated',
  'trafficSpikeWarning',
  'navigateTo',
  'appUpdateDownloadProgress',
  'repairNoticesUpdated',
  'coreStateChanged'
] as const satisfies readonly (keyof EventMap)[]

export type EventName = (typeof EVENT_NAMES)[number]
export type EventPayload<E extends EventName> = EventMap[E]

/**
 * Events that repeat a large record (every live connection, once a second): each page gets the
 * record whole once, then only what changed, and rebuilds it whole before its listeners run. The
 * record they get is frozen and shares its unchanged parts with the one before.
 */
export const DELTA_EVENT_NAMES = ['mihomoConnections'] as const satisfies readonly EventName[]

/** Channels polled for a large record (the groups, every 2 s), answered the same way: frozen replies. */
export const DELTA_REPLY_CHANNELS = ['mihomoGroups'] as const satisfies readonly ChannelName[]

const eventSet: ReadonlySet<string> = new Set(EVENT_NAMES)

export function isEventName(name: unknown): name is EventName {
  return typeof name === 'string' && eventSet.has(name)
}

// ---------------------------------------------------------------------------------------------
// Derived types

export type ChannelArgs<K extends ChannelName> = ChannelMap[K]['args']
export type ChannelReply<K extends ChannelName> = ChannelMap[K]['reply']

/** What actually crosses the wire: a wrapped channel may answer an IpcErrorReply instead. */
export type WireReply<K extends ChannelName> = K extends WrappedChannel | typeof DEVELOPMENT_ONLY_WRAPPED_CHANNEL
  ? ChannelReply<K> | IpcErrorReply
  : ChannelReply<K>

/**
 * Main side: the function a channel runs, given the page's arguments in order and nothing
 * else. The two update-download channels also answer their calling page with progress events;
 * the registration layer, which knows the caller, wires that.
 */
export type ChannelHandler<K extends ChannelName> = (...args: ChannelArgs<K>) => ChannelReply<K> | Promise<ChannelReply<K>>

/** One handler per channel; a missing one is a type error. */
export type ChannelHandlers = { [K in ChannelName]: ChannelHandler<K> }

/** For registering in steps while handlers are still being written. */
export type PartialChannelHandlers = Partial<ChannelHandlers>

/** Page side, after IpcErrorReply has been turned back into a failure. */
export type ChannelInvoke = <K extends ChannelName>(channel: K, ...args: ChannelArgs<K>) => Promise<ChannelReply<K>>

/** Page side, as the bridge answers: an IpcErrorReply arrives as an ordinary value. */
export type RawChannelInvoke = <K extends ChannelName>(channel: K, ...args: ChannelArgs<K>) => Promise<WireReply<K>>

export type MessageSend = <M extends MessageName>(message: M, ...args: MessageArgs<M>) => void

/** A page's listener: the event object first, then the payload. */
export type EventListener<E extends EventName> = (event: BridgeEvent, ...payload: EventPayload<E>) => void

/**
 * The bridge's channel client (`window.orvik.ipc`) seen through the contract. The bridge itself
 * is untyped; the pages' client takes it as this.
 */
export interface TypedBridgeIpc {
  invoke: RawChannelInvoke
  send: MessageSend
  on<E extends EventName>(event: E, listener: EventListener<E>): void
  removeListener<E extends EventName>(event: E, listener: EventListener<E>): void
  removeAllListeners(event: EventName): void
}

/** Main side: sends an event to a window's page. */
export type EventSend = <E extends EventName>(event: E, ...payload: EventPayload<E>) => void

// The runtime lists and the type maps must name the same things.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Assert<T extends true> = T
export type ContractIsConsistent = [
  Assert<Same<ChannelName, keyof ChannelMap>>,
  Assert<Same<MessageName, keyof MessageMap>>,
  Assert<Same<EventName, keyof EventMap>>
]
