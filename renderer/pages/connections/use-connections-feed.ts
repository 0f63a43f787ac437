// The page's connection lists, fed by the core's snapshots while the page is shown and not paused.
// Snapshots that arrive while paused are not heard, so nothing queues; the first one after
// resuming is measured against the last one handled.
//
// The lists live in a small store that the parts showing them subscribe to, so a snapshot redraws
// the counts, the totals and the rows, not the page's frame and controls.
import { useEffect, useState, useSyncExternalStore } from 'react'
import type { MihomoConnectionsInfo } from '../../../common/types/mihomo'
import { on } from '../../shell'
import { getCachedConnections, setCachedConnections } from './cache'
import type { ConnectionLists } from './entry'
import { applySnapshot, forgetAllClosed, forgetClosed } from './snapshot'
import { consoleLog } from '../../../common/console-log'

export interface Totals {
  uploadTotal: number
  downloadTotal: number
}

export interface FeedState {
  lists: ConnectionLists
  /** The core's totals of the last snapshot; 0 before the first. */
  totals: Totals
}

export interface ConnectionsFeed {
  get(): FeedState
  subscribe(listener: () => void): () => void
  /** Handles one snapshot. */
  take(info: MihomoConnectionsInfo): void
  /** Forgets one closed entry. */
  trashClosedConnection(id: string): void
  /** Forgets every closed entry. */
  trashAllClosedConnection(): void
}

const warn = (message: string, ...details: unknown[]): void => consoleLog.warn(message, ...details)

/** A store over the cached history; the tab lists start empty. */
export function createConnectionsStore(): ConnectionsFeed {
  let state: FeedState = { lists: { active: [], closed: [], all: getCachedConnections() }, totals: { uploadTotal: 0, downloadTotal: 0 } }
  const listeners = new Set<() => void>()
  const set = (next: FeedState): void => {
    state = next
    for (const l of listeners) l()
  }
  const replace = (lists: ConnectionLists, history: ConnectionLists['all']): void => {
    setCachedConnections(history)
    set({ ...state, lists })
  }
  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    take(info) {
      const totals = { uploadTotal: Number(info?.uploadTotal) || 0, downloadTotal: Number(info?.downloadTotal) || 0 }
      const r = info ? applySnapshot(state.lists, info, warn) : undefined
      if (r) setCachedConnections(r.merged)
      set({ lists: r ? r.lists : state.lists, totals })
    },
    trashClosedConnection(id) {
      const next = forgetClosed(state.lists, id)
      replace(next, next.all)
    },
    trashAllClosedConnection() {
      const next = forgetAllClosed(state.lists)
      replace(next, next.all)
    }
  }
}

/** The page's feed: made when the page opens, listening only while not paused. */
export function useConnectionsFeed(paused: boolean): ConnectionsFeed {
  const [feed] = useState(createConnectionsStore)
  useEffect(() => (paused ? undefined : on('mihomoConnections', (info) => feed.take(info))), [paused, feed])
  return feed
}

/** A part of the feed's state; the caller redraws when it changes. */
export function useFeed<T>(feed: ConnectionsFeed, select: (s: FeedState) => T): T {
  return useSyncExternalStore(feed.subscribe, () => select(feed.get()))
}
