// The settings page in headless chromium, through the desktop shell's real page server and bridge,
// over an in-memory main process. SETTINGS_SHOTS=<dir> also writes screenshots of the page and its
// dialogs; what each shows is asserted either way.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShellPage, SIGNED_IN, type Handler, type ShellPage } from '../shell/testing/page-harness'
import { usePageBrowser } from '../shell/testing/page-browser'
import { pageLook } from '../shell/testing/look'
import { FakeSettingsMain } from './testing/fake-main'

const pages = usePageBrowser()

/** Signed in, in en-US unless the settings say otherwise; `handlers` replace the fake's. */
async function openSettings(main: FakeSettingsMain, opts: { platform?: string; handlers?: Record<string, Handler> } = {}): Promise<ShellPage> {
  // The spread order lets the test's own settings win over the defaults. This puts a new object in
  // main.config, so later checks must read it through main and not through a reference kept from
  // before.
  main.config = { ...SIGNED_IN, language: 'en-US', ...main.config }
  const s = await openShellPage(
    pages.browser,
    { ...main.handlers(), closeMainWindow: () => undefined, platform: () => opts.platform ?? 'linux', ...opts.handlers },
    { hash: '#/settings' }
  )
  await s.page.setViewportSize({ width: 1100, height: 760 })
  await s.page.getByTestId('settings-page').waitFor({ timeout: 20_000 })
  return s
}

/**
 * Only cards with data-title match. The general card has none, so it never appears in the fold
 * states.
 */
const titledCards = (page: Page) => page.locator('[data-testid=setting-card][data-title]')
/**
 * One string per card, such as "Sidebar Settings false", lets a single comparison check the order
 * of the cards and their fold state together.
 */
const openStates = (page: Page) => titledCards(page).evaluateAll((cards) => cards.map((c) => `${c.getAttribute('data-title')} ${c.getAttribute('data-open')}`))
/**
 * The first button in a card is the one that folds and unfolds it; an open card may hold more
 * buttons further down.
 */
const header = (page: Page, title: string) => page.locator(`[data-testid=setting-card][data-title="${title}"] button`).first()
/**
 * Changing the hash moves the app's router without loading the page again. The void keeps evaluate
 * from sending the assigned string back.
 */
const go = (page: Page, path: string) => page.evaluate((p) => void (location.hash = `#${p}`), path)
/**
 * Opens a select and answers its options. A select closes when its scroll container scrolls, and
 * the scroll that brings it into view can land just after the press: scroll first, then press.
 */
async function openSelect(page: Page, testId: string): Promise<string[]> {
  const trigger = page.getByTestId(testId)
  for (let attempt = 0; attempt < 3; attempt++) {
    await trigger.scrollIntoViewIfNeeded()
    // Two animation frames let the scroll event be delivered before the click, so it cannot close
    // the list that the click opens.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await trigger.click()
    // A timeout becomes false here instead of an exception, so the loop can try again, up to three
    // times in all.
    const open = await page
      .getByRole('listbox')
      .waitFor({ timeout: 2000 })
      .then(
        () => true,
        () => false
      )
    // The list is still open on return: the caller has to pick an option or press Escape before
    // using the rest of the page.
    if (open) return page.getByRole('option').allTextContents()
  }
  throw new Error(`${testId} does not open`)
}
const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text })

