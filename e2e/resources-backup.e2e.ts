// The resources page and the backup cards through the main window of the real main process, with
// the stand-in core and a real WebDAV server on loopback: the provider cards and viewer over a
// profile with every kind of provider, updates reaching the core, WebDAV backup, list, delete and
// restore with the relaunch, and local export and import through the dialogs drawn in the page.
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { startWebdavServer, type TestWebdavServer } from '../main/shell/backup/testing/webdav-server'
import { ENTRY, launchApp, useOwnPorts, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

/**
 * Three suites, each with its own temporary directory and app. Files are written before launch so
 * that the app starts from them; the tests then work through the page and check results on disk,
 * in the logs, on the WebDAV server and in recorded notify-send calls. Restore and import come
 * last in their suites because they end the process the page belongs to. The instance that
 * replaces it is not a child of the test, so it is found and stopped through /proc, which ties
 * those suites to Linux.
 */
type Win = { orvik: OrvikBridge; showSider(): void }

/**
 * Joins the core's log files in name order and returns their lines. A log directory that does not
 * exist yet yields a single blank line instead of an error, so this can be polled while the app is
 * still starting.
 */
async function coreLog(userData: string): Promise<string[]> {
  const logs = join(userData, 'logs')
  const files = (await readdir(logs).catch(() => [] as string[])).filter((f) => f.startsWith('core-')).sort()
  return (await Promise.all(files.map((f) => readFile(join(logs, f), 'utf8')))).join('\n').split('\n')
}

/**
 * The side bar call exists only once the page's script has run, so it is awaited before use. The
 * function returns when the element for the route is visible.
 */
async function showPage(page: Page, route: string, testId: string): Promise<void> {
  await page.setViewportSize({ width: 1100, height: 760 })
  await page.waitForFunction(() => typeof (window as unknown as Win).showSider === 'function', undefined, { timeout: 30_000 })
  await page.evaluate(() => (window as unknown as Win).showSider())
  await page.evaluate((r) => (location.hash = `#/${r}`), route)
  await page.getByTestId(testId).waitFor({ timeout: 30_000 })
}

/** The instances a relaunch started on this data directory (never the test's own child). */
async function relaunched(userData: string, except: number | undefined): Promise<number[]> {
  const found: number[] = []
  for (const name of await readdir('/proc')) {
    const pid = Number(name)
    // /proc also holds entries that are not processes: "self" becomes NaN and is skipped.
    if (!Number.isInteger(pid) || pid === except) continue
    try {
      const [cmdline, environ] = await Promise.all([readFile(`/proc/${pid}/cmdline`, 'utf8'), readFile(`/proc/${pid}/environ`, 'utf8')])
      // Both files are lists separated by NUL characters, and whole entries are compared, so a
      // directory whose path merely begins like this one does not match. The argument check leaves
      // out processes that inherited the environment without being started on ENTRY.
      if (cmdline.split('\0').includes(ENTRY) && environ.split('\0').includes(`ORVIK_USER_DATA=${userData}`)) found.push(pid)
    } catch {
      // gone, or not ours to read
    }
  }
  return found
}

/**
 * Asks each instance to end and waits up to 100 times 100 ms, about 10 seconds, for its /proc
 * entry to go. Callers delete the data directory afterwards, which must not happen under a process
 * still writing to it.
 */
async function endRelaunched(userData: string, except: number | undefined): Promise<void> {
  for (const pid of await relaunched(userData, except)) {
    try {
      process.kill(pid, 'SIGTERM')
    } catch {
      // The process ended between the scan and the signal, so there is nothing to wait for.
      continue
    }
    for (let i = 0; i < 100 && existsSync(`/proc/${pid}`); i++) await new Promise((ok) => setTimeout(ok, 100))
  }
}

/** Waits for the app's process to end and a new instance on the same directory to start. */
async function expectRelaunch(app: RunningApp): Promise<void> {
  // exitCode is null while the process runs and stays null if a signal ended it, so this asks for
  // an ordinary exit.
  await expect.poll(() => app.process.exitCode, { timeout: 30_000 }).not.toBeNull()
  // Exactly one successor is expected; two instances on the same directory would fail as well.
  await expect.poll(() => relaunched(app.userData, app.process.pid).then((p) => p.length), { timeout: 30_000 }).toBe(1)
}

/**
 * Returns a locator without waiting, so the caller chooses the timeout.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text }).first()

describe('the resources page over the stand-in core', () => {
  let app: RunningApp
  let dir: string
  let userData: string
  let page: Page
  const work = () => join(userData, 'work')

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-resources-'))
    userData = join(dir, 'user-data')
    await useOwnPorts(userData)
    await writeFile(join(userData, 'config.yaml'), 'language: en-US\n')
    await mkdir(join(userData, 'profiles'), { recursive: true })
    await mkdir(join(userData, 'work', 'proxies'), { recursive: true })
    await mkdir(join(userData, 'work', 'rules'), { recursive: true })
    await writeFile(join(userData, 'work', 'proxies', 'own.yaml'), 'proxies:\n  - {name: own-1, type: socks5, server: 127.0.0.1, port: 1}\n')
    // the stand-in's MRS form: magic, behaviour byte (domain), gzip of the rule lines
    await writeFile(
      join(userData, 'work', 'rules', 'bin.mrs'),
      Buffer.concat([Buffer.from('MRS\x01', 'latin1'), Buffer.from([0]), gzipSync('example.com\nexample.org\n')])
    )
    // Lies beside user-data and so outside the core's work directory, which is what the refused
    // save needs.
    await writeFile(join(dir, 'away.yaml'), 'proxies: []\n')
    // `current: p` selects the item with that id, and the profile's text goes to profiles/p.yaml
    // below.
    await writeFile(join(userData, 'profile.yaml'), 'current: p\nitems:\n  - {id: p, name: Providers, type: local, updated: 0}\n')
    // One provider of each kind, with two File ones: own inside the work directory and away
    // outside it. JSON.stringify turns the absolute path into a double-quoted scalar, which YAML
    // reads too. The blank last element ends the text with a newline.
    const profile = [
      'proxies: []',
      'proxy-providers:',
      '  remote: {type: http, url: "http://127.0.0.1:9/sub.yaml", interval: 0}',
      '  inl: {type: inline, payload: [{name: inline-1, type: socks5, server: 127.0.0.1, port: 2}]}',
      '  own: {type: file, path: ./proxies/own.yaml}',
      `  away: {type: file, path: ${JSON.stringify(join(dir, 'away.yaml'))}}`,
      'rule-providers:',
      '  bin: {type: file, behavior: domain, format: mrs, path: ./rules/bin.mrs}',
      'proxy-groups:',
      '  - {name: Proxy, type: select, proxies: [DIRECT], use: [own, inl]}',
      'rules:',
      '  - RULE-SET,bin,Proxy',
      '  - MATCH,DIRECT',
      ''
    ].join('\n')
    await writeFile(join(userData, 'profiles', 'p.yaml'), profile)
    app = await launchApp({ env: { ORVIK_USER_DATA: userData } })
    page = app.page
    // Waits for the core to report its controller socket, up to 300 tries 100 ms apart, before the
    // resources page is opened.
    for (let i = 0; i < 300 && !(await coreLog(userData)).some((l) => l.includes('RESTful API unix listening at')); i++)
      await new Promise((ok) => setTimeout(ok, 100))
    await showPage(page, 'resources', 'resources-page')
  }, 90_000)

  afterAll(async () => {
    await app?.close()
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  // Looks across both cards, which works because no proxy provider shares its name with the rule
  // provider.
  const row = (name: string) => page.locator(`[data-testid=provider-row][data-name="${name}"]`)
  const viewer = () => page.getByTestId('provider-viewer')
  // Returns the names in page order, so a comparison checks the sorting too.
  const names = (card: string) =>
    page
      .getByTestId(card)
      .getByTestId('provider-row')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))
  // Monaco draws spaces as non-breaking ones; they are turned back so that patterns with plain
  // spaces match.
  const editorText = async () => {
    const lines = viewer().locator('.monaco-editor .view-lines')
    await lines.waitFor({ timeout: 30_000 })
    return (await lines.innerText()).replace(/\u00a0/g, ' ')
  }
  // Waits until the viewer has left the page, so it cannot cover the next row to be clicked.
  const closeViewer = async () => {
    await page.getByTestId('viewer-close').click()
    await viewer().waitFor({ state: 'detached' })
  }

  it('lists File, Inline, then HTTP providers without Compatible; an MRS rule set reads as converted text', async () => {
    // The profile declares remote, inl, own, away. The kinds are regrouped, while own stays before
    // away, as declared and against the alphabet.
    await expect.poll(() => names('proxy-providers'), { timeout: 20_000 }).toEqual(['own', 'away', 'inl', 'remote'])
    expect(await names('rule-providers')).toEqual(['bin'])

    await row('inl').getByTestId('provider-view').click()
    // An inline provider has no file, so its payload is shown as YAML under a `proxies` key, and
    // there is no save button.
    await expect.poll(editorText).toMatch(/^proxies:\n {2}- name: inline-1\n/)
    expect(await viewer().getAttribute('data-editable')).toBe('false')
    expect(await page.getByTestId('viewer-save').count()).toBe(0)
    await closeViewer()

    await row('bin').getByTestId('provider-view').click()
    await expect.poll(editorText).toContain('example.org')
    expect(await page.getByTestId('viewer-save').count()).toBe(0)
    await closeViewer()
  })

  it('a File provider saves to its path; one outside the work directory shows the refusal and stays open', async () => {
    await row('own').getByTestId('provider-view').click()
    await expect.poll(editorText).toContain('own-1')
    await viewer().locator('.monaco-editor textarea').focus()
    // The file ends with a newline, so the caret lands on a blank last line and the typed comment
    // becomes the end of the file, as the pattern below expects.
    await page.keyboard.press('Control+End')
    await page.keyboard.type('# edited')
    await page.getByTestId('viewer-save').click()
    // The viewer closes itself after a successful save, which makes this the signal that the file
    // can be read.
    await viewer().waitFor({ state: 'detached' })
    expect(await readFile(join(work(), 'proxies', 'own.yaml'), 'utf8')).toMatch(/# edited$/)

    await row('away').getByTestId('provider-view').click()
    await viewer().locator('.monaco-editor').waitFor({ timeout: 30_000 })
    await viewer().locator('.monaco-editor textarea').focus()
    await page.keyboard.type('kept: 1')
    await page.getByTestId('viewer-save').click()
    await toast(page, 'lies outside the core work directory; provider files must be kept inside it').waitFor({ timeout: 10_000 })
    // After the refusal the viewer is still there with the typed text, so the edit is not lost,
    // while the file on disk keeps its old content.
    expect(await viewer().count()).toBe(1)
    expect(await editorText()).toContain('kept: 1')
    expect(await readFile(join(dir, 'away.yaml'), 'utf8')).toBe('proxies: []\n')
    await closeViewer()
  })

  it('an update reaches the core as PUT /providers/proxies/<name>; update now as POST /configs/geo', async () => {
    await row('remote').getByTestId('provider-update').click()
    // The core's log shows that the request arrived; whether the download itself worked is not
    // checked.
    await expect.poll(async () => (await coreLog(userData)).some((l) => l.includes('[API] PUT /providers/proxies/remote')), { timeout: 10_000 }).toBe(true)
    await page.getByTestId('geo-update-now').click()
    await expect.poll(async () => (await coreLog(userData)).some((l) => l.includes('[GEO] update GEO databases success')), { timeout: 10_000 }).toBe(true)
    // The `--` ends the options of notify-send, so a title is not read as one. This notification
    // has a blank body.
    await expect.poll(() => app.toolCalls('notify-send'), { timeout: 10_000 }).toContainEqual(['--app-name=OrvikVPN', '--', 'GeoData Update Successful', ''])
  })
})

describe('WebDAV backups from the card', () => {
  let app: RunningApp
  let dir: string
  let userData: string
  let server: TestWebdavServer
  let page: Page
  const config = () => readFile(join(userData, 'config.yaml'), 'utf8')
  // The backups folder may not exist before the first upload, so a failed read counts as an empty
  // list.
  const listed = () => readdir(join(server.root, 'backups')).catch(() => [] as string[])
  const names = () => page.getByTestId('webdav-backup').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))

  beforeAll(async () => {
    server = await startWebdavServer()
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-webdav-card-'))
    userData = join(dir, 'user-data')
    await useOwnPorts(userData)
    await writeFile(join(userData, 'config.yaml'), 'language: en-US\n')
    app = await launchApp({ env: { ORVIK_USER_DATA: userData } })
    page = app.page
    await showPage(page, 'settings', 'settings-page')
    await page.locator('[data-testid=setting-card][data-title="WebDAV Backup"] button').first().click()
  }, 90_000)

  afterAll(async () => {
    await app?.close()
    // The restore leaves a successor running after the launched app has gone. It is ended before
    // the server closes and the directory is removed.
    if (userData) await endRelaunched(userData, app?.process.pid)
    await server?.close()
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('a wrong password shows the failure; the right one uploads, lists newest first and deletes', async () => {
    await page.getByTestId('field-webdavUrl').fill(server.url)
    await page.getByTestId('field-webdavDir').fill('backups')
    await page.getByTestId('field-webdavUsername').fill(server.username)
    await page.getByTestId('field-webdavPassword').fill('wrong')
    // Waits until the form's values have reached the disk before a backup is started with them.
    await expect.poll(config, { timeout: 10_000 }).toContain('webdavDir: backups')
    await page.getByTestId('webdav-backup-now').click()
    // 401 is the HTTP status for failed authentication, so the toast carries the server's answer.
    await toast(page, '401').waitFor({ timeout: 20_000 })

    await page.getByTestId('field-webdavPassword').fill(server.password)
    // A fixed pause gives the typed password time to be stored before the backup uses it.
    await page.waitForTimeout(1200)
    await page.getByTestId('webdav-backup-now').click()
    // Exactly one file also shows that the attempt with the wrong password left nothing behind.
    await expect.poll(listed, { timeout: 20_000 }).toHaveLength(1)
    await expect
      .poll(() => app.toolCalls('notify-send'))
      .toContainEqual(['--app-name=OrvikVPN', '--', 'Backup Successful', 'Backup file has been uploaded to WebDAV'])
    // names carry the time to the second
    await page.waitForTimeout(1100)
    await page.getByTestId('webdav-backup-now').click()
    await expect.poll(listed, { timeout: 20_000 }).toHaveLength(2)
    // The names carry the time, so sorting them in reverse puts the newest first, the order the
    // list must show.
    const onServer = (await listed()).sort().reverse()

    await page.getByTestId('webdav-restore-open').click()
    await expect.poll(names).toEqual(onServer)
    // Index 1 is the older of the two. The newer one remains on the server and is what the restore
    // test uses.
    await page.locator(`[data-testid=webdav-backup][data-name="${onServer[1]}"]`).getByTestId('webdav-backup-delete').click()
    await expect.poll(names).toEqual([onServer[0]])
    await expect.poll(listed).toEqual([onServer[0]])
    await page.getByTestId('webdav-restore-close').click()
    await page.getByTestId('webdav-restore').waitFor({ state: 'detached' })
  })

  it('a six-field schedule is refused and stores nothing; an empty one is stored and leaves no schedule', async () => {
    const cron = page.getByTestId('field-webdavBackupCron')
    // Six fields, where the accepted form has five. The toast is awaited before the configuration
    // is read, so the refusal has already happened by then.
    await cron.fill('0 0 3 * * *')
    await page.getByTestId('cron-confirm').click()
    await toast(page, 'Invalid Cron expression').waitFor()
    expect(await config()).not.toContain('webdavBackupCron')

    // Five fields: minute 30 of hour 3, every day.
    await cron.fill('30 3 * * *')
    await page.getByTestId('cron-confirm').click()
    await expect.poll(config, { timeout: 10_000 }).toContain('webdavBackupCron: 30 3 * * *')
    await cron.fill('')
    await page.getByTestId('cron-confirm').click()
    await expect.poll(config, { timeout: 10_000 }).toContain("webdavBackupCron: ''")
    await expect.poll(() => app.toolCalls('notify-send')).toContainEqual(['--app-name=OrvikVPN', '--', 'Backup schedule updated', ''])
    const log = async () => {
      const files = (await readdir(join(userData, 'logs'))).filter((n) => n.startsWith('orvikvpn-'))
      return (await Promise.all(files.map((n) => readFile(join(userData, 'logs', n), 'utf8')))).join('')
    }
    // Splitting on the message gives one part more than it occurs: one occurrence makes 2 parts
    // and fails, two make 3 and pass. A single message in the log is therefore not enough.
    await expect
      .poll(async () => (await log()).split('WebDAV backup scheduler disabled (no cron expression configured)').length, { timeout: 10_000 })
      .toBeGreaterThan(2)
  })

  it('a restore brings back the archived config.yaml and relaunches the application', { timeout: 90_000 }, async () => {
    // a setting made after the backup, which the restore takes back
    await invokeFrom(page, 'patchAppConfig', { appTheme: 'dark' })
    // The change must be on disk before the restore, or its absence afterwards would prove
    // nothing.
    await expect.poll(config).toContain('appTheme: dark')
    await page.getByTestId('webdav-restore-open').click()
    // The first entry is the newest backup, the one left by the first test.
    await page.getByTestId('webdav-backup-restore').first().click()
    await expectRelaunch(app)
    const restored = await config()
    expect(restored).not.toContain('appTheme: dark')
    // The folder was set before the backup was made, so it comes back with the archive, while the
    // later theme is gone.
    expect(restored).toContain('webdavDir: backups')
  })
})

describe('local backups from the card', () => {
  let app: RunningApp
  let dir: string
  let userData: string
  let page: Page
  // Outside user-data, so the archive is not part of the directory it is made from and restored
  // into.
  const archive = () => join(dir, 'saved.zip')
  const config = () => readFile(join(userData, 'config.yaml'), 'utf8')
  const pageDialog = () => page.locator('[data-platform-dialog]')

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-local-backup-'))
    userData = join(dir, 'user-data')
    await useOwnPorts(userData)
    // `archived` is a marker: the import test overwrites it with `changed` and expects to find it
    // again after the relaunch.
    await writeFile(join(userData, 'config.yaml'), 'language: en-US\nwebdavDir: archived\n')
    app = await launchApp({ env: { ORVIK_USER_DATA: userData } })
    page = app.page
    await showPage(page, 'settings', 'settings-page')
    await page.locator('[data-testid=setting-card][data-title="Backup & Restore"] button').first().click()
  }, 90_000)

  afterAll(async () => {
    await app?.close()
    if (userData) await endRelaunched(userData, app?.process.pid)
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('a cancelled save dialog shows nothing; an answered one writes the archive', async () => {
    await page.getByTestId('local-export').click()
    await pageDialog().waitFor({ timeout: 10_000 })
    await page.keyboard.press('Escape')
    await pageDialog().waitFor({ state: 'detached' })
    // A toast that should not appear cannot be awaited, so it gets half a second to show up. The
    // check covers success and failure messages alike.
    await page.waitForTimeout(500)
    expect(await page.getByTestId('toast').count()).toBe(0)
    expect(existsSync(archive())).toBe(false)

    await page.getByTestId('local-export').click()
    await pageDialog().locator('input').fill(archive())
    await pageDialog().locator('input').press('Enter')
    await expect.poll(() => existsSync(archive()), { timeout: 10_000 }).toBe(true)
    // The file can exist before it is complete; the notification reports that the export has
    // finished, and the next test imports this archive.
    await expect
      .poll(() => app.toolCalls('notify-send'))
      .toContainEqual(['--app-name=OrvikVPN', '--', 'Export Successful', 'Local backup has been exported to the specified location'])
  })

  it('an import of it relaunches with the archived settings', { timeout: 90_000 }, async () => {
    await invokeFrom(page, 'patchAppConfig', { webdavDir: 'changed' })
    // As with the WebDAV restore, the new value has to be on disk first, so that `archived`
    // afterwards can come only from the archive.
    await expect.poll(config).toContain('webdavDir: changed')
    await page.getByTestId('local-import').click()
    // The page asks for confirmation before it draws the dialog for the path.
    await page.getByRole('button', { name: 'Confirm' }).click()
    await pageDialog().locator('input').fill(archive())
    // the confirmation keeps the focus inside itself, so the drawn dialog is answered with its button
    await pageDialog().locator('button', { hasText: 'OK' }).click()
    await expectRelaunch(app)
    expect(await config()).toContain('webdavDir: archived')
  })
})
