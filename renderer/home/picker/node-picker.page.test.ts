// The node picker on the built home screen in chromium, over the miniature main process: the
// automatic first test, the feed's loading, failed and filtered states, the Claude warning, flags
// and the choice of a row. NODE_PICKER_SHOTS=<dir> writes screenshots of each state in en-US and
// zh-CN, light and dark; what each shows is asserted either way.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { NodeUnlockFeed } from '../../../common/types/panel-feeds'
import { openShellPage, type ShellPage } from '../../shell/testing/page-harness'
import { pageLook } from '../../shell/testing/look'
import { NODES, homeWorld, type HomeWorldOptions } from '../testing/home-world'
import { useHomePages } from '../testing/home-pages'
import { HOME_NODE_MODAL_LS_INITIAL_AUTO_DONE, HOME_NODE_MODAL_LS_LAST_AUTO_TEST } from './picker-storage'

const SHOTS = process.env.NODE_PICKER_SHOTS
const home = useHomePages({ lines: 1 })

beforeAll(async () => {
  // recursive also lets the folder exist already, so a second run does not fail here.
  if (SHOTS) await mkdir(SHOTS, { recursive: true })
})

/** The subscription's nodes as the feed writes them (flags, other separators). */
const FEED: NodeUnlockFeed = {
  platforms: [
    { id: 'netflix', name: 'Netflix（奈飞）' },
    { id: 'claude', name: 'Claude' },
    { id: 'chatgpt', name: 'ChatGPT' },
    { id: 'youtube_premium', name: 'YouTube Premium' },
    { id: 'spotify', name: 'Spotify' }
  ],
  nodes: [
    { name: '🇯🇵 日本 标准 01', unlock: { netflix: { status: 'unlock' }, chatgpt: { status: 'unlock' } } },
    { name: '🇸🇬 新加坡 标准 02', unlock: { netflix: { status: 'unlock' } } },
    { name: '🇺🇸 美国西部 旗舰 2倍', unlock: { netflix: { status: 'unlock' }, chatgpt: { status: 'block' } } },
    { name: '🇭🇰 香港 体验 01', unlock: { youtube_premium: { status: 'unlock' } } }
  ]
}

interface Opened {
  s: ShellPage
  world: ReturnType<typeof homeWorld>
}

async function open(options: HomeWorldOptions, look: { dark?: boolean; autoDone?: boolean } = {}): Promise<Opened> {
  // app is merged on its own after the other options: spread whole, options.app would replace the
  // defaults and lose the theme. With { app: { language: 'zh-CN' } } and dark, the page gets zh-CN
  // and the dark theme.
  const world = homeWorld({ ...options, app: { language: 'en-US', appTheme: look.dark ? 'dark' : 'light', ...options.app } })
  const init: string[] = []
  // Unless a test passes autoDone: false, the first automatic test is marked as done beforehand,
  // so opening the picker does not start delay tests that would change the badges.
  if (look.autoDone !== false) init.push(`localStorage.setItem('${HOME_NODE_MODAL_LS_INITIAL_AUTO_DONE}', '1')`)
  // With nothing to set, the script is an empty try block, which is still valid. The catch keeps a
  // page that refuses storage from failing on it.
  const s = await home.open(world.handlers, { initScript: `try { ${init.join(';')} } catch {}` })
  await s.page.getByTestId('home-node-row').waitFor({ timeout: 20_000 })
  return { s, world }
}

/**
 * A locator looks the element up at each use, so the same helper serves after the picker was
 * closed and opened again.
 */
const picker = (s: ShellPage) => s.page.getByTestId('node-picker')
/**
 * Gives the raw names in page order, whatever the language. The list keeps only the rows in view
 * in the page, so a long list yields its window, not all its nodes.
 */
const rowNames = (s: ShellPage) =>
  picker(s)
    .getByTestId('node-row')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.name))

async function openPicker(s: ShellPage): Promise<void> {
  await s.page.getByTestId('home-node-row').click()
  await picker(s).waitFor({ timeout: 10_000 })
  await s.page.waitForTimeout(400) // the opening animation
}