describe('the settings page', () => {
  it('shows the heading and the cards in their order, the titled ones folded', { timeout: 60_000 }, async () => {
    const s = await openSettings(new FakeSettingsMain())
    try {
      await expect.poll(() => s.page.getByTestId('settings-title').textContent()).toBe('Application Settings')
      await expect
        .poll(() => openStates(s.page))
        .toEqual(['Sidebar Settings false', 'Keyboard Shortcuts false', 'Backup & Restore false', 'WebDAV Backup false'])
      // the account row, then the general card
      await s.page.getByText('Account Management').waitFor()
      // The general card is the first setting-card on the page and is told by its language select,
      // since it has no title to look for.
      expect(await s.page.getByTestId('setting-card').first().getByTestId('language-select').count()).toBe(1)
    } finally {
      await s.close()
    }
  })

  it.each([
    [
      'Sub-Store on 0.0.0.0',
      { useSubStore: true, subStoreHost: '0.0.0.0' },
      'Sub-Store listens on 0.0.0.0: every device that can reach this address can read and change your subscriptions.'
    ],
    [
      'Sub-Store on a LAN address',
      { useSubStore: true, subStoreHost: '192.168.1.20' },
      'Sub-Store listens on 192.168.1.20: every device that can reach this address can read and change your subscriptions.'
    ],
    ['Sub-Store on loopback', { useSubStore: true, subStoreHost: '127.0.0.1' }, null],
    ['Sub-Store on the default host', { useSubStore: true }, null],
    ['Sub-Store not used', { useSubStore: false, subStoreHost: '0.0.0.0' }, null]
  ])('warns while Sub-Store listens beyond this machine: %s', { timeout: 60_000 }, async (_, config, warning) => {
    const main = new FakeSettingsMain()
    main.config = { ...config }
    const s = await openSettings(main)
    try {
      // count() does not wait, so a page still being drawn would pass the rows that expect no
      // hint. The heading and the account row are awaited first to rule that out.
      await s.page.getByTestId('settings-title').waitFor()
      await s.page.getByText('Account Management').waitFor()
      const hint = s.page.getByTestId('substore-open-hint')
      expect(await hint.count()).toBe(warning ? 1 : 0)
      if (warning) expect(await hint.textContent()).toBe(warning)
    } finally {
      await s.close()
    }
  })

  it('signed out with the sidebar shown: no account row; a visit elsewhere closes every titled card again', { timeout: 60_000 }, async () => {
    // This test starts on the login route without the signed-in settings, so it opens the shell
    // page directly; openSettings would add them.
    const s = await openShellPage(
      pages.browser,
      { ...new FakeSettingsMain({ language: 'en-US' }).handlers(), platform: () => 'linux', closeMainWindow: () => undefined },
      { hash: '#/login' }
    )
    const { page } = s
    try {
      // The page puts showSider on window itself, some time after loading, so calling it before
      // this wait could throw.
      await page.waitForFunction(() => typeof (window as unknown as { showSider?: unknown }).showSider === 'function', undefined, { timeout: 20_000 })
      await page.evaluate(() => (window as unknown as { showSider: () => void }).showSider())
      await go(page, '/settings')
      await page.getByTestId('settings-page').waitFor()
      expect(await page.getByText('Account Management').count()).toBe(0)
      // The first two children are compared as a pair, so anything drawn between the heading and
      // the first card, such as an account row under another text, fails the test.
      const children = await page.getByTestId('settings-page').evaluate((el) => [...el.children].slice(0, 2).map((c) => c.getAttribute('data-testid')))
      expect(children).toEqual(['settings-title', 'setting-card'])

      // The lower card is opened first; the states below still come in page order, and opening the
      // second card must not close the first.
      await header(page, 'Keyboard Shortcuts').click()
      await header(page, 'Sidebar Settings').click()
      await expect.poll(() => openStates(page)).toEqual(['Sidebar Settings true', 'Keyboard Shortcuts true', 'Backup & Restore false', 'WebDAV Backup false'])
      await go(page, '/logs')
      // Waiting for the log page proves that the settings page was really left. Two hash changes
      // in quick succession might otherwise never take it down, and the cards would stay open.
      await page.getByTestId('logs-bar').waitFor()
      await go(page, '/settings')
      await expect.poll(() => openStates(page)).toEqual(['Sidebar Settings false', 'Keyboard Shortcuts false', 'Backup & Restore false', 'WebDAV Backup false'])
    } finally {
      await s.close()
    }
  })

  it('a shortcut field takes Escape and Ctrl+Q as combinations; the window stays', { timeout: 60_000 }, async () => {
    const main = new FakeSettingsMain()
    const s = await openSettings(main)
    const { page } = s
    try {
      await header(page, 'Keyboard Shortcuts').click()
      // The field is found by its action, which stays the same in every language, unlike its
      // title.
      const field = page.locator('[data-testid=shortcut-input][data-action=showWindowShortcut] input')
      await field.click()
      await page.keyboard.press('Escape')
      await expect.poll(() => field.inputValue()).toBe('Esc')
      await page.keyboard.press('Control+q')
      await expect.poll(() => field.inputValue()).toBe('Ctrl+Q')
      // With Shift held this key types "!" on a US layout, but the field must show the key itself,
      // hence Shift+1. Each press also replaces the combination before it.
      await page.keyboard.press('Shift+Digit1')
      await expect.poll(() => field.inputValue()).toBe('Shift+1')
      // By now the field has shown all three combinations, so the key presses have been handled
      // and an empty list means that none of them reached the window's own shortcuts.
      expect(s.callsOf('closeMainWindow')).toEqual([])
      expect(s.callsOf('quitApp')).toEqual([])
      // outside the field Escape still hides the window
      await page.getByTestId('settings-title').click()
      // The click on the heading took the focus out of the field. That this Escape does close the
      // window also shows that the empty lists above were not due to a handler that never runs.
      await page.keyboard.press('Escape')
      await expect.poll(() => s.callsOf('closeMainWindow').length).toBe(1)
    } finally {
      await s.close()
    }
  })
})

