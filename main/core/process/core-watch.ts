// One attached core run: its exit handler, the log pipes, the output watch for the readiness
// lines, the start's time limit, and the streams once the controller answers. watchCore wires the
// steps below over one record of the run (`Watch`).
import type { ChildProcess } from 'node:child_process'
import type { WriteStream } from 'node:fs'
import { deferred, type Deferred } from '../../../common/deferred'
import type { MihomoLogLevel } from '../../../common/types/controled-mihomo-config'
import { patchControledMihomoConfig } from '../stores/controled-mihomo-config'
import { patchMihomoConfig } from '../controller/api'
import { getControllerClient } from '../controller/client'
import { translate, uploadRuntimeConfig } from '../base/core-shell'
import { emitCoreEvent } from '../base/events'
import { managerLogger as log } from '../base/logger'
import { coreSeams } from '../base/seams'
import { startMihomoConnections, startMihomoLogs, startMihomoMemory, startMihomoTraffic } from '../streams'
import { endChild, ended, sleep } from './core-child'
import { coreFailure } from './core-failure'
import { createLineRing, telling, type LineRing } from './core-lines'
import { waitForCoreReady } from './core-readiness'
import { testRuntimeConfig } from './profile-check'
import { cleanupWindowsNamedPipes } from './stray-cores'
import { startParts, supervisorOptions } from './supervisor-options'

const TUN_REFUSED = 'configure tun interface: operation not permitted'
const PROVIDER_LINE = 'start initial compatible provider default'

/** How a process ended, as its signal or its exit code. */
export function exitStatus(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ?? String(code)
}

export interface CoreRun {
  proc: ChildProcess
  /** Removes the supervisor's own handlers (exit handler, output watch); the log pipes stay. A start still waiting fails. */
  detach(): void
  /** The core's last output lines, oldest first. */
  lines(): string[]
}

export interface WatchHooks {
  storedLogLevel: MihomoLogLevel | undefined
  /** True while `proc` is the supervisor's current child. */
  isCurrent(proc: ChildProcess): boolean
  /** The controller listens. */
  onListening(run: CoreRun): void
  /** The core ended by itself after its controller listened. */
  onCrash(run: CoreRun, code: number | null, signal: NodeJS.Signals | null): void
  /** Removes the controller socket a killed core could not remove. */
  removeStaleEndpoint(): Promise<void>
}

export interface WatchedStart {
  run: CoreRun
  /** Resolves once the controller listens; fails when the core ends, refuses or times out first. */
  started: Promise<void>
  /** Resolves when the core first reports its default provider loaded. */
  providers: ProvidersLoaded
}

/** Resolves when the core reports its default provider loaded; never rejects, so it may be left alone. */
export interface ProvidersLoaded extends Promise<void> {}

/** The start's outcome: settled once, by the listening line or by the first failure. */
interface StartGate {
  started: Deferred<void>
  settled: boolean
  timer?: ReturnType<typeof setTimeout>
  settle(fn: () => void): void
}

function createStartGate(): StartGate {
  const gate: StartGate = {
    started: deferred(),
    settled: false,
    settle(fn) {
      if (gate.settled) return
      gate.settled = true
      clearTimeout(gate.timer)
      fn()
    }
  }
  return gate
}

/** One watched run: what the steps below share. */
interface Watch {
  proc: ChildProcess
  hooks: WatchHooks
  win: boolean
  listeningText: string
  listenErrorText: string
  ring: LineRing
  gate: StartGate
  resolveProviders(): void
  watching: boolean
  listening: boolean
  run: CoreRun
  /** Removes the handlers; `failStart` fails a start still waiting. */
  detach(failStart?: boolean): void
}

const fail = (w: Watch, message: string) => w.gate.settle(() => w.gate.started.reject(coreFailure(message, { coreLines: telling(w.ring.lines()) })))

const alive = (w: Watch) => w.hooks.isCurrent(w.proc) && !ended(w.proc) && !w.proc.killed

