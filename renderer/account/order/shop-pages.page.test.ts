// The plans and order pages in the built main page, in headless chromium, against the stand-in
// panel: the cards, the change-plan question, periods and coupons, the payment methods, the payment
// dialog with its clock and its QR code, and the loading and empty states.
// SHOP_SHOTS=<dir> also writes screenshots at the account window's size; what each shows is asserted
// either way.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { useAccountPages, type Page } from '../testing/page-kit'
import { pageLook } from '../../shell/testing/look'

const kit = useAccountPages()
const SHOTS = process.env.SHOP_SHOTS
const VIEW = { width: 430, height: 780 }

/**
 * What each screenshot is meant to show holds with or without SHOP_SHOTS: the theme its name ends
 * in, drawn (in `part` when a dialog covers the page), and no text past the window's sides.
 */
async function shot(page: Page, name: string, part?: Locator): Promise<void> {
  // The theme may be followed by a further part: "plans-zh-dark-end" gives dark,
  // "order-qr-zh-light" gives light. A new name needs one of the two, or there is no theme to
  // compare with.
  const theme = /-(light|dark)(?:-|$)/.exec(name)?.[1]
  expect(await pageLook(page, part), name).toEqual({ theme, shade: theme, cut: [] })
  // The look has been asserted above, so a run without the directory skips only the picture and
  // its 400 ms wait.
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/**
 * What a test changes about the opened page. Left out, the language is en-US and the theme light.
 */
interface Look {
  language?: string
  theme?: 'light' | 'dark'
  config?: Record<string, unknown>
  initScript?: string
}

async function open(hash: string, look: Look = {}): Promise<Page> {
  const theme = look.theme ?? 'light'
  // look.config is spread last so that a test can override the defaults, as the guest test does by
  // passing an empty apiAuthData over kit.auth.
  const config = { language: look.language ?? 'en-US', appTheme: theme, apiBaseUrl: kit.line, apiAuthData: kit.auth, ...look.config }
  const s = await kit.open(hash, config, {}, { viewport: VIEW, initScript: look.initScript })
  return s.page
}

/**
 * Waits for the page itself and not for its cards, which lets the loading, unreachable and empty
 * states be tested from here.
 */
async function openPlans(look: Look = {}): Promise<Page> {
  const page = await open('#/plans', look)
  await page.getByTestId('plans-page').waitFor({ timeout: 20_000 })
  return page
}

/**
 * Needs an account whose plan is among the cards. Without an authorisation no reset appears and
 * the second wait would time out; such a test starts from openPlans.
 */
async function plansLoaded(look: Look = {}): Promise<Page> {
  const page = await openPlans(look)
  await page.getByTestId('plan-card').first().waitFor({ timeout: 20_000 })
  // The reset action appears once the account's plan has been read.
  await page.getByTestId('plan-reset').waitFor({ timeout: 20_000 })
  return page
}

/** The order page with a route state, as the plans page or the home screen would open it. */
async function openOrderWith(page: Page, state: unknown): Promise<void> {
  // usr, key and idx are the members React Router keeps in history.state, with the route state
  // under usr. pushState fires no popstate by itself, so the event is dispatched by hand to make
  // the router notice.
  await page.evaluate((s) => {
    history.pushState({ usr: s, key: 'test', idx: 1 }, '', '#/order')
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  }, state)
  // Passes at once when the order page is already open, so a second call in the same test has to
  // poll for the new content.
  await page.getByTestId('order-page').waitFor({ timeout: 20_000 })
}

/**
 * The page's wall clock made movable: `Date.now` gains an offset the test advances. Timers keep
 * real time, so the dialog's one-second tick shows the new time within a second.
 */
async function skewableClock(page: Page): Promise<void> {
  // The real function is bound before it is replaced, otherwise the new Date.now would call
  // itself. The offset lives on window because advanceClock runs in a separate evaluate and has no
  // other way to reach it.
  await page.evaluate(() => {
    const real = Date.now.bind(Date)
    const w = window as unknown as { __clockOffset: number }
    w.__clockOffset = 0
    Date.now = () => real() + w.__clockOffset
  })
}

/**
 * Call skewableClock first; without it the offset has no reader and time does not move. Advances
 * add up: 30 s and then 31 s put the page 61 s ahead.
 */
async function advanceClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((d) => ((window as unknown as { __clockOffset: number }).__clockOffset += d), ms)
}

