// "Connected" only when traffic really goes through a node, as a user meets it in the main window
// over the stand-in panel and core: global mode connects through a node of GLOBAL (the core's own
// account of the request says so), a planless account is refused and offered the plans, a session
// ended on the panel signs the user out with the panel's word, and a sign-out during a slow connect
// leaves the system proxy off.
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startPageServer, viaHttpForward } from '../testbed/core/harness'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { addAccount } from '../testbed/panel/state'
import { launchApp, type RunningApp } from './fixture'
import { coreRequest, invokeFrom, signInThroughPage } from './home-kit'

const catalogue = (code: string) => JSON.parse(readFileSync(new URL(`../locales/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>
/**
 * Not one of the panel's ready accounts: beforeAll adds it with no further fields, which leaves it
 * without a plan.
 */
const PLANLESS = { email: 'noplan@orvik.test', password: 'orvikdemo1' }

/**
 * The part of the core's /connections entries that the global-mode test reads. The port is a
 * string there, so a numeric port has to be converted before comparing. chains starts with the
 * node the request left through, and the groups come after it.
 */
interface Connection {
  chains: string[]
  metadata: { host?: string; destinationPort?: string }
}

// One app and one panel serve all the tests in order. The second test has no sign-in and goes on
// with the session and the global mode of the first. Later tests sign in anew, but the proxy calls
// recorded by the earlier ones remain in the log.
describe('the home screen says Connected only when a node carries the traffic', () => {
  let panel: Panel
  let app: RunningApp
  let runtime: string
  let texts: Record<string, string>

  const invoke = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(app.page, channel, ...args)
  const core = (method: string, path: string) => coreRequest(runtime, method, path)
  const status = () => app.page.getByTestId('home-connect-status').textContent()
  const button = () => app.page.getByTestId('home-connect-button')
  // Tells what the app has stored, with a missing setting read as off. What reached the desktop is
  // seen separately, in the recorded gsettings calls.
  const sysProxyOn = async () => (await invoke<{ sysProxy?: { enable?: boolean } }>('getAppConfig', true)).sysProxy?.enable === true
  const hash = () => app.page.evaluate(() => location.hash)
  const toasts = async () => (await app.page.getByTestId('toast-message').allTextContents()).join('\n')
  // Asks the core itself which entry GLOBAL uses, so the answer does not depend on what the window
  // shows.
  const globalNow = async () => ((await core('GET', '/proxies/GLOBAL')) as { now?: string }).now
  const nodeNames = () => panel.state.servers.map((s) => s.name)
  // The button alone is not enough: a connect needs the core's groups, so this also waits until
  // the subscription's group is among them. Searching the JSON text finds the name at whatever
  // depth it stands.
  const openHome = async () => {
    await button().waitFor({ timeout: 30_000 })
    await expect.poll(async () => JSON.stringify(await invoke('mihomoGroups')), { timeout: 30_000 }).toContain('OrvikNet')
  }

  beforeAll(async () => {
    panel = createPanel({ lines: 1 })
    const urls = await panel.start()
    addAccount(panel.state, PLANLESS.email, PLANLESS.password, {})
    runtime = await mkdtemp(join(tmpdir(), 'orvik-e2e-run-'))
    app = await launchApp({ env: { ORVIK_PANEL_URLS: urls.join(','), XDG_RUNTIME_DIR: runtime }, timeoutMs: 60_000 })
    await app.page.setViewportSize({ width: 430, height: 780 })
    await app.page.waitForFunction(() => Boolean((window as unknown as { orvik?: unknown }).orvik), undefined, { timeout: 30_000 })
    const language = (await invoke<{ language?: string }>('getAppConfig', true)).language
    texts = catalogue(language === 'en-US' ? 'en-US' : 'zh-CN')
  }, 120_000)

  // Faults live in the shared panel, so delays added by one test would otherwise slow the requests
  // of the next.
  afterEach(() => panel.faults.clear())

  afterAll(async () => {
    await app?.close()
    await panel?.stop()
    if (runtime) await rm(runtime, { recursive: true, force: true })
  })

  it('in global mode the connect puts a node in GLOBAL: a request through the mixed port leaves through it, and the disconnect puts the automatic entry back', async () => {
    await signInThroughPage(app.page, panel.credentials.plain)
    await openHome()
    await app.page.getByTestId('home-mode-global').click()
    await expect.poll(async () => (await invoke<{ mode?: string }>('getControledMihomoConfig', true)).mode, { timeout: 15_000 }).toBe('global')
    // Puts GLOBAL on the entry that bypasses the nodes. If the connect only switched the proxy on
    // and left the group alone, the checks below would find DIRECT.
    await invoke('mihomoChangeProxy', 'GLOBAL', 'DIRECT')
    await app.page.waitForTimeout(2500) // the groups store has read GLOBAL's choice
    await button().click()
    await expect.poll(status, { timeout: 30_000 }).toBe(texts['home.connected'])
    // The label can read "connected" while the connect sequence is still finishing. An enabled
    // button marks its end, and only then is the choice read.
    await expect.poll(() => button().isEnabled(), { timeout: 30_000 }).toBe(true)
    const chosen = await globalNow()
    expect(nodeNames()).toContain(chosen)

    const target = await startPageServer()
    try {
      const mixedPort = (await invoke<{ 'mixed-port': number }>('getControledMihomoConfig'))['mixed-port']
      // Left without await on purpose: the core lists a connection only while it is open, so the
      // request has to be pending while the poll below looks for it.
      const held = viaHttpForward(mixedPort, `http://127.0.0.1:${target.port}/page?size=1000&hold=3000`)
      let leaving: Connection | undefined
      await expect
        .poll(
          async () => {
            const list = ((await core('GET', '/connections')) as { connections: Connection[] }).connections
            // The page server's port singles out this request among whatever else goes through the
            // core. Until it is listed the poll gets undefined and tries again.
            leaving = list.find((c) => c.metadata.destinationPort === String(target.port))
            return leaving?.chains
          },
          { timeout: 10_000 }
        )
        .toBeDefined()
      // The core's own words: the request left through the chosen node of GLOBAL, not DIRECT.
      expect(leaving!.chains[0]).toBe(chosen)
      // The request must have come through the GLOBAL group as well, which shows that global mode
      // routed it and not a rule that happened to use the same node.
      expect(leaving!.chains).toContain('GLOBAL')
      expect(leaving!.chains).not.toContain('DIRECT')
      // Lets the request finish before the finally block closes the server under it.
      await held
    } finally {
      await target.close()
    }

    await button().click()
    await expect.poll(status, { timeout: 30_000 }).toBe(texts['home.disconnected'])
    await expect.poll(globalNow, { timeout: 10_000 }).toBe('自动选择')
  }, 180_000)

  it('switching to global mode while connected moves GLOBAL off DIRECT onto a node', async () => {
    // The last test left the app in global mode. It must be in rule mode first, or the later press
    // on "global" would be no switch.
    await app.page.getByTestId('home-mode-rule').click()
    await expect.poll(async () => (await invoke<{ mode?: string }>('getControledMihomoConfig', true)).mode, { timeout: 15_000 }).toBe('rule')
    await invoke('mihomoChangeProxy', 'GLOBAL', 'DIRECT')
    await button().click()
    await expect.poll(status, { timeout: 30_000 }).toBe(texts['home.connected'])
    await expect.poll(() => button().isEnabled(), { timeout: 30_000 }).toBe(true)
    await app.page.getByTestId('home-mode-global').click()
    await expect.poll(globalNow, { timeout: 15_000 }).not.toBe('DIRECT')
    // Leaving DIRECT is not sufficient: the automatic entry would pass the poll above but is not
    // among the panel's server names.
    expect(nodeNames()).toContain(await globalNow())
    // Back to rule mode and disconnected, so that the following tests start with the proxy off.
    await app.page.getByTestId('home-mode-rule').click()
    await button().click()
    await expect.poll(status, { timeout: 30_000 }).toBe(texts['home.disconnected'])
    await expect.poll(() => button().isEnabled(), { timeout: 30_000 }).toBe(true)
  }, 120_000)

  it('a planless account is refused and offered the plans; its notice line is no node; the proxy stays off', async () => {
    // A new account, as after a sign-out: no profile of the last one left.
    const { items } = await invoke<{ items: { id: string }[] }>('getProfileConfig', true)
    // One removal at a time, each awaited, so that no two of them change the profile list at once.
    for (const item of items) await invoke('removeProfileItem', item.id)
    await signInThroughPage(app.page, PLANLESS)
    await button().waitFor({ timeout: 30_000 })
    await expect.poll(() => app.page.getByTestId('home-plan-validity').textContent(), { timeout: 30_000 }).toContain(texts['home.noPlan'])
    // Once the core runs the planless subscription, its one notice line offers no node.
    await expect.poll(async () => JSON.stringify(await invoke('mihomoGroups')), { timeout: 30_000 }).toContain('请先购买套餐')
    await expect.poll(() => app.page.getByTestId('home-node-row').count(), { timeout: 10_000 }).toBe(0)
    await button().click()
    await app.page.getByTestId('no-plan-dialog').waitFor({ timeout: 30_000 })
    // The phase is back at "idle" with the dialog open, so the refusal leaves no connect running
    // behind it.
    expect(await button().getAttribute('data-phase')).toBe('idle')
    expect(await sysProxyOn()).toBe(false)
    await app.page.getByTestId('no-plan-buy').click()
    await expect.poll(hash, { timeout: 10_000 }).toBe('#/plans')
    // Checked again after the move to the plans page, in case leaving the home screen let a
    // connect go on.
    expect(await sysProxyOn()).toBe(false)
  }, 120_000)

  it("a session revoked on the panel: the connect is refused, the user signed out with the panel's word, the proxy off, the line kept", async () => {
    await signInThroughPage(app.page, panel.credentials.plain)
    await openHome()
    // The panel address in use before the sign-out. It must still be stored afterwards, while both
    // tokens must be empty.
    const line = (await invoke<{ apiBaseUrl: string }>('getAppConfig', true)).apiBaseUrl
    // The earlier tests did switch the proxy on, so the log already holds such calls. Remembering
    // its length lets the last check look only at calls made from here on.
    const proxyCalls = (await app.toolCalls('gsettings')).length
    // Only the panel forgets the session. The app still holds its tokens and learns of it when the
    // press makes it ask.
    panel.hooks.revokeSessions(panel.credentials.plain.email)
    await button().click()
    await expect.poll(hash, { timeout: 30_000 }).toBe('#/login')
    // The sentence is written out because it is the panel's own answer and not a text of the app's
    // catalogue.
    await expect.poll(toasts, { timeout: 20_000 }).toContain('未登录或登陆已过期')
    const config = await invoke<{ apiBaseUrl: string; apiToken: string; apiAuthData: string }>('getAppConfig', true)
    expect([config.apiBaseUrl, config.apiToken, config.apiAuthData]).toEqual([line, '', ''])
    expect(await sysProxyOn()).toBe(false)
    // The inner quotes belong to the argument as gsettings receives it, and includes compares
    // whole arguments. Not even a brief switch-on is allowed here.
    expect((await app.toolCalls('gsettings')).slice(proxyCalls).filter((c) => c.includes("'manual'"))).toEqual([])
  }, 120_000)

  it('a sign-out during a slow connect leaves the system proxy off at the end', async () => {
    await signInThroughPage(app.page, panel.credentials.plain)
    await openHome()
    // The account check before the connect takes a few seconds.
    for (const path of ['/api/v1/user/getSubscribe', '/api/v1/user/info', '/api/v1/user/plan/fetch']) panel.faults.add({ path, delayMs: 5000 })
    // The click returns at once while the delayed account check holds the connect back, so the
    // sign-out below happens in the middle of it.
    await button().click()
    await app.page.evaluate(() => (location.hash = '#/settings-simple'))
    await app.page.getByTestId('account-row').click()
    await app.page.getByTestId('logout').click()
    await app.page.getByRole('button', { name: texts['common.confirm'] }).click()
    await expect.poll(hash, { timeout: 30_000 }).toBe('#/login')
    // Well past the moment the connect would have switched the proxy on.
    await app.page.waitForTimeout(8000)
    expect(await sysProxyOn()).toBe(false)
    const calls = await app.toolCalls('gsettings')
    // Unlike the test before, this one looks only at the last call: a switch-on that was undone
    // again would pass. With no call recorded at all the result is false too.
    expect(calls.at(-1)?.includes("'manual'") ?? false).toBe(false)
  }, 120_000)
})
