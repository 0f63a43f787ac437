// The core settings page and the core-related card in headless chromium, through the shell's real
// page server and bridge, over an in-memory main process. CORE_SHOTS=<dir> writes screenshots;
// what the last test's show is asserted either way.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageLook } from '../../shell/testing/look'
import { openShellPage, SIGNED_IN, type ShellPage } from '../../shell/testing/page-harness'
import { usePageBrowser } from '../../shell/testing/page-browser'
import { FakeCoreMain } from './testing/fake-core-main'

/**
 * Shared by all tests here; open reads pages.browser at the time of its call, and each test then
 * closes the page it opened.
 */
const pages = usePageBrowser()

/**
 * When unset, the screenshot steps are skipped and the assertions around them still run.
 */
const SHOTS = process.env.CORE_SHOTS

// window.open (the bridge's, which hands addresses to the system browser) is recorded instead.
const RECORD_OPEN = 'window.__opened = []; window.open = (u) => { window.__opened.push(String(u)); return null }'

/**
 * Puts a page over the given fake main process and returns once its root element is there. The
 * spread order matters: signed-in defaults first, then English, then the test's own config, so a
 * test can override the language. main.config is replaced before the page starts, and tests read
 * it afterwards to see what the page stored.
 */
async function open(main: FakeCoreMain, hash = '#/mihomo', opts: { platform?: string; theme?: string } = {}): Promise<ShellPage> {
  main.config = { ...SIGNED_IN, language: 'en-US', ...main.config }
  const theme = opts.theme ? `localStorage.setItem('theme', ${JSON.stringify(opts.theme)});` : undefined
  // The two entries after the spread win over the fake's handlers: closing the window does
  // nothing, and the platform is linux unless a test names another, so the rows shown do not
  // depend on the machine running the tests.
  const s = await openShellPage(
    pages.browser,
    { ...main.handlers(), closeMainWindow: () => undefined, platform: () => opts.platform ?? 'linux' },
    { hash, viewport: { width: 1100, height: 760 }, initScript: theme }
  )
  // Any hash other than #/mihomo waits for the settings page, so a test for a third page would
  // need its own case here.
  await s.page.getByTestId(hash === '#/mihomo' ? 'mihomo-page' : 'settings-page').waitFor({ timeout: 20_000 })
  return s
}

/**
 * Picks an option by its visible label. Opening the list is tried up to three times, because a
 * click during scrolling or redrawing may not open it; if no try succeeds, the option click at the
 * end fails the test.
 */
async function choose(page: Page, testId: string, option: string): Promise<void> {
  const trigger = page.getByTestId(testId)
  for (let attempt = 0; attempt < 3; attempt++) {
    await trigger.scrollIntoViewIfNeeded()
    // Two nested animation frames let the browser draw once after the scroll, so the click aims at
    // the trigger's settled place.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await trigger.click()
    // A time-out becomes false instead of a throw, which lets the loop go on to the next attempt.
    if (
      await page
        .getByRole('listbox')
        .waitFor({ timeout: 2000 })
        .then(
          () => true,
          () => false
        )
    )
      break
  }
  // Without exact, Playwright matches part of a name and ignores case, so a short label such as
  // Alpha could fit more than one option.
  await page.getByRole('option', { name: option, exact: true }).click()
}

const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text })
/**
 * The test id may sit on a wrapper around the input or on the input itself; the selector accepts
 * both, so tests need not know how a field is built.
 */
const field = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"] input, input[data-testid="${testId}"]`).first()

