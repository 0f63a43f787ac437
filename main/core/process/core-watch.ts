// One attached core run: its exit handler, the log pipes, the output watch for the readiness
// lines, the start's time limit, and the streams once the controller answers.
import type { ChildProcess } from 'node:child_process'
import type { WriteStream } from 'node:fs'
import type { MihomoLogLevel } from '../../../common/types/controled-mihomo-config'
import { patchControledMihomoConfig } from '../stores/controled-mihomo-config'
import { patchMihomoConfig } from '../controller/api'
import { getControllerClient } from '../controller/client'
import { generateProfile } from '../runtime/runtime-config'
import { translate, uploadRuntimeConfig } from '../base/core-shell'
import { emitCoreEvent } from '../base/events'
import { managerLogger as log } from '../base/logger'
import { coreSeams } from '../base/seams'
import { startMihomoConnections, startMihomoLogs, startMihomoMemory, startMihomoTraffic } from '../streams'
import { endChild, ended, sleep } from './core-child'
import { coreFailure } from './core-failure'
import { createLineRing, telling } from './core-lines'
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

export function watchCore(proc: ChildProcess, outLog: WriteStream, errLog: WriteStream, hooks: WatchHooks): WatchedStart {
  const win = coreSeams().platform === 'win32'
  const listeningText = win ? 'RESTful API pipe listening at' : 'RESTful API unix listening at'
  const listenErrorText = win ? 'External controller pipe listen error' : 'External controller unix listen error'
  const ring = createLineRing()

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
  const fail = (message: string) => settle(() => rejectStart(coreFailure(message, { coreLines: telling(ring.lines()) })))
  let resolveProviders!: () => void
  const providers = new Promise<void>((r) => {
    resolveProviders = r
  })

  let watching = true
  let listening = false
  let partial = ''
  let chain: Promise<void> = Promise.resolve()

  const alive = () => hooks.isCurrent(proc) && !ended(proc) && !proc.killed

  const afterListening = async () => {
    await waitForCoreReady(alive)
    if (!alive()) return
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

  const onProviders = async () => {
    emitCoreEvent('groupsUpdated')
    emitCoreEvent('rulesUpdated')
    uploadRuntimeConfig().catch(() => undefined)
    try {
      await patchMihomoConfig({ 'log-level': hooks.storedLogLevel })
    } catch {
      // the core keeps the start level
    }
    resolveProviders()
  }

  const onPiece = async (piece: string) => {
    if (!watching) return
    let providerFrom = listening ? 0 : -1
    if (piece.includes(TUN_REFUSED)) {
      // Told once mihomo.yaml holds TUN off.
      await patchControledMihomoConfig({ tun: { enable: false } }, { generate: () => generateProfile(), test: () => testRuntimeConfig() }).catch((e) => void log.error('turn tun off failed', e))
      emitCoreEvent('controledMihomoConfigUpdated')
      fail(translate('tun.error.tunPermissionDenied', 'TUN 权限被拒绝，已关闭 TUN'))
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
      if (!listening) {
        // A core whose controller cannot listen is never left running unsupervised: it is ended here.
        detach(false)
        await endChild(proc)
        await hooks.removeStaleEndpoint().catch(() => undefined)
        fail(translate('mihomo.error.externalControllerListenError', '外部控制监听错误'))
        return
      }
    }
    const at = piece.indexOf(listeningText)
    if (at >= 0) {
      settle(resolveStart)
      if (!listening) {
        listening = true
        providerFrom = at + listeningText.length
        if (hooks.isCurrent(proc)) hooks.onListening(run)
      }
      void afterListening().catch((e) => void log.error('open core streams failed', e))
    }
    if (providerFrom >= 0 && piece.slice(providerFrom).toLowerCase().includes(PROVIDER_LINE)) await onProviders()
  }

  // Output arrives in pieces that may split a line: only whole lines are tested, one batch per piece.
  const onData = (chunk: string) => {
    ring.push(chunk)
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
  const onErrData = (chunk: string) => ring.push(chunk)

  const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
    void log.info(`Core closed, code: ${code}, signal: ${signal}`)
    if (!listening) {
      // The start fails with what the core said; its caller decides what follows.
      fail(translate('mihomo.error.coreExitedEarly', 'The core exited before it was ready (exit status {{exit}})', { exit: exitStatus(code, signal) }))
      return
    }
    hooks.onCrash(run, code, signal)
  }
  const onSpawnError = (e: Error) => {
    void log.error('Core process error', e)
    fail(translate('mihomo.error.coreSpawnFailed', 'The core could not be started: {{error}}', { error: e.message }))
  }

  const detach = (failStart = true) => {
    watching = false
    clearTimeout(timer)
    if (failStart) settle(() => rejectStart(new Error('Core stopped before its controller was listening')))
    proc.removeListener('exit', onExit)
    proc.stdout?.removeListener('data', onData)
    proc.stdout?.removeListener('end', onEnd)
    proc.stderr?.removeListener('data', onErrData)
  }
  const run: CoreRun = { proc, detach, lines: () => ring.lines() }

  proc.on('exit', onExit)
  proc.on('error', onSpawnError)
  proc.stdout?.setEncoding('utf8')
  proc.stderr?.setEncoding('utf8')
  proc.stdout?.pipe(outLog)
  proc.stderr?.pipe(errLog)
  proc.stdout?.on('data', onData)
  proc.stdout?.on('end', onEnd)
  proc.stderr?.on('data', onErrData)

  // The core never printed its listening line: end it (no automatic restart) and fail the start.
  const timer = setTimeout(() => {
    if (settled) return
    void (async () => {
      const seconds = Math.round(supervisorOptions().startTimeoutMs / 1000)
      await log.error(`Core did not report its controller listening within ${seconds} s, stopping it`)
      detach(false)
      await endChild(proc)
      // a core that had to be killed could not remove its socket
      await hooks.removeStaleEndpoint().catch(() => undefined)
      fail(translate('mihomo.error.startTimedOut', 'The core was not ready within {{seconds}} s and was stopped', { seconds }))
    })()
  }, supervisorOptions().startTimeoutMs)

  return { run, started, providers }
}
