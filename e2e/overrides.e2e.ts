// The overrides page over the real main process and the stand-in core, with a loopback file
// server for remote overrides: imports named from their addresses and fetched through the core's
// mixed port, drag order written to override.yaml, the file editor writing override/<id>.js and
// restarting the core, a global script's execution log, and a failed refresh that keeps the file.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { load } from 'js-yaml'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import type { OverrideConfig } from '../common/types/override'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

/**
 * Runs ordered tests on one app, one user-data directory and one file server. The first two tests
 * create the four overrides that the later ones edit, refresh and delete, so names and order carry
 * over from test to test. Each action is made on the page and then checked in the cards, in the
 * files under user data and in the number of core starts counted from the logs. Changing an entry
 * in the file server's map changes what the next refresh receives.
 */
type Win = { orvik: OrvikBridge; showSider(): void }

/**
 * The equal log lines show that repeats are kept and not merged. The added rule goes first and has
 * a name of its own, so its presence in the core's rules tells whether the script took effect; the
 * fallback covers a config without rules.
 */
const LOGGING_SCRIPT = [
  'function main(config) {',
  "  console.log('same')",
  "  console.log('same')",
  "  config.rules = ['DOMAIN,global-script.example,DIRECT', ...(config.rules || [])]",
  '  return config',
  '}',
  ''
].join('\n')
/**
 * Logs before it throws, so the log must hold both the output so far and the failure, and it adds
 * no rule.
 */
const THROWING_SCRIPT = "function main(config) {\n  console.info('about to fail')\n  throw new Error('boom')\n}\n"

/** A loopback file server: each path answers its text, or the status set for it; it counts requests. */
function fileServer() {
  // Keys are paths as they appear in the address, still percent-encoded and without the query. A
  // string is sent with status 200, a number is sent as a bare status, and an unknown path gets
  // 404.
  const files = new Map<string, string | number>()
  // Keeps the raw request target with its query, unlike the lookup, so a test can see that the
  // query was sent.
  const requests: string[] = []
  const server: Server = createServer((req, res) => {
    requests.push(req.url ?? '')
    // The base is there only because a request target is not a full address; '/dir/fix.js?x=1'
    // becomes '/dir/fix.js' for the lookup.
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const body = files.get(path)
    if (typeof body === 'string') res.writeHead(200, { 'content-type': 'text/plain' }).end(body)
    else res.writeHead(body ?? 404).end()
  })
  return {
    files,
    requests,
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    start: () => new Promise<number>((ok) => server.listen(0, '127.0.0.1', () => ok((server.address() as AddressInfo).port))),
    stop: () => new Promise<void>((ok) => server.close(() => ok()))
  }
}