describe('the core card', () => {
  it(
    'switching the variant stores it, restarts, and the sidebar card reads the version again; a failed restart is a toast and still publishes',
    { timeout: 60_000 },
    async () => {
      const main = new FakeCoreMain({ enableSmartCore: false, core: 'mihomo' })
      const s = await open(main)
      const { page } = s
      try {
        // Opens the sidebar card through the function the page puts on window. The card's version
        // text is what shows below whether a restart was published to the rest of the page.
        await page.evaluate(() => (window as unknown as { showSider: () => void }).showSider())
        await expect.poll(() => page.getByTestId('sider-detail-mihomo').textContent()).toBe('v1.19.10')
        // Changed before the choice, so the new text can reach the card only by a fresh read of
        // the version after the restart.
        main.version = 'alpha-standin'
        await choose(page, 'core-variant', 'Alpha')
        await expect.poll(() => main.config.core).toBe('mihomo-alpha')
        // The restart follows the stored change: on a busy machine it comes a moment later.
        await expect.poll(() => main.log, { timeout: 10_000 }).toContain('restartCore')
        await expect.poll(() => page.getByTestId('sider-detail-mihomo').textContent()).toBe('alpha-standin')

        main.restartError = 'configuration test failed: proxy group[0] refused'
        main.version = 'v1.19.10'
        await choose(page, 'core-variant', 'Stable')
        await toast(page, 'proxy group[0] refused').waitFor()
        // The choice was stored before the restart was tried and is not rolled back when it fails:
        // config says mihomo although the restart was refused.
        expect(main.config.core).toBe('mihomo')
        await expect.poll(() => page.getByTestId('sider-detail-mihomo').textContent()).toBe('v1.19.10')
      } finally {
        await s.close()
      }
    }
  )

  it(
    'Specific without a stored tag opens the picker and stores nothing; the picker reads cached, then forced; install stores both keys in one patch',
    { timeout: 60_000 },
    async () => {
      const main = new FakeCoreMain({ enableSmartCore: false, core: 'mihomo' })
      const s = await open(main)
      const { page } = s
      try {
        await choose(page, 'core-variant', 'Specific Version')
        await page.getByTestId('version-picker').waitFor()
        // The whole list is compared, so the order is fixed: the cached read comes first, then the
        // forced one. A third read at this point would fail the test.
        await expect.poll(() => main.log.filter((l) => l.startsWith('fetchMihomoTags'))).toEqual(['fetchMihomoTags false', 'fetchMihomoTags true'])
        // Opening the picker is not yet a choice: until a version is installed, the stored variant
        // stays as it was, so closing the picker would leave nothing half set.
        expect(main.config.core).toBe('mihomo')
        expect(await page.getByTestId('version-install').isDisabled()).toBe(true)
        await page.getByTestId('version-search').fill('ALPHA')
        await expect.poll(() => page.getByTestId('version-tile').allTextContents()).toEqual(['Prerelease-Alpha'])
        await page.getByTestId('version-search').fill('nothing')
        await page.getByTestId('version-empty').waitFor()
        if (SHOTS) await page.screenshot({ path: join(SHOTS, 'picker-empty.png') })
        await page.getByTestId('version-search').fill('v1.19')
        await page.getByTestId('version-tile').filter({ hasText: 'v1.19.9' }).click()
        if (SHOTS) await page.screenshot({ path: join(SHOTS, 'picker.png') })
        // Earlier patches are counted first, so the check after the click looks at the ones the
        // install caused and no others.
        const patchesBefore = s.callsOf('patchAppConfig').length
        await page.getByTestId('version-install').click()
        await expect.poll(() => page.getByTestId('version-picker').count()).toBe(0)
        // One call must carry both keys. With two patches there would be a moment when the
        // specific variant is stored with no version, or with an old one.
        expect(s.callsOf('patchAppConfig').slice(patchesBefore)).toEqual([[{ core: 'mihomo-specific', specificVersion: 'v1.19.9' }]])
        // The order is part of the rule: the build has to be installed before the restart that is
        // to run it.
        expect(main.log.slice(-2)).toEqual(['install v1.19.9', 'restartCore'])
        await expect
          .poll(() => s.notifications.map((n) => n.title))
          .toContain(
            'Core upgrade successful. If you want to use virtual network card (Tun), please go to the virtual network card page to manually authorize the Core again'
          )
        await expect.poll(() => page.getByTestId('specific-version-chip').textContent()).toBe('v1.19.9')
        // reopened with tags loaded: only the forced read
        await page.getByTestId('open-version-picker').click()
        // Two reads came from the first opening, so a total of three means that reopening added
        // one.
        await expect.poll(() => main.log.filter((l) => l.startsWith('fetchMihomoTags')).length).toBe(3)
        expect(await page.getByTestId('version-tile').filter({ hasText: 'v1.19.9' }).getAttribute('data-selected')).toBe('true')
      } finally {
        await s.close()
      }
    }
  )

  it('the upgrade answered "already using latest version" notifies and publishes nothing', { timeout: 60_000 }, async () => {
    const main = new FakeCoreMain()
    const s = await open(main)
    const { page } = s
    try {
      await page.evaluate(() => (window as unknown as { showSider: () => void }).showSider())
      await expect.poll(() => page.getByTestId('sider-detail-mihomo').textContent()).toBe('v1.19.10')
      // Taken after the card has shown its version, so the initial read is already counted and a
      // later rise could come only from a new one.
      const reads = s.callsOf('mihomoVersion').length
      await page.getByTestId('core-upgrade').click()
      await expect.poll(() => s.notifications.map((n) => n.title)).toEqual(['Already Latest Version'])
      // Something that must not happen cannot be polled for, so the test waits a fixed time and
      // then compares the count with the one from before the upgrade.
      await page.waitForTimeout(2500)
      expect(s.callsOf('mihomoVersion').length).toBe(reads)
      // Another failure text takes the other path: it is shown as an error toast, not as the
      // already-latest notification.
      main.upgradeError = 'connection reset'
      await page.getByTestId('core-upgrade').click()
      await toast(page, 'connection reset').waitFor()
    } finally {
      await s.close()
    }
  })

  it('with Smart on: the Smart rows, the collector size stored while typing and committed with a restart', { timeout: 60_000 }, async () => {
    const main = new FakeCoreMain({ enableSmartCore: true, core: 'mihomo-smart' })
    const s = await open(main)
    const { page } = s
    try {
      await page.getByTestId('smart-collector-size').waitFor()
      // Counts restarts from the fake's log at each call, which lets the test tell storing a value
      // from committing it.
      const restarts = () => main.log.filter((l) => l === 'restartCore').length
      const size = field(page, 'smart-collector-size')
      await size.fill('')
      // Key by key, unlike fill, so the field passes through 2, 25 and 250 as it would for a user.
      // The last value must be stored with no restart for any of the steps.
      await size.pressSequentially('250')
      await expect.poll(() => main.config.smartCollectorSize).toBe(250)
      expect(restarts()).toBe(0)
      await size.fill('0')
      await page.getByTestId('switch-enableSmartCore').scrollIntoViewIfNeeded()
      // Clicking a heading takes the focus out of the field, which is what commits the size. The
      // typed 0 becomes max(1, 0) = 1, and the core restarts once.
      await page.locator('h4').first().click()
      await expect.poll(() => restarts()).toBe(1)
      expect(main.config.smartCollectorSize).toBe(1)
      if (SHOTS) await page.screenshot({ path: join(SHOTS, 'core-smart.png') })
    } finally {
      await s.close()
    }
  })
})