/** Once the controller answers: a fresh controller client, then the four streams and the per-app recorder. */
async function openStreams(w: Watch): Promise<void> {
  await waitForCoreReady(() => alive(w))
  if (!alive(w)) return
  try {
    getControllerClient(true)
  } catch (e) {
    await log.warn('rebuild controller client failed', e)
  }
  startMihomoTraffic()
  startMihomoConnections((info) => startParts().ingestAppTrafficConnections(info))
  try {
    await startParts().startAppTrafficRecorder()
  } catch (e) {
    await log.warn('start app traffic recorder failed', e)
  }
  startMihomoLogs()
  startMihomoMemory()
}

/** The default provider loaded: groups and rules are there, and the stored log level is put back. */
async function announceProviders(w: Watch): Promise<void> {
  emitCoreEvent('groupsUpdated')
  emitCoreEvent('rulesUpdated')
  uploadRuntimeConfig().catch(() => undefined)
  try {
    await patchMihomoConfig({ 'log-level': w.hooks.storedLogLevel })
  } catch {
    // the core keeps the start level
  }
  w.resolveProviders()
}

/** The core refused TUN: mihomo.yaml holds TUN off before anyone is told, and the start fails. */
async function onTunRefused(w: Watch): Promise<void> {
  await patchControledMihomoConfig({ tun: { enable: false } }, { generate: () => startParts().generateProfile(), test: () => testRuntimeConfig() }).catch(
    (e) => void log.error('turn tun off failed', e)
  )
  emitCoreEvent('controledMihomoConfigUpdated')
  fail(w, translate('tun.error.tunPermissionDenied', 'TUN 权限被拒绝，已关闭 TUN'))
}

/** The controller cannot listen: a core not yet listening is never left running unsupervised. Answers whether the start ended here. */
async function onListenError(w: Watch, piece: string): Promise<boolean> {
  await log.error('External controller listen error detected:', piece.trim())
  if (w.win) {
    await log.info('Attempting Windows pipe cleanup and retry...')
    try {
      await cleanupWindowsNamedPipes()
      await sleep(2000)
    } catch (e) {
      await log.error('Pipe cleanup failed:', e)
    }
  }
  if (w.listening) return false
  w.detach(false)
  await endChild(w.proc)
  await w.hooks.removeStaleEndpoint().catch(() => undefined)
  fail(w, translate('mihomo.error.externalControllerListenError', '外部控制监听错误'))
  return true
}

/** The listening line: the start resolves, and the streams open. Answers where a provider line may follow in this piece. */
function onListening(w: Watch, at: number, providerFrom: number): number {
  w.gate.settle(() => w.gate.started.resolve())
  if (!w.listening) {
    w.listening = true
    providerFrom = at + w.listeningText.length
    if (w.hooks.isCurrent(w.proc)) w.hooks.onListening(w.run)
  }
  void openStreams(w).catch((e) => void log.error('open core streams failed', e))
  return providerFrom
}

/** One batch of whole output lines. */
async function onPiece(w: Watch, piece: string): Promise<void> {
  if (!w.watching) return
  let providerFrom = w.listening ? 0 : -1
  if (piece.includes(TUN_REFUSED)) await onTunRefused(w)
  if (piece.includes(w.listenErrorText) && (await onListenError(w, piece))) return
  const at = piece.indexOf(w.listeningText)
  if (at >= 0) providerFrom = onListening(w, at, providerFrom)
  if (providerFrom >= 0 && piece.slice(providerFrom).toLowerCase().includes(PROVIDER_LINE)) await announceProviders(w)
}

/** Output arrives in pieces that may split a line: only whole lines are handed on, one batch per piece, in order. */
function lineBatches(onBatch: (piece: string) => Promise<void>): { data(chunk: string): void; end(): void } {
  let partial = ''
  let chain: Promise<void> = Promise.resolve()
  const hand = (piece: string) => {
    chain = chain.then(() => onBatch(piece)).catch(() => undefined)
  }
  return {
    data(chunk) {
      const text = partial + chunk
      const cut = text.lastIndexOf('\n')
      if (cut < 0) {
        partial = text.length > 65_536 ? text.slice(-4096) : text
        return
      }
      partial = text.slice(cut + 1)
      hand(text.slice(0, cut + 1))
    },
    end() {
      if (!partial) return
      const piece = partial
      partial = ''
      hand(piece)
    }
  }
}

