// The profiles page over the real main process, the stand-in core and the stand-in panel: import a
// subscription by its address, drop files, sort by dragging, press versus drag, the update
// interval, and the rule editor writing rules/<id>.yaml that the next generation applies.
import { execFileSync } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { load } from 'js-yaml'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import type { ProfileConfig } from '../common/types/profile'
import { calcTraffic } from '../renderer/shell/components/traffic'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { PROFILE_NAME } from '../testbed/panel/subscription'
import { call, signIn } from '../testbed/panel/test-client'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

/**
 * Casts to this type are not checked at run time, so beforeAll waits until showSider really is a
 * function before calling it.
 */
type Win = { orvik: OrvikBridge; showSider(): void }

/**
 * The later tests lean on this exact text: its three rules are the three rows the rule editor must
 * show, and DropGroup is the mark by which the core is seen to run this profile. The final empty
 * entry ends the text with a newline, which matters because the stored copy is compared character
 * for character.
 */
const DROPPED = [
  'proxies: []',
  'proxy-groups:',
  '  - {name: DropGroup, type: select, proxies: [DIRECT]}',
  'rules:',
  '  - DOMAIN,a.example,DIRECT',
  '  - DOMAIN,dropped.example,DIRECT',
  '  - MATCH,DropGroup',
  ''
].join('\n')

