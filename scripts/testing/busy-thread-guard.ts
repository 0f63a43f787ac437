// In every test process: a watcher on a thread of its own ends the process when a test keeps its
// thread busy past the test's time-out (a busy thread runs no timer, vitest's time-out included,
// so the run would wait forever), and says which test it was.
import { Worker } from 'node:worker_threads'
import { afterEach, beforeEach, expect } from 'vitest'

/** How long past its own time-out a test may hold the thread before the process is ended. */
const GRACE_MS = 10_000
/** Outside tests (collecting a file, its set-up hooks): the longest hook time-out in use. */
const OUTSIDE_TESTS_MS = 60_000 + GRACE_MS

// [0] the main thread's last beat, [1] the limit now, both in ms since `start`.
const shared = new Int32Array(new SharedArrayBuffer(8))
// Taken before any test can put fake timers in place of the clock.
const realNow = Date.now
const start = realNow()
const since = () => realNow() - start
Atomics.store(shared, 0, since())
Atomics.store(shared, 1, OUTSIDE_TESTS_MS)
setInterval(() => Atomics.store(shared, 0, since()), 200).unref()

const WATCHER = `
const { workerData, parentPort } = require('node:worker_threads')
const { writeSync } = require('node:fs')
const { shared, start, file } = workerData
let current = ''
parentPort.on('message', (m) => { current = m })
setInterval(() => {
  const busy = Date.now() - start - Atomics.load(shared, 0)
  const limit = Atomics.load(shared, 1)
  if (busy <= limit) return
  const what = current ? 'test "' + current + '"' : 'code outside any test'
  writeSync(2, '\\n[busy thread] ' + file + ': ' + what + ' kept the test thread busy for ' + Math.round(busy / 1000) + ' s without a break; ending the test process\\n')
  process.kill(process.pid, 'SIGKILL')
}, 500)
`

const watcher = new Worker(WATCHER, { eval: true, workerData: { shared, start, file: expect.getState().testPath ?? '' } })
watcher.unref()

beforeEach((ctx) => {
  watcher.postMessage(ctx.task.fullName)
  Atomics.store(shared, 1, ctx.task.timeout + GRACE_MS)
})
afterEach(() => {
  watcher.postMessage('')
  Atomics.store(shared, 1, OUTSIDE_TESTS_MS)
})
