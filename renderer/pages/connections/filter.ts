// The rows in view: the tab's list, filtered by the typed text, and in the list view ordered.
import type { ConnectionEntry, ConnectionLists } from './entry'
import { startSeconds } from './fields'

export type ConnectionOrderBy = 'time' | 'upload' | 'download' | 'uploadSpeed' | 'downloadSpeed'

export const ORDER_BY_KEYS: readonly ConnectionOrderBy[] = ['time', 'upload', 'download', 'uploadSpeed', 'downloadSpeed']

// The lower-cased JSON of each entry; entries are reused while their connection is unchanged,
// so most of a snapshot's rows are not serialised again.
const searchText = new WeakMap<ConnectionEntry, string>()

function textOf(e: ConnectionEntry): string {
  let t = searchText.get(e)
  if (t === undefined) {
    t = JSON.stringify(e).toLowerCase()
    searchText.set(e, t)
  }
  return t
}

/**
 * The entries whose whole JSON text (field names included) contains `filter`, ignoring case.
 * The text is used as typed; an empty one keeps the list as it is.
 */
export function filterConnections(list: readonly ConnectionEntry[], filter: string): readonly ConnectionEntry[] {
  if (filter === '') return list
  const part = filter.toLowerCase()
  return list.filter((e) => textOf(e).includes(part))
}

const ORDER_VALUE: Record<ConnectionOrderBy, (e: ConnectionEntry) => number> = {
  time: startSeconds,
  upload: (e) => e.upload ?? 0,
  download: (e) => e.download ?? 0,
  uploadSpeed: (e) => e.uploadSpeed ?? 0,
  downloadSpeed: (e) => e.downloadSpeed ?? 0
}

/**
 * The list view's order: ascending for "asc", descending for any other direction; equal entries
 * keep their order. An unknown order key leaves the list as it is.
 */
export function orderConnections(list: readonly ConnectionEntry[], orderBy: string | undefined, direction: string | undefined): readonly ConnectionEntry[] {
  const value = Object.hasOwn(ORDER_VALUE, orderBy ?? '') ? ORDER_VALUE[orderBy as ConnectionOrderBy] : undefined
  if (!value) return list
  const sign = direction === 'asc' ? 1 : -1
  const keyed = list.map((e, i) => ({ e, v: value(e), i }))
  keyed.sort((a, b) => sign * (a.v - b.v) || a.i - b.i)
  return keyed.map((k) => k.e)
}

export interface ViewChoice {
  tab: 'active' | 'closed'
  filter: string
  /** Only the list view orders; the table sorts by its own header. */
  viewMode: 'list' | 'table'
  orderBy: string | undefined
  direction: string | undefined
}

/** The rows in view, in view order. */
export function rowsInView(lists: ConnectionLists, v: ViewChoice): readonly ConnectionEntry[] {
  const found = filterConnections(v.tab === 'active' ? lists.active : lists.closed, v.filter)
  return v.viewMode === 'list' ? orderConnections(found, v.orderBy, v.direction) : found
}
