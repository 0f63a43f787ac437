// The system proxy follows the stand-in core: for each way a core is lost, within a few seconds the
// desktop's proxy is off (a recording gsettings), the stored wish stays on, a switch-on is refused
// with the core's reason, and a retry brings core and proxy back.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { getAppConfig, patchAppConfig } from '../../core/stores/app-config'
import { coreStateSettled, getCoreState, onCoreStateChange } from '../../core/process/core-state'
import { restartCore, setSupervisorOptions, startCore, stopCore, supervisorState } from '../../core/process/supervisor'
import { startParts } from '../../core/process/supervisor-options'
import { setupCoreTest, sleep, until as untilCore, type CoreTest } from '../../core/testing/test-core'
import { systemTimers } from '../windows/main-window'
import { recordingLog } from '../testing/test-fakes'
import { gateSysProxy, type GatedSysProxy } from './core-gate'
import { gsettingsModule } from './native'
import { createSysProxy } from './sysproxy'

const S = 'org.gnome.system.proxy'
let ct: CoreTest | undefined
let gate: GatedSysProxy | undefined
// A crash loop is three starts of the core, which have taken a loaded machine more than 15 s: each
// wait is for the state, its limit only there to name what never came.
const until = (what: string, pred: () => boolean | Promise<boolean>) => untilCore(what, pred, 45_000, () => `core ${JSON.stringify(getCoreState())}`)
afterEach(async () => {
  gate?.dispose()
  gate = undefined
  await ct?.cleanup()
  ct = undefined
}, 60_000)

/**
 * A gsettings on disk that appends each argument list to a file, tab-separated, as the desktop's
 * would be asked. A shell script: a switch-on is eight calls, which a node script makes seconds long
 * on a loaded machine.
 */
function recordingGsettings(root: string): { bin: string; modes(): string[] } {
  const dir = path.join(root, 'bin')
  mkdirSync(dir, { recursive: true })
  const calls = path.join(root, 'gsettings.calls')
  const bin = path.join(dir, 'gsettings')
  writeFileSync(bin, `#!/bin/sh\n{ printf '%s\\t' "$@"; echo; } >> ${JSON.stringify(calls)}\n`, { mode: 0o755 })
  const modes = () => {
    let text = ''
    try {
      text = readFileSync(calls, 'utf8')
    } catch {
      return []
    }
    return text
      .split('\n')
      .filter(Boolean)
      .map((l) => l.split('\t'))
      .filter((a) => a[1] === S && a[2] === 'mode')
      .map((a) => a[3])
  }
  return { bin, modes }
}

async function followingProxy(c: CoreTest): Promise<{ gate: GatedSysProxy; lastMode(): string | undefined }> {
  const gs = recordingGsettings(c.t.root)
  const service = createSysProxy({
    platform: 'linux',
    getAppConfig: () => getAppConfig(),
    patchAppConfig: (patch) => patchAppConfig(patch),
    mixedPort: async () => c.mixedPort,
    isOnline: () => true,
    pac: { startPacServer: async () => undefined, stopPacServer: async () => undefined, pacPort: () => 0 },
    module: gsettingsModule(gs.bin, c.t.seams.commands),
    helper: { pac: async () => ({ status: 200 }), global: async () => ({ status: 200 }), off: async () => ({ status: 200 }) },
    commands: c.t.seams.commands,
    resourcesFilesDir: c.t.resources,
    setSessionDirect: () => undefined,
    timers: systemTimers,
    log: recordingLog()
  })
  const g = gateSysProxy(service, {
    settled: () => coreStateSettled(20_000),
    onChange: onCoreStateChange,
    wish: async () => (await getAppConfig()).sysProxy?.enable === true,
    notRunning: (s) => `no core: ${s.reason ?? s.state}`,
    log: recordingLog()
  })
  return { gate: g, lastMode: () => gs.modes().at(-1) }
}

