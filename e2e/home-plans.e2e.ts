// The home screen's plan, traffic, plan-advance and invite dialogs through the main window, over
// the stand-in panel and core: the imports after a renewal and a traffic reset, plan advance in
// two steps, the team page handed to the desktop's opener, and the invite link on the clipboard.
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProfileConfig } from '../common/types/profile'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { PLAN_ADVANCE_PATH } from '../testbed/panel/plan-advance'
import { launchApp, type RunningApp } from './fixture'
import { invokeFrom, signInThroughPage } from './home-kit'

type Who = keyof Panel['credentials']
/**
 * Reads the locale file itself when the suite sets up, so the expected texts follow a reworded
 * catalogue. A key that is missing there gives undefined, and the Record type does not warn of it.
 */
const catalogue = (code: string) => JSON.parse(readFileSync(new URL(`../locales/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>

// The tests share one panel, one app and one signed-in session, and they depend on their order.
// The invite test goes on with the plain account of the first test; the traffic reset and the code
// generation go on with the exhausted account that the plan-advance test signed in.
describe('plan and traffic dialogs, plan advance and invitations through the main window', () => {
  let panel: Panel
  let urls: string[]
  let app: RunningApp
  let runtime: string
  let texts: Record<string, string>

  // A function and not a value, because app is assigned only in beforeAll, after these helpers are
  // defined.
  const page = () => app.page
  const invoke = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(page(), channel, ...args)
  const profiles = () => invoke<ProfileConfig>('getProfileConfig', true)
  // Counts only profiles of type "remote", and a config without items counts as 0. The import
  // tests compare this number before and after a press.
  const remoteCount = async () => ((await profiles()).items ?? []).filter((i) => i.type === 'remote').length
  const text = (id: string) => page().getByTestId(id).textContent()
  // Waits for an element with the catalogue text to be visible. Since that text comes at the end
  // of an action, the tests can follow it with checks that read just once. first() keeps several
  // matches from failing Playwright's strict mode.
  const toast = (key: string) => page().getByText(texts[key]).first().waitFor({ timeout: 30_000 })
  // Returns only when the traffic card is on the screen, so a test can click it or press connect
  // straight away.
  const signIn = async (who: Who) => {
    await signInThroughPage(page(), panel.credentials[who])
    await page().getByTestId('home-traffic-card').waitFor({ timeout: 30_000 })
  }
  /** A panel session of its own, as the account's browser on the portal would have. */
  const portalAuth = async (who: Who) => {
    // Sent from the test process and not from the page, so the tokens the app has stored stay as
    // they are. The URLSearchParams body makes it a form post.
    const res = await fetch(`${urls[0]}/api/v1/passport/auth/login`, { method: 'POST', body: new URLSearchParams(panel.credentials[who]) })
    return ((await res.json()) as { data: { auth_data: string } }).data.auth_data
  }

  beforeAll(async () => {
    panel = createPanel({ lines: 1 })
    urls = await panel.start()
    // A runtime directory of its own keeps this run's core socket apart from that of a real
    // desktop session or another suite.
    runtime = await mkdtemp(join(tmpdir(), 'orvik-e2e-run-'))
    app = await launchApp({ env: { ORVIK_PANEL_URLS: urls.join(','), XDG_RUNTIME_DIR: runtime }, timeoutMs: 60_000 })
    await page().setViewportSize({ width: 430, height: 780 })
    // The bridge must be in the window before the first invoke, which the language lookup below
    // makes.
    await page().waitForFunction(() => 'orvik' in window, undefined, { timeout: 30_000 })
    const language = (await invoke<{ language?: string }>('getAppConfig', true)).language
    // Any language other than "en-US", an unset one included, is checked against the zh-CN
    // catalogue.
    texts = catalogue(language === 'en-US' ? 'en-US' : 'zh-CN')
  }, 120_000)

  afterAll(async () => {
    // afterAll also runs when beforeAll failed halfway, hence the optional calls. The app goes
    // first, while its panel still answers, and the runtime directory last.
    await app?.close()
    await panel?.stop()
    if (runtime) await rm(runtime, { recursive: true, force: true })
  })

  it("the plain account's traffic card opens the plan information; renewal opens the order page with the plan", async () => {
    await signIn('plain')
    await page().getByTestId('home-traffic-card').click()
    await page().getByTestId('plan-info-dialog').waitFor({ timeout: 10_000 })
    // The dialog can be open before its figures have arrived, so the first one is polled. The
    // fields after it are then read once.
    await expect.poll(() => text('plan-info-remaining'), { timeout: 30_000 }).toContain('100.0 GB')
    expect(await text('plan-info-total')).toContain('120.0 GB')
    expect(await text('plan-info-reset')).toBe(texts['home.resetTraffic'])
    expect(await text('plan-info-renew')).toBe(texts['home.renewPlan'])
    await page().getByTestId('plan-info-renew').click()
    await page().getByTestId('order-page').waitFor({ timeout: 30_000 })
    expect(await page().evaluate(() => location.hash)).toBe('#/order')
    expect(await page().getByTestId('order-page').textContent()).toMatch(/XQ30/)
  }, 180_000)

  it('the invite dialog shows ORVIK8 and copies its link', async () => {
    // The test before ended on the order page. Changing the hash brings the home screen back
    // without a reload or a new sign-in.
    await page().evaluate(() => (location.hash = '#/home'))
    await page()
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.mainUrl).origin })
    await page().getByTestId('home-invite-action').click()
    await expect.poll(() => text('invite-code-value'), { timeout: 30_000 }).toBe('ORVIK8')
    // The permissions granted above must be in place by now, for the copy and for the readText
    // that checks it below.
    await page().getByTestId('invite-link-copy').click()
    await toast('home.invite.linkCopied')
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(`${urls[0]}/#/register?code=ORVIK8`)
  }, 60_000)

  it('the out-of-traffic account: the check keeps the dialog; plan advance posts only from the second step, then the card shows the new period', async () => {
    await signIn('exhausted')
    await page().getByTestId('home-connect-button').click()
    await page().getByTestId('traffic-exhausted-dialog').waitFor({ timeout: 30_000 })
    // Taken once the dialog is open and before the press, so that only an import caused by the
    // press could change the count.
    const before = await remoteCount()
    await page().getByTestId('traffic-exhausted-confirm-reset').click()
    // This message marks the end of the check. Without the wait, the two expectations below could
    // pass while the check was still under way.
    await toast('home.trafficNotReset')
    expect(await page().getByTestId('traffic-exhausted-dialog').isVisible()).toBe(true)
    expect(await remoteCount()).toBe(before)

    // Counts over the panel's whole request log since its start. The exact 0 and 1 below hold
    // because no earlier test posts a plan advance.
    const posts = () => panel.requests.filter((r) => r.method === 'POST' && r.path.endsWith(PLAN_ADVANCE_PATH)).length
    // Kept from before the advance, to prove at the end that the card shows another period.
    const validity = await text('home-plan-validity')
    await page().getByTestId('traffic-exhausted-plan-advance').click()
    await page().getByTestId('plan-advance-dialog').waitFor({ timeout: 30_000 })
    await page().getByTestId('plan-advance-next').click()
    // The second step has to be showing before the posts are counted; only then does 0 prove that
    // "next" sends nothing.
    await expect.poll(() => page().getByTestId('plan-advance-dialog').getAttribute('data-step')).toBe('second')
    expect(posts()).toBe(0)
    await page().getByTestId('plan-advance-confirm').click()
    await page().getByTestId('plan-advance-dialog').waitFor({ state: 'detached', timeout: 30_000 })
    // Exactly one: a confirm that posted twice would fail here, as would one that closed the
    // dialog without posting.
    expect(posts()).toBe(1)
    // The card puts a no-break space between number and unit, where the plan dialog has a plain
    // one. An ordinary space here would never match.
    await expect.poll(() => text('home-remaining-traffic'), { timeout: 30_000 }).toContain('120.0\u00a0GB')
    expect(await text('home-plan-validity')).not.toBe(validity)
    expect(await page().getByTestId('traffic-exhausted-dialog').count()).toBe(0)
  }, 180_000)

  it('the out-of-traffic account after the panel reset its traffic: the same press adds a second remote profile and keeps the current one', async () => {
    // The plan advance of the last test gave the account fresh traffic, so it is used up again: 60
    // GiB up and 60 GiB down make 120 GiB, the whole of the 120.0 GB shown before.
    panel.hooks.setTraffic(panel.credentials.exhausted.email, { u: 60 * 1024 ** 3, d: 60 * 1024 ** 3 })
    await page().getByTestId('home-connect-button').click()
    await page().getByTestId('traffic-exhausted-dialog').waitFor({ timeout: 30_000 })
    const before = await profiles()
    // The reset comes after the dialog has opened. Done earlier, the connect would find traffic
    // left and there would be no dialog to confirm.
    panel.hooks.resetTraffic(panel.credentials.exhausted.email)
    await page().getByTestId('traffic-exhausted-confirm-reset').click()
    await toast('home.trafficResetSuccess')
    await page().getByTestId('traffic-exhausted-dialog').waitFor({ state: 'detached', timeout: 10_000 })
    const after = await profiles()
    expect(after.items.filter((i) => i.type === 'remote').length).toBe(before.items.filter((i) => i.type === 'remote').length + 1)
    expect(after.current).toBe(before.current)
    // The new profile is the one whose id was not in the earlier list. If nothing was added this
    // is undefined, and the match below fails.
    const added = after.items.find((i) => !before.items.some((b) => b.id === i.id))
    expect(added).toMatchObject({ type: 'remote', name: texts['home.autoImportSubscription'] })
    expect(added?.authToken).toBeTruthy()
  }, 120_000)

  it('the account without an invite code generates one and sees it', async () => {
    await page().getByTestId('home-invite-action').click()
    await page().getByTestId('invite-generate').click()
    await toast('home.invite.generateSuccess')
    // The code is newly generated, so only its form can be checked: four or more capital letters
    // or digits and nothing else.
    await expect.poll(() => text('invite-code-value'), { timeout: 30_000 }).toMatch(/^[A-Z0-9]{4,}$/)
    await page().keyboard.press('Escape')
  }, 60_000)

  it('the expired account renewed on the panel: "plan renewed" imports and says so', async () => {
    await signIn('expired')
    await page().getByTestId('home-connect-button').click()
    // The expiry dialog must be open before the order is paid, since its "renewed" button is what
    // is tested.
    await page().getByTestId('plan-expired-dialog').waitFor({ timeout: 30_000 })
    // Renewed meanwhile on the portal: an order for the plan, paid.
    const auth = await portalAuth('expired')
    // The session string goes into the Authorization header as it is, with no scheme before it.
    // The answer's data field names the new order and is handed to markOrderPaid.
    const saved = await fetch(`${urls[0]}/api/v1/user/order/save`, {
      method: 'POST',
      headers: { Authorization: auth },
      body: new URLSearchParams({ plan_id: '2', period: 'month_price' })
    })
    panel.hooks.markOrderPaid(((await saved.json()) as { data: string }).data)
    // Counted after the payment and before the press, so the one extra profile at the end comes
    // from the press.
    const before = await remoteCount()
    await page().getByTestId('plan-expired-renewed').click()
    await toast('home.subscriptionSuccess')
    expect(await remoteCount()).toBe(before + 1)
  }, 180_000)

  it("the team owner opens the portal's team page with the desktop opener; the member has no renewal", async () => {
    await signIn('owner')
    await page().getByTestId('home-traffic-card').click()
    await page().getByTestId('plan-info-team').waitFor({ timeout: 30_000 })
    expect(await text('plan-info-team')).toBe(texts['nav.team'])
    await page().getByTestId('plan-info-team').click()
    // Each recorded call is a list of arguments, so this asks for a call with the team page's URL
    // as its only argument. It is polled because the click returns before the opener has run.
    await expect.poll(() => app.toolCalls('xdg-open'), { timeout: 15_000 }).toContainEqual([`${urls[0]}/team`])

    // The sign-in reloads the page, which also takes away the owner's dialog and figures.
    await signIn('member')
    await page().getByTestId('home-traffic-card').click()
    await page().getByTestId('plan-info-dialog').waitFor({ timeout: 30_000 })
    // The member's figures must be in before the two counts below. In a dialog still loading, 0
    // buttons would prove nothing.
    await expect.poll(() => text('plan-info-total'), { timeout: 30_000 }).toContain('10.00 GB')
    expect(await page().getByTestId('plan-info-renew').count()).toBe(0)
    expect(await page().getByTestId('plan-info-team').count()).toBe(0)
  }, 180_000)
})
