// The supervisor's one state record: the child of the last start, the restart under way and the
// one queued after it, the stop epoch (a start begun before a stop never spawns after it), the
// configuration test a stop ends, the crash times and the automatic restart's timer.
import type { CoreRun } from './core-watch'
import { ended } from './core-child'
import { coreLinesOf, messageOf } from './core-failure'
import { getCoreState, setCoreState } from './core-state'
import { START_CANCELLED } from './profile-check'

export interface SupervisorRecord {
  current: CoreRun | undefined
  /** The restart under way; it stays set while a queued restart waits to follow it. */
  restartInFlight: Promise<void> | undefined
  restartQueued: Promise<void> | undefined
  stopEpoch: number
  /** Ends the configuration test of the start under way; a stop calls it. */
  abortCheck: (() => void) | undefined
  /** When the core ended by itself, within the crash window. */
  crashTimes: number[]
  autoRestartTimer: ReturnType<typeof setTimeout> | undefined
  startsUnderway: number
}

const fresh = (): SupervisorRecord => ({
  current: undefined,
  restartInFlight: undefined,
  restartQueued: undefined,
  stopEpoch: 0,
  abortCheck: undefined,
  crashTimes: [],
  autoRestartTimer: undefined,
  startsUnderway: 0
})

export const sv: SupervisorRecord = fresh()

/** As at load, but the stop epoch goes on counting (a start of before must still see a change). */
export function resetSupervisorRecord(): void {
  const epoch = sv.stopEpoch
  Object.assign(sv, fresh(), { stopEpoch: epoch })
}

/** True while the core child of the last start runs (spawned, not exited, not killed). */
export function hasCoreProcess(): boolean {
  const proc = sv.current?.proc
  return !!proc && !ended(proc) && !proc.killed
}

/** Whether a restart runs, or one queued behind it is still to begin. */
export function restarting(): boolean {
  return sv.restartInFlight !== undefined
}

export function cancelAutoRestart(): void {
  if (sv.autoRestartTimer !== undefined) clearTimeout(sv.autoRestartTimer)
  sv.autoRestartTimer = undefined
}

export const cancelled = (e: unknown): boolean => messageOf(e) === START_CANCELLED

/** A failed start leaves no core running: the state says why, with the core's lines. */
export function markFailed(e: unknown): void {
  if (cancelled(e) || getCoreState().state === 'running') return
  setCoreState('failed', { reason: messageOf(e), lines: coreLinesOf(e) })
}
