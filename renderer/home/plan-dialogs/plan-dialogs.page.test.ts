// The plan, traffic, plan-advance and invite dialogs in the built home page, in headless
// chromium against the stand-in panel. PLAN_DIALOG_SHOTS=<dir> also writes screenshots at the
// account window's size, in en-US and zh-CN, light and dark.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Panel } from '../../../testbed/panel/panel'
import { PLAN_ADVANCE_PATH } from '../../../testbed/panel/plan-advance'
import type { ShellPage } from '../../shell/testing/page-harness'
import { pageLook } from '../../shell/testing/look'
import { homeWorld } from '../testing/home-world'
import { useHomePages } from '../testing/home-pages'

/**
 * When this is unset, shot() still makes its assertions but writes no file.
 */
const SHOTS = process.env.PLAN_DIALOG_SHOTS
const home = useHomePages()

type Who = keyof Panel['credentials']
/**
 * Missing fields fall back in open() to en-US and light.
 */
interface Look {
  language?: string
  theme?: 'light' | 'dark'
}

/**
 * Opens the home page signed in as one of the panel's accounts and returns once the traffic card
 * is there. The session's values go into the app config first and extra last, so extra wins over
 * language and theme. The caller owns the returned page and has to close it, which is why the
 * tests use try and finally.
 */
async function open(who: Who, look: Look = {}, extra: Record<string, unknown> = {}): Promise<ShellPage> {
  const theme = look.theme ?? 'light'
  const world = homeWorld({ app: { ...(await home.session(who)), language: look.language ?? 'en-US', appTheme: theme, ...extra } })
  // A new list for each opened page. The push runs before the id is built, so the first added
  // profile becomes p1 and the second p2.
  const added: unknown[] = []
  const s = await home.open(
    { ...world.handlers, addProfileItem: (item) => (added.push(item), { ...(item as object), id: `p${added.length}` }) },
    { initScript: `localStorage.setItem('theme', ${JSON.stringify(theme)})` }
  )
  await s.page.getByTestId('home-traffic-card').waitFor({ timeout: 20_000 })
  return s
}

/**
 * Holds with or without PLAN_DIALOG_SHOTS: the theme the name ends in is drawn (in the top dialog
 * when one is open) and no text runs past the window's sides.
 */
