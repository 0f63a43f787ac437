// The proxies page in the built main page, in headless chromium, through the shell's real page
// server and bridge, against a small scripted core: headers and icons, opening and searching,
// the group test with its busy marks and limit, selection with and without closing connections,
// the order and display-mode buttons, direct mode, and what is remembered across visits.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ChannelName } from '../../../common/ipc/contract'
import { openShellPage, SIGNED_IN, type Handler, type ShellPage } from '../../shell/testing/page-harness'
import { usePageBrowser } from '../../shell/testing/page-browser'

/**
 * Filled in by the harness. `open` reads `pages.browser` when a test runs, not while this module
 * loads.
 */
const pages = usePageBrowser()

/**
 * Only name, type and members are required. `reply` fills the gaps: `now` falls back to the first
 * member, `fixed` and `icon` to an empty string, and `testUrl` may stay undefined.
 */
interface GroupDef {
  name: string
  type: string
  members: string[]
  now?: string
  fixed?: string
  icon?: string
  testUrl?: string
}

/**
 * Holds quotes, a `#` and a `%` on purpose. Left bare in a data URL these would cut it short or be
 * read as escapes, so the first test can tell whether the page encodes the text fully.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="#ff0000"/><text>#1 100%</text></svg>'
const HTTP_ICON = 'http://icons.test/auto.png'
const ICON_DATA = 'data:image/png;base64,iVBORw0KGgo='

/** A scripted core: groups, delay histories, selections; every call is answered from this state. */
class Core {
  /**
   * Read afresh for each reply, so a test can push a group or a selection can move `now`, and the
   * next fetch shows it.
   */
  groups: GroupDef[]
  /**
   * Delays by node name, oldest first. A node that sits in two groups shares one history, and a
   * finished delay test appends to it.
   */
  history: Record<string, number[]> = {}
  /**
   * Anything but 'direct' serves the groups; 'direct' makes `reply` return an empty list.
   */
  mode = 'rule'
  /**
   * While true, a selection is answered with an error and neither `now` nor `fixed` changes.
   */
  failChange = false
  /** Delay tests wait here until the test lets them go. */
  held: (() => void)[] = []
  /**
   * Delay calls begun and not yet answered. The maximum beside it keeps the peak, which a test
   * compares with the configured limit after the run is over.
   */
  inFlight = 0
  maxInFlight = 0
  /** How long a groups reply takes (a large group's records take seconds to fetch). */
  groupsDelayMs = 0
  /**
   * Counted only while `groupsDelayMs` is above 0, since immediate replies return before the
   * counters are touched.
   */
  groupsInFlight = 0
  maxGroupsInFlight = 0
  /** When set, delay tests answer by themselves after this long instead of being held. */
  answerAfterMs?: number

  constructor(groups: GroupDef[]) {
    this.groups = groups
  }

  /**
   * Builds new records at each call, so an answer the page already holds does not change when the
   * state does.
   */
  reply(): unknown[] {
    if (this.mode === 'direct') return []
    // A name without recorded delays gets an empty history, which is an untested node, not a
    // failed one.
    const node = (name: string) => ({ name, type: 'Shadowsocks', udp: true, history: (this.history[name] ?? []).map((delay) => ({ delay })) })
    // The group called Nodes carries one extra undefined member, so its raw list is one longer
    // than its real nodes (10 for 9). This exercises the page's handling of missing entries.
    return this.groups.map((g) => ({
      name: g.name,
      type: g.type,
      now: g.now ?? g.members[0],
      fixed: g.fixed ?? '',
      icon: g.icon ?? '',
      testUrl: g.testUrl,
      history: [],
      all: [...g.members.map(node), ...(g.name === 'Nodes' ? [undefined] : [])]
    }))
  }

