// Registration and password reset through the main window, against the stand-in panel: a new
// address registers with an invitation code and the mailed code and then signs in; a used
// address gets the panel's words; a reset in two steps lets only the new password in.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { PASSPORT_REGISTER_PATHS } from '../renderer/account/panel/paths'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

/**
 * Runs the account pages of one app against a test panel that serves two addresses. Codes are read
 * from the panel's hooks, and its request log shows what was sent. The tests depend on their
 * order: the first creates the account whose password the third resets, while the second uses an
 * account the panel already has. The first ends signed out, which leaves the login state the
 * others start from.
 */
type Win = { orvik: OrvikBridge }

describe('registration and password reset', () => {
  let panel: Panel
  let urls: string[]
  let app: RunningApp
  let dir: string
  const email = 'newcomer@orvik.test'
  const firstPassword = 'first-pass'
  const newPassword = 'second-pass-8'

  const invoke = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(app.page, channel, ...args)
  const hash = () => app.page.evaluate(() => location.hash)
  const toastText = (text: string) => app.page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ timeout: 30_000 })
  // Counts over everything the panel has recorded so far, so callers compare a value taken before
  // a step with one taken after it.
  const posts = (suffix: string) => panel.requests.filter((r) => r.method === 'POST' && r.path.endsWith(suffix)).length
  // Goes to the login page by itself, so it works from any route. It returns right after the
  // click; the caller waits for either #/home or the error text.
  const signIn = async (address: string, password: string) => {
    await app.page.evaluate(() => (location.hash = '#/login'))
    await app.page.getByTestId('login-page').waitFor({ timeout: 30_000 })
    await app.page.fill('input[name=email]', address)
    await app.page.fill('input[name=password]', password)
    await app.page.click('button[type=submit]')
  }
  // Blanks both stored sign-in values and reloads, without using the page's own controls. Landing
  // on #/login confirms that the app took the change.
  const signOutQuietly = async () => {
    await invoke('patchAppConfig', { apiToken: '', apiAuthData: '' })
    await app.page.reload()
    await expect.poll(hash, { timeout: 30_000 }).toBe('#/login')
  }

  beforeAll(async () => {
    // Registration on the first line fails over to the second: the stored line is the one that answered.
    panel = createPanel({ lines: 2, emailCodeIntervalMs: 0, faults: PASSPORT_REGISTER_PATHS.map((path) => ({ line: 0, path, status: 503 })) })
    urls = await panel.start()
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-register-'))
    const userData = join(dir, 'user-data')
    await useOwnPorts(userData)
    // The tests match English interface texts, so the language is fixed before launch. The panel's
    // own messages still arrive in Chinese.
    await writeFile(join(userData, 'config.yaml'), 'language: en-US\n')
    app = await launchApp({ env: { ORVIK_USER_DATA: userData, ORVIK_PANEL_URLS: urls.join(',') } })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
  }, 90_000)
  afterAll(async () => {
    await app?.close()
    await panel?.stop()
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('registers a new address with the invitation and mailed codes, lands on /login for good, and signs in', async () => {
    await expect.poll(hash, { timeout: 30_000 }).toBe('#/login')
    await app.page.getByTestId('login-page').getByText('Register', { exact: true }).click()
    await app.page.getByTestId('register-page').waitFor({ timeout: 10_000 })
    await app.page.fill('input[name=inviteCode]', 'ORVIK8')
    await app.page.fill('input[name=email]', email)
    await app.page.getByTestId('send-code').click()
    await toastText('Verification code sent')
    // The countdown may have moved on before it is first read, so 60, 59 and 58 are all accepted.
    await expect.poll(() => app.page.getByTestId('send-code').textContent()).toMatch(/^(60|59|58)s$/)
    expect(await app.page.getByTestId('send-code').isDisabled()).toBe(true)
    const code = panel.hooks.lastEmailCode(email)
    expect(code).toMatch(/^\d{6}$/)

    await app.page.fill('input[name=verificationCode]', code!)
    await app.page.fill('input[name=password]', firstPassword)
    await app.page.fill('input[name=confirmPassword]', firstPassword)
    await app.page.getByRole('button', { name: 'Register', exact: true }).click()
    await toastText('Registration successful, please login')
    await expect.poll(hash, { timeout: 30_000 }).toBe('#/login')
    await expect.poll(async () => (await invoke<{ apiBaseUrl: string }>('getAppConfig', true)).apiBaseUrl).toBe(urls[1])
    // Registering stores no token; signing in is a separate step below.
    expect((await invoke<{ apiToken: string }>('getAppConfig')).apiToken).toBe('')

    // the registration page was replaced: Back stays off it
    await app.page.goBack()
    // Staying off the page gives no event to wait for, so Back gets 300 ms to take effect. Where
    // it leads is left open; just the registration page is ruled out.
    await app.page.waitForTimeout(300)
    expect(await hash()).not.toBe('#/register')

    await signIn(email, firstPassword)
    await expect.poll(hash, { timeout: 60_000 }).toBe('#/home')
    expect((await invoke<{ apiToken: string }>('getAppConfig', true)).apiToken).toMatch(/\w{8,}/)
    // The cover has to be gone before the session is ended, so that signing out starts from a
    // finished home page.
    await app.page.getByTestId('loading-cover').waitFor({ state: 'detached', timeout: 30_000 })
    await signOutQuietly()
  }, 120_000)

  it("shows the panel's message for an address already registered", async () => {
    await app.page.evaluate(() => (location.hash = '#/register'))
    await app.page.getByTestId('register-page').waitFor({ timeout: 10_000 })
    await app.page.fill('input[name=inviteCode]', 'ORVIK8')
    // This address already has an account. Sending it a code still succeeds; the refusal comes
    // when the form is submitted.
    await app.page.fill('input[name=email]', panel.credentials.plain.email)
    await app.page.getByTestId('send-code').click()
    await toastText('Verification code sent')
    await app.page.fill('input[name=verificationCode]', panel.hooks.lastEmailCode(panel.credentials.plain.email)!)
    await app.page.fill('input[name=password]', 'whatever1')
    await app.page.fill('input[name=confirmPassword]', 'whatever1')
    await app.page.getByRole('button', { name: 'Register', exact: true }).click()
    // The panel's sentence, saying that the address already exists in the system, appears
    // untranslated although the interface is English.
    await toastText('邮箱已在系统中存在')
    expect(await hash()).toBe('#/register')
  }, 60_000)

  it('resets the password in two steps: a 7-character one is refused before any request; then only the new one signs in', async () => {
    await app.page.evaluate(() => (location.hash = '#/forgot-password'))
    const page = app.page.getByTestId('forgot-password-page')
    await page.waitFor({ timeout: 10_000 })
    await app.page.fill('input[name=email]', email)
    await app.page.getByRole('button', { name: 'Send Code' }).click()
    await toastText('Verification code sent')
    await page.locator('form[data-step=reset]').waitFor({ timeout: 10_000 })
    // The second step carries the address over and locks it, so the code and the new password go
    // with the address the code was sent to.
    expect(await app.page.inputValue('input[name=email]')).toBe(email)
    expect(await app.page.locator('input[name=email]').getAttribute('readonly')).not.toBeNull()

    const code = panel.hooks.lastEmailCode(email)!
    await app.page.fill('input[name=verificationCode]', code)
    // 'seven-7' has seven characters, one short of the minimum of eight.
    await app.page.fill('input[name=newPassword]', 'seven-7')
    const before = posts('/passport/auth/forget')
    await app.page.getByRole('button', { name: 'Reset Password' }).click()
    await toastText('Password must be at least 8 characters')
    // An unchanged count shows that the page itself refused the password. The panel has not seen
    // the code yet, so the same one serves the next attempt.
    expect(posts('/passport/auth/forget')).toBe(before)

    await app.page.fill('input[name=newPassword]', newPassword)
    await app.page.getByRole('button', { name: 'Reset Password' }).click()
    await toastText('Password reset successful, please login')
    await expect.poll(hash, { timeout: 30_000 }).toBe('#/login')

    // The old password is tried first, while the app is signed out. Its refusal shows that the
    // reset replaced the password instead of adding a second valid one.
    await signIn(email, firstPassword)
    await app.page.getByText('邮箱或密码错误').first().waitFor({ timeout: 60_000 })
    expect(await hash()).toBe('#/login')
    await signIn(email, newPassword)
    await expect.poll(hash, { timeout: 60_000 }).toBe('#/home')
    await app.page.getByTestId('loading-cover').waitFor({ state: 'detached', timeout: 30_000 })
  }, 150_000)
})
