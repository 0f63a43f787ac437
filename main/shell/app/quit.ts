// The ways the process ends. Quit and system shutdown turn the operating system's proxy off,
// write the per-app traffic store, stop the core and exit, in that order, each step guarded so
// that the process always exits; asking again while a quit runs joins it.
import { safeLog, type ShellLog } from '../base/log'

export interface QuitServices {
  /** False when the machine is offline: the proxy setting is then left as it is. */
  isOnline(): Promise<boolean>
  triggerSysProxy(enable: boolean): Promise<unknown>
  flushAppTrafficMonthly(): Promise<unknown>
  stopCore(): Promise<unknown>
  log: ShellLog
}

/** The part of the shell's lifecycle that the quit steps are registered with. */
export interface QuitRegistry {
  onQuit(name: string, step: () => unknown): void
}

export const QUIT_STEP_NAMES = ['system proxy off', 'per-app traffic store', 'core'] as const

async function systemProxyOff(s: QuitServices): Promise<void> {
  if (!(await s.isOnline())) return
  await s.triggerSysProxy(false)
}

/**
 * Registers the application's quit steps; register them before the shell's own teardown
 * (windows, page server, lock), which must run after the core is stopped.
 */
export function installQuitSteps(lifecycle: QuitRegistry, s: QuitServices): void {
  const guard = (name: string, fn: () => Promise<unknown>) => async () => {
    try {
      await fn()
    } catch (e) {
      safeLog(s.log, 'error', `quit step "${name}" failed:`, e)
    }
  }
  lifecycle.onQuit(
    QUIT_STEP_NAMES[0],
    guard(QUIT_STEP_NAMES[0], () => systemProxyOff(s))
  )
  lifecycle.onQuit(
    QUIT_STEP_NAMES[1],
    guard(QUIT_STEP_NAMES[1], () => s.flushAppTrafficMonthly())
  )
  lifecycle.onQuit(
    QUIT_STEP_NAMES[2],
    guard(QUIT_STEP_NAMES[2], () => s.stopCore())
  )
}

/** Windows session end: proxy off and core stopped; no traffic write and no exit of our own. */
export async function onSessionEnd(s: QuitServices): Promise<void> {
  try {
    await systemProxyOff(s)
  } catch (e) {
    safeLog(s.log, 'error', 'session end: system proxy off failed:', e)
  }
  try {
    await s.stopCore()
  } catch (e) {
    safeLog(s.log, 'error', 'session end: stopCore failed:', e)
  }
}