type Trigger = 'kill -9' | 'restart'
const CASES: [string, Trigger, Record<string, unknown>, RegExp, (() => void)?][] = [
  ['a second crash within the restart window', 'kill -9', { exitAfterMs: 100, listenDelayMs: 2000 }, /ended 3 times within 60 s.*exited before it was ready/s],
  ['the configuration test fails', 'kill -9', { failTest: 'proxy group "Proxy": unknown member "gone"' }, /ended 3 times.*unknown member/s],
  ['the ready line never comes', 'restart', { noListenLine: true }, /was not ready within 2 s/],
  ['the core exits at once', 'restart', { exitAfterMs: 100, listenDelayMs: 2000 }, /exited before it was ready \(exit status 1\)/],
  [
    'the current profile is broken',
    'kill -9',
    {},
    /ended 3 times.*Failed to parse profile "Work"/s,
    () =>
      setSupervisorOptions({
        parts: {
          generateProfile: async () => {
            throw new Error('Failed to parse profile "Work": bad indentation of a mapping entry (3:5)')
          }
        }
      })
  ],
  ['the controller cannot listen', 'restart', { listenError: true }, /External controller listen error|外部控制监听错误/]
]

describe('the system proxy while the core is lost', () => {
  it.each(CASES)(
    '%s: proxy off, the wish kept, a switch-on refused, a retry brings both back',
    async (_name, trigger, faults, reason, breakMore) => {
      ct = await setupCoreTest()
      // A start gets a limit a loaded machine meets; only the case that waits for a ready line that
      // never comes needs the short one, and only for the faulty starts.
      setSupervisorOptions({ startTimeoutMs: 30_000, crash: { firstDelayMs: 100, limit: 3 } })
      await patchAppConfig({ sysProxy: { enable: true, mode: 'manual' } })
      const p = await followingProxy(ct)
      gate = p.gate
      await startCore()
      await until('the proxy on the running core', () => p.lastMode() === "'manual'")

      const kitGenerate = startParts().generateProfile
      ct.setFaults(faults)
      if (faults.noListenLine) setSupervisorOptions({ startTimeoutMs: 1500 })
      breakMore?.()
      if (trigger === 'kill -9') process.kill(supervisorState().pid!, 'SIGKILL')
      else await restartCore().catch(() => undefined)

      await until('the core state failed', () => getCoreState().state === 'failed')
      expect(getCoreState().reason).toMatch(reason)
      await until('the proxy off', () => p.lastMode() === "'none'")
      expect((await getAppConfig(true)).sysProxy?.enable).toBe(true)
      await expect(gate.triggerSysProxy(true)).rejects.toThrow(/^no core: /)
      expect(p.lastMode()).toBe("'none'")

      // Retry, once the fault is gone
      ct.setFaults({})
      setSupervisorOptions({ startTimeoutMs: 30_000 })
      setSupervisorOptions({ parts: { generateProfile: kitGenerate } })
      await restartCore()
      expect(getCoreState().state).toBe('running')
      await until('the proxy back on', () => p.lastMode() === "'manual'")
    },
    120_000
  )

  it('a stop on purpose switches it off as well; with the proxy off already the desktop is asked nothing', async () => {
    ct = await setupCoreTest()
    await patchAppConfig({ sysProxy: { enable: true, mode: 'manual' } })
    const p = await followingProxy(ct)
    gate = p.gate
    await startCore()
    await until('the proxy on', () => p.lastMode() === "'manual'")
    await stopCore()
    await until('the proxy off', () => p.lastMode() === "'none'")
    await startCore()
    await until('the proxy on again', () => p.lastMode() === "'manual'")
    // as the quit steps do: off first, then the core
    await gate.triggerSysProxy(false)
    const asked = () => readFileSync(path.join(ct!.t.root, 'gsettings.calls'), 'utf8').split('\n').filter(Boolean).length
    const before = asked()
    await stopCore()
    await sleep(300)
    expect(asked()).toBe(before)
  }, 120_000)
})
