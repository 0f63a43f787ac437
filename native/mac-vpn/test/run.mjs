// Builds the packet bridge and the trace log with gcc (warnings as errors) against the stand-in
// tunnel library, runs their tests, then runs the bridge's tests again under ThreadSanitizer.
// Exits non-zero on any failure, a compiler warning or a sanitizer report.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const cc = process.env.CC || 'gcc'
/**
 * A fresh directory for each run holds the built programs; the finally block below removes it,
 * even after a failed build.
 */
const out = mkdtempSync(join(tmpdir(), 'orvik-native-'))
/**
 * With -Werror a single warning makes the compiler exit non-zero, so it ends up as a failed build.
 */
const warnings = ['-std=c11', '-Wall', '-Wextra', '-Wpedantic', '-Wshadow', '-Werror']
const includes = ['-I', join(root, 'extension'), '-I', join(root, 'controller'), '-I', here]

const bridgeSources = [join(root, 'extension/orvik_tunnel.c'), join(here, 'hev_stub.c'), join(here, 'bridge_test.c')]
const traceSources = [join(root, 'controller/trace_log.c'), join(here, 'trace_log_test.c')]

const programs = [
  { name: 'bridge', sources: bridgeSources, flags: ['-O2', '-pthread'] },
  { name: 'trace log', sources: traceSources, flags: ['-O2'] },
  { name: 'bridge under ThreadSanitizer', sources: bridgeSources, flags: ['-O1', '-g', '-pthread', '-fsanitize=thread'], tsan: true }
]

let passed = 0
let failed = 0
let broken = false

function fail(text) {
  console.error(`native: ${text}`)
  broken = true
}

// Sanitizers map memory at fixed places; a kernel with wide address randomisation breaks that.
function withoutRandomisation() {
  const arch = spawnSync('uname', ['-m'], { encoding: 'utf8' }).stdout?.trim()
  if (!arch) return []
  // Runs `true` under setarch as a trial. If setarch is missing or refused, the status is not 0
  // and the sanitizer build is run without the prefix.
  const probe = spawnSync('setarch', [arch, '-R', 'true'])
  return probe.status === 0 ? ['setarch', arch, '-R'] : []
}

try {
  const version = spawnSync(cc, ['--version'], { encoding: 'utf8' })
  if (version.error || version.status !== 0) {
    fail(`no C compiler (${cc}); install gcc and the C library headers`)
  } else {
    const prefix = withoutRandomisation()
    for (const [i, p] of programs.entries()) {
      const exe = join(out, `test-${i}`)
      const build = spawnSync(cc, [...warnings, ...p.flags, ...includes, ...p.sources, '-o', exe], { encoding: 'utf8' })
      if (build.status !== 0) {
        process.stderr.write(build.stdout + build.stderr)
        fail(`${p.name}: build failed`)
        // One failed build marks the run broken, but the remaining programs are still built and
        // run.
        continue
      }
      console.log(`native: ${p.name}`)
      const [file, ...args] = p.tsan && prefix.length ? [...prefix, exe] : [exe]
      // A program still running after 120 seconds is killed; its status is then null and the
      // failure message shows the signal instead.
      const run = spawnSync(file, args, {
        encoding: 'utf8',
        timeout: 120_000,
        env: { ...process.env, TSAN_OPTIONS: 'halt_on_error=1 exitcode=66' }
      })
      process.stdout.write(run.stdout ?? '')
      process.stderr.write(run.stderr ?? '')
      // The m flag lets the totals line stand anywhere in the output: "12 passed, 0 failed" adds
      // 12 and 0.
      const counts = /^(\d+) passed, (\d+) failed$/m.exec(run.stdout ?? '')
      if (counts) {
        passed += Number(counts[1])
        failed += Number(counts[2])
      }
      // A zero exit is not enough: a program that printed no totals line has not shown that its
      // tests ran, so it fails too.
      if (run.status !== 0 || !counts) fail(`${p.name}: exited with ${run.status ?? run.signal}`)
      if (/ThreadSanitizer/.test(run.stderr ?? '')) fail(`${p.name}: the sanitizer reported a problem`)
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true })
}

console.log(`native: ${passed} passed, ${failed} failed`)
// Exits only here, after the finally block, because process.exit inside the try would skip the
// removal of the build directory.
process.exit(broken || failed > 0 ? 1 : 0)
