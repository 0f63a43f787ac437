// The test command: build what the tests spawn, the native C tests (gcc), then unit/integration
// tests, then browser end-to-end runs. Every step has a time limit, and in a vitest run so has
// each test file: a step or file past its limit ends the run and is named (a test that never
// ends would otherwise hold the command forever).
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules/.bin', name)
const MIN = 60_000
const PROGRESS_ENV = 'ORVIK_TEST_PROGRESS_FILE'
const progressReporter = join(root, 'scripts/testing/file-progress-reporter.ts')

let running
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (running) killGroup(running, signal)
    process.exit(130)
  })
}

function killGroup(child, signal = 'SIGKILL') {
  try {
    process.kill(-child.pid, signal)
  } catch {
    // the group is gone
  }
}

/** Files whose start the reporter wrote and whose end it has not, with when this run first saw them. */
function openFiles(progress, seen) {
  let lines = []
  try {
    lines = readFileSync(progress, 'utf8').split('\n')
  } catch {
    return []
  }
  const ended = new Set()
  for (const line of lines) {
    const [mark, ...rest] = line.split(' ')
    const file = rest.join(' ')
    if (mark === 'start' && !seen.has(file)) seen.set(file, Date.now())
    if (mark === 'end') ended.add(file)
  }
  return [...seen].filter(([file]) => !ended.has(file))
}

/**
 * Runs one step in a process group of its own. `limitMin` bounds the whole step; with `fileLimitMin`
 * the step is a vitest run whose files are followed through the progress reporter.
 */
function step(name, cmd, args, { limitMin, fileLimitMin } = {}) {
  const dir = fileLimitMin ? mkdtempSync(join(tmpdir(), 'orvik-test-progress-')) : undefined
  const progress = dir && join(dir, 'files')
  const env = progress ? { ...process.env, [PROGRESS_ENV]: progress } : process.env
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env, detached: true })
  running = child
  const started = Date.now()
  const seen = new Map()
  let failure
  const stop = (why) => {
    failure ??= why
    killGroup(child)
  }
  const timer = setInterval(() => {
    const open = progress ? openFiles(progress, seen) : []
    const over = fileLimitMin ? open.find(([, since]) => Date.now() - since > fileLimitMin * MIN) : undefined
    if (over) stop(`${relative(root, over[0])} was still running after its limit of ${fileLimitMin} min`)
    else if (Date.now() - started > limitMin * MIN) {
      const files = open.map(([file]) => relative(root, file)).join(', ')
      stop(`${name} was still running after its limit of ${limitMin} min${files ? `; files still running: ${files}` : ''}`)
    }
  }, 2000)
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      clearInterval(timer)
      running = undefined
      // What the step's tests left running in its group goes with it.
      killGroup(child)
      if (dir) rmSync(dir, { recursive: true, force: true })
      if (failure) {
        console.error(`\nnpm test: ${failure}; the run was ended.`)
        process.exit(1)
      }
      if (code !== 0) process.exit(code ?? 1)
      if (signal) process.exit(1)
      resolve()
    })
  })
}

// Every refusal of the network guard in any test process lands here too; a run that ends with it
// empty made no connection and no name lookup outside this machine.
const guardDir = mkdtempSync(join(tmpdir(), 'orvik-test-guard-'))
const guardLog = join(guardDir, 'refused.log')
writeFileSync(guardLog, '')
process.env.ORVIK_NETWORK_GUARD_LOG = guardLog
process.on('exit', () => rmSync(guardDir, { recursive: true, force: true }))

const own = process.argv.slice(2)
const reporters = own.some((a) => a.startsWith('--reporter')) ? [] : ['--reporter=default', `--reporter=${progressReporter}`]

await step('the build', process.execPath, [join(root, 'scripts/build.mjs')], { limitMin: 15 })
await step('the native C tests', process.execPath, [join(root, 'native/mac-vpn/test/run.mjs')], { limitMin: 15 })
await step('the unit and integration tests', bin('vitest'), ['run', ...reporters, ...own], { limitMin: 60, fileLimitMin: 10 })
const e2e = join(root, 'e2e')
if (existsSync(e2e) && readdirSync(e2e, { recursive: true }).some((f) => String(f).endsWith('.e2e.ts'))) {
  await step('the end-to-end tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...reporters], { limitMin: 60, fileLimitMin: 15 })
}
const refused = readFileSync(guardLog, 'utf8').split('\n').filter(Boolean)
if (refused.length) {
  console.error(`\nnpm test: the network guard refused ${refused.length} attempt(s) to leave this machine:\n${refused.map((l) => `  ${l}`).join('\n')}`)
  process.exit(1)
}
console.log('\nnpm test: the network guard refused nothing: no test process connected to or looked up a host outside this machine.')
