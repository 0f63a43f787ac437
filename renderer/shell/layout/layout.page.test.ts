// The application layout in the built main page, in headless chromium, through the shell's real
// page server and bridge: the sign-in guard, the window size per page, the sidebar, the events
// from the main process and the tray speed picture.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShellPage, SIGNED_IN, type Handler, type ShellPage } from '../testing/page-harness'
import { usePageBrowser } from '../testing/page-browser'
import type { ChannelName } from '../../../common/ipc/contract'
import { createPanel } from '../../../testbed/panel/panel'
import { signIn } from '../../../testbed/panel/test-client'

const pages = usePageBrowser()

const hash = (p: Page) => p.evaluate(() => location.hash)
/**
 * Changing the hash moves the router without reloading the page, so the sidebar state and the
 * recorded calls carry over from step to step.
 */
const go = (p: Page, path: string) => p.evaluate((to) => (location.hash = `#${to}`), path)
/**
 * The window-size requests alone, in the order they were sent. Tests compare the length before and
 * after a step to see whether it sent one.
 */
const sizes = (s: ShellPage) => s.calls.filter((c) => c.channel === 'setLoginWindowSize' || c.channel === 'resetWindowSize').map((c) => c.channel)
const call = (p: Page, fn: 'showSider' | 'hideSider') => p.evaluate((f) => (window as unknown as Record<string, () => void>)[f](), fn)
/**
 * The second frame callback runs only after the first frame is done, which gives a navigation time
 * to render and a redirect time to happen.
 */
const settle = (p: Page) => p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
/** Until no size call has come for half a second (at most 5 s): a call still due on a busy run lands before the next step. */
async function quiet(s: ShellPage): Promise<void> {
  // The deadline bounds the loop. Passing it returns quietly instead of failing, so the caller's
  // own checks decide the result.
  const end = Date.now() + 5000
  let n = sizes(s).length
  for (;;) {
    await s.page.waitForTimeout(500)
    // Compares with the count taken 500 ms earlier. A call in between moves `n` on and starts
    // another round.
    if (sizes(s).length === n || Date.now() > end) return
    n = sizes(s).length
  }
}

/** A page whose settings live in `config`; patches are merged into it and announced. */
async function open(config: Record<string, unknown>, extra: Partial<Record<ChannelName, Handler>> = {}, hashAt = '#/home') {
  // The handlers close over the caller's own object, so a test can change a setting later by
  // writing to `config` and emitting `appConfigUpdated`. `extra` is spread last and can replace
  // either of the two settings handlers.
  const handlers: Partial<Record<ChannelName, Handler>> = {
    getAppConfig: () => config,
    patchAppConfig: (patch) => {
      Object.assign(config, patch as object)
    },
    ...extra
  }
  const s = await openShellPage(pages.browser, handlers, { hash: hashAt })
  // The page puts showSider on window itself. Calling it through `call` before it exists would
  // throw, so no test gets the page until it is there.
  await s.page.waitForFunction(() => typeof (window as unknown as { showSider?: unknown }).showSider === 'function', undefined, { timeout: 20_000 })
  return s
}

describe('signed out', () => {
  it('every route but the three public ones ends on /login while the sidebar is hidden; the sidebar shown frees the window and every page', async () => {
    const s = await open({})
    try {
      await expect.poll(() => hash(s.page), { timeout: 20_000 }).toBe('#/login')
      // These can be polled because the guard changes the hash back to /login; the next path is
      // set only once that has happened.
      for (const path of ['/settings', '/proxies', '/nowhere', '/home']) {
        await go(s.page, path)
        await expect.poll(() => hash(s.page)).toBe('#/login')
      }
      // Here nothing should happen, and a poll would succeed at once on the hash just set. The
      // frames are waited out first, so a wrong redirect would have had time to show.
      for (const path of ['/register', '/forgot-password']) {
        await go(s.page, path)
        await settle(s.page)
        expect(await hash(s.page)).toBe(`#${path}`)
      }
      // fixed pages only so far: the account size, and nothing sent between two of them
      expect(sizes(s).at(-1)).toBe('setLoginWindowSize')
      // /forgot-password and /login are both fixed pages, so the wanted size does not change and
      // the count must stay the same.
      const before = sizes(s).length
      await go(s.page, '/login')
      await settle(s.page)
      expect(sizes(s).length).toBe(before)

      // The path is still /login, a fixed page. Showing the sidebar while signed out is enough to
      // free the window.
      await call(s.page, 'showSider')
      await expect.poll(() => sizes(s).at(-1)).toBe('resetWindowSize')
      await go(s.page, '/proxies')
      await settle(s.page)
      expect(await hash(s.page)).toBe('#/proxies')
      // the home entry opens sign-in while signed out
      await s.page.locator('[data-sider-key="home"] button').click()
      await expect.poll(() => hash(s.page)).toBe('#/login')
      await go(s.page, '/proxies')
      await settle(s.page)
      // Hiding the sidebar on /proxies sets off two things: the guard sends the user to /login,
      // and that fixed page then asks for the account size again.
      await call(s.page, 'hideSider')
      await expect.poll(() => hash(s.page)).toBe('#/login')
      await expect.poll(() => sizes(s).at(-1)).toBe('setLoginWindowSize')
    } finally {
      await s.close()
    }
  })
})