const texts = (page: Page, id: string) => page.getByTestId(id).allTextContents()
/**
 * The last toast is the newest, as earlier ones may still be on screen. Callers mostly poll it,
 * since the text changes only after the panel has replied.
 */
const toastText = (page: Page) => page.getByTestId('toast-message').last().textContent()
/**
 * Lists the offered periods in page order and marks the pressed one with "*", so one comparison
 * covers both the offer and the selection.
 */
const periods = async (page: Page) => {
  const values = await page.getByTestId('period-option').evaluateAll((els) => els.map((e) => [e.getAttribute('data-value'), e.getAttribute('aria-pressed')]))
  return values.map(([v, pressed]) => (pressed === 'true' ? `*${v}` : v))
}

/**
 * The tier plans are titled by language, while the sixth keeps the panel's own name in both lists.
 */
const PLAN_TITLES_EN = ['Trial (XQ3)', 'Starter (XQ8)', 'Standard (XQ30)', 'Pro (XQ70)', 'Ultra (XQ90)', '企业定制 Custom']
const PLAN_TITLES_ZH = ['体验套餐 (XQ3)', '入门套餐 (XQ8)', '标准套餐 (XQ30)', '高级套餐 (XQ70)', '尊享套餐 (XQ90)', '企业定制 Custom']

