// The one state of the core that the main process keeps and every page, the tray and the system
// proxy follow.

/**
 * starting: a start (or an automatic restart after a crash) is under way; running: the controller
 * listens; stopped: stopped on purpose; failed: a start failed or the core kept crashing.
 */
export type CoreStateKind = 'starting' | 'running' | 'stopped' | 'failed'

export interface CoreState {
  state: CoreStateKind
  /** Why the core is not running (failed), or why it is starting again (after a crash). */
  reason?: string
  /** The core's last check or error lines, oldest first. */
  lines?: string[]
  /** When the state was entered, in milliseconds. */
  since: number
}

/** What a connect waits for: a running core, its mixed port answering, or its TUN interface up. */
export type CoreReadyVia = 'running' | 'port' | 'tun'
