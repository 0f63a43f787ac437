// Buying a plan through the main window of the built app, signed in as the plain account of the
// stand-in panel: the plans page, the order page with its coupon, the payment page handed to the
// system browser (a recording xdg-open first on the app's PATH), the payment dialog's wait and the
// completed order landing on the home screen; the QR-code method, an order left pending, a cancel
// from the dialog; the team owner sent home.
// SHOP_SHOTS=<dir> also writes screenshots at the account window's size.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { launchApp, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

type Win = { orvik: OrvikBridge }
const texts = JSON.parse(readFileSync(new URL('../locales/en-US.json', import.meta.url), 'utf8')) as Record<string, string>
const SHOTS = process.env.SHOP_SHOTS

describe('plans, order and payment through the main window', () => {
  let panel: Panel
  let line: string
  let app: RunningApp

  const page = () => app.page
  const invoke = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(page(), channel, ...args)
  const hash = () => page().evaluate(() => location.hash)
  const toastText = () => page().getByTestId('toast-message').last().textContent()
  const shot = async (name: string) => {
    if (!SHOTS) return
    mkdirSync(SHOTS, { recursive: true })
    await page().waitForTimeout(400)
    await page().screenshot({ path: join(SHOTS, `e2e-${name}.png`) })
  }

  const signIn = async (who: 'plain' | 'owner') => {
    await invoke('patchAppConfig', { apiToken: '', apiAuthData: '', language: 'en-US' })
    await page().reload()
    await page().evaluate(() => (location.hash = '#/login'))
    await page().getByTestId('login-page').waitFor({ timeout: 30_000 })
    await page().fill('input[name=email]', panel.credentials[who].email)
    await page().fill('input[name=password]', panel.credentials[who].password)
    await page().click('button[type=submit]')
    await page().waitForFunction(() => location.hash === '#/home', undefined, { timeout: 60_000 })
    // The hand-off after the sign-in goes on under the page-wide loading cover.
    const cover = page().getByTestId('loading-cover')
    await cover.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => undefined)
    await cover.waitFor({ state: 'detached', timeout: 60_000 })
  }

  const openPlans = async () => {
    await page().evaluate(() => (location.hash = '#/plans'))
    await page().getByTestId('plan-card').first().waitFor({ timeout: 30_000 })
    // The reset action shows once the account's plan has been read.
    await page().getByTestId('plan-reset').waitFor({ timeout: 30_000 })
  }

  /** The order page for the plans page's card at `index`; the account's own plan asks nothing. */
  const orderFor = async (index: number, ownPlan: boolean) => {
    await openPlans()
    await page().getByTestId('plan-card').nth(index).getByTestId('plan-select').click()
    if (!ownPlan) await page().getByRole('button', { name: 'Confirm' }).click()
    await page().getByTestId('order-page').waitFor({ timeout: 30_000 })
    await page().getByTestId('method-option').first().waitFor({ timeout: 30_000 })
  }

  /** The page's wall clock made movable: `Date.now` gains an offset that the test advances. */
  const skewableClock = () =>
    page().evaluate(() => {
      const w = window as unknown as { __clockOffset: number; __realNow?: () => number }
      w.__realNow ??= Date.now.bind(Date)
      const real = w.__realNow
      w.__clockOffset = 0
      Date.now = () => real() + w.__clockOffset
    })
  const advanceClock = (ms: number) => page().evaluate((d) => ((window as unknown as { __clockOffset: number }).__clockOffset += d), ms)

  const pendingOrders = () => panel.state.orders.filter((o) => o.status === 0)

  beforeAll(async () => {
    panel = createPanel({ lines: 1 })
    ;[line] = await panel.start()
    app = await launchApp({ env: { ORVIK_PANEL_URLS: panel.urls.join(',') }, timeoutMs: 60_000 })
    await page().setViewportSize({ width: 430, height: 780 })
    await page().waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    await signIn('plain')
  }, 150_000)

  afterAll(async () => {
    await app?.close()
    await panel?.stop()
  })

  it("lists the panel's plans in order with prices, features and artwork; only the own plan can reset; another plan asks first", async () => {
    await openPlans()
    expect(await page().getByTestId('plan-title').allTextContents()).toEqual([
      'Trial (XQ3)',
      'Starter (XQ8)',
      'Standard (XQ30)',
      'Pro (XQ70)',
      'Ultra (XQ90)',
      '企业定制 Custom'
    ])
    const prices = await page()
      .getByTestId('plan-prices')
      .evaluateAll((els) => els.map((e) => Array.from(e.children).map((c) => c.textContent)))
    expect(prices[0]).toEqual(['One-time: ¥9.9'])
    expect(prices[2]).toEqual(['¥30/month', 'Yearly (20% off): ¥300'])
    const cards = page().getByTestId('plan-card')
    expect(await cards.nth(3).getByTestId('plan-feature').count()).toBe(4)
    const images = await page()
      .getByTestId('plan-image')
      .evaluateAll((els) => els.map((e) => [/(plan-xq\d+)/.exec((e as HTMLImageElement).src)?.[1], (e as HTMLImageElement).naturalWidth > 0]))
    expect(images).toEqual(['plan-xq3', 'plan-xq8', 'plan-xq30', 'plan-xq70', 'plan-xq90', 'plan-xq3'].map((n) => [n, true]))
    expect(await page().getByText(texts['plans.resetTraffic']).count()).toBe(1)
    expect(await cards.nth(2).getByTestId('plan-reset').count()).toBe(1)
    await shot('plans')

    await cards.nth(4).getByTestId('plan-select').click()
    await page().getByText(texts['plans.changePlanConfirm.title']).waitFor({ timeout: 10_000 })
    await page().getByRole('button', { name: 'Cancel' }).click()
    await page().getByText(texts['plans.changePlanConfirm.title']).waitFor({ state: 'detached', timeout: 10_000 })
    expect(await hash()).toBe('#/plans')
  }, 90_000)

  it('offers the periods of the plan; ORVIK20 takes 20 % off, an unknown code and a coupon of another plan are refused', async () => {
    await orderFor(2, true)
    const periods = await page()
      .getByTestId('period-option')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-value')))
    expect(periods).toEqual(['month_price', 'quarter_price', 'half_year_price', 'year_price', 'reset_price'])
    expect(await page().getByTestId('order-total').textContent()).toBe('Total RMB 30')
    const input = page().getByTestId('coupon-input')
    await input.fill('ORVIK20')
    await page().getByTestId('coupon-verify').click()
    await page().getByTestId('coupon-accepted').waitFor({ timeout: 15_000 })
    expect(await page().getByTestId('order-total').textContent()).toBe('Total RMB 24')
    await shot('order-coupon')
    await page().getByTestId('coupon-cancel').click()
    await expect.poll(() => page().getByTestId('order-total').textContent()).toBe('Total RMB 30')

    await input.fill('NOPE')
    await page().getByTestId('coupon-verify').click()
    await expect.poll(toastText, { timeout: 15_000 }).toContain('优惠券无效')
    await input.fill('ULTRA10')
    await page().getByTestId('coupon-verify').click()
    await expect.poll(toastText, { timeout: 15_000 }).toBe(texts['order.couponNotApplicable'])
    expect(await page().getByTestId('order-total').textContent()).toBe('Total RMB 30')
  }, 90_000)

  it('hands the payment page to the system browser, waits 60 s before the status check, and lands home with the new plan once paid', async () => {
    await orderFor(3, false)
    expect(await page().getByTestId('order-plan-title').textContent()).toBe('Pro (XQ70)')
    const before = page().url()
    const opened = (await app.toolCalls('xdg-open')).length
    await skewableClock()
    await page().getByTestId('order-pay').click()
    const dialog = page().getByTestId('payment-dialog')
    await dialog.waitFor({ timeout: 30_000 })
    const order = panel.state.orders.at(-1)!
    expect(order.status).toBe(0)
    await expect.poll(async () => (await app.toolCalls('xdg-open')).slice(opened), { timeout: 15_000 }).toEqual([[`${line}/pay/${order.tradeNo}`]])
    // The page stays where it was, and the app shows the payment page nowhere itself.
    expect(page().url()).toBe(before)
    expect(app.browser.contexts().flatMap((c) => c.pages())).toHaveLength(1)
    expect(await dialog.getByTestId('payment-qr-image').count()).toBe(0)
    expect(await dialog.getByTestId('payment-wait').textContent()).toBe(texts['order.paymentWaitHint'].replace('{{seconds}}', '60'))
    expect(await page().getByTestId('payment-paid').isDisabled()).toBe(true)
    await shot('payment-dialog')

    // The stand-in's payment page completes the order, as the user would in the browser.
    const payPage = await fetch(`${line}/pay/${order.tradeNo}`, { method: 'POST' })
    expect(payPage.status).toBe(200)
    expect(order.status).toBe(3)
    await advanceClock(30_000)
    await expect.poll(() => dialog.getByTestId('payment-wait').textContent(), { timeout: 10_000 }).toMatch(/ in (30|29) s\.$/)
    expect(await page().getByTestId('payment-paid').isDisabled()).toBe(true)
    await advanceClock(31_000)
    await dialog.getByTestId('payment-wait').waitFor({ state: 'detached', timeout: 10_000 })
    await page().getByTestId('payment-paid').click()
    await expect.poll(hash, { timeout: 20_000 }).toBe('#/home')
    expect(await toastText()).toBe(texts['order.paymentSuccess'])
    // The home screen shows the cache first; its traffic card reads the account afresh.
    await page().getByTestId('home-traffic-card').click()
    await expect.poll(() => page().getByTestId('home-remaining-traffic').textContent(), { timeout: 30_000 }).toContain('250.0\u00a0GB')
  }, 120_000)

  it('shows a QR code for method 2 and opens no page; a cancel closes the dialog; an order left pending is offered when it blocks the next one', async () => {
    // The plan bought above is now the account's own.
    await orderFor(3, true)
    const opened = (await app.toolCalls('xdg-open')).length
    await page().getByTestId('method-option').nth(1).click()
    await page().getByTestId('order-pay').click()
    await page().getByTestId('payment-qr-image').waitFor({ timeout: 30_000 })
    expect(
      await page()
        .getByTestId('payment-qr-image')
        .evaluate((e) => (e as HTMLImageElement).naturalWidth > 0)
    ).toBe(true)
    await shot('payment-qr')
    const first = pendingOrders()
    expect(first).toHaveLength(1)

    await page().getByTestId('payment-failed').click()
    await page().getByTestId('payment-dialog').waitFor({ state: 'detached', timeout: 15_000 })
    expect(await toastText()).toBe(texts['order.cancelled'])
    expect(first[0].status).toBe(2)
    expect(await hash()).toBe('#/order')

    // Still usable: a new order opens a new dialog; the page is then reloaded under it.
    await page().getByTestId('order-pay').click()
    await page().getByTestId('payment-qr-image').waitFor({ timeout: 30_000 })
    expect(pendingOrders()).toHaveLength(1)
    await page().reload()
    await page().waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    await orderFor(3, true)
    await page().getByTestId('order-pay').click()
    // The blocking order itself, to pay or cancel, in place of a bare refusal.
    await page().getByTestId('pending-order-dialog').waitFor({ timeout: 20_000 })
    expect(await page().getByTestId('payment-dialog').count()).toBe(0)
    expect(pendingOrders()).toHaveLength(1)
    await shot('order-exists')
    expect((await app.toolCalls('xdg-open')).slice(opened)).toEqual([])
  }, 120_000)

  it('sends the team owner from the plans page to the home screen', async () => {
    await signIn('owner')
    await page().evaluate(() => (location.hash = '#/plans'))
    await expect.poll(hash, { timeout: 30_000 }).toBe('#/home')
    // The plans page's entry was replaced: going back does not return to it.
    await page().goBack()
    await page().waitForTimeout(500)
    expect(await hash()).not.toBe('#/plans')
  }, 120_000)
})