describe('appearance and themes', () => {
  it('the list with labels; the dark tab takes at once; fetch and import read the list again, failures are toasts', { timeout: 90_000 }, async () => {
    const main = new FakeSettingsMain({ appTheme: 'light' })
    // The label comes from the comment at the head of the file. An empty comment, as in plain.css,
    // falls back to the file name.
    main.themes.set('night.css', '/* Night Sky */ body {}')
    main.themes.set('plain.css', '/**/ body {}')
    let holdPatch: (() => void) | undefined
    const s = await openSettings(main, {
      handlers: {
        patchAppConfig: async (patch) => {
          // Only a patch that carries appTheme waits, until the test calls holdPatch. Other
          // patches, such as the one for customTheme, are stored at once. As this handler replaces
          // the fake's, it has to merge the patch into main.config itself.
          if ((patch as { appTheme?: string }).appTheme) await new Promise<void>((ok) => (holdPatch = ok))
          Object.assign(main.config, patch as object)
        }
      }
    })
    const { page } = s
    try {
      await page.getByTestId('theme-select').waitFor({ timeout: 20_000 })
      // Default is offered although no default.css is in the folder.
      expect(await openSelect(page, 'theme-select')).toEqual(['Default', 'Night Sky', 'plain.css'])
      await page.getByRole('option', { name: 'Night Sky' }).click()
      await expect.poll(() => main.config.customTheme).toBe('night.css')

      await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('light')
      await page.getByTestId('tabs-appTheme').getByRole('tab', { name: 'Dark' }).click()
      // the page is dark before the store has answered
      await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('dark')
      // The store still holds light while the page is already dark, so the page did not wait for
      // the answer.
      expect(main.config.appTheme).toBe('light')
      // Releases the held patch; only now can the stored value change to dark.
      holdPatch?.()
      await expect.poll(() => main.config.appTheme).toBe('dark')
      // Picking a theme and changing the scheme do not read the list again: the one read is from
      // opening the page. The counts below build on this, 2 after the fetch and 3 after the
      // import.
      expect(s.callsOf('resolveThemes')).toHaveLength(1)

      await page.getByTestId('theme-fetch').click()
      await expect.poll(() => s.callsOf('resolveThemes').length).toBe(2)
      expect(await openSelect(page, 'theme-select')).toContain('Fetched')
      // Closes the list that openSelect left open, so that the next click reaches the button.
      await page.keyboard.press('Escape')

      main.fetchError = 'archive download failed'
      await page.getByTestId('theme-fetch').click()
      await toast(page, 'archive download failed').waitFor()
      // The toast has appeared, so the failed fetch is over, and the count is still 2: the list is
      // read again only after a success.
      expect(s.callsOf('resolveThemes')).toHaveLength(2)

      // nothing picked: nothing imported
      await page.getByTestId('theme-import').click()
      // The outer array holds the calls, the next one the arguments of a call, and the innermost
      // is the argument itself: one call with the list of extensions.
      await expect.poll(() => s.callsOf('getFilePath')).toEqual([[['css']]])
      expect(s.callsOf('importThemes')).toEqual([])
      main.picked = ['/home/u/mine.css']
      await page.getByTestId('theme-import').click()
      await expect.poll(() => s.callsOf('importThemes')).toEqual([[['/home/u/mine.css']]])
      await expect.poll(() => s.callsOf('resolveThemes').length).toBe(3)
      // The picked path is still set, so this click gets as far as the import and fails there, not
      // at the file picker.
      main.importError = 'EACCES: permission denied'
      await page.getByTestId('theme-import').click()
      await toast(page, 'EACCES: permission denied').waitFor()
      expect(s.callsOf('resolveThemes')).toHaveLength(3)
    } finally {
      await s.close()
    }
  })

  it('editing the default theme with an empty folder writes default.css, then applies it; cancelling writes nothing', { timeout: 90_000 }, async () => {
    const main = new FakeSettingsMain()
    const s = await openSettings(main)
    const { page } = s
    try {
      await page.getByTestId('theme-select').waitFor()
      expect(await openSelect(page, 'theme-select')).toEqual(['Default'])
      // The open list has to go before the edit button can be clicked.
      await page.keyboard.press('Escape')

      await page.getByTestId('theme-edit').click()
      await page.locator('.monaco-editor').first().waitFor({ timeout: 30_000 })
      await page.getByTestId('css-editor-cancel').click()
      // The dialog must be gone before it is opened again, or the second wait for the editor could
      // match the old one.
      await expect.poll(() => page.getByTestId('css-editor').count()).toBe(0)
      expect(s.callsOf('writeTheme')).toEqual([])

      await page.getByTestId('theme-edit').click()
      await page.locator('.monaco-editor').first().waitFor({ timeout: 30_000 })
      // Cancelling and reopening reads the theme a second time. Both reads have been requested
      // before any typing, so neither can start later and replace the typed text.
      await expect.poll(() => s.callsOf('readTheme')).toEqual([['default.css'], ['default.css']])
      // Monaco takes its keyboard input through a textarea of its own, so that is what needs the
      // focus.
      await page.locator('.monaco-editor textarea').first().focus()
      await page.keyboard.type('html { --mark: 1 }')
      await page.getByTestId('css-editor-confirm').click()
      await expect.poll(() => page.getByTestId('css-editor').count()).toBe(0)
      expect(main.themes.get('default.css')).toBe('html { --mark: 1 }')
      // Other channels are dropped and only the last two entries compared, because the theme may
      // also be applied earlier, when the page opens. The write must come first: applying before
      // it would use a file that does not exist yet.
      const order = s.calls.map((c) => c.channel).filter((c) => c === 'writeTheme' || c === 'applyTheme')
      expect(order.slice(-2)).toEqual(['writeTheme', 'applyTheme'])
      expect(s.callsOf('applyTheme').at(-1)).toEqual(['default.css'])
    } finally {
      await s.close()
    }
  })

  it('the editor keeps Confirm off while the theme cannot be read', { timeout: 60_000 }, async () => {
    const main = new FakeSettingsMain({ customTheme: 'night.css' })
    const s = await openSettings(main, {
      handlers: {
        // Throwing here makes the page's read fail, as a disk error in the main process would.
        readTheme: () => {
          throw new Error('EIO')
        }
      }
    })
    const { page } = s
    try {
      await page.getByTestId('theme-edit').click()
      await page.locator('.monaco-editor').first().waitFor({ timeout: 30_000 })
      // The button is checked only after the read was requested; before that, a disabled Confirm
      // would say nothing about the failure. If it were enabled, confirming could overwrite
      // night.css with text that never came from it.
      await expect.poll(() => s.callsOf('readTheme')).toEqual([['night.css']])
      expect(await page.getByTestId('css-editor-confirm').isDisabled()).toBe(true)
    } finally {
      await s.close()
    }
  })
})

