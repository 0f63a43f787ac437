// What the app says about its core, as a user meets it in the main window of the real process, with
// the stand-in panel and core (its fault switches read live from a file), kill -9 and a recording
// gsettings: a core lost for good turns the desktop's proxy off and the home screen says so, with the
// core's reason and a Retry; Take Off with no core starts one; the core page refuses what the core
// could not run on and keeps the running core and mihomo.yaml as they were.
import { execFileSync } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CoreState } from '../common/types/core-state'
import type { OrvikBridge } from '../common/ipc/bridge'
import { startPageServer, viaHttpForward } from '../testbed/core/harness'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { launchApp, type RunningApp } from './fixture'
import { coreRequest, invokeFrom, signInThroughPage } from './home-kit'

type Win = { orvik: OrvikBridge; showSider(): void }
const S = 'org.gnome.system.proxy'

describe('the core state through the main window', () => {
  let panel: Panel
  let app: RunningApp
  let dir: string
  let runtime: string
  const faultsFile = () => join(dir, 'core-faults.json')
  const setFaults = (f: Record<string, unknown>) => writeFile(faultsFile(), JSON.stringify(f))
  const invoke = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(app.page, channel, ...args)
  const tid = (id: string) => app.page.getByTestId(id)
  const status = () => tid('home-connect-status').textContent()
  const lastMode = async () => (await app.toolCalls('gsettings')).filter((c) => c[1] === S && c[2] === 'mode').at(-1)?.[3]
  const mihomoYaml = () => readFile(join(app.userData, 'mihomo.yaml'), 'utf8')
  const configYaml = () => readFile(join(app.userData, 'config.yaml'), 'utf8')
  const toast = (text: string | RegExp) => app.page.getByTestId('toast').filter({ hasText: text })
  /** The running core of this app: its work folder lies in the app's data directory. */
  const corePid = (): number | undefined => {
    const line = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
      .split('\n')
      .find((l) => l.includes('-ext-ctl-unix') && l.includes(app.userData))
    return line ? Number(line.trim().split(/\s+/)[0]) : undefined
  }
  const mixedPort = async () => Number(/mixed-port: (\d+)/.exec(await mihomoYaml())![1])
  /** A page fetched through the core's mixed port. */
  const throughCore = async () => {
    const target = await startPageServer()
    try {
      return await viaHttpForward(await mixedPort(), `http://127.0.0.1:${target.port}/page?size=64`)
    } finally {
      await target.close()
    }
  }

  beforeAll(async () => {
    panel = createPanel({ lines: 1 })
    const urls = await panel.start()
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-core-state-'))
    runtime = await mkdtemp(join(tmpdir(), 'orvik-e2e-run-'))
    await setFaults({})
    app = await launchApp({
      env: { ORVIK_PANEL_URLS: urls.join(','), XDG_RUNTIME_DIR: runtime, ORVIK_FAKE_CORE_FAULTS_FILE: faultsFile() },
      timeoutMs: 60_000
    })
    await app.page.setViewportSize({ width: 430, height: 780 })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    await invoke('patchAppConfig', { language: 'en-US' })
    await signInThroughPage(app.page, panel.credentials.plain)
    await tid('home-connect-button').waitFor({ timeout: 30_000 })
  }, 120_000)

  afterAll(async () => {
    await app?.close()
    await panel?.stop()
    for (const d of [dir, runtime]) if (d) await rm(d, { recursive: true, force: true })
  })

  it(
    "a core lost for good: the proxy off, Disconnected with the core's reason, the wish kept; Retry brings core and proxy back",
    { timeout: 120_000 },
    async () => {
      await expect.poll(() => invoke<CoreState>('getCoreState').then((s) => s.state), { timeout: 30_000 }).toBe('running')
      await tid('home-connect-button').click()
      await expect.poll(status, { timeout: 30_000 }).toBe('Connected')
      await expect.poll(lastMode, { timeout: 10_000 }).toBe("'manual'")

      // every new core is refused by its configuration test, and the running one is killed outright
      await setFaults({ failTest: 'proxy group "OrvikNet": refused by the e2e test' })
      process.kill(corePid()!, 'SIGKILL')
      await tid('home-core-down').waitFor({ timeout: 30_000 })
      expect(await tid('home-core-down-reason').textContent()).toMatch(
        /The core ended 5 times within 60 s and was not started again: .*refused by the e2e test/s
      )
      expect(await status()).toBe('Disconnected')
      await expect.poll(lastMode, { timeout: 10_000 }).toBe("'none'")
      expect(corePid()).toBeUndefined()
      // the wish stays, so the next good start applies it again
      expect(await configYaml()).toMatch(/sysProxy:\n\s+enable: true/)

      await setFaults({})
      await tid('home-core-retry').click()
      await tid('home-core-down').waitFor({ state: 'detached', timeout: 30_000 })
      await expect.poll(status, { timeout: 30_000 }).toBe('Connected')
      await expect.poll(lastMode, { timeout: 10_000 }).toBe("'manual'")
      expect(await throughCore()).toContain('page:')
    }
  )

  it('Take Off with no core running starts one and says Connected with the mixed port answering', { timeout: 120_000 }, async () => {
    await tid('home-connect-button').click()
    await expect.poll(status, { timeout: 30_000 }).toBe('Disconnected')
    await expect.poll(lastMode, { timeout: 10_000 }).toBe("'none'")
    // a core that ends before it is ready: the start fails and says so
    await setFaults({ exitAfterMs: 100, listenDelayMs: 3000 })
    expect(await invoke('restartCore')).toMatchObject({ invokeError: expect.stringMatching(/exited before it was ready/) })
    await tid('home-core-down').waitFor({ timeout: 20_000 })
    expect(await tid('home-core-down-reason').textContent()).toContain('The core exited before it was ready (exit status 1)')

    await setFaults({})
    await tid('home-connect-button').click()
    await expect.poll(status, { timeout: 30_000 }).toBe('Connected')
    // said at a moment when the mixed port carries traffic
    expect(await throughCore()).toContain('page:')
    expect(await tid('home-core-down').count()).toBe(0)
    await expect.poll(lastMode, { timeout: 10_000 }).toBe("'manual'")
  })

  it(
    'the core page refuses mixed port 70000 and a key the core refuses; mihomo.yaml and the running core keep their values',
    { timeout: 120_000 },
    async () => {
      await app.page.evaluate(() => (window as unknown as Win).showSider())
      await app.page.setViewportSize({ width: 1100, height: 760 })
      await app.page.evaluate(() => (location.hash = '#/mihomo'))
      const stored = await mihomoYaml()
      const port = await mixedPort()
      const pid = corePid()

      // The page refuses it under the field and offers no Confirm (the main process's own refusal
      // of such a value is tested over the stand-in core).
      await tid('port-mixed-field').fill('70000')
      await tid('field-problem').waitFor({ timeout: 20_000 })
      expect(await tid('port-mixed-confirm').count()).toBe(0)
      await tid('port-mixed-field').fill(String(port))
      expect(await mihomoYaml()).toBe(stored)
      expect(((await coreRequest(runtime, 'GET', '/configs')) as Record<string, unknown>)['mixed-port']).toBe(port)
      expect(corePid()).toBe(pid)

      await setFaults({ refuseKey: 'secret' })
      await tid('controller-secret').fill('e2e-secret')
      await tid('secret-confirm').click()
      await toast(/secret: this value is not accepted here/).waitFor({ timeout: 20_000 })
      expect(await mihomoYaml()).toBe(stored)
      expect(corePid()).toBe(pid)
      expect((await invoke<CoreState>('getCoreState')).state).toBe('running')
      expect(await throughCore()).toContain('page:')
      await setFaults({})
    }
  )
})
