// In every test process: the network guard, handed on to every Node process a test starts
// (NODE_OPTIONS) and to every chromium found on PATH (a wrapper that resolves no outside name).
// A test that tried to leave the machine fails with the guard's message, also when the code it ran
// swallowed the error or the attempt came from a process it started.
import { appendFileSync, chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, afterEach } from 'vitest'
import { findChromium } from '../../platform/node/chromium'
import { GUARD_LOG_ENV, HOST_RESOLVER_RULES, takeViolations } from './network-guard.mjs'

// A path, not a URL object: a jsdom test file's URL class is not Node's.
const GUARD_SOURCE = join(import.meta.dirname, 'network-guard.mjs')

// A folder every user can read: processes a test starts as another user load the guard too.
const dir = mkdtempSync(join(tmpdir(), 'orvik-network-guard-'))
chmodSync(dir, 0o755)
process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
const guard = join(dir, 'network-guard.mjs')
copyFileSync(GUARD_SOURCE, guard)
chmodSync(guard, 0o644)
const log = join(dir, 'refused.log')
writeFileSync(log, '', { mode: 0o644 })

const preload = `--import=${pathToFileURL(guard).href}`
process.env.NODE_OPTIONS = [process.env.NODE_OPTIONS, preload].filter(Boolean).join(' ')
// The test command's run-wide log gets every refusal too; this process reads its own back below.
const runLog = process.env[GUARD_LOG_ENV]
process.env[GUARD_LOG_ENV] = log

// Chromium, looked up on PATH (the page kits', the app's own) or named by CHROMIUM_PATH, resolves
// no name but localhost.
const chromium = findChromium(process.env.CHROMIUM_PATH || undefined)
if (chromium) {
  const bin = join(dir, 'bin')
  const wrapper = join(bin, 'chromium')
  mkdirSync(bin, { mode: 0o755 })
  writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(chromium)} ${JSON.stringify(HOST_RESOLVER_RULES)} "$@"\n`, { mode: 0o755 })
  process.env.PATH = `${bin}${delimiter}${process.env.PATH ?? ''}`
  process.env.CHROMIUM_PATH = wrapper
}

let read = 0
/** Refusals of this process and of the processes it started, since the last call. */
function refused(): string[] {
  const own = takeViolations()
  let text = ''
  try {
    text = readFileSync(log, 'utf8')
  } catch {
    // gone at exit
  }
  const fresh = text.slice(read)
  read = text.length
  // Lines are "<pid> <what>" ("<pid>/<thread>" for a worker thread); this thread's own are already in `own`.
  const children = fresh
    .split('\n')
    .filter((l) => l && !l.startsWith(`${process.pid} `))
    .map((l) => `process ${l.replace(' ', ': ')}`)
  const all = [...own, ...children]
  if (runLog && all.length) {
    try {
      appendFileSync(runLog, all.map((l) => `${l}\n`).join(''))
    } catch {
      // the run's log is only a summary
    }
  }
  return all
}

function failOnRefusals(): void {
  const lines = refused()
  if (lines.length) throw new Error(`network guard: this test tried to leave the machine:\n${lines.map((l) => `  ${l}`).join('\n')}`)
}

afterEach(failOnRefusals)
afterAll(failOnRefusals)
