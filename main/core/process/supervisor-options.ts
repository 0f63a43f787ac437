// The supervisor's time limits and restart policy; tests shorten them.
import { DEFAULT_CRASH_POLICY, type CrashPolicy } from './crash-policy'

export interface SupervisorOptions {
  /** How long a start waits for the listening line before it kills the core and fails. */
  startTimeoutMs: number
  /** How long the core's configuration test may run before it is killed and the start fails. */
  checkTimeoutMs: number
  readyAttempts: number
  readyIntervalMs: number
  /** Restarts of a core that ends by itself. */
  crash: CrashPolicy
}

const DEFAULT_OPTIONS: SupervisorOptions = { startTimeoutMs: 60_000, checkTimeoutMs: 30_000, readyAttempts: 30, readyIntervalMs: 500, crash: DEFAULT_CRASH_POLICY }
let options: SupervisorOptions = { ...DEFAULT_OPTIONS }

export function supervisorOptions(): SupervisorOptions {
  return options
}

export function setSupervisorOptions(partial: Partial<Omit<SupervisorOptions, 'crash'>> & { crash?: Partial<CrashPolicy> }): void {
  options = { ...options, ...partial, crash: { ...options.crash, ...partial.crash } }
}

export function resetSupervisorOptions(): void {
  options = { ...DEFAULT_OPTIONS }
}
