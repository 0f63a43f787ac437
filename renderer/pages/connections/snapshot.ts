// One connections snapshot turned into the page's lists: fresh active entries with the bytes each
// moved since the previous handled snapshot, then the closed history, newest first.
//
// Entries are reused where nothing changed (the bridge hands over unchanged connection records
// as the same objects), so memoised rows and cached filter texts stay valid across snapshots.
import type { MihomoConnection, MihomoConnectionsInfo } from '../../../common/types/mihomo'
import type { ConnectionEntry, ConnectionLists } from './entry'

/** Closed entries carried from one snapshot into the next merge. */
export const MAX_CLOSED_CARRIED = 200

export const EMPTY_LISTS: ConnectionLists = Object.freeze({ active: [], closed: [], all: [] })

export interface SnapshotResult {
  lists: ConnectionLists
  /** The whole merged list, for the history that outlives the page. */
  merged: readonly ConnectionEntry[]
}

/** Console diagnostics about odd byte counts; they never change the data. */
export type SnapshotWarn = (message: string, ...details: unknown[]) => void

// The record each entry was made from: an entry whose record came back unchanged is kept.
const sourceOf = new WeakMap<ConnectionEntry, MihomoConnection>()

function firstPresent(c: MihomoConnection, keys: readonly string[]): number {
  for (const k of keys) {
    const v = c[k]
    if (v !== undefined && v !== null) {
      const n = Number(v)
      return Number.isFinite(n) ? n : 0
    }
  }
  return 0
}

const DOWNLOAD_KEYS = ['download', 'down', 'downloadTotal'] as const
const UPLOAD_KEYS = ['upload', 'up', 'uploadTotal'] as const

/** A connection's totals, from whichever spelling the core used; a present 0 counts. */
export function totalsOf(c: MihomoConnection): { upload: number; download: number } {
  return { upload: firstPresent(c, UPLOAD_KEYS), download: firstPresent(c, DOWNLOAD_KEYS) }
}

function activeEntry(c: MihomoConnection, before: ConnectionEntry | undefined, warn?: SnapshotWarn): ConnectionEntry {
  if (before && sourceOf.get(before) === c && before.uploadSpeed === 0 && before.downloadSpeed === 0) return before
  const { upload, download } = totalsOf(c)
  const uploadSpeed = before ? Math.max(0, upload - (before.upload ?? 0)) : 0
  const downloadSpeed = before ? Math.max(0, download - (before.download ?? 0)) : 0
  if (warn && c.id && download === 0 && upload > 0) warn('[Connections] download is 0 but upload is not 0:', { id: c.id, upload, download, record: c })
  const entry: ConnectionEntry = { ...c, isActive: true, upload, download, uploadSpeed, downloadSpeed }
  sourceOf.set(entry, c)
  return entry
}

function asClosed(e: ConnectionEntry): ConnectionEntry {
  if (!e.isActive && e.uploadSpeed === 0 && e.downloadSpeed === 0) return e
  return { ...e, isActive: false, uploadSpeed: 0, downloadSpeed: 0 }
}

/**
 * The lists after snapshot `s`, or undefined when `s` carries no connection list (then only the
 * totals change). Speeds are measured against `prev.active`; a connection it lacks gets 0.
 */
export function applySnapshot(prev: ConnectionLists, s: MihomoConnectionsInfo, warn?: SnapshotWarn): SnapshotResult | undefined {
  const list = s.connections
  if (!Array.isArray(list)) return undefined
  if (warn && list.length > 0) {
    const first = list[0]
    if (first && (first.download === undefined || first.download === null || first.download === 0))
      warn('[Connections] the first connection has no download total:', {
        id: first.id,
        download: first.download,
        down: first.down,
        downloadTotal: first.downloadTotal,
        upload: first.upload,
        uploadSpeed: first.uploadSpeed,
        downloadSpeed: first.downloadSpeed,
        fields: Object.keys(first)
      })
  }

  const before = new Map<string, ConnectionEntry>()
  for (const e of prev.active) before.set(e.id, e)
  const seen = new Set<string>()
  const active: ConnectionEntry[] = []
  for (const c of list) {
    if (!c || seen.has(c.id)) continue
    seen.add(c.id)
    active.push(activeEntry(c, before.get(c.id), warn))
  }

  // Just closed (in the previous snapshot's order), then the older history.
  const closed: ConnectionEntry[] = []
  for (const from of [prev.active, prev.all]) {
    for (const e of from) {
      if (seen.has(e.id)) continue
      seen.add(e.id)
      closed.push(asClosed(e))
    }
  }

  const merged = active.concat(closed)
  return {
    lists: { active, closed, all: merged.slice(0, active.length + MAX_CLOSED_CARRIED) },
    merged
  }
}

/** Forgets one closed entry. */
export function forgetClosed(lists: ConnectionLists, id: string): ConnectionLists {
  return { active: lists.active, closed: lists.closed.filter((e) => e.id !== id), all: lists.all.filter((e) => e.id !== id) }
}

/** Forgets every closed entry. */
export function forgetAllClosed(lists: ConnectionLists): ConnectionLists {
  const ids = new Set(lists.closed.map((e) => e.id))
  return { active: lists.active, closed: [], all: lists.all.filter((e) => !ids.has(e.id)) }
}

/**
 * The entry the details show: the live one with the selected id, else its closed copy, else the
 * entry as it was when pressed (one forgotten meanwhile stays as last seen).
 */
export function resolveSelected(lists: ConnectionLists, selected: ConnectionEntry): ConnectionEntry {
  return lists.active.find((e) => e.id === selected.id) ?? lists.closed.find((e) => e.id === selected.id) ?? selected
}
