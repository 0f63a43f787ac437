// Test wiring for the supervisor, controller and stream tests: the built stand-in core copied
// into a temporary resources folder, a real command runner, a unique controller endpoint,
// a prepared runtime configuration and a fault-switch file. Only tests import this file.
import { spawn, spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { CORE_BIN, ensureSidecarBuilt, freePort } from '../../../testbed/core/harness'
import { clearAppConfigCache } from '../stores/app-config'
import { clearControledMihomoConfigCache } from '../stores/controled-mihomo-config'
import { getMihomoIpcPath } from '../controller/ipc-path'
import { logPath, mihomoWorkConfigPath } from '../base/paths'
import type { CommandResult } from '../base/seams'
import { resetSupervisorState, setSupervisorOptions, stopCore, supervisorState } from '../process/supervisor'
import { resetCoreState } from '../process/core-state'
import { forgetLastGood } from '../process/last-good'
import { clearProfileConfigCache, getProfileConfig } from '../stores/profiles'
import { generateProfile } from '../runtime/runtime-config'
import { manageSmartOverride } from '../runtime/smart-override'
import { wireTestSeams, type TestSeams } from './test-seams'
import { resetTrafficSpikeState } from '../streams/traffic-alert'
import { stringify } from '../base/yaml'
import { onEveryCoreEvent } from '../base/events'

export interface CoreTestOptions {
  /** Stored core settings laid over the test's ports (mihomo.yaml). */
  controlled?: Record<string, unknown>
  /** Extra keys of the runtime configuration the prepared generator writes. */
  runtime?: Record<string, unknown>
  faults?: Record<string, unknown>
  /** The data directory's folder name (default "user-data"). */
  dataName?: string
}

export interface CoreTest {
  t: TestSeams
  mixedPort: number
  endpoint: string
  /** Every core event so far, as the main window's page would hear it. */
  events: { event: string; payload: unknown[] }[]
  setFaults(faults: Record<string, unknown>): void
  /** Replaces the extra runtime keys the prepared generator writes from the next generation on. */
  setRuntime(extra: Record<string, unknown>): void
  /** The manager log lines written so far. */
  logLines(): Promise<string[]>
  /** Processes whose command line mentions this test's folder. */
  ourProcesses(): number[]
  cleanup(): Promise<void>
}

function realRun(file: string, args: readonly string[], options: { timeoutMs?: number; signal?: AbortSignal } = {}): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], { stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c))
    child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c))
    const timer = options.timeoutMs ? setTimeout(() => child.kill('SIGKILL'), options.timeoutMs) : undefined
    options.signal?.addEventListener('abort', () => child.kill('SIGKILL'), { once: true })
    child.on('error', (e) => {
      clearTimeout(timer)
      reject(e)
    })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      resolve({ code, signal, stdout, stderr })
    })
  })
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/** Polls `pred` every 50 ms until it holds; fails after `ms` naming `what` (and `detail()`, when given). */
export async function until(what: string, pred: () => boolean | Promise<boolean>, ms = 30_000, detail?: () => string): Promise<void> {
  const end = Date.now() + ms
  while (!(await pred())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${detail ? ` (${detail()})` : ''}`)
    await sleep(50)
  }
}

/** The test's runtime configuration: a few proxies and groups, the test's ports. */
export function testRuntimeConfig(mixedPort: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    'mixed-port': mixedPort,
    'log-level': 'info',
    mode: 'rule',
    'allow-lan': false,
    proxies: [
      { name: 'node a', type: 'http', server: '127.0.0.1', port: 1 },
      { name: 'node/b', type: 'http', server: '127.0.0.1', port: 2 },
      { name: '节点 c', type: 'http', server: '127.0.0.1', port: 3 }
    ],
    'proxy-groups': [
      { name: 'Proxy', type: 'select', proxies: ['node a', 'node/b', '节点 c', 'DIRECT'], url: 'https://example.test/204' },
      { name: 'Auto', type: 'url-test', proxies: ['node a', 'node/b'] }
    ],
    rules: ['MATCH,Proxy'],
    ...extra
  }
}

export async function setupCoreTest(opts: CoreTestOptions = {}): Promise<CoreTest> {
  ensureSidecarBuilt()
  const t = await wireTestSeams({ dataName: opts.dataName })
  // A pid beyond any real one, so no two tests (or a running app) share an endpoint.
  const fakePid = 5_000_000 + Math.floor(Math.random() * 4_000_000)
  t.seams.identity = { pid: fakePid, uid: process.getuid?.() }
  t.seams.commands = {
    async run(file, args, options) {
      t.commands.push({ file, args, options })
      return realRun(file, args, options)
    }
  }
  const events: CoreTest['events'] = []
  const stopListening = onEveryCoreEvent((event, ...payload) => void events.push({ event, payload }))
  const sidecar = path.join(t.resources, 'sidecar')
  for (const name of ['mihomo', 'mihomo-alpha', 'mihomo-smart']) copyFileSync(CORE_BIN, path.join(sidecar, name))
  const marker = path.join(path.dirname(CORE_BIN), 'package.json')
  if (existsSync(marker)) copyFileSync(marker, path.join(sidecar, 'package.json'))

  const data = t.userData
  for (const dir of ['work', 'test', 'logs', 'profiles', 'override', 'rules', 'cores']) mkdirSync(path.join(data, dir), { recursive: true })
  const mixedPort = await freePort()
  writeFileSync(path.join(data, 'config.yaml'), stringify({ core: 'mihomo' }))
  writeFileSync(
    path.join(data, 'mihomo.yaml'),
    stringify({ 'mixed-port': mixedPort, 'socks-port': 0, port: 0, 'log-level': 'info', tun: { enable: false }, ...opts.controlled })
  )
  writeFileSync(path.join(data, 'profile.yaml'), stringify({ items: [] }))
  writeFileSync(path.join(data, 'override.yaml'), stringify({ items: [] }))
  clearAppConfigCache()
  clearControledMihomoConfigCache()
  resetSupervisorState()
  resetCoreState()
  forgetLastGood()
  resetTrafficSpikeState()

  const faultsFile = path.join(t.root, 'faults.json')
  // Written aside and renamed into place: the running core reads the file at any moment and must
  // never see it half-written (an empty file reads as no faults).
  const setFaults = (f: Record<string, unknown>) => {
    writeFileSync(`${faultsFile}.tmp`, JSON.stringify(f))
    renameSync(`${faultsFile}.tmp`, faultsFile)
  }
  setFaults(opts.faults ?? {})
  process.env.ORVIK_FAKE_CORE_FAULTS_FILE = faultsFile
  delete process.env.ORVIK_FAKE_CORE_FAULTS

  let runtime = opts.runtime ?? {}
  setSupervisorOptions({
    parts: {
      currentProfileId: async () => undefined,
      manageSmartOverride: async () => undefined,
      startAppTrafficRecorder: () => undefined,
      ingestAppTrafficConnections: () => undefined,
      generateProfile: async () => {
        writeFileSync(mihomoWorkConfigPath('work'), stringify(testRuntimeConfig(mixedPort, runtime)))
      }
    }
  })

  const ourProcesses = () => {
    const r = spawnSync('ps', ['-eo', 'pid=,command='], { encoding: 'utf8' })
    return r.stdout
      .split('\n')
      .filter((line) => line.includes(t.root))
      .map((line) => Number(line.trim().split(/\s+/)[0]))
      .filter((pid) => pid !== process.pid)
  }

  const endpoint = getMihomoIpcPath()
  return {
    t,
    mixedPort,
    endpoint,
    events,
    setFaults,
    setRuntime: (extra) => {
      runtime = extra
    },
    async logLines() {
      try {
        return (await readFile(logPath(), 'utf8')).split('\n').filter(Boolean)
      } catch {
        return []
      }
    },
    ourProcesses,
    async cleanup() {
      setFaults({})
      await stopCore()
      // a restart under way (its test run, say) is cancelled by the stop; let it finish
      const end = Date.now() + 15_000
      while (supervisorState().isRestarting && Date.now() < end) await new Promise((r) => setTimeout(r, 50))
      await stopCore()
      resetSupervisorState()
      resetCoreState()
      forgetLastGood()
      stopListening()
      // Anything left is a leak: end it so the next test starts clean, and report it.
      const left = ourProcesses()
      for (const pid of left) {
        try {
          process.kill(pid, 'SIGKILL')
        } catch {
          // gone
        }
      }
      const socketDir = path.dirname(endpoint)
      const sockets = existsSync(socketDir) ? readdirSync(socketDir).filter((name) => name.includes(`-${fakePid}.sock`)) : []
      for (const name of sockets) rmSync(path.join(socketDir, name), { force: true })
      await t.cleanup()
      // A cleanup that outlived its hook must not take the next test's switches away.
      if (process.env.ORVIK_FAKE_CORE_FAULTS_FILE === faultsFile) delete process.env.ORVIK_FAKE_CORE_FAULTS_FILE
      if (left.length || sockets.length) throw new Error(`left behind: processes ${left.join(', ')}; sockets ${sockets.join(', ')}`)
    }
  }
}

/**
 * Runs the core on the real profile store: subscriptions download and make profiles current, the
 * runtime configuration is generated from the current profile, and the stores restart or reload the
 * core through the supervisor (the actions' own parts). Reset by the core test's cleanup.
 */
export function useRealProfiles(ct: CoreTest, appVersion: string): void {
  clearProfileConfigCache()
  ct.t.seams.appVersion = appVersion
  setSupervisorOptions({
    parts: {
      generateProfile: () => generateProfile(),
      currentProfileId: async (fresh) => (await getProfileConfig(fresh)).current || undefined,
      manageSmartOverride
    }
  })
}
