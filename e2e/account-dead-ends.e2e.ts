// No dead ends on the account screens, as a user meets them through the main window over the
// stand-in panel: a line that answers its probe but hangs on the sign-in costs one budget and the
// next line signs in; with every line down the failure reads in the page's language; an unpaid
// order that blocks a new one is offered and, cancelled, lets the new order through; an expired
// account on a stock-shaped line is told its plan expired and offered the renewal.
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { findAccount } from '../testbed/panel/state'
import { launchApp, type RunningApp } from './fixture'
import { invokeFrom, signInThroughPage } from './home-kit'

/**
 * Puts a two-line panel into a bad state, works the real pages as a user would, and checks what
 * the page, the stored settings and the panel's own order list say afterwards. One panel and one
 * running app serve all the cases, so each case first sets up the session it needs. Faults are
 * cleared after each case by a hook, while the stock shape is undone in each case's own finally
 * block. Expected texts come from the app's own language file, so a reworded message does not
 * break a case.
 */
const catalogue = (code: string) => JSON.parse(readFileSync(new URL(`../locales/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>
const zh = catalogue('zh-CN')

describe('the account screens leave no dead end', () => {
  let panel: Panel
  let urls: string[]
  let app: RunningApp

  // A function, because `app` is assigned only in beforeAll; a plain constant would read it while
  // the suite is still being declared.
  const page = () => app.page
  const invoke = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(app.page, channel, ...args)
  const hash = () => page().evaluate(() => location.hash)
  // Joined with line breaks so that a multiline pattern can test one toast as a whole line.
  const toasts = async () => (await page().getByTestId('toast-message').allTextContents()).join('\n')
  // Both stored credentials are emptied before the reload, so the page starts again without the
  // session an earlier case left behind.
  const openLogin = async () => {
    await invoke('patchAppConfig', { apiToken: '', apiAuthData: '' })
    await page().reload()
    await page().evaluate(() => (location.hash = '#/login'))
    await page().getByTestId('login-page').waitFor({ timeout: 30_000 })
  }
  const submit = async (who: { email: string; password: string }) => {
    await page().fill('input[name=email]', who.email)
    await page().fill('input[name=password]', who.password)
    await page().click('button[type=submit]')
  }

  beforeAll(async () => {
    panel = createPanel({ lines: 2 })
    urls = await panel.start()
    app = await launchApp({
      env: { ORVIK_PANEL_URLS: urls.join(',') },
      timeoutMs: 60_000
    })
    await page().setViewportSize({ width: 430, height: 780 })
    await page().waitForFunction(() => Boolean((window as unknown as { orvik?: unknown }).orvik), undefined, { timeout: 30_000 })
    await invoke('patchAppConfig', { language: 'zh-CN' })
  }, 120_000)

  // Runs after a failed case too, so a hanging or dropped line does not spill into the next one.
  afterEach(() => panel.faults.clear())

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before either variable was set.
    await app?.close()
    await panel?.stop()
  })

  it('a line that answers its probe but hangs on the sign-in: after its budget the next line signs the user in', async () => {
    await openLogin()
    // The first line is the preferred one; its sign-in never answers.
    panel.faults.add({ line: 0, path: '*', method: 'POST', delayMs: 120_000 })
    const started = Date.now()
    await submit(panel.credentials.plain)
    await page().getByTestId('login-progress').waitFor({ timeout: 10_000 })
    await expect.poll(hash, { timeout: 40_000 }).toBe('#/home')
    // Tighter than the 40 s poll above: a sign-in that takes 35 s passes the poll and fails here.
    expect(Date.now() - started).toBeLessThan(30_000)
    expect((await invoke<{ apiBaseUrl: string }>('getAppConfig', true)).apiBaseUrl).toBe(urls[1])
  }, 90_000)

  it('with every line down the sign-in ends in the page language, not a bare "Network Error"', async () => {
    await openLogin()
    // With neither a line nor a method named, the fault covers both lines and every kind of
    // request.
    panel.faults.add({ path: '*', drop: true })
    const started = Date.now()
    await submit(panel.credentials.plain)
    await expect.poll(toasts, { timeout: 40_000 }).toContain(zh['common.error.serviceUnreachable'])
    expect(Date.now() - started).toBeLessThan(35_000)
    expect(await toasts()).not.toMatch(/^Network Error$/m)
    expect(await hash()).toBe('#/login')
    await page().getByTestId('login-progress').waitFor({ state: 'detached', timeout: 10_000 })
  }, 90_000)

  it('on a stock-shaped line (a pending order makes it answer 400) the unpaid order is offered; cancelled, the new order goes through', async () => {
    // Every line is switched, because the first case can leave the app on the second line.
    for (const [i] of urls.entries()) panel.setStock(i, true)
    try {
      await signInThroughPage(page(), panel.credentials.plain)
      await page().getByTestId('loading-cover').waitFor({ state: 'detached', timeout: 60_000 })
      const account = findAccount(panel.state, panel.credentials.plain.email)!
      // Placed straight into the panel's state after the sign-in, dated ten minutes back. It is
      // for plan 4 while the case buys plan 3, so the two orders cannot be confused.
      panel.state.orders.push({
        tradeNo: 'ABANDONED1',
        accountId: account.id,
        planId: 4,
        period: 'month_price',
        couponCode: null,
        totalAmount: 7000,
        status: 0,
        method: null,
        createdAt: Math.floor(Date.now() / 1000) - 600
      })
      await page().evaluate(() => (location.hash = '#/plans'))
      await page().getByTestId('plan-card').nth(2).getByTestId('plan-select').click()
      await page().getByTestId('order-page').waitFor({ timeout: 30_000 })
      await page().getByTestId('method-option').first().waitFor({ timeout: 30_000 })
      await page().getByTestId('order-pay').click()
      const pending = page().getByTestId('pending-order-dialog')
      await pending.waitFor({ timeout: 30_000 })
      // Amounts are held in hundredths: 7000 is shown as 70.
      expect(await pending.getByTestId('pending-order-price').textContent()).toBe('¥70元')
      await pending.getByTestId('pending-order-cancel').click()
      await pending.waitFor({ state: 'detached', timeout: 15_000 })
      // Status 2 is the cancelled state; reading it from the panel shows that the cancellation
      // arrived there and did not merely close the dialog.
      expect(panel.state.orders.find((o) => o.tradeNo === 'ABANDONED1')?.status).toBe(2)
      await page().getByTestId('order-pay').click()
      await page().getByTestId('payment-dialog').waitFor({ timeout: 30_000 })
      // New orders are appended, so the last entry is the one just made; the trade number check
      // below rules out the old order being reused.
      const fresh = panel.state.orders.at(-1)!
      expect([fresh.tradeNo === 'ABANDONED1', fresh.planId, fresh.status]).toEqual([false, 3, 0])
      // The payment page went to the system browser.
      await expect
        .poll(async () => (await app.toolCalls('xdg-open')).flat().join(' '), {
          timeout: 10_000
        })
        .toContain(`/pay/${fresh.tradeNo}`)
      // Cancels the new order by hand, so the shared account is not left with another unpaid one.
      fresh.status = 2
    } finally {
      for (const [i] of urls.entries()) panel.setStock(i, false)
    }
  }, 120_000)

  it('an expired account on a stock-shaped line is told its plan expired and offered the renewal', async () => {
    for (const [i] of urls.entries()) panel.setStock(i, true)
    try {
      // Profiles from the earlier sign-ins are removed one at a time, so the expired account does
      // not start with another account's subscription.
      const { items } = await invoke<{ items: { id: string }[] }>('getProfileConfig', true)
      for (const item of items) await invoke('removeProfileItem', item.id)
      await signInThroughPage(page(), panel.credentials.expired)
      await page().getByTestId('home-plan-expired').waitFor({ timeout: 30_000 })
      expect(await page().getByTestId('home-plan-expired').textContent()).toContain(zh['home.planExpired'])
      expect(await page().getByTestId('home-no-subscription').count()).toBe(0)
      await page().getByTestId('home-plan-expired-renew').click()
      await expect.poll(hash, { timeout: 15_000 }).toMatch(/^#\/(plans|order)$/)
    } finally {
      for (const [i] of urls.entries()) panel.setStock(i, false)
    }
  }, 120_000)
})
