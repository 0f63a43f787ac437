// Backups from the main window's page through the bridge, against a real WebDAV server on
// loopback: the schedule is armed at start-up, a backup lands and is listed, a bad name or a
// wrong password come back as error replies, and the Windows-only channels answer on Linux.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { startWebdavServer, type TestWebdavServer } from '../main/shell/backup/testing/webdav-server'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'

type Win = { orvik: OrvikBridge }

describe('backups from the page', () => {
  let app: RunningApp
  let userData: string
  let server: TestWebdavServer
  beforeAll(async () => {
    server = await startWebdavServer()
    userData = await mkdtemp(join(tmpdir(), 'orvik-e2e-backup-'))
    // Has to come before the launch, because the app is started on this folder and should find its
    // ports already set there.
    await useOwnPorts(userData)
    app = await launchApp({ env: { ORVIK_USER_DATA: userData } })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
  })
  afterAll(async () => {
    await app?.close()
    await server?.close()
    if (userData) await rm(userData, { recursive: true, force: true })
  })

  it('start-up arms the schedule once the core has loaded its providers', async () => {
    // Reads the log files afresh on each poll. A folder that does not exist yet counts as an empty
    // log, so polling can begin before the app has written anything.
    const log = async () => {
      const dir = join(userData, 'logs')
      const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.startsWith('orvikvpn-'))
      return (await Promise.all(names.map((n) => readFile(join(dir, n), 'utf8')))).join('')
    }
    // The fresh user folder has no cron expression, so the arming step reports itself as disabled.
    // That line is the visible proof that the step ran.
    await expect.poll(log, { timeout: 30_000 }).toContain('WebDAV backup scheduler disabled (no cron expression configured)')
  })

  it('backs up to the WebDAV folder, lists it, refuses a path, and reports a wrong password', async () => {
    // The calls run one after another inside a single page function. Failures arrive as `{
    // invokeError }` values instead of rejections, so the sequence carries on past the refused
    // restore and the denied backup.
    const result = await app.page.evaluate(
      async ({ url, username, password }) => {
        const ipc = (window as unknown as Win).orvik.ipc
        await ipc.invoke('patchAppConfig', { webdavUrl: url, webdavUsername: username, webdavPassword: password, webdavDir: 'backups' })
        const backedUp = await ipc.invoke('webdavBackup')
        const listed = await ipc.invoke('listWebdavBackups')
        // The name points outside the backup folder and must be turned down for its form.
        const refused = await ipc.invoke('webdavRestore', '../config.yaml')
        // Changes the password alone; the address, user and folder stay as patched above, so the
        // next failure can only come from the login.
        await ipc.invoke('patchAppConfig', { webdavPassword: 'wrong' })
        const denied = await ipc.invoke('webdavBackup')
        const monitor = await ipc.invoke('startMonitor')
        const firewall = await ipc.invoke('setupFirewall')
        return { backedUp, listed, refused, denied, monitor, firewall }
      },
      { url: server.url, username: server.username, password: server.password }
    )
    expect(result.backedUp).toBe(true)
    expect(result.listed).toEqual([expect.stringMatching(/^linux_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.zip$/)])
    // Read after the denied backup as well, so one matching file shows both that the first upload
    // landed and that the second left nothing.
    expect(await readdir(join(server.root, 'backups'))).toEqual(result.listed)
    expect(result.refused).toEqual({ invokeError: expect.stringContaining('Invalid backup file name') })
    // 401 is the HTTP status for failed authentication, passed on in the error text.
    expect(result.denied).toEqual({ invokeError: expect.stringContaining('401') })
    // Windows-only work does nothing here.
    expect(result.monitor).toBeUndefined()
    expect(result.firewall).toBeUndefined()
  })
})
