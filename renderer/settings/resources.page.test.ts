// The resources page and the backup cards in headless chromium, through the desktop shell's real
// page server and bridge, over an in-memory main process. RESOURCES_SHOTS=<dir> also writes
// screenshots of the cards and the provider viewer; what each shows is asserted either way.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { getHash } from '../shell/ui/get-hash'
import { pageLook } from '../shell/testing/look'
import { openShellPage, SIGNED_IN, type Handler, type ShellPage } from '../shell/testing/page-harness'
import { usePageBrowser } from '../shell/testing/page-browser'
import { FakeSettingsMain } from './testing/fake-main'

/**
 * One browser serves the whole file. `pages.browser` is read only inside `openResources` and
 * `openSettings`, so it is needed when a test runs and not while the module loads. Each test opens
 * its own page over fresh in-memory state and closes it in `finally`, so a failed assertion leaves
 * no page behind for the next test.
 */
const pages = usePageBrowser()

type Rec = Record<string, unknown>
/**
 * Must match word for word what `inside` throws for the `away` provider: the viewer's error text
 * and the toast are both searched for this string.
 */
const OUTSIDE = 'Path "/elsewhere/p.yaml" lies outside the core work directory; provider files must be kept inside it'
/**
 * The runtime entry for `http` has a URL and no `path`, so its file is found by the hash of this
 * string. The `files` key and the expected read both derive from it and must keep using the same
 * constant.
 */
const HTTP_URL = 'https://subs.example/list?token=abc'

/** The core's providers, the runtime configuration and the work directory's files, in memory. */
class FakeResources {
  /**
   * Patches are merged into this object in place, and the geo test reads stored values straight
   * from it. The merge covers the top level only, so `geox-url` is replaced as one value.
   */
  controled: Rec = {
    'geo-auto-update': true,
    'geo-update-interval': 24,
    'geox-url': { geoip: 'https://g/ip', geosite: 'https://g/site', mmdb: 'https://g/mmdb', asn: 'https://g/asn' }
  }
  /**
   * The order here differs from the displayed one on purpose: the page must turn http, default,
   * inl, local, away into local, away, inl, http and leave out `default`, whose vehicle type is
   * Compatible. `updatedAt` lies one hour back, which the screenshot test expects as a relative
   * time.
   */
  proxyProviders: Rec = {
    http: {
      name: 'http',
      vehicleType: 'HTTP',
      proxies: [{}, {}],
      updatedAt: new Date(Date.now() - 3_600_000).toISOString(),
      subscriptionInfo: { Upload: 1024, Download: 1024, Total: 10 * 1024 ** 3, Expire: 0 }
    },
    default: { name: 'default', vehicleType: 'Compatible', proxies: [{}] },
    inl: { name: 'inl', vehicleType: 'Inline', proxies: [{}] },
    local: { name: 'local', vehicleType: 'File', proxies: [{}, {}, {}] },
    away: { name: 'away', vehicleType: 'File', proxies: [] }
  }
  /**
   * `remote` stands before `bin` so that the expected order bin, remote proves sorting. `bin` has
   * the MRS format, which sends its viewer through `convertMrsRuleset` instead of a plain file
   * read.
   */
  ruleProviders: Rec = {
    remote: { name: 'remote', vehicleType: 'HTTP', ruleCount: 4, format: 'TextRule', behavior: 'Classical' },
    bin: { name: 'bin', vehicleType: 'File', ruleCount: 2, format: 'MrsRule', behavior: 'Domain' }
  }
  /**
   * The provider records above carry counts and types; where a provider's content lives is found
   * only here. The four proxy entries cover a URL without a path, an inline payload, a relative
   * path and an absolute path outside the work directory.
   */
  runtime: Rec = {
    'proxy-providers': {
      http: { type: 'http', url: HTTP_URL },
      inl: { type: 'inline', payload: [{ name: 'n1', type: 'ss', server: '127.0.0.1', port: 1 }] },
      local: { type: 'file', path: './proxies/local.yaml' },
      away: { type: 'file', path: '/elsewhere/p.yaml' }
    },
    'rule-providers': {
      remote: { type: 'http', url: 'https://r', behavior: 'classical' },
      bin: { type: 'file', path: 'rules/bin.mrs', behavior: 'domain', format: 'mrs' }
    }
  }
  /**
   * Keys are compared as exact strings with no path normalising: `./proxies/local.yaml` is found,
   * while `proxies/local.yaml` would end in ENOENT. A new fixture must spell its key just as the
   * page will request it.
   */
  files = new Map<string, string>([
    ['./proxies/local.yaml', 'proxies:\n  - {name: local-1}\n'],
    [`proxies/${getHash(HTTP_URL)}`, 'proxies:\n  - {name: downloaded}\n']
  ])
  /**
   * Unset means success. The handlers look at both error fields during the call, so a test can
   * make a later request fail on a page that is already open.
   */
  updateError?: string
  geoError?: string

