// Documents the main process fetches from fixed maker addresses on the pages' behalf. It checks
// only their outer shape and hands them over whole; the pages validate the rows.

export interface PanelEndpointRow {
  /** Must be a non-empty text to be used. */
  url?: unknown
  /** Any value; its trimmed text is the label. */
  name?: unknown
  [key: string]: unknown
}

export interface PanelEndpointManifest {
  endpoints: PanelEndpointRow[]
  [key: string]: unknown
}

export interface NodeUnlockPlatform {
  /** Such as "netflix". */
  id: string
  name: string
  [key: string]: unknown
}

export interface NodeUnlockStatus {
  /** "unlock" means the node unlocks the platform. */
  status: string
  [key: string]: unknown
}

export interface NodeUnlockNode {
  name: string
  /** Platform id to status. */
  unlock: Record<string, NodeUnlockStatus>
  [key: string]: unknown
}

/** Holds a `platforms` list or a `nodes` list (at least one). */
export interface NodeUnlockFeed {
  platforms?: NodeUnlockPlatform[]
  nodes?: NodeUnlockNode[]
  [key: string]: unknown
}