describe('listeners, controller and panels', () => {
  it(
    'a typed mixed port shows Confirm, which restarts the core, Sub-Store and re-applies the system proxy; SOCKS off writes 0, on the remembered number',
    { timeout: 60_000 },
    async () => {
      // The first argument is the application's config, with the remembered numbers and switches;
      // the second is the core's own config. The tests below depend on the two being able to
      // differ.
      const main = new FakeCoreMain(
        { sysProxy: { enable: true }, showMixedPort: 7890, showSocksPort: 7891, enableSocksPort: true },
        { 'mixed-port': 7890, 'socks-port': 7891, port: 7892 }
      )
      const s = await open(main)
      const { page } = s
      try {
        await page.getByTestId('port-mixed').waitFor()
        expect(await page.getByTestId('port-mixed-confirm').count()).toBe(0)
        const mixed = field(page, 'port-mixed-field')
        await mixed.fill('9000')
        // Typing stores the remembered number at once; the core's mixed-port is checked after
        // Confirm, the step that applies it.
        await expect.poll(() => main.config.showMixedPort).toBe(9000)
        await page.getByTestId('port-mixed-confirm').click()
        // The order matters: the core restarts first, and what depends on its port follows. The
        // true in the last entry comes from the system proxy being enabled in this config.
        await expect.poll(() => main.log.slice(-3)).toEqual(['restartCore', 'startSubStoreBackendServer', 'triggerSysProxy true'])
        expect(main.core['mixed-port']).toBe(9000)
        await expect.poll(() => page.getByTestId('port-mixed-confirm').count()).toBe(0)

        await page.getByTestId('port-socks-switch').click()
        // Off is written to the core as port 0, while 7891 stays in the application's config. That
        // is what lets the second click below bring the same number back.
        await expect.poll(() => main.core['socks-port']).toBe(0)
        expect(main.config.showSocksPort).toBe(7891)
        // the listener is off while its number is remembered: its Confirm shows after the manual change
        await page.getByTestId('port-socks-confirm').waitFor()
        await page.getByTestId('port-socks-switch').click()
        await expect.poll(() => main.core['socks-port']).toBe(7891)

        // The random button changes the remembered number, so the value from before is kept for
        // comparison; the lower bound checked after it is the 1024 that the port generator starts
        // from.
        const before = main.config.showHttpPort
        await page.getByTestId('port-http-random').click()
        await expect.poll(() => main.config.showHttpPort).not.toBe(before)
        expect(main.config.showHttpPort).toBeGreaterThanOrEqual(1024)
      } finally {
        await s.close()
      }
    }
  )

  it('a port the core refuses (70000, -1) is said under the field, neither remembered nor offered for Confirm; 0 turns off', { timeout: 60_000 }, async () => {
    const main = new FakeCoreMain({ showMixedPort: 7890 }, { 'mixed-port': 7890 })
    const s = await open(main)
    const { page } = s
    try {
      const mixed = field(page, 'port-mixed-field')
      // The message is not inside the port field: the path climbs to the enclosing setting row and
      // takes the first problem paragraph after it, so another row's message is not mistaken for
      // this one.
      const problem = page
        .getByTestId('port-mixed')
        .locator('xpath=ancestor::div[@data-testid="setting-item"]/following-sibling::p[@data-testid="field-problem"][1]')
      for (const text of ['70000', '-1']) {
        await mixed.fill(text)
        await expect.poll(() => problem.textContent()).toBe('A port from 1 to 65535, or 0 to turn it off')
        expect(await page.getByTestId('port-mixed-confirm').count()).toBe(0)
        // The last valid number survives a refused one. Without this, 70000 would be remembered
        // and come back at the next switch on.
        expect(main.config.showMixedPort).toBe(7890)
      }
      await mixed.fill('7900')
      await expect.poll(() => problem.count()).toBe(0)
      await expect.poll(() => main.config.showMixedPort).toBe(7900)
      await page.getByTestId('port-mixed-confirm').waitFor()
      // Zero is a valid entry, the same value that the switch writes for off, so it is remembered
      // and not refused like -1.
      await mixed.fill('0')
      await expect.poll(() => main.config.showMixedPort).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('a restart that fails after a port switch is an error toast with its text', { timeout: 60_000 }, async () => {
    const main = new FakeCoreMain({}, { 'mixed-port': 7890 })
    // Set before the page opens, so the restart that follows the switch fails. The core's own text
    // must reach the user, as it names the address that is in use.
    main.restartError = 'listen tcp 127.0.0.1:7891: bind: address already in use'
    const s = await open(main)
    const { page } = s
    try {
      await page.getByTestId('port-socks-switch').click()
      await toast(page, 'address already in use').waitFor()
    } finally {
      await s.close()
    }
  })

  it('warns of an open controller without a secret; panels open filled in as web addresses only', { timeout: 60_000 }, async () => {
    const main = new FakeCoreMain({}, { 'external-controller': '' })
    const s = await open(main)
    const { page } = s
    try {
      expect(await page.getByTestId('webui-manage').isDisabled()).toBe(true)
      await field(page, 'controller-address').fill('0.0.0.0:9090')
      await page.getByTestId('controller-open-warning').waitFor()
      await page.getByTestId('controller-confirm').click()
      await expect.poll(() => main.core['external-controller']).toBe('0.0.0.0:9090')
      // The panels can be managed once a controller address is stored, since their addresses are
      // filled in from it.
      await expect.poll(() => page.getByTestId('webui-manage').isDisabled()).toBe(false)
      await page.getByTestId('controller-secret').fill('s3cret')
      expect(await page.getByTestId('controller-secret').getAttribute('type')).toBe('password')
      // The warning goes as soon as a secret is typed, before it is confirmed; the click after
      // this is what writes it to the core.
      await expect.poll(() => page.getByTestId('controller-open-warning').count()).toBe(0)
      await page.getByTestId('secret-confirm').click()
      await expect.poll(() => main.core.secret).toBe('s3cret')

      // Run in the loaded page just before the first panel is opened, so the recorder replaces the
      // page's own window.open and is the one the buttons call.
      await page.evaluate(RECORD_OPEN)
      await page.getByTestId('webui-manage').click()
      await page.getByTestId('webui-modal').waitFor()
      await expect.poll(() => page.getByTestId('panel-entry').count()).toBe(3)
      await page.getByTestId('panel-open').first().click()
      const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
      expect(opened).toHaveLength(1)
      expect(opened[0]).toContain('hostname=127.0.0.1&port=9090&secret=s3cret')
      expect(opened[0]).toMatch(/^https:\/\//)

      // a panel with a script address is refused
      await field(page, 'panel-name').fill('Bad')
      await field(page, 'panel-url').fill('javascript:alert(1)//')
      // After fill the caret is at the end of the text, so the placeholder is appended there. The
      // result also shows that the button works on the field's current content.
      await page.getByTestId('insert-host').click()
      await expect.poll(() => field(page, 'panel-url').inputValue()).toBe('javascript:alert(1)//%host')
      await page.getByTestId('panel-add').click()
      // Adding accepts any non-empty address; the check for http and https comes when a panel is
      // opened, so the bad one is listed as a fourth entry.
      await expect.poll(() => page.getByTestId('panel-entry').count()).toBe(4)
      if (SHOTS) await page.screenshot({ path: join(SHOTS, 'webui.png') })
      await page.getByTestId('panel-open').nth(3).click()
      await toast(page, 'not an http(s) address').waitFor()
      // Still the one address from before: the refused panel gave a toast and never reached
      // window.open.
      expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length)).toBe(1)
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('webui-panels') ?? '[]') as { name: string }[])
      expect(stored.map((p) => p.name)).toEqual(['MetaCubeXD', 'YACD', 'Zashboard', 'Bad'])

      // deleting every panel never writes an empty list
      for (let i = 0; i < 4; i++) await page.getByTestId('panel-delete').first().click()
      await expect.poll(() => page.getByTestId('panel-entry').count()).toBe(0)
      // Four deletions write lists of 3, 2 and 1 panels, and the empty fourth is not written. The
      // page shows no panels while storage still holds the last one.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('webui-panels') ?? '[]').length)).toBe(1)
    } finally {
      await s.close()
    }
  })
})

