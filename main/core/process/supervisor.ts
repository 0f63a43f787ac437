// The core supervisor: one core child at a time. It prepares and tests the runtime configuration,
// starts the core on its per-process controller endpoint, keeps the one core state the rest of
// the process follows, restarts a core that ends by itself (with a growing wait, within a crash
// window) and stops it with time limits. Its state is one record (supervisor-state); the steps
// live beside it: core-start (one start), core-watch (one run's output and readiness),
// core-restart (the restart queue, the recovery and the crash loop), core-stop, profile-check
// (the test run), crash-policy, last-good (the settings of the last good start), own-cores and
// leftovers (core.pid and what a killed run left).
import { exitNow, showErrorBox, startMonitor, translate } from '../base/core-shell'
import { managerLogger as log } from '../base/logger'
import { coreSeams } from '../base/seams'
import { messageOf } from './core-failure'
import { onCrash } from './core-restart'
import type { ProvidersLoaded } from './core-watch'
import { setCoreState } from './core-state'
import { startOnce } from './core-start'
import { stopSequence } from './core-stop'
import { corePidPath } from './own-cores'
import { resetSupervisorOptions } from './supervisor-options'
import { cancelAutoRestart, hasCoreProcess, markFailed, resetSupervisorRecord, restarting, sv } from './supervisor-state'

export { checkProfile, testRuntimeConfig } from './profile-check'
export { restartCore } from './core-restart'
export { corePidPath, hasCoreProcess }
export { setSupervisorOptions } from './supervisor-options'

/** Whether a start runs or an automatic restart waits, so the core state will settle by itself. */
export function startUnderway(): boolean {
  return sv.startsUnderway > 0 || sv.autoRestartTimer !== undefined
}

/** Supervisor state, for tests and diagnostics. */
export function supervisorState(): { pid: number | undefined; running: boolean; crashes: number; isRestarting: boolean; autoRestartPending: boolean } {
  return {
    pid: sv.current?.proc.pid,
    running: hasCoreProcess(),
    crashes: sv.crashTimes.length,
    isRestarting: restarting(),
    autoRestartPending: sv.autoRestartTimer !== undefined
  }
}

/** Ends the core and everything that hangs on it. Every step runs, whatever an earlier one did. */
export async function stopCore(force = false): Promise<void> {
  // A start under way when the core is stopped must not spawn a core afterwards, a configuration
  // test it runs ends now, and restarts queued or pending behind it are dropped.
  sv.stopEpoch++
  sv.abortCheck?.()
  cancelAutoRestart()
  await stopSequence(force)
  setCoreState('stopped')
}

/**
 * Starts the core. Attached: resolves once the controller listens, with the providers promise
 * (resolved each time the core reports its default provider loaded; the first time settles it).
 * Detached: resolves right after the spawn with a promise that never settles. A failed attached
 * start leaves the core state failed, with the reason and the core's lines.
 */
export async function startCore(detached = false): Promise<[ProvidersLoaded]> {
  if (detached) return startOnce(true, onCrash)
  sv.crashTimes = []
  cancelAutoRestart()
  try {
    return await startOnce(false, onCrash)
  } catch (e) {
    markFailed(e)
    throw e
  }
}

/** Exits the application and leaves a detached core running; its id waits in core.pid. */
export async function quitWithoutCore(): Promise<void> {
  await log.info(`Starting lightweight mode on platform: ${coreSeams().platform}`)
  try {
    await startCore(true)
    const pid = sv.current?.proc.pid
    if (pid !== undefined) await log.info(`Core started in lightweight mode with PID: ${pid}`)
  } catch (e) {
    await log.error('Failed to start core in lightweight mode:', e)
    showErrorBox(translate('mihomo.error.coreStartFailed', '内核启动出错'), messageOf(e))
  }
  try {
    await startMonitor(true)
  } catch (e) {
    await log.warn('start traffic monitor failed', e)
  }
  await log.info('Exiting main process, core will continue running in background')
  exitNow()
}

/** For tests: forget the child, the crashes and the options, as at load (the child itself is not touched). */
export function resetSupervisorState(): void {
  sv.current?.detach()
  cancelAutoRestart()
  resetSupervisorRecord()
  resetSupervisorOptions()
}
