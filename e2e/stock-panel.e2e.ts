// The account screens through the main window against the stand-in panel on a stock-shaped line
// (v1 routes only, other prefixes the web server's 404 without CORS, a session token apart from the
// subscription token): sign-in and later calls, a profile that never expires, a pending order's
// refusal, a free order completed at checkout, an expired account's refresh that keeps its managed
// profile, and a session the panel revokes.
// STOCK_SHOTS=<dir> also writes screenshots of the toasts at the account window's size.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { findAccount } from '../testbed/panel/state'
import { launchApp, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

type Win = { orvik: OrvikBridge }
const texts = JSON.parse(readFileSync(new URL('../locales/en-US.json', import.meta.url), 'utf8')) as Record<string, string>
const SHOTS = process.env.STOCK_SHOTS

describe('the account screens on a stock-shaped panel line', () => {
  let panel: Panel
  let line: string
  let app: RunningApp

  const page = () => app.page
  const invoke = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(page(), channel, ...args)
  const appConfig = () => invoke<{ apiBaseUrl?: string; apiToken?: string; apiAuthData?: string }>('getAppConfig', true)
  const hash = () => page().evaluate(() => location.hash)
  const toastTexts = () => page().getByTestId('toast-message').allTextContents()
  const plain = () => findAccount(panel.state, panel.credentials.plain.email)!
  const shots = async (name: string) => {
    if (!SHOTS) return
    mkdirSync(SHOTS, { recursive: true })
    await page().screenshot({ path: join(SHOTS, `stock-${name}.png`) })
  }

  const signIn = async () => {
    await page().evaluate(() => (location.hash = '#/login'))
    await page().getByTestId('login-page').waitFor({ timeout: 30_000 })
    await page().fill('input[name=email]', panel.credentials.plain.email)
    await page().fill('input[name=password]', panel.credentials.plain.password)
    await page().click('button[type=submit]')
    await page().waitForFunction(() => location.hash === '#/home', undefined, { timeout: 60_000 })
    const cover = page().getByTestId('loading-cover')
    await cover.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => undefined)
    await cover.waitFor({ state: 'detached', timeout: 60_000 })
  }

  const orderPage = async () => {
    await page().evaluate(() => (location.hash = '#/plans'))
    await page().getByTestId('plan-card').first().waitFor({ timeout: 30_000 })
    await page().getByTestId('plan-reset').waitFor({ timeout: 30_000 })
    // The account's own plan (XQ30) goes straight to its order page.
    await page().getByTestId('plan-card').nth(2).getByTestId('plan-select').click()
    await page().getByTestId('order-page').waitFor({ timeout: 30_000 })
    await page().getByTestId('method-option').first().waitFor({ timeout: 30_000 })
  }

  beforeAll(async () => {
    panel = createPanel({ lines: 1, stock: true })
    ;[line] = await panel.start()
    // The plain account never expires here: its subscription says "expire=" with no value.
    plain().expiredAt = null
    panel.state.coupons.push({ code: 'FREE100', name: 'free', type: 2, value: 100, limitPlanIds: null })
    app = await launchApp({ env: { ORVIK_PANEL_URLS: line }, timeoutMs: 60_000 })
    await page().setViewportSize({ width: 430, height: 780 })
    await page().waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    await invoke('patchAppConfig', { language: 'en-US' })
    await page().reload()
    await signIn()
  }, 150_000)

  afterAll(async () => {
    await app?.close()
    await panel?.stop()
  })

  it('signs in, and every later user call authorises with the stored auth_data, not the token', async () => {
    const config = await appConfig()
    expect(config.apiToken).toBe(plain().token)
    expect(config.apiAuthData).toMatch(/^Bearer [0-9a-f]{48}$/)
    expect(config.apiAuthData).not.toBe(`Bearer ${plain().token}`)
    expect(config.apiBaseUrl).toBe(line)
    await expect.poll(() => page().getByTestId('home-remaining-traffic').textContent(), { timeout: 30_000 }).toContain('GB')
    // No user call was refused: each one carried the session.
    const refused = panel.requests.filter((r) => /\/(user|orvik-team)\//.test(r.path) && (r.status === 401 || r.status === 403))
    expect(refused).toEqual([])
    expect(panel.requests.some((r) => r.path === '/api/v1/user/getSubscribe' && r.status === 200)).toBe(true)
  }, 60_000)

  it('shows no expiry date for the managed profile whose header says expire= with nothing after it', async () => {
    const profiles = await invoke<{ items: { type: string; extra?: { expire?: number } }[] }>('getProfileConfig', true)
    const managed = profiles.items.find((i) => i.type === 'remote')
    expect(managed?.extra?.expire).toBe(0)
    await page().evaluate(() => (location.hash = '#/profiles'))
    await page().getByTestId('profile-card').first().waitFor({ timeout: 30_000 })
    expect(await page().getByTestId('profile-date').first().textContent()).toBe(texts['profiles.neverExpire'])
    await page().evaluate(() => (location.hash = '#/home'))
  }, 60_000)

  it('a pending order that the panel answers with 400 is offered, to pay or cancel', async () => {
    const pending = {
      tradeNo: `${Date.now()}pending`,
      accountId: plain().id,
      planId: 4,
      period: 'month_price' as const,
      couponCode: null,
      totalAmount: 5000,
      status: 0,
      method: null,
      createdAt: Math.floor(Date.now() / 1000)
    }
    panel.state.orders.push(pending)
    try {
      await orderPage()
      await page().getByTestId('order-pay').click()
      const dialog = page().getByTestId('pending-order-dialog')
      await dialog.waitFor({ timeout: 20_000 })
      expect(await dialog.getByTestId('pending-order-price').textContent()).toBe('¥50')
      expect(await page().getByTestId('payment-dialog').count()).toBe(0)
      await shots('pending-order')
      await dialog.getByTestId('pending-order-cancel').click()
      await dialog.waitFor({ state: 'detached', timeout: 15_000 })
      expect(pending.status).toBe(2)
    } finally {
      pending.status = 2
    }
  }, 90_000)

  it('a free order completes at checkout: no payment dialog, shown paid, the home screen', async () => {
    await orderPage()
    await page().getByTestId('coupon-input').fill('FREE100')
    await page().getByTestId('coupon-verify').click()
    await page().getByTestId('coupon-accepted').waitFor({ timeout: 15_000 })
    expect(await page().getByTestId('order-total').textContent()).toBe('Total RMB 0')
    const before = panel.state.orders.length
    await page().getByTestId('order-pay').click()
    await expect.poll(toastTexts, { timeout: 20_000 }).toContain(texts['order.paymentSuccess'])
    await expect.poll(hash, { timeout: 20_000 }).toBe('#/home')
    expect(await page().getByTestId('payment-dialog').count()).toBe(0)
    expect(panel.state.orders.slice(before).map((o) => o.status)).toEqual([3])
    await shots('free-order')
  }, 90_000)

  it("the expired account's refresh leaves its managed profile in place", async () => {
    type Profiles = { current?: string; items: { id: string; type: string }[] }
    const before = await invoke<Profiles>('getProfileConfig', true)
    const managed = before.items.find((i) => i.type === 'remote')!
    const faults: number[] = []
    const mark = panel.requests.length
    try {
      await page().getByTestId('home-node-row').click()
      const picker = page().getByTestId('node-picker')
      await picker.waitFor({ timeout: 10_000 })
      // The picker's first delay test runs on opening, after its own connect check; the refresh waits for both.
      await expect.poll(() => panel.requests.slice(mark).some((r) => r.path.endsWith('/user/info')), { timeout: 60_000 }).toBe(true)
      await expect.poll(() => picker.getByTestId('node-pending').count(), { timeout: 60_000 }).toBe(0)
      await expect.poll(() => picker.getByTestId('node-refresh').isDisabled(), { timeout: 60_000 }).toBe(false)
      panel.hooks.expireAccount(panel.credentials.plain.email)
      // The connect check before the refresh sees no fresh figures once (so it goes by the screen's),
      // and the refresh meets what an expired account gets: the download refused with 403.
      for (const path of ['/api/v1/user/getSubscribe', '/api/v1/user/info', '/api/v2/user/info']) faults.push(panel.faults.add({ path, status: 502, times: 1 }))
      // The earlier tests' toasts sit over the dialog's header until they time out.
      await expect.poll(() => page().getByTestId('toast-message').count(), { timeout: 30_000 }).toBe(0)
      await picker.getByTestId('node-refresh').click()
      await expect
        .poll(() => panel.requests.slice(mark).filter((r) => r.path.endsWith('/client/subscribe') && r.status === 403).length, { timeout: 60_000 })
        .toBeGreaterThan(1)
        .catch((e: unknown) => {
          throw new Error(`${String(e)}; requests: ${JSON.stringify(panel.requests.slice(mark).map((r) => [r.method, r.path, r.status]))}`)
        })
      await expect.poll(() => picker.getByTestId('node-refresh').isDisabled(), { timeout: 60_000 }).toBe(false)
      await picker.getByTestId('node-picker-close').click()
      await picker.waitFor({ state: 'detached', timeout: 10_000 })
    } finally {
      for (const id of faults) panel.faults.remove(id)
      plain().expiredAt = null
    }
    const after = await invoke<Profiles>('getProfileConfig', true)
    expect(after.items.map((i) => i.id)).toEqual(before.items.map((i) => i.id))
    expect(after.current).toBe(before.current)
    expect(after.items.some((i) => i.id === managed.id)).toBe(true)
  }, 120_000)

  it("a session revoked on the panel: the refreshed home screen leads to sign-in with the panel's message, the line unchanged", async () => {
    await page().getByTestId('home-traffic-card').waitFor({ timeout: 30_000 })
    panel.hooks.revokeSessions(panel.credentials.plain.email)
    const mark = panel.requests.length
    // The traffic card reads fresh figures when pressed.
    await page().getByTestId('home-traffic-card').click()
    await page().getByTestId('login-page').waitFor({ timeout: 30_000 })
    // Our words in the page's language, the panel's own after them.
    await expect.poll(async () => (await toastTexts()).join('\n'), { timeout: 20_000 }).toContain('未登录或登陆已过期')
    await shots('session-ended')
    const config = await appConfig()
    expect([config.apiBaseUrl, config.apiToken, config.apiAuthData]).toEqual([line, '', ''])
    // No other line or manifest was tried in its place.
    expect(panel.requests.slice(mark).filter((r) => r.path.endsWith('.json'))).toEqual([])
  }, 90_000)
})