describe('access and behaviour', () => {
  it('LAN lists only with allow-LAN, the open-LAN hint, the user form, the fixed skip rows, lists written unchanged', { timeout: 60_000 }, async () => {
    const main = new FakeCoreMain(
      {},
      {
        'allow-lan': false,
        'lan-allowed-ips': ['0.0.0.0/0', '::/0'],
        'lan-disallowed-ips': [],
        authentication: [],
        'skip-auth-prefixes': ['127.0.0.1/32', '::1/128'],
        profile: { 'store-selected': true, 'store-fake-ip': true }
      }
    )
    const s = await open(main)
    const { page } = s
    try {
      await page.getByTestId('access-authentication').waitFor()
      expect(await page.getByTestId('access-lan-allowed-ips').count()).toBe(0)
      await page.getByTestId('switch-allow-lan').click()
      await page.getByTestId('access-lan-allowed-ips').waitFor()
      // The allowed list names both whole address ranges and no user exists, so turning on LAN
      // access alone is enough for the hint.
      await page.getByTestId('lan-open-hint').waitFor()

      const auth = page.getByTestId('access-authentication')
      await auth.getByTestId('access-new').getByTestId('auth-user').fill('alice')
      // Once the name is typed, the trailing row has become a stored entry, "alice:", so its
      // password field is found under access-entry and no longer under access-new.
      await auth.getByTestId('access-entry').getByTestId('auth-password').fill('pw')
      expect(await auth.getByTestId('auth-password').first().getAttribute('type')).toBe('password')
      await page.getByTestId('access-authentication-confirm').click()
      await expect.poll(() => main.core.authentication).toEqual(['alice:pw'])
      // One user is enough to clear the hint although the ranges are still the full ones.
      await expect.poll(() => page.getByTestId('lan-open-hint').count()).toBe(0)

      const skip = page.getByTestId('access-skip-auth-prefixes')
      // The two stored prefixes are locked and the trailing row is free; the next check finds no
      // delete button, so the fixed pair can be neither edited nor removed.
      expect(await skip.getByTestId('access-field').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).disabled))).toEqual([true, true, false])
      expect(await skip.getByRole('button', { name: /delete/ }).count()).toBe(0)
      await skip.getByTestId('access-new').getByTestId('access-field').fill(' 10.0.0.0/8 ')
      await page.getByTestId('access-skip-auth-prefixes-confirm').click()
      // The spaces around the typed prefix are expected in the core's config: the list is written
      // as it was typed, without trimming.
      await expect.poll(() => main.core['skip-auth-prefixes']).toEqual(['127.0.0.1/32', '::1/128', ' 10.0.0.0/8 '])

      await page.getByTestId('switch-store-selected').click()
      await expect.poll(() => (main.core.profile as Record<string, boolean>)['store-selected']).toBe(false)
      // The two flags share one nested profile object, so changing one must send the other along
      // or merge it; otherwise store-fake-ip would be lost.
      expect((main.core.profile as Record<string, boolean>)['store-fake-ip']).toBe(true)

      await choose(page, 'log-level', 'Debug')
      await expect.poll(() => main.core['log-level']).toBe('debug')
      const days = field(page, 'max-log-days')
      await days.fill('0')
      await expect.poll(() => main.config.maxLogDays).toBe(0)
      // A cleared field is no number and must leave the stored 0 alone. The short wait gives a
      // wrong write time to show up before the check.
      await days.fill('')
      await page.waitForTimeout(200)
      expect(main.config.maxLogDays).toBe(0)

      await page.getByTestId('open-interfaces').click()
      await page.getByTestId('interface-modal').getByText('fe80::1').first().waitFor()
      if (SHOTS) await page.screenshot({ path: join(SHOTS, 'interfaces.png') })
    } finally {
      await s.close()
    }
  })
})

