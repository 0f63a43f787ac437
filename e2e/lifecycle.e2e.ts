// Start-up and lifecycle of the real main process with the stand-in core on a fresh data
// directory: the main window's page talks to the settings stores and the core through the bridge,
// closing the window only hides it, and quitting stops the core and leaves no child behind.
import { execFileSync } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { launchApp, useOwnPorts, waitForCoreAnswer, type RunningApp } from './fixture'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { MAIN_GROUP, PROFILE_NAME } from '../testbed/panel/subscription'
import { call, signIn } from '../testbed/panel/test-client'
import { invokeFrom } from './home-kit'

type Win = { orvik: OrvikBridge }

/**
 * Lists direct children only: a process started by one of them does not show. The output of ps
 * ends in a newline, so the last split item is empty, becomes 0 and is dropped by the n > 0
 * filter.
 */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((l) => Number(l.trim()))
      .filter((n) => n > 0)
  } catch {
    // ps exits non-zero when no process matches, which makes execFileSync throw, so having no
    // children ends up here as an empty list.
    return []
  }
}

/** A fresh data directory whose core listens on ports of its own. */
async function dataDirWithOwnPorts(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-data-'))
  await useOwnPorts(dir)
  return dir
}

/**
 * Resolves once the page has its bridge, which does not mean that the core answers yet; tests that
 * need the core wait for it themselves. The caller owns userData from then on and removes it after
 * closing the app.
 */
async function launchOnOwnPorts(env: Record<string, string> = {}): Promise<{ app: RunningApp; userData: string }> {
  const userData = await dataDirWithOwnPorts()
  try {
    const app = await launchApp({ env: { ORVIK_USER_DATA: userData, ...env } })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    return { app, userData }
  } catch (e) {
    // When this throws, the caller's assignment never happens and its afterAll has no path to
    // remove, so the directory has to go here.
    await rm(userData, { recursive: true, force: true })
    throw e
  }
}

