// The profile list (profile.yaml) and its items.

/** Usage from a subscription's `subscription-userinfo` header; other keys of it stored the same way. */
export interface SubscriptionUsage {
  /** Bytes. */
  upload: number
  download: number
  total: number
  /** Unix seconds; absent or 0 means no expiry. */
  expire: number
  [key: string]: number
}

export type ProfileType = 'remote' | 'local'

/**
 * One profile, keys as stored. The built-in blank profile ("default") carries only
 * `id`, `type` and `name`, so everything else may be missing.
 */
export interface ProfileItemRecord {
  /** A single file-name component; new ids are the creation time in ms, lower-case hex. */
  id: string
  name: string
  type: ProfileType
  /** Remote only: the subscription address, or a path on the local Sub-Store backend. */
  url?: string
  substore?: boolean
  /** Whole minutes, or a cron expression as text; 0 for none. */
  interval?: number | string
  /** Override ids applied besides the global ones. */
  override?: string[]
  useProxy?: boolean
  allowFixedInterval?: boolean
  autoUpdate?: boolean
  /** Sent as the download's Authorization header. */
  authToken?: string
  /** Last successful creation or refresh, ms since 1970. */
  updated?: number
  /** The subscription's web page. */
  home?: string
  extra?: SubscriptionUsage
}

/** What `addProfileItem` takes: a partial item, plus a local item's content. */
export type ProfileItemInput = Partial<ProfileItemRecord> & { file?: string }

export interface ProfileConfig {
  /** Absent, or an id no item has, means the built-in blank profile. */
  current?: string
  items: ProfileItemRecord[]
}