/**
 * Holds with or without NODE_PICKER_SHOTS: the theme the name ends in is drawn (in the picker when
 * it is open) and no text runs past the window's sides. `settle` waits for transitions first; a
 * state that lasts only a moment is taken at once.
 */
async function shot(s: ShellPage, name: string, { settle = true } = {}): Promise<void> {
  // The name must end in the theme: 'picker-en-light' gives 'light', which is then expected of
  // both the theme and the shade.
  const theme = /-(light|dark)$/.exec(name)?.[1]
  // Counts without waiting, because the home screen's pictures are taken with no picker in the
  // page; the look is then checked without a picker to look in.
  const open = (await picker(s).count()) > 0
  if (settle) await s.page.waitForTimeout(500) // pop-over and dialog transitions
  // The name is passed as the message, so a failure says which state it was. The picture follows
  // the check, and a state that fails it is not written.
  expect(await pageLook(s.page, open ? picker(s) : undefined), name).toEqual({ theme, shade: theme, cut: [] })
  if (SHOTS) await s.page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

describe('node picker', () => {
  it('the first opening tests every node once, rows spin then show their state; a second opening and a reload test nothing', async () => {
    // A Promise runs its executor at once, so release is the real resolver before the page opens;
    // the empty function only satisfies the type until then.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Delay tests wait on held, so the rows keep spinning until the test lets them go. Then the
    // node with 洛杉矶 in its name answers 0, which is shown as failed, and the others 90.
    const { s } = await open({ measure: async (name) => (await held, name.includes('洛杉矶') ? 0 : 90) }, { autoDone: false })
    try {
      await openPicker(s)
      await expect.poll(() => picker(s).getByTestId('node-pending').count(), { timeout: 10_000 }).toBeGreaterThan(3)
      expect(await picker(s).getByTestId('node-test').isDisabled()).toBe(true)
      // Read while the delays are still held: the mark is set when the run starts, not when it
      // ends, so a run cut short is not started again.
      expect(await s.page.evaluate((k) => localStorage.getItem(k), HOME_NODE_MODAL_LS_INITIAL_AUTO_DONE)).toBe('1')
      await shot(s, 'picker-testing-en-light')
      release()
      await expect.poll(() => picker(s).getByTestId('node-pending').count(), { timeout: 20_000 }).toBe(0)
      // the rows show the core's new delays as the groups are read again
      await picker(s).locator('[data-name="日本 标准 01"] [data-testid=node-online]').waitFor({ timeout: 10_000 })
      await picker(s).locator('[data-name="洛杉矶 专线 01 [Pro]"]').scrollIntoViewIfNeeded()
      await picker(s).locator('[data-name="洛杉矶 专线 01 [Pro]"] [data-testid=node-offline]').waitFor({ timeout: 10_000 })
      // Thirteen digits, the shape of a clock reading in milliseconds.
      expect(await s.page.evaluate((k) => localStorage.getItem(k), HOME_NODE_MODAL_LS_LAST_AUTO_TEST)).toMatch(/^\d{13}$/)
      // every member but the two automatic entries, information lines included, once
      const tested = s.callsOf('mihomoProxyDelay').map((a) => a[0])
      // A set drops repeats, so equal sizes prove that no name was tested twice.
      expect(new Set(tested).size).toBe(tested.length)
      // Tested although it has no row: the full list of rows, ALL further down, does not contain
      // it. The number of tests is therefore larger than the number of spinners.
      expect(tested).toContain('故障转移')
      expect(tested).not.toContain('自动选择')
      expect(tested).toHaveLength(1 + 4 + NODES.length)

      // Two ways back in are tried: closing and opening, then a reload. With autoDone: false the
      // init script writes no mark, so what stops the test after the reload is the mark the page
      // itself stored.
      await picker(s).getByTestId('node-picker-close').click()
      await picker(s).waitFor({ state: 'detached', timeout: 10_000 })
      await openPicker(s)
      await s.page.reload()
      await s.page.getByTestId('home-node-row').waitFor({ timeout: 20_000 })
      await openPicker(s)
      // A call that must not happen cannot be waited for, so a stray test gets half a second to
      // start before the calls are counted again.
      await s.page.waitForTimeout(500)
      expect(s.callsOf('mihomoProxyDelay')).toHaveLength(tested.length)
    } finally {
      // In finally, so that a failed assertion does not leave the page open behind the later
      // tests.
      await s.close()
    }
  })

  it('a platform shows exactly the nodes that unlock it with the badge and the count; closing clears it', async () => {
    // A delay of 70 counts as online and 0 as failed; the nodes left out have no result and show
    // no badge.
    const { s } = await open({ feed: () => FEED, delays: { '日本 标准 01': 70, '英国 尊享 01': 0 } })
    try {
      await openPicker(s)
      await shot(s, 'picker-en-light')
      await picker(s).getByTestId('node-filter-button').click()
      await s.page.getByTestId('node-filter-options').waitFor()
      // offered: those a node unlocks, and Claude whatever; Spotify none
      const offered = await s.page
        .getByTestId('node-filter-options')
        .locator('[role=option]')
        .evaluateAll((o) => o.map((e) => e.getAttribute('aria-label')))
      // The order is the feed's, after the "all nodes" option. The labels are shorter than the
      // names in the feed: 'Netflix（奈飞）' is offered as 'Netflix' and 'YouTube Premium' as
      // 'YouTube'.
      expect(offered).toEqual(['All nodes', 'Netflix', 'Claude', 'ChatGPT', 'YouTube'])
      // Each glyph carries its platform's name in sight, not only on hover.
      const named = await s.page
        .getByTestId('node-filter-options')
        .locator('[role=option]')
        .evaluateAll((o) =>
          o.map((e) => {
            // A name without width or height on screen becomes null, so a label that is in the
            // page but hidden fails the comparison below.
            const name = e.querySelector('[data-testid=filter-option-name]') as HTMLElement | null
            return name && name.offsetWidth > 0 && name.offsetHeight > 0 ? name.textContent : null
          })
        )
      expect(named).toEqual(['All nodes', 'Netflix', 'Claude', 'ChatGPT', 'YouTube'])
      await shot(s, 'filter-en-light')
      await s.page.getByTestId('node-filter-netflix').click()
      // The feed writes these names with a flag in front, and the rows carry the subscription's
      // own names: the two were matched in spite of the difference.
      await expect.poll(() => rowNames(s)).toEqual(['日本 标准 01', '新加坡 标准 02', '美国西部 旗舰 2倍'])
      expect(await picker(s).getByTestId('node-unlock-badge').count()).toBe(3)
      // 日本 标准 01 has a delay of 70 and would be online, but under a filter the unlock badge takes
      // the place of the reachability badge.
      expect(await picker(s).getByTestId('node-online').count()).toBe(0)
      expect(await picker(s).getByTestId('node-filter-count').textContent()).toBe('3')
      expect(await picker(s).getByTestId('node-filter-button').getAttribute('title')).toBe('Netflix · 3')
      await shot(s, 'picker-filtered-en-light')
      await picker(s).getByTestId('node-picker-close').click()
      await picker(s).waitFor({ state: 'detached', timeout: 10_000 })
      await openPicker(s)
      // More than NODES, because the automatic entries are listed too; a filter still in force
      // would leave three rows.
      expect((await rowNames(s)).length).toBeGreaterThan(NODES.length)
      expect(await picker(s).getByTestId('node-filter-count').count()).toBe(0)
      // two openings, one feed request
      expect(s.callsOf('loadNodeUnlockFeed')).toHaveLength(1)
    } finally {
      await s.close()
    }
  })

  it('every row can be reached: a longer list shows that it goes on, and its last row scrolls fully into the dialog', async () => {
    // Sixteen rows need 16 * 52 = 832 px. The list gets at most 60% of the window's height less 26
    // px, so it has to scroll in any window up to about 1430 px high.
    const nodes = Array.from({ length: 16 }, (_v, i) => `日本 标准 ${String(i + 1).padStart(2, '0')}`)
    const { s } = await open({ nodes })
    try {
      await openPicker(s)
      const list = picker(s).getByTestId('node-picker-list')
      // The lower fade appears once the list has measured itself, so waiting for it also makes
      // sure that the scroll below acts on a laid-out list.
      await picker(s).getByTestId('node-picker-more').waitFor({ timeout: 10_000 })
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // This row is not in the page at first, as the list draws just its window; the scroll above
      // is what brings it in.
      const last = picker(s).locator(`[data-testid=node-row][data-name="${nodes.at(-1)}"]`)
      await last.waitFor({ timeout: 10_000 })
      // The fade goes when the scroller stands within 1 px of its end, which allows for fractional
      // scroll offsets.
      await picker(s).getByTestId('node-picker-more').waitFor({ state: 'detached', timeout: 10_000 })
      const row = (await last.boundingBox())!
      const dialog = (await picker(s).boundingBox())!
      const frame = (await list.boundingBox())!
      // The lower edge must lie inside both the dialog and the list, whichever ends first; half a
      // pixel is allowed for rounding.
      expect(row.y + row.height).toBeLessThanOrEqual(Math.min(dialog.y + dialog.height, frame.y + frame.height) + 0.5)
      expect(row.y).toBeGreaterThanOrEqual(frame.y - 0.5)
      await shot(s, 'picker-long-end-en-light')
    } finally {
      await s.close()
    }
  })

  it('the keyboard walks the rows in view in their order, the focus staying on its row as the list moves; a focused row scrolled away lets it go', async () => {
    const nodes = Array.from({ length: 16 }, (_v, i) => `日本 标准 ${String(i + 1).padStart(2, '0')}`)
    const { s } = await open({ nodes })
    try {
      await openPicker(s)
      // Taken before any key is pressed: the first window, whose last row may be cut by the list's
      // edge.
      const shown = await rowNames(s)
      // Gives the name of the row that holds the focus, or null when the focus is elsewhere, on
      // the list itself for example.
      const focused = () =>
        s.page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('[data-testid=node-row]')?.dataset.name ?? null)
      const list = picker(s).getByTestId('node-picker-list')
      // Focused directly, so the walk starts at the first row and does not pass through the
      // header's buttons.
      await picker(s).locator(`[data-testid=node-row][data-name="${shown[0]}"]`).focus()
      const walked = [await focused()]
      // Starts at 1 because the first row is focused already; one Tab per row is enough, as a row
      // is a single tab stop.
      for (let i = 1; i < shown.length; i++) {
        await s.page.keyboard.press('Tab')
        walked.push(await focused())
      }
      // The last of them was cut by the list's end: focusing it scrolled it into view.
      expect(walked).toEqual(shown)
      // Asks for the focused element itself, so this also checks that the focus survived the
      // scroll caused by the last Tab.
      const row = (await picker(s).locator(':focus').boundingBox())!
      const frame = (await list.boundingBox())!
      expect(row.y + row.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5)
      // The rows move up by more than one: the focus moves with its row.
      await list.evaluate((el) => el.scrollBy(0, 120))
      // 120 px is more than two rows of 52, so the window starts at row 2 or later and the second
      // name is gone from the page.
      await expect.poll(() => rowNames(s), { timeout: 5_000 }).not.toContain(shown[1])
      // Elements are kept by their place in the window, so the element focused before now shows
      // another row. The name stays the same because FixedRowList moved the focus to the element
      // that took over the row.
      expect(await focused()).toBe(shown.at(-1))
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // At the end of the list the focused row has left the window. The scroller takes the focus,
      // which is inside no row, hence null.
      await expect.poll(focused, { timeout: 5_000 }).toBe(null)
    } finally {
      await s.close()
    }
  })

  it('rows scrolled into view each show their own name, flag and state', async () => {
    // Places repeat every three rows and states every two, so neighbouring rows differ in both. A
    // row that kept the flag or state of the one its element showed before is caught.
    const places = [
      ['日本', 'jp'],
      ['新加坡', 'sg'],
      ['香港', 'hk']
    ] as const
    const nodes = Array.from({ length: 60 }, (_v, i) => `${places[i % 3][0]} 标准 ${String(i + 1).padStart(2, '0')}`)
    // Odd indexes answer in 50 ms and are online; even ones give 0 and are offline.
    const { s } = await open({ nodes, delays: Object.fromEntries(nodes.map((n, i) => [n, i % 2 ? 50 : 0])) })
    try {
      await openPicker(s)
      const list = picker(s).getByTestId('node-picker-list')
      // The list stands at 700, then 2000, then 1600 px: two long jumps down, then a shorter one
      // back up, so elements are reused in both directions.
      for (const by of [700, 1300, -400]) {
        await list.evaluate((el, y) => el.scrollBy(0, y), by)
        // Leaves time for the scroll to be drawn and the rows to settle before they are read in
        // one go.
        await s.page.waitForTimeout(300)
        const rows = await picker(s)
          .getByTestId('node-row')
          .evaluateAll((els) =>
            els.map((r) => ({
              // in view: the row overlaps the list's frame
              seen: (() => {
                const box = r.getBoundingClientRect()
                const frame = r.closest('[data-testid=node-picker-list]')!.getBoundingClientRect()
                // The comparison is strict: a row that merely touches the frame's edge does not
                // count as seen.
                return box.bottom > frame.top && box.top < frame.bottom
              })(),
              name: (r as HTMLElement).dataset.name!,
              flag: r.querySelector('[data-testid=node-flag]')?.getAttribute('src') ?? null,
              state: r.querySelector('[data-testid=node-online],[data-testid=node-offline]')?.getAttribute('data-testid') ?? null
            }))
          )
        expect(rows.length).toBeGreaterThan(5)
        // At 700 px the top row is number 13, as 700 / 52 is 13.4. That is past the automatic
        // entries at the head of the list, which are not in nodes, so the name is found.
        const first = nodes.indexOf(rows[0].name)
        // Comparing with a run of nodes shows that the window has no gap, no repeat and no row out
        // of order.
        expect(rows.map((r) => r.name)).toEqual(nodes.slice(first, first + rows.length))
        for (const { seen, name, flag, state } of rows) {
          // Checks the other side of the window: no row is kept in the page that lies outside the
          // frame.
          expect(seen, name).toBe(true)
          const i = nodes.indexOf(name)
          // The place follows from the index: 日本 标准 04 has index 3, 3 % 3 = 0, so its flag is jp,
          // and being odd it is online.
          expect(flag).toBe(`${home.urls[0]}/flags/${places[i % 3][1]}`)
          expect(state).toBe(i % 2 ? 'node-online' : 'node-offline')
        }
      }
    } finally {
      await s.close()
    }
  })

  it('Claude shows its warning and no count', async () => {
    // No delays are given, as the warning replaces the rows and their badges.
    const { s } = await open({ feed: () => FEED })
    try {
      await openPicker(s)
      await picker(s).getByTestId('node-filter-button').click()
      await s.page.getByTestId('node-filter-claude').click()
      await picker(s).getByTestId('node-picker-claude').waitFor()
      expect(await picker(s).getByTestId('node-row').count()).toBe(0)
      expect(await picker(s).getByTestId('node-filter-count').count()).toBe(0)
      // The platform's name alone: for Claude the title leaves out the count, as the button does.
      expect(await picker(s).getByTestId('node-filter-button').getAttribute('title')).toBe('Claude')
      await shot(s, 'picker-claude-en-light')
    } finally {
      await s.close()
    }
  })

  it('a failing feed says so in the chooser and leaves the full list', async () => {
    // The request is answered with an error; the tests per language below answer null instead, and
    // both must end in the same message.
    const { s } = await open({ feed: () => Promise.reject(new Error('every address failed')) })
    try {
      await openPicker(s)
      await picker(s).getByTestId('node-filter-button').click()
      await s.page.getByTestId('node-filter-failed').waitFor({ timeout: 10_000 })
      expect(await s.page.getByTestId('node-filter-failed').textContent()).toBe('Unlock data is unavailable right now')
      // The failure must not empty the list: the automatic entries and the nodes are still there,
      // unfiltered.
      expect((await rowNames(s)).length).toBeGreaterThan(NODES.length)
      await shot(s, 'filter-failed-en-light')
    } finally {
      await s.close()
    }
  })

  it('while the feed loads the chooser says so', async () => {
    // A promise that does not settle holds the loading state for the whole test, so there is no
    // race with the answer.
    const { s } = await open({ feed: () => new Promise(() => {}) })
    try {
      await openPicker(s)
      await picker(s).getByTestId('node-filter-button').click()
      await s.page.getByTestId('node-filter-loading').waitFor({ timeout: 5000 })
      await shot(s, 'filter-loading-en-light')
    } finally {
      await s.close()
    }
  })

  it('choosing a row switches the selector and closes the picker; a node without a country shows the globe', async () => {
    // With no options the automatic entry is the node in use, which the press on it below relies
    // on.
    const { s } = await open({})
    try {
      await openPicker(s)
      // the automatic entries and a name without a place have no flag
      const auto = picker(s).locator('[data-name="自动选择"]')
      expect(await auto.getByTestId('flag-globe').count()).toBe(1)
      // The flag's host is thus not told which page asked for the picture.
      expect(await picker(s).locator('[data-name="日本 标准 01"] [data-testid=node-flag]').getAttribute('referrerpolicy')).toBe('no-referrer')
      // pressing the node in use changes nothing
      await auto.click()
      // Time for a wrong call to arrive, since its absence cannot be waited for.
      await s.page.waitForTimeout(300)
      expect(s.callsOf('mihomoChangeProxy')).toEqual([])
      await picker(s).locator('[data-name="新加坡 标准 02"]').click()
      await picker(s).waitFor({ state: 'detached', timeout: 10_000 })
      // The call carries the group's name and the node's raw name; the shortened name the home
      // screen shows must not reach the core.
      expect(s.callsOf('mihomoChangeProxy')).toEqual([['OrvikNet', '新加坡 标准 02']])
      await expect.poll(() => s.page.getByTestId('home-current-node').textContent(), { timeout: 10_000 }).toBe('SG 标准 02')
      expect(await s.page.getByTestId('home-node-flag').getAttribute('src')).toBe(`${home.urls[0]}/flags/sg`)
    } finally {
      await s.close()
    }
  })
})

