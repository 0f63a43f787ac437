// The connections page in headless chromium, through the desktop shell's real page server and
// bridge, fed with scripted snapshots.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { MihomoConnection, MihomoConnectionsInfo } from '../../../common/types/mihomo'
import { openShellPage, type ShellPage } from '../../shell/testing/page-harness'
import { usePageBrowser } from '../../shell/testing/page-browser'
import { settled } from '../../shell/testing/settled'

/**
 * One browser for the file; each test opens its own shell page on `pages.browser`, so no page
 * state passes between tests.
 */
const pages = usePageBrowser()

/**
 * Upload and download are running totals in bytes, not speeds. The page derives speeds from the
 * difference between two snapshots, so a test has to raise these numbers to see any traffic.
 */
const conn = (id: string, upload: number, download: number, host = `${id}.example.com`): MihomoConnection => ({
  id,
  upload,
  download,
  start: '2027-01-01T00:00:00.000Z',
  chains: ['DIRECT'],
  rule: 'Match',
  rulePayload: '',
  metadata: { type: 'HTTP', network: 'tcp', host, process: 'curl', sourceIP: '127.0.0.1', destinationIP: '127.0.0.1', dscp: 0 }
})
/**
 * Totals are summed from the listed connections, so they fall when one is left out. An empty call
 * is a valid snapshot with no connections, which moves all active rows to the closed history.
 */
const snap = (...connections: MihomoConnection[]): MihomoConnectionsInfo => ({
  uploadTotal: connections.reduce((n, c) => n + (c.upload ?? 0), 0),
  downloadTotal: connections.reduce((n, c) => n + (c.download ?? 0), 0),
  connections
})

/**
 * Starts a fresh shell page already routed to the connections view, with the bridge methods it
 * calls answered by stubs. Calls are read back later through `callsOf`. The caller owns the page
 * and must close it, hence the `finally` in each test.
 */
async function openPage(config: Record<string, unknown> = {}): Promise<ShellPage> {
  const patches: unknown[] = []
  const s = await openShellPage(
    pages.browser,
    {
      // `config` is spread last, so a test can override the defaults as well as add view settings.
      getAppConfig: () => ({ apiToken: 't', language: 'en-US', ...config }),
      patchAppConfig: (patch) => void patches.push(patch),
      mihomoCloseConnection: () => '',
      mihomoCloseAllConnections: () => ''
    },
    { hash: '#/connections' }
  )
  await s.page.setViewportSize({ width: 1100, height: 760 })
  // Callers emit snapshots right after this returns, so the page's content has to be on screen
  // first.
  await s.page.getByTestId('connections-content').waitFor({ timeout: 20_000 })
  return s
}

/**
 * Gives the badge's text, so callers compare with '3' and not 3. The badge counts the whole tab,
 * whatever the filter hides.
 */
const count = (page: Page, tab: 'active' | 'closed') => page.getByTestId(`connections-tab-count-${tab}`).textContent()
const card = (page: Page, id: string): Locator => page.locator(`[data-testid=connection-item][data-id="${id}"]`)
/**
 * Values saved under one config key, in call order. Patches without that key are dropped, so saves
 * of other settings don't disturb the expected lists.
 */
const patchesOf = (s: ShellPage, key: string): unknown[] =>
  s
    .callsOf('patchAppConfig')
    .map(([p]) => p as Record<string, unknown>)
    .filter((p) => key in p)
    .map((p) => p[key])

