// The full settings page through the main window of the real main process: the cards in order,
// the light-mode delay, the hardware-acceleration dialog, the sidebar card, start at login, the
// theme editor over both windows, the shortcut registry, the update check against the stand-in
// update host, and last the title-bar switch, which relaunches the application.
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OrvikBridge } from '../common/ipc/bridge'
import { createUpdateHost, type UpdateHost } from '../testbed/update-host/fixture'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

/**
 * showSider is optional because the page installs it some time after loading; beforeAll polls
 * until it is a function before calling it with a non-null assertion.
 */
type Win = { orvik: OrvikBridge; showSider?: () => void }

/** The pids of processes (other than `except`) whose environment names this data directory. */
async function instancesOn(userData: string, except: number[]): Promise<number[]> {
  // Entries in /proc/<pid>/environ end in a NUL byte, so including it makes the match exact: a
  // data directory of /tmp/a/user-data does not match a process running on /tmp/a/user-data2.
  const mark = `ORVIK_USER_DATA=${userData}\0`
  const found: number[] = []
  for (const name of await readdir('/proc')) {
    const pid = Number(name)
    // /proc also lists names such as "meminfo", which Number turns into NaN. Callers pass the pids
    // that must not count, such as the test runner's own.
    if (!Number.isInteger(pid) || except.includes(pid)) continue
    // A process may end between the listing and this read, or refuse it. The empty string then
    // fails the test below, so the process is skipped instead of failing the scan.
    const env = await readFile(`/proc/${pid}/environ`, 'latin1').catch(() => '')
    const cmd = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')
    // The environment alone is too wide, since child processes inherit it; the command line must
    // also name the main script. Arguments there are NUL-separated, so the last condition drops a
    // process with an argument ending in -e, such as node's inline-script flag, even if its script
    // text mentions that path.
    if (env.includes(mark) && cmd.includes('dist/main/index.mjs') && !cmd.includes('-e\0')) found.push(pid)
  }
  return found
}

