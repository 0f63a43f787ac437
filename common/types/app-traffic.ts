// Per-app traffic of the month, as the main process reports it to the home screen.

export type AppTrafficKind = 'app' | 'domain' | 'unknown'

/** The row a connection belongs to. */
export interface AppTrafficAttribution {
  /** "__orvikvpn_app__", "app:<name>", "proc:<name>", "host:<root domain>" or "__unknown__". */
  key: string
  kind: AppTrafficKind
  displayName: string
  /** The process path; empty for domain and unknown rows. */
  path: string
}

export interface AppTrafficEntry extends AppTrafficAttribution {
  /** Bytes of the month, scaled by the node's traffic multiplier; may hold fractions. */
  upload: number
  download: number
}

export interface AppTrafficSnapshot {
  /** "YYYY-MM", local time. */
  period: string
  /** ms since 1970. */
  updatedAt: number
  /** Largest upload + download first. */
  apps: AppTrafficEntry[]
  totalUpload: number
  totalDownload: number
}

export type AppTrafficIssue = 'windows_old_os' | 'windows_try_system_stack' | 'linux_needs_tun' | 'needs_tun' | 'sys_proxy_only' | 'needs_find_process'

export interface AppTrafficDiagnostics {
  /** "win32", "darwin", "linux" or another. */
  platform: string
  osRelease: string
  canIdentifyApps: boolean
  recommendedTunStack: 'system' | 'gvisor' | 'mixed'
  issues: AppTrafficIssue[]
}
