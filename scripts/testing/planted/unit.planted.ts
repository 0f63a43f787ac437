// Tests that must fail: each plants a request outside loopback (see network-guard.test.ts).
import { lookup } from 'node:dns/promises'
import { spawnSync } from 'node:child_process'
import { Worker } from 'node:worker_threads'
import { expect, it } from 'vitest'
import { isNetworkGuardInstalled } from '../network-guard.mjs'
import { plantedRequest } from './plant'

it('planted: a request the test makes', async () => {
  await plantedRequest()
})

it('planted: a request whose failure the code swallows', async () => {
  // The body itself passes; the test fails only because the guard recorded the refusal and the
  // set-up's afterEach hook throws on it.
  await plantedRequest('192.0.2.2').catch(() => undefined)
})

it('planted: a name lookup', async () => {
  // Checked first, since the catch below would hide that a real query had gone out.
  expect(isNetworkGuardInstalled()).toBe(true)
  await lookup('planted.orvikvpn.example').catch(() => undefined)
})

it('planted: a request of a process the test starts', () => {
  // Exit status 3 means the child inherited no guard; a refused fetch is swallowed and ends with
  // 0.
  const child = "if (!globalThis[Symbol.for('orvik.networkGuard')]) process.exit(3); fetch('http://192.0.2.3/planted').catch(() => undefined)"
  expect(spawnSync(process.execPath, ['-e', child]).status).toBe(0)
})

it('planted: a request of a worker thread the test starts', async () => {
  const worker = new Worker(new URL('./worker-request.mjs', import.meta.url))
  // The worker's refusal has to be in the log before the afterEach hook reads it, hence the wait
  // for its exit.
  await new Promise((ok) => worker.once('exit', ok))
})

it('not planted: loopback', async () => {
  await fetch('http://127.0.0.1:9/').catch(() => undefined)
})