describe('the full settings page', () => {
  let host: UpdateHost
  let app: RunningApp
  let page: Page
  let userData: string

  // page is assigned in beforeAll. These helpers read it when called, so they can be defined
  // before it has a value.
  const invoke = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(page, channel, ...args)
  const config = () => invoke<Record<string, unknown>>('getAppConfig', true)
  // Reads the disk, while config() asks the main process; tests use both to tell a changed setting
  // from a written one.
  const configFile = () => readFile(join(userData, 'config.yaml'), 'utf8')
  // A click toggles the card, so a test that unfolds one clicks the header again at its end to
  // leave it folded for the next test.
  const header = (title: string) => page.locator(`[data-testid=setting-card][data-title="${title}"] button`).first()
  const toast = (text: string) => page.getByTestId('toast').filter({ hasText: text }).first()
  const field = (action: string) => page.locator(`[data-testid=shortcut-input][data-action=${action}]`)
  const openSettings = async () => {
    // Changing just the hash does not reload the document, so the sidebar shown in beforeAll
    // stays.
    await page.evaluate(() => (location.hash = '#/settings'))
    await page.getByTestId('settings-page').waitFor({ timeout: 30_000 })
  }

  // The tests share this one application and run in order, each leaving its settings as the next
  // expects. The update host starts first because its address goes into the application's
  // environment, and config.yaml is written before the launch.
  beforeAll(async () => {
    host = createUpdateHost({ version: '9.9.9', changelog: 'Faster start', bases: 1 })
    const [base] = await host.start()
    // The data directory is a child of the temporary folder, which is why afterAll removes its
    // parent.
    userData = join(await mkdtemp(join(tmpdir(), 'orvik-e2e-settings-full-')), 'user-data')
    await useOwnPorts(userData)
    // The directory must exist by now: mkdtemp made just its parent, and writeFile creates no
    // folders. The English language setting is what lets the tests find cards and buttons by their
    // English text.
    await writeFile(join(userData, 'config.yaml'), 'language: en-US\nautoCheckUpdate: false\n')
    app = await launchApp({ env: { ORVIK_USER_DATA: userData, ORVIK_UPDATE_BASES: base } })
    page = app.page
    await page.setViewportSize({ width: 1100, height: 760 })
    await page.waitForFunction(() => typeof (window as unknown as Win).showSider === 'function', undefined, { timeout: 30_000 })
    await page.evaluate(() => (window as unknown as Win).showSider!())
    await openSettings()
  }, 90_000)

  afterAll(async () => {
    // Optional calls, because beforeAll may have failed before either value was assigned.
    await app?.close()
    await host?.stop()
    if (userData) await rm(join(userData, '..'), { recursive: true, force: true })
  })

  it('stacks the cards in their order with the titled ones folded', async () => {
    // The :scope > selector takes direct children, so a card nested inside another would not
    // disturb the order. A card without data-title is named by its h4.
    const cards = await page
      .getByTestId('settings-page')
      .evaluate((el) =>
        [...el.querySelectorAll(':scope > [data-testid=setting-card]')].map((c) => c.getAttribute('data-title') ?? c.querySelector('h4')?.textContent ?? '')
      )
    expect(cards).toEqual([
      'Language',
      'Subscription User Agent',
      'Sidebar Settings',
      'Keyboard Shortcuts',
      'Backup & Restore',
      'WebDAV Backup',
      'Check for Updates'
    ])
    const open = await page.locator('[data-testid=setting-card][data-title]').evaluateAll((c) => c.map((e) => e.getAttribute('data-open')))
    expect(open).toEqual(['false', 'false', 'false', 'false'])
    // SETTINGS_SHOTS=<dir>: the page beside the sidebar, as a person sees it
    if (process.env.SETTINGS_SHOTS) await page.screenshot({ path: join(process.env.SETTINGS_SHOTS, 'settings-main-window.png') })
  })

  it('the light-mode delay: cleared gives 5, 3 gives 5, 120 stays', async () => {
    await page.getByTestId('switch-autoQuitWithoutCore').click()
    await expect.poll(async () => (await config()).autoQuitWithoutCore).toBe(true)
    const delay = page.getByTestId('light-mode-delay')
    await delay.waitFor()
    const leave = async (text: string) => {
      await delay.fill(text)
      await delay.blur()
    }
    await leave('')
    await expect.poll(async () => (await config()).autoQuitWithoutCoreDelay).toBe(5)
    await leave('3')
    await expect.poll(async () => (await config()).autoQuitWithoutCoreDelay).toBe(5)
    // Typing key by key passes through "1" and "12". A field that raised values below 5 on every
    // keystroke would turn the 1 into 5 and end at 520, so reaching 120 shows the limit waits
    // until the field is left.
    await delay.fill('')
    await delay.pressSequentially('120')
    await delay.blur()
    await expect.poll(async () => (await config()).autoQuitWithoutCoreDelay).toBe(120)
    expect(await configFile()).toMatch(/autoQuitWithoutCoreDelay: 120/)
    // Switched off again so that the later tests do not run with this mode on.
    await page.getByTestId('switch-autoQuitWithoutCore').click()
    await expect.poll(async () => (await config()).autoQuitWithoutCore).toBe(false)
  })

  it('cancelling the hardware-acceleration dialog leaves config.yaml as it was', async () => {
    const before = await configFile()
    await page.getByTestId('switch-disableHardwareAcceleration').click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('Confirm App Restart').waitFor()
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    // A write that should not happen cannot be polled for, so a late one gets 300 ms to reach the
    // disk before the comparison.
    await page.waitForTimeout(300)
    expect(await configFile()).toBe(before)
    expect(await page.getByTestId('switch-disableHardwareAcceleration').locator('input').isChecked()).toBe(false)
  })

  it('choosing Hidden for the TUN row takes the TUN entry out of the sidebar', async () => {
    expect(await page.locator('[data-sider-key=tun]').count()).toBe(1)
    await header('Sidebar Settings').click()
    const row = page.locator('[data-testid=sider-size][data-key=tunCardStatus]')
    await row.locator('input[value=hidden]').click()
    await expect.poll(() => page.locator('[data-sider-key=tun]').count()).toBe(0)
    expect((await config()).tunCardStatus).toBe('hidden')
    // The neighbouring entry must remain, which shows the choice affected one row and did not
    // empty the sidebar.
    expect(await page.locator('[data-sider-key=sysproxy]').count()).toBe(1)
    await header('Sidebar Settings').click()
  })

  it('start at login writes the autostart entry and takes it away again', async () => {
    // The entry is looked for under the application's scratch home, not the home of whoever runs
    // the tests.
    const entry = join(app.scratch, 'home', '.config', 'autostart', 'ferrule.desktop')
    const input = page.getByTestId('switch-autoStart').locator('input')
    expect(existsSync(entry)).toBe(false)
    await page.getByTestId('switch-autoStart').click()
    await expect.poll(() => input.isChecked()).toBe(true)
    // Read once without polling: the file has to be in place by the time the switch shows as on.
    // The removal below is held to the same order.
    expect(await readFile(entry, 'utf8')).toMatch(/Name=ferrule/)
    await page.getByTestId('switch-autoStart').click()
    await expect.poll(() => input.isChecked()).toBe(false)
    expect(existsSync(entry)).toBe(false)
  })

  it('editing the default theme with an empty themes folder writes default.css; its style reaches both windows', { timeout: 90_000 }, async () => {
    // the floating window through its own switch
    await page.getByTestId('switch-showFloatingWindow').click()
    const floating = await app.browser.newPage()
    try {
      await app.openPrinted('floating', floating)
      await floating.waitForSelector('[data-testid=floating-thumb]')
      // Shows that the file found later comes from this edit.
      expect(existsSync(join(userData, 'themes', 'default.css'))).toBe(false)

      await page.getByTestId('theme-select').waitFor()
      await page.getByTestId('theme-edit').click()
      await page.locator('.monaco-editor').first().waitFor({ timeout: 30_000 })
      // Monaco receives keys through its textarea. The exact comparison after saving would also
      // reveal a second closing brace left by the editor's bracket completion.
      await page.locator('.monaco-editor textarea').first().focus()
      await page.keyboard.type('html { --e2e-mark: 7; }')
      await page.getByTestId('css-editor-confirm').click()
      await expect.poll(() => page.getByTestId('css-editor').count()).toBe(0)
      expect(await readFile(join(userData, 'themes', 'default.css'), 'utf8')).toBe('html { --e2e-mark: 7; }')
      // The value of a custom property may keep the space after its colon, hence the trim.
      const mark = (p: Page) => p.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--e2e-mark').trim())
      await expect.poll(() => mark(page)).toBe('7')
      await expect.poll(() => mark(floating)).toBe('7')
    } finally {
      await floating.close()
    }
    await page.getByTestId('switch-showFloatingWindow').click()
    await expect.poll(async () => (await config()).showFloatingWindow).toBe(false)
  })

  // Without a display there is no way to take keys system-wide: every registration is refused (the
  // stored and held path runs on X in desktop-manners.e2e.ts).
  it('Ctrl+Shift+K is captured; without a desktop to take keys the registration is refused and the stored text stays', async () => {
    await header('Keyboard Shortcuts').click()
    await field('showWindowShortcut').locator('input').click()
    await page.keyboard.press('Control+Shift+KeyK')
    await expect.poll(() => field('showWindowShortcut').locator('input').inputValue()).toBe('Ctrl+Shift+K')
    await field('showWindowShortcut').getByTestId('shortcut-confirm').click()
    await toast('Failed to register shortcut').waitFor({ timeout: 10_000 })
    // A key that was never stored and one stored as empty text count the same here.
    expect((await config()).showWindowShortcut ?? '').toBe('')
    expect(await field('showWindowShortcut').getByTestId('shortcut-confirm').count()).toBe(1)
    await header('Keyboard Shortcuts').click()
  })

  it('the update check opens the prompt for a newer version; with none the notification is raised', async () => {
    await page.getByTestId('action-update').click()
    const modal = page.getByTestId('updater-modal')
    await modal.waitFor({ timeout: 20_000 })
    expect(await modal.textContent()).toContain('9.9.9')
    await modal.getByRole('button', { name: /Cancel|取消/ }).click()
    await expect.poll(() => modal.count()).toBe(0)

    // The same host now offers 0.0.1, which is not newer than the running version, so the second
    // check takes the other branch.
    host.setRelease({ version: '0.0.1' })
    const toastsBefore = await page.getByTestId('toast').allTextContents()
    await page.getByTestId('action-update').click()
    await expect
      .poll(() => app.toolCalls('notify-send'), { timeout: 20_000 })
      .toContainEqual(['--app-name=OrvikVPN', '--', 'Up to Date', 'No updates available'])
    expect(await page.getByTestId('updater-modal').count()).toBe(0)
    // no toast of its own (one left from an earlier step may still show)
    expect((await page.getByTestId('toast').allTextContents()).filter((t) => !toastsBefore.includes(t))).toEqual([])
  })

  it('two presses of the title-bar switch within a second relaunch the application once', { timeout: 90_000 }, async () => {
    // Noted now because the process is about to end, and its pid must stay out of the search for
    // the new instance.
    const first = app.process.pid!
    const sw = page.getByTestId('switch-useWindowFrame')
    // The second press must not undo the first: two effective toggles would leave false in
    // config.yaml, where true is expected below.
    await sw.click()
    await sw.click()
    await expect.poll(() => app.process.exitCode, { timeout: 30_000 }).not.toBeNull()
    expect(await configFile()).toMatch(/useWindowFrame: true/)
    // the new instance, started once the old one had ended
    let started: number[] = []
    await expect.poll(async () => (started = await instancesOn(userData, [first, process.pid])).length, { timeout: 30_000 }).toBe(1)
    try {
      // A second relaunch could come a little later, so the list is taken again after two seconds
      // and must hold the same pid.
      await new Promise((ok) => setTimeout(ok, 2000))
      expect(await instancesOn(userData, [first, process.pid])).toEqual(started)
    } finally {
      // The application started this instance itself, so the test ends it here, then waits until
      // it is gone before afterAll deletes the data directory.
      for (const pid of started) process.kill(pid, 'SIGTERM')
      await expect.poll(async () => (await instancesOn(userData, [first, process.pid])).length, { timeout: 20_000 }).toBe(0)
    }
  })
})