// The tests share one app and one data directory and must run in order. The import and the drops
// leave the three profiles that the drag reorders, the press test leaves "New Profile" current,
// and the rule editor test then switches back to dropped.yaml.
describe('the profiles page', () => {
  let app: RunningApp
  let panel: Panel
  let dir: string
  let userData: string
  let page: Page

  const ipc = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(page, channel, ...args)
  // Reads the file afresh on each call, so a check on it concerns what was really written to disk,
  // not what the page shows.
  const stored = async (): Promise<ProfileConfig> => load(await readFile(join(userData, 'profile.yaml'), 'utf8')) as ProfileConfig
  const cards = (): Locator => page.getByTestId('profile-card')
  // A string given to hasText matches any part of the heading, ignoring case, so the profile names
  // used here must not contain one another.
  const card = (name: string): Locator => cards().filter({ has: page.locator('h3', { hasText: name }) })
  const cardNames = (): Promise<string[]> => cards().locator('h3').allTextContents()
  // Throws when no stored profile has that name, so callers first wait for the card or rely on an
  // earlier test having made it.
  const idOf = async (name: string): Promise<string> => (await stored()).items.find((i) => i.name === name)!.id
  // Gives viewport coordinates, as page.mouse takes them. A box at x 20 with width 300 gives x
  // 170. The box is null for an element that is not visible, and nothing here scrolls, so the card
  // must already be in view.
  const centre = async (l: Locator): Promise<{ x: number; y: number }> => {
    const b = (await l.boundingBox())!
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  }
  const groups = async (): Promise<string[]> => {
    const g = await ipc<unknown>('mihomoGroups')
    // An answer that is not a list counts as no groups, so the polls can go on asking while the
    // core restarts.
    return Array.isArray(g) ? g.map((x: { name: string }) => x.name) : []
  }
  const openMenu = async (name: string, entry: string): Promise<void> => {
    await card(name).getByRole('button', { name: 'menu' }).click()
    await page.getByRole('menuitem', { name: entry }).click()
  }
  /** Escape once the menu has taken the focus; then it is gone. */
  const closeMenu = async (): Promise<void> => {
    // A key press goes to whatever has the focus. Sent before the menu has taken it, Escape could
    // miss the menu and leave it open over the cards.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role=menu]') !== null)).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('menu').count()).toBe(0)
  }
  const toastText = (text: string | RegExp): Locator => page.getByText(text).first()

  /** Drops files on the page through the bridge's dropped-file path, as a person dragging them from a file manager. */
  const drop = (files: { name: string; text: string }[]) =>
    page.evaluate((fs) => {
      // The files are built inside the page because File and DataTransfer objects cannot be passed
      // to evaluate; just the names and texts cross over.
      const dt = new DataTransfer()
      for (const f of fs) dt.items.add(new File([f.text], f.name, { type: 'application/yaml' }))
      const target = document.querySelector('[data-testid=profiles-grid]')!
      // A real drag sends dragover before drop, so both are sent here, sharing one DataTransfer. A
      // later check reads the grid's class to see that no blur is left after the pair.
      target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt }))
      target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }))
    }, files)

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-profiles-'))
    userData = join(dir, 'user-data')
    // Has to come before the next write: mkdtemp made just the parent folder, and writeFile does
    // not create the user-data folder. Both must be done before the launch, so that the app starts
    // with these settings; the tests find buttons and messages by their English text.
    await useOwnPorts(userData)
    await writeFile(join(userData, 'config.yaml'), 'language: en-US\n')
    panel = createPanel({ lines: 1 })
    await panel.start()
    app = await launchApp({ env: { ORVIK_USER_DATA: userData } })
    page = app.page
    await page.setViewportSize({ width: 1100, height: 760 })
    await page.waitForFunction(() => typeof (window as unknown as Win).showSider === 'function', undefined, { timeout: 30_000 })
    await page.evaluate(() => (window as unknown as Win).showSider())
    await page.evaluate(() => (location.hash = '#/profiles'))
    await page.getByPlaceholder('Enter your subscription URL').waitFor()
  }, 90_000)

  afterAll(async () => {
    // If beforeAll failed part way, app or panel may be unset, hence the optional calls. The app
    // is closed before its data directory is deleted under it.
    await app?.close()
    await panel?.stop()
    await rm(dir, { recursive: true, force: true })
  })

  it('importing the panel subscription shows used/total and the expiry from its headers, and makes it current', async () => {
    const base = panel.urls[0]
    // The expected figures come from asking the panel directly: sign in, fetch the subscription
    // address, then read the header that this address answers with. No traffic figure is written
    // into the test.
    const auth = await signIn(base, panel.credentials.plain.email, panel.credentials.plain.password)
    const url = (await call(`${base}/api/v1/user/getSubscribe`, { headers: { authorization: auth } })).json.data.subscribe_url as string
    const info = String((await call(url)).headers['subscription-userinfo'])
    // Turns the header into numbers by name: "upload=1; download=2" becomes { upload: 1, download:
    // 2 }. The trim drops the space after each semicolon, which would otherwise become part of the
    // key.
    const n = Object.fromEntries(
      info
        .split(';')
        .map((kv) => kv.trim().split('='))
        .map(([k, v]) => [k, Number(v)])
    )
    // The header's expiry is in seconds while Date takes milliseconds. The getters below use local
    // time, so the expected day depends on the machine's time zone, and getMonth counts from 0, so
    // January needs the added 1 to read "01".
    const d = new Date(n.expire * 1000)
    const expire = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

    const field = page.getByPlaceholder('Enter your subscription URL')
    // Spaces alone must count as an empty address and keep the import button disabled.
    await field.fill('   ')
    await expect.poll(() => page.getByTestId('profiles-import').isDisabled()).toBe(true)
    await field.fill(url)
    await page.getByTestId('profiles-import').click()
    await card(PROFILE_NAME).waitFor({ timeout: 30_000 })
    expect(await field.inputValue()).toBe('')
    expect(await card(PROFILE_NAME).getByTestId('profile-usage').textContent()).toBe(`${calcTraffic(n.upload + n.download)}/${calcTraffic(n.total)}`)
    expect(await card(PROFILE_NAME).getByTestId('profile-date').textContent()).toBe(expire)
    // the address is kept protected in profile.yaml; the store hands it out in the clear
    const config = await ipc<ProfileConfig>('getProfileConfig', true)
    expect((await stored()).current).toBe(config.items[0].id)
    expect(config.items[0]).toMatchObject({ type: 'remote', url, extra: { upload: n.upload, download: n.download, total: n.total, expire: n.expire } })
    expect(config.items[0]).not.toHaveProperty('authToken')
    await expect.poll(() => card(PROFILE_NAME).getAttribute('data-profile-id')).toBe(config.items[0].id)
  }, 60_000)

  it('a dropped .yaml file becomes a profile; a.YAML gets the warning; the new profile has its three lines', async () => {
    // Two files are dropped at once and just the first becomes a profile; the check after the wait
    // makes sure second.yaml got no card.
    await drop([
      { name: 'dropped.yaml', text: DROPPED },
      { name: 'second.yaml', text: 'proxies: []\n' }
    ])
    await card('dropped.yaml').waitFor()
    expect(await readFile(join(userData, 'profiles', `${await idOf('dropped.yaml')}.yaml`), 'utf8')).toBe(DROPPED)
    expect(await cardNames()).not.toContain('second.yaml')

    // The content is the same as that of the accepted file, so the refusal can come from the name
    // alone: the extension check is case-sensitive.
    await drop([{ name: 'a.YAML', text: DROPPED }])
    await toastText('Unsupported file type').waitFor()
    expect(await page.getByTestId('profiles-grid').getAttribute('class')).not.toContain('blur')

    await page.getByRole('button', { name: 'add profile' }).click()
    await page.getByRole('menuitem', { name: 'New Local Profile' }).click()
    await card('New Profile').waitFor()
    expect(await readFile(join(userData, 'profiles', `${await idOf('New Profile')}.yaml`), 'utf8')).toBe('proxies: []\nproxy-groups: []\nrules: []')
    // New profiles go to the end of the list. The drag test starts from this order.
    expect(await cardNames()).toEqual([PROFILE_NAME, 'dropped.yaml', 'New Profile'])
  }, 60_000)

  it('dragging card 1 onto card 3 writes the order 2, 3, 1 to profile.yaml with current unchanged', async () => {
    const before = await stored()
    const [one, two, three] = before.items.map((i) => i.id)
    // Both centres are measured before the button goes down, since cards may shift once a drag is
    // under way.
    const from = await centre(cards().nth(0))
    const to = await centre(cards().nth(2))
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    // The first short move takes the pointer well past the distance that still counts as a press;
    // the second travels to the target in 15 steps, so the page sees moves along the way and not
    // one jump.
    await page.mouse.move(from.x + 30, from.y + 10, { steps: 5 })
    await page.mouse.move(to.x, to.y, { steps: 15 })
    await page.mouse.up()
    await expect.poll(async () => (await stored()).items.map((i) => i.id)).toEqual([two, three, one])
    // The current profile is stored by id and not by position, so a new order must leave it alone.
    expect((await stored()).current).toBe(before.current)
    await expect.poll(cardNames).toEqual(['dropped.yaml', 'New Profile', PROFILE_NAME])
  }, 30_000)

  it('pressing a card makes it current and the core restarts on it; 3/4 px still presses, 4/4 px does not', async () => {
    const dropped = await idOf('dropped.yaml')
    await card('dropped.yaml').click()
    await expect.poll(async () => (await stored()).current, { timeout: 20_000 }).toBe(dropped)
    // The id in profile.yaml shows just that the choice was stored. DropGroup among the core's own
    // groups shows that the core now runs this profile.
    await expect.poll(groups, { timeout: 30_000 }).toContain('DropGroup')
    expect(await card('dropped.yaml').locator('[data-current]').getAttribute('data-current')).toBe('true')

    // Uses the raw mouse because a locator's click cannot move between press and release.
    const pressWithMove = async (name: string, dx: number, dy: number): Promise<void> => {
      const c = await centre(card(name))
      await page.mouse.move(c.x, c.y)
      await page.mouse.down()
      await page.mouse.move(c.x + dx, c.y + dy)
      await page.mouse.up()
    }
    const fresh = await idOf('New Profile')
    // The two offsets lie on either side of the limit, measured in a straight line: 3 and 4 px
    // give √(9+16) = 5 and still press, while 4 and 4 px give √32, about 5.66, and do not.
    await pressWithMove('New Profile', 3, 4)
    await expect.poll(async () => (await stored()).current, { timeout: 20_000 }).toBe(fresh)
    await expect.poll(groups, { timeout: 30_000 }).not.toContain('DropGroup')

    await page.waitForTimeout(150)
    await pressWithMove('dropped.yaml', 4, 4)
    // Nothing should happen, so there is nothing to poll for; the fixed wait gives a mistaken
    // switch time to reach the file.
    await page.waitForTimeout(1000)
    expect((await stored()).current).toBe(fresh)
    expect(await card('New Profile').locator('[data-current]').getAttribute('data-current')).toBe('true')

    // a release on the card's own buttons never switches, a right-click opens its menu
    await card('dropped.yaml').getByRole('button', { name: 'menu' }).click()
    await closeMenu()
    await card('dropped.yaml').click({ button: 'right' })
    await page.getByRole('menuitem', { name: 'Edit Rules' }).waitFor()
    await closeMenu()
    await page.waitForTimeout(500)
    expect((await stored()).current).toBe(fresh)
  }, 90_000)

  it('the interval "0 */6 * * *" is stored as text and arms a timer; "*/5 * * *" is stored, shown red, and refused by the scheduler', async () => {
    const id = await idOf(PROFILE_NAME)
    await openMenu(PROFILE_NAME, 'Edit Info')
    const dialog = page.getByTestId('edit-info')
    // With force, Playwright skips its checks that the switch is visible and not covered by
    // another element.
    await dialog.getByRole('switch', { name: 'Auto Update' }).click({ force: true })
    const interval = dialog.getByRole('textbox', { name: 'Upd. Interval' })
    await interval.fill('0 */6 * * *')
    await dialog.getByText('Valid Cron expression').waitFor()
    // Real key presses are needed here, as fill would replace the whole value at once. The letter
    // must be dropped as it is typed, leaving the expression unchanged.
    await interval.pressSequentially('x')
    expect(await interval.inputValue()).toBe('0 */6 * * *')
    await page.getByRole('button', { name: 'Save' }).click()
    await dialog.waitFor({ state: 'detached' })
    const saved = (await stored()).items.find((i) => i.id === id)!
    expect(saved).toMatchObject({ autoUpdate: true, interval: '0 */6 * * *' })

    await openMenu(PROFILE_NAME, 'Edit Info')
    // This has four fields where a cron expression needs five. The locators made for the first
    // dialog still work, because they look the element up again at each use.
    await interval.fill('*/5 * * *')
    const hint = dialog.getByText('Please enter a number or a valid Cron expression (e.g.: 0 * * * *)')
    await hint.waitFor()
    expect(await hint.getAttribute('class')).toContain('text-danger')
    await page.getByRole('button', { name: 'Save' }).click()
    // stored first, then the scheduler's refusal reaches an error toast and the dialog stays open
    await expect.poll(async () => (await stored()).items.find((i) => i.id === id)!.interval).toBe('*/5 * * *')
    await page.getByTestId('toast').first().waitFor({ timeout: 10_000 })
    expect(await dialog.isVisible()).toBe(true)
    await page.getByRole('button', { name: 'Cancel' }).click()
    await dialog.waitFor({ state: 'detached' })
  }, 60_000)

  it('the rule editor: add at the top, delete an own rule, move the added one; the file and the runtime order follow', async () => {
    const id = await idOf('dropped.yaml')
    await openMenu('dropped.yaml', 'Edit Rules')
    const rows = page.getByTestId('rule-row')
    await expect.poll(() => rows.count()).toBe(3)

    const payload = page.getByLabel('Payload')
    const top = page.getByRole('button', { name: 'Add Rule to Top' })
    const bottom = page.getByRole('button', { name: 'Add Rule to Bottom' })
    // A payload without a dot keeps both add buttons disabled. The rule's type and target are
    // never touched in this test, so DOMAIN and DIRECT in the saved rule are the form's starting
    // values.
    await payload.fill('intranet')
    expect([await top.isDisabled(), await bottom.isDisabled()]).toEqual([true, true])
    await payload.fill('top.example')
    await top.click()
    await expect.poll(() => rows.count()).toBe(4)
    expect(await rows.nth(0).getAttribute('data-state')).toBe('added')
    // The rows go from top, a, dropped, MATCH to a, top, dropped, MATCH, so index 2 below is still
    // the dropped.example rule. Deleting marks the row and does not remove it, which keeps the
    // indexes steady.
    await rows.nth(0).getByRole('button', { name: 'down' }).click()
    await expect.poll(() => rows.nth(1).getByTestId('rule-main').textContent()).toBe('top.example')
    await rows.nth(2).getByRole('button', { name: 'delete' }).click()
    await expect.poll(() => rows.nth(2).getAttribute('data-state')).toBe('deleted')
    await page.getByTestId('rules-save').click()
    await rows.first().waitFor({ state: 'detached' })

    const file = load(await readFile(join(userData, 'rules', `${id}.yaml`), 'utf8'))
    // The leading 1 is the number of the profile's own rules that stay ahead of the added one,
    // here a.example. The deleted rule is recorded by its full text, and the profile's own file is
    // not where the edit goes.
    expect(file).toEqual({ prepend: ['1,DOMAIN,top.example,DIRECT'], append: [], delete: ['DOMAIN,dropped.example,DIRECT'] })

    // The press test left "New Profile" current, so this click is a real switch and makes the app
    // build a runtime configuration with the saved edits.
    await card('dropped.yaml').click()
    await expect.poll(async () => (await stored()).current, { timeout: 20_000 }).toBe(id)
    await expect.poll(groups, { timeout: 30_000 }).toContain('DropGroup')
    const runtime = await ipc<{ rules: string[] }>('getRuntimeConfig')
    // From a, dropped, MATCH, the deletion leaves a, MATCH, and the offset of 1 puts top.example
    // between them.
    expect(runtime.rules).toEqual(['DOMAIN,a.example,DIRECT', 'DOMAIN,top.example,DIRECT', 'MATCH,DropGroup'])
  }, 90_000)

  it('with getRuleStr held back, the rule editor cannot be saved', async () => {
    const id = await idOf('New Profile')
    const fifo = join(userData, 'rules', `${id}.yaml`)
    // Opening a named pipe for reading blocks until something opens it for writing, which holds
    // the editor's load for as long as the test wants. mkfifo fails if the path exists, so this
    // needs a profile whose rules were not saved before.
    execFileSync('mkfifo', [fifo])
    try {
      await openMenu('New Profile', 'Edit Rules')
      const save = page.getByTestId('rules-save')
      await save.waitFor()
      await page.waitForTimeout(500)
      expect(await save.isDisabled()).toBe(true)
      // released: the editor loads, and Save works again
      await writeFile(fifo, 'prepend:\n  - DOMAIN,held.example,DIRECT\n')
      await expect.poll(() => save.isDisabled(), { timeout: 10_000 }).toBe(false)
      // "New Profile" has no rules of its own, so the single row is the one that came through the
      // pipe.
      await expect.poll(() => page.getByTestId('rule-row').count()).toBe(1)
      await page.getByRole('button', { name: 'Cancel' }).click()
      await save.waitFor({ state: 'detached' })
    } finally {
      // Runs even when a check fails, as a pipe left behind would block the next reader of these
      // rules.
      await rm(fifo, { force: true })
    }
  }, 60_000)
})
