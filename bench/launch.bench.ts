// Start-up: from spawning the main process (as built, dist/main/index.mjs, a fresh data directory,
// no browser window) until it prints the main window's address, against the floor: a bare `node`
// that starts an HTTP server and says it listens, spawned the same way, side by side in this run.
// The app's build settings point at nothing (no request leaves this machine) and its proxy ports
// are free ones of its own. Target: at most 2.5x the floor (median).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { unconfiguredBuildEnv } from '../common/testing/unconfigured-build-env'
import { freePorts } from '../testbed/core/harness'
import { median, ms, ratioLine } from './kit/stats'

const ROUNDS = 7
const TARGET = 2.5
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ENTRY = join(ROOT, 'dist/main/index.mjs')
const FLOOR = "require('node:http').createServer().listen(0, '127.0.0.1', () => console.log('listening'))"

/** Spawns and resolves with the ms until a stdout line matches; the process is then ended. */
function timeTo(args: string[], env: NodeJS.ProcessEnv, line: RegExp): Promise<number> {
  return new Promise((done, fail) => {
    const began = performance.now()
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      fail(new Error(`no ${line} within 60 s:\n${out}`))
    }, 60_000)
    const look = (chunk: string) => {
      out += chunk
      if (!line.test(out)) return
      const took = performance.now() - began
      clearTimeout(timer)
      child.once('exit', () => done(took))
      child.kill('SIGKILL')
    }
    child.stdout.setEncoding('utf8').on('data', look)
    child.stderr.setEncoding('utf8').on('data', (c: string) => (out += c))
  })
}

async function appOnce(): Promise<number> {
  const scratch = await mkdtemp(join(tmpdir(), 'orvik-bench-launch-'))
  try {
    const userData = join(scratch, 'user-data')
    await mkdir(userData, { recursive: true })
    const [mixed, socks, port] = await freePorts(3)
    await writeFile(join(userData, 'mihomo.yaml'), `mixed-port: ${mixed}\nsocks-port: ${socks}\nport: ${port}\n`)
    const env = {
      ...process.env,
      ...unconfiguredBuildEnv({}),
      ORVIK_USER_DATA: userData,
      HOME: join(scratch, 'home'),
      XDG_CONFIG_HOME: join(scratch, 'config'),
      XDG_DATA_HOME: join(scratch, 'data'),
      ORVIK_BROWSER: 'none'
    }
    return await timeTo([ENTRY], env, /\[app\] main window: /)
  } finally {
    // A core it may have started dies with it (SIGKILL of the main process ends its group's work too slowly to wait for).
    await new Promise((r) => setTimeout(r, 200))
    await rm(scratch, { recursive: true, force: true }).catch(() => undefined)
  }
}

async function main(): Promise<void> {
  if (!existsSync(ENTRY) || process.env.BENCH_LAUNCH_BUILD !== '0') {
    const r = spawnSync(process.execPath, [join(ROOT, 'scripts/build.mjs'), 'main', 'sidecar'], { cwd: ROOT, stdio: 'inherit' })
    if (r.status !== 0) throw new Error('build failed')
  }
  const app: number[] = []
  const floor: number[] = []
  // One of each first: the file cache warm for both.
  await appOnce()
  await timeTo(['-e', FLOOR], process.env, /listening/)
  for (let i = 0; i < ROUNDS; i++) {
    floor.push(await timeTo(['-e', FLOOR], process.env, /listening/))
    app.push(await appOnce())
  }
  const r = ratioLine(median(app), median(floor), TARGET)
  console.log(`launch: spawn to the main window's address, the app as built with a fresh data directory and no window, ${ROUNDS} rounds`)
  console.log(`  floor (a bare node listening): ${ms(median(floor))} median`)
  console.log(`  app: ${ms(median(app))} median (${app.map((v) => v.toFixed(0)).join(', ')}), ${r.text}`)
  process.exitCode = r.ok ? 0 : 1
}

await main()
