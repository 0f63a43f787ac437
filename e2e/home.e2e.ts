// The main road through the main window, as a new user: sign in, see the account's figures, connect,
// send traffic through the core, disconnect; TUN with the grant refused and (as root) granted; the
// expired account refused. The stand-in panel and core, a recording gsettings and a pkexec stand-in
// first on the app's PATH.
import { readFileSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { startPageServer, viaHttpForward } from '../testbed/core/harness'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { MAIN_GROUP } from '../testbed/panel/subscription'
import { launchApp, type RunningApp } from './fixture'
import { coreRequest, invokeFrom, signInThroughPage } from './home-kit'

type Win = { orvik: OrvikBridge }
const catalogue = (code: string) => JSON.parse(readFileSync(new URL(`../locales/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>
/**
 * Ends of request paths, compared with endsWith, so the API prefix before them does not matter.
 */
const TRAFFIC_READS = ['/user/getSubscribe', '/user/info', '/user/plan/fetch']
/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0

// The tests run in order on one app. The connect test uses the session of the first, the granted
// TUN test uses the mode stored by the refused one, and the last test sets the mode back before it
// signs in.
describe('the home screen on the main road', () => {
  let panel: Panel
  let urls: string[]
  let app: RunningApp
  let runtime: string
  let tools: string
  /** The texts of the language the new user's window speaks. */
  let texts: Record<string, string>

  const invoke = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(app.page, channel, ...args)
  const core = (method: string, path: string) => coreRequest(runtime, method, path)
  // The group's name becomes part of a URL path, so it has to be percent-encoded.
  const selection = async () => ((await core('GET', `/proxies/${encodeURIComponent(MAIN_GROUP)}`)) as { now?: string }).now
  const status = () => app.page.getByTestId('home-connect-status').textContent()
  const button = () => app.page.getByTestId('home-connect-button')
  const signIn = (who: 'plain' | 'expired') => signInThroughPage(app.page, panel.credentials[who])

  beforeAll(async () => {
    panel = createPanel({ lines: 1 })
    urls = await panel.start()
    runtime = await mkdtemp(join(tmpdir(), 'orvik-e2e-run-'))
    tools = await mkdtemp(join(tmpdir(), 'orvik-e2e-pkexec-'))
    // pkexec: refuses (126, as when the prompt is dismissed) while the marker file is there, else runs its arguments.
    await writeFile(
      join(tools, 'pkexec'),
      `#!/bin/sh\necho "$@" >> ${JSON.stringify(join(tools, 'pkexec.calls'))}\n[ -f ${JSON.stringify(join(tools, 'refuse'))} ] && exit 126\nexec "$@"\n`,
      { mode: 0o755 }
    )
    // Refusal is the starting state, until the root test deletes this file. The script logs its
    // arguments before it looks for the marker, so refused attempts are in pkexec.calls as well.
    await writeFile(join(tools, 'refuse'), '')
    // The lowest delay, 40, goes to a node outside the plan's tier, and one node fails its test. A
    // choice made by speed alone would therefore pick the wrong node in the connect test.
    const delays = { '日本 标准 01': 120, '新加坡 标准 02': 90, '香港 体验 01': 40, '洛杉矶 专线 01 [Pro]': 'error' }
    // The shell puts the tools directory at the front of PATH and then becomes the app. The last
    // "sh" of wrap fills $0; without it the first word of the app's command would be taken for $0
    // and be missing from "$@".
    app = await launchApp({
      env: { ORVIK_PANEL_URLS: urls.join(','), XDG_RUNTIME_DIR: runtime, ORVIK_FAKE_CORE_FAULTS: JSON.stringify({ delays }) },
      wrap: ['sh', '-c', `PATH=${tools}:$PATH; exec "$@"`, 'sh'],
      timeoutMs: 60_000
    })
    await app.page.setViewportSize({ width: 430, height: 780 })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    const language = (await invoke<{ language?: string }>('getAppConfig', true)).language
    texts = catalogue(language === 'en-US' ? 'en-US' : 'zh-CN')
  }, 120_000)

  afterAll(async () => {
    await app?.close()
    await panel?.stop()
    // Either directory may be unset if beforeAll failed early, so each is checked before it is
    // removed.
    for (const dir of [runtime, tools]) if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('after the sign-in the traffic card shows the cached figures, read from the panel no more', async () => {
    await signIn('plain')
    await button().waitFor({ timeout: 30_000 })
    await expect.poll(() => app.page.getByTestId('home-remaining-traffic').textContent(), { timeout: 30_000 }).toContain('100.0\u00a0GB')
    // A new visit of the home screen: figures at once from the cache, no traffic read.
    const mark = panel.requests.length
    await app.page.evaluate(() => (location.hash = '#/announcements'))
    // The home screen must really be gone before the way back, or the return would not be a new
    // visit and would prove nothing about the cache.
    await app.page.getByTestId('home-page').waitFor({ state: 'detached', timeout: 10_000 })
    await app.page.evaluate(() => (location.hash = '#/home'))
    await expect.poll(() => app.page.getByTestId('home-remaining-traffic').textContent(), { timeout: 10_000 }).toContain('100.0\u00a0GB')
    // Looks for two digits, one other character and two digits, as in "08-15", so the test does
    // not depend on the day it runs.
    expect(await app.page.getByTestId('home-plan-validity').textContent()).toMatch(/\d{2}\D\d{2}/)
    // Gives a late request time to reach the panel. Checked at once, the empty list below could
    // pass too early.
    await app.page.waitForTimeout(1000)
    expect(panel.requests.slice(mark).filter((r) => TRAFFIC_READS.some((p) => r.path.endsWith(p)))).toEqual([])
  }, 120_000)

  it('connects in mode "system" to the least-loaded node of the plan, sends traffic through the core, and disconnects back to the automatic entry', async () => {
    // The core's groups are up and the nodes tested, as the node picker would have them.
    await expect.poll(async () => JSON.stringify(await invoke('mihomoGroups')), { timeout: 30_000 }).toContain(MAIN_GROUP)
    expect(await selection()).toBe('自动选择')
    for (const node of ['日本 标准 01', '新加坡 标准 02', '香港 体验 01', '洛杉矶 专线 01 [Pro]']) await invoke('mihomoProxyDelay', node, '', false)
    // Of the plan's tier (XQ30: "标准"), both reachable: the one with fewer users.
    panel.hooks.setOnline('日本 标准 01', 30)
    // 5 users here against 30 on the other node of the tier, so this is the one the connect should
    // choose.
    panel.hooks.setOnline('新加坡 标准 02', 5)
    await app.page.waitForTimeout(2500) // the groups store has read the delays
    expect(await status()).toBe(texts['home.disconnected'])

    await button().click()
    await expect.poll(status, { timeout: 30_000 }).toBe(texts['home.connected'])
    await expect.poll(() => button().isEnabled(), { timeout: 30_000 }).toBe(true)
    // The stored setting is checked here and the call to the desktop further down; either could be
    // right without the other.
    expect((await invoke<{ sysProxy: { enable: boolean } }>('getAppConfig', true)).sysProxy.enable).toBe(true)
    // The Hong Kong node is faster (40 against 90) but not of the plan's tier, and the other node
    // of the tier has 30 users against 5.
    expect(await selection()).toBe('新加坡 标准 02')
    await expect.poll(() => app.toolCalls('gsettings'), { timeout: 10_000 }).toContainEqual(['set', 'org.gnome.system.proxy', 'mode', "'manual'"])
    await app.page.getByText(texts['home.connected']).first().waitFor({ timeout: 10_000 })

    // Traffic through the mixed port: a live connection in the core, speeds on the floating page.
    await invoke('showFloatingWindow')
    // The floating window's page is opened in a browser tab of its own, so the home screen stays
    // as it is for the disconnect.
    const floating = await app.browser.newPage()
    const target = await startPageServer()
    try {
      await app.openPrinted('floating', floating)
      await floating.waitForSelector('[data-testid=floating-thumb]')
      const mixedPort = (await invoke<{ 'mixed-port': number }>('getControledMihomoConfig'))['mixed-port']
      // Not awaited yet, because the connection must still be open when the poll below reads the
      // core's list. The body is collected afterwards.
      const held = viaHttpForward(mixedPort, `http://127.0.0.1:${target.port}/page?size=1500000&hold=4000`)
      await expect
        .poll(async () => JSON.stringify(((await core('GET', '/connections')) as { connections: unknown[] }).connections), { timeout: 10_000 })
        .toContain(`127.0.0.1`)
      const body = await held
      expect(body).toContain('page:')
      let seen = ''
      const end = Date.now() + 20_000
      // Ends as soon as a digit other than 0 appears in either speed, or after 20 seconds. A text
      // like "0.0" does not count.
      while (Date.now() < end && !/[1-9]/.test(seen)) {
        // Each turn starts a new transfer and waits for its end or for 1.5 seconds, whichever
        // comes first, so a slow transfer cannot hold up the reading. A failed one is ignored, as
        // only the shown speed matters.
        await Promise.race([
          viaHttpForward(mixedPort, `http://127.0.0.1:${target.port}/page?size=2000000`).catch(() => undefined),
          new Promise((ok) => setTimeout(ok, 1500))
        ])
        seen = `${await floating.textContent('[data-testid=floating-upload]')} ${await floating.textContent('[data-testid=floating-download]')}`
      }
      // The loop also ends when its time is up, so this is where a speed that stayed at zero fails
      // the test.
      expect(seen).toMatch(/[1-9]/)
    } finally {
      await target.close()
      await floating.close()
    }

    await button().click()
    await expect.poll(status, { timeout: 30_000 }).toBe(texts['home.disconnected'])
    expect((await invoke<{ sysProxy: { enable: boolean } }>('getAppConfig', true)).sysProxy.enable).toBe(false)
    expect(await selection()).toBe('自动选择')
    // The last call must be the one that switches the proxy off; anything sent after it would show
    // here.
    expect((await app.toolCalls('gsettings')).at(-1)).toEqual(['set', 'org.gnome.system.proxy', 'mode', "'none'"])
  }, 180_000)

  /** Stores a connect mode as the short settings page would, and opens the home screen again on it. */
  const useMode = async (mode: string) => {
    // Stored before the reload, because the page reads its settings when it loads.
    await invoke('patchAppConfig', { homeConnectMode: mode })
    await app.page.reload()
    await button().waitFor({ timeout: 30_000 })
  }

  it('in mode "tun" a refused grant shows the TUN failure and changes nothing', async () => {
    await useMode('tun')
    const before = await invoke<{ tun?: { enable?: boolean } }>('getControledMihomoConfig', true)
    await button().click()
    await app.page.getByText(texts['home.error.tunPrivilegeFailed']).first().waitFor({ timeout: 30_000 })
    // Proves that the right was really asked for. The pattern has no m flag, so ^ ties it to the
    // first call in the log: a chown to root with a numeric group.
    expect(readFileSync(join(tools, 'pkexec.calls'), 'utf8')).toMatch(/^chown root:\d+ /)
    const after = await invoke<{ tun?: { enable?: boolean } }>('getControledMihomoConfig', true)
    // A missing tun setting counts as off on both sides, so a config that merely gained "enable:
    // false" is no change.
    expect(after.tun?.enable ?? false).toBe(before.tun?.enable ?? false)
    expect((await invoke<{ sysProxy: { enable: boolean } }>('getAppConfig', true)).sysProxy.enable).toBe(false)
    await expect.poll(status, { timeout: 10_000 }).toBe(texts['home.disconnected'])
    expect(await selection()).toBe('自动选择')
  }, 60_000)

  // Needs root because, once the marker is gone, the pkexec script runs the chown for real, with
  // the rights of the test process.
  it.skipIf(!isRoot)(
    'in mode "tun" a granted right turns TUN on and restarts the core with it (as root)',
    async () => {
      await rm(join(tools, 'refuse'))
      // During a restart the socket may be missing or not answer. The catch turns that into
      // undefined, so the polls below try again and do not fail.
      const tunOnCore = async () => ((await core('GET', '/configs').catch(() => ({}))) as { tun?: { enable?: boolean } }).tun?.enable
      await button().click()
      await expect.poll(status, { timeout: 60_000 }).toBe(texts['home.connected'])
      // The sequence has ended (the button is free again) with the core restarted on TUN.
      await expect.poll(() => button().isEnabled(), { timeout: 60_000 }).toBe(true)
      const controled = await invoke<{ tun: { enable: boolean }; dns: { enable: boolean }; 'find-process-mode': string }>('getControledMihomoConfig', true)
      // TUN brings two more settings with it, DNS and the process lookup; comparing them as one
      // list shows all three on a failure.
      expect([controled.tun.enable, controled.dns.enable, controled['find-process-mode']]).toEqual([true, true, 'always'])
      await expect.poll(tunOnCore, { timeout: 30_000 }).toBe(true)
      await button().click()
      await expect.poll(status, { timeout: 60_000 }).toBe(texts['home.disconnected'])
      await expect.poll(() => button().isEnabled(), { timeout: 60_000 }).toBe(true)
      // Expects false and not just something falsy: undefined from a core that is down does not
      // pass, so it must be running again with TUN off.
      await expect.poll(tunOnCore, { timeout: 30_000 }).toBe(false)
    },
    180_000
  )

  it("the expired account's press opens the plan-expired dialog and changes nothing", async () => {
    // The TUN tests left their mode stored. It is replaced before the sign-in, whose reload makes
    // the page read the new one.
    await invoke('patchAppConfig', { homeConnectMode: 'system' })
    await signIn('expired')
    await button().waitFor({ timeout: 30_000 })
    // Both settings are noted after the sign-in and before the press, so a difference at the end
    // can only come from the press.
    const app0 = await invoke<{ sysProxy: { enable: boolean } }>('getAppConfig', true)
    const controled0 = await invoke<{ tun?: { enable?: boolean } }>('getControledMihomoConfig', true)
    await button().click()
    await app.page.getByTestId('plan-expired-dialog').waitFor({ timeout: 30_000 })
    expect(await button().getAttribute('data-phase')).toBe('idle')
    // Compares the whole proxy object and not just its enable flag, so a changed host or mode
    // would be noticed too.
    expect((await invoke<{ sysProxy: { enable: boolean } }>('getAppConfig', true)).sysProxy).toEqual(app0.sysProxy)
    expect((await invoke<{ tun?: { enable?: boolean } }>('getControledMihomoConfig', true)).tun).toEqual(controled0.tun)
  }, 120_000)
})