describe('the sidebar sizes', () => {
  it(
    'draws Large as a whole row with the icon beside the name, Small as one column with the name under it; choosing Small halves an entry',
    { timeout: 60_000 },
    async () => {
      // Only the tun entry is set to one column. The profile entry keeps its default size and
      // serves as the large one.
      const s = await openSettings(new FakeSettingsMain({ tunCardStatus: 'col-span-1' }))
      const { page } = s
      const box = async (key: string) => (await page.locator(`[data-sider-key="${key}"] button`).boundingBox())!
      try {
        await page.evaluate(() => (window as unknown as { showSider: () => void }).showSider())
        await page.locator('[data-sider-key="profile"]').waitFor()
        const large = await box('profile')
        const small = await box('tun')
        // The factor stays below 2 to leave some slack: with a small entry of 100 pixels, the
        // large one must be wider than 180.
        expect(large.width).toBeGreaterThan(small.width * 1.8)
        // every entry's name is written out and fits its entry
        const labels = await page.locator('[data-sider-key]').evaluateAll((els) =>
          els.map((el) => {
            // A label fits when its box stays inside the button at the left, right and bottom,
            // with half a pixel allowed for fractional layout. Comparing scrollWidth with
            // clientWidth also catches text that is cut off inside a box that itself fits.
            const label = el.querySelector('[data-testid="sider-label"]') as HTMLElement
            const button = el.querySelector('button')!.getBoundingClientRect()
            const r = label.getBoundingClientRect()
            return {
              key: (el as HTMLElement).dataset.siderKey,
              text: label.textContent,
              fits: r.left >= button.left - 0.5 && r.right <= button.right + 0.5 && r.bottom <= button.bottom + 0.5 && label.scrollWidth <= label.clientWidth
            }
          })
        )
        // Filtering down to the entries that fail, instead of testing a flag, makes a failure
        // print their keys and texts.
        expect(labels.filter((l) => !l.text || !l.fits)).toEqual([])
        expect(labels.find((l) => l.key === 'profile')?.text).toBe('Profiles')
        // large: the name beside the icon; small: under it
        const iconAndLabel = (key: string) =>
          page.locator(`[data-sider-key="${key}"] button`).evaluate((b) => {
            // One pixel of overlap is tolerated. With the icon's bottom at 40, a label starting at
            // 39 counts as under; failing that, the same slack applies to the icon's right edge,
            // and a label that meets neither test is over it.
            const icon = b.querySelector('svg')!.getBoundingClientRect()
            const label = b.querySelector('[data-testid="sider-label"]')!.getBoundingClientRect()
            return label.top >= icon.bottom - 1 ? 'under' : label.left >= icon.right - 1 ? 'beside' : 'over'
          })
        expect(await iconAndLabel('profile')).toBe('beside')
        expect(await iconAndLabel('tun')).toBe('under')

        // This picture has its own variable and is not covered by SETTINGS_SHOTS.
        if (process.env.SIDER_SHOTS) await page.screenshot({ path: `${process.env.SIDER_SHOTS}/sider-sizes.png` })
        await header(page, 'Sidebar Settings').click()
        const smallOption = page.locator('[data-testid="sider-size"][data-key="profileCardStatus"] label').filter({ hasText: 'Small' })
        await smallOption.scrollIntoViewIfNeeded()
        await smallOption.click()
        // Small is compared with the width that tun had before the click. Polling gives the layout
        // time to settle, and rounding hides differences below a pixel.
        await expect.poll(async () => Math.round((await box('profile')).width)).toBe(Math.round(small.width))
        expect(await page.locator('[data-sider-key="profile"]').getAttribute('data-size')).toBe('col-span-1')
      } finally {
        await s.close()
      }
    }
  )
})

