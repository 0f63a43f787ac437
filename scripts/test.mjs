// The test command: build what the tests spawn, the native C tests (gcc), then unit/integration
// tests, then browser end-to-end runs.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules/.bin', name)

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run(process.execPath, [join(root, 'scripts/build.mjs')])
run(process.execPath, [join(root, 'native/mac-vpn/test/run.mjs')])
run(bin('vitest'), ['run', ...process.argv.slice(2)])
const e2e = join(root, 'e2e')
if (existsSync(e2e) && readdirSync(e2e, { recursive: true }).some((f) => String(f).endsWith('.e2e.ts'))) {
  run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts'])
}