describe('the overrides page', () => {
  let app: RunningApp
  let dir: string
  let userData: string
  let page: Page
  let base: string
  const web = fileServer()

  const ipc = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(page, channel, ...args)
  // Reads the file afresh on each call, so a poll over it sees what the app has written by then.
  const stored = async (): Promise<OverrideConfig> => load(await readFile(join(userData, 'override.yaml'), 'utf8')) as OverrideConfig
  // Throws when no override has the name, so wait for its card before calling this.
  const idOf = async (name: string): Promise<string> => (await stored()).items.find((i) => i.name === name)!.id
  const cards = (): Locator => page.getByTestId('override-card')
  // The anchors demand the whole title, so a card whose title merely contains the name is not
  // matched.
  const card = (name: string): Locator => cards().filter({ has: page.locator('h3', { hasText: new RegExp(`^${name}$`) }) })
  const cardNames = (): Promise<string[]> => cards().locator('h3').allTextContents()
  const toast = (text: string | RegExp): Locator => page.getByTestId('toast').filter({ hasText: text }).first()
  /** Core starts so far: the stand-in core writes this line once per process. */
  const coreStarts = async (): Promise<number> => {
    const logs = join(userData, 'logs')
    // Splitting on the phrase gives one piece more than its occurrences: a file holding it twice
    // splits into 3 and adds 2. Summing over the files keeps the count right when the starts are
    // spread across several logs.
    let n = 0
    for (const f of (await readdir(logs)).filter((f) => f.startsWith('core-')))
      n += (await readFile(join(logs, f), 'utf8')).split('Initial configuration complete').length - 1
    return n
  }
  // Joins the files in directory order, which need not be the order of time, so use it only to
  // look for a text.
  const coreLog = async (): Promise<string> => {
    const logs = join(userData, 'logs')
    const texts = await Promise.all((await readdir(logs)).filter((f) => f.startsWith('core-')).map((f) => readFile(join(logs, f), 'utf8')))
    return texts.join('')
  }
  // A menu still closing from an earlier step could offer an entry of the same name, so this first
  // waits until none is left.
  const choose = async (name: string, entry: string): Promise<void> => {
    await expect.poll(() => page.getByRole('menu').count()).toBe(0)
    await card(name).getByRole('button', { name: 'menu' }).click()
    await page.getByRole('menuitem', { name: entry }).click()
  }
  // Returns the lines shown and leaves the dialog closed. The short pause is there because reading
  // all texts does not wait for lines to arrive.
  const execLog = async (name: string): Promise<string[]> => {
    await choose(name, 'Execution Log')
    const dialog = page.getByTestId('override-exec-log')
    await dialog.waitFor()
    await page.waitForTimeout(300)
    const lines = await dialog.getByTestId('exec-log-line').allTextContents()
    await page.getByRole('button', { name: 'Close' }).click()
    await dialog.waitFor({ state: 'detached' })
    return lines
  }
  // Returns right after the click, without waiting for the import; callers wait for the card or
  // the toast.
  const importAddress = async (address: string): Promise<void> => {
    await page.getByTestId('overrides-url').fill(address)
    await page.getByTestId('overrides-import').click()
  }
  const centre = async (l: Locator): Promise<{ x: number; y: number }> => {
    const b = (await l.boundingBox())!
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  }

  // The file server starts first because the addresses need its port, and the ports and
  // config.yaml are written before launch so that the app starts with them. English is set because
  // the tests find buttons and menu entries by their English names.
  beforeAll(async () => {
    base = `http://127.0.0.1:${await web.start()}`
    web.files.set('/dir/fix.js', LOGGING_SCRIPT)
    web.files.set('/my%20rules.yaml', 'mode: rule\n')
    web.files.set('/dir/', '{}\n')
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-overrides-'))
    userData = join(dir, 'user-data')
    await useOwnPorts(userData)
    await writeFile(join(userData, 'config.yaml'), 'language: en-US\n')
    app = await launchApp({ env: { ORVIK_USER_DATA: userData } })
    page = app.page
    await page.setViewportSize({ width: 1100, height: 760 })
    await page.waitForFunction(() => typeof (window as unknown as Win).showSider === 'function', undefined, { timeout: 30_000 })
    await page.evaluate(() => (window as unknown as Win).showSider())
    await page.evaluate(() => (location.hash = '#/override'))
    await page.getByTestId('overrides-bar').waitFor()
  }, 90_000)

  // The app closes first, since the server's stop waits for connections that are still open.
  afterAll(async () => {
    await app?.close()
    await web.stop()
    await rm(dir, { recursive: true, force: true })
  })

  it('imports by address: names from the last segment, through the mixed port; a single word gets the toast and no request', async () => {
    // Imports are fetched through the core, so it must have started; this also settles the count
    // that the end of the test compares with.
    await expect.poll(coreStarts, { timeout: 30_000 }).toBeGreaterThan(0)
    const starts = await coreStarts()
    await importAddress(`${base}/dir/fix.js?x=1`)
    await card('fix.js').waitFor({ timeout: 20_000 })
    expect(await card('fix.js').getByTestId('override-ext').textContent()).toBe('JavaScript')
    expect(await readFile(join(userData, 'override', `${await idOf('fix.js')}.js`), 'utf8')).toBe(LOGGING_SCRIPT)
    expect(web.requests).toEqual(['/dir/fix.js?x=1'])
    // the download went through the core: it relayed a connection to the file server
    expect(await coreLog()).toContain(`--> ${base.slice('http://'.length)}`)

    // The escaped space is decoded for the name, giving 'my rules.yaml', while the file server
    // still looks up the escaped path.
    await importAddress(`${base}/my%20rules.yaml`)
    await card('my rules.yaml').waitFor()
    expect((await stored()).items.find((i) => i.name === 'my rules.yaml')).toMatchObject({ type: 'remote', ext: 'yaml' })

    // An address ending in a slash has an empty last segment, so the override gets the general
    // name.
    await importAddress(`${base}/dir/`)
    await card('Remote File').waitFor()

    await importAddress('override')
    await toast(/^Import failed: /).waitFor()
    expect(await page.getByTestId('overrides-url').inputValue()).toBe('override')
    // One request for each of the three real addresses; the single word added none.
    expect(web.requests).toHaveLength(3)
    expect(await cardNames()).toEqual(['fix.js', 'my rules.yaml', 'Remote File'])
    // imports restart nothing
    expect(await coreStarts()).toBe(starts)
  }, 60_000)

  it('dragging A onto C writes B, C, A, D to override.yaml', async () => {
    // Adds the fourth override, the D of the drag, which the editor test uses later.
    await page.getByRole('button', { name: 'add override' }).click()
    await page.getByRole('menuitem', { name: 'New JavaScript' }).click()
    await card('New JS').waitFor()
    const [a, b, c, d] = (await stored()).items.map((i) => i.id)
    // Both centres are measured before the button goes down, because cards can shift during the
    // drag.
    const from = await centre(cards().nth(0))
    const to = await centre(cards().nth(2))
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    // Moves in small steps so that the page sees a continuous drag instead of one jump.
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 5 })
    await page.mouse.move(to.x, to.y, { steps: 5 })
    await page.mouse.up()
    // The dragged item takes the third place and the two it passed move up: a, b, c, d becomes b,
    // c, a, d.
    await expect.poll(async () => (await stored()).items.map((i) => i.id)).toEqual([b, c, a, d])
    await expect.poll(cardNames).toEqual(['my rules.yaml', 'Remote File', 'fix.js', 'New JS'])
  }, 30_000)

  it('the file editor: cancel leaves file and core alone; confirm writes override/<id>.js and restarts the core', async () => {
    const id = await idOf('New JS')
    const file = join(userData, 'override', `${id}.js`)
    const before = await readFile(file, 'utf8')
    const dialog = page.getByTestId('override-edit-file')
    // Opens the file and appends a comment without saving. It waits for the confirm button to be
    // enabled before typing, and Control+End puts the new text after the existing script.
    const editor = async (): Promise<void> => {
      await choose('New JS', 'Edit File')
      await dialog.locator('.monaco-editor').waitFor({ timeout: 30_000 })
      await expect.poll(() => page.getByTestId('override-edit-file-confirm').isDisabled()).toBe(false)
      await dialog.locator('.monaco-editor textarea').focus()
      await page.keyboard.press('Control+End')
      await page.keyboard.type('\n// edited')
    }
    const starts = await coreStarts()
    await editor()
    await page.getByRole('button', { name: 'Cancel' }).click()
    await dialog.waitFor({ state: 'detached' })
    // Gives an unwanted write or restart time to show before checking that neither happened.
    await page.waitForTimeout(500)
    expect(await readFile(file, 'utf8')).toBe(before)
    expect(await coreStarts()).toBe(starts)

    await editor()
    await page.getByTestId('override-edit-file-confirm').click()
    await dialog.waitFor({ state: 'detached', timeout: 30_000 })
    // File and start count are read once, with no polling: the dialog may close only after the
    // write and the restart are done.
    expect(await readFile(file, 'utf8')).toBe(`${before}\n// edited`)
    expect(await coreStarts()).toBe(starts + 1)
  }, 90_000)

  it('a global script logging the same text twice shows four lines; a throwing one ends in the failure line', async () => {
    const starts = await coreStarts()
    await choose('fix.js', 'Edit Info')
    const info = page.getByTestId('override-edit-info')
    await info.getByRole('switch').click({ force: true })
    await page.getByTestId('override-edit-info-save').click()
    await info.waitFor({ state: 'detached', timeout: 30_000 })
    expect((await stored()).items.find((i) => i.name === 'fix.js')!.global).toBe(true)
    expect(await coreStarts()).toBe(starts + 1)
    await card('fix.js').getByTestId('override-global').waitFor()
    // One start line, the two equal outputs and one success line make the four.
    expect(await execLog('fix.js')).toEqual(['[info] 开始执行脚本', '[log] "same"', '[log] "same"', '[info] 脚本执行成功'])
    // the newest override is in force in the running core
    await expect.poll(async () => (await ipc<{ rules: { payload: string }[] }>('mihomoRules')).rules.map((r) => r.payload)).toContain('global-script.example')

    // The address stays the same and only its content changes, so the refresh below brings in the
    // failing script.
    web.files.set('/dir/fix.js', THROWING_SCRIPT)
    await card('fix.js').getByTestId('override-refresh').click()
    // Counted from the start of the test: one restart for saving the global switch, one for this
    // refresh.
    await expect.poll(coreStarts, { timeout: 30_000 }).toBe(starts + 2)
    await expect.poll(() => card('fix.js').getByTestId('override-refresh').isDisabled()).toBe(false)
    const lines = await execLog('fix.js')
    // Checks only the first two lines and the last, leaving room for other lines between them.
    expect(lines.slice(0, 2)).toEqual(['[info] 开始执行脚本', '[info] "about to fail"'])
    expect(lines.at(-1)).toMatch(/^\[exception\] 脚本执行失败：.*boom/)
    await expect
      .poll(async () => (await ipc<{ rules: { payload: string }[] }>('mihomoRules')).rules.map((r) => r.payload))
      .not.toContain('global-script.example')
  }, 90_000)

  it('a remote refresh that fails keeps the old file and still restarts the core', async () => {
    const id = await idOf('fix.js')
    const file = join(userData, 'override', `${id}.js`)
    const before = await readFile(file, 'utf8')
    // The whole record is kept for comparison, so a failed refresh may not change any of its
    // fields either.
    const record = (await stored()).items.find((i) => i.id === id)
    const starts = await coreStarts()
    // A number makes the file server answer with that status and no body.
    web.files.set('/dir/fix.js', 500)
    await card('fix.js').getByTestId('override-refresh').click()
    await toast('添加覆写失败').waitFor({ timeout: 20_000 })
    await expect.poll(coreStarts, { timeout: 30_000 }).toBe(starts + 1)
    expect(await readFile(file, 'utf8')).toBe(before)
    expect((await stored()).items.find((i) => i.id === id)).toEqual(record)
  }, 60_000)

  it('delete asks nothing, removes the card and its file, and leaves the core running', async () => {
    // The id has to be read before the deletion, since the file name is built from it and the
    // record is gone afterwards.
    const id = await idOf('Remote File')
    const starts = await coreStarts()
    await choose('Remote File', 'Delete')
    await expect.poll(cardNames).toEqual(['my rules.yaml', 'fix.js', 'New JS'])
    await expect
      .poll(() =>
        readFile(join(userData, 'override', `${id}.yaml`)).then(
          () => 'there',
          () => 'gone'
        )
      )
      .toBe('gone')
    // Leaves time for a restart to appear in the logs before checking that there was none.
    await page.waitForTimeout(500)
    expect(await coreStarts()).toBe(starts)
  }, 30_000)
})
