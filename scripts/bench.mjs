// Runs every benchmark under bench/ (files named *.bench.ts), one after another, and prints their reports.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dir = join(root, 'bench')
/**
 * Without the directory the list is empty and the run ends with exit code 0.
 */
const files = existsSync(dir)
  ? readdirSync(dir, { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
  : []
if (files.length === 0) console.log('no benchmarks yet')
let failed = 0
for (const f of files) {
  console.log(`\n== bench/${f}`)
  const r = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(dir, f)], { cwd: root, stdio: 'inherit' })
  // A child that could not be started or was killed by a signal has status null and counts as
  // failed too; the remaining files still run.
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