  handlers(): Record<string, Handler> {
    // Returns the path unchanged or throws, so it can wrap the argument of a read or a write.
    // Since it runs before the map is touched, a refused write leaves `files` as it was.
    const inside = (p: string) => {
      if (p.startsWith('/')) throw new Error(`Path "${p}" lies outside the core work directory; provider files must be kept inside it`)
      return p
    }
    // The arrow functions keep `this` and read its fields on every call. A test may therefore
    // replace `proxyProviders` or set an error after the handlers were handed over.
    return {
      getControledMihomoConfig: () => ({ ...this.controled }),
      // `void` drops the result of `Object.assign`, so the page gets no copy of the merged
      // configuration as an answer. A patch of `geox-url` holding only `mmdb` would lose the other
      // three addresses, which is why the page has to send the whole record.
      patchControledMihomoConfig: (patch) => void Object.assign(this.controled, patch as Rec),
      mihomoProxyProviders: () => ({ providers: this.proxyProviders }),
      mihomoRuleProviders: () => ({ providers: this.ruleProviders }),
      // The 300 ms wait keeps the request open long enough for a test to see the busy glyph.
      // `updateError` is read after the wait, so setting it while an update is in flight makes
      // that update fail too.
      mihomoUpdateProxyProviders: async (name) => {
        await new Promise((r) => setTimeout(r, 300))
        if (this.updateError) throw new Error(this.updateError)
        ;(this.proxyProviders[String(name)] as Rec).updatedAt = new Date().toISOString()
      },
      mihomoUpdateRuleProviders: () => undefined,
      mihomoUpgradeGeo: () => {
        if (this.geoError) throw new Error(this.geoError)
      },
      getRuntimeConfig: () => this.runtime,
      getFileStr: (p) => {
        // Answered before the path check and the `files` lookup. JSON text is readable as YAML, so
        // the runtime configuration needs no YAML writer here.
        if (String(p) === 'config.yaml') return JSON.stringify(this.runtime)
        const text = this.files.get(inside(String(p)))
        if (text === undefined) throw new Error('ENOENT')
        return text
      },
      setFileStr: (p, text) => void this.files.set(inside(String(p)), String(text)),
      // The path and behavior are echoed in the text, and `example.com` is the marker the viewer
      // test looks for.
      convertMrsRuleset: (p, behavior) => `example.com\n# ${String(p)} as ${String(behavior)}\n`
    }
  }
}

/**
 * Later spreads win: `config` overrides the signed-in defaults, the resource handlers override
 * those of the general fake, and `extra` overrides both. `platform` comes last, so a test cannot
 * change it through `extra`.
 */
async function openResources(res: FakeResources, config: Rec = {}, extra: Record<string, Handler> = {}): Promise<ShellPage> {
  const main = new FakeSettingsMain({ ...SIGNED_IN, language: 'en-US', ...config })
  const s = await openShellPage(pages.browser, { ...main.handlers(), ...res.handlers(), ...extra, platform: () => 'linux' }, { hash: '#/resources' })
  // The height of 760 is also the limit the screenshot test compares the last row's bottom edge
  // with; change both together.
  await s.page.setViewportSize({ width: 1100, height: 760 })
  await s.page.getByTestId('resources-page').waitFor({ timeout: 20_000 })
  return s
}

/**
 * Gives the names in document order, so it checks sorting as well as presence. `evaluateAll` does
 * not wait for elements and returns an empty list before the rows are drawn, hence the polling
 * where the page has just opened.
 */
const rows = (page: Page, card: string) =>
  page
    .getByTestId(card)
    .getByTestId('provider-row')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))
/**
 * Searches the whole page and not one card. Provider names must stay distinct across the proxy and
 * rule fixtures, or a click would match two rows and Playwright would refuse it.
 */
const row = (page: Page, name: string) => page.locator(`[data-testid=provider-row][data-name="${name}"]`)
const viewer = (page: Page) => page.getByTestId('provider-viewer')
/**
 * A string matches as part of the toast's text, so an expected cause may stand inside a longer
 * message.
 */
const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text })
/** What the viewer's editor shows, once it has its text. */
async function editorText(page: Page): Promise<string> {
  // A visible `view-lines` shows that the editor is mounted, not that the wanted text has arrived,
  // so tests poll this function when content may come late. Monaco draws spaces as non-breaking
  // ones; without the replacement, patterns with ordinary spaces would not match.
  const lines = viewer(page).locator('.monaco-editor .view-lines')
  await lines.waitFor({ timeout: 30_000 })
  return (await lines.innerText()).replace(/\u00a0/g, ' ')
}