/** The core ended: before listening the start fails with what it said; after, it is a crash. */
function onExit(w: Watch, code: number | null, signal: NodeJS.Signals | null): void {
  void log.info(`Core closed, code: ${code}, signal: ${signal}`)
  if (!w.listening) {
    // The start fails with what the core said; its caller decides what follows.
    fail(w, translate('mihomo.error.coreExitedEarly', 'The core exited before it was ready (exit status {{exit}})', { exit: exitStatus(code, signal) }))
    return
  }
  w.hooks.onCrash(w.run, code, signal)
}

/** The core never printed its listening line: end it (no automatic restart) and fail the start. */
function armStartTimeout(w: Watch): void {
  w.gate.timer = setTimeout(() => {
    if (w.gate.settled) return
    void (async () => {
      const seconds = Math.round(supervisorOptions().startTimeoutMs / 1000)
      await log.error(`Core did not report its controller listening within ${seconds} s, stopping it`)
      w.detach(false)
      await endChild(w.proc)
      // a core that had to be killed could not remove its socket
      await w.hooks.removeStaleEndpoint().catch(() => undefined)
      fail(w, translate('mihomo.error.startTimedOut', 'The core was not ready within {{seconds}} s and was stopped', { seconds }))
    })()
  }, supervisorOptions().startTimeoutMs)
}

export function watchCore(proc: ChildProcess, outLog: WriteStream, errLog: WriteStream, hooks: WatchHooks): WatchedStart {
  const win = coreSeams().platform === 'win32'
  const providers = deferred()
  const ring = createLineRing()
  const w: Watch = {
    proc,
    hooks,
    win,
    listeningText: win ? 'RESTful API pipe listening at' : 'RESTful API unix listening at',
    listenErrorText: win ? 'External controller pipe listen error' : 'External controller unix listen error',
    ring,
    gate: createStartGate(),
    resolveProviders: () => providers.resolve(),
    watching: true,
    listening: false,
    run: { proc, detach: () => w.detach(), lines: () => ring.lines() },
    detach: () => undefined
  }
  const batches = lineBatches((piece) => onPiece(w, piece))
  const handlers = {
    exit: (code: number | null, signal: NodeJS.Signals | null) => onExit(w, code, signal),
    spawnError: (e: Error) => {
      void log.error('Core process error', e)
      fail(w, translate('mihomo.error.coreSpawnFailed', 'The core could not be started: {{error}}', { error: e.message }))
    },
    data: (chunk: string) => {
      ring.push(chunk)
      batches.data(chunk)
    },
    end: () => batches.end(),
    errData: (chunk: string) => ring.push(chunk)
  }
  w.detach = (failStart = true) => {
    w.watching = false
    clearTimeout(w.gate.timer)
    if (failStart) w.gate.settle(() => w.gate.started.reject(new Error('Core stopped before its controller was listening')))
    proc.removeListener('exit', handlers.exit)
    proc.stdout?.removeListener('data', handlers.data)
    proc.stdout?.removeListener('end', handlers.end)
    proc.stderr?.removeListener('data', handlers.errData)
  }

  proc.on('exit', handlers.exit)
  proc.on('error', handlers.spawnError)
  proc.stdout?.setEncoding('utf8')
  proc.stderr?.setEncoding('utf8')
  proc.stdout?.pipe(outLog)
  proc.stderr?.pipe(errLog)
  proc.stdout?.on('data', handlers.data)
  proc.stdout?.on('end', handlers.end)
  proc.stderr?.on('data', handlers.errData)
  armStartTimeout(w)

  return { run: w.run, started: w.gate.started.promise, providers: providers.promise }
}
