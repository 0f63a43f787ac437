// The connections page's record of one connection and the lists it keeps of them.
import type { MihomoConnection } from '../../../common/types/mihomo'

/**
 * The core's record as last received, with the page's own fields: totals normalised from the
 * core's spellings, and the bytes moved since the previous handled snapshot (shown as "/s").
 */
export interface ConnectionEntry extends MihomoConnection {
  /** True while the latest snapshot lists the connection. */
  isActive: boolean
  upload: number
  download: number
  /** Always 0 for a closed entry. */
  uploadSpeed: number
  downloadSpeed: number
}

export interface ConnectionLists {
  /** The latest snapshot's entries, in the core's order. */
  active: readonly ConnectionEntry[]
  /** Entries that left the snapshots, most recently closed first. */
  closed: readonly ConnectionEntry[]
  /** What the next snapshot merges with: every active entry and the newest closed ones. */
  all: readonly ConnectionEntry[]
}

export type ConnectionTab = 'active' | 'closed'
export type ConnectionViewMode = 'list' | 'table'
export type SortDirection = 'asc' | 'desc'