describe('the resources page', () => {
  it('lists providers in order without Compatible; counts, usage row and each kind of viewer', { timeout: 120_000 }, async () => {
    const res = new FakeResources()
    const s = await openResources(res)
    const { page } = s
    try {
      // File providers come first, then Inline, then HTTP; `local` and `away` share a type and
      // keep their fixture order. The counts checked below follow the same order: 3, 0, 1 and 2
      // proxies.
      await expect.poll(() => rows(page, 'proxy-providers')).toEqual(['local', 'away', 'inl', 'http'])
      await expect.poll(() => rows(page, 'rule-providers')).toEqual(['bin', 'remote'])
      expect(await page.getByTestId('proxy-providers').getByTestId('provider-count').allTextContents()).toEqual(['3', '0', '1', '2'])
      // the usage row only for the provider with subscription information
      expect(await page.getByTestId('provider-expiry').allTextContents()).toEqual(['Never Expire'])
      // The used amount is upload plus download: 1024 + 1024 = 2048 bytes, shown as 2.00 KB,
      // against 10 × 1024³ bytes, shown as 10.00 GB. An `Expire` of 0 gives the "Never Expire"
      // checked above.
      await page.getByText('2.00 KB / 10.00 GB').waitFor()

      // inline: read-only YAML whose only key is `proxies`, no Save
      await row(page, 'inl').getByTestId('provider-view').click()
      await expect.poll(() => editorText(page)).toMatch(/^proxies:\n {2}- name: n1\n/)
      expect(await viewer(page).getAttribute('data-editable')).toBe('false')
      expect(await page.getByTestId('viewer-save').count()).toBe(0)
      // The list holds the arguments of every call since the page opened, so this also proves that
      // the inline viewer asked for no provider file. It has to run before another viewer is
      // opened.
      expect(s.callsOf('getFileStr')).toEqual([['config.yaml']])
      await page.keyboard.press('Escape')
      // The `viewer` locator covers the whole page. Without waiting for the old dialog to go, the
      // next step could read the text of the viewer that is still closing.
      await viewer(page).waitFor({ state: 'detached' })

      // downloaded without `path`: the digest-named file under proxies/
      await row(page, 'http').getByTestId('provider-view').click()
      await expect.poll(() => editorText(page)).toContain('downloaded')
      // Only the last read is compared, because earlier reads, such as that of `config.yaml`, are
      // in the same list.
      expect(s.callsOf('getFileStr').at(-1)).toEqual([`proxies/${getHash(HTTP_URL)}`])
      await page.getByTestId('viewer-close').click()
      await viewer(page).waitFor({ state: 'detached' })

      // MRS: the converted text, read-only, without Save
      await row(page, 'bin').getByTestId('provider-view').click()
      await expect.poll(() => editorText(page)).toContain('example.com')
      // The lower-case `domain` comes from the runtime entry; the provider record spells it
      // `Domain`. The expectation thus fixes which of the two sources feeds the conversion.
      expect(s.callsOf('convertMrsRuleset')).toEqual([['rules/bin.mrs', 'domain']])
      expect(await page.getByTestId('viewer-save').count()).toBe(0)
      await page.getByTestId('viewer-close').click()
      await viewer(page).waitFor({ state: 'detached' })
    } finally {
      await s.close()
    }
  })

  it('a File provider saves to its path and closes; a refused save says why and keeps the edited text', { timeout: 120_000 }, async () => {
    const res = new FakeResources()
    const s = await openResources(res)
    const { page } = s
    try {
      await row(page, 'local').getByTestId('provider-view').click()
      await expect.poll(() => editorText(page)).toContain('local-1')
      // Monaco takes keyboard input through its own textarea, so that element is focused before
      // typing.
      await viewer(page).locator('.monaco-editor textarea').focus()
      // The stored text ends with a line break, so the caret lands at the start of an empty last
      // line. The typed comment becomes a line of its own, and the saved text ends without a line
      // break, as expected below.
      await page.keyboard.press('Control+End')
      await page.keyboard.type('# edited')
      await page.getByTestId('viewer-save').click()
      // The viewer closes once the save has gone through, so waiting for it makes the following
      // read of `files` safe from running too early.
      await viewer(page).waitFor({ state: 'detached' })
      expect(res.files.get('./proxies/local.yaml')).toBe('proxies:\n  - {name: local-1}\n# edited')

      // outside the work directory: the viewer says so at once, and the save is refused the same way
      await row(page, 'away').getByTestId('provider-view').click()
      // Reading `away` fails, so there is no file text to wait for; the presence of the editor is
      // the signal instead.
      await viewer(page).locator('.monaco-editor').waitFor({ timeout: 30_000 })
      expect(await viewer(page).getByTestId('viewer-error').textContent()).toContain(OUTSIDE)
      await viewer(page).locator('.monaco-editor textarea').focus()
      await page.keyboard.type('kept: 1')
      await page.getByTestId('viewer-save').click()
      await toast(page, OUTSIDE).waitFor()
      // The refusal is only half of the check: the dialog must stay open with the typed text still
      // in it, and the map must have gained no entry for the outside path.
      expect(await viewer(page).count()).toBe(1)
      await expect.poll(() => editorText(page)).toContain('kept: 1')
      expect(res.files.has('/elsewhere/p.yaml')).toBe(false)
    } finally {
      await s.close()
    }
  })

  it('update one spins its own glyph; update all sends one request each; a failure is a toast', { timeout: 90_000 }, async () => {
    const res = new FakeResources()
    const s = await openResources(res)
    const { page } = s
    try {
      await row(page, 'http').getByTestId('provider-update').click()
      // This poll has to catch the glyph within the 300 ms the handler holds the request. The
      // check on `local` follows at once, since it proves something only while `http` is still
      // busy.
      await expect.poll(() => row(page, 'http').locator('[data-busy=true]').count()).toBe(1)
      expect(await row(page, 'local').locator('[data-busy=true]').count()).toBe(0)
      await expect.poll(() => row(page, 'http').locator('[data-busy=true]').count()).toBe(0)
      expect(s.callsOf('mihomoUpdateProxyProviders')).toEqual([['http']])

      await page.getByTestId('proxy-providers').getByTestId('providers-update-all').click()
      // One single update plus four from "update all" make five. The `slice(1)` below drops the
      // first, leaving one request for each listed provider in display order and none for
      // `default`.
      await expect.poll(() => s.callsOf('mihomoUpdateProxyProviders').length).toBe(5)
      expect(
        s
          .callsOf('mihomoUpdateProxyProviders')
          .slice(1)
          .map(([n]) => n)
      ).toEqual(['local', 'away', 'inl', 'http'])
      // All updates must be finished before `updateError` is set, because the handler reads it at
      // the end of its wait and a late one would fail as well.
      await expect.poll(() => page.locator('[data-busy=true]').count()).toBe(0)

      res.updateError = 'provider fetch failed: 502'
      await row(page, 'local').getByTestId('provider-update').click()
      await toast(page, 'provider fetch failed: 502').waitFor()
    } finally {
      await s.close()
    }
  })

  it('a core without providers shows only the geo card', { timeout: 60_000 }, async () => {
    const res = new FakeResources()
    // Set before the page opens. A lone Compatible provider must count as no provider at all, so
    // its card has to stay away just like that of the empty rule list.
    res.proxyProviders = { default: { name: 'default', vehicleType: 'Compatible', proxies: [] } }
    res.ruleProviders = {}
    const s = await openResources(res)
    try {
      await s.page.getByTestId('geo-url-geoip').waitFor()
      // The geo card alone would satisfy the count at once. The pause gives a wrongly shown
      // provider card time to appear before counting.
      await s.page.waitForTimeout(500)
      expect(await s.page.getByTestId('setting-card').count()).toBe(1)
    } finally {
      await s.close()
    }
  })
})