  /**
   * Closes over the very `config` object it is given: patches from the page and edits by the test
   * land in the same record, and the next getAppConfig shows both.
   */
  handlers(config: Record<string, unknown>): Partial<Record<ChannelName, Handler>> {
    return {
      getAppConfig: () => config,
      patchAppConfig: (patch) => void Object.assign(config, patch as object),
      getControledMihomoConfig: () => ({ mode: this.mode }),
      mihomoGroups: async () => {
        if (this.groupsDelayMs === 0) return this.reply()
        this.groupsInFlight++
        this.maxGroupsInFlight = Math.max(this.maxGroupsInFlight, this.groupsInFlight)
        // The records are taken before the wait, so a slow reply shows the state at the time of
        // asking. Delays measured during those seconds are not in it.
        const taken = this.reply()
        await new Promise((r) => setTimeout(r, this.groupsDelayMs))
        this.groupsInFlight--
        return taken
      },
      mihomoChangeProxy: (group, name) => {
        if (this.failChange) return { invokeError: 'Selector update error: proxy not exist' }
        // An unknown group name makes this throw on the next line, so a wrong first argument
        // cannot pass as a selection.
        const g = this.groups.find((x) => x.name === group)!
        // A Selector moves its current node. Any other type only gets the choice recorded in
        // `fixed`, and `now` stays where it was.
        if (g.type === 'Selector') g.now = String(name)
        else g.fixed = String(name)
        return undefined
      },
      mihomoCloseAllConnections: () => undefined,
      mihomoUnfixedProxy: (group) => {
        this.groups.find((x) => x.name === group)!.fixed = ''
        return undefined
      },
      mihomoProxyDelay: async (name) => {
        // Raised before the first await, so calls that arrive together are all counted before one
        // of them is answered.
        this.inFlight++
        this.maxInFlight = Math.max(this.maxInFlight, this.inFlight)
        // Compared with undefined rather than tested for truth, so 0 also means answering by
        // itself. Without a value the call stays in `held` until `release`.
        if (this.answerAfterMs !== undefined) await new Promise((r) => setTimeout(r, this.answerAfterMs))
        else await new Promise<void>((ok) => this.held.push(ok))
        this.inFlight--
        // The delay follows from the name, so expected texts can be computed: 'JP 01' has 5
        // characters and gives 105.
        const d = 100 + String(name).length
        ;(this.history[String(name)] ??= []).push(d)
        return { delay: d }
      },
      getImageDataURL: () => ICON_DATA
    }
  }

  /**
   * Answers the oldest `n` held calls, or all of them by default, and returns how many there were.
   * They leave the queue before being resolved, so calls the page sends in response wait for the
   * next release.
   */
  release(n = Infinity): number {
    const go = this.held.splice(0, n)
    for (const ok of go) ok()
    return go.length
  }
}

/**
 * Two-digit numbering from 1: members('SG', 3) gives 'SG 01', 'SG 02', 'SG 03'. The padding keeps
 * name order and number order the same.
 */
