// The main process's side of the override-script worker. One worker runs one script at a time;
// while it runs, the main process stays free and answers the worker's requests for profile keys.
// A script past its time limit has its worker ended from here (whatever it is doing), and so
// does one that left its engine's memory large: ending the thread is what gives memory back.
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads'
import { createSerialQueue } from '../base/queue'
import type { SandboxLimits, SandboxResult } from './script-sandbox'
import { memoryLimitText, timeLimitText } from './script-limit-texts'
import type { RunRequest, SectionAnswer, SectionRequest, WorkerMessage, WorkerSetup } from './script-protocol'

export interface ScriptRun {
  script: string
  /** The profile's top-level keys, in order. */
  names: string[]
  /** The UTF-8 text of key number `index`, asked for when the script first reads it. */
  section(index: number): Uint8Array
  /** A line of the script's log, as it is written. */
  log(line: string): void
  limits: SandboxLimits & { maxLogBytes: number }
}

const MiB = 1024 * 1024
const encoder = new TextEncoder()
/** Room beyond the script's own heap for the engine itself and for what QuickJS does not count. */
const ENGINE_HEADROOM = 64 * MiB
/** A worker whose engine grew past this after a run is ended rather than kept for the next one. */
const RECYCLE_BYTES = 128 * MiB
/** Time the worker gets beyond the script's limit to stop it itself. */
const GRACE_MS = 1000
/** How long a new worker may take to load its engine. */
const STARTUP_MS = 30_000
const IDLE_MS = 10_000

interface Live {
  worker: Worker
  port: MessagePort
  engineBytes: number
  idle?: NodeJS.Timeout
  /** The running script's key source; none between runs. */
  section?: (index: number) => Uint8Array
}

let live: Live | undefined
const queue = createSerialQueue()

function workerSource(): { file: string | URL; eval: boolean } {
  const here = import.meta.url
  if (!here.endsWith('.ts')) return { file: new URL('./script-worker.mjs', here), eval: false }
  // From the sources (tests, benches): the worker loads its TypeScript through tsx.
  const tsx = import.meta.resolve('tsx/esm/api')
  const entry = new URL('./script-worker.ts', here).href
  return { file: `import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}) })`, eval: true }
}

function start(engineBytes: number): Live {
  const { port1, port2 } = new MessageChannel()
  const signal = new SharedArrayBuffer(4)
  const flag = new Int32Array(signal)
  const setup: WorkerSetup = { engineBytes, sections: port2, signal }
  const source = workerSource()
  const worker = new Worker(source.file, {
    eval: source.eval,
    workerData: setup,
    transferList: [port2],
    // the engine's memory is capped by its own maximum; this bounds the thread's JavaScript heap
    resourceLimits: { maxOldGenerationSizeMb: 1024 }
  })
  worker.unref()
  const state: Live = { worker, port: port1, engineBytes }
  port1.on('message', ({ seq, index }: SectionRequest) => {
    let bytes: Uint8Array | undefined
    try {
      bytes = state.section?.(index)
    } catch {
      // a key that cannot be written out reads as null
    }
    bytes ??= encoder.encode('null')
    port1.postMessage({ seq, bytes } satisfies SectionAnswer, [bytes.buffer as ArrayBuffer])
    Atomics.store(flag, 0, 1)
    Atomics.notify(flag, 0)
  })
  port1.unref()
  // a worker that ended between runs is replaced at the next one
  worker.once('exit', () => {
    if (live === state) end(state)
  })
  return state
}

function end(state: Live): void {
  if (live === state) live = undefined
  clearTimeout(state.idle)
  state.port.close()
  void state.worker.terminate()
}

/** Ends the worker (tests; an idle worker also ends by itself). */
export function stopScriptWorker(): void {
  if (live) end(live)
}

function runOnce(run: ScriptRun): Promise<SandboxResult> {
  const engineBytes = run.limits.memoryBytes + ENGINE_HEADROOM
  if (live && live.engineBytes !== engineBytes) end(live)
  const state = live ?? (live = start(engineBytes))
  clearTimeout(state.idle)
  state.section = run.section
  const { worker } = state
  return new Promise<SandboxResult>((resolve) => {
    let timer = setTimeout(() => finish({ ok: false, error: 'Error: the script engine did not start' }, true), STARTUP_MS)
    let settled = false
    function finish(result: SandboxResult, recycle: boolean): void {
      if (settled) return
      settled = true
      clearTimeout(timer)
      worker.off('message', onMessage)
      worker.off('error', onError)
      worker.off('exit', onExit)
      state.section = undefined
      if (recycle) end(state)
      else state.idle = setTimeout(() => end(state), IDLE_MS).unref()
      resolve(result)
    }
    function onMessage(message: WorkerMessage): void {
      if (message.type === 'log') run.log(message.line)
      else if (message.type === 'started') {
        clearTimeout(timer)
        // The worker stops the script at its limit; this ends the thread if that does not happen.
        timer = setTimeout(() => finish({ ok: false, error: timeLimitText(run.limits.timeoutMs) }, true), run.limits.timeoutMs + GRACE_MS)
      } else finish(message.result, !message.result.ok || message.engineBytes > RECYCLE_BYTES)
    }
    function onError(e: Error): void {
      const code = (e as NodeJS.ErrnoException).code
      finish({ ok: false, error: code === 'ERR_WORKER_OUT_OF_MEMORY' ? memoryLimitText(run.limits.memoryBytes) : `${e.name}: ${e.message}` }, true)
    }
    function onExit(): void {
      finish({ ok: false, error: 'Error: the script engine stopped unexpectedly' }, true)
    }
    worker.on('message', onMessage)
    worker.on('error', onError)
    worker.on('exit', onExit)
    worker.postMessage({ script: run.script, names: run.names, limits: run.limits } satisfies RunRequest)
  })
}

/** Runs one script in the worker; scripts run one after another. */
export function runScript(run: ScriptRun): Promise<SandboxResult> {
  return queue.run(() => runOnce(run))
}
