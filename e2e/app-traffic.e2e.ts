// The per-app traffic dialog through the main window, with the stand-in panel, core and icon
// services, and a recording gsettings: the find-process remedy with TUN on, the connect card in
// mode "system", then real traffic from local programs through the core's mixed port, listed as it
// is pushed, with the services' image, a letter and the own logo.
import { existsSync } from 'node:fs'
import { copyFile, link, mkdtemp, readFile, rm } from 'node:fs/promises'
import { spawn } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import type { AppTrafficSnapshot } from '../common/types/app-traffic'
import { calcTraffic } from '../renderer/shell/components/traffic'
import { startPageServer, type PageServer } from '../testbed/core/harness'
import { createIconFixture, type IconFixture } from '../testbed/icons/fixture'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { launchApp, type RunningApp } from './fixture'
import { corePids } from './processes'
import { invokeFrom } from './home-kit'

type Win = { orvik: OrvikBridge }
/**
 * Expected texts come from the locale file itself, located relative to this module, so the tests
 * look for whatever wording the catalogue holds and need no change when a translation does.
 */
const catalogue = async (code: string) => JSON.parse(await readFile(new URL(`../locales/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>

// A host name the core's `hosts` maps to loopback: unlike 127.0.0.1 itself, the rules send it
// through the proxy group, so its traffic counts.
const TARGET_HOST = 'downloads.apptraffic.test'
/**
 * One second above the 10 s report interval explained in `runProgram`. It also makes a
 * `runProgram` call last about 11 s, so raising it eats into the limits of the tests that wait for
 * those calls.
 */
const HOLD_MS = 11_000

describe('the per-app traffic dialog', () => {
  let panel: Panel
  let icons: IconFixture
  let app: RunningApp
  let target: PageServer
  let programs: string
  let texts: Record<string, string>

  // Reads `app` at call time, so it can be declared here but works only once `beforeAll` has
  // assigned the running app.
  const invoke = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(app.page, channel, ...args)
  const dialog = () => app.page.getByTestId('app-traffic-dialog')
  const openDialog = async () => {
    await app.page.getByText(texts['home.appTraffic.shortTitle'], { exact: true }).click()
    await dialog().waitFor({ timeout: 10_000 })
  }
  const closeDialog = async () => {
    // More than one button may answer to the close text, and Playwright refuses to click an
    // ambiguous locator, hence `last()`. Waiting for the detached state keeps a later `openDialog`
    // from finding the dialog that is still going away.
    await dialog().getByRole('button', { name: texts['common.close'] }).last().click()
    await dialog().waitFor({ state: 'detached', timeout: 10_000 })
  }
  /** The home page afresh, so its stores read settings changed behind its back. */
  const reloadHome = async () => {
    await app.page.reload()
    await app.page.getByTestId('home-page').waitFor({ timeout: 30_000 })
  }

  /** A program of the given name (node under another file name) fetching `size` bytes through the mixed port. */
  async function runProgram(name: string, size: number): Promise<void> {
    const exe = join(programs, name)
    // A hard link gives the node binary a new process name without copying it. Links cannot cross
    // file systems, and the temporary folder may be on another one, so a failed link falls back to
    // a copy. A second run under the same name reuses the file.
    if (!existsSync(exe)) await link(process.execPath, exe).catch(() => copyFile(process.execPath, exe))
    const port = (await invoke<{ 'mixed-port': number }>('getControledMihomoConfig', true))['mixed-port']
    // Held open past one report of the connections table: with no page showing connections the
    // core reports it every 10 s, so a shorter connection may go unseen.
    const url = `http://${TARGET_HOST}:${target.port}/page?size=${size}&hold=${HOLD_MS}`
    // The absolute URL in the request line is what makes this a proxy request. The doubled
    // backslashes leave `\r\n` as escapes in the child's source, where they become line breaks.
    // `n` counts the response head as well as the body, so a complete answer is strictly larger
    // than `size`: the child exits with 0 then, 1 when the connection closes short of that, and 2
    // on a socket error.
    const script =
      `const s = require('node:net').connect(${port}, '127.0.0.1');` +
      `s.write('GET ${url} HTTP/1.1\\r\\nHost: ${TARGET_HOST}:${target.port}\\r\\nConnection: close\\r\\n\\r\\n');` +
      `let n = 0; s.on('data', (d) => (n += d.length)); s.on('close', () => process.exit(n > ${size} ? 0 : 1)); s.on('error', () => process.exit(2))`
    const child = spawn(exe, ['-e', script], { stdio: 'ignore' })
    // The code is null when a signal ended the child, which fails the check below just as a
    // non-zero code does.
    const code = await new Promise<number | null>((ok) => child.once('exit', ok))
    expect(code, `${name} fetched through the mixed port`).toBe(0)
  }

  beforeAll(async () => {
    panel = createPanel({ lines: 1 })
    // The panel and the icon services start before the app because their addresses reach it
    // through its environment at launch.
    const urls = await panel.start()
    // The gap is what leaves `zqxwvu` without an image, so that its row can be seen falling back
    // to a letter.
    icons = createIconFixture({ missing: ['zq'] })
    await icons.start()
    target = await startPageServer()
    programs = await mkdtemp(join(tmpdir(), 'orvik-e2e-programs-'))
    app = await launchApp({ env: { ORVIK_PANEL_URLS: urls.join(','), ...icons.env() }, timeoutMs: 60_000 })
    await app.page.setViewportSize({ width: 430, height: 780 })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    const language = (await invoke<{ language?: string }>('getAppConfig', true)).language
    // A language other than en-US, or none stored, is read as zh-CN, so the texts looked up later
    // match the page only for these two.
    texts = await catalogue(language === 'en-US' ? 'en-US' : 'zh-CN')
    // Signed in as the plain account, on the home screen.
    await app.page.evaluate(() => (location.hash = '#/login'))
    await app.page.getByTestId('login-page').waitFor({ timeout: 30_000 })
    await app.page.fill('input[name=email]', panel.credentials.plain.email)
    await app.page.fill('input[name=password]', panel.credentials.plain.password)
    await app.page.click('button[type=submit]')
    await app.page.waitForFunction(() => location.hash === '#/home', undefined, { timeout: 60_000 })
    // A progress panel that is absent satisfies this wait at once. A timeout is swallowed because
    // the wait for the home page right after it decides whether sign-in worked.
    await app.page
      .getByTestId('login-progress')
      .waitFor({ state: 'detached', timeout: 30_000 })
      .catch(() => undefined)
    await app.page.getByTestId('home-page').waitFor({ timeout: 30_000 })
    // Patched before the restart, so that the core comes up with the mapping and `TARGET_HOST`
    // resolves to the loopback page server. `runProgram` depends on it.
    await invoke('patchControledMihomoConfig', { hosts: { [TARGET_HOST]: '127.0.0.1' } })
    await invoke('restartCore')
  }, 180_000)

  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway: what was never started is
    // skipped, and the remaining services still get closed. The app goes first, while the services
    // it talks to are still up.
    await app?.close()
    await panel?.stop()
    await icons?.stop()
    await target?.close()
    if (programs) await rm(programs, { recursive: true, force: true })
  })

  it('with TUN on and processes not looked up, the find-process card stores "always", restarts the core and says so', async () => {
    // Both settings together are the condition for the card this test clicks. The page is reloaded
    // afterwards because it would otherwise go on showing the earlier settings.
    await invoke('patchControledMihomoConfig', { tun: { enable: true }, 'find-process-mode': 'strict' })
    await reloadHome()
    // The baseline is taken after the reload and before the click, and must be a single process
    // for the count of new ones below to mean one restart.
    const before = await corePids(app.process.pid!)
    expect(before).toHaveLength(1)
    await openDialog()
    const card = dialog().locator('[data-card="needs_find_process"]')
    await card.getByRole('button', { name: texts['home.appTraffic.enableFindProcess'] }).click()
    await app.page.getByText(texts['home.appTraffic.findProcessEnabled']).waitFor({ timeout: 30_000 })
    expect((await invoke<{ 'find-process-mode'?: string }>('getControledMihomoConfig', true))['find-process-mode']).toBe('always')
    // Counts only process ids absent from the baseline. With `before` as [100], an untouched core
    // gives 0 and a core now running as 200 gives 1, so a setting that was stored without a
    // restart does not pass.
    await expect.poll(async () => (await corePids(app.process.pid!)).filter((p) => !before.includes(p)).length, { timeout: 30_000 }).toBe(1)
    await closeDialog()
  }, 120_000)

  it('with TUN off and no other application, the connect card connects in mode "system"', async () => {
    // The tests share one app, so TUN is still on from the previous test and has to be switched
    // off. The stored "always" is left as it is, and the traffic test then gets its rows by
    // process name.
    await invoke('patchControledMihomoConfig', { tun: { enable: false } })
    await invoke('restartCore')
    await reloadHome()
    // An unset mode counts as "system", so the test holds for fresh settings as well as for an
    // explicit choice.
    expect((await invoke<{ homeConnectMode?: string }>('getAppConfig', true)).homeConnectMode ?? 'system').toBe('system')
    // The dialog is left open at the end of this test. The next one reads its rows without opening
    // it, so the two have to run in this order.
    await openDialog()
    expect(await dialog().getByTestId('app-traffic-empty').textContent()).toBe(texts['home.appTraffic.empty'])
    const card = dialog().locator('[data-card="needs_connecting"]')
    await card.getByRole('button', { name: texts['home.appTraffic.enableTun'] }).click()
    await expect.poll(async () => (await invoke<{ sysProxy: { enable?: boolean } }>('getAppConfig', true)).sysProxy.enable, { timeout: 30_000 }).toBe(true)
    // gsettings takes values in GVariant text form, where a string carries its own quotes, hence
    // the inner pair around `manual`.
    await expect.poll(() => app.toolCalls('gsettings'), { timeout: 10_000 }).toContainEqual(['set', 'org.gnome.system.proxy', 'mode', "'manual'"])
    // Still no other application: the card stays, its button not busy any more.
    await expect.poll(() => card.getByRole('button').getAttribute('data-loading'), { timeout: 30_000 }).toBeNull()
  }, 120_000)

  it('lists the programs that sent traffic as they are pushed, largest first, with the month, totals and icons', async () => {
    const month = new Date()
    // The dialog stays open: rows arrive by appTrafficMonthlyUpdated alone.
    await Promise.all([runProgram('telegram', 3_000_000), runProgram('orvikvpn-helper', 1_000_000), runProgram('zqxwvu', 200_000)])
    // Keys are read in document order, so comparing the array checks the sorting as well as the
    // set of rows.
    const rowKeys = () =>
      dialog()
        .getByTestId('app-traffic-row')
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.key))
    // The helper's traffic is booked under the app's own key instead of a `proc:` key. The sizes
    // 3,000,000, 1,000,000 and 200,000 fix the order, and the exact match rules out further rows.
    await expect.poll(rowKeys, { timeout: 30_000 }).toEqual(['proc:telegram', '__orvikvpn_app__', 'proc:zqxwvu'])

    const snapshot = await invoke<AppTrafficSnapshot>('getAppTrafficMonthly')
    const language = (await invoke<{ language?: string }>('getAppConfig')).language ?? 'zh-CN'
    // `getMonth()` counts from 0, so a month index of 2 gives a period ending in `-03`, while the
    // Chinese label below shows `3月` without padding.
    expect(snapshot.period).toBe(`${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`)
    const label = language.startsWith('zh')
      ? `${month.getFullYear()}年${month.getMonth() + 1}月`
      : month.toLocaleDateString(language, { month: 'long', year: 'numeric' })
    expect(await dialog().getByTestId('app-traffic-period').textContent()).toBe(label)
    // Expected figures go through the renderer's own `calcTraffic`, so both sides are rounded
    // alike and byte counts need not match the text digit by digit.
    await expect.poll(() => dialog().getByTestId('app-traffic-total-download').textContent(), { timeout: 10_000 }).toBe(calcTraffic(snapshot.totalDownload))
    expect(await dialog().getByTestId('app-traffic-total-upload').textContent()).toBe(calcTraffic(snapshot.totalUpload))
    for (const row of snapshot.apps) {
      const shown = await dialog().locator(`[data-key="${row.key}"]`).innerText()
      expect(shown).toContain(calcTraffic(row.download))
      expect(shown).toContain(calcTraffic(row.upload))
    }
    expect(snapshot.apps.find((r) => r.key === 'proc:telegram')!.download).toBeGreaterThan(3_000_000)

    // The services know Telegram; nothing answers for zqxwvu, which ends on its letter; the own row is the logo.
    const telegram = dialog().locator('[data-key="proc:telegram"] img')
    // `complete` is also true for an image that failed to load, so the natural width has to
    // confirm that a picture was decoded.
    await expect.poll(() => telegram.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true)
    expect(await telegram.getAttribute('src')).toBe(`${icons.base}/svgl/library/telegram.svg`)
    expect(await telegram.getAttribute('referrerpolicy')).toBe('no-referrer')
    await expect.poll(() => dialog().locator('[data-key="proc:zqxwvu"] [data-icon]').getAttribute('data-icon'), { timeout: 20_000 }).toBe('letter')
    expect(await dialog().locator('[data-key="proc:zqxwvu"] [data-icon]').innerText()).toBe('Z')
    expect(await dialog().locator('[data-key="__orvikvpn_app__"] [data-icon]').getAttribute('data-icon')).toBe('logo')
    expect(await dialog().locator('[data-key="__orvikvpn_app__"]').innerText()).toContain('OrvikVPN')
    // The letter comes last: many addresses are tried for an unknown name first, which is why the
    // wait above is long and more than ten requests are expected here.
    expect(icons.requestsMentioning('zqxwvu').length).toBeGreaterThan(10)
    // The app's own name must not reach the icon services, neither in full nor as a name parameter
    // beginning with `or`.
    expect(icons.requestsMentioning('orvikvpn')).toEqual([])
    expect(icons.requestsMentioning('name=or')).toEqual([])

    // More traffic while open: the figures follow.
    const before = snapshot.apps.find((r) => r.key === 'proc:zqxwvu')!.download
    await runProgram('zqxwvu', 2_000_000)
    // The response head counts too, so the growth is strictly more than the 2,000,000 bytes of the
    // body.
    await expect
      .poll(async () => (await invoke<AppTrafficSnapshot>('getAppTrafficMonthly')).apps.find((r) => r.key === 'proc:zqxwvu')!.download, { timeout: 15_000 })
      .toBeGreaterThan(before + 2_000_000)
    const next = await invoke<AppTrafficSnapshot>('getAppTrafficMonthly')
    // The second download changes the order: `zqxwvu` now has about 2,200,000 bytes, which passes
    // the own row's 1,000,000 but stays below telegram's 3,000,000.
    await expect.poll(rowKeys, { timeout: 15_000 }).toEqual(['proc:telegram', 'proc:zqxwvu', '__orvikvpn_app__'])
    await expect
      .poll(() => dialog().locator('[data-key="proc:zqxwvu"]').innerText(), { timeout: 10_000 })
      .toContain(calcTraffic(next.apps.find((r) => r.key === 'proc:zqxwvu')!.download))
    // The connect card is gone now that another application is listed.
    expect(await dialog().locator('[data-card="needs_connecting"]').count()).toBe(0)
    // Writes a picture only when the variable names a folder, so an ordinary run leaves no file
    // behind.
    if (process.env.APP_TRAFFIC_SHOTS) await app.page.screenshot({ path: join(process.env.APP_TRAFFIC_SHOTS, 'app-traffic-main-window.png') })
  }, 180_000)
})