describe('plans page', () => {
  it("lists the panel's plans in order with prices, features and pictures; the current plan alone can reset", async () => {
    const page = await plansLoaded()
    expect(await texts(page, 'plan-title')).toEqual(PLAN_TITLES_EN)
    // Read child by child for each card, so a missing or additional price line fails as well as a
    // wrong one.
    const prices = await page.getByTestId('plan-prices').evaluateAll((els) => els.map((e) => Array.from(e.children).map((c) => c.textContent)))
    expect(prices).toEqual([
      ['One-time: ¥9.9'],
      ['¥8/month', 'Yearly (20% off): ¥80'],
      ['¥30/month', 'Yearly (20% off): ¥300'],
      ['¥70/month', 'Yearly (20% off): ¥700'],
      ['¥90/month', 'Yearly (20% off): ¥900'],
      ['¥199/month']
    ])
    const cards = page.getByTestId('plan-card')
    expect(await cards.nth(2).getByTestId('plan-feature').allTextContents()).toEqual([
      'Monthly traffic 120G (Annual plans reset every 30 days from purchase)',
      '100M bandwidth server (Speed ●●●●○)',
      '5 devices online simultaneously',
      '12+ routes available'
    ])
    // The sixth card has three feature lines where the xq30 card has four.
    expect(await cards.nth(5).getByTestId('plan-feature').allTextContents()).toEqual([
      'Unlimited traffic',
      'Unlimited bandwidth server (Speed ●●●●●)',
      'Unlimited devices'
    ])
    const images = await page
      .getByTestId('plan-image')
      .evaluateAll((els) => els.map((e) => [/(plan-xq\d+)/.exec((e as HTMLImageElement).src)?.[1], (e as HTMLImageElement).naturalWidth]))
    // The sixth plan has no picture of its own and shows plan-xq3. A natural width above 0 in the
    // next check means the file was really loaded and decoded, which the address alone would not
    // show.
    expect(images.map((i) => i[0])).toEqual(['plan-xq3', 'plan-xq8', 'plan-xq30', 'plan-xq70', 'plan-xq90', 'plan-xq3'])
    expect(images.every((i) => Number(i[1]) > 0)).toBe(true)
    // One reset on the whole page and one inside card 2 together prove that no other card has it.
    expect(await page.getByTestId('plan-reset').count()).toBe(1)
    expect(await cards.nth(2).getByTestId('plan-reset').count()).toBe(1)
    await shot(page, 'plans-en-light')
  }, 60_000)

  it('asks before another plan, goes straight on for the own plan and opens a reset order', async () => {
    const page = await plansLoaded()
    const cards = page.getByTestId('plan-card')
    // Card 3 is not the account's plan, so the question appears. It is answered twice: Cancel must
    // leave the address at #/plans, Confirm must open the order.
    await cards.nth(3).getByTestId('plan-select').click()
    await page.getByText('Confirm Plan Change').waitFor({ timeout: 10_000 })
    await shot(page, 'plans-confirm-en-light', page.getByRole('dialog'))
    await page.getByRole('button', { name: 'Cancel' }).click()
    // The dialog has to be gone before the card beneath it is clicked again.
    await page.getByText('Confirm Plan Change').waitFor({ state: 'detached', timeout: 10_000 })
    expect(await page.evaluate(() => location.hash)).toBe('#/plans')
    await cards.nth(3).getByTestId('plan-select').click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await page.getByTestId('order-page').waitFor({ timeout: 20_000 })
    expect(await page.getByTestId('order-plan-title').textContent()).toBe('Pro (XQ70)')

    await page.getByTestId('order-back').click()
    await page.getByTestId('plan-reset').click()
    await page.getByTestId('order-page').waitFor({ timeout: 20_000 })
    // The reset button opens the order with the reset already selected, and the total of 15 is the
    // price of that period, not of the month.
    await expect.poll(() => periods(page), { timeout: 10_000 }).toEqual(['month_price', 'quarter_price', 'half_year_price', 'year_price', '*reset_price'])
    expect(await page.getByTestId('order-total').textContent()).toBe('Total RMB 15')

    await page.getByTestId('order-back').click()
    await page.getByTestId('plan-card').nth(2).getByTestId('plan-select').click()
    await page.getByTestId('order-page').waitFor({ timeout: 20_000 })
    // Checked after the order page is open, when a question for the own plan would already have
    // had its chance to appear.
    expect(await page.getByText('Confirm Plan Change').count()).toBe(0)
  }, 60_000)

  it('reads the guest plans without a panel authorisation, and then offers no reset and asks nothing', async () => {
    const before = kit.panel.requests.length
    const page = await openPlans({ config: { apiAuthData: '' } })
    await page.getByTestId('plan-card').first().waitFor({ timeout: 20_000 })
    // Taken once the first card is visible, so the search for the plans has finished and the list
    // of addresses is complete.
    const paths = kit.panel.requests.slice(before).map((r) => r.path)
    // The order is part of the check: v1, plain, v2, and the guest address last. It differs from
    // the order requests, which begin with v2.
    expect(paths.filter((p) => p.endsWith('plan/fetch'))).toEqual([
      '/api/v1/user/plan/fetch',
      '/user/plan/fetch',
      '/api/v2/user/plan/fetch',
      '/guest/plan/fetch'
    ])
    expect(paths.some((p) => p.includes('getSubscribe'))).toBe(false)
    expect(await page.getByTestId('plan-reset').count()).toBe(0)
    // Card 4 would raise the question for a signed-in account. Here the order page must open
    // without a click on Confirm, because there is no known plan to change from.
    await page.getByTestId('plan-card').nth(4).getByTestId('plan-select').click()
    await page.getByTestId('order-page').waitFor({ timeout: 20_000 })
  }, 60_000)

  it('shows a spinner while loading, "cannot reach" with a retry when no address answers, and the empty text for an empty list', async () => {
    // The two seconds keep the first address pending long enough for the spinner to be found and
    // its look checked.
    const slow = kit.panel.faults.add({ path: '/api/v1/user/plan/fetch', delayMs: 2000 })
    let page = await openPlans({ language: 'zh-CN', theme: 'dark' })
    await page.getByTestId('plans-loading').waitFor({ timeout: 10_000 })
    await shot(page, 'plans-loading-zh-dark')
    kit.panel.faults.remove(slow)
    // The pattern covers every path, so the guest address fails too. With that one still
    // answering, the page could show plans in place of the unreachable state.
    const down = kit.panel.faults.add({ path: '*', status: 500 })
    page = await openPlans({ language: 'zh-CN' })
    await page.getByTestId('plans-unreachable').waitFor({ timeout: 20_000 })
    expect(await page.getByTestId('plans-unreachable').textContent()).toContain('无法连接到服务')
    await shot(page, 'plans-unreachable-zh-light')
    // Lifted before the click, so the retry meets a working panel and the cards must appear
    // without reopening the page.
    kit.panel.faults.remove(down)
    await page.getByTestId('plans-unreachable-retry').click()
    await page.getByTestId('plan-card').first().waitFor({ timeout: 20_000 })
    // A panel that answers with no plans is a true empty list.
    for (const path of ['/api/v1/user/plan/fetch', '/user/plan/fetch', '/api/v2/user/plan/fetch'])
      kit.panel.faults.add({ path, status: 200, body: { status: 'success', data: [] } })
    page = await openPlans({ language: 'zh-CN' })
    await page.getByTestId('plans-empty').waitFor({ timeout: 20_000 })
    expect(await page.getByTestId('plans-empty').textContent()).toBe('暂无可用套餐')
    await shot(page, 'plans-empty-zh-light')
  }, 60_000)

  it('draws in zh-CN and dark', async () => {
    // English in light is left out because the first plans test already takes that picture.
    for (const [language, theme] of [
      ['zh-CN', 'dark'],
      ['zh-CN', 'light'],
      ['en-US', 'dark']
    ] as const) {
      const page = await plansLoaded({ language, theme })
      const zh = language === 'zh-CN'
      expect(await texts(page, 'plan-title')).toEqual(zh ? PLAN_TITLES_ZH : PLAN_TITLES_EN)
      expect(await page.getByTestId('plan-prices').first().textContent()).toBe(zh ? '一次性: ¥9.9元' : 'One-time: ¥9.9')
      expect(await texts(page, 'plan-reset')).toEqual([zh ? '重置流量' : 'Reset Traffic'])
      await shot(page, `plans-${zh ? 'zh' : 'en'}-${theme}`)
      if (zh && theme === 'dark') {
        // The list's parent is the element that scrolls. The browser stops at the end of the
        // content, so 10,000 just means "to the bottom".
        await page.getByTestId('plans-list').evaluate((el) => el.parentElement!.scrollTo(0, 10_000))
        // The end of the list scrolls into the window whole.
        const last = (await page.getByTestId('plan-card').last().boundingBox())!
        // Both edges are compared with the 780 px window: a top above 0 or a bottom past 780 would
        // mean that the last card is cut off.
        expect(last.y).toBeGreaterThanOrEqual(0)
        expect(last.y + last.height).toBeLessThanOrEqual(VIEW.height)
        await shot(page, 'plans-zh-dark-end')
      }
    }
  }, 90_000)
})

