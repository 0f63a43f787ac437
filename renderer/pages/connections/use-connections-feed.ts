// The page's connection lists, fed by the core's snapshots while the page is shown and not paused.
// Snapshots that arrive while paused are not heard, so nothing queues; the first one after
// resuming is measured against the last one handled.
import { useCallback, useEffect, useRef, useState } from 'react'
import type { MihomoConnectionsInfo } from '../../../common/types/mihomo'
import { on } from '../../shell/ipc/client'
import { getCachedConnections, setCachedConnections } from './cache'
import type { ConnectionLists } from './entry'
import { applySnapshot, forgetAllClosed, forgetClosed } from './snapshot'

export interface Totals {
  uploadTotal: number
  downloadTotal: number
}

export interface ConnectionsFeed {
  lists: ConnectionLists
  totals: Totals
  /** Forgets one closed entry. */
  trashClosedConnection: (id: string) => void
  /** Forgets every closed entry. */
  trashAllClosedConnection: () => void
}

const ZERO: Totals = { uploadTotal: 0, downloadTotal: 0 }

const warn = (message: string, ...details: unknown[]): void => console.warn(message, ...details)

export function useConnectionsFeed(paused: boolean): ConnectionsFeed {
  // The lists of the last handling, read by the next one before React has drawn this one.
  const current = useRef<ConnectionLists>(undefined)
  current.current ??= { active: [], closed: [], all: getCachedConnections() }
  const [lists, setLists] = useState<ConnectionLists>(current.current)
  const [totals, setTotals] = useState<Totals>(ZERO)

  const replace = useCallback((next: ConnectionLists, history: ConnectionLists['all']) => {
    current.current = next
    setCachedConnections(history)
    setLists(next)
  }, [])

  useEffect(() => {
    if (paused) return undefined
    return on('mihomoConnections', (info: MihomoConnectionsInfo) => {
      setTotals({ uploadTotal: Number(info?.uploadTotal) || 0, downloadTotal: Number(info?.downloadTotal) || 0 })
      const r = info ? applySnapshot(current.current!, info, warn) : undefined
      if (r) replace(r.lists, r.merged)
    })
  }, [paused, replace])

  const trashClosedConnection = useCallback(
    (id: string) => {
      const next = forgetClosed(current.current!, id)
      replace(next, next.all)
    },
    [replace]
  )
  const trashAllClosedConnection = useCallback(() => {
    const next = forgetAllClosed(current.current!)
    replace(next, next.all)
  }, [replace])

  return { lists, totals, trashClosedConnection, trashAllClosedConnection }
}