describe('the core-related application settings card', () => {
  it('the delay-test number fields store what is typed and, cleared, go back to unset', { timeout: 60_000 }, async () => {
    const main = new FakeCoreMain({ delayTestConcurrency: 20, delayTestTimeout: 3000 })
    const s = await open(main, '#/settings')
    const { page } = s
    try {
      // The constant assertion keeps the keys as literal names, so main.config[key] is
      // type-checked for both fields.
      for (const [id, key] of [
        ['delay-test-concurrency', 'delayTestConcurrency'],
        ['delay-test-timeout', 'delayTestTimeout']
      ] as const) {
        const f = field(page, id)
        await f.fill('80')
        await expect.poll(() => main.config[key]).toBe(80)
        await f.fill('')
        // Unset may mean that the key is gone or that its value is undefined; both pass, while 0
        // or an empty text would not.
        await expect.poll(() => key in main.config && main.config[key] !== undefined).toBe(false)
        // Moving the focus away shows that leaving the field does not write the default back: it
        // stays empty and the default appears as the placeholder.
        await field(page, 'user-agent').click()
        expect(await f.inputValue()).toBe('')
        expect(await f.getAttribute('placeholder')).toMatch(/^Default: /)
      }
    } finally {
      await s.close()
    }
  })

  it('one User-Agent patch for a burst; the time-out field; the Wi-Fi list Confirm by joined names', { timeout: 60_000 }, async () => {
    const main = new FakeCoreMain({ subscriptionTimeout: 30000, pauseSSID: ['ab'] })
    const s = await open(main, '#/settings')
    const { page } = s
    try {
      const ua = field(page, 'user-agent')
      await ua.waitFor()
      // Six characters at 30 ms each end well within the wait that follows. Exactly one patch with
      // the full text must come out, not one for each key.
      await ua.pressSequentially('curl/8', { delay: 30 })
      await page.waitForTimeout(800)
      expect(s.callsOf('patchAppConfig').filter(([p]) => 'userAgent' in (p as object))).toEqual([[{ userAgent: 'curl/8' }]])

      const timeout = field(page, 'subscription-timeout')
      // The field is in seconds and the config in milliseconds: 45 becomes 45000. The typed 10 and
      // the empty text both leave the earlier 30000 in place.
      for (const [typed, stored] of [
        ['10', 30000],
        ['', 30000],
        ['45', 45000]
      ] as const) {
        await timeout.fill(typed)
        await ua.click()
        await expect.poll(() => main.config.subscriptionTimeout).toBe(stored)
      }
      // Patches without this key give undefined, which Number.isNaN answers with false, so the
      // check trips on a real NaN alone, such as one from parsing the empty field.
      expect(s.callsOf('patchAppConfig').some(([p]) => Number.isNaN((p as { subscriptionTimeout?: number }).subscriptionTimeout))).toBe(false)

      const list = page.getByTestId('ssid-list')
      expect(await page.getByTestId('ssid-confirm').count()).toBe(0)
      await list.getByTestId('ssid-entry').fill('a')
      await page.getByTestId('ssid-confirm').waitFor()
      await list.getByTestId('ssid-new').fill('b')
      // The names are compared as one joined text: "a" and "b" join to "ab", the same as the
      // stored single name, so Confirm hides. Adding "office" makes the text differ again.
      await expect.poll(() => page.getByTestId('ssid-confirm').count()).toBe(0)
      await list.getByTestId('ssid-new').fill('office')
      await page.getByTestId('ssid-confirm').click()
      await expect.poll(() => main.config.pauseSSID).toEqual(['a', 'b', 'office'])

      expect(await field(page, 'github-token').getAttribute('type')).toBe('password')
      // no token: the copy button copies nothing and shows nothing
      await page.getByTestId('gist-copy').click()
      // The address was asked for, so the click did its work; the missing toast after it shows
      // that an empty answer passes silently.
      await expect.poll(() => s.callsOf('getGistUrl').length).toBe(1)
      expect(await page.getByTestId('toast').count()).toBe(0)
      // The page is told that it runs on linux by the default in open, and this row is not drawn
      // there.
      expect(await page.getByTestId('cpu-priority').count()).toBe(0)
    } finally {
      await s.close()
    }
  })
})