describe('the geo databases card', () => {
  it('confirm patches the whole record; the interval never stores a text without digits; update now', { timeout: 90_000 }, async () => {
    const res = new FakeResources()
    const s = await openResources(res)
    const { page } = s
    try {
      const field = page.getByTestId('geo-url-mmdb')
      await field.fill('https://mirror/mmdb')
      await page.getByTestId('geo-confirm-mmdb').waitFor()
      // Typing the stored address again takes the confirm button away, so the button depends on
      // the difference from the stored value and not on whether the field was touched.
      await field.fill('https://g/mmdb')
      await expect.poll(() => page.getByTestId('geo-confirm-mmdb').count()).toBe(0)
      await field.fill('https://mirror/mmdb')
      await page.getByTestId('geo-confirm-mmdb').click()
      await expect.poll(() => page.getByTestId('geo-confirm-mmdb').count()).toBe(0)
      // Exactly one patch in the list shows that the three `fill` calls sent nothing by
      // themselves. The three untouched addresses travel along because the record is replaced as a
      // whole.
      expect(s.callsOf('patchControledMihomoConfig')).toEqual([
        [{ 'geox-url': { geoip: 'https://g/ip', geosite: 'https://g/site', mmdb: 'https://mirror/mmdb', asn: 'https://g/asn' } }]
      ])
      expect(s.callsOf('restartCore')).toEqual([])

      const interval = page.getByTestId('geo-update-interval')
      await interval.fill('')
      // The digits arrive one by one, so a value of 1 may be stored on the way; the poll waits for
      // the final 12.
      await interval.pressSequentially('12')
      await expect.poll(() => res.controled['geo-update-interval']).toBe(12)
      await interval.fill('')
      // Leaves time for a patch that should not come. The field may then stand empty while the
      // stored interval is still 12.
      await page.waitForTimeout(300)
      expect(res.controled['geo-update-interval']).toBe(12)
      expect(await interval.inputValue()).toBe('')
      // The earlier address patch has no interval key, and `Number.isNaN(undefined)` is false, so
      // it passes. Only a patch that really carries NaN breaks this.
      expect(s.callsOf('patchControledMihomoConfig').every(([p]) => !Number.isNaN((p as Rec)['geo-update-interval']))).toBe(true)

      await page.getByTestId('geo-update-now').click()
      await expect.poll(() => s.notifications.map((n) => n.title)).toEqual(['GeoData Update Successful'])
      res.geoError = 'context deadline exceeded'
      await page.getByTestId('geo-update-now').click()
      await toast(page, 'context deadline exceeded').waitFor()

      // switching automatic update off hides the interval and keeps it stored
      await page.getByTestId('geo-auto-update').click()
      await expect.poll(() => page.getByTestId('geo-update-interval').count()).toBe(0)
      expect(res.controled['geo-update-interval']).toBe(12)
    } finally {
      await s.close()
    }
  })
})

