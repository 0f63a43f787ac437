// The node picker through the main window, signed in against the stand-in panel (two lines) and
// the stand-in core with scripted delays: the automatic first test, the unlock-platform filter
// over the panel's feed (and without it), choosing a node, and the refresh with the subscription
// failing on the current line and for the expired account.
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import type { ProfileConfig } from '../common/types/profile'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { MAIN_GROUP } from '../testbed/panel/subscription'
import { launchApp, type RunningApp } from './fixture'
import { coreRequest, invokeFrom, signInThroughPage } from './home-kit'

/**
 * Drives one app instance through ordered tests that share its state: the first needs a page that
 * has never opened the picker, the fourth leaves the app on the second panel line, and the last
 * signs in over the existing session. Each test acts on the page through test ids, then checks the
 * outcome from other sides: the main process through invoke, the core's own records through
 * coreRequest, and the requests the panel received. Faults added to the panel make single paths
 * fail and are removed before later steps need those paths again.
 */
type Win = { orvik: OrvikBridge }
/**
 * Expected texts come from the app's own locale files, so a reworded translation does not break
 * these tests.
 */
const catalogue = (code: string) => JSON.parse(readFileSync(new URL(`../locales/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>
const AUTO_DONE = 'orvikvpn_home_node_modal_initial_auto_done'
// Long enough that the rows' spinners can be seen.
const DELAYS: Record<string, number | 'error'> = {
  '香港 体验 01': 1500,
  '香港 入门 01': 1600,
  '日本 标准 01': 1700,
  '新加坡 标准 02': 1800,
  '美国西部 旗舰 2倍': 1500,
  '洛杉矶 专线 01 [Pro]': 'error',
  '英国 尊享 01': 1600,
  '德国 尊享 3倍': 1700
}
/**
 * Holds just the nodes with a scripted delay; the automatic and information entries are outside
 * it, so the tests ask for their history by name.
 */
const NODES = Object.keys(DELAYS)

describe('the node picker', () => {
  let panel: Panel
  let urls: string[]
  let app: RunningApp
  let runtime: string
  let texts: Record<string, string>

  const invoke = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(app.page, channel, ...args)
  const core = (method: string, path: string) => coreRequest(runtime, method, path)
  // Counts the measurements the core has recorded for one proxy, with a missing history counting
  // as 0. Encoding is needed because names hold spaces, brackets and Chinese characters.
  const history = async (name: string) => (((await core('GET', `/proxies/${encodeURIComponent(name)}`)) as { history?: unknown[] }).history ?? []).length
  // Keeps the counts by node name, so comparing two snapshots shows which node was measured in
  // between.
  const histories = async () => Object.fromEntries(await Promise.all(NODES.map(async (n) => [n, await history(n)] as const)))
  const picker = () => app.page.getByTestId('node-picker')
  const row = (name: string) => picker().locator(`[data-testid=node-row][data-name="${name}"]`)
  // Reads the names in one evaluation, in document order, so the filter tests check order as well
  // as membership.
  const rowNames = () =>
    picker()
      .getByTestId('node-row')
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.name))
  const openPicker = async () => {
    await app.page.getByTestId('home-node-row').click()
    await picker().waitFor({ timeout: 10_000 })
  }
  // Waits until the picker has left the document; otherwise an openPicker right after it could
  // find the old one and return too early.
  const closePicker = async () => {
    await picker().getByTestId('node-picker-close').click()
    await picker().waitFor({ state: 'detached', timeout: 10_000 })
  }
  // A reload drops the page's memory but keeps localStorage, which is what the first test relies
  // on to show that the automatic test is remembered.
  const reloadHome = async () => {
    await app.page.reload()
    await app.page.getByTestId('home-node-row').waitFor({ timeout: 30_000 })
  }
  const signIn = async (who: 'plain' | 'expired') => {
    await signInThroughPage(app.page, panel.credentials[who])
    await app.page.getByTestId('home-node-row').waitFor({ timeout: 30_000 })
  }

  // The order matters: the panel's addresses and the runtime directory go into the app's
  // environment, so both must exist before launch, and the bridge must be on window before invoke
  // can ask for the language.
  beforeAll(async () => {
    panel = createPanel({ lines: 2 })
    urls = await panel.start()
    runtime = await mkdtemp(join(tmpdir(), 'orvik-e2e-run-'))
    app = await launchApp({
      env: { ORVIK_PANEL_URLS: urls.join(','), XDG_RUNTIME_DIR: runtime, ORVIK_FAKE_CORE_FAULTS: JSON.stringify({ delays: DELAYS }) },
      timeoutMs: 60_000
    })
    await app.page.setViewportSize({ width: 430, height: 780 })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    const language = (await invoke<{ language?: string }>('getAppConfig', true)).language
    // A language other than en-US, or none set, selects the Chinese catalogue.
    texts = catalogue(language === 'en-US' ? 'en-US' : 'zh-CN')
    await signIn('plain')
  }, 180_000)

  // The optional calls and the check on runtime let cleanup finish after a setup that failed
  // halfway. The app closes before the panel and directory it uses.
  afterAll(async () => {
    await app?.close()
    await panel?.stop()
    if (runtime) await rm(runtime, { recursive: true, force: true })
  })

  it("the first opening tests every node once: rows spin, then show the core's result; later openings and a reload test nothing", async () => {
    expect(await app.page.evaluate((k) => localStorage.getItem(k), AUTO_DONE)).toBeNull()
    // Waits for the panel's group to appear in the core; zero counts read before the profile is
    // loaded would prove nothing.
    await expect.poll(async () => JSON.stringify(await invoke('mihomoGroups')), { timeout: 30_000 }).toContain(MAIN_GROUP)
    expect(Object.values(await histories())).toEqual(NODES.map(() => 0))
    await openPicker()
    // The spinner exists only while the measurement runs, about 1500 ms for this node, so it has
    // to be caught before the other checks.
    await row('香港 体验 01').getByTestId('node-pending').waitFor({ timeout: 10_000 })
    expect(await picker().getByTestId('node-test').isDisabled()).toBe(true)
    // The flag is already set while nodes are still being tested, so it marks that the automatic
    // test began, not that it finished.
    expect(await app.page.evaluate((k) => localStorage.getItem(k), AUTO_DONE)).toBe('1')
    await expect.poll(() => picker().getByTestId('node-pending').count(), { timeout: 30_000 }).toBe(0)
    await row('香港 体验 01').getByTestId('node-online').waitFor({ timeout: 10_000 })
    expect(await row('香港 体验 01').getByTestId('node-online').textContent()).toBe(texts['home.online'])
    await row('洛杉矶 专线 01 [Pro]').scrollIntoViewIfNeeded()
    await row('洛杉矶 专线 01 [Pro]').getByTestId('node-offline').waitFor({ timeout: 10_000 })
    await expect.poll(() => picker().getByTestId('node-test').isDisabled(), { timeout: 10_000 }).toBe(false)
    // one measurement per node that answers (a failing one is tried at each test address)
    const tested = await histories()
    // Exactly 1 rules out a second automatic run as well as a skipped node.
    for (const n of NODES) if (DELAYS[n] !== 'error') expect(tested[n], n).toBe(1)
    expect(tested['洛杉矶 专线 01 [Pro]']).toBeGreaterThan(0)
    // the automatic entries are not tested, the information entries are
    expect(await history('自动选择')).toBe(0)
    expect(await history('失联打开官网获取最新地址')).toBeGreaterThan(0)

    await closePicker()
    await openPicker()
    // The pause is longer than the slowest scripted delay (2500 ms against 1800 ms), so a test
    // started by this opening would already show in the histories.
    await app.page.waitForTimeout(2500)
    expect(await histories()).toEqual(tested)
    await closePicker()
    await reloadHome()
    await openPicker()
    await app.page.waitForTimeout(2500)
    expect(await histories()).toEqual(tested)
    await closePicker()
  }, 120_000)

  it("without a feed the chooser says so and the list stays whole; with the panel's feed a platform narrows it", async () => {
    // The fault is in place before the reload, so the fresh page meets the failing feed.
    const down = panel.faults.add({ path: '/node-unlock/v1.json', status: 500 })
    await reloadHome()
    await openPicker()
    await picker().getByTestId('node-filter-button').click()
    await app.page.getByTestId('node-filter-failed').waitFor({ timeout: 20_000 })
    expect(await app.page.getByTestId('node-filter-failed').textContent()).toBe(texts['home.softwareFilter.loadFailed'])
    expect(await app.page.getByTestId('node-filter-options').locator('[role=option]').count()).toBe(1)
    expect((await rowNames()).slice(0, 4)).toEqual(['自动选择', 'AI智能', '香港 体验 01', '香港 入门 01'])
    await app.page.keyboard.press('Escape')
    await closePicker()

    // Another reload starts the page afresh now that the feed answers.
    panel.faults.remove(down)
    await reloadHome()
    await openPicker()
    await picker().getByTestId('node-filter-button').click()
    await app.page.getByTestId('node-filter-netflix').waitFor({ timeout: 20_000 })
    // a platform no node of the subscription unlocks is not offered; Claude always is
    expect(await app.page.getByTestId('node-filter-claude').count()).toBe(1)
    await app.page.getByTestId('node-filter-netflix').click()
    // The expectation comes from the panel's own server list, so it follows the fixture; the
    // length check below keeps two empty lists from passing as equal.
    const unlocking = panel.state.servers.filter((s) => s.unlocks.includes('netflix')).map((s) => s.name)
    await expect.poll(rowNames, { timeout: 10_000 }).toEqual(unlocking)
    expect(unlocking).toHaveLength(5)
    for (const name of unlocking) expect(await row(name).getByTestId('node-unlock-badge').textContent()).toBe(texts['home.softwareFilter.available'])
    expect(await picker().getByTestId('node-filter-count').textContent()).toBe('5')

    await picker().getByTestId('node-filter-button').click()
    await app.page.getByTestId('node-filter-claude').click()
    await picker().getByTestId('node-picker-claude').waitFor({ timeout: 10_000 })
    // Compares just the first line of the text, so the check does not depend on how the page
    // renders the line breaks.
    expect(await picker().getByTestId('node-picker-claude').innerText()).toContain(texts['home.softwareFilter.claudeUnavailable'].split('\n')[0])
    expect(await picker().getByTestId('node-filter-count').count()).toBe(0)
    expect(await picker().getByTestId('node-row').count()).toBe(0)
    await closePicker()
  }, 120_000)

  it("choosing a row switches the core's selector and closes the picker", async () => {
    await openPicker()
    await row('新加坡 标准 02').click()
    await picker().waitFor({ state: 'detached', timeout: 10_000 })
    // Read once, without polling: the core must already have switched by the time the picker is
    // gone.
    expect(((await core('GET', `/proxies/${encodeURIComponent(MAIN_GROUP)}`)) as { now?: string }).now).toBe('新加坡 标准 02')
    // The flag is loaded from the current line, still the first one here; the next test moves the
    // app to the second.
    await expect.poll(() => app.page.getByTestId('home-node-flag').getAttribute('src'), { timeout: 10_000 }).toBe(`${urls[0]}/flags/sg`)
  }, 60_000)

  it('a refresh whose subscription fails on the current line moves to another line and downloads the profile again under the same id', async () => {
    const before = await invoke<ProfileConfig>('getProfileConfig', true)
    const id = before.current!
    expect((await invoke<{ apiBaseUrl: string }>('getAppConfig', true)).apiBaseUrl).toBe(urls[0])
    const bad = panel.faults.add({ line: 0, path: '/api/v1/client/subscribe', status: 502 })
    // Remembers how many requests came before the refresh, so the slice below holds only later
    // ones.
    const mark = panel.requests.length
    try {
      await openPicker()
      await picker().getByTestId('node-refresh').click()
      await app.page.getByText(texts['home.updateServerSuccess']).first().waitFor({ timeout: 60_000 })
    } finally {
      panel.faults.remove(bad)
    }
    expect((await invoke<{ apiBaseUrl: string }>('getAppConfig', true)).apiBaseUrl).toBe(urls[1])
    const after = await invoke<ProfileConfig>('getProfileConfig', true)
    expect(after.current).toBe(id)
    // The same ids in the same order show that the refresh updated the profile in place and added
    // no second one.
    expect(after.items.map((i) => i.id)).toEqual(before.items.map((i) => i.id))
    expect(new URL(after.items.find((i) => i.id === id)!.url!).origin).toBe(urls[1])
    const downloads = panel.requests.slice(mark).filter((r) => r.path.endsWith('/client/subscribe'))
    // the current line refused (directly, then through the mixed port), the other answered
    expect(downloads.at(-1)).toMatchObject({ line: 1, status: 200 })
    // Needed because every() is true for an empty list: without it, a refresh that never tried the
    // failing line would pass.
    expect(downloads.slice(0, -1).length).toBeGreaterThan(0)
    expect(downloads.slice(0, -1).every((r) => r.line === 0 && r.status === 502)).toBe(true)
    // The success text can appear before the button is released, so this waits for the refresh to
    // end before closing.
    await expect.poll(() => picker().getByTestId('node-refresh').isDisabled(), { timeout: 30_000 }).toBe(false)
    await closePicker()
  }, 120_000)

  it('with the expired account, a refresh closes the picker and opens the plan-expired dialog', async () => {
    await signIn('expired')
    await openPicker()
    const mark = panel.requests.length
    await picker().getByTestId('node-refresh').click()
    await app.page.getByTestId('plan-expired-dialog').waitFor({ timeout: 30_000 })
    await picker().waitFor({ state: 'detached', timeout: 10_000 })
    // No download may follow the click: an expired plan is reported without asking the panel for
    // the subscription.
    expect(panel.requests.slice(mark).filter((r) => r.path.endsWith('/client/subscribe'))).toEqual([])
  }, 120_000)
})