describe('the open-listener warnings in another language', () => {
  it('in ko-KR both warnings read Korean', { timeout: 60_000 }, async () => {
    // The language given here overrides the English default in open. The two configs meet the
    // conditions of both warnings: a controller open on all interfaces, and LAN access with full
    // ranges and no users.
    const main = new FakeCoreMain(
      { language: 'ko-KR' },
      { 'mixed-port': 7890, 'external-controller': '0.0.0.0:9090', 'allow-lan': true, 'lan-allowed-ips': ['0.0.0.0/0', '::/0'], 'skip-auth-prefixes': [] }
    )
    const s = await open(main)
    try {
      await s.page.getByTestId('port-mixed').waitFor()
      // The page text is read again on each poll, and the check asks that both sentences be among
      // its lines, so other rows can change without breaking it.
      await expect
        .poll(async () => (await s.page.getByTestId('mihomo-page').innerText()).split('\n').filter(Boolean))
        .toEqual(
          expect.arrayContaining([
            '이 주소에 접근할 수 있는 누구나 코어를 제어할 수 있습니다. 먼저 비밀 키를 설정하세요.',
            '프록시가 네트워크의 모든 장치에 열려 있습니다. 허용 IP 대역을 지정하거나 사용자 인증을 추가하세요.'
          ])
        )
    } finally {
      await s.close()
    }
  })
})

