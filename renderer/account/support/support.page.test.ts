// The support page in the built main page, in headless chromium: the stand-in panel's widget page
// in the guest frame, told who the visitor is; a dropped widget page fails and a retry loads it.
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useAccountPages, type Page } from '../testing/page-kit'

const kit = useAccountPages()
/**
 * 64 characters; the same value must come back in the frame's `widgetcode` parameter.
 */
const CODE = 'c0de'.repeat(16)

/**
 * What the widget page in the guest frame has recorded about the visitor, read from a global on
 * its window. With no visitor data, `email` stays empty and `name` and `info` stay null, while
 * `readyCalls` still counts.
 */
interface Told {
  email: string
  name: { firstname: string; lastname: string } | null
  info: Record<string, string> | null
  readyCalls: number
}

/**
 * Opens the support route and returns once the page element is there. The guest frame may still be
 * loading then, so each test waits for the frame state it needs.
 */
async function openSupport(config: Record<string, unknown>): Promise<Page> {
  // Only an explicit empty token counts as signed out; a config that leaves `apiToken` out takes
  // the ordinary path.
  const signedOut = config.apiToken === ''
  const s = await kit.open('#/support', config, { ORVIK_SUPPORT_WIDGET_CODE: CODE })
  if (signedOut) {
    // Signed out, only the shown sidebar lets the page stay off the sign-in page.
    await s.page.waitForFunction(() => typeof (window as unknown as { showSider?: unknown }).showSider === 'function', undefined, { timeout: 20_000 })
    // The route is set again after the sidebar is shown, since the first visit may have ended on
    // the sign-in page.
    await s.page.evaluate(() => {
      ;(window as unknown as { showSider: () => void }).showSider()
      location.hash = '#/support'
    })
  }
  await s.page.getByTestId('support-page').waitFor({ timeout: 20_000 })
  return s.page
}

/**
 * Undefined until a frame has the widget's address. `told` passes that on as undefined, which is
 * why the tests poll it instead of reading it once.
 */
const widgetFrame = (page: Page): Frame | undefined => page.frames().find((f) => f.url().startsWith(`${kit.line}/signaturesupport.ls`))
const told = (page: Page) => widgetFrame(page)?.evaluate(() => (window as unknown as { __orvikWidgetVisitor: Told }).__orvikWidgetVisitor)

describe('support page', () => {
  it("loads the widget from the panel's origin and tells it the account", async () => {
    const page = await openSupport({ apiBaseUrl: kit.line, apiAuthData: kit.auth })
    await page.getByTestId('support-frame').waitFor({ state: 'attached', timeout: 10_000 })
    const src = await page.getByTestId('support-frame').getAttribute('src')
    expect(src).toBe(`${kit.line}/signaturesupport.ls?widgetcode=${CODE}`)
    await page.getByTestId('support-loading').waitFor({ state: 'detached', timeout: 20_000 })
    // The visitor data reaches the widget separately from the frame's load, so the end of the
    // loading state does not mean the e-mail is set.
    await expect.poll(async () => (await told(page))?.email, { timeout: 20_000 }).toBe('demo@orvik.test')
    await expect.poll(async () => (await told(page))?.readyCalls, { timeout: 20_000 }).toBe(1)
    const visitor = (await told(page))!
    expect(visitor.name?.firstname).toBe('Demo')
    // The plan name is cut to ten units: "Standard " with its space makes nine, then "…". Day and
    // month are left open because the expiry is not a fixed date here.
    expect(visitor.name?.lastname).toMatch(/^Standard …·100\.0GB·\d\d\/\d\d·v0\.1\.0-test$/)
    expect(Object.keys(visitor.info ?? {})).toEqual(['Account', 'Plan', 'Traffic used', 'Total traffic', 'Remaining traffic', 'Expiry'])
    expect(visitor.info?.Account).toBe('demo@orvik.test')
    expect(await page.getByTestId('support-failed').count()).toBe(0)
  }, 60_000)

  it('labels the facts in the interface language', async () => {
    const page = await openSupport({ apiBaseUrl: kit.line, apiAuthData: kit.auth, language: 'zh-CN' })
    await expect
      .poll(async () => Object.keys((await told(page))?.info ?? {}), { timeout: 20_000 })
      .toEqual(['账号', '套餐', '已用流量', '总流量', '剩余流量', '到期时间'])
  }, 60_000)

  it('shows the failed state when the widget page is dropped, and a retry loads a fresh frame', async () => {
    // Added before the page opens, so that the very first load of the widget page is dropped.
    const fault = kit.panel.faults.add({ path: '/signaturesupport.ls', drop: true })
    const page = await openSupport({ apiBaseUrl: kit.line, apiAuthData: kit.auth })
    await page.getByTestId('support-failed').waitFor({ timeout: 30_000 })
    expect(await page.getByTestId('support-failed').textContent()).toContain('Could not load support page.')
    expect(await page.getByTestId('support-frame').count()).toBe(0)
    expect(await page.getByTestId('support-loading').count()).toBe(0)

    // Has to go before the click, or the retry would meet the same drop.
    kit.panel.faults.remove(fault)
    await page.getByTestId('support-retry').click()
    await page.getByTestId('support-frame').waitFor({ state: 'attached', timeout: 10_000 })
    await page.getByTestId('support-loading').waitFor({ state: 'detached', timeout: 20_000 })
    expect(await page.getByTestId('support-failed').count()).toBe(0)
    await expect.poll(async () => (await told(page))?.email, { timeout: 20_000 }).toBe('demo@orvik.test')
  }, 90_000)

  it('signed out without a remembered e-mail, the widget gets no visitor data', async () => {
    const page = await openSupport({ apiToken: '', apiBaseUrl: '', apiAuthData: '' })
    await page.getByTestId('support-loading').waitFor({ state: 'detached', timeout: 20_000 })
    await expect.poll(async () => (await told(page))?.readyCalls, { timeout: 20_000 }).toBe(1)
    // Polling can't show that something never comes, so a second is allowed for late visitor data
    // before the fields are checked to be empty.
    await page.waitForTimeout(1000)
    expect(await told(page)).toMatchObject({ email: '', name: null, info: null })
  }, 60_000)
})