/**
 * Signal 0 delivers nothing and only checks that the pid can be signalled. A process that has
 * exited but is not yet reaped still counts as alive, so checks that something has ended poll
 * this.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

// The tests share one app and run in order: the settings and the profile one test stores are still
// there for the next. The quitting test must stay last, since it ends the process the others talk
// to.
describe('a first start', () => {
  let app: RunningApp
  let userData: string
  beforeAll(async () => {
    ;({ app, userData } = await launchOnOwnPorts({ LANG: 'de_DE.UTF-8', LC_ALL: '', LC_MESSAGES: '' }))
  })
  afterAll(async () => {
    await app?.close()
    if (userData) await rm(userData, { recursive: true, force: true })
  })

  it('fills the data directory and stores the system language once', async () => {
    // The file may not exist on the first polls; reading it as an empty string makes the poll try
    // again instead of failing. LANG de_DE.UTF-8 has to come out as de-DE.
    await expect.poll(async () => await readFile(join(userData, 'config.yaml'), 'utf8').catch(() => ''), { timeout: 30_000 }).toMatch(/language: de-DE/)
  })

  it('the page reads and changes the settings stores through the bridge', async () => {
    const result = await app.page.evaluate(async () => {
      const ipc = (window as unknown as Win).orvik.ipc
      const before = (await ipc.invoke('getAppConfig')) as Record<string, unknown>
      await ipc.invoke('patchAppConfig', { autoQuitWithoutCoreDelay: 42 })
      const after = (await ipc.invoke('getAppConfig', true)) as Record<string, unknown>
      const core = (await ipc.invoke('getControledMihomoConfig')) as Record<string, unknown>
      // A call that really rejects becomes a string here, which cannot equal the invokeError
      // object expected below, so the two kinds of failure stay distinguishable.
      const missing = await ipc.invoke('getOverride', '../escape', 'js').catch((e: Error) => `rejected: ${e.message}`)
      return { before: before.autoQuitWithoutCoreDelay, after: after.autoQuitWithoutCoreDelay, mixedPort: core['mixed-port'], missing }
    })
    // If the setting were 42 from the start, reading 42 after the patch would prove nothing.
    expect(result.before).not.toBe(42)
    expect(result.after).toBe(42)
    expect(result.mixedPort).toEqual(expect.any(Number))
    // the seeded port of its own, not the shared default
    expect(result.mixedPort).not.toBe(7890)
    // a wrapped store failure arrives as an error reply, not as a failed call
    expect(result.missing).toEqual({ invokeError: expect.stringContaining('Invalid override id') })
    expect(await readFile(join(userData, 'config.yaml'), 'utf8')).toMatch(/autoQuitWithoutCoreDelay: 42/)
  })

  it('the stand-in core runs with its streams open: the page gets traffic and the controller answers', async () => {
    const result = await app.page.evaluate(async () => {
      const ipc = (window as unknown as Win).orvik.ipc
      const traffic = await new Promise<unknown>((ok, fail) => {
        const timer = setTimeout(() => fail(new Error('no mihomoTraffic event within 20 s')), 20_000)
        ipc.on('mihomoTraffic', (_event, info) => {
          clearTimeout(timer)
          ok(info)
        })
      })
      const version = await ipc.invoke('mihomoVersion')
      return { traffic, version }
    })
    expect(result.traffic).toEqual({ up: expect.any(Number), down: expect.any(Number) })
    expect(result.version).toMatchObject({ version: expect.any(String) })
  })

  it('a subscription from the panel becomes the current profile and the core runs on it', async () => {
    const panel: Panel = createPanel({ lines: 1 })
    const [base] = await panel.start()
    try {
      const { email, password } = panel.credentials.plain
      const auth = await signIn(base, email, password)
      const url = (await call(`${base}/api/v1/user/getSubscribe`, { headers: { authorization: auth } })).json.data.subscribe_url as string
      // The function runs in the page and cannot see this test's variables, so the address, the
      // token and the group name are passed in as an argument.
      const result = await app.page.evaluate(
        async ({ url, auth, group }) => {
          const ipc = (window as unknown as Win).orvik.ipc
          const added = await ipc.invoke('addProfileItem', { type: 'remote', url, authToken: auth })
          const config = (await ipc.invoke('getProfileConfig', true)) as { current?: string; items: { id: string; name: string }[] }
          // the core restarts on the new profile; its groups arrive once it answers again
          for (let i = 0; i < 100; i++) {
            const groups = await ipc.invoke('mihomoGroups')
            // While the core restarts the reply may be something other than a list, so its shape
            // is checked before it is searched. With 100 tries and 200 ms between them the loop
            // waits at least 20 s, then returns an empty list, which fails the groups[0]
            // expectation.
            if (Array.isArray(groups) && groups.some((g: { name: string }) => g.name === group))
              return { added, config, groups: groups.map((g: { name: string }) => g.name) }
            await new Promise((ok) => setTimeout(ok, 200))
          }
          return { added, config, groups: [] as string[] }
        },
        { url, auth, group: MAIN_GROUP }
      )
      // A failed import can arrive as an ordinary reply holding invokeError, so the awaited call
      // alone does not show success.
      expect(result.added).not.toMatchObject({ invokeError: expect.anything() })
      expect(result.config.items.map((i) => i.name)).toEqual([PROFILE_NAME])
      expect(result.config.current).toBe(result.config.items[0].id)
      expect(result.groups[0]).toBe(MAIN_GROUP)
    } finally {
      await panel.stop()
    }
  })

  it('closing the window hides it: the process and the page stay, and the window shows again', async () => {
    const version = await app.page.evaluate(async () => {
      const ipc = (window as unknown as Win).orvik.ipc
      await ipc.invoke('closeMainWindow')
      // The wait and the next call run inside the page while its window is closed, so getting a
      // version back shows that both the page and the main process survived.
      await new Promise((ok) => setTimeout(ok, 500))
      const v = await ipc.invoke('getVersion')
      await ipc.invoke('showMainWindow')
      return v
    })
    expect(version).toEqual(expect.any(String))
    expect(app.process.exitCode).toBeNull()
  })

  it('quitting ends the process and every child it started', async () => {
    const pid = app.process.pid!
    // Read before quitting: once the parent is gone its orphans get another parent, and looking
    // them up by this pid would find none even if they still ran.
    const children = childrenOf(pid)
    // the core is one of them
    expect(children.length).toBeGreaterThan(0)
    // The exit event fires once, so the listener is attached before the quit is asked for.
    const exited = new Promise<number | null>((ok) => app.process.once('exit', (code) => ok(code)))
    await invokeFrom(app.page, 'quitApp')
    expect(await exited).toBe(0)
    await expect.poll(() => children.filter(alive), { timeout: 10_000 }).toEqual([])
  })
})

describe('closing with autoQuitWithoutCore', () => {
  let app: RunningApp
  let userData: string
  let leftCore: number | undefined
  beforeAll(async () => {
    ;({ app, userData } = await launchOnOwnPorts())
  })
  afterAll(async () => {
    // The core is meant to outlive the app here, so closing the app cannot be relied on to end it.
    // leftCore is still set if the test fails after reading the pid.
    if (leftCore && alive(leftCore)) process.kill(leftCore, 'SIGKILL')
    await app?.close()
    if (userData) await rm(userData, { recursive: true, force: true })
  })

  it('hides the window, then quits without the core after the delay, leaving it running detached', async () => {
    // wait for the core so that there is one to leave behind
    await waitForCoreAnswer(app.page)
    // the end of start-up shows a hidden window once, 500 ms after the core's start
    await new Promise((ok) => setTimeout(ok, 2000))
    const exited = new Promise<number | null>((ok) => app.process.once('exit', (code) => ok(code)))
    await app.page.evaluate(async () => {
      const ipc = (window as unknown as Win).orvik.ipc
      // Both settings are stored before the window closes, because closing is what starts the
      // countdown.
      await ipc.invoke('patchAppConfig', { autoQuitWithoutCore: true, autoQuitWithoutCoreDelay: 1 })
      await ipc.invoke('closeMainWindow')
    })
    expect(await exited).toBe(0)
    // core.pid records the core with its start time
    leftCore = (JSON.parse(await readFile(join(userData, 'core.pid'), 'utf8')) as { pid: number }).pid
    // The main process has already exited at this point, so a live pid means the core runs on
    // without it.
    expect(alive(leftCore)).toBe(true)
    process.kill(leftCore, 'SIGINT')
    await expect.poll(() => alive(leftCore!), { timeout: 10_000 }).toBe(false)
  })
})

// No main-process path announces appConfigUpdated to the main window yet (the tray, shortcuts and
// floating window that do are not built); a core that refuses TUN is the one that announces
// controledMihomoConfigUpdated today.
describe('a core that refuses TUN', () => {
  let app: RunningApp
  let userData: string
  beforeAll(async () => {
    ;({ app, userData } = await launchOnOwnPorts({ ORVIK_FAKE_CORE_FAULTS: JSON.stringify({ refuseTun: true }) }))
  })
  afterAll(async () => {
    await app?.close()
    if (userData) await rm(userData, { recursive: true, force: true })
  })

  it('turns TUN off in the stored settings and tells the page, which reads them again', async () => {
    await waitForCoreAnswer(app.page)
    const result = await app.page.evaluate(async () => {
      const ipc = (window as unknown as Win).orvik.ipc
      // Listening starts before the patch and the restart, since the announcement may come while
      // either call is still pending and would otherwise be missed.
      const announced = new Promise<void>((ok, fail) => {
        const timer = setTimeout(() => fail(new Error('no controledMihomoConfigUpdated within 30 s')), 30_000)
        ipc.on('controledMihomoConfigUpdated', () => {
          clearTimeout(timer)
          ok()
        })
      })
      await ipc.invoke('patchControledMihomoConfig', { tun: { enable: true } })
      // Read before the restart to show that true was really stored; only then does the later
      // false count as a change made by the refusal.
      const stored = ((await ipc.invoke('getControledMihomoConfig', true)) as { tun?: { enable?: boolean } }).tun?.enable
      // The refusal may come back as a rejection or as a reply. Either is kept as a value, and the
      // test then looks for "tun" in its JSON text.
      const restart = await ipc.invoke('restartCore').catch((e: Error) => ({ rejected: e.message }))
      await announced
      // the announcement comes as the store is written; read until the page sees the change
      for (let i = 0; i < 50; i++) {
        const tun = ((await ipc.invoke('getControledMihomoConfig', true)) as { tun?: { enable?: boolean } }).tun?.enable
        if (tun === false) return { stored, restart, after: tun }
        await new Promise((ok) => setTimeout(ok, 200))
      }
      // Reached after 50 reads without a false, at least 10 s; returning true makes the
      // expectation on after fail.
      return { stored, restart, after: true }
    })
    expect(result.stored).toBe(true)
    expect(result.after).toBe(false)
    expect(JSON.stringify(result.restart)).toMatch(/tun/i)
    // The lines skipped between tun: and enable: false must start with whitespace, which keeps the
    // match within the tun block rather than finding an enable under a later top-level key.
    expect(await readFile(join(userData, 'mihomo.yaml'), 'utf8')).toMatch(/tun:\n(\s+.*\n)*?\s+enable: false/)
  })
})
