// Application updates: the release description and the download progress.

/** The `latest.yml` record, returned whole; only `version` is required. */
export interface AppUpdateInfo {
  version: string
  /** Lines separated by line breaks. */
  changelog?: string
  [key: string]: unknown
}

export type UpdateDownloadProgress =
  | {
      phase: 'downloading'
      /** 0 to 100. */
      percent: number
      /** Bytes received. */
      loaded: number
      /** Bytes expected, or null when the server gives no length. */
      total: number | null
    }
  | { phase: 'installing'; percent: number }