/** The order page for the plans page's card at `index` (the account's own plan, 2, asks nothing). */
async function orderFor(index: number, look: Look = {}): Promise<Page> {
  const page = await plansLoaded(look)
  await page.getByTestId('plan-card').nth(index).getByTestId('plan-select').click()
  // Another plan raises the question, and its button is found by its visible name. That name is
  // known here for zh-CN and English; the German test opens card 2 and needs no answer.
  if (index !== 2) await page.getByRole('button', { name: look.language === 'zh-CN' ? '确认' : 'Confirm' }).click()
  await page.getByTestId('order-page').waitFor({ timeout: 20_000 })
  // A payment method must be on the page before a test presses Pay. The test without methods
  // cannot use this helper and opens the order by hand.
  await page.getByTestId('method-option').first().waitFor({ timeout: 20_000 })
  return page
}

const periodPrices = (page: Page) => texts(page, 'period-price')

describe('order page', () => {
  afterEach(() => {
    // Status 0 is an unpaid order and 2 a cancelled one. An unpaid order left behind would bring
    // up the pending-order dialog at the next test's Pay.
    for (const o of kit.panel.state.orders) if (o.status === 0) o.status = 2
  })

  it('goes to the plans page when opened without a plan', async () => {
    const page = await open('#/order')
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 20_000 }).toBe('#/plans')
  }, 60_000)

  it("offers the plan's periods, the enabled methods, and totals the selection", async () => {
    const page = await orderFor(2)
    expect(await page.getByTestId('order-plan-title').textContent()).toBe('Standard (XQ30)')
    expect(await page.getByTestId('order-feature').count()).toBe(4)
    expect(await page.getByTestId('order-plan-image').getAttribute('src')).toMatch(/plan-xq30-/)
    // Polled because the offer and the selection may still change while the account's plan is
    // being read. The own plan keeps its reset, at the end of the list.
    await expect.poll(() => periods(page)).toEqual(['*month_price', 'quarter_price', 'half_year_price', 'year_price', 'reset_price'])
    expect(await periodPrices(page)).toEqual(['¥30', '¥85', '¥160', '¥300', '¥15'])
    expect(await texts(page, 'method-option')).toEqual(['支付宝', 'USDT'])
    // The first method is selected without a click, so Pay works on a freshly opened page.
    expect(await page.getByTestId('method-option').first().getAttribute('aria-pressed')).toBe('true')
    // Index 3 is the yearly period in the list above, so the total moves from 30 to 300.
    await page.getByTestId('period-option').nth(3).click()
    expect(await page.getByTestId('order-total').textContent()).toBe('Total RMB 300')
    expect(await page.getByTestId('order-selection').textContent()).toBe('Standard (XQ30) x Yearly')
    await shot(page, 'order-en-light')
  }, 60_000)

  it('takes 20 % off with ORVIK20, refuses an unknown code and a coupon of another plan', async () => {
    const page = await orderFor(2)
    const input = page.getByTestId('coupon-input')
    await input.fill('ORVIK20')
    await page.getByTestId('coupon-verify').click()
    await page.getByTestId('coupon-accepted').waitFor({ timeout: 10_000 })
    // The coupon applies to the whole list, the reset included: 85 × 0.8 = 68, 160 × 0.8 = 128, 15
    // × 0.8 = 12.
    expect(await periodPrices(page)).toEqual(['¥24', '¥68', '¥128', '¥240', '¥12'])
    expect(await page.getByTestId('order-total').textContent()).toBe('Total RMB 24')
    expect(await page.getByTestId('order-discounted').count()).toBe(1)
    // The code is locked while its discount applies. Cancelling empties the field and brings back
    // the full price of 30.
    expect(await input.isDisabled()).toBe(true)
    await shot(page, 'order-coupon-en-light')
    await page.getByTestId('coupon-cancel').click()
    await expect.poll(() => input.inputValue()).toBe('')
    expect(await page.getByTestId('order-total').textContent()).toBe('Total RMB 30')

    await input.fill('NOPE')
    await page.getByTestId('coupon-verify').click()
    // The prefix shows that the requests failed and the panel's own message was kept. A reply that
    // merely lacks the success status would give the message without the prefix.
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe('Failed to verify coupon: 优惠券无效')
    await shot(page, 'order-coupon-refused-en-light')
    await input.fill('ULTRA10')
    await page.getByTestId('coupon-verify').click()
    // Refused by the page's own plan limit check and not by the panel. Polling is needed because
    // the previous toast may still be the last one for a moment.
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe('This coupon is not applicable to the current plan')
    expect(await page.getByTestId('order-discounted').count()).toBe(0)
    expect(await page.getByTestId('order-total').textContent()).toBe('Total RMB 30')
  }, 60_000)

  it('withdraws the reset of another plan once the account plan is known, and prices one decimal', async () => {
    const page = await plansLoaded()
    // Plan 2 is not the account's plan, so the requested reset is dropped and the selection moves
    // to Monthly. The 0 and the empty price are not offered.
    await openOrderWith(page, {
      plan: { id: 2, name: 'XQ8 入门套餐', prices: { month_price: 1999, year_price: 1994, quarter_price: 0, half_year_price: '', reset_price: 500 } },
      initialPeriod: 'reset_price'
    })
    await expect.poll(() => periods(page), { timeout: 20_000 }).toEqual(['*month_price', 'year_price'])
    // 1999 is 19.99 and rounds up to 20 without decimals; 1994 is 19.94 and rounds down to 19.9.
    expect(await periodPrices(page)).toEqual(['¥20', '¥19.9'])
    // With no positive price the page falls back to one Monthly row at 0, shown as "Price
    // Pending". The name matches no tier, which gives no features and the plan-xq3 picture.
    await openOrderWith(page, { plan: { id: 9, name: 'premium', prices: { month_price: 0 } } })
    await expect.poll(() => periodPrices(page), { timeout: 20_000 }).toEqual(['Price Pending'])
    expect(await page.getByTestId('order-feature').count()).toBe(0)
    expect(await page.getByTestId('order-plan-image').getAttribute('src')).toMatch(/plan-xq3-/)
    expect(await page.getByTestId('order-total').textContent()).toBe('Total RMB 0')
  }, 60_000)

  it('shows its loading states, then no methods; Pay then stops before any order', async () => {
    // All three addresses must fail, since one reply with a body would be taken. The v2 address is
    // tried first, so its delay alone keeps the loading state visible for 2.5 s.
    kit.panel.faults.add({ path: '/api/v2/user/order/getPaymentMethod', delayMs: 2500, status: 500 })
    kit.panel.faults.add({ path: '/api/v1/user/order/getPaymentMethod', status: 500 })
    kit.panel.faults.add({ path: '/user/order/getPaymentMethod', status: 500 })
    const page = await plansLoaded({ language: 'zh-CN', theme: 'dark' })
    await page.getByTestId('plan-card').nth(2).getByTestId('plan-select').click()
    await page.getByTestId('methods-loading').waitFor({ timeout: 10_000 })
    await shot(page, 'order-loading-zh-dark')
    await page.getByTestId('methods-empty').waitFor({ timeout: 20_000 })
    // The mark is set just before Pay, so the check below sees only what that click caused: no
    // order/save may be among it.
    const before = kit.panel.requests.length
    await page.getByTestId('order-pay').click()
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe('请选择支付方式')
    expect(kit.panel.requests.slice(before).filter((r) => r.path.endsWith('order/save'))).toEqual([])
    await shot(page, 'order-no-methods-zh-dark')
  }, 60_000)

  it('draws the QR code of method 2 in a dialog that waits 60 s, then 20 s after each answer, unreadable ones too; a refused cancel keeps it, an accepted one closes it', async () => {
    const page = await orderFor(2, { language: 'zh-CN' })
    // The offset starts at 0, so installing the clock changes nothing until the test advances it.
    await skewableClock(page)
    await page.getByTestId('method-option').nth(1).click()
    // Installed before Pay so that no window can be missed. The wrapper records the address and
    // still calls the real window.open.
    const opened = await page.evaluate(() => {
      const w = window as unknown as { __opened: string[]; open: (u: string) => null }
      w.__opened = []
      const original = w.open
      w.open = (u: string) => (w.__opened.push(u), original(u))
      return true
    })
    expect(opened).toBe(true)
    await page.getByTestId('order-pay').click()
    await page.getByTestId('payment-qr-image').waitFor({ timeout: 20_000 })
    const dialog = page.getByTestId('payment-dialog')
    expect(await dialog.getByTestId('payment-plan').textContent()).toBe('标准套餐 (XQ30) x 月付')
    expect(await dialog.getByTestId('payment-price').textContent()).toBe('¥30元')
    expect(await dialog.getByTestId('payment-wait').textContent()).toBe('支付后约 1 分钟到账，请勿频繁点击。可在 60 秒后查询支付结果')
    // The paid button stays disabled for as long as the waiting line is shown; both are tied to
    // the same countdown in the checks that follow.
    expect(await page.getByTestId('payment-paid').isDisabled()).toBe(true)
    // A method that is paid by QR code must stay in the dialog and open no window.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([])
    await shot(page, 'order-qr-zh-light', dialog)
    // Escape and a click beside it leave it open.
    await page.keyboard.press('Escape')
    await page.mouse.click(10, 700)
    expect(await dialog.isVisible()).toBe(true)

    await advanceClock(page, 30_000)
    // 30 s on, less the real seconds the test took since the dialog opened
    await expect.poll(() => dialog.getByTestId('payment-wait').textContent(), { timeout: 10_000 }).toMatch(/可在 (30|2\d) 秒后/)
    // 61 s in all, just past the first wait of 60 s, so the waiting line disappears and the paid
    // button can be used.
    await advanceClock(page, 31_000)
    await dialog.getByTestId('payment-wait').waitFor({ state: 'detached', timeout: 10_000 })
    // The order is still unpaid on the panel, so the check reports that and starts a new wait,
    // this time of 20 s.
    await page.getByTestId('payment-paid').click()
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe('订单尚未完成支付，请完成支付后重试')
    await expect.poll(() => dialog.getByTestId('payment-wait').textContent(), { timeout: 10_000 }).toMatch(/可在 20 秒后/)
    expect(await page.getByTestId('payment-paid').isDisabled()).toBe(true)
    await shot(page, 'order-status-pending-zh-light', dialog)

    // No address gives a status: unknown, and only a later check; the dialog stays.
    const unreadable = ['/api/v2/user/order/check', '/api/v1/user/order/check', '/user/order/check'].map((path) => kit.panel.faults.add({ path, status: 500 }))
    // One second more than the 20 s wait, so the next check is allowed again.
    await advanceClock(page, 21_000)
    await dialog.getByTestId('payment-wait').waitFor({ state: 'detached', timeout: 10_000 })
    await page.getByTestId('payment-paid').click()
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe('无法获取订单状态，请稍后重试或联系客服')
    await expect.poll(() => dialog.getByTestId('payment-wait').textContent(), { timeout: 10_000 }).toMatch(/可在 20 秒后/)
    unreadable.forEach((f) => kit.panel.faults.remove(f))

    // A refused cancel keeps the dialog and its order.
    const refused = ['/api/v2/user/order/cancel', '/api/v1/user/order/cancel', '/user/order/cancel'].map((path) => kit.panel.faults.add({ path, status: 500 }))
    await page.getByTestId('payment-failed').click()
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe('取消订单失败，请稍后重试或联系客服')
    expect(await dialog.isVisible()).toBe(true)
    // The panel's record is read as well as the page: after the refusal the newest order is still
    // unpaid.
    expect(kit.panel.state.orders.at(-1)?.status).toBe(0)
    await shot(page, 'order-cancel-refused-zh-light', dialog)
    refused.forEach((f) => kit.panel.faults.remove(f))

    // The same button, now with the panel working: the dialog closes, the order goes to status 2
    // and the user stays on the order page.
    await page.getByTestId('payment-failed').click()
    await dialog.waitFor({ state: 'detached', timeout: 10_000 })
    expect(await toastText(page)).toBe('订单已取消')
    expect(kit.panel.state.orders.at(-1)?.status).toBe(2)
    expect(await page.evaluate(() => location.hash)).toBe('#/order')
  }, 90_000)

  it('offers an earlier unpaid order that blocks a new one: cancelled, the new order goes through; or paid as it is', async () => {
    const account = kit.panel.state.accounts.find((a) => a.email === kit.panel.credentials.plain.email)!
    // Puts an unpaid yearly order of plan 4 on the account. The amount is in hundredths, so 70000
    // is shown as ¥700, and createdAt is in whole seconds.
    const earlier = (tradeNo: string) =>
      kit.panel.state.orders.push({
        tradeNo,
        accountId: account.id,
        planId: 4,
        period: 'year_price',
        couponCode: null,
        totalAmount: 70000,
        status: 0,
        method: null,
        createdAt: Math.floor(Date.now() / 1000)
      })
    earlier('EARLIER1')
    const page = await orderFor(2, { language: 'de-DE' })
    await page.getByTestId('order-pay').click()
    const pending = page.getByTestId('pending-order-dialog')
    await pending.waitFor({ timeout: 20_000 })
    expect(await pending.getByTestId('pending-order-price').textContent()).toBe('¥700')
    expect(await pending.getByTestId('pending-order-plan').textContent()).toContain('XQ70')
    await shot(page, 'order-pending-de-light')
    await pending.getByTestId('pending-order-cancel').click()
    await pending.waitFor({ state: 'detached', timeout: 10_000 })
    // Cancelling from the dialog must reach the earlier order on the panel, not merely close the
    // dialog.
    expect(kit.panel.state.orders.find((o) => o.tradeNo === 'EARLIER1')?.status).toBe(2)
    // Cancelling does not go on to pay by itself, so Pay is pressed again. The newest order is
    // then for plan 3, the one the page shows.
    await page.getByTestId('order-pay').click()
    await page.getByTestId('payment-dialog').waitFor({ timeout: 20_000 })
    expect(kit.panel.state.orders.at(-1)).toMatchObject({ planId: 3, status: 0 })
    // Closed by hand so that EARLIER2 is the one unpaid order the second half can meet.
    kit.panel.state.orders.at(-1)!.status = 2

    // Paid as it is: the payment dialog names the earlier order, not the page's plan.
    earlier('EARLIER2')
    const again = await orderFor(2, { language: 'en-US' })
    await again.getByTestId('order-pay').click()
    await again.getByTestId('pending-order-pay').click()
    const dialog = again.getByTestId('payment-dialog')
    await dialog.waitFor({ timeout: 20_000 })
    expect(await dialog.getByTestId('payment-price').textContent()).toBe('¥700')
    expect(await dialog.getByTestId('payment-plan').textContent()).toContain('XQ70')
    // The order was stored with method null; 1 shows that the page's selected method was sent for
    // it.
    expect(kit.panel.state.orders.find((o) => o.tradeNo === 'EARLIER2')?.method).toBe(1)
    kit.panel.state.orders.find((o) => o.tradeNo === 'EARLIER2')!.status = 2
  }, 90_000)

  it('draws in both languages and themes', async () => {
    // English in light is covered by the test that totals the selection.
    for (const [language, theme] of [
      ['zh-CN', 'light'],
      ['zh-CN', 'dark'],
      ['en-US', 'dark']
    ] as const) {
      // Card 4 is another plan, so orderFor also answers the question in the language of the
      // round.
      const page = await orderFor(4, { language, theme })
      const zh = language === 'zh-CN'
      expect(await page.getByTestId('order-plan-title').textContent()).toBe(zh ? '尊享套餐 (XQ90)' : 'Ultra (XQ90)')
      expect(await texts(page, 'order-feature')).toEqual(
        zh
          ? ['每月流量 600G（年付套餐自购买起每 30 天重置）', '2000M带宽服务器（速度 ●●●●●）', '20台设备同时在线', '40+条线路可用']
          : [
              'Monthly traffic 600G (Annual plans reset every 30 days from purchase)',
              '2000M bandwidth server (Speed ●●●●●)',
              '20 devices online simultaneously',
              '40+ routes available'
            ]
      )
      // No reset is offered, as this is not the account's plan, and the periods the plan has no
      // price for are left out.
      expect(await periods(page)).toEqual(['*month_price', 'year_price', 'two_year_price'])
      expect(await periodPrices(page)).toEqual(zh ? ['¥90元', '¥900元', '¥1700元'] : ['¥90', '¥900', '¥1700'])
      expect(await texts(page, 'method-option')).toEqual(['支付宝', 'USDT'])
      expect(await page.getByTestId('order-selection').textContent()).toBe(zh ? '尊享套餐 (XQ90) x 月付' : 'Ultra (XQ90) x Monthly')
      expect(await page.getByTestId('order-total').textContent()).toBe(zh ? '总价 RMB 90元' : 'Total RMB 90')
      expect(await page.getByTestId('order-pay').textContent()).toBe(zh ? '付款' : 'Pay')
      await shot(page, `order-${zh ? 'zh' : 'en'}-${theme}`)
    }
    // The QR dialog is drawn once more, in English and dark; the countdown test above shows it in
    // Chinese and light.
    const page = await orderFor(2, { theme: 'dark' })
    await page.getByTestId('method-option').nth(1).click()
    await page.getByTestId('order-pay').click()
    await page.getByTestId('payment-qr-image').waitFor({ timeout: 20_000 })
    const dialog = page.getByTestId('payment-dialog')
    expect(await dialog.getByTestId('payment-plan').textContent()).toBe('Standard (XQ30) x Monthly')
    expect(await dialog.getByTestId('payment-price').textContent()).toBe('¥30')
    // An exact match, so that longer texts containing these words are not counted.
    expect(await dialog.getByText('Confirm Payment', { exact: true }).count()).toBe(1)
    // An image element can be present with nothing in it; a width above 0 shows that the QR code
    // was really drawn.
    expect(await page.getByTestId('payment-qr-image').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'order-qr-en-dark', dialog)
    // Closes the dialog through the panel, which also cancels the order this round created.
    await page.getByTestId('payment-failed').click()
    await page.getByTestId('payment-dialog').waitFor({ state: 'detached', timeout: 10_000 })
  }, 120_000)
})