// What each screenshot shows is asserted with or without CORE_SHOTS.
describe('both pages in both languages and themes', () => {
  // Two languages by two themes make four rounds, and each opens the core page and then the
  // settings page, eight pages in all; hence the longer time limit.
  it('both pages in both languages and themes', { timeout: 120_000 }, async () => {
    for (const language of ['en-US', 'zh-CN']) {
      for (const theme of ['light', 'dark'] as const) {
        const zh = language === 'zh-CN'
        const say = (en: string, cn: string) => (zh ? cn : en)
        /** The theme drawn, nothing past the sides; the picture with CORE_SHOTS. */
        const shot = async (page: Page, name: string) => {
          // The look is compared even when no picture is written, and the name is passed as the
          // message so that a failure tells which round it belongs to.
          expect(await pageLook(page), name).toEqual({ theme, shade: theme, cut: [] })
          if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) })
        }
        // The bounding box is relative to the viewport, and 760 is the viewport height set in
        // open; the two must change together. An element taller than the window can never pass.
        const inView = async (page: Page, testId: string) => {
          const box = (await page.getByTestId(testId).first().boundingBox())!
          return box.y >= 0 && box.y + box.height <= 760
        }
        const main = new FakeCoreMain(
          {
            language,
            appTheme: theme,
            enableSmartCore: true,
            core: 'mihomo-smart',
            sysProxy: { enable: true },
            showMixedPort: 7890,
            showSocksPort: 7891,
            showHttpPort: 7892,
            showRedirPort: 0,
            showTproxyPort: 0,
            enableMixedPort: true,
            enableSocksPort: true,
            enableHttpPort: true
          },
          {
            'mixed-port': 7890,
            'socks-port': 7891,
            port: 7892,
            'external-controller': '0.0.0.0:9090',
            'allow-lan': true,
            'lan-allowed-ips': ['0.0.0.0/0', '::/0'],
            'skip-auth-prefixes': ['127.0.0.1/32', '::1/128']
          }
        )
        // The theme goes in twice, as appTheme in the config and through localStorage before the
        // page's own scripts run, so the page starts in the theme that is checked.
        const s = await open(main, '#/mihomo', { theme })
        await s.page.getByTestId('port-mixed').waitFor()
        await s.page.waitForTimeout(400)
        // The visible text is split into lines with the empty ones dropped. It is read once, so
        // the later checks on lines speak of the page as it was here.
        const lines = (await s.page.getByTestId('mihomo-page').innerText()).split('\n').filter(Boolean)
        expect(lines.slice(0, 3)).toEqual(
          zh ? ['启用 Smart 内核', '使用自动 Smart 规则覆写', '内核版本'] : ['Enable Smart Core', 'Use Auto Smart Rule Override', 'Core Version']
        )
        // Listeners that are off show 0, not an empty field. The values are polled because the
        // fields may be filled after the rows are drawn.
        await expect
          .poll(() => Promise.all(['mixed', 'socks', 'http', 'redir', 'tproxy'].map((p) => field(s.page, `port-${p}-field`).inputValue())), { timeout: 10_000 })
          .toEqual(['7890', '7891', '7892', '0', '0'])
        expect(await field(s.page, 'controller-address').inputValue()).toBe('0.0.0.0:9090')
        // Both warnings: a controller open without a secret, proxies open to the whole network.
        expect(lines).toEqual(
          expect.arrayContaining([
            say('Anyone who can reach this address can control the core: set a secret first.', '任何能访问此地址的人都可以控制内核：请先设置密钥。'),
            say(
              'The proxies are open to every device on your network: list allowed segments or add user verification.',
              '代理端口对局域网内所有设备开放：请限制允许的网段或添加用户验证。'
            )
          ])
        )
        await shot(s.page, `mihomo-${language}-${theme}`)
        await s.page.getByTestId('access-authentication').scrollIntoViewIfNeeded()
        expect(await inView(s.page, 'access-authentication')).toBe(true)
        // Reads the rows of all access lists in page order. Empty trailing rows are filtered out,
        // which leaves the two allowed ranges followed by the two fixed skip prefixes.
        const access = await s.page.evaluate(() =>
          [...document.querySelectorAll<HTMLInputElement>('[data-testid=access-field] input, input[data-testid=access-field]')]
            .map((i) => i.value)
            .filter(Boolean)
        )
        expect(access).toEqual(['0.0.0.0/0', '::/0', '127.0.0.1/32', '::1/128'])
        await shot(s.page, `mihomo-${language}-${theme}-lower`)
        await s.close()
        // A fresh fake main process, so nothing from the core page's config carries over; language
        // and theme have to be given again.
        const s2 = await open(new FakeCoreMain({ language, appTheme: theme, pauseSSID: ['home'] }), '#/settings', { theme })
        await s2.page.getByTestId('user-agent').scrollIntoViewIfNeeded()
        await s2.page.waitForTimeout(400)
        expect(await inView(s2.page, 'user-agent')).toBe(true)
        expect(await field(s2.page, 'ssid-entry').inputValue()).toBe('home')
        // The field shows seconds, so 30 here corresponds to 30000 in the config.
        expect(await field(s2.page, 'subscription-timeout').inputValue()).toBe('30')
        await shot(s2.page, `settings-${language}-${theme}`)
        await s2.close()
      }
    }
  })
})
