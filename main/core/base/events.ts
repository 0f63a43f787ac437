// What the core tells the rest of the process: one map of events (name -> payload) and an emitter
// the shell subscribes to. main/core names no window or tray: the shell decides who hears each
// event (the main window's page hears each one under the same name).
import type { EventMap } from '../../../common/ipc/contract'
import { coreSeams } from './seams'

export const CORE_EVENT_NAMES = [
  'coreStateChanged',
  'controledMihomoConfigUpdated',
  'groupsUpdated',
  'rulesUpdated',
  'mihomoTraffic',
  'mihomoMemory',
  'mihomoLogs',
  'mihomoConnections',
  'appTrafficMonthlyUpdated',
  'trafficSpikeWarning',
  'repairNoticesUpdated'
] as const satisfies readonly (keyof EventMap)[]

export type CoreEventName = (typeof CORE_EVENT_NAMES)[number]

/**
 * Every event the core publishes, with its payload: the core state, a change of mihomo.yaml the
 * core made itself (TUN turned off or on), the groups and rules a loaded profile brought, the four
 * streams, the monthly per-app traffic, a traffic spike and a waiting notice of a damaged file.
 */
export type CoreEventMap = Pick<EventMap, CoreEventName>

export type CoreEventListener<E extends CoreEventName> = (...payload: CoreEventMap[E]) => void

type AnyListener = (...payload: unknown[]) => void
const listeners = new Map<CoreEventName, Set<AnyListener>>()

/** Tells every listener of `event`; a listener's failure is its own (a window that went away mid-call). */
export function emitCoreEvent<E extends CoreEventName>(event: E, ...payload: CoreEventMap[E]): void {
  for (const listener of [...(listeners.get(event) ?? [])]) {
    try {
      listener(...payload)
    } catch {
      // the listener's own
    }
  }
}

/** Whether an event sent only on demand has a listener now (as the shell says; yes where it does not). */
export function coreEventWanted(event: CoreEventName): boolean {
  try {
    const wanted = coreSeams().eventWanted
    return wanted ? wanted(event) : true
  } catch {
    return true
  }
}

/** Calls `listener` on every later `event`; gives the remover. */
export function onCoreEvent<E extends CoreEventName>(event: E, listener: CoreEventListener<E>): () => void {
  const set = listeners.get(event) ?? new Set<AnyListener>()
  listeners.set(event, set)
  const entry = listener as AnyListener
  set.add(entry)
  return () => void set.delete(entry)
}

/** Calls `listener` with every event's name and payload; gives the remover (the shell's router, test kits). */
export function onEveryCoreEvent(listener: <E extends CoreEventName>(event: E, ...payload: CoreEventMap[E]) => void): () => void {
  const removers = CORE_EVENT_NAMES.map((event) => onCoreEvent(event, (...payload) => listener(event, ...payload)))
  return () => removers.forEach((remove) => remove())
}