describe('signed in', () => {
  it('/login and /register lead home; the window is fixed on account pages and free elsewhere, sent only on a change', async () => {
    // SIGNED_IN is copied because the patch handler of `open` merges into the object it is given;
    // passing the constant itself would let one test's patches reach the next.
    const s = await open({ ...SIGNED_IN }, {}, '#/login')
    try {
      await expect.poll(() => hash(s.page), { timeout: 20_000 }).toBe('#/home')
      await go(s.page, '/register')
      await expect.poll(() => hash(s.page)).toBe('#/home')
      await go(s.page, '/forgot-password')
      await settle(s.page)
      expect(await hash(s.page)).toBe('#/forgot-password')
      // A signed-in user is not redirected from an unknown path. The route matches no page, so the
      // main area stays empty.
      await go(s.page, '/nowhere')
      await settle(s.page)
      expect(await hash(s.page)).toBe('#/nowhere')
      expect(await s.page.locator('main').innerHTML()).toBe('')

      await call(s.page, 'showSider')
      const mark = sizes(s).length
      // Each step pairs a path with the request it should cause; undefined means the size is
      // already right and nothing may be sent. /home to /announcements stays fixed, /proxies frees
      // the window, /logs stays free, and /home fixes it again.
      const steps: [string, string | undefined][] = [
        ['/home', 'setLoginWindowSize'],
        ['/announcements', undefined],
        ['/proxies', 'resetWindowSize'],
        ['/logs', undefined],
        ['/home', 'setLoginWindowSize']
      ]
      const seen: (string | undefined)[] = []
      for (const [i, [path, expected]] of steps.entries()) {
        // Taken before navigating, so a request sent during the step counts for this step and not
        // for the one before.
        const n = sizes(s).length
        await go(s.page, path)
        await settle(s.page)
        // a heavy page can hold the call back on a busy run: wait for one that is due (the first
        // step is not judged: the window may already have its size)
        if (i > 0 && expected) await expect.poll(() => sizes(s).length, { timeout: 10_000 }).toBeGreaterThan(n)
        else if (i === 0) await quiet(s)
        else await s.page.waitForTimeout(100)
        // Records the latest request if the count grew and undefined otherwise, the same form as
        // the second column of `steps`.
        seen.push(sizes(s).length > n ? sizes(s).at(-1) : undefined)
      }
      // Both sides drop the first entry, since the request on entering /home depends on the size
      // the window already had.
      expect(seen.slice(1)).toEqual(steps.slice(1).map(([, r]) => r))
      expect(sizes(s).length).toBeGreaterThan(mark)
    } finally {
      await s.close()
    }
  })

  it('a stored order without "home" is completed and stored once; hidden and unknown keys draw nothing; highlights follow the path', async () => {
    // The order lacks "home", names the unknown "substore", and contains "dns", whose card is
    // hidden by its own setting.
    const config: Record<string, unknown> = {
      ...SIGNED_IN,
      siderOrder: ['sysproxy', 'substore', 'tun', 'dns', 'sniff', 'log'],
      dnsCardStatus: 'hidden',
      logCardStatus: 'col-span-2'
    }
    const s = await open(config)
    try {
      // The outer list holds the calls and the inner one the arguments of a call, so this demands
      // exactly one patch with one argument. "home" lands right after "sysproxy".
      await expect.poll(() => s.callsOf('patchAppConfig')).toEqual([[{ siderOrder: ['sysproxy', 'home', 'substore', 'tun', 'dns', 'sniff', 'log'] }]])
      await call(s.page, 'showSider')
      const keys = () => s.page.locator('[data-sider-key]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.siderKey))
      // Seven keys are stored and five drawn: "substore" has no entry in the card map, and "dns"
      // has its card status set to hidden.
      await expect.poll(keys).toEqual(['sysproxy', 'home', 'tun', 'sniff', 'log'])
      // the written order holds "home": a re-read stores nothing more
      s.emit('appConfigUpdated')
      // That nothing is sent cannot be polled for, so a fixed time is given in which a second
      // write would appear.
      await s.page.waitForTimeout(200)
      expect(s.callsOf('patchAppConfig')).toHaveLength(1)

      // Collects the keys of all highlighted entries, so the checks below also fail when two are
      // lit at once.
      const active = () =>
        s.page
          .locator('[data-sider-key] button[data-active="true"]')
          .evaluateAll((els) => els.map((e) => (e.closest('[data-sider-key]') as HTMLElement).dataset.siderKey))
      await go(s.page, '/sniffer')
      await expect.poll(active).toEqual(['sniff'])
      await go(s.page, '/home')
      await expect.poll(active).toEqual(['home'])
      const settings = s.page.getByTestId('sider-settings')
      expect(await settings.getAttribute('data-active')).toBe('false')
      // The button tests whether the path contains /settings, so /settings-simple lights it as
      // well.
      await go(s.page, '/settings-simple')
      await expect.poll(() => settings.getAttribute('data-active')).toBe('true')
      await settings.click()
      await expect.poll(() => hash(s.page)).toBe('#/settings')
      expect(await settings.getAttribute('data-active')).toBe('true')
    } finally {
      await s.close()
    }
  })

  it('getSiderHidden answers the last render; navigateTo opens "/…" routes only; spike warnings and the loading cover', async () => {
    const s = await open({ ...SIGNED_IN })
    try {
      // Both calls run in one task inside the page. React has not rendered the new state when the
      // getter is asked, so it still answers true; after two frames the same getter answers false.
      const right = await s.page.evaluate(() => {
        const w = window as unknown as { showSider(): void; getSiderHidden(): boolean }
        w.showSider()
        return w.getSiderHidden()
      })
      expect(right).toBe(true)
      await settle(s.page)
      expect(await s.page.evaluate(() => (window as unknown as { getSiderHidden(): boolean }).getSiderHidden())).toBe(false)

      // Without the leading slash the event is ignored and the page stays on /home. The fixed wait
      // gives a wrong navigation time to show.
      s.emit('navigateTo', 'support')
      await s.page.waitForTimeout(200)
      expect(await hash(s.page)).toBe('#/home')
      s.emit('navigateTo', '/support')
      await expect.poll(() => hash(s.page)).toBe('#/support')

      // A second warning while the first is open replaces its text; there is still a single
      // dialog, which one press closes.
      s.emit('trafficSpikeWarning', { message: 'first' })
      s.emit('trafficSpikeWarning', { message: 'second' })
      const modal = s.page.getByTestId('traffic-spike-modal')
      await expect.poll(() => modal.textContent()).toContain('second')
      expect(await s.page.getByTestId('traffic-spike-modal').count()).toBe(1)
      await s.page.getByRole('button', { name: '知道了' }).click()
      await expect.poll(() => modal.count()).toBe(0)
      // without a message: the built-in text with 60 seconds and 1 GB
      s.emit('trafficSpikeWarning', {})
      await expect.poll(() => modal.textContent()).toContain('近 60 秒内流量已超过 1 GB')
      // Escape closes this dialog, unlike the loading cover further down, where the same key must
      // do nothing.
      await s.page.keyboard.press('Escape')
      await expect.poll(() => modal.count()).toBe(0)

      await s.page.evaluate(() => (window as unknown as { setGlobalImporting(v: boolean): void }).setGlobalImporting(true))
      const cover = s.page.getByTestId('loading-cover')
      await expect.poll(() => cover.textContent()).toContain('正在加载中...')
      // above every layer, the toast stack (z 9999) included
      const coverLayer = await cover.evaluate((e) => {
        let z = 0
        for (let n: Element | null = e; n; n = n.parentElement) z = Math.max(z, Number(getComputedStyle(n).zIndex) || 0)
        return z
      })
      expect(coverLayer).toBeGreaterThan(9999)
      // Neither Escape nor a click in the corner may close the cover. The wait leaves room for a
      // closing animation before the count is read.
      await s.page.keyboard.press('Escape')
      await s.page.mouse.click(5, 5)
      await s.page.waitForTimeout(200)
      expect(await cover.count()).toBe(1)
      await s.page.evaluate(() => (window as unknown as { setGlobalImporting(v: boolean): void }).setGlobalImporting(false))
      await expect.poll(() => cover.count()).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('the page-wide keys work while a sidebar button has the focus; Escape in an open dialog stays with the dialog', async () => {
    // A do-nothing handler for the three channels; the calls are still recorded. Inside this test
    // the name hides the file's own `quiet` function.
    const quiet = () => undefined
    const s = await open({ ...SIGNED_IN }, { quitApp: quiet, openDevTools: quiet, closeMainWindow: quiet })
    try {
      await call(s.page, 'showSider')
      // A real click, so that the keyboard focus sits on the sidebar button while the keys below
      // are pressed.
      await s.page.locator('[data-sider-key="tun"] button').click()
      await expect.poll(() => hash(s.page)).toBe('#/tun')
      // The five presses together must open the developer tools exactly once.
      for (let i = 0; i < 5; i++) await s.page.keyboard.press('F12')
      await s.page.keyboard.press('Shift+Q')
      await s.page.keyboard.press('Control+q')
      await expect.poll(() => s.callsOf('quitApp').length).toBe(1)
      expect(s.callsOf('openDevTools')).toHaveLength(1)
      s.emit('trafficSpikeWarning', { message: 'x' })
      await s.page.getByTestId('traffic-spike-modal').waitFor()
      // With the dialog open, this Escape must close it and not reach the page-wide handler. The
      // next one, pressed after the dialog has gone, closes the window.
      await s.page.keyboard.press('Escape')
      await expect.poll(() => s.page.getByTestId('traffic-spike-modal').count()).toBe(0)
      expect(s.callsOf('closeMainWindow')).toHaveLength(0)
      await s.page.keyboard.press('Escape')
      await expect.poll(() => s.callsOf('closeMainWindow').length).toBe(1)
    } finally {
      await s.close()
    }
  })

  it('mirrors the theme: native theme, the theme style sheet and the title bar (not on macOS)', async () => {
    const s = await open({ ...SIGNED_IN, appTheme: 'light', customTheme: '' })
    try {
      await expect.poll(() => s.callsOf('setNativeTheme').at(-1)).toEqual(['light'])
      await expect.poll(() => s.callsOf('applyTheme')).toEqual([['default.css']])
      await expect.poll(() => s.callsOf('setTitleBarOverlay').length).toBeGreaterThan(0)
      // The colours are matched as resolved rgb strings, not as names or CSS variables. The exact
      // shade is left open, so a change of theme colours does not break the test.
      expect(s.callsOf('setTitleBarOverlay').at(-1)![0]).toMatchObject({
        height: 48,
        color: expect.stringMatching(/^rgb/),
        symbolColor: expect.stringMatching(/^rgb/)
      })
      expect(await s.page.evaluate(() => document.documentElement.className)).toContain('light')
    } finally {
      await s.close()
    }
    // The platform is answered by a handler, so the macOS branch runs on any machine. The native
    // theme must still be set there, while no title bar request may appear.
    const mac = await open({ ...SIGNED_IN, appTheme: 'dark' }, { platform: () => 'darwin' })
    try {
      await expect.poll(() => mac.callsOf('setNativeTheme').at(-1)).toEqual(['dark'])
      await mac.page.waitForTimeout(300)
      expect(mac.callsOf('setTitleBarOverlay')).toEqual([])
    } finally {
      await mac.close()
    }
  })
})

describe('the team account', () => {
  it('a team member sees the Team badge and four tabs; the plain account none and five', async () => {
    const panel = createPanel({ lines: 1 })
    const [base] = await panel.start()
    try {
      // The two accounts differ in the badge and in the "plans" tab, which the team member does
      // not get.
      for (const [who, badge, tabs] of [
        ['member', 1, ['home', 'announcements', 'support', 'settings']],
        ['plain', 0, ['home', 'announcements', 'plans', 'support', 'settings']]
      ] as const) {
        const { email, password } = panel.credentials[who]
        // Signs in against the test panel from the test process and hands the result to the page
        // as stored settings, so the page starts signed in without its form being used.
        const auth = await signIn(base, email, password)
        const s = await open({ ...SIGNED_IN, apiBaseUrl: base, apiAuthData: auth })
        try {
          const items = () => s.page.locator('[data-testid="home-bottom-nav"] button').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.key))
          await expect.poll(items, { timeout: 15_000 }).toEqual(tabs)
          // Read only after the tabs have arrived; for the plain account, a count of 0 on a page
          // still loading would prove nothing.
          expect(await s.page.getByTestId('team-badge').count()).toBe(badge)
        } finally {
          await s.close()
        }
      }
    } finally {
      // The outer finally runs after each page has been closed, so no page is left talking to a
      // stopped panel.
      await panel.stop()
    }
  })
})

describe('the tray speed picture', () => {
  const messages = (s: ShellPage) => s.calls.filter((c) => c.channel === 'trayIconUpdate').map((c) => c.args[0] as string)

  it('macOS with showTraffic: one PNG of 156 × 36 per change of speeds, the plain glyph once after turning it off', async () => {
    const config: Record<string, unknown> = { ...SIGNED_IN, showTraffic: true }
    const s = await open(config, { platform: () => 'darwin' })
    try {
      // hidden sidebar: the entry is not mounted
      s.emit('mihomoTraffic', { up: 1536, down: 0 })
      await s.page.waitForTimeout(300)
      expect(messages(s)).toEqual([])
      await call(s.page, 'showSider')
      await s.page.locator('[data-sider-key="connection"]').waitFor()
      s.emit('mihomoTraffic', { up: 1536, down: 0 })
      await expect.poll(() => messages(s).length, { timeout: 10_000 }).toBe(1)
      // The same speeds again must not produce a second picture.
      s.emit('mihomoTraffic', { up: 1536, down: 0 })
      await s.page.waitForTimeout(300)
      expect(messages(s)).toHaveLength(1)
      // The picture is decoded in the page itself, since natural width and height are known only
      // once an image has loaded.
      const size = await s.page.evaluate(
        (url) =>
          new Promise<number[]>((ok) => {
            const img = new Image()
            img.onload = () => ok([img.naturalWidth, img.naturalHeight])
            img.src = url
          }),
        messages(s)[0]
      )
      expect(messages(s)[0].startsWith('data:image/png;base64,')).toBe(true)
      expect(size).toEqual([156, 36])

      // Writes to the object behind getAppConfig and announces it; the pause lets the page read
      // the new value before the next speeds come.
      config.showTraffic = false
      s.emit('appConfigUpdated')
      await s.page.waitForTimeout(300)
      // Two different speeds follow, yet the total goes from 1 to 2: the plain glyph is sent once
      // and later changes send nothing.
      s.emit('mihomoTraffic', { up: 10, down: 10 })
      s.emit('mihomoTraffic', { up: 20, down: 20 })
      await expect.poll(() => messages(s).length).toBe(2)
      await s.page.waitForTimeout(300)
      expect(messages(s)).toHaveLength(2)
      expect(messages(s)[1].startsWith('data:image/png;base64,')).toBe(true)
    } finally {
      await s.close()
    }
  })

  it('Linux with showTraffic: never a message', async () => {
    const s = await open({ ...SIGNED_IN, showTraffic: true })
    try {
      await call(s.page, 'showSider')
      await s.page.locator('[data-sider-key="connection"]').waitFor()
      // The speeds are 1536, 3072 and 4608, all different, so the silence cannot come from
      // skipping repeated values.
      for (let i = 0; i < 3; i++) s.emit('mihomoTraffic', { up: 1536 * (i + 1), down: 0 })
      await s.page.waitForTimeout(500)
      expect(messages(s)).toEqual([])
    } finally {
      await s.close()
    }
  })
})
