// The connection table's column model: the 21 columns in their fixed order, their widths, how
// each cell reads and sorts, resizing and the header's sort cycle.
import { calcTraffic } from '../../shell'
import type { ConnectionEntry, SortDirection } from './entry'
import { chainText, meta, orDash, processText, ruleText, sinceStart, startSeconds } from './fields'

export type ColumnKey =
  | 'status'
  | 'establishTime'
  | 'type'
  | 'host'
  | 'sniffHost'
  | 'process'
  | 'processPath'
  | 'rule'
  | 'proxyChain'
  | 'sourceIP'
  | 'sourcePort'
  | 'destinationPort'
  | 'inboundIP'
  | 'inboundPort'
  | 'uploadSpeed'
  | 'downloadSpeed'
  | 'upload'
  | 'download'
  | 'dscp'
  | 'remoteDestination'
  | 'dnsMode'

/** A cell's value: a text, or a port as the core sent it. */
export type CellValue = string | number

export interface ConnectionColumn {
  key: ColumnKey
  labelKey: string
  width: number
  minWidth: number
  /** Cell text, tooltip and, without `sortValue`, the sort value. */
  getValue: (e: ConnectionEntry) => CellValue
  sortValue?: (e: ConnectionEntry) => number
}

const port = (v: unknown): CellValue => (typeof v === 'number' ? v : orDash(v))

/** A byte count of the entry's, or a rate for the speeds: shown in units, sorted by the number. */
function counterColumn(key: 'uploadSpeed' | 'downloadSpeed' | 'upload' | 'download', labelKey: string, width: number, minWidth: number): ConnectionColumn {
  const unit = key.endsWith('Speed') ? '/s' : ''
  return { key, labelKey, width, minWidth, getValue: (e) => `${calcTraffic(e[key] ?? 0)}${unit}`, sortValue: (e) => e[key] ?? 0 }
}

export const DEFAULT_COLUMNS: readonly ConnectionColumn[] = Object.freeze([
  {
    key: 'status',
    labelKey: 'connections.detail.status',
    width: 80,
    minWidth: 60,
    getValue: (e) => (e.isActive ? 'active' : 'closed'),
    sortValue: (e) => (e.isActive ? 1 : 0)
  },
  { key: 'establishTime', labelKey: 'connections.detail.establishTime', width: 105, minWidth: 80, getValue: sinceStart, sortValue: startSeconds },
  { key: 'type', labelKey: 'connections.detail.connectionType', width: 120, minWidth: 100, getValue: (e) => `${meta(e).type ?? ''}(${meta(e).network ?? ''})` },
  { key: 'host', labelKey: 'connections.detail.host', width: 200, minWidth: 150, getValue: (e) => orDash(meta(e).host) },
  { key: 'sniffHost', labelKey: 'connections.detail.sniffHost', width: 200, minWidth: 150, getValue: (e) => orDash(meta(e).sniffHost) },
  { key: 'process', labelKey: 'connections.detail.processName', width: 150, minWidth: 120, getValue: (e) => (meta(e).process ? processText(e) : '-') },
  { key: 'processPath', labelKey: 'connections.detail.processPath', width: 250, minWidth: 200, getValue: (e) => orDash(meta(e).processPath) },
  { key: 'rule', labelKey: 'connections.detail.rule', width: 150, minWidth: 120, getValue: ruleText },
  { key: 'proxyChain', labelKey: 'connections.detail.proxyChain', width: 150, minWidth: 120, getValue: chainText },
  { key: 'sourceIP', labelKey: 'connections.detail.sourceIP', width: 140, minWidth: 120, getValue: (e) => orDash(meta(e).sourceIP) },
  { key: 'sourcePort', labelKey: 'connections.detail.sourcePort', width: 100, minWidth: 80, getValue: (e) => port(meta(e).sourcePort) },
  { key: 'destinationPort', labelKey: 'connections.detail.destinationPort', width: 100, minWidth: 80, getValue: (e) => port(meta(e).destinationPort) },
  { key: 'inboundIP', labelKey: 'connections.detail.inboundIP', width: 140, minWidth: 120, getValue: (e) => orDash(meta(e).inboundIP) },
  { key: 'inboundPort', labelKey: 'connections.detail.inboundPort', width: 100, minWidth: 80, getValue: (e) => port(meta(e).inboundPort) },
  counterColumn('uploadSpeed', 'connections.uploadSpeed', 110, 90),
  counterColumn('downloadSpeed', 'connections.downloadSpeed', 110, 90),
  counterColumn('upload', 'connections.uploadAmount', 100, 80),
  counterColumn('download', 'connections.downloadAmount', 100, 80),
  { key: 'dscp', labelKey: 'connections.detail.dscp', width: 80, minWidth: 60, getValue: (e) => orDash(meta(e).dscp) },
  { key: 'remoteDestination', labelKey: 'connections.detail.remoteDestination', width: 200, minWidth: 150, getValue: (e) => orDash(meta(e).remoteDestination) },
  { key: 'dnsMode', labelKey: 'connections.detail.dnsMode', width: 120, minWidth: 100, getValue: (e) => orDash(meta(e).dnsMode) }
] satisfies ConnectionColumn[])