/** The backup channels of the main process, in memory. */
function backupMain(
  over: Partial<{ backups: string[]; exportAnswer: boolean; importAnswer: boolean; importError: string; listError: string; backupError: string }> = {}
) {
  const state = {
    backups: ['linux_2026-01-01_00-00-00.zip', 'darwin_2026-05-01_00-00-00.zip', 'linux_2026-06-01_00-00-00.zip'],
    exportAnswer: true,
    importAnswer: true,
    ...over
  }
  const handlers: Record<string, Handler> = {
    // False stands for a dialog the user cancelled, as distinct from a failure, which is thrown.
    // `importLocalBackup` follows the same convention.
    exportLocalBackup: () => state.exportAnswer,
    importLocalBackup: () => {
      if (state.importError) throw new Error(state.importError)
      return state.importAnswer
    },
    webdavBackup: () => {
      if (state.backupError) throw new Error(state.backupError)
      return true
    },
    listWebdavBackups: () => {
      if (state.listError) throw new Error(state.listError)
      // Hands out a copy, so what the page does with its list cannot alter the fixture. A deletion
      // shows up only in a list requested after it.
      return [...state.backups]
    },
    webdavRestore: () => undefined,
    webdavDelete: (name) => void (state.backups = state.backups.filter((n) => n !== name)),
    reinitWebdavBackupScheduler: () => undefined
  }
  return { state, handlers }
}

async function openSettings(main: FakeSettingsMain, extra: Record<string, Handler>): Promise<ShellPage> {
  // The caller's values win over the defaults. The merged object is put back on `main` before its
  // handlers are made, and tests later read `main.config` to see what was stored.
  main.config = { ...SIGNED_IN, language: 'en-US', ...main.config }
  const s = await openShellPage(pages.browser, { ...main.handlers(), ...extra, platform: () => 'linux' }, { hash: '#/settings' })
  await s.page.setViewportSize({ width: 1100, height: 760 })
  await s.page.getByTestId('settings-page').waitFor({ timeout: 20_000 })
  return s
}
/**
 * The title is the translated one, so it must be given in the language the page runs in. The first
 * button in the card is the one that opens it.
 */
const openCard = (page: Page, title: string) => page.locator(`[data-testid=setting-card][data-title="${title}"] button`).first().click()

describe('the local backup card', () => {
  it('export: a notification, nothing when cancelled; import: confirm, then relaunch; a failure names its cause', { timeout: 90_000 }, async () => {
    const b = backupMain()
    const main = new FakeSettingsMain({ webdavUrl: 'https://dav.test/remote' })
    const s = await openSettings(main, b.handlers)
    const { page } = s
    try {
      await openCard(page, 'Backup & Restore')
      await page.getByTestId('local-export').click()
      await expect.poll(() => s.notifications).toEqual([{ title: 'Export Successful', body: 'Local backup has been exported to the specified location' }])
      b.state.exportAnswer = false
      await page.getByTestId('local-export').click()
      await expect.poll(() => s.callsOf('exportLocalBackup').length).toBe(2)
      // The call count shows that the cancelled export was asked for; the pause gives a wrong
      // notification or toast time to appear before both are ruled out.
      await page.waitForTimeout(300)
      expect(s.notifications.length).toBe(1)
      expect(await page.getByTestId('toast').count()).toBe(0)

      // a cancelled open dialog closes the confirmation without a word or a relaunch
      b.state.importAnswer = false
      await page.getByTestId('local-import').click()
      await page.getByRole('button', { name: 'Confirm' }).click()
      await page.getByText('Confirm Import').waitFor({ state: 'detached' })
      expect(main.log).not.toContain('relaunchApp')

      b.state.importAnswer = true
      await page.getByTestId('local-import').click()
      await page.getByRole('button', { name: 'Confirm' }).click()
      await expect.poll(() => main.log).toContain('relaunchApp')
      expect(s.notifications.at(-1)?.title).toBe('Import Successful')

      b.state.importError = 'not a backup archive'
      await page.getByTestId('local-import').click()
      await page.getByRole('button', { name: 'Confirm' }).click()
      await toast(page, 'Import failed: not a backup archive').waitFor()
      // Three imports were confirmed: one cancelled, one successful, one failed. A single relaunch
      // in the log shows that the failure did not restart the app.
      expect(main.log.filter((l) => l === 'relaunchApp').length).toBe(1)
    } finally {
      await s.close()
    }
  })
})