async function shot(page: Page, name: string): Promise<void> {
  // The expected theme is read from the name, so a name has to end in -light or -dark:
  // plan-info-zh-CN-dark gives dark.
  const theme = /-(light|dark)$/.exec(name)?.[1]
  const dialogs = page.getByRole('dialog')
  // With several dialogs open the last one in the document is inspected; with none, as for the
  // home-plan-advance picture, no part is passed.
  const part = (await dialogs.count()) > 0 ? dialogs.last() : undefined
  // The name is passed as the message, so a failure tells which picture it belongs to. This stands
  // before the SHOTS check so that it runs either way.
  expect(await pageLook(page, part), name).toEqual({ theme, shade: theme, cut: [] })
  if (!SHOTS) return
  // Runs for each picture; with recursive set, a directory that already exists is no error.
  mkdirSync(SHOTS, { recursive: true })
  // Gives the page half a second to settle, a cost paid only when pictures are written.
  await page.waitForTimeout(500)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/**
 * Reads the text once per call; values that arrive after the dialog opens are therefore wrapped in
 * expect.poll.
 */
const text = (page: Page, id: string) => page.getByTestId(id).textContent()

describe('plan-information dialog', () => {
  it("the plain account's figures, the reset order and renewal with the plan", { timeout: 60_000 }, async () => {
    const s = await open('plain')
    try {
      await s.page.getByTestId('home-traffic-card').click()
      await s.page.getByTestId('plan-info-dialog').waitFor({ timeout: 10_000 })
      // The dialog can be there before its figures, so the first one is polled and the others are
      // read after it. They belong together: 120 GB total less 20 GB used leaves 100 GB, and 20 /
      // 120 is 16.7%.
      await expect.poll(() => text(s.page, 'plan-info-remaining'), { timeout: 20_000 }).toContain('100.0 GB')
      expect(await text(s.page, 'plan-info-total')).toContain('120.0 GB')
      expect(await text(s.page, 'plan-info-used')).toContain('20.00 GB')
      expect(await text(s.page, 'plan-info-name')).toBe('Standard (XQ30)')
      expect(await text(s.page, 'plan-info-usage')).toContain('16.7%')
      expect(await s.page.locator('[data-testid=plan-info-usage] [data-color]').getAttribute('data-color')).toBe('success')
      await s.page.getByTestId('plan-info-reset').waitFor({ timeout: 10_000 })
      expect(await s.page.getByTestId('plan-info-plan-advance').count()).toBe(0)
      await s.page.getByTestId('plan-info-renew').click()
      // The route lives in the hash part of the address, so the hash is compared and not the path.
      await expect.poll(() => new URL(s.page.url()).hash, { timeout: 10_000 }).toBe('#/order')
      await s.page.getByTestId('order-page').waitFor({ timeout: 20_000 })
    } finally {
      await s.close()
    }
  })

  it('a team owner gets the team page, a member no renewal', { timeout: 60_000 }, async () => {
    const owner = await open('owner')
    try {
      await owner.page.getByTestId('home-traffic-card').click()
      await owner.page.getByTestId('plan-info-team').waitFor({ timeout: 20_000 })
      // count() does not wait. The team button was awaited just before, so the actions are drawn
      // by now and a zero means that renewal is really absent.
      expect(await owner.page.getByTestId('plan-info-renew').count()).toBe(0)
    } finally {
      await owner.close()
    }
    const member = await open('member')
    try {
      await member.page.getByTestId('home-traffic-card').click()
      // Waiting for the member's total first keeps the two zero counts below from passing merely
      // because nothing has loaded yet.
      await expect.poll(() => text(member.page, 'plan-info-total'), { timeout: 20_000 }).toContain('10.00 GB')
      expect(await member.page.getByTestId('plan-info-renew').count()).toBe(0)
      expect(await member.page.getByTestId('plan-info-team').count()).toBe(0)
    } finally {
      await member.close()
    }
  })
})

describe('traffic exhausted and plan advance', () => {
  it('the check keeps the dialog while still used up; plan advance posts only from the second step', { timeout: 60_000 }, async () => {
    const s = await open('exhausted')
    try {
      // With the traffic used up, the connect button brings up this dialog.
      await s.page.getByTestId('home-connect-button').click()
      await s.page.getByTestId('traffic-exhausted-dialog').waitFor({ timeout: 20_000 })
      await s.page.getByTestId('traffic-exhausted-plan-advance').waitFor({ timeout: 10_000 })
      await s.page.getByTestId('traffic-exhausted-confirm-reset').click()
      // The text may be on the page more than once, and a strict locator would then throw; first()
      // settles for one match.
      await s.page.getByText('Traffic has not been reset yet').first().waitFor({ timeout: 20_000 })
      expect(await s.page.getByTestId('traffic-exhausted-dialog').isVisible()).toBe(true)
      // A check that finds the traffic still used up must not import anything, so the main process
      // has seen no addProfileItem call.
      expect(s.callsOf('addProfileItem')).toEqual([])

      const posts = () => home.panel.requests.filter((r) => r.method === 'POST' && r.path.endsWith(PLAN_ADVANCE_PATH)).length
      // The panel's request log is shared by the tests of this file, so posts are compared with a
      // starting count instead of with zero.
      const before = posts()
      await s.page.getByTestId('traffic-exhausted-plan-advance').click()
      await s.page.getByTestId('plan-advance-dialog').waitFor({ timeout: 20_000 })
      // The days and the new allowance are fixed, while the pattern leaves the amount of unused
      // traffic open.
      expect(await text(s.page, 'plan-advance-content')).toMatch(/The remaining 10 day\(s\) and .+ unused traffic .* with 120\.0 GB/)
      await s.page.getByTestId('plan-advance-next').click()
      await expect.poll(() => s.page.getByTestId('plan-advance-dialog').getAttribute('data-step')).toBe('second')
      // Moving to the second step must not post yet. The test leaves by cancel and checks the same
      // count again, so both steps are shown to be free of side effects.
      expect(posts()).toBe(before)
      // Cancel goes back to the first step and closes.
      await s.page.getByTestId('plan-advance-cancel').click()
      await s.page.getByTestId('plan-advance-dialog').waitFor({ state: 'detached', timeout: 10_000 })
      expect(posts()).toBe(before)
    } finally {
      await s.close()
    }
  })
})

describe('invite dialog', () => {
  it('the code and link of the plain account; a generated one for an account without', { timeout: 60_000 }, async () => {
    const s = await open('plain')
    try {
      await s.page.getByTestId('home-invite-action').click()
      await expect.poll(() => text(s.page, 'invite-code-value'), { timeout: 20_000 }).toBe('ORVIK8')
      expect(await text(s.page, 'invite-link-value')).toBe(`${home.urls[0]}/#/register?code=ORVIK8`)
    } finally {
      await s.close()
    }
    // This account starts without a code, so the generate button is shown. The new code is not
    // known beforehand and only its alphabet is checked.
    const other = await open('member')
    try {
      await other.page.getByTestId('home-invite-action').click()
      await other.page.getByTestId('invite-generate').click()
      await expect.poll(() => text(other.page, 'invite-code-value'), { timeout: 20_000 }).toMatch(/^[A-Z0-9]+$/)
    } finally {
      await other.close()
    }
  })
})

// What each screenshot shows is asserted with or without pictures.
describe('each dialog in each language and theme', () => {
  const looks: Look[] = [
    { language: 'en-US', theme: 'light' },
    { language: 'zh-CN', theme: 'light' },
    { language: 'en-US', theme: 'dark' },
    { language: 'zh-CN', theme: 'dark' }
  ]
  // Each look goes through three accounts in turn: plain, expired and exhausted. The variable s is
  // reused, and each page is closed in its finally block before the next one opens, which also
  // explains the longer timeout.
  it.each(looks)('$language $theme', { timeout: 120_000 }, async (look) => {
    const tag = `${look.language}-${look.theme}`
    const zh = look.language === 'zh-CN'
    // Picks the expected wording for the current look, so one set of assertions serves both
    // languages.
    const say = (en: string, cn: string) => (zh ? cn : en)
    // A date and time as the language writes it.
    const when = zh ? /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/ : /^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} (AM|PM)$/
    const dialog = (s: ShellPage) => s.page.getByRole('dialog').last()
    // The title is the first line of the dialog's visible text. Callers poll it, since the dialog
    // may appear before its final wording.
    const heading = async (s: ShellPage) => (await dialog(s).innerText()).split('\n')[0]
    let s = await open('plain', look)
    try {
      await s.page.getByTestId('home-traffic-card').click()
      await s.page.getByTestId('plan-info-reset').waitFor({ timeout: 20_000 })
      await expect.poll(() => heading(s), { timeout: 10_000 }).toBe(say('Plan Information', '套餐信息'))
      // Each row: its label, then its value.
      const row = async (f: string) => (await s.page.getByTestId(`plan-info-${f}`).innerText()).split('\n').filter(Boolean)
      // The name row has no label and gives one entry; the rows below give a label and a value.
      expect(await row('name')).toEqual([say('Standard (XQ30)', '标准套餐 (XQ30)')])
      expect(await row('remaining')).toEqual([say('Remaining Traffic', '剩余流量'), '100.0 GB'])
      expect(await row('total')).toEqual([say('Total Traffic', '总流量'), '120.0 GB'])
      expect(await row('used')).toEqual([say('Used Traffic', '已用流量'), '20.00 GB'])
      // Index 1 is the value after the label. Only the shape of the date is checked, because the
      // moment itself is not fixed here.
      expect((await row('next-reset'))[1]).toMatch(when)
      expect((await row('expiry'))[1]).toMatch(when)
      expect(await s.page.getByTestId('plan-info-usage').innerText()).toContain('16.7%')
      expect([await text(s.page, 'plan-info-reset'), await text(s.page, 'plan-info-renew')]).toEqual([
        say('Reset Traffic', '重置流量'),
        say('Renew Plan', '续费套餐')
      ])
      await shot(s.page, `plan-info-${tag}`)
      await s.page.getByTestId('plan-info-close').click()
      // The old dialog has to leave the document first; otherwise last() could still find it when
      // the invite heading is read.
      await s.page.getByTestId('plan-info-dialog').waitFor({ state: 'detached', timeout: 10_000 })
      await s.page.getByTestId('home-invite-action').click()
      await s.page.getByTestId('invite-code-value').waitFor({ timeout: 20_000 })
      await expect.poll(() => heading(s), { timeout: 10_000 }).toBe(say('Invite Friends', '邀请好友'))
      expect(await text(s.page, 'invite-code-value')).toBe('ORVIK8')
      expect(await text(s.page, 'invite-link-value')).toBe(`${home.urls[0]}/#/register?code=ORVIK8`)
      expect(await text(s.page, 'invite-wechat')).toBe(say('Share to WeChat', '分享到微信'))
      await shot(s.page, `invite-${tag}`)
    } finally {
      await s.close()
    }
    s = await open('expired', look)
    try {
      await s.page.getByTestId('home-invite-action').click()
      // The expired account has no invite code either, so it serves for the empty state too. The
      // generate button is only read and never pressed, which keeps that state for the looks that
      // follow.
      await s.page.getByTestId('invite-generate').waitFor({ timeout: 20_000 })
      expect((await s.page.getByTestId('invite-empty').innerText()).split('\n')[0]).toBe(
        say("You don't have an invite code yet. Tap the button below to generate one.", '您还没有邀请码，点击下方按钮生成')
      )
      expect(await text(s.page, 'invite-generate')).toBe(say('Generate invite code', '生成邀请码'))
      await shot(s.page, `invite-empty-${tag}`)
      await s.page.keyboard.press('Escape')
      await s.page.getByTestId('invite-dialog').waitFor({ state: 'detached', timeout: 10_000 })
      // The same connect button leads to a different dialog here, chosen by the state of the
      // account.
      await s.page.getByTestId('home-connect-button').click()
      await s.page.getByTestId('plan-expired-dialog').waitFor({ timeout: 20_000 })
      await expect.poll(() => heading(s), { timeout: 10_000 }).toBe(say('Plan Expired', '套餐到期了'))
      expect([await text(s.page, 'plan-expired-renew'), await text(s.page, 'plan-expired-renewed')]).toEqual([
        say('Renew Plan', '续费套餐'),
        say('Plan Renewed', '已续费')
      ])
      await shot(s.page, `plan-expired-${tag}`)
    } finally {
      await s.close()
    }
    s = await open('exhausted', look)
    try {
      await s.page.getByTestId('home-plan-advance').waitFor({ timeout: 20_000 })
      expect(await s.page.getByTestId('home-remaining-traffic').innerText()).toContain(say('Traffic Exhausted', '流量耗尽'))
      expect(await text(s.page, 'home-plan-advance')).toBe(say('End cycle early', '提前结束本期'))
      // No dialog is open at this point, so the look of the page itself is checked.
      await shot(s.page, `home-plan-advance-${tag}`)
      await s.page.getByTestId('home-connect-button').click()
      await s.page.getByTestId('traffic-exhausted-dialog').waitFor({ timeout: 20_000 })
      await expect.poll(() => heading(s), { timeout: 10_000 }).toBe(say('Traffic Exhausted', '流量耗尽'))
      // Anchored at both ends, so the label, the date format and the absence of further text are
      // checked together.
      expect(await text(s.page, 'traffic-exhausted-next-reset')).toMatch(
        zh ? /^流量下次重置时间：\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/ : /^Next traffic reset: \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} (AM|PM)$/
      )
      await shot(s.page, `traffic-exhausted-${tag}`)
      await s.page.getByTestId('traffic-exhausted-plan-advance').click()
      await s.page.getByTestId('plan-advance-dialog').waitFor({ timeout: 20_000 })
      // The heading is polled because the question must have become the last dialog's title before
      // its content is compared and pictured.
      await expect.poll(() => heading(s), { timeout: 10_000 }).toBe(say('End the current cycle early?', '确定提前结束本期？'))
      expect(await text(s.page, 'plan-advance-content')).toContain(
        say('A new cycle starts immediately with 120.0 GB.', '立即开始新一期（流量恢复为 120.0 GB）')
      )
      await shot(s.page, `plan-advance-1-${tag}`)
      await s.page.getByTestId('plan-advance-next').click()
      await expect.poll(() => heading(s), { timeout: 10_000 }).toBe(say('Confirm again', '再次确认'))
      // The confirm button is read but not pressed, so this test never carries out the plan
      // advance and the exhausted account stays usable for the next look.
      expect(await text(s.page, 'plan-advance-confirm')).toBe(say('Confirm end again', '再次确认结束'))
      await shot(s.page, `plan-advance-2-${tag}`)
    } finally {
      await s.close()
    }
  })
})