// What each screenshot shows is asserted with or without pictures.
describe('each state in each language and theme', () => {
  // Two languages by two themes make four tags with two tests each. The theme stands last in the
  // tag because shot reads it from the end of the name.
  for (const language of ['en-US', 'zh-CN']) {
    for (const dark of [false, true]) {
      const tag = `${language === 'en-US' ? 'en' : 'zh'}-${dark ? 'dark' : 'light'}`
      const zh = language === 'zh-CN'
      // Picks the expected text for the language of this round.
      const say = (en: string, cn: string) => (zh ? cn : en)
      const testId = (s: ShellPage, id: string) => s.page.getByTestId(id)
      // The displayed names, which change with the language, unlike the raw ones that rowNames
      // gives.
      const names = (s: ShellPage) => picker(s).getByTestId('node-name').allInnerTexts()
      // The nine rows in list order. Comparing with all of them needs all of them in the window:
      // at a height of 780 px the list gets 468 - 26 = 442 px, and 442 / 52 = 8.5 rounds up to
      // nine rows.
      const ALL = zh
        ? ['自动选择', 'AI智能', '香港 体验 01', '香港 入门 01', '日本 标准 01', '新加坡 标准 02', '美国西部 旗舰 2倍', '洛杉矶 专线 01 [Pro]', '英国 尊享 01']
        : ['Auto Select', 'AI Intelligent', 'HK Trial 01', 'HK LV1 01', 'JP 标准 01', 'SG 标准 02', 'US-W LV3 2x', 'LA Dedicated 01 [Pro]', 'UK LV4 01']
      it(`${tag}`, async () => {
        // Two nodes answer and one gives 0; the other four nodes have no result and so no badge.
        const { s } = await open({ app: { language }, feed: () => FEED, delays: { '日本 标准 01': 70, '英国 尊享 01': 0, '香港 体验 01': 40 } }, { dark })
        try {
          await openPicker(s)
          expect((await picker(s).innerText()).split('\n')[0]).toBe(say('Select Server', '选择服务器'))
          await expect.poll(() => names(s), { timeout: 10_000 }).toEqual(ALL)
          // The measured delays: two nodes answer, one fails.
          await expect.poll(() => picker(s).getByTestId('node-online').count(), { timeout: 10_000 }).toBe(2)
          // Comparing the whole array checks the text and also that no second node is marked as
          // failed.
          expect(await picker(s).getByTestId('node-offline').allInnerTexts()).toEqual([say('Failed', '不可用')])
          await shot(s, `picker-${tag}`)
          await picker(s).getByTestId('node-filter-button').click()
          await s.page.getByTestId('node-filter-options').waitFor()
          await s.page.waitForTimeout(300)
          const options = await s.page
            .getByTestId('node-filter-options')
            .locator('[data-testid^=node-filter-]')
            .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))
          // The selector takes any test id that starts with node-filter-, which covers the loading
          // and failure messages too, so this also shows that neither is on screen.
          expect(options).toEqual(['node-filter-all', 'node-filter-netflix', 'node-filter-claude', 'node-filter-chatgpt', 'node-filter-youtube_premium'])
          await shot(s, `filter-${tag}`)
          await s.page.getByTestId('node-filter-claude').click()
          await picker(s).getByTestId('node-picker-claude').waitFor()
          expect(await testId(s, 'node-picker-claude').innerText()).toContain(
            say('Claude detection is not provided, as VPN use cannot avoid account ban risk.', '平台不给予 Claude 判断，因为使用 VPN 无法避免被封号风险。')
          )
          expect(await picker(s).getByTestId('node-row').count()).toBe(0)
          await shot(s, `picker-claude-${tag}`)
          // Choosing a platform closed the pop-over, so it has to be opened again for the next
          // choice.
          await picker(s).getByTestId('node-filter-button').click()
          await s.page.getByTestId('node-filter-chatgpt').click()
          await s.page.waitForTimeout(300)
          // One row is left: the feed also lists ChatGPT for the 美国西部 node, but with the status
          // 'block', which does not count as unlocked.
          await expect.poll(() => names(s), { timeout: 10_000 }).toEqual([say('JP 标准 01', '日本 标准 01')])
          // innerText fails when a locator matches several elements, so this also proves that
          // there is a single badge.
          expect([await testId(s, 'node-filter-count').innerText(), await testId(s, 'node-unlock-badge').innerText()]).toEqual(['1', say('OK', '可用')])
          await shot(s, `picker-filtered-${tag}`)
        } finally {
          await s.close()
        }
        // Here the feed request succeeds but brings null, which must be shown as a failure too.
        const failed = await open({ app: { language }, feed: () => null }, { dark })
        try {
          await openPicker(failed.s)
          await picker(failed.s).getByTestId('node-filter-button').click()
          await failed.s.page.getByTestId('node-filter-failed').waitFor({ timeout: 10_000 })
          expect(await testId(failed.s, 'node-filter-failed').innerText()).toBe(say('Unlock data is unavailable right now', '解锁数据暂时打不开'))
          await expect.poll(() => names(failed.s), { timeout: 10_000 }).toEqual(ALL)
          await shot(failed.s, `filter-failed-${tag}`)
        } finally {
          await failed.s.close()
        }
        const loading = await open({ app: { language }, feed: () => new Promise(() => {}) }, { dark })
        try {
          await openPicker(loading.s)
          await picker(loading.s).getByTestId('node-filter-button').click()
          await loading.s.page.getByTestId('node-filter-loading').waitFor({ timeout: 5000 })
          expect(await testId(loading.s, 'node-filter-loading').innerText()).toBe(say('Loading unlock data…', '加载解锁数据…'))
          await shot(loading.s, `filter-loading-${tag}`)
        } finally {
          await loading.s.close()
        }
        // the automatic first test under way, then the subscription's nodes gone while open
        const testing = await open({ app: { language }, measure: () => new Promise(() => {}) }, { dark, autoDone: false })
        try {
          await openPicker(testing.s)
          await picker(testing.s).getByTestId('node-pending').first().waitFor({ timeout: 10_000 })
          // Every node spins; the two automatic entries are not tested.
          await expect.poll(() => picker(testing.s).getByTestId('node-pending').count(), { timeout: 10_000 }).toBe(7)
          await shot(testing.s, `picker-testing-${tag}`)
          testing.world.controled.mode = 'direct'
          await picker(testing.s).getByTestId('node-picker-empty').waitFor({ timeout: 10_000 })
          expect(await testId(testing.s, 'node-picker-empty').innerText()).toBe(say('No servers available', '暂无可用服务器'))
          await shot(testing.s, `picker-empty-${tag}`)
        } finally {
          await testing.s.close()
        }
      }, 90_000)

      it(`home screen ${tag}`, async () => {
        // now sets the node in use from the start, so the home screen has a place to show a flag
        // for.
        const flagged = await open({ app: { language }, now: '日本 标准 01' }, { dark })
        try {
          await flagged.s.page.getByTestId('home-node-flag').waitFor()
          expect(await testId(flagged.s, 'home-current-node').innerText()).toBe(say('JP 标准 01', '日本 标准 01'))
          expect(await testId(flagged.s, 'home-node-flag').getAttribute('src')).toBe(`${home.urls[0]}/flags/jp`)
          await shot(flagged.s, `home-flag-${tag}`)
        } finally {
          await flagged.s.close()
        }
        // Without now the automatic entry is in use; it has no flag, so the globe is drawn.
        const globe = await open({ app: { language } }, { dark })
        try {
          expect(await testId(globe.s, 'home-current-node').innerText()).toBe(say('Auto Select', '自动选择'))
          expect(await globe.s.page.getByTestId('home-node-row').getByTestId('flag-globe').count()).toBe(1)
          await shot(globe.s, `home-globe-${tag}`)
        } finally {
          await globe.s.close()
        }
        // a flag service that does not answer leaves the slot empty
        const world = homeWorld({ app: { language, appTheme: dark ? 'dark' : 'light' }, now: '日本 标准 01' })
        const broken = await home.open(world.handlers, { env: { ORVIK_FLAG_BASE_URL: 'http://127.0.0.1:9' } })
        try {
          // The slot is awaited first: counting flags before the row is drawn would give 0 and
          // prove nothing.
          await broken.page.getByTestId('home-node-flag-slot').waitFor({ timeout: 20_000 })
          await expect.poll(() => broken.page.getByTestId('home-node-flag').count(), { timeout: 10_000 }).toBe(0)
          expect(await broken.page.getByTestId('home-current-node').innerText()).toBe(say('JP 标准 01', '日本 标准 01'))
          await shot(broken, `home-flag-failed-${tag}`)
        } finally {
          await broken.close()
        }
        const empty = homeWorld({ app: { language, appTheme: dark ? 'dark' : 'light' }, noSubscription: true })
        const none = await home.open(empty.handlers)
        try {
          // Longer than the loading screen can last, so what is read next is the settled screen.
          await none.page.waitForTimeout(2500)
          expect((await none.page.getByTestId('home-no-subscription').innerText()).split('\n')[0]).toBe(say('No Plan', '暂无套餐'))
          await shot(none, `home-empty-${tag}`)
        } finally {
          await none.close()
        }
        const slow = homeWorld({ app: { language, appTheme: dark ? 'dark' : 'light' } })
        // The override stands after the spread so that it replaces the world's own handler. As it
        // does not answer, the loading screen stays for its full time.
        const waiting = await openShellPage(
          home.browser,
          { ...slow.handlers, getProfileConfig: () => new Promise(() => {}) },
          { viewport: { width: 430, height: 780 } }
        )
        try {
          // The loading screen lasts at most 1.2 s: its picture is taken at once.
          await waiting.page.getByTestId('home-loading').waitFor({ timeout: 20_000 })
          expect(await waiting.page.getByTestId('home-loading').innerText()).toBe(say('Loading subscription information...', '正在加载订阅信息...'))
          // Waiting for transitions would use up half a second of that short time.
          await shot(waiting, `home-loading-${tag}`, { settle: false })
        } finally {
          await waiting.close()
        }
      }, 90_000)
    }
  }
})
