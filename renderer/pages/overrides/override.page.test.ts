// The overrides page and its three dialogs in headless chromium, through the desktop shell's real
// page server and bridge, over a small in-memory override list that answers like the main process.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { OverrideItemInput, OverrideItemRecord } from '../../../common/types/override'
import { openShellPage, type ShellPage } from '../../shell/testing/page-harness'
import { usePageBrowser } from '../../shell/testing/page-browser'

/**
 * `pages.browser` is read inside `openPage`, when a test runs, and not while this module loads.
 */
const pages = usePageBrowser()

interface Deferred<T> {
  promise: Promise<T>
  resolve: (v: T) => void
  reject: (e: unknown) => void
}
/**
 * A promise settled from outside, used to keep a call pending while the test looks at the page.
 * The executor runs synchronously, so both functions are assigned before the return, which is what
 * the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

/**
 * The name defaults to the id, and `over` is spread last so it wins over the defaults.
 */
const rec = (id: string, over: Partial<OverrideItemRecord> = {}): OverrideItemRecord => ({ id, name: id, type: 'local', ext: 'js', updated: 0, ...over })

/** The main process as far as this page sees it: the list, the files, restarts; each may be held or made to fail. */
class FakeMain {
  items: OverrideItemRecord[]
  /**
   * Keyed by id and extension, such as "s1.js". An execution log is an entry as well, "l1.log".
   */
  files = new Map<string, string>()
  restarts = 0
  /**
   * The four failure texts are looked up at the moment of the call, so a test can set one, watch
   * the error and clear it again without reopening the page.
   */
  failAdd?: string
  failSave?: string
  failSet?: string
  failRestart?: string
  /**
   * The two holds differ. `holdRead` replaces the read, its promise supplying the text or the
   * error, while `holdSave` merely delays the save, which then goes on to its usual failure check.
   */
  holdRead?: Deferred<string>
  holdSave?: Deferred<void>
  constructor(items: OverrideItemRecord[]) {
    this.items = items
  }
  handlers() {
    return {
      getAppConfig: () => ({ apiToken: 't', language: 'en-US' }),
      getOverrideConfig: () => ({ items: this.items.map((i) => ({ ...i })) }),
      addOverrideItem: (item: unknown) => {
        // Thrown before the list is touched, so a failed add leaves the old record in place.
        if (this.failAdd) throw new Error(this.failAdd)
        const i = item as OverrideItemInput
        // A new item has no id and matches nothing, so it is appended. A refresh sends a known id
        // and replaces that record where it stands, keeping the order.
        const at = this.items.findIndex((x) => x.id === i.id)
        // Ids come from the list length: starting from an empty list, the first item becomes n0
        // and the second n1.
        const r = rec(i.id ?? `n${this.items.length}`, {
          name: i.name ?? (i.type === 'remote' ? 'Remote File' : 'Local File'),
          type: i.type,
          ext: i.ext,
          url: i.url,
          global: i.global ?? false,
          updated: Date.now()
        })
        if (at >= 0) this.items[at] = r
        else this.items.push(r)
      },
      setOverrideConfig: async (config: unknown) => {
        // With no hold this awaits undefined and continues. With one, the stored order stays the
        // old one until the test resolves it.
        await this.holdSave?.promise
        if (this.failSave) throw new Error(this.failSave)
        this.items = (config as { items: OverrideItemRecord[] }).items
      },
      removeOverrideItem: (id: unknown) => void (this.items = this.items.filter((i) => i.id !== id)),
      updateOverrideItem: (item: unknown) => {
        const r = item as OverrideItemRecord
        this.items = this.items.map((i) => (i.id === r.id ? r : i))
      },
      getOverride: async (id: unknown, ext: unknown) => {
        if (this.holdRead) return this.holdRead.promise
        return this.files.get(`${id}.${ext}`) ?? ''
      },
      setOverride: (id: unknown, ext: unknown, text: unknown) => {
        // Checked before the write, so a failed save keeps the earlier text.
        if (this.failSet) throw new Error(this.failSet)
        this.files.set(`${id}.${ext}`, String(text))
      },
      restartCore: () => {
        // Counted before the failure check: `restarts` is the number of attempts, failed ones
        // included.
        this.restarts++
        if (this.failRestart) throw new Error(this.failRestart)
      },
      openFile: () => undefined,
      getFilePath: () => undefined,
      readTextFile: () => ''
    }
  }
}