describe('the connections page', () => {
  // One continuous scenario: each step starts from the rows, history and recorded calls left by
  // the steps before it, so moving or removing a step changes the numbers expected further down.
  it('counts both tabs, shows speeds from two snapshots, pauses, closes, filters and keeps the history across a visit', { timeout: 60_000 }, async () => {
    const s = await openPage()
    const { page } = s
    try {
      expect(await count(page, 'active')).toBe('0')
      await expect.poll(() => page.getByTestId('connections-empty').count()).toBe(1)

      // The host of `b` shares no text with the others, which lets the filter 'bbb' single it out
      // later.
      s.emit('mihomoConnections', snap(conn('a', 1000, 1000), conn('b', 0, 0, 'bbb.test'), conn('c', 5, 5)))
      await expect.poll(() => count(page, 'active')).toBe('3')
      // first snapshot: speeds 0, so no speed chip
      expect(await card(page, 'a').getByTestId('connection-speeds').count()).toBe(0)

      // `c` is missing here, which is what moves it to the closed tab. `a` grows by 2048 up and
      // 4096 down, giving the 2.00 and 4.00 KB/s below.
      s.emit('mihomoConnections', snap(conn('a', 1000 + 2048, 1000 + 4096), conn('b', 0, 0, 'bbb.test')))
      await expect.poll(() => count(page, 'closed')).toBe('1')
      expect(await count(page, 'active')).toBe('2')
      await expect.poll(() => card(page, 'a').getByTestId('connection-speeds').textContent()).toBe('↑ 2.00 KB/s ↓ 4.00 KB/s')
      // The totals are those of the second snapshot alone: 3048 / 1024 = 2.98 and 5096 / 1024 =
      // 4.98, with the 5 bytes of `c` gone.
      expect(await page.getByTestId('connections-totals').innerText()).toBe('↑ 2.98 KB\n↓ 4.98 KB')

      // paused: nothing is heard or queued
      await page.getByTestId('connections-pause').click()
      s.emit('mihomoConnections', snap(conn('d', 1, 1)))
      // Nothing is expected to change, so there is no condition to poll for; the fixed wait gives
      // an unwanted update time to show.
      await page.waitForTimeout(300)
      expect([await count(page, 'active'), await count(page, 'closed')]).toEqual(['2', '1'])
      // resumed: measured against the last snapshot handled before the pause
      await page.getByTestId('connections-pause').click()
      // Upload goes from 3048 to 4072, so 1024 bytes make 1.00 KB/s; download stays at 5096 and
      // shows zero.
      s.emit('mihomoConnections', snap(conn('a', 1000 + 2048 + 1024, 1000 + 4096), conn('b', 0, 0, 'bbb.test')))
      await expect.poll(() => card(page, 'a').getByTestId('connection-speeds').textContent()).toBe('↑ 1.00 KB/s ↓ 0.00 B/s')
      // `d` was sent only during the pause; a queued snapshot would have left it here or in the
      // history.
      expect(await card(page, 'd').count()).toBe(0)

      // a row's close asks the core and leaves the row until a snapshot drops it
      await card(page, 'b').getByTestId('connection-close').click()
      await expect.poll(() => s.callsOf('mihomoCloseConnection')).toEqual([['b']])
      expect(await card(page, 'b').count()).toBe(1)

      // close-all with a filter: one close per row in view, no close-all
      await page.getByTestId('connections-filter').fill('bbb')
      // Wait until the filter has narrowed the list, because close-all acts on the rows in view.
      await expect.poll(() => page.getByTestId('connection-item').count()).toBe(1)
      await page.getByTestId('connections-close-all').click()
      // The second 'b' comes from close-all; the first is the earlier click on the row itself.
      await expect.poll(() => s.callsOf('mihomoCloseConnection')).toEqual([['b'], ['b']])
      expect(s.callsOf('mihomoCloseAllConnections')).toEqual([])
      await page.getByTestId('connections-filter').fill('')
      await page.getByTestId('connections-close-all').click()
      // With the filter cleared there is a single call without arguments, recorded as one empty
      // argument list.
      await expect.poll(() => s.callsOf('mihomoCloseAllConnections')).toEqual([[]])

      // the closed tab: forget one row; close-all with a filter forgets only the rows in view
      s.emit('mihomoConnections', snap())
      await expect.poll(() => count(page, 'closed')).toBe('3')
      await page.getByTestId('connections-tab-closed').click()
      // The same button that asks the core on the active tab only removes the row from the history
      // here; the last assertion of this test checks that no further close call was made.
      await card(page, 'c').getByTestId('connection-close').click()
      await expect.poll(() => count(page, 'closed')).toBe('2')
      await page.getByTestId('connections-filter').fill('bbb')
      await page.getByTestId('connections-close-all').click()
      await expect.poll(() => count(page, 'closed')).toBe('1')
      // `a` is still in the history, as the count of 1 shows, but the filter hides its row.
      expect(await card(page, 'a').count()).toBe(0)
      await page.getByTestId('connections-filter').fill('')
      await expect.poll(() => page.getByTestId('connection-item').count()).toBe(1)
      // Pause is switched on just before leaving, so that finding it off on return proves it was
      // reset.
      await page.getByTestId('connections-pause').click()

      // leaving and coming back keeps the closed history; the tab, filter and pause start afresh
      await page.evaluate(() => (location.hash = '#/home'))
      await expect.poll(() => page.getByTestId('connections-content').count()).toBe(0)
      await page.evaluate(() => (location.hash = '#/connections'))
      await page.getByTestId('connections-content').waitFor()
      expect(await page.getByTestId('connections-pause').getAttribute('data-paused')).toBe('false')
      expect(await page.getByTestId('connections-filter').inputValue()).toBe('')
      expect(await page.getByTestId('connections-tab-active').getAttribute('aria-selected')).toBe('true')
      s.emit('mihomoConnections', snap(conn('e', 1, 1)))
      await expect.poll(() => count(page, 'closed')).toBe('1')
      await page.getByTestId('connections-tab-closed').click()
      // Reading an attribute through a locator fails if several elements match, so this also
      // proves that `a` is the sole row left.
      await expect.poll(() => page.getByTestId('connection-item').getAttribute('data-id')).toBe('a')
      expect(s.callsOf('mihomoCloseConnection')).toEqual([['b'], ['b']])
    } finally {
      await s.close()
    }
  })

  it('open details follow the live entry; a copy goes to the clipboard', { timeout: 60_000 }, async () => {
    const s = await openPage()
    const { page } = s
    // The test reads the clipboard from inside the page, which chromium refuses without this
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    try {
      s.emit('mihomoConnections', snap(conn('a', 0, 0, 'a.b.c')))
      await card(page, 'a').locator('> div').first().click()
      const detail = page.getByTestId('connection-detail')
      // Index 3 is the upload speed, fourth in the order of `detailRows`. A row added before it
      // shifts the index. The text begins with the label, so the patterns below are anchored at
      // the end only.
      const speed = () => detail.getByTestId('setting-item').nth(3).innerText()
      await expect.poll(speed).toMatch(/0\.00 B\/s$/)
      s.emit('mihomoConnections', snap(conn('a', 3072, 0, 'a.b.c')))
      await expect.poll(speed).toMatch(/3\.00 KB\/s$/)
      // The connection closes while its details are open: the dialog stays and its speed falls to
      // zero.
      s.emit('mihomoConnections', snap())
      await expect.poll(speed).toMatch(/0\.00 B\/s$/)

      // the host row's copy menu
      const items = page.locator('[role=menuitem]')
      // a press while the dialog still grows in is lost
      await settled(detail)
      // Only copyable rows carry this button. The connection type has the first, the host the
      // second.
      await detail.getByTestId('copy-rule').nth(1).click()
      await expect.poll(() => items.count()).toBe(4)
      await expect.poll(() => items.allInnerTexts()).toEqual(['a.b.c', 'DOMAIN,a.b.c', 'DOMAIN-SUFFIX,a.b.c', 'DOMAIN-SUFFIX,b.c'])
      await items.nth(3).click()
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('DOMAIN-SUFFIX,b.c')

      // Escape closes the details (a tooltip still open takes the first one)
      await expect
        .poll(async () => {
          // The poll repeats this until the dialog is gone; the check keeps a further Escape from
          // reaching the page behind it.
          if ((await detail.count()) > 0) await page.keyboard.press('Escape')
          return detail.count()
        })
        .toBe(0)
    } finally {
      await s.close()
    }
  })

  it(
    'table: stored widths and sort come back, headers cycle the sort, a resize stops at the minimum and reports all widths, the Columns menu saves its ticks',
    { timeout: 60_000 },
    async () => {
      // A stored width of 0 is not usable: `rule` comes out at 150 below, while `host` keeps its
      // 260.
      const s = await openPage({
        connectionViewMode: 'table',
        connectionTableColumnWidths: { host: 260, rule: 0 },
        connectionTableSortColumn: 'upload',
        connectionTableSortDirection: 'desc'
      })
      const { page } = s
      try {
        const header = (key: string) => page.locator(`[data-testid=connection-header][data-key=${key}]`)
        const rows = () => page.getByTestId('connection-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
        await expect.poll(() => page.getByTestId('connection-table-empty').textContent()).toBe('No Data')
        // Ids, uploads and hosts are ordered differently, so each sort has its own result: upload
        // descending gives b, c, a and host ascending gives c, a, b.
        s.emit('mihomoConnections', snap(conn('a', 1, 0, 'b.example'), conn('b', 3, 0, 'c.example'), conn('c', 2, 0, 'a.example')))
        await expect.poll(rows).toEqual(['b', 'c', 'a'])
        expect(await header('upload').innerText()).toBe('Up Amount ↓')
        expect((await header('host').boundingBox())?.width).toBeCloseTo(260, 0)
        expect((await header('rule').boundingBox())?.width).toBeCloseTo(150, 0)

        // a header clicked three times: ascending, descending, ascending; each saved
        for (const arrow of ['↑', '↓', '↑']) {
          await header('host').locator('button').click()
          await expect.poll(() => header('host').innerText()).toBe(`Host ${arrow}`)
        }
        await expect.poll(rows).toEqual(['c', 'a', 'b'])
        expect(patchesOf(s, 'connectionTableSortDirection')).toEqual(['asc', 'desc', 'asc'])
        expect(patchesOf(s, 'connectionTableSortColumn')).toEqual(['host', 'host', 'host'])

        // dragged far to the left: stops at the minimum; all 21 widths saved on release
        const handle = header('host').getByTestId('connection-resize')
        const box = (await handle.boundingBox())!
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        await page.mouse.down()
        // A 400 pixel drag would take the 260 pixel column below zero, well past the minimum of
        // 150.
        await page.mouse.move(box.x - 400, box.y + box.height / 2, { steps: 5 })
        await page.mouse.up()
        // Exactly one save: the moves in between report nothing.
        await expect.poll(() => patchesOf(s, 'connectionTableColumnWidths').length).toBe(1)
        const saved = patchesOf(s, 'connectionTableColumnWidths')[0] as Record<string, number>
        expect(Object.keys(saved)).toHaveLength(21)
        expect([saved.host, saved.rule, saved.status]).toEqual([150, 150, 80])
        expect((await header('host').boundingBox())?.width).toBeCloseTo(150, 0)
        // a press without movement reports the map too
        const again = (await handle.boundingBox())!
        await page.mouse.move(again.x + again.width / 2, again.y + again.height / 2)
        await page.mouse.down()
        await page.mouse.up()
        await expect.poll(() => patchesOf(s, 'connectionTableColumnWidths').length).toBe(2)

        // the Columns menu stays open while ticking; hiding the sort column keeps the order, without an arrow
        await page.getByTestId('connections-columns').click()
        const option = (key: string) => page.locator(`[data-testid=connections-column-option][data-key=${key}]`)
        await option('host').click()
        await option('sniffHost').click()
        await expect.poll(() => patchesOf(s, 'connectionTableColumns').length).toBe(2)
        expect(await option('dnsMode').isVisible()).toBe(true)
        const lists = patchesOf(s, 'connectionTableColumns') as string[][]
        expect(lists[0]).not.toContain('host')
        // `sniffHost` takes its place between type and process instead of going to the end: the
        // saved list follows the column order, not the order of ticking.
        expect(lists[1]).toEqual([
          'status',
          'establishTime',
          'type',
          'sniffHost',
          'process',
          'rule',
          'proxyChain',
          'uploadSpeed',
          'downloadSpeed',
          'upload',
          'download',
          'remoteDestination'
        ])
        expect(await header('host').count()).toBe(0)
        expect(await header('sniffHost').count()).toBe(1)
        expect(await rows()).toEqual(['c', 'a', 'b'])
      } finally {
        await s.close()
      }
    }
  )
})