describe('the WebDAV backup card', () => {
  it('connection fields save together once after the last edit; the switch at once; the password masked', { timeout: 90_000 }, async () => {
    const main = new FakeSettingsMain({ webdavUrl: 'https://dav', webdavMaxBackups: 2 })
    const s = await openSettings(main, backupMain().handlers)
    const { page } = s
    try {
      await openCard(page, 'WebDAV Backup')
      expect(await page.getByTestId('field-webdavPassword').getAttribute('type')).toBe('password')
      // No directory is configured in this test, so the field shows the default one.
      expect(await page.getByTestId('field-webdavDir').inputValue()).toBe('orvikvpn')
      // a stored 2 is none of the choices
      expect((await page.getByTestId('field-webdavMaxBackups').innerText()).includes('No Limit')).toBe(false)
      const dir = page.getByTestId('field-webdavDir')
      await dir.fill('a')
      await dir.fill('ab')
      await dir.fill('abc')
      await page.getByTestId('field-webdavBackupCron').fill('0 3 * * *')
      // Three quick edits of the directory must end in one patch. The further 800 ms after it make
      // sure that no second one follows for the earlier edits or the schedule.
      await expect.poll(() => s.callsOf('patchAppConfig').length, { timeout: 5000 }).toBe(1)
      await page.waitForTimeout(800)
      // The patch carries all five connection fields, including the unedited ones: unset texts go
      // out as empty strings and the odd limit of 2 is kept. The schedule is not among them, as it
      // waits for its own confirm button.
      expect(s.callsOf('patchAppConfig')).toEqual([
        [{ webdavUrl: 'https://dav', webdavUsername: '', webdavPassword: '', webdavDir: 'abc', webdavMaxBackups: 2 }]
      ])
      await page.getByTestId('field-webdavIgnoreCert').click()
      await expect.poll(() => s.callsOf('patchAppConfig').at(-1)).toEqual([{ webdavIgnoreCert: true }])
      // the schedule's text stays unsaved and its confirm stays
      expect(await page.getByTestId('cron-confirm').count()).toBe(1)
      expect(main.config.webdavBackupCron).toBeUndefined()
    } finally {
      await s.close()
    }
  })

  it('the schedule: six fields refused; a valid text stored untrimmed and rebuilt; an empty one stored', { timeout: 90_000 }, async () => {
    const b = backupMain()
    const main = new FakeSettingsMain({ webdavBackupCron: '0 1 * * *' })
    const s = await openSettings(main, b.handlers)
    const { page } = s
    try {
      await openCard(page, 'WebDAV Backup')
      const cron = page.getByTestId('field-webdavBackupCron')
      // Six fields, as in a cron dialect with seconds. After the refusal the old schedule must
      // still be stored and the scheduler must not have been rebuilt.
      await cron.fill('0 0 3 * * *')
      await page.getByTestId('cron-confirm').click()
      await toast(page, 'Invalid Cron expression').waitFor()
      expect(main.config.webdavBackupCron).toBe('0 1 * * *')
      expect(s.callsOf('reinitWebdavBackupScheduler')).toEqual([])

      await cron.fill(' 30 2 * * 1-5 ')
      await page.getByTestId('cron-confirm').click()
      await expect.poll(() => s.callsOf('reinitWebdavBackupScheduler').length).toBe(1)
      // Read as soon as the rebuild call is seen, so the text has to be stored before the
      // scheduler is rebuilt. The blanks at both ends belong to the expected value.
      expect(main.config.webdavBackupCron).toBe(' 30 2 * * 1-5 ')
      await expect.poll(() => s.notifications.map((n) => n.title)).toEqual(['Backup schedule updated'])
      await expect.poll(() => page.getByTestId('cron-confirm').count()).toBe(0)

      // An empty schedule is accepted, unlike the six-field one, and must rebuild the scheduler a
      // second time so that it learns of the change.
      await cron.fill('')
      await page.getByTestId('cron-confirm').click()
      await expect.poll(() => s.callsOf('reinitWebdavBackupScheduler').length).toBe(2)
      expect(main.config.webdavBackupCron).toBe('')
    } finally {
      await s.close()
    }
  })

  it(
    'an address without a server ("http://", "http:///backups") is said under the field, never stored, and backup and restore wait for a sound one',
    { timeout: 60_000 },
    async () => {
      const b = backupMain()
      const main = new FakeSettingsMain({ webdavUrl: 'https://dav.test/remote' })
      const s = await openSettings(main, b.handlers)
      const { page } = s
      const problem = page.getByTestId('webdav-card').getByTestId('field-problem')
      try {
        // No server name, an extra slash, and no scheme. The second needs a check of its own: the
        // standard URL parser skips the extra slash and would read `backups` as the host.
        for (const text of ['http://', 'http:///backups', 'dav.test/backups']) {
          await page.getByTestId('field-webdavUrl').fill(text)
          await expect.poll(() => problem.textContent()).toContain('http:// or https:// address with a server name')
          expect(await page.getByTestId('webdav-backup-now').isDisabled()).toBe(true)
          expect(await page.getByTestId('webdav-restore-open').isDisabled()).toBe(true)
        }
        // While the address is still unsound, another field must save all the same. Waiting for
        // `other` first makes the next check meaningful: a save did happen, and it left the last
        // sound address in place.
        await page.getByTestId('field-webdavDir').fill('other')
        await expect.poll(() => main.config.webdavDir).toBe('other')
        expect(main.config.webdavUrl).toBe('https://dav.test/remote')
        await page.getByTestId('field-webdavUrl').fill('http://127.0.0.1:8080/dav')
        await expect.poll(() => main.config.webdavUrl).toBe('http://127.0.0.1:8080/dav')
        expect(await problem.count()).toBe(0)
        expect(await page.getByTestId('webdav-restore-open').isDisabled()).toBe(false)
        // Checked at the end to cover the whole test: neither the refused texts nor the switch
        // back to a sound address may contact the server by themselves.
        expect(s.callsOf('webdavBackup')).toEqual([])
        expect(s.callsOf('listWebdavBackups')).toEqual([])
      } finally {
        await s.close()
      }
    }
  )

  it('backup now and its failure; restore lists newest first, restores and relaunches, delete drops the name', { timeout: 90_000 }, async () => {
    const b = backupMain()
    const main = new FakeSettingsMain({ webdavUrl: 'https://dav.test/remote' })
    const s = await openSettings(main, b.handlers)
    const { page } = s
    const names = () => page.getByTestId('webdav-backup').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))
    try {
      await openCard(page, 'WebDAV Backup')
      await page.getByTestId('webdav-backup-now').click()
      await expect.poll(() => s.notifications.map((n) => n.title)).toEqual(['Backup Successful'])
      b.state.backupError = 'Invalid response: 401 Unauthorized'
      await page.getByTestId('webdav-backup-now').click()
      await toast(page, 'Invalid response: 401 Unauthorized').waitFor()

      b.state.listError = 'connect ECONNREFUSED'
      await page.getByTestId('webdav-restore-open').click()
      await toast(page, 'Failed to get backup list: connect ECONNREFUSED').waitFor()
      b.state.listError = undefined
      delete (b.state as Rec).listError

      await page.getByTestId('webdav-restore-open').click()
      // Newest first holds within one platform prefix: the darwin backup of May comes after the
      // linux one of January, although it is later.
      await expect.poll(names).toEqual(['linux_2026-06-01_00-00-00.zip', 'linux_2026-01-01_00-00-00.zip', 'darwin_2026-05-01_00-00-00.zip'])
      await page.locator('[data-name="linux_2026-01-01_00-00-00.zip"]').getByTestId('webdav-backup-delete').click()
      await expect.poll(names).toEqual(['linux_2026-06-01_00-00-00.zip', 'darwin_2026-05-01_00-00-00.zip'])
      expect(s.callsOf('webdavDelete')).toEqual([['linux_2026-01-01_00-00-00.zip']])
      await page.locator('[data-name="darwin_2026-05-01_00-00-00.zip"]').getByTestId('webdav-backup-restore').click()
      await expect.poll(() => main.log).toContain('relaunchApp')
      expect(s.callsOf('webdavRestore')).toEqual([['darwin_2026-05-01_00-00-00.zip']])
      // The dialog is still open after the restore, since the relaunch is only recorded in
      // `main.log` here. It has to be closed by hand before it can be opened again with an empty
      // list.
      await page.getByTestId('webdav-restore-close').click()
      await page.getByTestId('webdav-restore').waitFor({ state: 'detached' })

      b.state.backups = []
      await page.getByTestId('webdav-restore-open').click()
      await page.getByTestId('webdav-no-backups').waitFor()
    } finally {
      await s.close()
    }
  })
})