const members = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix} ${String(i + 1).padStart(2, '0')}`)

/**
 * A function and not a constant, because selecting a node writes into these objects; a shared list
 * would carry one test's choice into the next. Proxy has no `now`, so its current node is its
 * first member, Auto.
 */
function threeGroups(): GroupDef[] {
  return [
    { name: 'Proxy', type: 'Selector', members: ['Auto', 'Nodes', 'DIRECT'], icon: SVG, testUrl: 'http://test.local/204' },
    { name: 'Auto', type: 'URLTest', members: members('HK', 4), icon: HTTP_ICON },
    { name: 'Nodes', type: 'Selector', members: [...members('JP', 6), ...members('SG', 3)], now: 'JP 05' }
  ]
}

/**
 * Starts the page against `core` and returns once it is usable; the caller must close it. Defaults
 * go only into keys missing from `config`, so a test's own value wins, even an undefined one.
 */
async function open(core: Core, config: Record<string, unknown> = {}, hash = '#/proxies'): Promise<ShellPage> {
  // The page reads this very record, so a test may change it and announce the change.
  for (const [k, v] of Object.entries({ ...SIGNED_IN, proxyCols: '2' })) if (!(k in config)) config[k] = v
  const s = await openShellPage(pages.browser, core.handlers(config), { hash })
  // A fixed window size, because the tests on scrolling depend on how many rows fit.
  await s.page.setViewportSize({ width: 1100, height: 760 })
  // The page is taken as ready once `showSider` exists on its window. That says nothing about the
  // groups, so each test still polls for the headers.
  await s.page.waitForFunction(() => typeof (window as unknown as { showSider?: unknown }).showSider === 'function', undefined, { timeout: 20_000 })
  return s
}

const header = (p: Page, name: string) => p.locator(`[data-testid="group-header"][data-group="${name}"]`)
/**
 * These readers return what is drawn at that moment, without waiting. After an action they belong
 * inside `expect.poll`. The list draws only rows near the view, so a long group yields only part
 * of its names.
 */
const headerNames = (p: Page) => p.locator('[data-testid="group-name"]').allTextContents()
const cardNames = (p: Page) => p.locator('[data-testid="proxy-name"]').allTextContents()
const busyCards = (p: Page) => p.locator('[data-testid="proxy-delay"][disabled]').count()
/**
 * Clicks the name and not the middle of the header, where the search field or a button could take
 * the press.
 */
const toggle = (p: Page, name: string) => header(p, name).locator('[data-testid="group-name"]').click()

describe('the proxies page', () => {
  it('lists the groups in store order with their icons; opening, searching and the full mode', async () => {
    const core = new Core(threeGroups())
    const s = await open(core)
    try {
      await expect.poll(() => headerNames(s.page), { timeout: 20_000 }).toEqual(['Proxy', 'Auto', 'Nodes'])
      const icons = s.page.locator('[data-testid="group-icon"]')
      const svgSrc = await icons.first().getAttribute('src')
      expect(svgSrc).toMatch(/^data:image\/svg\+xml;utf8,%3Csvg/)
      expect(decodeURIComponent(svgSrc!.slice('data:image/svg+xml;utf8,'.length))).toBe(SVG)
      // the http icon: downloaded once, kept in local storage, then drawn from there
      await expect.poll(() => icons.nth(1).getAttribute('src')).toBe(ICON_DATA)
      // One call in total, with the icon's address as its only argument; the SVG icon needed no
      // download.
      expect(s.callsOf('getImageDataURL')).toEqual([[HTTP_ICON]])
      expect(await s.page.evaluate((k) => localStorage.getItem(k), HTTP_ICON)).toBe(ICON_DATA)
      expect(await cardNames(s.page)).toEqual([])

      await toggle(s.page, 'Nodes')
      // the empty member entry is left out
      await expect.poll(() => cardNames(s.page)).toEqual([...members('JP', 6), ...members('SG', 3)])
      expect(await header(s.page, 'Nodes').getAttribute('data-open')).toBe('true')
      // The current node comes from the group's `now`. Proxy and Auto are closed, so no other card
      // can carry the mark.
      expect(await s.page.locator('[data-testid="proxy-item"][data-mark="selected"] [data-testid="proxy-name"]').allTextContents()).toEqual(['JP 05'])

      // a click into the search field opens nothing and closes nothing
      const search = header(s.page, 'Nodes').locator('input')
      await search.click()
      expect(await header(s.page, 'Nodes').getAttribute('data-open')).toBe('true')
      await search.fill('sg')
      await expect.poll(() => cardNames(s.page)).toEqual(members('SG', 3))
      await search.fill('nothing matches')
      await expect.poll(() => cardNames(s.page)).toEqual([])
      // Puts text back into the field, so that the step with the fourth group has something to
      // empty.
      await search.fill('sg')

      await s.page.getByTestId('proxies-display-mode').click()
      // These counts are of the raw member lists: Nodes shows 10, its nine nodes plus the
      // undefined entry, although only nine cards can appear and the search leaves three.
      await expect.poll(() => s.page.getByTestId('group-count').allTextContents()).toEqual(['3', '4', '10'])
      expect(await header(s.page, 'Nodes').getByTestId('group-now').textContent()).toBe('JP 05')
      // Switching the display mode keeps both the open group and its search text.
      expect(await cardNames(s.page)).toEqual(members('SG', 3))

      // a fourth group: every search text is emptied
      core.groups.push({ name: 'Extra', type: 'Selector', members: ['DIRECT'] })
      await expect.poll(() => headerNames(s.page), { timeout: 10_000 }).toEqual(['Proxy', 'Auto', 'Nodes', 'Extra'])
      await expect.poll(() => cardNames(s.page)).toEqual([...members('JP', 6), ...members('SG', 3)])
      expect(await search.inputValue()).toBe('')
    } finally {
      await s.close()
    }
  }, 60_000)

  it('a group test: a closed group only opens; then every shown card busy at once, the limit held, the groups fetched again while it runs', async () => {
    // Mirror shares two node names with Nodes: a busy mark is a node name, in every group.
    const core = new Core([...threeGroups(), { name: 'Mirror', type: 'Selector', members: ['JP 01', 'SG 01'] }])
    // A limit of 2 against six nodes leaves four waiting, which separates being marked busy from
    // being asked.
    const s = await open(core, { delayTestConcurrency: 2 })
    try {
      await expect.poll(() => headerNames(s.page), { timeout: 20_000 }).toHaveLength(4)
      await toggle(s.page, 'Mirror')
      await expect.poll(() => cardNames(s.page)).toEqual(['JP 01', 'SG 01'])
      const test = header(s.page, 'Nodes').getByTestId('group-test')
      await test.click()
      // Nine cards of Nodes and two of Mirror. The press found no shown members, so it opened the
      // group and had nobody to test.
      await expect.poll(() => cardNames(s.page)).toHaveLength(11)
      // Leaves time for a stray delay call to arrive; checking at once would pass even if one were
      // on its way.
      await s.page.waitForTimeout(200)
      expect(s.callsOf('mihomoProxyDelay')).toEqual([])

      await header(s.page, 'Nodes').locator('input').fill('jp')
      // The search narrows Nodes to its six JP cards; Mirror has its own search text and keeps
      // both of its cards.
      await expect.poll(() => cardNames(s.page)).toHaveLength(8)
      await test.click()
      // Six cards in Nodes plus the JP 01 card in Mirror, since the mark goes by node name.
      await expect.poll(() => busyCards(s.page)).toBe(7)
      // The filter hides SG 01 in Nodes, so this finds Mirror's card alone. It was not shown in
      // the tested group and stays free.
      expect(await s.page.locator('[data-testid="proxy-item"]', { hasText: 'SG 01' }).getByTestId('proxy-delay').isDisabled()).toBe(false)
      await expect.poll(() => core.held.length).toBe(2)
      // while it runs the header counts and offers stop instead of a second test
      expect(await header(s.page, 'Nodes').getByTestId('group-test-progress').textContent()).toBe('0/6')
      expect(await header(s.page, 'Nodes').getByTestId('group-test-stop').count()).toBe(1)
      expect(await test.count()).toBe(0)
      // Counted before the first answer is let go, so the difference below covers only fetches
      // made while results came in or afterwards.
      const polls = s.callsOf('mihomoGroups').length
      // Both conditions are needed: right after a release the queue may be empty although more
      // calls will follow, and the sixth call may be sent but still held.
      while (s.callsOf('mihomoProxyDelay').length < 6 || core.held.length > 0) {
        core.release(1)
        await s.page.waitForTimeout(30)
      }
      await expect.poll(() => busyCards(s.page)).toBe(0)
      expect(core.maxInFlight).toBe(2)
      // only the matching members, in shown order, with the group's own address
      expect(s.callsOf('mihomoProxyDelay')).toEqual(members('JP', 6).map((n) => [n, '', false]))
      expect(s.callsOf('mihomoGroups').length - polls).toBeGreaterThanOrEqual(2)
      await expect.poll(() => test.isDisabled()).toBe(false)
      await expect
        .poll(async () => (await s.page.locator('[data-testid="proxy-delay"]').allTextContents()).slice(0, 6))
        .toEqual(members('JP', 6).map((n) => String(100 + n.length)))
    } finally {
      // If an assertion failed midway, calls may still be held; letting them go keeps their
      // handlers from hanging while the page closes.
      core.release()
      await s.close()
    }
  }, 60_000)

  it.each([
    ['ja-JP', ['0 / 3 ノードをテスト済み', '1 / 3 ノードをテスト済み'], 'テストを停止'],
    ['fr-FR', ['0 sur 3 nœuds testés', '1 sur 3 nœuds testés'], 'Arrêter le test']
  ])(
    'in %s the running test tells its count and its stop control in that language',
    async (language, counts, stop) => {
      const core = new Core([{ name: 'G', type: 'Selector', members: ['a', 'b', 'c'] }])
      const s = await open(core, { language, delayTestConcurrency: 1 })
      try {
        await expect.poll(() => headerNames(s.page), { timeout: 20_000 }).toEqual(['G'])
        await toggle(s.page, 'G')
        await expect.poll(() => cardNames(s.page)).toEqual(['a', 'b', 'c'])
        await header(s.page, 'G').getByTestId('group-test').click()
        await expect.poll(() => core.held.length).toBe(1)
        const progress = header(s.page, 'G').getByTestId('group-test-progress')
        await expect.poll(() => progress.getAttribute('title')).toBe(counts[0])
        expect(await header(s.page, 'G').getByTestId('group-test-stop').getAttribute('aria-label')).toBe(stop)
        // One slot means one held call, so this settles node 'a' alone and the next call is held
        // in turn.
        core.release(1)
        await expect.poll(() => progress.getAttribute('title')).toBe(counts[1])
      } finally {
        core.release()
        await s.close()
      }
    },
    60_000
  )

  it('a 5,000-node group whose records take 2 s to fetch: results reach the cards as they come, the header counts, stop and leaving end the test', async () => {
    const big = Array.from({ length: 5000 }, (_, i) => `Big ${i + 1}`)
    const core = new Core([{ name: 'Big', type: 'Selector', members: big }])
    const s = await open(core, { delayTestConcurrency: 10 })
    const delays = () => s.page.locator('[data-testid="proxy-delay"]').allTextContents()
    const progress = async () => {
      const text =
        (await header(s.page, 'Big')
          .getByTestId('group-test-progress')
          .textContent({ timeout: 1000 })
          .catch(() => '')) ?? ''
      // '37/5000' gives 37 and '0/5000' gives 0, because the text '0' is truthy. A missing counter
      // gives an empty text and so −1, which keeps no counter apart from nothing done yet.
      return Number(text.split('/')[0] || -1)
    }
    const calls = () => s.callsOf('mihomoProxyDelay').length
    try {
      await expect.poll(() => headerNames(s.page), { timeout: 20_000 }).toEqual(['Big'])
      await toggle(s.page, 'Big')
      await expect.poll(async () => (await cardNames(s.page)).slice(0, 2), { timeout: 20_000 }).toEqual(['Big 1', 'Big 2'])
      // answers keep coming while every re-fetch of the groups takes 2 s
      core.groupsDelayMs = 2000
      core.answerAfterMs = 50
      await header(s.page, 'Big').getByTestId('group-test').click()
      await expect.poll(calls, { timeout: 10_000 }).toBeGreaterThan(0)
      await expect.poll(async () => (await delays()).slice(0, 2), { timeout: 5000, interval: 100 }).toEqual(['105', '105'])
      const first = await progress()
      expect(first).toBeGreaterThan(0)
      // With ten slots, more than 20 further results take at least a third round of answers, so
      // the count is seen moving and not just jumping once.
      await expect.poll(progress, { timeout: 5000 }).toBeGreaterThan(first + 20)
      expect(await header(s.page, 'Big').getByTestId('group-test-progress').textContent()).toMatch(/^\d+\/5000$/)
      // the page's re-fetches never pile up behind each other (the 2 s poll may run beside one)
      expect(core.maxGroupsInFlight).toBeLessThanOrEqual(2)

      await header(s.page, 'Big').getByTestId('group-test-stop').click()
      // The test button returns only when the run has ended, as it and the stop control replace
      // each other.
      await header(s.page, 'Big').getByTestId('group-test').waitFor({ timeout: 5000 })
      // the requests sent before the stop have arrived
      await s.page.waitForTimeout(300)
      const atStop = calls()
      await s.page.waitForTimeout(500)
      expect(calls()).toBe(atStop)
      // Shows that the test was cut short; a finished run would also send no further calls.
      expect(atStop).toBeLessThan(5000)
      expect(await busyCards(s.page)).toBe(0)

      // started again, then the page is left: the test ends with it
      await header(s.page, 'Big').getByTestId('group-test').click()
      // The call list keeps growing across runs, so progress of the second run is measured from
      // `atStop`.
      await expect.poll(calls, { timeout: 10_000 }).toBeGreaterThan(atStop + 10)
      // Changing the hash swaps the page inside the same document. The test therefore has to be
      // ended by the page's own cleanup, not by a reload.
      await s.page.evaluate(() => (location.hash = '#/rules'))
      // once the page is gone (a busy machine takes a while to draw the next), and its last requests have arrived
      await s.page.locator('[data-testid="group-header"]').first().waitFor({ state: 'detached', timeout: 10_000 })
      await s.page.waitForTimeout(300)
      const atLeave = calls()
      await s.page.waitForTimeout(500)
      expect(calls()).toBe(atLeave)
    } finally {
      core.release()
      await s.close()
    }
  }, 90_000)

  it('a card press selects, closes every connection and re-fetches; a failed selection does neither; off, nothing is closed', async () => {
    const core = new Core(threeGroups())
    // Kept in a variable because the last part switches `autoCloseConnection` off in the record
    // the page reads.
    const config: Record<string, unknown> = {}
    const s = await open(core, config)
    try {
      await expect.poll(() => headerNames(s.page), { timeout: 20_000 }).toHaveLength(3)
      await toggle(s.page, 'Proxy')
      await s.page.locator('[data-testid="proxy-item"]', { hasText: 'DIRECT' }).click()
      await expect.poll(() => s.callsOf('mihomoCloseAllConnections').length).toBe(1)
      expect(s.callsOf('mihomoChangeProxy')).toEqual([['Proxy', 'DIRECT']])
      // the close follows the selection and a re-fetch follows the close (on a busy run the re-fetch
      // may not have been asked for yet, and the store's own poll may fall in between)
      const closedThenFetched = (): boolean => {
        // Each search starts at the previous hit, so earlier fetches do not count. With the change
        // at 7 and the close at 8, only a mihomoGroups at 9 or later satisfies it. A missing
        // change or close fails the comparisons before the last search matters.
        const seen = s.calls.map((c) => c.channel)
        const change = seen.indexOf('mihomoChangeProxy')
        const close = seen.indexOf('mihomoCloseAllConnections', change)
        return change >= 0 && close > change && seen.indexOf('mihomoGroups', close) > close
      }
      await expect.poll(closedThenFetched).toBe(true)
      await expect.poll(() => s.page.locator('[data-mark="selected"] [data-testid="proxy-name"]').allTextContents()).toEqual(['DIRECT'])

      core.failChange = true
      await s.page.locator('[data-testid="proxy-item"]', { hasText: 'Auto' }).click()
      await expect.poll(() => s.callsOf('mihomoChangeProxy').length).toBe(2)
      // The absence of a close can only be seen after giving it time to happen.
      await s.page.waitForTimeout(300)
      expect(s.callsOf('mihomoCloseAllConnections')).toHaveLength(1)
      expect(await s.page.locator('[data-testid="toast"]').count()).toBe(0)

      core.failChange = false
      // The setting was absent until now and connections were closed, so only an explicit false
      // turns this off. The event makes the page read the record again.
      config.autoCloseConnection = false
      s.emit('appConfigUpdated')
      await s.page.waitForTimeout(300)
      await s.page.locator('[data-testid="proxy-item"]', { hasText: 'Nodes' }).click()
      await expect.poll(() => s.page.locator('[data-mark="selected"] [data-testid="proxy-name"]').allTextContents(), { timeout: 10_000 }).toEqual(['Nodes'])
      expect(s.callsOf('mihomoCloseAllConnections')).toHaveLength(1)
    } finally {
      await s.close()
    }
  }, 60_000)

  it('locate scrolls the current node to the top, opening a closed group; open groups and the row in view outlive the visit', async () => {
    const core = new Core([
      { name: 'First', type: 'Selector', members: members('A', 16) },
      { name: 'Second', type: 'Selector', members: members('B', 99), now: 'B 47' }
    ])
    const s = await open(core)
    try {
      await expect.poll(() => headerNames(s.page), { timeout: 20_000 }).toHaveLength(2)
      await toggle(s.page, 'First')
      // the first card wholly below the header that stays on top of the list
      const topCard = () =>
        s.page.locator('[data-testid="proxy-name"]').evaluateAll((els) => {
          // Measured from the lower edge of the first header in the document, with two pixels of
          // slack for fractional positions.
          const bottom = document.querySelector('[data-group-header]')!.getBoundingClientRect().bottom
          return els.filter((e) => e.getBoundingClientRect().top >= bottom - 2).map((e) => e.textContent)[0]
        })
      await header(s.page, 'Second').getByTestId('group-locate').click()
      expect(await header(s.page, 'Second').getAttribute('data-open')).toBe('true')
      // closed at the press: the row before the group goes to the top, so its header shows
      await expect.poll(topCard).toBe('A 15')
      await expect.poll(() => header(s.page, 'Second').isVisible()).toBe(true)
      // Now the group is open and its rows exist, so the second press can aim at the node itself:
      // B 47 has index 46, which is row 23 with two cards a row.
      await header(s.page, 'Second').getByTestId('group-locate').click()
      // B 47 sits in the row of B 47 and B 48 (two cards a row)
      await expect.poll(topCard).toBe('B 47')
      // the first row in view: 8 rows of the first group, then row 23 of the second
      await expect.poll(() => s.page.evaluate(() => sessionStorage.getItem('proxy_scroll_position'))).toBe('31')

      await s.page.evaluate(() => (location.hash = '#/logs'))
      await expect.poll(() => s.page.getByTestId('group-header').count()).toBe(0)
      // Open flags by group position, in local storage, while the scroll position checked above
      // lives in session storage.
      expect(await s.page.evaluate(() => localStorage.getItem('proxy_group_expand_state'))).toBe('[true,true]')
      await s.page.evaluate(() => (location.hash = '#/proxies'))
      await expect.poll(topCard, { timeout: 10_000 }).toBe('B 47')
      expect(await header(s.page, 'Second').getAttribute('data-open')).toBe('true')
      // Back to the top first, because a header far above the view may not be drawn and could not
      // be read.
      await s.page.locator('[data-testid="proxies-list"]').evaluate((el) => (el.scrollTop = 0))
      await expect.poll(() => header(s.page, 'First').getAttribute('data-open')).toBe('true')
    } finally {
      await s.close()
    }
  }, 60_000)

  it('the order button cycles default, delay, name; in direct mode the placeholder shows and both buttons still work', async () => {
    const core = new Core([{ name: 'G', type: 'Selector', members: ['c', 'b', 'a', 'd'] }])
    // One node of each kind: `a` and `c` measured, `b` failed with 0, `d` never tested. By delay
    // that gives c (120), a (300), b, d.
    core.history = { a: [300], b: [0], c: [120] }
    const config: Record<string, unknown> = { proxyDisplayOrder: 'default' }
    const s = await open(core, config)
    try {
      await expect.poll(() => headerNames(s.page), { timeout: 20_000 }).toEqual(['G'])
      await toggle(s.page, 'G')
      await expect.poll(() => cardNames(s.page)).toEqual(['c', 'b', 'a', 'd'])
      const orderButton = s.page.getByTestId('proxies-order')
      await orderButton.click()
      await expect.poll(() => cardNames(s.page)).toEqual(['c', 'a', 'b', 'd'])
      await orderButton.click()
      await expect.poll(() => cardNames(s.page)).toEqual(['a', 'b', 'c', 'd'])
      await orderButton.click()
      await expect.poll(() => cardNames(s.page)).toEqual(['c', 'b', 'a', 'd'])
      // One patch per press, each with only the changed key, and the third returns to the start of
      // the cycle.
      expect(s.callsOf('patchAppConfig')).toEqual([[{ proxyDisplayOrder: 'delay' }], [{ proxyDisplayOrder: 'name' }], [{ proxyDisplayOrder: 'default' }]])

      // From here the core reports direct mode and returns no groups; the two events tell the page
      // that both have changed.
      core.mode = 'direct'
      s.emit('controledMihomoConfigUpdated')
      s.emit('groupsUpdated')
      await expect.poll(() => s.page.getByTestId('proxies-direct').count()).toBe(1)
      expect(await s.page.getByTestId('group-header').count()).toBe(0)
      await orderButton.click()
      await s.page.getByTestId('proxies-display-mode').click()
      // Skips the three patches of the first cycle. The order stood at default again, so this
      // press gives delay.
      await expect.poll(() => s.callsOf('patchAppConfig').slice(3)).toEqual([[{ proxyDisplayOrder: 'delay' }], [{ proxyDisplayMode: 'full' }]])
      // nothing is written while the list is empty
      expect(await s.page.evaluate(() => localStorage.getItem('proxy_group_expand_state'))).toBe('[true]')
    } finally {
      await s.close()
    }
  }, 60_000)
})
