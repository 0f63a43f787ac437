// The core supervisor: one core child at a time. It prepares and tests the runtime configuration,
// starts the core on its per-process controller endpoint, keeps the one core state the pages, the
// tray and the system proxy follow, restarts a core that ends by itself (with a growing wait,
// within a crash window) and stops it with time limits. The start's steps live beside it:
// profile-check (the test run), core-watch (one run's output and readiness), crash-policy,
// last-good (the settings of the last good start), own-cores and leftovers (core.pid and what a
// killed run left).
import { spawn } from 'node:child_process'
import { createWriteStream, type WriteStream } from 'node:fs'
import { mkdir, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import { getAppConfig } from '../stores/app-config'
import { dropStaleOutboundInterface, getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { getControllerClient } from '../controller/client'
import { ctlParam, getMihomoIpcPath } from '../controller/ipc-path'
import { setCoreRunsElevated } from '../controller/ownership'
import { exitNow, processIdentity, showErrorBox, startMonitor, translate } from '../base/core-shell'
import { managerLogger as log } from '../base/logger'
import { coreLogPath, logDir, mihomoCorePath, mihomoProfileWorkDir, mihomoWorkDir } from '../base/paths'
import { coreSeams } from '../base/seams'
import { stopMihomoConnections, stopMihomoLogs, stopMihomoMemory, stopMihomoTraffic } from '../streams'
import { endChild, ended } from './core-child'
import { coreFailure, coreLinesOf, messageOf } from './core-failure'
import { telling } from './core-lines'
import { getCoreState, setCoreState } from './core-state'
import { exitStatus, watchCore, type CoreRun, type ProvidersLoaded } from './core-watch'
import { crashVerdict, recordCrash } from './crash-policy'
import { clearLeftovers } from './leftovers'
import { corePidPath, forgetCore, recordCore } from './own-cores'
import { keepAsLastGood, readStartInputs, restoreLastGood } from './last-good'
import { START_CANCELLED, checkProfile } from './profile-check'
import { cleanupSocketFile, refuseForeignPortHolders, releaseCoreListenPorts } from './stray-cores'
import { resetSupervisorOptions, startParts, supervisorOptions } from './supervisor-options'

export { getMihomoIpcPath }
export { checkProfile, testRuntimeConfig } from './profile-check'
export { waitForCoreReady } from './core-readiness'
export { corePidPath }
export { setSupervisorOptions, type StartParts, type SupervisorOptions } from './supervisor-options'

let current: CoreRun | undefined
let isRestarting = false
let restartInFlight: Promise<void> | undefined
let restartQueued: Promise<void> | undefined
let stopEpoch = 0
/** Ends the configuration test of the start under way; a stop calls it. */
let abortCheck: (() => void) | undefined
/** When the core ended by itself, within the crash window. */
let crashTimes: number[] = []
let autoRestartTimer: ReturnType<typeof setTimeout> | undefined
let startsUnderway = 0

/** True while the core child of the last start runs (spawned, not exited, not killed). */
export function hasCoreProcess(): boolean {
  const proc = current?.proc
  return !!proc && !ended(proc) && !proc.killed
}

/** Whether a start runs or an automatic restart waits, so the core state will settle by itself. */
export function startUnderway(): boolean {
  return startsUnderway > 0 || autoRestartTimer !== undefined
}

/** Supervisor state, for tests and diagnostics. */
export function supervisorState(): { pid: number | undefined; running: boolean; crashes: number; isRestarting: boolean; autoRestartPending: boolean } {
  return { pid: current?.proc.pid, running: hasCoreProcess(), crashes: crashTimes.length, isRestarting, autoRestartPending: autoRestartTimer !== undefined }
}

const cancelled = (e: unknown) => messageOf(e) === START_CANCELLED

// A core killed outright cannot remove its socket; once no core of ours runs, a socket of ours
// left at the endpoint is stale.
async function removeStaleEndpoint(): Promise<void> {
  if (coreSeams().platform === 'win32' || hasCoreProcess()) return
  const endpoint = getMihomoIpcPath()
  try {
    const st = await stat(endpoint)
    if (st.isSocket() && st.uid === processIdentity().uid) await rm(endpoint, { force: true })
  } catch {
    // nothing there
  }
}

function cancelAutoRestart(): void {
  if (autoRestartTimer !== undefined) clearTimeout(autoRestartTimer)
  autoRestartTimer = undefined
}

/** Ends the core and everything that hangs on it. Every step runs, whatever an earlier one did. */
export async function stopCore(force = false): Promise<void> {
  // A start under way when the core is stopped must not spawn a core afterwards, a configuration
  // test it runs ends now, and restarts queued or pending behind it are dropped.
  stopEpoch++
  abortCheck?.()
  cancelAutoRestart()
  await stopSequence(force)
  setCoreState('stopped')
}

async function stopSequence(force: boolean): Promise<void> {
  const step = async (failure: string, fn: () => unknown): Promise<void> => {
    try {
      await fn()
    } catch (e) {
      await log.warn(failure, e).catch(() => undefined)
    }
  }
  if (!force) await step('recover dns failed', () => startParts().recoverDNS())
  const run = current
  if (run) {
    await step('detach core handlers failed', () => run.detach())
    await step('stop core process failed', () => endChild(run.proc))
    await step('forget core record failed', () => forgetCore(run.proc.pid))
  }
  await step('release core listen ports failed', () => releaseCoreListenPorts(run?.proc.pid))
  await step('stop traffic stream failed', stopMihomoTraffic)
  await step('stop connections stream failed', stopMihomoConnections)
  await step('stop logs stream failed', stopMihomoLogs)
  await step('stop memory stream failed', stopMihomoMemory)
  await step('rebuild controller client failed', () => getControllerClient(true))
  await step('remove stale controller socket failed', removeStaleEndpoint)
  await step('cleanup socket files failed', cleanupSocketFile)
}

async function executableRunsAsRoot(exe: string): Promise<boolean> {
  try {
    const st = await stat(exe)
    return st.uid === 0 && (st.mode & 0o4000) !== 0
  } catch {
    return false
  }
}

const PRIORITIES: Record<string, number> = {
  PRIORITY_HIGHEST: os.constants.priority.PRIORITY_HIGHEST,
  PRIORITY_HIGH: os.constants.priority.PRIORITY_HIGH,
  PRIORITY_ABOVE_NORMAL: os.constants.priority.PRIORITY_ABOVE_NORMAL,
  PRIORITY_NORMAL: os.constants.priority.PRIORITY_NORMAL,
  PRIORITY_BELOW_NORMAL: os.constants.priority.PRIORITY_BELOW_NORMAL,
  PRIORITY_LOW: os.constants.priority.PRIORITY_LOW
}

async function setCorePriority(pid: number, name: string): Promise<void> {
  const priority = PRIORITIES[name]
  if (priority === undefined) {
    await log.warn(`Unknown core priority ${name}, left at normal`)
    return
  }
  try {
    os.setPriority(pid, priority)
  } catch (e) {
    await log.warn('Failed to set core priority', e)
  }
}

/** A failed start leaves no core running: the state says why, with the core's lines. */
function markFailed(e: unknown): void {
  if (cancelled(e) || getCoreState().state === 'running') return
  setCoreState('failed', { reason: messageOf(e), lines: coreLinesOf(e) })
}

// ---------------------------------------------------------------------------------------------
// A core that ends by itself

function onCrash(run: CoreRun, code: number | null, signal: NodeJS.Signals | null): void {
  if (current !== run) return
  const lines = telling(run.lines())
  const exited = translate('mihomo.error.coreEnded', 'The core ended unexpectedly (exit status {{exit}})', { exit: exitStatus(code, signal) })
  if (isRestarting) {
    // the restart under way brings up the next core; this exit starts nothing further
    void log.info('Core closed during restart, skipping auto-restart')
    setCoreState('starting', { reason: exited, lines })
    return
  }
  void afterCrash(exited, lines, stopEpoch)
}

async function afterCrash(reason: string, lines: string[] | undefined, epoch: number): Promise<void> {
  const policy = supervisorOptions().crash
  crashTimes = recordCrash(crashTimes, Date.now(), policy)
  const verdict = crashVerdict(crashTimes, policy)
  if (!verdict.restart) {
    const seconds = Math.round(policy.windowMs / 1000)
    await log.error(`Core ended ${verdict.count} times within ${seconds} s, not restarting it`)
    await stopSequence(false)
    if (epoch !== stopEpoch) return
    const loop = translate('mihomo.error.crashLoop', 'The core ended {{count}} times within {{seconds}} s and was not started again', { count: verdict.count, seconds })
    setCoreState('failed', { reason: `${loop}: ${reason}`, lines })
    return
  }
  const seconds = Math.round(verdict.delayMs / 100) / 10
  await log.info(`Try Restart Core in ${verdict.delayMs} ms (${verdict.count} in the window)`)
  setCoreState('starting', { reason: `${reason}; ${translate('mihomo.error.restartingIn', 'starting it again in {{seconds}} s', { seconds })}`, lines })
  cancelAutoRestart()
  autoRestartTimer = setTimeout(() => {
    autoRestartTimer = undefined
    if (epoch === stopEpoch) void autoRestart(epoch)
  }, verdict.delayMs)
}

async function autoRestart(epoch: number): Promise<void> {
  try {
    await queueRestart(true)
  } catch (e) {
    if (epoch !== stopEpoch || cancelled(e)) return
    // The new core ended, refused or timed out before it was ready: one more crash.
    await afterCrash(messageOf(e), coreLinesOf(e), epoch)
  }
}

// ---------------------------------------------------------------------------------------------
// Starts

/**
 * Starts the core. Attached: resolves once the controller listens, with the providers promise
 * (resolved each time the core reports its default provider loaded; the first time settles it).
 * Detached: resolves right after the spawn with a promise that never settles. A failed attached
 * start leaves the core state failed, with the reason and the core's lines.
 */
export async function startCore(detached = false): Promise<[ProvidersLoaded]> {
  if (detached) return startOnce(true)
  crashTimes = []
  cancelAutoRestart()
  try {
    return await startOnce(false)
  } catch (e) {
    markFailed(e)
    throw e
  }
}

async function startOnce(detached: boolean): Promise<[ProvidersLoaded]> {
  startsUnderway++
  try {
    return await startSteps(detached)
  } finally {
    startsUnderway--
  }
}

async function startSteps(detached: boolean): Promise<[ProvidersLoaded]> {
  // What an earlier run left (its core, dead sockets) goes first, before anything here can fail.
  await clearLeftovers(current?.proc.pid)
  const epoch = stopEpoch
  const deps = startParts()
  if (!detached && !hasCoreProcess() && getCoreState().state !== 'starting') setCoreState('starting')
  const app = await getAppConfig()
  const controlled = await getControledMihomoConfig()
  const storedLogLevel = controlled['log-level']
  const autoSetDNS = app.autoSetDNS ?? true
  const diffWorkDir = app.diffWorkDir ?? false
  const cpuPriority = app.mihomoCpuPriority ?? 'PRIORITY_NORMAL'

  const profileId = await deps.currentProfileId(true)
  const tunEnabled = controlled.tun?.enable === true
  const exe = mihomoCorePath(app.core ?? 'mihomo')

  await deps.manageSmartOverride()
  await dropStaleOutboundInterface()
  await deps.generateProfile()
  const inputs = detached ? undefined : await readStartInputs(profileId)
  const check = new AbortController()
  const abort = () => check.abort()
  abortCheck = abort
  try {
    if (stopEpoch !== epoch) throw new Error(START_CANCELLED)
    await checkProfile(check.signal)
  } finally {
    if (abortCheck === abort) abortCheck = undefined
  }
  // A start stopped meanwhile must not end the core that a later start brought up.
  if (stopEpoch !== epoch) throw new Error(START_CANCELLED)
  if (!detached && hasCoreProcess()) setCoreState('starting')
  await stopSequence(false)
  await cleanupSocketFile()
  await refuseForeignPortHolders()
  if (stopEpoch !== epoch) throw new Error(START_CANCELLED)
  if (tunEnabled && autoSetDNS) {
    try {
      await deps.setPublicDNS(() => stopEpoch === epoch)
    } catch (e) {
      await log.error('set dns failed', e)
    }
  }

  const endpoint = getMihomoIpcPath()
  await log.info(`Using IPC path: ${endpoint}`)
  const workDir = diffWorkDir ? mihomoProfileWorkDir(profileId) : mihomoWorkDir()
  const args = ['-d', workDir, ctlParam(), endpoint]
  setCoreRunsElevated(await executableRunsAsRoot(exe))
  if (stopEpoch !== epoch) throw new Error(START_CANCELLED)

  if (detached) {
    const proc = spawn(exe, args, { detached: true, stdio: 'ignore', env: process.env })
    proc.on('error', (e) => void log.error('Detached core failed', e))
    current = { proc, detach: () => undefined, lines: () => [] }
    if (proc.pid === undefined) throw new Error(`Core could not be started: ${exe}`)
    await recordCore(proc.pid, exe).catch((e) => log.warn('Failed to record the core in core.pid', e))
    if (coreSeams().platform === 'win32') await setCorePriority(proc.pid, cpuPriority)
    await log.info(`Core process detached successfully on ${coreSeams().platform}, PID: ${proc.pid}`)
    proc.unref()
    return [new Promise<void>(() => undefined)]
  }

  await mkdir(logDir(), { recursive: true })
  const outLog: WriteStream = createWriteStream(coreLogPath(), { flags: 'a' })
  const errLog: WriteStream = createWriteStream(coreLogPath(), { flags: 'a' })
  outLog.on('error', () => undefined)
  errLog.on('error', () => undefined)
  if (stopEpoch !== epoch) {
    outLog.end()
    errLog.end()
    throw new Error(START_CANCELLED)
  }
  const proc = spawn(exe, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env })
  const watched = watchCore(proc, outLog, errLog, {
    storedLogLevel,
    isCurrent: (p) => current?.proc === p,
    onListening: () => {
      if (inputs) keepAsLastGood(inputs)
      setCoreState('running')
    },
    onCrash,
    removeStaleEndpoint
  })
  current = watched.run
  // So that the next start can end it even when this process dies without its stop.
  if (proc.pid !== undefined) await recordCore(proc.pid, exe).catch((e) => log.warn('Failed to record the core in core.pid', e))
  if (proc.pid !== undefined && coreSeams().platform === 'win32') await setCorePriority(proc.pid, cpuPriority)
  await watched.started
  return [watched.providers]
}

// ---------------------------------------------------------------------------------------------
// Restarts

/**
 * One start at a time; a request during a restart queues one further restart (the newest
 * configuration). A stop drops the queued restart: it fails as cancelled instead of starting.
 * A failed restart that leaves no core puts the settings of the last good start back and starts
 * the core on them again; the caller still gets the failure.
 */
export function restartCore(): Promise<void> {
  crashTimes = []
  cancelAutoRestart()
  return queueRestart(false)
}

function queueRestart(automatic: boolean): Promise<void> {
  if (!restartInFlight) {
    restartInFlight = runRestart(automatic)
    return restartInFlight
  }
  // an automatic restart joins the one under way: it brings the core up
  if (automatic) return restartInFlight
  if (restartQueued) {
    void log.info('Core restart already in progress, joining the restart queued after it')
    return restartQueued
  }
  void log.info('Core restart already in progress, queued one further restart')
  const epoch = stopEpoch
  restartQueued = restartInFlight
    .catch(() => undefined)
    .then(() => {
      restartQueued = undefined
      if (stopEpoch !== epoch) {
        isRestarting = false
        restartInFlight = undefined
        throw new Error(START_CANCELLED)
      }
      restartInFlight = runRestart(false)
      return restartInFlight
    })
  return restartQueued
}

async function runRestart(automatic: boolean): Promise<void> {
  isRestarting = true
  try {
    await startOnce(false)
  } catch (e) {
    await log.error('restart core failed', e)
    // an automatic restart's failure is the crash loop's to count
    if (automatic || cancelled(e)) throw e
    throw await recoverFrom(e)
  } finally {
    if (!restartQueued) {
      isRestarting = false
      restartInFlight = undefined
    }
  }
}

// A requested start on newer settings failed and no core runs: back to the last good settings.
async function recoverFrom(e: unknown): Promise<unknown> {
  const epoch = stopEpoch
  if (hasCoreProcess() || !(await restoreLastGood().catch(() => false)) || epoch !== stopEpoch) {
    markFailed(e)
    return e
  }
  try {
    await startOnce(false)
  } catch (again) {
    await log.error('start on the previous settings failed too', again)
    markFailed(e)
    return e
  }
  const note = translate('mihomo.error.previousSettingsKept', 'The previous settings were put back and the core runs on them.')
  return coreFailure(`${messageOf(e)}\n${note}`, { coreLines: coreLinesOf(e) })
}

/** Exits the application and leaves a detached core running; its id waits in core.pid. */
export async function quitWithoutCore(): Promise<void> {
  await log.info(`Starting lightweight mode on platform: ${coreSeams().platform}`)
  try {
    await startCore(true)
    const pid = current?.proc.pid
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
  current?.detach()
  current = undefined
  crashTimes = []
  cancelAutoRestart()
  isRestarting = false
  restartInFlight = undefined
  restartQueued = undefined
  abortCheck = undefined
  startsUnderway = 0
  resetSupervisorOptions()
}