// What each screenshot shows is asserted with or without RESOURCES_SHOTS.
describe('the page, the viewer and the backup cards in two languages and themes', () => {
  // Two languages times two themes give four rounds, each opening two pages and taking five looks,
  // hence the long timeout. With a directory set, that makes 20 pictures.
  it('of the resources page, the viewer and the backup cards, in two languages and themes', { timeout: 300_000 }, async () => {
    const dir = process.env.RESOURCES_SHOTS
    if (dir) mkdirSync(dir, { recursive: true })
    for (const language of ['en-US', 'zh-CN']) {
      for (const appTheme of ['light', 'dark'] as const) {
        const tag = `${language}-${appTheme}`
        const zh = language === 'zh-CN'
        const say = (en: string, cn: string) => (zh ? cn : en)
        /** The theme drawn (in `part` when a dialog is open); the picture with RESOURCES_SHOTS. */
        const shot = async (page: Page, name: string, part?: Locator) => {
          // The look is asserted before the optional picture is taken, and `name` is the
          // assertion's message, so a failure tells which view was wrong.
          expect(await pageLook(page, part), name).toEqual({ theme: appTheme, shade: appTheme, cut: [] })
          if (dir) await page.screenshot({ path: join(dir, `${name}-${tag}.png`) })
        }
        const res = new FakeResources()
        const s = await openResources(res, { language, appTheme })
        try {
          await row(s.page, 'bin').waitFor()
          await s.page.waitForTimeout(500)
          // Blank lines are dropped so that the first four entries are the geo labels, whatever
          // spacing the layout adds.
          const lines = (await s.page.getByTestId('resources-page').innerText()).split('\n').filter(Boolean)
          expect(lines.slice(0, 4)).toEqual(
            zh ? ['GeoIP 数据库', 'GeoSite 数据库', 'MMDB 数据库', 'ASN 数据库'] : ['GeoIP Database', 'GeoSite Database', 'MMDB Database', 'ASN Database']
          )
          expect([await rows(s.page, 'proxy-providers'), await rows(s.page, 'rule-providers')]).toEqual([
            ['local', 'away', 'inl', 'http'],
            ['bin', 'remote']
          ])
          // Relative times are worded in Chinese in every language.
          expect(lines).toEqual(expect.arrayContaining(['1 小时前', '2.00 KB / 10.00 GB', say('Never Expire', '永不过期')]))
          await shot(s.page, 'resources')
          // The scrolling element is the parent of the page's content. The browser limits 10,000
          // to the largest possible offset, so this means the very bottom.
          await s.page.getByTestId('resources-page').evaluate((el) => el.parentElement?.scrollTo(0, 10_000))
          await s.page.waitForTimeout(300)
          // The box is measured against the viewport. Its bottom edge must lie within the 760
          // pixels set in `openResources`, or the last row could not be scrolled fully into view.
          const last = (await row(s.page, 'remote').boundingBox())!
          expect(last.y + last.height).toBeLessThanOrEqual(760)
          await shot(s.page, 'resources-bottom')
          await row(s.page, 'local').getByTestId('provider-view').click()
          // The file's final line break is not part of the expected text.
          expect(await editorText(s.page)).toBe('proxies:\n  - {name: local-1}')
          await s.page.waitForTimeout(500)
          expect([await s.page.getByTestId('viewer-close').innerText(), await s.page.getByTestId('viewer-save').innerText()]).toEqual([
            say('Close', '关闭'),
            say('Save', '保存')
          ])
          await shot(s.page, 'viewer', viewer(s.page))
        } finally {
          await s.close()
        }
        // The backup cards need a second page with a general fake of its own; the resources page
        // is closed by then.
        const main = new FakeSettingsMain({
          language,
          appTheme,
          webdavUrl: 'https://dav.example/remote.php/dav',
          webdavUsername: 'me',
          webdavPassword: 'secret',
          webdavBackupCron: '0 3 * * *'
        })
        const b = await openSettings(main, backupMain().handlers)
        try {
          const titles = await b.page.locator('[data-testid=setting-card][data-title]').evaluateAll((els) => els.map((e) => e.getAttribute('data-title')!))
          // The backup cards must be the last two on the page. Their translated titles are then
          // used to open them, so the same loop works in both languages.
          expect(titles.slice(-2)).toEqual([say('Backup & Restore', '备份与恢复'), say('WebDAV Backup', 'WebDAV 备份')])
          for (const title of titles.slice(-2)) await openCard(b.page, title)
          await b.page.getByTestId('webdav-card').scrollIntoViewIfNeeded()
          await b.page.waitForTimeout(500)
          // The test id may sit on the input itself or on an element around it; the selector
          // accepts either.
          const field = (key: string) => b.page.locator(`[data-testid=field-${key}] input, input[data-testid=field-${key}]`).first()
          expect(await field('webdavUrl').inputValue()).toBe('https://dav.example/remote.php/dav')
          expect(await field('webdavUsername').inputValue()).toBe('me')
          // The password is stored as given and shown masked.
          expect([await field('webdavPassword').inputValue(), await field('webdavPassword').getAttribute('type')]).toEqual(['secret', 'password'])
          expect(await field('webdavBackupCron').inputValue()).toBe('0 3 * * *')
          await shot(b.page, 'backup')
          await b.page.getByTestId('webdav-restore-open').click()
          const restore = b.page.getByTestId('webdav-restore')
          await restore.waitFor()
          await b.page.waitForTimeout(400)
          // Newest first.
          expect(await restore.getByTestId('webdav-backup').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual([
            'linux_2026-06-01_00-00-00.zip',
            'linux_2026-01-01_00-00-00.zip',
            'darwin_2026-05-01_00-00-00.zip'
          ])
          await shot(b.page, 'restore', restore)
        } finally {
          await b.close()
        }
      }
    }
  })
})