const BY_KEY = new Map<string, ConnectionColumn>(DEFAULT_COLUMNS.map((c) => [c.key, c]))

export const COLUMN_KEYS: readonly ColumnKey[] = DEFAULT_COLUMNS.map((c) => c.key)

/** Shown while `connectionTableColumns` is absent. */
export const DEFAULT_VISIBLE_COLUMNS: readonly ColumnKey[] = [
  'status',
  'establishTime',
  'type',
  'host',
  'process',
  'rule',
  'proxyChain',
  'remoteDestination',
  'uploadSpeed',
  'downloadSpeed',
  'upload',
  'download'
]

export function columnOf(key: string | undefined): ConnectionColumn | undefined {
  return key === undefined ? undefined : BY_KEY.get(key)
}

/** The column's label key; a key outside the table labels itself. */
export function getLabelForColumn(key: string): string {
  return BY_KEY.get(key)?.labelKey ?? key
}

/** The visible set the page starts from: the stored list (an empty one included), else the fallback. */
export function visibleColumnsFrom(stored: unknown): ReadonlySet<string> {
  if (!Array.isArray(stored)) return new Set(DEFAULT_VISIBLE_COLUMNS)
  return new Set(stored.filter((k): k is string => typeof k === 'string'))
}

/** The columns to draw: the visible ones in the table's own order; unknown keys are ignored. */
export function shownColumns(visible: ReadonlySet<string>): ConnectionColumn[] {
  return DEFAULT_COLUMNS.filter((c) => visible.has(c.key))
}

/** The ticked keys as saved: in the table's order. */
export function columnList(visible: ReadonlySet<string>): ColumnKey[] {
  return COLUMN_KEYS.filter((k) => visible.has(k))
}

export type ColumnWidths = Record<ColumnKey, number>

/** Every column's starting width: the stored one, or the default where it is missing or not above 0. */
export function initialColumnWidths(stored: unknown): ColumnWidths {
  const from = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  const out = {} as ColumnWidths
  for (const c of DEFAULT_COLUMNS) {
    const w = Object.hasOwn(from, c.key) ? from[c.key] : undefined
    out[c.key] = typeof w === 'number' && Number.isFinite(w) && w > 0 ? w : c.width
  }
  return out
}

/** A column's width while its edge is dragged `dx` pixels from where it was pressed at width `w0`. */
export function resizedWidth(key: ColumnKey, w0: number, dx: number): number {
  const c = BY_KEY.get(key)
  return Math.max(c?.minWidth ?? 0, w0 + dx)
}

export interface SortState {
  column: string | undefined
  direction: SortDirection
}

/** The sort after a click on `key`'s header: the same column flips, another starts ascending. */
export function nextSort(current: SortState, key: string): SortState {
  if (current.column === key) return { column: key, direction: current.direction === 'asc' ? 'desc' : 'asc' }
  return { column: key, direction: 'asc' }
}

// The same order as localeCompare, several times faster over thousands of rows.
const collator = new Intl.Collator()

function compareValues(a: CellValue, b: CellValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  if (typeof a === 'string' && typeof b === 'string') return collator.compare(a, b)
  return 0
}

/**
 * The rows sorted by a column, visible or not; without a sort column, or with a key outside the
 * table, the page's order. Equal rows keep the page's order.
 */
export function sortRows(rows: readonly ConnectionEntry[], column: string | undefined, direction: string | undefined): readonly ConnectionEntry[] {
  const c = columnOf(column)
  if (!c) return rows
  const read = c.sortValue ?? c.getValue
  const sign = direction === 'asc' ? 1 : -1
  const keyed = rows.map((e, i) => ({ e, v: read(e), i }))
  keyed.sort((a, b) => sign * compareValues(a.v, b.v) || a.i - b.i)
  return keyed.map((k) => k.e)
}
