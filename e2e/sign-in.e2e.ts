// Signing in through the main window: three panel lines, the first dropping every connection, and
// the stand-in core. The session lands on a live line, the account's subscription becomes the
// current profile the core runs, the remembered sign-in comes back after a reload and goes when
// unticked, a wrong password shows the panel's words, and no secret shows up anywhere readable.
import { readdir, readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { MAIN_GROUP } from '../testbed/panel/subscription'
import { launchApp, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

type Win = { orvik: OrvikBridge }

describe('signing in', () => {
  let panel: Panel
  let urls: string[]
  let app: RunningApp
  // Filled by the listener set in beforeAll and read by the last test, so it covers the whole run.
  const consoleLines: string[] = []
  // Grows as the tests go: the real password, the session token, then the wrong password. The last
  // test searches for each of them, so the tests have to run in order.
  const secrets: string[] = []

  const invoke = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(app.page, channel, ...args)
  const hash = () => app.page.evaluate(() => location.hash)
  const openLogin = async () => {
    await app.page.evaluate(() => (location.hash = '#/login'))
    await app.page.getByTestId('login-page').waitFor({ timeout: 30_000 })
  }
  const submit = async (email: string, password: string) => {
    await app.page.fill('input[name=email]', email)
    await app.page.fill('input[name=password]', password)
    await app.page.click('button[type=submit]')
  }

  beforeAll(async () => {
    panel = createPanel({ lines: 3, faults: [{ line: 0, path: '*', drop: true }] })
    urls = await panel.start()
    app = await launchApp({ env: { ORVIK_PANEL_URLS: urls.join(',') } })
    // Attached before any password is typed, so whatever the page prints during sign-in is
    // collected.
    app.page.on('console', (m) => consoleLines.push(m.text()))
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    secrets.push(panel.credentials.plain.password)
  }, 90_000)
  afterAll(async () => {
    await app?.close()
    await panel?.stop()
  })

  it('stores a live line and the session, makes the subscription the current profile and lands on the home screen', async () => {
    await openLogin()
    await submit(panel.credentials.plain.email, panel.credentials.plain.password)
    await expect.poll(hash, { timeout: 60_000 }).toBe('#/home')
    // The hand-off ends under the layout's busy cover, which is lowered afterwards.
    await app.page.getByTestId('loading-cover').waitFor({ state: 'detached', timeout: 30_000 })
    const config = await invoke<{ apiBaseUrl: string; apiToken: string; apiAuthData: string }>('getAppConfig', true)
    // Either live line may win, so both are accepted.
    expect([urls[1], urls[2]]).toContain(config.apiBaseUrl)
    // The length matters later too: every text contains the empty string, so an empty token would
    // make the search for secrets meaningless.
    expect(config.apiToken).toMatch(/\w{8,}/)
    expect(config.apiAuthData).toBe(`Bearer ${config.apiToken}`)
    secrets.push(config.apiToken)
    const stored = await readFile(join(app.userData, 'config.yaml'), 'utf8')
    // The app returns the token in plain form over its channel, but the file on disk must not hold
    // it that way. The line's address is stored readable.
    expect(stored).not.toContain(config.apiToken)
    expect(stored).toContain(`apiBaseUrl: ${config.apiBaseUrl}`)

    await expect
      .poll(
        async () => {
          // The name stays undefined until current points at an item in the list, and the poll
          // simply tries again.
          const profiles = await invoke<{ current?: string; items: { id: string; name: string; url?: string }[] }>('getProfileConfig', true)
          return profiles.items.find((i) => i.id === profiles.current)?.name
        },
        { timeout: 30_000 }
      )
      .toBe('自动导入订阅')
    const profiles = await invoke<{ current?: string; items: { id: string; url?: string }[] }>('getProfileConfig')
    expect(profiles.items.find((i) => i.id === profiles.current)?.url?.startsWith(`${config.apiBaseUrl}/`)).toBe(true)
    await expect
      .poll(
        async () => {
          // A failed call can come back as an object with invokeError. It is turned into an empty
          // list, so the poll goes on until the core answers with its groups.
          const groups = await invoke<{ name: string }[] | { invokeError: string }>('mihomoGroups')
          return Array.isArray(groups) ? groups.map((g) => g.name) : []
        },
        { timeout: 30_000 }
      )
      .toContain(MAIN_GROUP)
    // The dead line was tried, never kept.
    expect(panel.requests.some((r) => r.line === 0 && r.status === 'dropped')).toBe(true)
  }, 120_000)

  it('fills the form from the remembered sign-in after a reload, and forgets it once unticked', async () => {
    // Clears only the session, so the remembered sign-in is what has to fill the form after the
    // reload.
    await invoke('patchAppConfig', { apiToken: '', apiAuthData: '' })
    await app.page.reload()
    await openLogin()
    await expect.poll(() => app.page.inputValue('input[name=email]'), { timeout: 10_000 }).toBe(panel.credentials.plain.email)
    expect(await app.page.inputValue('input[name=password]')).toBe(panel.credentials.plain.password)
    const file = join(app.userData, 'remembered-login')
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, readable and writable by the
    // owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600)

    // With force, Playwright skips its checks that the box is visible and not covered.
    await app.page.getByRole('checkbox').uncheck({ force: true })
    await expect.poll(() => invoke('getRememberedLogin'), { timeout: 10_000 }).toBeNull()
    expect(await app.page.evaluate(() => [localStorage.getItem('orvikvpn_saved_email'), localStorage.getItem('orvikvpn_remember_me')])).toEqual([null, null])
    // stat rejects when the file does not exist, so this shows it was deleted and not just
    // emptied.
    await expect(stat(file)).rejects.toThrow()
    await app.page.reload()
    await openLogin()
    // Empty fields are also what a slow form shows at first, so a late fill gets time to appear
    // before they are read.
    await app.page.waitForTimeout(500)
    expect([await app.page.inputValue('input[name=email]'), await app.page.inputValue('input[name=password]')]).toEqual(['', ''])
  }, 60_000)

  it("shows the panel's message for a wrong password and writes nothing", async () => {
    // The whole file is compared as text afterwards, so any changed setting fails the test, not
    // just a stored token.
    const before = await readFile(join(app.userData, 'config.yaml'), 'utf8')
    // Types into the sign-in page the previous test left open, with the session already cleared.
    await submit(panel.credentials.plain.email, 'definitely-wrong-9')
    secrets.push('definitely-wrong-9')
    await app.page.getByText('邮箱或密码错误').first().waitFor({ state: 'visible', timeout: 60_000 })
    expect(await hash()).toBe('#/login')
    expect(await readFile(join(app.userData, 'config.yaml'), 'utf8')).toBe(before)
    expect((await invoke<{ apiToken: string }>('getAppConfig', true)).apiToken).toBe('')
  }, 90_000)

  it('leaves no password or token in web storage, the console, the main process output or its logs', async () => {
    // Runs in the page and returns one key=value line per entry of both storages, so a secret used
    // as a key is found as well.
    const storage = await app.page.evaluate(() => {
      const all: string[] = []
      for (const s of [localStorage, sessionStorage]) for (let i = 0; i < s.length; i++) all.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`)
      return all.join('\n')
    })
    const logDir = join(app.userData, 'logs')
    const logs = (await Promise.all((await readdir(logDir)).map((f) => readFile(join(logDir, f), 'utf8')))).join('\n')
    const places = { storage, console: consoleLines.join('\n'), output: app.output(), logs, config: await readFile(join(app.userData, 'config.yaml'), 'utf8') }
    // If an earlier test stopped before adding its secret, the search would pass while looking for
    // too little; this count prevents that.
    expect(secrets).toHaveLength(3)
    // Three secrets in five places make 15 checks. Comparing a boolean keeps the secret and the
    // searched text out of the failure message, which names only the place.
    for (const secret of secrets) for (const [where, text] of Object.entries(places)) expect(text.includes(secret), `${where} holds a secret`).toBe(false)
  })
})
