// The core supervisor: one core child at a time. It prepares and tests the runtime
// configuration, starts the core on its per-process controller endpoint, reads the core's
// standard output for the readiness lines, opens the streams once the controller answers,
// restarts the core when it ends by itself (within a budget) and stops it with time limits.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, type WriteStream } from 'node:fs'
import { mkdir, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import type { MihomoLogLevel } from '../../../common/types/controled-mihomo-config'
import { getAppConfig } from '../stores/app-config'
import { dropStaleOutboundInterface, getControledMihomoConfig, patchControledMihomoConfig } from '../stores/controled-mihomo-config'
import { patchMihomoConfig } from '../controller/api'
import { controllerRequest, getControllerClient } from '../controller/client'
import { ctlParam, getMihomoIpcPath } from '../controller/ipc-path'
import { setCoreRunsElevated } from '../controller/ownership'
import {
  exitNow,
  processIdentity,
  raiseUpdateTrayMenu,
  sendToMainWindow,
  showErrorBox,
  startMonitor,
  translate,
  uploadRuntimeConfig
} from '../base/core-shell'
import { managerLogger as log } from '../base/logger'
import {
  coreLogPath,
  logDir,
  mihomoCorePath,
  mihomoProfileWorkDir,
  mihomoTestDir,
  mihomoWorkConfigPath,
  mihomoWorkDir
} from '../base/paths'
import { coreSeams } from '../base/seams'
import {
  cleanupSocketFile,
  cleanupWindowsNamedPipes,
  refuseForeignPortHolders,
  releaseCoreListenPorts
} from './stray-cores'
import { clearLeftovers } from './leftovers'
import { corePidPath, forgetCore, recordCore } from './own-cores'
import {
  startMihomoConnections,
  startMihomoLogs,
  startMihomoMemory,
  startMihomoTraffic,
  stopMihomoConnections,
  stopMihomoLogs,
  stopMihomoMemory,
  stopMihomoTraffic
} from '../streams'
import { supervisorDeps } from './supervisor-deps'

const RESTART_BUDGET = 10
const SIGINT_WAIT_MS = 3000
const SIGKILL_WAIT_MS = 1000

const TUN_REFUSED = 'configure tun interface: operation not permitted'
const PROVIDER_LINE = 'start initial compatible provider default'

export interface SupervisorOptions {
  /** How long a start waits for the listening line before it kills the core and fails. */
  startTimeoutMs: number
  /** How long the core's configuration test may run before it is killed and the start fails. */
  checkTimeoutMs: number
  readyAttempts: number
  readyIntervalMs: number
}

const DEFAULT_OPTIONS: SupervisorOptions = { startTimeoutMs: 60_000, checkTimeoutMs: 30_000, readyAttempts: 30, readyIntervalMs: 500 }
let options: SupervisorOptions = { ...DEFAULT_OPTIONS }

export function setSupervisorOptions(partial: Partial<SupervisorOptions>): void {
  options = { ...options, ...partial }
}

interface CoreRun {
  proc: ChildProcess
  /** Removes the supervisor's own handlers (exit handler, output watch); the log pipes stay. A start still waiting fails. */
  detach(): void
}

let current: CoreRun | undefined
let retry = RESTART_BUDGET
let isRestarting = false
let restartInFlight: Promise<void> | undefined
let restartQueued: Promise<void> | undefined
let stopEpoch = 0
/** Ends the configuration test of the start under way; a stop calls it. */
let abortCheck: (() => void) | undefined

const START_CANCELLED = 'Core start cancelled: the core was stopped meanwhile'

export { corePidPath }

function ended(proc: ChildProcess): boolean {
  return proc.pid === undefined || proc.exitCode !== null || proc.signalCode !== null
}

/** True while the core child of the last start runs (spawned, not exited, not killed). */
export function hasCoreProcess(): boolean {
  const proc = current?.proc
  return !!proc && !ended(proc) && !proc.killed
}

/** Supervisor state, for tests and diagnostics. */
export function supervisorState(): { pid: number | undefined; running: boolean; retry: number; isRestarting: boolean } {
  return { pid: current?.proc.pid, running: hasCoreProcess(), retry, isRestarting }
}

export { getMihomoIpcPath }

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

function within(p: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    p.then(() => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

const profileCheckFailedTitle = () => translate('mihomo.error.profileCheckFailed', '配置检查失败')

/**
 * Tests the runtime configuration with the core (`-t`); fails with the core's error lines. A test
 * that runs longer than the limit, or whose `signal` aborts, is killed and fails the start.
 */
export async function checkProfile(signal?: AbortSignal): Promise<void> {
  const app = await getAppConfig()
  const current = await supervisorDeps().currentProfileId(false)
  const configPath = app.diffWorkDir ? mihomoWorkConfigPath(current) : mihomoWorkConfigPath('work')
  const exe = mihomoCorePath(app.core ?? 'mihomo')
  const limitMs = options.checkTimeoutMs
  const ending = new AbortController()
  const timer = setTimeout(() => ending.abort('time limit'), limitMs)
  const onStop = () => ending.abort('stop')
  if (signal?.aborted) onStop()
  else signal?.addEventListener('abort', onStop, { once: true })
  // The race frees the start even where a command runner cannot kill what it runs.
  const ended = new Promise<never>((_, reject) =>
    ending.signal.addEventListener('abort', () => reject(new Error(String(ending.signal.reason))), { once: true })
  )
  let result
  try {
    result = await Promise.race([coreSeams().commands.run(exe, ['-t', '-f', configPath, '-d', mihomoTestDir()], { signal: ending.signal }), ended])
  } catch (e) {
    if (ending.signal.reason === 'stop') throw new Error(START_CANCELLED)
    if (ending.signal.reason === 'time limit') {
      const seconds = Math.round(limitMs / 100) / 10
      await log.error(`Profile check did not finish within ${seconds} s, the test was stopped`)
      throw new Error(`${profileCheckFailedTitle()}: the configuration test did not finish within ${seconds} s`)
    }
    await log.error('Profile check failed', e)
    throw new Error(`${profileCheckFailedTitle()}: ${message(e)}`)
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onStop)
    ended.catch(() => undefined)
  }
  if (result.code === 0) return
  await log.error('Profile check failed', new Error(`exit code ${result.code}${result.signal ? `, signal ${result.signal}` : ''}`))
  await log.error('Profile check stdout', result.stdout)
  await log.error('Profile check stderr', result.stderr)
  const lines = result.stdout.split(/\r?\n/)
  const picked = lines
    .filter((line) => line.includes('level=error') || line.includes('error'))
    .map((line) => {
      const at = line.indexOf('level=error')
      if (at < 0) return line.trim()
      return line.slice(at + 'level=error'.length).trim() || line.trim()
    })
    .filter(Boolean)
  const shown = picked.length > 0 ? picked : lines.filter((line) => line.trim() !== '')
  throw new Error(`${profileCheckFailedTitle()}:\n${shown.join('\n')}`)
}

/** Polls the controller until it answers; gives up after the attempts (or when the core died). */
export async function waitForCoreReady(alive: () => boolean = () => true): Promise<void> {
  const { readyAttempts, readyIntervalMs } = options
  for (let n = 1; n <= readyAttempts; n++) {
    try {
      getControllerClient(true)
      await controllerRequest('GET', '/')
      await log.info(`Core ready after ${n} attempts (${n * readyIntervalMs}ms)`)
      return
    } catch {
      // not yet
    }
    if (n === 1) await log.info('Waiting for core to be ready...')
    if (!alive()) return
    if (n === readyAttempts) {
      await log.warn(`Core not ready after ${n} attempts, proceeding anyway`)
      return
    }
    await sleep(readyIntervalMs)
  }
}

/** SIGINT, SIGKILL after 3 s, then at most 1 s more. */
async function endChild(proc: ChildProcess): Promise<void> {
  if (ended(proc)) return
  const exited = new Promise<void>((r) => proc.once('exit', () => r()))
  try {
    proc.kill('SIGINT')
  } catch {
    // gone already
  }
  if (await within(exited, SIGINT_WAIT_MS)) return
  if (ended(proc)) return
  try {
    proc.kill('SIGKILL')
  } catch {
    // gone already
  }
  await within(exited, SIGKILL_WAIT_MS)
}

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

/** Ends the core and everything that hangs on it. Every step runs, whatever an earlier one did. */
export async function stopCore(force = false): Promise<void> {
  // A start under way when the core is stopped must not spawn a core afterwards, a configuration
  // test it runs ends now, and restarts queued behind it are dropped.
  stopEpoch++
  abortCheck?.()
  await stopSequence(force)
}

async function stopSequence(force: boolean): Promise<void> {
  const step = async (failure: string, fn: () => unknown): Promise<void> => {
    try {
      await fn()
    } catch (e) {
      await log.warn(failure, e).catch(() => undefined)
    }
  }
  if (!force) await step('recover dns failed', () => supervisorDeps().recoverDNS())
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

// The exit handler of attached starts; it sees only exits nobody asked for (a stop detaches it).
function onCoreExit(proc: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
  const epoch = stopEpoch
  void (async () => {
    await log.info(`Core closed, code: ${code}, signal: ${signal}`)
    // a stop, or another start, while the line was written takes over
    if (epoch !== stopEpoch || current?.proc !== proc) return
    if (isRestarting) {
      await log.info('Core closed during restart, skipping auto-restart')
      return
    }
    if (retry > 0) {
      await log.info('Try Restart Core')
      retry--
      await restartCore().catch(() => undefined)
    } else {
      await stopCore().catch(() => undefined)
    }
  })()
}

/**
 * Starts the core. Attached: resolves once the controller listens, with the providers promise
 * (resolved each time the core reports its default provider loaded; the first time settles it).
 * Detached: resolves right after the spawn with a promise that never settles.
 */
export async function startCore(detached = false): Promise<[Promise<void>]> {
  // What an earlier run left (its core, dead sockets) goes first, before anything here can fail.
  await clearLeftovers(current?.proc.pid)
  const epoch = stopEpoch
  const deps = supervisorDeps()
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
    current = { proc, detach: () => undefined }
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
  const { started, providers } = watchCore(proc, outLog, errLog, storedLogLevel)
  // So that the next start can end it even when this process dies without its stop.
  if (proc.pid !== undefined) await recordCore(proc.pid, exe).catch((e) => log.warn('Failed to record the core in core.pid', e))
  if (proc.pid !== undefined && coreSeams().platform === 'win32') await setCorePriority(proc.pid, cpuPriority)
  await started
  return [providers]
}

// Steps 16-18 of a start: the exit handler, the log pipes, the output watch and the time-out.
function watchCore(proc: ChildProcess, outLog: WriteStream, errLog: WriteStream, storedLogLevel: MihomoLogLevel | undefined): { started: Promise<void>; providers: Promise<void> } {
  const win = coreSeams().platform === 'win32'
  const listeningText = win ? 'RESTful API pipe listening at' : 'RESTful API unix listening at'
  const listenErrorText = win ? 'External controller pipe listen error' : 'External controller unix listen error'

  let settled = false
  let resolveStart!: () => void
  let rejectStart!: (e: Error) => void
  const started = new Promise<void>((res, rej) => {
    resolveStart = res
    rejectStart = rej
  })
  const settle = (fn: () => void) => {
    if (settled) return
    settled = true
    clearTimeout(timer)
    fn()
  }
  let resolveProviders!: () => void
  const providers = new Promise<void>((r) => {
    resolveProviders = r
  })

  let watching = true
  let listening = false
  let partial = ''
  let chain: Promise<void> = Promise.resolve()

  const alive = () => current?.proc === proc && !ended(proc) && !proc.killed

  const afterListening = async () => {
    await waitForCoreReady(alive)
    if (!alive()) return
    try {
      getControllerClient(true)
    } catch (e) {
      await log.warn('rebuild controller client failed', e)
    }
    startMihomoTraffic()
    startMihomoConnections((info) => supervisorDeps().ingestAppTrafficConnections(info))
    try {
      await supervisorDeps().startAppTrafficRecorder()
    } catch (e) {
      await log.warn('start app traffic recorder failed', e)
    }
    startMihomoLogs()
    startMihomoMemory()
    retry = RESTART_BUDGET
  }

  const onProviders = async () => {
    sendToMainWindow('groupsUpdated')
    sendToMainWindow('rulesUpdated')
    uploadRuntimeConfig().catch(() => undefined)
    try {
      await patchMihomoConfig({ 'log-level': storedLogLevel })
    } catch {
      // the core keeps the start level
    }
    resolveProviders()
  }

  const onPiece = async (piece: string) => {
    if (!watching) return
    let providerFrom = listening ? 0 : -1
    if (piece.includes(TUN_REFUSED)) {
      // The pages and the tray hear of it once mihomo.yaml holds TUN off.
      await patchControledMihomoConfig({ tun: { enable: false } }).catch((e) => void log.error('turn tun off failed', e))
      sendToMainWindow('controledMihomoConfigUpdated')
      raiseUpdateTrayMenu()
      const text = translate('tun.error.tunPermissionDenied', 'TUN 权限被拒绝，已关闭 TUN')
      settle(() => rejectStart(new Error(text)))
    }
    if (piece.includes(listenErrorText)) {
      await log.error('External controller listen error detected:', piece.trim())
      if (win) {
        await log.info('Attempting Windows pipe cleanup and retry...')
        try {
          await cleanupWindowsNamedPipes()
          await sleep(2000)
        } catch (e) {
          await log.error('Pipe cleanup failed:', e)
        }
      }
      const text = translate('mihomo.error.externalControllerListenError', '外部控制监听错误')
      settle(() => rejectStart(new Error(text)))
    }
    const at = piece.indexOf(listeningText)
    if (at >= 0) {
      settle(resolveStart)
      if (!listening) {
        listening = true
        providerFrom = at + listeningText.length
      }
      void afterListening().catch((e) => void log.error('open core streams failed', e))
    }
    if (providerFrom >= 0 && piece.slice(providerFrom).toLowerCase().includes(PROVIDER_LINE)) await onProviders()
  }

  // Output arrives in pieces that may split a line: only whole lines are tested, one batch per piece.
  const onData = (chunk: string) => {
    const text = partial + chunk
    const cut = text.lastIndexOf('\n')
    if (cut < 0) {
      partial = text.length > 65_536 ? text.slice(-4096) : text
      return
    }
    partial = text.slice(cut + 1)
    const piece = text.slice(0, cut + 1)
    chain = chain.then(() => onPiece(piece)).catch(() => undefined)
  }
  const onEnd = () => {
    if (!partial) return
    const piece = partial
    partial = ''
    chain = chain.then(() => onPiece(piece)).catch(() => undefined)
  }

  const onExit = (code: number | null, signal: NodeJS.Signals | null) => onCoreExit(proc, code, signal)
  const onExitBeforeListening = (code: number | null, signal: NodeJS.Signals | null) => {
    settle(() => rejectStart(new Error(`Core exited before its controller was listening (code ${code}, signal ${signal})`)))
  }
  const onSpawnError = (e: Error) => {
    void log.error('Core process error', e)
    settle(() => rejectStart(new Error(`Core could not be started: ${e.message}`)))
  }

  const detach = (failStart = true) => {
    watching = false
    clearTimeout(timer)
    if (failStart) settle(() => rejectStart(new Error('Core stopped before its controller was listening')))
    proc.removeListener('exit', onExit)
    proc.removeListener('exit', onExitBeforeListening)
    proc.stdout?.removeListener('data', onData)
    proc.stdout?.removeListener('end', onEnd)
  }
  const run: CoreRun = { proc, detach }
  current = run

  proc.on('exit', onExit)
  proc.on('exit', onExitBeforeListening)
  proc.on('error', onSpawnError)
  proc.stdout?.setEncoding('utf8')
  proc.stdout?.pipe(outLog)
  proc.stderr?.pipe(errLog)
  proc.stdout?.on('data', onData)
  proc.stdout?.on('end', onEnd)

  // The core never printed its listening line: end it (no automatic restart) and fail the start.
  const timer = setTimeout(() => {
    if (settled) return
    void (async () => {
      const seconds = Math.round(options.startTimeoutMs / 1000)
      await log.error(`Core did not report its controller listening within ${seconds} s, stopping it`)
      detach(false)
      await endChild(proc)
      // a core that had to be killed could not remove its socket
      await removeStaleEndpoint().catch(() => undefined)
      settle(() => rejectStart(new Error(`Core start timed out: the controller was not listening after ${seconds} s`)))
    })()
  }, options.startTimeoutMs)

  return { started, providers }
}

/**
 * One start at a time; a request during a restart queues one further restart (the newest
 * configuration). A stop drops the queued restart: it fails as cancelled instead of starting.
 */
export function restartCore(): Promise<void> {
  if (!restartInFlight) {
    restartInFlight = runRestart()
    return restartInFlight
  }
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
      restartInFlight = runRestart()
      return restartInFlight
    })
  return restartQueued
}

async function runRestart(): Promise<void> {
  isRestarting = true
  try {
    await startCore()
  } catch (e) {
    await log.error('restart core failed', e)
    throw e
  } finally {
    if (!restartQueued) {
      isRestarting = false
      restartInFlight = undefined
    }
  }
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
    showErrorBox(translate('mihomo.error.coreStartFailed', '内核启动出错'), message(e))
  }
  try {
    await startMonitor(true)
  } catch (e) {
    await log.warn('start traffic monitor failed', e)
  }
  await log.info('Exiting main process, core will continue running in background')
  exitNow()
}

/** For tests: forget the child and the budgets, as at load (the child itself is not touched). */
export function resetSupervisorState(): void {
  current?.detach()
  current = undefined
  retry = RESTART_BUDGET
  isRestarting = false
  restartInFlight = undefined
  restartQueued = undefined
  abortCheck = undefined
  options = { ...DEFAULT_OPTIONS }
}