// What each screenshot shows is asserted with or without SETTINGS_SHOTS.
describe('the page and its dialogs in each language and scheme', () => {
  // Two languages times two schemes make four passes, each with a fresh main process and page,
  // hence the five-minute limit.
  it('the page folded and open, its dialogs, in en-US and zh-CN, light and dark', { timeout: 300_000 }, async () => {
    const dir = process.env.SETTINGS_SHOTS
    for (const language of ['en-US', 'zh-CN']) {
      for (const scheme of ['light', 'dark'] as const) {
        const zh = language === 'zh-CN'
        const say = (en: string, cn: string) => (zh ? cn : en)
        const main = new FakeSettingsMain({
          language,
          appTheme: scheme,
          autoQuitWithoutCore: true,
          showFloatingWindow: true,
          showWindowShortcut: 'Ctrl+Shift+K'
        })
        main.themes.set('night.css', '/* Night Sky */ body {}')
        // The line break in the changelog matters: the update dialog is later expected to show the
        // two parts as separate lines.
        main.update = { version: '9.9.9', changelog: 'Faster start\nFixes' }
        const s = await openSettings(main)
        const { page } = s
        // A locator is resolved each time it is used, so this one follows whichever dialog is last
        // in the page at that moment.
        const dialog = page.getByRole('dialog').last()
        const heading = async () => (await dialog.innerText()).split('\n')[0]
        /** The scheme drawn (in the dialog when one is open), no text past the sides; the picture with SETTINGS_SHOTS. */
        const shot = async (name: string) => {
          const part = (await page.getByRole('dialog').count()) > 0 ? dialog : undefined
          // The name is passed as the message, so a failed comparison tells which view it was.
          expect(await pageLook(page, part), name).toEqual({ theme: scheme, shade: scheme, cut: [] })
          if (dir) await page.screenshot({ path: join(dir, `settings-${name}-${language}-${scheme}.png`) })
        }
        const titles = zh
          ? ['侧边栏设置', '快捷键设置', '备份与恢复', 'WebDAV 备份']
          : ['Sidebar Settings', 'Keyboard Shortcuts', 'Backup & Restore', 'WebDAV Backup']
        try {
          await page.emulateMedia({ colorScheme: scheme })
          await page.getByTestId('theme-select').waitFor()
          expect((await page.getByTestId('settings-page').innerText()).split('\n')[0]).toBe(say('Application Settings', '应用设置'))
          expect(await openStates(page)).toEqual(titles.map((t) => `${t} false`))
          await shot('top')
          // The settings page element is the scroll container, so the element is scrolled, not the
          // window.
          await page.getByTestId('settings-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
          // The last card ends inside the window.
          const last = (await page.getByTestId('setting-card').last().boundingBox())!
          // 760 is the height of the viewport set in openSettings.
          expect(last.y + last.height).toBeLessThanOrEqual(760)
          await shot('bottom-folded')
          // The titles are collected before the first click, so the loop does not depend on how
          // the page changes while cards open.
          for (const title of await titledCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-title')!))) {
            await page.locator(`[data-testid=setting-card][data-title="${title}"] button`).first().click()
          }
          // data-open can change before a card has finished growing; the pause lets the layout
          // settle before positions and pictures are taken.
          await page.waitForTimeout(500)
          await expect.poll(() => openStates(page), { timeout: 10_000 }).toEqual(titles.map((t) => `${t} true`))
          await page.locator('[data-testid=setting-card][data-title]').first().scrollIntoViewIfNeeded()
          expect(await titledCards(page).first().innerText()).toContain(say('Sys Proxy', '系统代理'))
          await shot('sider-open')
          // The second titled card holds the shortcuts. The plain scrollIntoView moves it to the
          // top even when part of it is already visible, which scrollIntoViewIfNeeded would not
          // do.
          await page
            .locator('[data-testid=setting-card][data-title]')
            .nth(1)
            .evaluate((el) => el.scrollIntoView())
          expect(await page.locator('[data-testid=shortcut-input][data-action=showWindowShortcut] input').inputValue()).toBe('Ctrl+Shift+K')
          await shot('shortcuts-open')
          await page.getByTestId('switch-disableHardwareAcceleration').click()
          await page.waitForTimeout(400)
          // Polling the heading also waits out an earlier dialog that is still closing, as the
          // heading differs from one dialog to the next.
          await expect.poll(heading, { timeout: 10_000 }).toBe(say('Confirm App Restart', '确认重启应用'))
          await shot('hardware-dialog')
          // The pattern matches the button in either language. Cancelling keeps the restart from
          // being confirmed and frees the page for the next dialog.
          await page.getByRole('button', { name: /Cancel|取消/ }).click()
          await page.getByTestId('action-reset').click()
          await page.waitForTimeout(400)
          await expect.poll(heading, { timeout: 10_000 }).toBe(say('Confirm Reset', '确认重置'))
          await shot('reset-dialog')
          await page.getByRole('button', { name: /Cancel|取消/ }).click()
          await page.getByTestId('action-update').click()
          await page.getByTestId('updater-modal').waitFor()
          await page.waitForTimeout(400)
          // innerText leaves empty lines between blocks; dropping them makes the whole dialog
          // comparable, from heading to buttons, in order.
          await expect
            .poll(async () => (await dialog.innerText()).split('\n').filter(Boolean), { timeout: 10_000 })
            .toEqual(
              zh
                ? ['新版更新', 'v9.9.9', '新版本 v9.9.9 已就绪，请尽快更新', '前往下载', 'Faster start', 'Fixes', '取消', '立即更新']
                : ['New update', 'v9.9.9', 'Version v9.9.9 is ready — please update soon', 'Go to Download', 'Faster start', 'Fixes', 'Cancel', 'Update Now']
            )
          await shot('update-dialog')
          await page.keyboard.press('Escape')
          await page.getByTestId('theme-edit').scrollIntoViewIfNeeded()
          await page.getByTestId('theme-edit').click()
          await page.getByTestId('css-editor').waitFor()
          // The editor loads lazily: a busy machine may take seconds.
          await page.getByTestId('css-editor').locator('.monaco-editor').waitFor({ timeout: 30_000 })
          // The editor's element exists before its text is drawn, so the picture waits a little
          // longer.
          await page.waitForTimeout(1500)
          await expect.poll(heading, { timeout: 10_000 }).toBe(say('Edit Theme', '编辑主题'))
          await shot('css-editor')
        } finally {
          await s.close()
        }
      }
    }
  })
})