async function openPage(main: FakeMain): Promise<ShellPage> {
  const s = await openShellPage(pages.browser, main.handlers(), { hash: '#/override' })
  await s.page.setViewportSize({ width: 1100, height: 760 })
  // The bar shows that the page has rendered, not that the list has arrived, so the tests still
  // wait for their cards.
  await s.page.getByTestId('overrides-bar').waitFor({ timeout: 20_000 })
  return s
}

const cards = (page: Page): Locator => page.getByTestId('override-card')
/**
 * A string `hasText` matches any part of the heading, ignoring case, so names within one test must
 * not contain each other. A card whose name was emptied cannot be found this way and has to be
 * passed as a locator.
 */
const card = (page: Page, name: string): Locator => cards(page).filter({ has: page.locator('h3', { hasText: name }) })
const names = (page: Page): Promise<string[]> => cards(page).locator('h3').allTextContents()
const toast = (page: Page, text: string | RegExp): Locator => page.getByTestId('toast').filter({ hasText: text })
/**
 * Returns the entry labels and leaves the menu open. The caller must pick an entry or close it, or
 * the wait for zero menus will fail the next call.
 */
async function menu(page: Page, name: string | Locator): Promise<string[]> {
  // a menu closed a moment ago may still be fading out
  await expect.poll(() => page.getByRole('menu').count()).toBe(0)
  await (typeof name === 'string' ? card(page, name) : name).getByRole('button', { name: 'menu' }).click()
  await page.getByRole('menu').waitFor()
  return page.getByRole('menuitem').allTextContents()
}
async function choose(page: Page, name: string | Locator, entry: string): Promise<void> {
  await menu(page, name)
  await page.getByRole('menuitem', { name: entry }).click()
}
const centre = async (l: Locator): Promise<{ x: number; y: number }> => {
  // `boundingBox` gives null for an invisible element; the test then fails on the next line.
  const b = (await l.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}
/**
 * Both centres are measured before the button goes down, since cards may shift during the drag.
 * The path is two stretches of five steps, so the page sees ten pointer moves instead of one jump.
 */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = await centre(from)
  const b = await centre(to)
  await page.mouse.move(a.x, a.y)
  await page.mouse.down()
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 5 })
  await page.mouse.move(b.x, b.y, { steps: 5 })
  await page.mouse.up()
}

