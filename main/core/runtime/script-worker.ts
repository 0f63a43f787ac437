// The override-script worker: QuickJS runs on this thread, never on the main one, so a script
// that loops or hoards memory leaves the main process answering. The engine's memory has a hard
// maximum (QuickJS's own limit does not count every allocation), and the main process ends this
// thread when a script passes its time limit, which returns all of its memory.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads'
import { newQuickJSWASMModule, newVariant, RELEASE_SYNC } from 'quickjs-emscripten'
import { runInSandbox } from './script-sandbox'
import type { RunRequest, SectionAnswer, WorkerMessage, WorkerSetup } from './script-protocol'

const PAGE = 64 * 1024
// an allocation that no longer fits is a large one: within this of the maximum counts as full
const FULL_MARGIN = 16 * 1024 * 1024
const setup = workerData as WorkerSetup
const wasmMemory = new WebAssembly.Memory({ initial: 256, maximum: Math.ceil(setup.engineBytes / PAGE) })
const engine = newQuickJSWASMModule(newVariant(RELEASE_SYNC, { wasmMemory }))
const signal = new Int32Array(setup.signal)
let seq = 0

const post = (message: WorkerMessage) => parentPort!.postMessage(message)

/** Asks the main process for a key's text and waits for it (the script is mid-run). */
function fetchSection(index: number, deadline: number): Uint8Array {
  const ask = ++seq
  Atomics.store(signal, 0, 0)
  setup.sections.postMessage({ seq: ask, index })
  for (;;) {
    // an answer left by a run that gave up waiting is passed over
    for (let got = receiveMessageOnPort(setup.sections); got; got = receiveMessageOnPort(setup.sections)) {
      const answer = got.message as SectionAnswer
      if (answer.seq === ask) return answer.bytes
    }
    const left = deadline - Date.now()
    if (left <= 0) throw new Error('the script ran out of time while reading the profile')
    Atomics.wait(signal, 0, 0, left)
    Atomics.store(signal, 0, 0)
  }
}

// eslint-disable-next-line @typescript-eslint/no-misused-promises -- a rejection (the engine did not load) ends this thread, which the host reports as the run's failure
parentPort!.on('message', async (request: RunRequest) => {
  const QuickJS = await engine
  post({ type: 'started' })
  const deadline = Date.now() + request.limits.timeoutMs
  let logBytes = 0
  runInSandbox(
    QuickJS,
    request.script,
    request.names,
    {
      section: (i) => fetchSection(i, deadline),
      log(type, text) {
        const line = `[${type}] ${text}\n`
        logBytes += line.length
        if (logBytes > request.limits.maxLogBytes) return false
        post({ type: 'log', line })
        return true
      },
      engineFull: () => wasmMemory.buffer.byteLength + FULL_MARGIN >= setup.engineBytes,
      settled(result) {
        // the engine's memory only grows: the host lets a worker that grew large go
        const done: WorkerMessage = { type: 'done', result, engineBytes: wasmMemory.buffer.byteLength }
        // the result's JSON text is handed over, not copied
        parentPort!.postMessage(done, result.ok ? [result.json.buffer as ArrayBuffer] : [])
      }
    },
    request.limits
  )
})
