// Restarts: one start at a time with one further restart queued behind it, the recovery to the
// last good settings when a requested start fails, and a core that ends by itself: restarted
// after a growing wait until the crash window is full.
import { translate } from '../base/core-shell'
import { managerLogger as log } from '../base/logger'
import { coreFailure, coreLinesOf, messageOf } from './core-failure'
import { telling } from './core-lines'
import { setCoreState } from './core-state'
import { startOnce } from './core-start'
import { stopSequence } from './core-stop'
import { exitStatus, type CoreRun } from './core-watch'
import { crashVerdict, recordCrash } from './crash-policy'
import { restoreLastGood } from './last-good'
import { START_CANCELLED } from './profile-check'
import { supervisorOptions } from './supervisor-options'
import { cancelAutoRestart, cancelled, hasCoreProcess, markFailed, restarting, sv } from './supervisor-state'

// ---------------------------------------------------------------------------------------------
// A core that ends by itself

export function onCrash(run: CoreRun, code: number | null, signal: NodeJS.Signals | null): void {
  if (sv.current !== run) return
  const lines = telling(run.lines())
  const exited = translate('mihomo.error.coreEnded', 'The core ended unexpectedly (exit status {{exit}})', { exit: exitStatus(code, signal) })
  if (restarting()) {
    // the restart under way brings up the next core; this exit starts nothing further
    void log.info('Core closed during restart, skipping auto-restart')
    setCoreState('starting', { reason: exited, lines })
    return
  }
  void afterCrash(exited, lines, sv.stopEpoch)
}

async function afterCrash(reason: string, lines: string[] | undefined, epoch: number): Promise<void> {
  const policy = supervisorOptions().crash
  sv.crashTimes = recordCrash(sv.crashTimes, Date.now(), policy)
  const verdict = crashVerdict(sv.crashTimes, policy)
  if (!verdict.restart) {
    const seconds = Math.round(policy.windowMs / 1000)
    await log.error(`Core ended ${verdict.count} times within ${seconds} s, not restarting it`)
    await stopSequence(false)
    if (epoch !== sv.stopEpoch) return
    const loop = translate('mihomo.error.crashLoop', 'The core ended {{count}} times within {{seconds}} s and was not started again', {
      count: verdict.count,
      seconds
    })
    setCoreState('failed', { reason: `${loop}: ${reason}`, lines })
    return
  }
  const seconds = Math.round(verdict.delayMs / 100) / 10
  await log.info(`Try Restart Core in ${verdict.delayMs} ms (${verdict.count} in the window)`)
  setCoreState('starting', { reason: `${reason}; ${translate('mihomo.error.restartingIn', 'starting it again in {{seconds}} s', { seconds })}`, lines })
  cancelAutoRestart()
  sv.autoRestartTimer = setTimeout(() => {
    sv.autoRestartTimer = undefined
    if (epoch === sv.stopEpoch) void autoRestart(epoch)
  }, verdict.delayMs)
}

async function autoRestart(epoch: number): Promise<void> {
  try {
    await queueRestart(true)
  } catch (e) {
    if (epoch !== sv.stopEpoch || cancelled(e)) return
    // The new core ended, refused or timed out before it was ready: one more crash.
    await afterCrash(messageOf(e), coreLinesOf(e), epoch)
  }
}

// ---------------------------------------------------------------------------------------------
// Requested restarts

/**
 * One start at a time; a request during a restart queues one further restart (the newest
 * configuration). A stop drops the queued restart: it fails as cancelled instead of starting.
 * A failed restart that leaves no core puts the settings of the last good start back and starts
 * the core on them again; the caller still gets the failure.
 */
export function restartCore(): Promise<void> {
  sv.crashTimes = []
  cancelAutoRestart()
  return queueRestart(false)
}

function queueRestart(automatic: boolean): Promise<void> {
  if (!sv.restartInFlight) {
    sv.restartInFlight = runRestart(automatic)
    return sv.restartInFlight
  }
  // an automatic restart joins the one under way: it brings the core up
  if (automatic) return sv.restartInFlight
  if (sv.restartQueued) {
    void log.info('Core restart already in progress, joining the restart queued after it')
    return sv.restartQueued
  }
  void log.info('Core restart already in progress, queued one further restart')
  const epoch = sv.stopEpoch
  sv.restartQueued = sv.restartInFlight
    .catch(() => undefined)
    .then(() => {
      sv.restartQueued = undefined
      if (sv.stopEpoch !== epoch) {
        sv.restartInFlight = undefined
        throw new Error(START_CANCELLED)
      }
      sv.restartInFlight = runRestart(false)
      return sv.restartInFlight
    })
  return sv.restartQueued
}

async function runRestart(automatic: boolean): Promise<void> {
  try {
    await startOnce(false, onCrash)
  } catch (e) {
    // a stop while the restart ran is no failure of the core
    if (cancelled(e)) {
      await log.info('restart core cancelled: the core was stopped meanwhile')
      throw e
    }
    await log.error('restart core failed', e)
    // an automatic restart's failure is the crash loop's to count
    if (automatic) throw e
    throw await recoverFrom(e)
  } finally {
    if (!sv.restartQueued) sv.restartInFlight = undefined
  }
}

// A requested start on newer settings failed and no core runs: back to the last good settings.
async function recoverFrom(e: unknown): Promise<unknown> {
  const epoch = sv.stopEpoch
  if (hasCoreProcess() || !(await restoreLastGood().catch(() => false)) || epoch !== sv.stopEpoch) {
    markFailed(e)
    return e
  }
  try {
    await startOnce(false, onCrash)
  } catch (again) {
    await log.error('start on the previous settings failed too', again)
    markFailed(e)
    return e
  }
  const note = translate('mihomo.error.previousSettingsKept', 'The previous settings were put back and the core runs on them.')
  return coreFailure(`${messageOf(e)}\n${note}`, { coreLines: coreLinesOf(e) })
}