describe('the overrides page', () => {
  it('imports from an address: names from the last segment, the toast for no address, the field keeps its text', { timeout: 60_000 }, async () => {
    const main = new FakeMain([])
    const s = await openPage(main)
    const { page } = s
    try {
      await page.getByTestId('overrides-empty').waitFor()
      expect(await cards(page).count()).toBe(0)
      const field = page.getByTestId('overrides-url')
      const importButton = page.getByTestId('overrides-import')
      expect(await importButton.isDisabled()).toBe(true)

      // The word has no scheme, so `addressRecord` throws and no record may reach the main
      // process.
      await field.fill('override')
      await importButton.click()
      await toast(page, /^Import failed: /).waitFor()
      expect(s.callsOf('addOverrideItem')).toEqual([])

      await field.fill('http://127.0.0.1:9/dir/my%20rules.yaml?x=1#top')
      await importButton.click()
      await card(page, 'my rules.yaml').waitFor()
      // The name is the decoded last segment without query and fragment, while `url` keeps the
      // typed text whole for the download.
      expect(s.callsOf('addOverrideItem')).toEqual([
        [{ type: 'remote', url: 'http://127.0.0.1:9/dir/my%20rules.yaml?x=1#top', name: 'my rules.yaml', ext: 'yaml' }]
      ])
      expect(await field.inputValue()).toBe('http://127.0.0.1:9/dir/my%20rules.yaml?x=1#top')
      expect(await card(page, 'my rules.yaml').getByTestId('override-ext').textContent()).toBe('YAML')

      await field.fill('http://127.0.0.1:9/dir/')
      await importButton.click()
      await card(page, 'Remote File').waitFor()
      // The address ends in a slash, so the last segment is empty and the record has no `name`;
      // "Remote File" is the fake's answer to that.
      expect(s.callsOf('addOverrideItem')[1]).toEqual([{ type: 'remote', url: 'http://127.0.0.1:9/dir/', ext: 'yaml' }])
      expect(main.restarts).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('new items from the templates; menus by kind; delete asks nothing; a .yml drop is refused', { timeout: 60_000 }, async () => {
    const main = new FakeMain([])
    const s = await openPage(main)
    const { page } = s
    try {
      for (const entry of ['New YAML', 'New JavaScript']) {
        await page.getByRole('button', { name: 'add override' }).click()
        await page.getByRole('menuitem', { name: entry }).click()
      }
      // The menu entry and the resulting name differ: "New JavaScript" creates an override called
      // "New JS".
      await expect.poll(() => names(page)).toEqual(['New YAML', 'New JS'])
      const added = s.callsOf('addOverrideItem').map(([r]) => r as OverrideItemInput)
      expect(added[0]).toMatchObject({ name: 'New YAML', type: 'local', ext: 'yaml', file: expect.stringMatching(/^# https:\/\//) })
      expect(added[1]).toMatchObject({ name: 'New JS', type: 'local', ext: 'js', file: expect.stringContaining('function main(config)') })

      expect(await menu(page, 'New YAML')).toEqual(['Edit Info', 'Edit File', 'Open File', 'Delete'])
      await page.keyboard.press('Escape')
      await expect.poll(() => page.getByRole('menu').count()).toBe(0)
      expect(await menu(page, 'New JS')).toEqual(['Edit Info', 'Edit File', 'Open File', 'Execution Log', 'Delete'])
      // the item's divider is drawn by its own style
      expect(await page.locator('[role=menuitem][class*="after:absolute"]').allTextContents()).toEqual(['Execution Log'])
      await page.getByRole('menuitem', { name: 'Delete' }).click()
      await expect.poll(() => names(page)).toEqual(['New YAML'])
      // n1 is the second item created, the JavaScript one whose menu was open.
      expect(s.callsOf('removeOverrideItem')).toEqual([['n1']])
      expect(main.restarts).toBe(0)

      // The drop is built inside the page, because a `DataTransfer` holding a file has to exist
      // there. A dragover goes first, as in a real drag.
      await page.evaluate(() => {
        const dt = new DataTransfer()
        dt.items.add(new File(['a: 1'], 'rules.yml'))
        const root = document.querySelector('[data-testid=base-page]')!
        root.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt }))
        root.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }))
      })
      await toast(page, 'Unsupported file type').waitFor()
      expect(await page.getByTestId('overrides-grid').getAttribute('class')).not.toContain('blur')
      // The file is refused by its name, so its content is never requested.
      expect(s.callsOf('readTextFile')).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('two drags in a row give both moves, each override once, while the first save is still running', { timeout: 60_000 }, async () => {
    const main = new FakeMain(['A', 'B', 'C', 'D'].map((n) => rec(n)))
    // Set before the page opens, so the save from the first drag is still pending when the second
    // drag starts.
    main.holdSave = deferred()
    const s = await openPage(main)
    const { page } = s
    try {
      await expect.poll(() => names(page)).toEqual(['A', 'B', 'C', 'D'])
      await drag(page, card(page, 'A'), card(page, 'C'))
      // A leaves index 0 and takes C's place at index 2, so B and C move up by one.
      await expect.poll(() => names(page)).toEqual(['B', 'C', 'A', 'D'])
      // The second drag starts from the order on screen, while the fake still stores A, B, C, D. D
      // takes B's place at index 0.
      await drag(page, card(page, 'D'), card(page, 'B'))
      await expect.poll(() => names(page)).toEqual(['D', 'B', 'C', 'A'])
      main.holdSave.resolve()
      const saved = s.callsOf('setOverrideConfig').map(([c]) => (c as { items: OverrideItemRecord[] }).items.map((i) => i.id))
      // The second save must contain both moves. Had it been built from the stored order, A would
      // be back ahead of B and C.
      expect(saved).toEqual([
        ['B', 'C', 'A', 'D'],
        ['D', 'B', 'C', 'A']
      ])
      // Leaves time for late answers of the two saves, which must not put an older order back on
      // screen.
      await page.waitForTimeout(200)
      expect(await names(page)).toEqual(['D', 'B', 'C', 'A'])
      // dropped on itself: nothing saved
      await drag(page, card(page, 'C'), card(page, 'C'))
      expect(s.callsOf('setOverrideConfig')).toHaveLength(2)
      // a save that fails: the store's error, and the stored order comes back on the page
      main.failSave = 'EROFS: read-only file system'
      // Unless it is undone, this move would leave B, C, A, D on the page. The hold is already
      // resolved, so the save fails at once.
      await drag(page, card(page, 'D'), card(page, 'A'))
      await toast(page, 'EROFS: read-only file system').waitFor()
      await expect.poll(() => names(page)).toEqual(['D', 'B', 'C', 'A'])
      expect(main.restarts).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('the file editor saves only what it loaded, then restarts; a failed write keeps it open and skips the restart', { timeout: 90_000 }, async () => {
    const main = new FakeMain([rec('s1', { name: 'script' }), rec('y1', { name: 'merge', ext: 'yaml' })])
    main.files.set('s1.js', 'function main(c) { return c }')
    // The first read stays pending, which lets the test see the dialog before its text has
    // arrived.
    main.holdRead = deferred()
    const s = await openPage(main)
    const { page } = s
    const dialog = page.getByTestId('override-edit-file')
    const confirm = page.getByTestId('override-edit-file-confirm')
    try {
      // a double click on the menu button opens no editor, on the card it does
      await card(page, 'script').getByRole('button', { name: 'menu' }).dblclick()
      await page.keyboard.press('Escape')
      expect(await dialog.count()).toBe(0)
      await card(page, 'script').locator('h3').dblclick()
      await dialog.waitFor()
      expect(await dialog.locator('header').textContent()).toBe('Edit Override Script')
      expect(await confirm.isDisabled()).toBe(true)
      // Turns the slow read into a failed one. Confirm has to stay disabled in both states, as
      // neither is "ready".
      main.holdRead.reject(new Error('EACCES: permission denied'))
      await toast(page, 'EACCES: permission denied').waitFor()
      await page.getByTestId('override-edit-file-error').waitFor()
      expect(await confirm.isDisabled()).toBe(true)
      await page.getByRole('button', { name: 'Cancel' }).click()
      await expect.poll(() => dialog.count()).toBe(0)
      // From here on reads come from `files` again; the reopened dialog is a new mount and loads
      // afresh.
      main.holdRead = undefined

      await choose(page, 'script', 'Edit File')
      await page.locator('.monaco-editor').first().waitFor({ timeout: 30_000 })
      await expect.poll(() => confirm.isDisabled()).toBe(false)
      await page.locator('.monaco-editor textarea').first().focus()
      // Puts the caret behind the stored text, so the typed line is appended and the expected file
      // is the old text plus one line.
      await page.keyboard.press('Control+End')
      await page.keyboard.type('\n// edited')
      main.failSet = 'ENOSPC: no space left on device'
      await confirm.click()
      await toast(page, 'ENOSPC: no space left on device').waitFor()
      expect(await dialog.count()).toBe(1)
      expect(main.restarts).toBe(0)
      main.failSet = undefined
      // The second try must send the edited text, which shows that the failed write did not cost
      // the user the edit.
      await confirm.click()
      await expect.poll(() => dialog.count()).toBe(0)
      expect(main.files.get('s1.js')).toBe('function main(c) { return c }\n// edited')
      expect(main.restarts).toBe(1)
      const order = s.calls.map((c) => c.channel).filter((c) => c === 'setOverride' || c === 'restartCore')
      // Just the last two calls are compared, because the failed attempt made a `setOverride` call
      // of its own earlier.
      expect(order.slice(-2)).toEqual(['setOverride', 'restartCore'])

      // YAML: the "Config" title and the .yaml file; a missing file loads as empty and can be saved
      await choose(page, 'merge', 'Edit File')
      await expect.poll(() => dialog.locator('header').textContent()).toBe('Edit Override Config')
      expect(await dialog.getAttribute('data-language')).toBe('yaml')
      await expect.poll(() => confirm.isDisabled()).toBe(false)
      await confirm.click()
      await expect.poll(() => dialog.count()).toBe(0)
      // `get` would give undefined had nothing been written, so the empty string proves that the
      // save took place.
      expect(main.files.get('y1.yaml')).toBe('')
      expect(main.restarts).toBe(2)
    } finally {
      await s.close()
    }
  })

  it(
    'the information dialog saves as typed, restarts, and stays open when the restart fails; the log dialog and the refresh',
    { timeout: 60_000 },
    async () => {
      const main = new FakeMain([
        rec('l1', { name: 'local' }),
        rec('r1', { name: 'remote', type: 'remote', url: 'http://127.0.0.1:9/r.js', updated: Date.now() - 60_000 })
      ])
      // Holds a repeated line and a blank one: the dialog must show the repeat twice and leave the
      // blank out, four lines in total.
      main.files.set('l1.log', '[info] 开始执行脚本\n[log] "same"\n\n[log] "same"\n[info] 脚本执行成功\n')
      const s = await openPage(main)
      const { page } = s
      const info = page.getByTestId('override-edit-info')
      try {
        await choose(page, 'local', 'Edit Info')
        await info.waitFor()
        expect(await info.getByLabel('URL').count()).toBe(0)
        await info.getByLabel('Name').fill('')
        // `force` skips Playwright's checks that the element can be clicked, and the click goes to
        // the switch directly.
        await info.getByRole('switch').click({ force: true })
        main.failRestart = 'core test failed'
        await page.getByTestId('override-edit-info-save').click()
        await toast(page, 'core test failed').waitFor()
        expect(await info.count()).toBe(1)
        // The fake has stored the very record it received, so this line mainly shows that one call
        // was made; the next one pins the content. The empty name passes because nothing is
        // validated.
        expect(s.callsOf('updateOverrideItem')).toEqual([[{ ...main.items[0] }]])
        expect(main.items[0]).toMatchObject({ id: 'l1', name: '', global: true })
        main.failRestart = undefined
        await page.getByTestId('override-edit-info-save').click()
        await expect.poll(() => info.count()).toBe(0)
        // One failed restart and one successful one.
        expect(main.restarts).toBe(2)
        // The name is now empty, so the card is found by position instead of by heading.
        await cards(page).first().getByTestId('override-global').waitFor()

        await choose(page, 'remote', 'Edit Info')
        expect(await info.getByLabel('URL').inputValue()).toBe('http://127.0.0.1:9/r.js')
        await page.keyboard.press('Escape')
        await expect.poll(() => info.count()).toBe(0)

        await choose(page, cards(page).first(), 'Execution Log')
        await page.getByTestId('override-exec-log').waitFor()
        await expect
          .poll(() => page.getByTestId('exec-log-line').allTextContents())
          .toEqual(['[info] 开始执行脚本', '[log] "same"', '[log] "same"', '[info] 脚本执行成功'])
        await page.getByRole('button', { name: 'Close' }).click()

        // the card's time is in zh-cn words whatever the language
        expect(await card(page, 'remote').locator('small').textContent()).toMatch(/前$/)
        main.failAdd = 'Override download failed: Request status code 404'
        await card(page, 'remote').getByTestId('override-refresh').click()
        await toast(page, 'Override download failed').waitFor()
        // The restart follows the failed download, hence the poll. It is the third attempt, after
        // the two from the information dialog.
        await expect.poll(() => main.restarts).toBe(3)
        // The refresh sends the stored record unchanged, id and old `updated` included.
        expect(s.callsOf('addOverrideItem').at(-1)).toEqual([{ ...main.items[1] }])
        await expect.poll(() => card(page, 'remote').getByTestId('override-refresh').isDisabled()).toBe(false)
      } finally {
        await s.close()
      }
    }
  )
})
