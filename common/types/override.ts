// The override list (override.yaml) and its items.

export type OverrideType = 'remote' | 'local'
/** A script, or a YAML map merged into the profile. */
export type OverrideExt = 'js' | 'yaml'

export interface OverrideItemRecord {
  /** A single file-name component; "smart-core-override" is reserved. */
  id: string
  name: string
  type: OverrideType
  /** "js" when absent. */
  ext?: OverrideExt
  /** Remote only. */
  url?: string
  /** Applied to every profile. */
  global?: boolean
  /** Last creation or refresh, ms since 1970. */
  updated: number
}

/** What `addOverrideItem` takes: a partial item, plus a local item's content. */
export type OverrideItemInput = Partial<OverrideItemRecord> & { file?: string }

export interface OverrideConfig {
  /** In the order the user arranged them; global overrides apply in this order. */
  items: OverrideItemRecord[]
}
