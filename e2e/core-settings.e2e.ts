// The core settings page and the core-related card through the main window of the real process,
// over the stand-in core (restarts, listeners, variants, the configuration test fault) and the
// stand-in GitHub (version list and install).
import { readFileSync } from 'node:fs'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import type { OrvikBridge } from '../common/ipc/bridge'
import { publishDefaults } from '../testbed/github/content'
import { createGitHubFixture, type GitHubFixture } from '../testbed/github/fixture'
import { freePorts, launchApp, ROOT, useOwnPorts, waitForCoreAnswer, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

/**
 * The page's window as the evaluate callbacks see it. The tests treat the appearance of showSider
 * on it as the sign that the page has loaded.
 */
type Win = { orvik: OrvikBridge; showSider(): void }
const S = 'org.gnome.system.proxy'
/**
 * Where an installed tag's binary lands. It lies under the repository root rather than in the
 * temporary directory, so it would outlive the run if afterAll did not remove it.
 */
const SPECIFIC = join(ROOT, 'resources/sidecar/mihomo-specific')

/**
 * A refused connection resolves to false instead of rejecting, so expect.poll can wait for a port
 * to open as well as for it to close.
 */
const listening = (port: number): Promise<boolean> =>
  new Promise((ok) => {
    const s = connect(port, '127.0.0.1')
    s.once('connect', () => (s.destroy(), ok(true)))
    s.once('error', () => ok(false))
  })

// One app and one data directory serve all the tests, which run in order and build on each other:
// the quick-changes test, for instance, needs the tcp-concurrent value left by the refused
// configuration test.
describe('the core settings through the main window', () => {
  let app: RunningApp
  let gh: GitHubFixture
  let dir: string
  let userData: string
  const faultsFile = () => join(dir, 'core-faults.json')
  const mihomoYaml = () => readFile(join(userData, 'mihomo.yaml'), 'utf8')
  const configYaml = () => readFile(join(userData, 'config.yaml'), 'utf8')
  // The configuration in the core's work folder, which can differ from mihomo.yaml: a log level
  // stored there as warning appears here as info. Tests poll this one when they must know what was
  // generated, not just what was stored.
  const runtimeYaml = () => readFile(join(userData, 'work/config.yaml'), 'utf8')
  const invoke = (channel: string, ...args: unknown[]) => invokeFrom(app.page, channel, ...args)
  // Changes only the hash, so the page keeps its state and its bridge socket. It returns before
  // the new route has rendered, and the locators used afterwards do the waiting.
  const go = (path: string) => app.page.evaluate((to) => (location.hash = `#${to}`), path)
  const tid = (id: string) => app.page.getByTestId(id)
  const toast = (text: string | RegExp) => app.page.getByTestId('toast').filter({ hasText: text })
  // Opens a select and picks an option. A click that opens no listbox within 2 s is repeated, up
  // to three attempts; after that the option click below runs anyway and fails with its own
  // time-out.
  const choose = async (trigger: Locator, option: string) => {
    for (let attempt = 0; attempt < 3; attempt++) {
      await trigger.scrollIntoViewIfNeeded()
      await trigger.click()
      if (
        await app.page
          .getByRole('listbox')
          .waitFor({ timeout: 2000 })
          .then(
            () => true,
            () => false
          )
      )
        break
    }
    // The exact match keeps an option whose name merely contains the wanted text from being
    // picked.
    await app.page.getByRole('option', { name: option, exact: true }).click()
  }

  beforeAll(async () => {
    // The GitHub fixture has to be started before the launch, because its API and download
    // addresses go into the app's environment. The published core is read from the bundled mihomo
    // binary, which lets the install test compare the two byte for byte.
    gh = createGitHubFixture()
    publishDefaults(gh, { root: ROOT, coreBytes: () => readFileSync(join(ROOT, 'resources/sidecar/mihomo')) })
    await gh.start()
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-core-settings-'))
    userData = join(dir, 'user-data')
    await useOwnPorts(userData)
    // The remembered numbers are the core's own ports, so switching a listener on again reuses a free one.
    const own = await readFile(join(userData, 'mihomo.yaml'), 'utf8')
    // The anchor with the m flag matters for the plain "port" key: without it the pattern would
    // also match the end of "mixed-port: " and return the wrong number.
    const [mixed, socks, http] = ['mixed-port', 'socks-port', 'port'].map((k) => new RegExp(`^${k}: (\\d+)`, 'm').exec(own)![1])
    // The language is fixed because later tests match English labels and messages. The three
    // show...Port values equal the ports in mihomo.yaml, so the SOCKS switch has a number to
    // return to.
    await writeFile(
      join(userData, 'config.yaml'),
      `apiToken: e2e-token\nlanguage: en-US\nsysProxy:\n  enable: true\n  mode: manual\nshowMixedPort: ${mixed}\nshowSocksPort: ${socks}\nshowHttpPort: ${http}\n`
    )
    // Starts with no faults. The app receives only this path, so a test switches a fault on or off
    // by rewriting the file, without a relaunch.
    await writeFile(faultsFile(), '{}')
    app = await launchApp({
      env: { ORVIK_USER_DATA: userData, ORVIK_FAKE_CORE_FAULTS_FILE: faultsFile(), ORVIK_GITHUB_API_BASE: gh.api, ORVIK_GITHUB_DOWNLOAD_BASE: gh.downloads }
    })
    await app.page.waitForFunction(() => typeof (window as unknown as Win).showSider === 'function', undefined, { timeout: 30_000 })
    await waitForCoreAnswer(app.page)
    await app.page.evaluate(() => (window as unknown as Win).showSider())
  }, 90_000)
  // The optional calls and the check on dir cover a beforeAll that failed halfway. The app is
  // closed before its data directory is deleted, and force makes the last removal succeed even
  // when no tag was installed.
  afterAll(async () => {
    await app?.close()
    await gh?.stop()
    if (dir) await rm(dir, { recursive: true, force: true })
    await rm(SPECIFIC, { force: true })
  })

  it('a confirmed free mixed port is written, the restarted core listens on it and the system proxy takes it', { timeout: 60_000 }, async () => {
    // The system proxy has to be on first, otherwise a new mixed port would give no reason for the
    // gsettings call expected below.
    await invoke('triggerSysProxy', true)
    const [port] = await freePorts(1)
    await go('/mihomo')
    const field = tid('port-mixed-field')
    await field.fill(String(port))
    await tid('port-mixed-confirm').click()
    // The trailing newline makes the number match whole: 7890 would otherwise also be found in
    // 78901.
    await expect.poll(mihomoYaml, { timeout: 20_000 }).toMatch(new RegExp(`mixed-port: ${port}\\n`))
    await expect.poll(() => listening(port), { timeout: 20_000 }).toBe(true)
    await expect.poll(() => app.toolCalls('gsettings'), { timeout: 20_000 }).toContainEqual(['set', `${S}.http`, 'port', String(port)])
    await expect.poll(() => tid('port-mixed-confirm').count()).toBe(0)
  })

  it('SOCKS off writes port 0 and on again the remembered number', { timeout: 60_000 }, async () => {
    // Read before the switch is touched, since switching off overwrites this number in the file
    // with 0.
    const remembered = Number(/socks-port: (\d+)/.exec(await mihomoYaml())![1])
    await tid('port-socks-switch').click()
    await expect.poll(mihomoYaml, { timeout: 20_000 }).toMatch(/socks-port: 0\n/)
    // The file changes before the restarted core has let go of the port, so the listener is polled
    // separately.
    await expect.poll(() => listening(remembered), { timeout: 20_000 }).toBe(false)
    await tid('port-socks-switch').click()
    await expect.poll(mihomoYaml, { timeout: 20_000 }).toMatch(new RegExp(`socks-port: ${remembered}\\n`))
    await expect.poll(() => listening(remembered), { timeout: 20_000 }).toBe(true)
  })

  it('switching to Alpha restarts the core and the sidebar core card shows its version', { timeout: 60_000 }, async () => {
    // Fixes the starting version, so that the alpha text at the end can only come from the switch.
    await expect.poll(() => tid('sider-detail-mihomo').textContent(), { timeout: 20_000 }).toBe('v1.19.10')
    await choose(tid('core-variant'), 'Alpha')
    await expect.poll(configYaml, { timeout: 20_000 }).toMatch(/core: mihomo-alpha/)
    await expect.poll(() => tid('sider-detail-mihomo').textContent(), { timeout: 20_000 }).toBe('alpha-standin')
  })

  it('installs a listed tag from the release host: core and tag stored, that build runs', { timeout: 90_000 }, async () => {
    await tid('open-version-picker').click()
    await tid('version-tile').filter({ hasText: 'v1.19.11' }).click()
    await tid('version-install').click()
    // The picker closes when the install is done. Only then are config.yaml and the binary read,
    // once each and without polling.
    await expect.poll(() => tid('version-picker').count(), { timeout: 60_000 }).toBe(0)
    const config = await configYaml()
    expect(config).toMatch(/core: mihomo-specific/)
    expect(config).toMatch(/specificVersion: v1\.19\.11/)
    expect(gh.requests.some((r) => r.path.includes('/releases/download/v1.19.11/'))).toBe(true)
    expect(readFileSync(SPECIFIC).equals(readFileSync(join(ROOT, 'resources/sidecar/mihomo')))).toBe(true)
    await tid('specific-version-chip').waitFor()
    // the running core is the installed build
    await expect
      .poll(
        async () => {
          // Both parts of the match are needed: the binary's path is shared by everything run from
          // this repository, while the data directory ties the process to this app.
          const { execFileSync } = await import('node:child_process')
          return execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
            .split('\n')
            .some((l) => l.includes(SPECIFIC) && l.includes(userData))
        },
        { timeout: 20_000 }
      )
      .toBe(true)
  })

  it('the upgrade button notifies "Already Latest Version"', { timeout: 60_000 }, async () => {
    // Earlier notifications are counted first, so that only those sent after the click are
    // searched.
    const before = (await app.toolCalls('notify-send')).length
    await tid('core-upgrade').click()
    await expect.poll(async () => (await app.toolCalls('notify-send')).slice(before).flat(), { timeout: 20_000 }).toContain('Already Latest Version')
  })

  it('log level debug reaches the runtime configuration, warning is written as info', { timeout: 60_000 }, async () => {
    await choose(tid('log-level'), 'Debug')
    // Waiting for debug here proves that the info found at the end was written by the second
    // choice and is not an older value.
    await expect.poll(runtimeYaml, { timeout: 20_000 }).toMatch(/log-level: debug/)
    await choose(tid('log-level'), 'Warn')
    await expect.poll(mihomoYaml, { timeout: 20_000 }).toMatch(/log-level: warning/)
    await expect.poll(runtimeYaml, { timeout: 20_000 }).toMatch(/log-level: info/)
  })

  it('a refused configuration test after an access-row change shows the core message', { timeout: 60_000 }, async () => {
    // Written before the click, because the restart that the click causes has to meet the fault
    // already in place.
    await writeFile(faultsFile(), JSON.stringify({ failTest: 'proxy group[0]: refused by the e2e test' }))
    await tid('switch-tcp-concurrent').click()
    // The core refuses the configuration it runs on as much as the new one, so the change is not what
    // breaks it: the change is kept, and the restart's refusal shows (a restart the previous change
    // queued may meet the same fault and say so too).
    await expect.poll(mihomoYaml, { timeout: 20_000 }).toMatch(/tcp-concurrent: true/)
    // Two toasts may carry this text, and waiting on a locator that matches more than one element
    // is an error in Playwright, hence first().
    await toast(/refused by the e2e test/)
      .first()
      .waitFor({ timeout: 20_000 })
    // Left in place, the fault would make the restarts of the following tests fail too.
    await writeFile(faultsFile(), '{}')
  })

  it('quick changes while a restart runs: every change stored, the last one in force in the runtime configuration', { timeout: 60_000 }, async () => {
    // all three are on here (tcp-concurrent from the refused change above)
    expect(await mihomoYaml()).toMatch(/tcp-concurrent: true/)
    // No waiting between the three clicks: the later ones are meant to arrive while the restart
    // from the first is still under way.
    await tid('switch-unified-delay').click()
    await tid('switch-tcp-concurrent').click()
    await tid('switch-ipv6').click()
    // ipv6 is clicked last, so once it is stored the two earlier changes must be there as well and
    // one read is enough. The line anchors keep an indented ipv6 key of a nested section from
    // matching.
    await expect.poll(mihomoYaml, { timeout: 20_000 }).toMatch(/^ipv6: false$/m)
    const stored = await mihomoYaml()
    expect(stored).toMatch(/unified-delay: false/)
    expect(stored).toMatch(/tcp-concurrent: false/)
    await expect.poll(runtimeYaml, { timeout: 20_000 }).toMatch(/^ipv6: false$/m)
    const runtime = await runtimeYaml()
    expect(runtime).toMatch(/unified-delay: false/)
    expect(runtime).toMatch(/tcp-concurrent: false/)
  })

  it('a web panel opens in the system browser with the controller filled in', { timeout: 60_000 }, async () => {
    const [port] = await freePorts(1)
    await tid('controller-address').fill(`0.0.0.0:${port}`)
    await tid('controller-open-warning').waitFor()
    await tid('controller-confirm').click()
    await expect.poll(mihomoYaml, { timeout: 20_000 }).toMatch(new RegExp(`external-controller: 0\\.0\\.0\\.0:${port}`))
    await tid('webui-manage').click()
    await tid('panel-open').nth(1).click()
    await expect
      .poll(async () => (await app.toolCalls('xdg-open')).flat(), { timeout: 20_000 })
      .toContainEqual(expect.stringContaining(`hostname=127.0.0.1&port=${port}&secret=`))
    await app.page.getByRole('button', { name: 'Close' }).click()
  })

  it('the core-related card: one patch for a burst of User-Agent typing; the time-out field in milliseconds', { timeout: 60_000 }, async () => {
    // The page's requests are frames on its bridge socket: read them from a fresh load.
    const sent: string[] = []
    // Registered before the reload, because Playwright reports a socket only when it is opened and
    // the current one would go unnoticed.
    app.page.on('websocket', (ws) => ws.on('framesent', (f) => void sent.push(String(f.payload))))
    await go('/settings')
    await app.page.reload()
    await app.page.waitForFunction(() => typeof (window as unknown as Win).showSider === 'function', undefined, { timeout: 30_000 })
    // The reload discarded the page's state, so the sidebar is shown again.
    await app.page.evaluate(() => (window as unknown as Win).showSider())
    await go('/settings')
    await tid('user-agent').waitFor()
    // Thirteen characters 20 ms apart take about 260 ms; the burst must end in a single patch that
    // holds the whole text.
    await tid('user-agent').pressSequentially('e2e-agent/1.0', { delay: 20 })
    await expect.poll(configYaml, { timeout: 10_000 }).toMatch(/userAgent: e2e-agent\/1\.0/)
    // Counted after the value is stored, and filtered by both words because other settings travel
    // through patchAppConfig too.
    const agentPatches = sent.filter((f) => f.includes('patchAppConfig') && f.includes('userAgent'))
    expect(agentPatches).toHaveLength(1)
    expect(agentPatches[0]).toContain('e2e-agent/1.0')

    // The field takes seconds and the file holds milliseconds: 45 becomes 45000, while 10 does not
    // become 10000 but ends as 30000.
    for (const [typed, stored] of [
      ['10', 30000],
      ['', 30000],
      ['45', 45000]
    ] as const) {
      await tid('subscription-timeout').fill(typed)
      // Clicking another field takes the focus away from the time-out field, and the value is
      // expected in the file after that.
      await tid('user-agent').click()
      await expect.poll(configYaml, { timeout: 10_000 }).toMatch(new RegExp(`subscriptionTimeout: ${stored}\\n`))
    }
  })
})
