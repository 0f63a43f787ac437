// The announcements and support pages through the main window of the built app, reading the
// stand-in panel: notices in the interface language, a hostile notice that runs nothing, a link
// that goes to the system browser, the home screen's unread mark, and the support widget from
// the panel's origin with the account's details, failing and retried.
import type { Frame } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { signIn } from '../testbed/panel/test-client'
import { launchApp, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

/**
 * Starts one panel and one app for all the cases, signs in by writing the credentials into the
 * settings, and then moves between pages by changing the address hash. Each move waits for an
 * element of the target page before anything is read. The cases share state and depend on their
 * order: the first switches the interface to English, and the later ones expect English texts. The
 * panel's notice list and faults are changed directly from the test, and the results are read from
 * the page, from the widget's frame and from the recorded calls to the system browser.
 */
type Win = { orvik: OrvikBridge }

/**
 * Unix seconds, taken once, so the notice times and the dates expected from them rest on the same
 * number.
 */
const NOW = Math.floor(Date.now() / 1000)
/**
 * Each of the three script routes (script element, onerror, javascript: link) writes its own word
 * to `__hostileRan`, so a failure names the one that ran. The English block also carries
 * lang="ja": finding its text in the English interface shows that the data attribute decides over
 * lang.
 */
const HOSTILE = {
  id: 90,
  title: '[zh]重要通知[en]Important notice',
  content:
    '<div lang="zh"><p>中文内容 <a href="https://help.example.test/zh">帮助</a></p></div>' +
    '<div data-orvikvpn-lang="en" lang="ja"><p>English body. <a href="https://help.example.test/en">Help</a></p>' +
    '<script>window.__hostileRan = "script"</script><img src="/flags/hk" onerror="window.__hostileRan = \'onerror\'" alt="hk">' +
    '<a id="js-link" href="javascript:window.__hostileRan = \'link\'">tap</a></div>',
  status: 1,
  created_at: NOW - 7200,
  updated_at: NOW - 600
}

describe('announcements and support', () => {
  let panel: Panel
  let line: string
  let app: RunningApp

  const invoke = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(app.page, channel, ...args)
  // Takes the first match, since an id such as notice-card can occur many times. It proves only
  // that the target is present, not that the previous page has gone; cases that need the latter
  // wait for it themselves.
  const go = async (path: string, testId: string) => {
    await app.page.evaluate((to) => (location.hash = `#${to}`), path)
    await app.page.getByTestId(testId).first().waitFor({ timeout: 30_000 })
  }
  /** Settings take effect in the page on its next load. */
  const reloadWith = async (patch: Record<string, unknown>) => {
    await invoke('patchAppConfig', patch)
    await app.page.reload()
    // The reload discards the old window object, so the bridge has to appear again before the next
    // call.
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
  }
  // Looked up afresh on each call, because a reload or a retry can replace the frame; undefined
  // until a frame has the widget's address.
  const widget = (): Frame | undefined => app.page.frames().find((f) => f.url().startsWith(`${line}/signaturesupport.ls`))

  beforeAll(async () => {
    panel = createPanel({ lines: 2 })
    ;[line] = await panel.start()
    // Put at the front before the app starts, so it is the first card and `.first()` in the cases
    // below means this notice.
    panel.state.notices.unshift(HOSTILE)
    app = await launchApp({ env: { ORVIK_PANEL_URLS: panel.urls.join(',') } })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    // Signs in against the panel without using the login page. The settings keep both forms:
    // "Bearer abc" is stored whole as `apiAuthData` and as "abc" in `apiToken`.
    const authData = await signIn(line, panel.credentials.plain.email, panel.credentials.plain.password)
    await reloadWith({ apiBaseUrl: line, apiToken: authData.replace(/^Bearer /, ''), apiAuthData: authData, language: 'zh-CN' })
  }, 90_000)
  afterAll(async () => {
    await app?.close()
    await panel?.stop()
  })

  it('shows the notices in the interface language, and the other block after a switch', async () => {
    await go('/announcements', 'notice-card')
    const titles = () => app.page.getByTestId('notice-title').allTextContents()
    expect(await titles()).toEqual(['重要通知', '欢迎使用 OrvikVPN', '线路维护通知', '使用提示'])
    expect(await app.page.getByTestId('notice-body').first().textContent()).toBe('中文内容 帮助')
    const first = await app.page.getByTestId('notice-times').first().textContent()
    // Formatted inside the page, so the expected text uses the same time zone and locale data as
    // the page; the factor 1000 turns seconds into milliseconds.
    const expected = await app.page.evaluate(
      ([c, u]) => [new Date(c * 1000).toLocaleString('zh-CN'), new Date(u * 1000).toLocaleString('zh-CN')],
      [HOSTILE.created_at, HOSTILE.updated_at]
    )
    expect(first).toBe(`发布时间: ${expected[0]}更新时间: ${expected[1]}`)

    await reloadWith({ language: 'en-US' })
    await go('/announcements', 'notice-card')
    expect(await titles()).toEqual(['Important notice', 'Welcome to OrvikVPN', '线路维护通知', '使用提示'])
    // textContent adds no gap between elements, so the links "Help" and "tap" run together; the
    // script's source must not show up as text.
    expect(await app.page.getByTestId('notice-body').first().textContent()).toBe('English body. Helptap')
    expect((await app.page.getByTestId('notice-times').first().textContent())?.startsWith('Published: ')).toBe(true)
  }, 90_000)

  it('runs nothing of a hostile notice, and hands a normal link to the system browser', async () => {
    await go('/announcements', 'notice-card')
    // Attributes are gathered from the first notice, the hostile one, while script elements are
    // counted across all notice bodies. Unset flags become null because toEqual would let an
    // undefined value pass as a missing key.
    const seen = await app.page.evaluate(() => {
      const body = document.querySelector('[data-testid="notice-body"]')!
      const attrs = Array.from(body.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes).map((a) => `${a.name}=${a.value}`))
      return {
        ran: (window as unknown as { __hostileRan?: string; __noticeScriptRan?: boolean }).__hostileRan ?? null,
        demoRan: (window as unknown as { __noticeScriptRan?: boolean }).__noticeScriptRan ?? null,
        scripts: document.querySelectorAll('[data-testid="notice-body"] script').length,
        bad: attrs.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))
      }
    })
    expect(seen).toEqual({ ran: null, demoRan: null, scripts: 0, bad: [] })
    // The stripped link does nothing when clicked.
    await app.page.locator('#js-link').click()
    expect(await app.page.evaluate(() => (window as unknown as { __hostileRan?: string }).__hostileRan ?? null)).toBeNull()

    // Taken just before the click, so the comparisons below show that the link opened outside and
    // did not navigate the app's own window.
    const before = await app.page.evaluate(() => location.href)
    await app.page.getByRole('link', { name: 'Help' }).click()
    await expect.poll(() => app.toolCalls('xdg-open'), { timeout: 15_000 }).toContainEqual(['https://help.example.test/en'])
    expect(await app.page.evaluate(() => location.href)).toBe(before)
    expect(app.page.url()).toBe(before)
  }, 60_000)

  it("loads the support widget from the panel's origin and tells it the account", async () => {
    await go('/support', 'support-page')
    await app.page.getByTestId('support-loading').waitFor({ state: 'detached', timeout: 30_000 })
    expect(new URL((await app.page.getByTestId('support-frame').getAttribute('src'))!).origin).toBe(new URL(line).origin)
    // Gives undefined while the frame is missing, which lets the poll below try again instead of
    // throwing.
    const told = () =>
      widget()?.evaluate(
        () =>
          (
            window as unknown as {
              __orvikWidgetVisitor: { email: string; name: { firstname: string; lastname: string } | null; info: Record<string, string> | null }
            }
          ).__orvikWidgetVisitor
      )
    // The account may reach the widget after its page has loaded, so the email is polled first and
    // the whole record is read once it is there.
    await expect.poll(async () => (await told())?.email, { timeout: 20_000 }).toBe(panel.credentials.plain.email)
    const visitor = (await told())!
    expect(visitor.name?.firstname).toBe('Demo')
    // The date and version are matched by shape only, as in "Standard …·100.0GB·05/31·v1".
    expect(visitor.name?.lastname).toMatch(/^Standard …·100\.0GB·\d\d\/\d\d·v\d/)
    expect(visitor.info).toMatchObject({ Account: panel.credentials.plain.email, Plan: 'Standard (XQ30)', 'Total traffic': '120.0 GB' })
  }, 60_000)

  it('shows the failed state while the widget page is dropped, and loads it on retry once the fault is gone', async () => {
    // No hook in this suite clears faults, so the returned handle is kept and the fault is removed
    // by hand before the retry.
    const fault = panel.faults.add({ path: '/signaturesupport.ls', drop: true })
    // The bottom navigation is on the support page too: the page is left only once it is gone, or
    // the widget loaded before the fault would stay.
    await go('/home', 'home-bottom-nav')
    await app.page.getByTestId('support-page').waitFor({ state: 'detached', timeout: 30_000 })
    await go('/support', 'support-failed')
    expect(await app.page.getByTestId('support-failed').textContent()).toContain('Could not load support page.')
    panel.faults.remove(fault)
    await app.page.getByTestId('support-retry').click()
    // Asks only that the frame is in the document, since the loading cover may still be up; the
    // next line waits for that to go.
    await app.page.getByTestId('support-frame').waitFor({ state: 'attached', timeout: 10_000 })
    await app.page.getByTestId('support-loading').waitFor({ state: 'detached', timeout: 30_000 })
    expect(await app.page.getByTestId('support-failed').count()).toBe(0)
    await expect
      .poll(async () => (await widget()?.evaluate(() => (window as unknown as { __orvikWidgetVisitor: { email: string } }).__orvikWidgetVisitor.email)) ?? '', {
        timeout: 20_000
      })
      .toBe(panel.credentials.plain.email)
  }, 90_000)

  it("clears the home screen's unread mark once the announcements were opened; a newer notice brings it back", async () => {
    const badge = () => app.page.getByTestId('home-bottom-nav').getByTestId('nav-badge').count()
    // The bottom navigation is on both pages: each step waits for what only its page shows, or a
    // quick pair of address changes can leave the home screen mounted and its notices unread.
    const visitHome = async () => {
      await go('/settings-simple', 'simple-settings')
      await go('/home', 'home-bottom-nav')
      await app.page.getByTestId('simple-settings').waitFor({ state: 'detached', timeout: 30_000 })
    }
    // The earlier cases have already opened the announcements, so the stored read time is dropped
    // before the home screen is mounted again.
    await app.page.evaluate(() => localStorage.removeItem('orvikvpn_announcements_read_ts'))
    await visitHome()
    // One mark is expected however many notices are unread.
    await expect.poll(badge, { timeout: 20_000 }).toBe(1)

    await go('/announcements', 'notice-card')
    expect(await app.page.getByTestId('home-bottom-nav').getByTestId('nav-badge').count()).toBe(0)
    await visitHome()
    // A poll for 0 would pass at once, before the notices have loaded; the fixed wait gives a
    // wrong mark time to appear.
    await app.page.waitForTimeout(1500)
    expect(await badge()).toBe(0)

    // Dated later than either time of the hostile notice, whose latest is NOW - 600. With
    // `updated_at` at 0, only the creation time can make it count as newer.
    panel.state.notices.unshift({ id: 91, title: '[zh]新公告[en]New notice', content: '<p>new</p>', status: 1, created_at: NOW + 5, updated_at: 0 })
    await visitHome()
    await expect.poll(badge, { timeout: 20_000 }).toBe(1)
    await go('/announcements', 'notice-card')
    expect(await app.page.getByTestId('notice-title').first().textContent()).toBe('New notice')
    await visitHome()
    await app.page.waitForTimeout(1500)
    expect(await badge()).toBe(0)
  }, 90_000)
})
