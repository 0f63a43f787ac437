// The short settings page over the real main process, the stand-in panel and the stand-in core:
// the endpoints dialog, copying the subscription address, moving a connection to another connect
// mode (and only storing the mode while disconnected), and signing out, once refused by a core
// that cannot restart while TUN is on and then for good.
import { execFile } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

/**
 * Used only to cast the page's window inside evaluated functions, where the bridge is looked up as
 * window.orvik.
 */
type Win = { orvik: OrvikBridge }
interface Profiles {
  current?: string
  items: { id: string; name: string; type: string; url?: string }[]
}

describe('the short settings page', () => {
  let panel: Panel
  let app: RunningApp
  let dir: string
  let userData: string
  // A function rather than a constant, because dir gets its value in beforeAll. The same path goes
  // to the app through its environment, and the sign-out test rewrites the file while the app
  // runs.
  const faultsFile = () => join(dir, 'core-faults.json')

  const invoke = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(app.page, channel, ...args)
  const hash = () => app.page.evaluate(() => location.hash)
  const toastText = (text: string) => app.page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ timeout: 30_000 })
  const clipboard = () => app.page.evaluate(() => navigator.clipboard.readText())
  const openSettings = async () => {
    await app.page.evaluate(() => (location.hash = '#/settings-simple'))
    await app.page.getByTestId('simple-settings').waitFor({ timeout: 30_000 })
  }
  /** The pids of the cores running on this run's work directory. */
  const corePids = async () => {
    // The trailing = signs blank the headings, so each output line is a process. A line such as "
    // 4312 core -d <work>" is trimmed, split on spaces and gives 4312. Matching on this run's own
    // work directory keeps the cores of other runs on the same machine out of the list.
    const { stdout } = await promisify(execFile)('ps', ['-eo', 'pid=,args='])
    return stdout
      .split('\n')
      .filter((l) => l.includes(join(userData, 'work')) && l.includes('-ext-ctl'))
      .map((l) => Number(l.trim().split(/\s+/)[0]))
  }
  /** Starts of the core so far (its controller line is written once per process). */
  const coreStarts = async () => {
    const logs = join(userData, 'logs')
    // Counts over every core- file together, so a start is found whichever log file it was written
    // to. The total includes earlier starts, so a test has to compare it with a count taken
    // beforehand.
    const files = (await readdir(logs)).filter((f) => f.startsWith('core-'))
    const text = (await Promise.all(files.map((f) => readFile(join(logs, f), 'utf8')))).join('\n')
    return text.split('\n').filter((l) => l.includes('RESTful API unix listening at')).length
  }
  const config = () =>
    invoke<{ homeConnectMode: string; sysProxy: { enable: boolean }; apiToken: string; apiBaseUrl: string; apiAuthData: string }>('getAppConfig', true)
  const controled = () => invoke<{ tun?: { enable?: boolean }; 'mixed-port': number }>('getControledMihomoConfig', true)
  const profiles = () => invoke<Profiles>('getProfileConfig', true)
  // Each recorded call is a list of arguments, so 'mode' has to be an argument of its own and not
  // part of a longer word.
  const proxyModeCalls = async () => (await app.toolCalls('gsettings')).filter((c) => c.includes('org.gnome.system.proxy') && c.includes('mode'))

  beforeAll(async () => {
    panel = createPanel({ lines: 1 })
    const urls = await panel.start()
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-settings-'))
    userData = join(dir, 'user-data')
    // mkdtemp makes only the outer directory and writeFile creates no parents, so this call has to
    // come before config.yaml is written into user-data.
    await useOwnPorts(userData)
    // The tests find toasts, tabs and buttons by their English text, so the language is fixed
    // before the first launch.
    await writeFile(join(userData, 'config.yaml'), 'language: en-US\n')
    // Begins with no faults; the file is in place before the app is given its path.
    await writeFile(faultsFile(), '{}')
    app = await launchApp({ env: { ORVIK_USER_DATA: userData, ORVIK_PANEL_URLS: urls.join(','), ORVIK_FAKE_CORE_FAULTS_FILE: faultsFile() } })
    // The clipboard helper reads through the page's own navigator.clipboard, which needs this
    // permission for the page's origin.
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.mainUrl).origin })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    await app.page.getByTestId('login-page').waitFor({ timeout: 30_000 })
    await app.page.fill('input[name=email]', panel.credentials.plain.email)
    await app.page.fill('input[name=password]', panel.credentials.plain.password)
    await app.page.click('button[type=submit]')
    await app.page.waitForFunction(() => location.hash === '#/home', undefined, { timeout: 60_000 })
    // The hand-off adds the managed profile under the busy cover, then opens the home screen once more.
    for (let i = 0; i < 300 && (await profiles()).items.length !== 1; i++) await new Promise((ok) => setTimeout(ok, 100))
    // The loop above stops quietly after 300 tries of 100 ms, so a profile that was never added
    // shows up in the first test, not here. Later clicks need the cover gone.
    await app.page.getByTestId('loading-cover').waitFor({ state: 'detached', timeout: 30_000 })
  }, 120_000)
  // The optional calls and the check on dir let this run after a beforeAll that failed halfway.
  // The app closes before its directory is removed.
  afterAll(async () => {
    await app?.close()
    await panel?.stop()
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('has the managed profile once signed in', async () => expect((await profiles()).items.map((i) => i.name)).toEqual(['自动导入订阅']))

  it('lists 127.0.0.1 first in the endpoints dialog and copies the mixed listener', async () => {
    await openSettings()
    await app.page.getByTestId('view-endpoints').click()
    const addresses = app.page.getByTestId('endpoint-addresses')
    await addresses.waitFor({ timeout: 10_000 })
    const chips = await addresses.locator('button').allTextContents()
    expect(chips[0]).toBe('127.0.0.1')
    // A repeated address makes the set smaller than the list: three chips with two alike give 2
    // against 3.
    expect(new Set(chips).size).toBe(chips.length)
    const mixed = (await controled())['mixed-port']
    await app.page.getByTestId('endpoint-Mixed').click()
    await toastText('Mixed proxy address copied')
    await expect.poll(clipboard).toBe(`http://127.0.0.1:${mixed}`)
    await app.page.getByTestId('endpoints-close').click()
  })

  it('copies the subscription address aligned with the login line', async () => {
    const { apiBaseUrl } = await config()
    const managed = (await profiles()).items[0]
    // The slash closes the host and port, so a base on port 4100 does not match an address on
    // 41000. A profile without a url gives undefined and fails the check.
    expect(managed.url?.startsWith(`${apiBaseUrl}/`)).toBe(true)
    await app.page.getByTestId('account-row').click()
    await expect.poll(() => app.page.getByTestId('account-label').textContent()).toBe(panel.credentials.plain.email)
    await app.page.getByTestId('copy-subscription').click()
    await toastText('Subscription URL copied')
    expect(await clipboard()).toBe(managed.url)
    await app.page.getByRole('button', { name: 'close' }).click()
  })

  it('moves a running TUN connection to the system proxy with one core restart, and only stores the mode while disconnected', async () => {
    // Mode and TUN are both stored before the restart, so the core comes up with them, and the
    // reload then makes the page read the new state.
    await invoke('patchAppConfig', { homeConnectMode: 'tun' })
    await invoke('patchControledMihomoConfig', { tun: { enable: true } })
    await invoke('restartCore')
    await app.page.reload()
    await openSettings()
    await expect.poll(() => app.page.getByRole('tab', { name: 'Virtual adapter' }).getAttribute('aria-selected'), { timeout: 10_000 }).toBe('true')
    // Both baselines are taken after the restart above, so only what the tab click causes is
    // counted.
    const starts = await coreStarts()
    const proxyCalls = (await proxyModeCalls()).length

    await app.page.getByRole('tab', { name: 'System proxy' }).click()
    // This is the only wait for the move. The checks below read once, so they rely on the mode
    // being stored after the other steps are done.
    await expect.poll(async () => (await config()).homeConnectMode, { timeout: 30_000 }).toBe('system')
    expect((await controled()).tun?.enable).toBe(false)
    expect((await config()).sysProxy.enable).toBe(true)
    // An exact count: with 2 starts before, 3 passes, while a second restart would give 4 and
    // fail.
    expect(await coreStarts()).toBe(starts + 1)
    // Only calls since the baseline matter, and of those the last one decides. The inner quotes
    // are part of the argument, as gsettings takes a quoted string value.
    expect((await proxyModeCalls()).slice(proxyCalls).at(-1)).toEqual(['set', 'org.gnome.system.proxy', 'mode', "'manual'"])

    // disconnected: the tab only stores the mode
    await invoke('patchAppConfig', { sysProxy: { ...(await config()).sysProxy, enable: false } })
    await invoke('triggerSysProxy', false)
    await app.page.reload()
    await openSettings()
    await expect.poll(() => app.page.getByRole('tab', { name: 'System proxy' }).getAttribute('aria-selected'), { timeout: 10_000 }).toBe('true')
    const pids = await corePids()
    // Without this, two empty lists would compare equal below and prove nothing about the core.
    expect(pids).toHaveLength(1)
    const calls = (await app.toolCalls('gsettings')).length
    await app.page.getByRole('tab', { name: 'Virtual adapter' }).click()
    await expect.poll(async () => (await config()).homeConnectMode, { timeout: 30_000 }).toBe('tun')
    // Something that must not happen cannot be polled for, so a late restart or gsettings call
    // gets half a second to show.
    await app.page.waitForTimeout(500)
    expect((await controled()).tun?.enable).toBe(false)
    expect((await config()).sysProxy.enable).toBe(false)
    expect(await corePids()).toEqual(pids)
    expect((await app.toolCalls('gsettings')).length).toBe(calls)
  }, 120_000)

  it('signs out: refused with everything kept while the core cannot restart, then every profile and the session go', async () => {
    // The managed profile's own address serves both extra profiles, so the panel in this test can
    // answer for them.
    const { url } = (await profiles()).items[0]
    await invoke('addProfileItem', { type: 'remote', name: 'added by hand', url })
    await invoke('addProfileItem', { type: 'remote', name: 'another', url })
    await expect.poll(async () => (await profiles()).items.length, { timeout: 30_000 }).toBe(3)
    await invoke('patchControledMihomoConfig', { tun: { enable: true } })
    await invoke('restartCore')
    const cached = () => app.page.evaluate(() => localStorage.getItem('orvikvpn_home_traffic_cache'))
    // The cache has to exist now, or its absence after signing out would prove nothing.
    expect(await cached()).not.toBeNull()
    await app.page.reload()
    await openSettings()

    // Used for both attempts, and it starts from the settings page. The second attempt therefore
    // needs the refused one to have left that page open, which the hash check confirms.
    const signOut = async () => {
      await app.page.getByTestId('account-row').click()
      await app.page.getByTestId('logout').click()
      await app.page.getByRole('button', { name: 'Confirm' }).click()
    }
    await writeFile(faultsFile(), JSON.stringify({ failTest: 'configuration refused for this test' }))
    await signOut()
    await toastText('Logout failed')
    expect((await profiles()).items).toHaveLength(3)
    const kept = await config()
    expect(kept.apiToken).not.toBe('')
    expect(kept.apiAuthData).not.toBe('')
    expect(await cached()).not.toBeNull()
    expect(await hash()).toBe('#/settings-simple')

    await writeFile(faultsFile(), '{}')
    // The fault is cleared and the core restarted first, so the second attempt starts from a
    // working core.
    await invoke('restartCore')
    await signOut()
    await toastText('Logged out successfully')
    await expect.poll(hash, { timeout: 30_000 }).toBe('#/login')
    await expect.poll(async () => (await profiles()).items.length, { timeout: 30_000 }).toBe(0)
    const after = await config()
    // The fields must be empty strings; undefined would not pass.
    expect([after.apiBaseUrl, after.apiToken, after.apiAuthData]).toEqual(['', '', ''])
    expect(await cached()).toBeNull()
    // The saved email is the one thing checked here that outlives signing out.
    expect(await app.page.evaluate(() => localStorage.getItem('orvikvpn_saved_email'))).toBe(panel.credentials.plain.email)
  }, 150_000)
})
