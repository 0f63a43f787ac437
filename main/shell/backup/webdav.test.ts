// Backups against a real WebDAV server on loopback with a password.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppConfig } from '../../../common/types/app-config'
import { createBackup, DELETE_SPACING_MS, type BackupSeams, type BackupWebdavClient } from './backup'
import { selfSignedCertificate } from '../../../testbed/tls/self-signed'
import { startWebdavServer, type TestWebdavServer } from './testing/webdav-server'
import { writeZip } from '../../../testbed/github/zip-writer'
import { zipNames } from './testing/zip-names'
import { webdavClient } from './webdav-client'

/**
 * Both are replaced before each test, so no test sees another's uploads or data directory.
 */
let server: TestWebdavServer
let root: string
beforeEach(async () => {
  server = await startWebdavServer()
  root = await mkdtemp(path.join(tmpdir(), 'orvik-webdav-data-'))
})
afterEach(async () => {
  // Closing also deletes the server's own folder, so only the data directory is left to remove
  // here.
  await server.close()
  await rm(root, { recursive: true, force: true })
})

/**
 * Months count from 0, so this is 3 March 2025, 09:05:07. It is built from local parts, so the
 * expected name linux_2025-03-03_09-05-07.zip holds in whatever time zone the tests run.
 */
const AT = new Date(2025, 2, 3, 9, 5, 7).getTime()

/**
 * Joins the real client and the current test server to fixed or recording seams for the clock,
 * sleep, dialogs and log. `config` is laid over the server's own address and credentials, so a
 * test names only the setting it is about; `o.client` can wrap the real client to make one call
 * fail.
 */
function kit(config: Partial<AppConfig> = {}, o: { platform?: NodeJS.Platform; client?: (c: BackupWebdavClient) => BackupWebdavClient } = {}) {
  const lines: string[] = []
  const sleeps: number[] = []
  // A line reads "level message: error text", or "level message" without an error, and tests
  // compare whole lines.
  const record = (level: string) => (m: string, e?: unknown) =>
    void lines.push(`${level} ${m}${e === undefined ? '' : `: ${e instanceof Error ? e.message : String(e)}`}`)
  let data = path.join(root, 'data')
  let clients = 0
  let rereads = 0
  const seams: BackupSeams = {
    platform: o.platform ?? 'linux',
    // Read through a function on each call, so useDataDir can move an existing backup object to
    // another directory.
    dataDir: () => data,
    getAppConfig: async () => ({ webdavUrl: server.url, webdavUsername: server.username, webdavPassword: server.password, ...config }) as AppConfig,
    // Counts clients made, not requests: webdavClient sends nothing until one of its methods is
    // called. A count of 0 therefore shows that the input was refused earlier still.
    createWebdavClient: (url, options) => {
      clients++
      const c = webdavClient(url, options)
      return o.client ? o.client(c) : c
    },
    now: () => AT,
    // Records the wait and returns at once, so the spacing of deletions is checked without
    // spending the time.
    sleep: async (ms) => void sleeps.push(ms),
    chooseSavePath: async () => undefined,
    chooseOpenPaths: async () => [],
    translate: (k) => k,
    rereadStores: async () => void rereads++,
    log: { info: record('info'), warn: record('warn'), error: record('error') }
  }
  return {
    backup: createBackup(seams),
    lines,
    sleeps,
    // Functions rather than plain values: a number copied into the returned object would stay at
    // 0.
    clients: () => clients,
    rereads: () => rereads,
    useDataDir: (dir: string) => (data = dir)
  }
}

/**
 * The kit sets no webdavDir, so backups land in the default folder, orvikvpn.
 */
const remoteDir = (dir = 'orvikvpn') => path.join(server.root, dir)
/**
 * Sorted because readdir promises no order.
 */
const remoteNames = async (dir = 'orvikvpn') => (await readdir(remoteDir(dir))).sort()

/**
 * Creates missing parents for each file, so it can fill a data directory or a server folder that
 * does not exist yet.
 */
async function fill(dir: string, files: Record<string, string>): Promise<void> {
  for (const [rel, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, rel)), { recursive: true })
    await writeFile(path.join(dir, rel), text)
  }
}

describe('WebDAV backups', () => {
  it('a backup lands as <platform>_<local time>.zip, is listed, restores over another data directory and is deleted', async () => {
    const k = kit()
    await fill(path.join(root, 'data'), { 'config.yaml': 'webdavDir: orvikvpn\n', 'profiles/p1.yaml': 'proxies: []\n', 'work/config.yaml': 'not backed up' })

    expect(await k.backup.webdavBackup()).toBe(true)
    expect(await remoteNames()).toEqual(['linux_2025-03-03_09-05-07.zip'])
    // The exact list also shows that work/config.yaml was left out, and that a folder has an entry
    // of its own ahead of its files.
    expect(await zipNames(await readFile(path.join(remoteDir(), 'linux_2025-03-03_09-05-07.zip')))).toEqual(['config.yaml', 'profiles/', 'profiles/p1.yaml'])
    expect(await k.backup.listWebdavBackups()).toEqual(['linux_2025-03-03_09-05-07.zip'])

    // The second directory has one file the archive also holds and one it lacks: config.yaml must
    // be overwritten, while override.yaml must survive, since a restore does not clear the
    // directory first.
    const other = path.join(root, 'restored into')
    await fill(other, { 'config.yaml': 'old\n', 'override.yaml': 'stays\n' })
    k.useDataDir(other)
    await k.backup.webdavRestore('linux_2025-03-03_09-05-07.zip')
    expect(await readFile(path.join(other, 'config.yaml'), 'utf8')).toBe('webdavDir: orvikvpn\n')
    expect(await readFile(path.join(other, 'profiles/p1.yaml'), 'utf8')).toBe('proxies: []\n')
    expect(await readFile(path.join(other, 'override.yaml'), 'utf8')).toBe('stays\n')
    expect(k.rereads()).toBe(1)

    await k.backup.webdavDelete('linux_2025-03-03_09-05-07.zip')
    // The folder itself remains, now empty; the missing folder has its own test below.
    expect(await remoteNames()).toEqual([])
    expect(await k.backup.listWebdavBackups()).toEqual([])
  })

  it('with webdavMaxBackups 3 the three oldest of this platform go, 500 ms apart, and other platforms stay', async () => {
    const earlier = [
      'linux_2025-01-01_00-00-00.zip',
      'linux_2025-01-02_00-00-00.zip',
      'linux_2025-01-03_00-00-00.zip',
      'linux_2025-01-04_00-00-00.zip',
      'linux_2025-01-05_00-00-00.zip'
    ]
    // Both are older than every linux file, so a clean-up that ranked all platforms together would
    // delete these first.
    const others = ['darwin_2020-01-01_00-00-00.zip', 'win32_2019-01-01_00-00-00.zip']
    await fill(remoteDir(), Object.fromEntries([...earlier, ...others, 'notes.txt'].map((n) => [n, 'x'])))
    const k = kit({ webdavMaxBackups: 3 })
    await fill(path.join(root, 'data'), { 'config.yaml': 'a: 1\n' })

    await k.backup.webdavBackup()
    // Five earlier linux files and the new one make six; keeping 3 removes those of 1, 2 and 3
    // January. The new backup counts towards the limit.
    expect(await remoteNames()).toEqual([
      'darwin_2020-01-01_00-00-00.zip',
      'linux_2025-01-04_00-00-00.zip',
      'linux_2025-01-05_00-00-00.zip',
      'linux_2025-03-03_09-05-07.zip',
      'notes.txt',
      'win32_2019-01-01_00-00-00.zip'
    ])
    // Three deletions have two gaps between them, hence two waits and not three.
    expect(k.sleeps).toEqual([DELETE_SPACING_MS, DELETE_SPACING_MS])
    expect(await k.backup.listWebdavBackups()).not.toContain('notes.txt')
  })

  it('webdavMaxBackups 0 keeps every backup', async () => {
    await fill(remoteDir(), { 'linux_2025-01-01_00-00-00.zip': 'x', 'linux_2025-01-02_00-00-00.zip': 'x' })
    const k = kit({ webdavMaxBackups: 0 })
    await fill(path.join(root, 'data'), { 'config.yaml': 'a: 1\n' })
    await k.backup.webdavBackup()
    // The two files already there and the new one.
    expect(await remoteNames()).toHaveLength(3)
    expect(k.sleeps).toEqual([])
  })

  it('a clean-up failure is logged and the backup still counts as done', async () => {
    await fill(remoteDir(), { 'linux_2025-01-01_00-00-00.zip': 'x', 'linux_2025-01-02_00-00-00.zip': 'x' })
    // Spreading works because webdavClient returns a plain object of functions. Only deletion
    // fails; listing and upload still reach the server.
    const k = kit({ webdavMaxBackups: 1 }, { client: (c) => ({ ...c, deleteFile: async () => Promise.reject(new Error('delete refused')) }) })
    await fill(path.join(root, 'data'), { 'config.yaml': 'a: 1\n' })
    expect(await k.backup.webdavBackup()).toBe(true)
    expect(k.lines).toContain('error Failed to clean up old backup files: delete refused')
    // With a limit of 1, two files were due to go; the refused deletion leaves both beside the new
    // one.
    expect(await remoteNames()).toHaveLength(3)
  })

  it('a wrong password fails the backup and the listing with the client’s error', async () => {
    const k = kit({ webdavPassword: 'wrong' })
    await fill(path.join(root, 'data'), { 'config.yaml': 'a: 1\n' })
    await expect(k.backup.webdavBackup()).rejects.toThrow(/401/)
    await expect(k.backup.listWebdavBackups()).rejects.toThrow(/401/)
    // Reading the folder fails because it was never created: the refused login left nothing on the
    // server.
    await expect(readdir(remoteDir())).rejects.toThrow()
  })

  it('before the first backup the folder is missing: the listing is empty, not a failure', async () => {
    const k = kit()
    await expect(k.backup.listWebdavBackups()).resolves.toEqual([])
  })

  it.each(['http://', 'http:///backups', 'dav.test/backups', 'ftp://127.0.0.1/'])('an address %j is refused before any client is made', async (webdavUrl) => {
    const k = kit({ webdavUrl })
    await expect(k.backup.listWebdavBackups()).rejects.toThrow('no http:// or https:// address with a server name')
    await expect(k.backup.webdavBackup()).rejects.toThrow('no http:// or https:// address with a server name')
    expect(k.clients()).toBe(0)
  })

  // The backslash name must fail although the kit's platform is linux, where a backslash is an
  // ordinary character in a file name.
  it.each(['../config.yaml', 'orvikvpn/../../x.zip', 'sub/a.zip', 'sub\\a.zip', '..', ''])('restore and delete refuse %j before any request', async (name) => {
    const k = kit()
    await expect(k.backup.webdavRestore(name)).rejects.toThrow('Invalid backup file name')
    await expect(k.backup.webdavDelete(name)).rejects.toThrow('Invalid backup file name')
    expect(k.clients()).toBe(0)
  })

  it('a hostile archive on the server restores nothing', async () => {
    await mkdir(remoteDir())
    // Written straight into the server's folder, since a backup would not pack anything under
    // work/. The config.yaml entry is one a restore normally accepts, so the test shows that one
    // bad entry refuses the whole archive, not just itself.
    await writeFile(
      path.join(remoteDir(), 'linux_2025-01-01_00-00-00.zip'),
      writeZip([
        { name: 'config.yaml', data: 'evil: 1\n' },
        { name: 'work/sub-store.bundle.js', data: 'evil()' }
      ])
    )
    const k = kit()
    await fill(path.join(root, 'data'), { 'config.yaml': 'mine: 1\n' })
    await expect(k.backup.webdavRestore('linux_2025-01-01_00-00-00.zip')).rejects.toThrow('Invalid backup archive')
    expect(await readFile(path.join(root, 'data', 'config.yaml'), 'utf8')).toBe('mine: 1\n')
    // Stores are reread only after files were replaced; a refused archive must not trigger it.
    expect(k.rereads()).toBe(0)
  })

  it('over TLS a self-signed certificate fails the backup unless webdavIgnoreCert is set', async () => {
    // A second server beside the plain one from beforeEach. afterEach does not know it, so the
    // finally block closes it even when an expectation fails.
    const tls = await startWebdavServer({ tls: await selfSignedCertificate() })
    try {
      await fill(path.join(root, 'data'), { 'config.yaml': 'a: 1\n' })
      const over = (ignoreCert: boolean) =>
        kit({ webdavUrl: tls.url, webdavUsername: tls.username, webdavPassword: tls.password, webdavIgnoreCert: ignoreCert })
      await expect(over(false).backup.webdavBackup()).rejects.toThrow(/certificate/i)
      // The TLS handshake fails before any request is sent, so not even the folder exists.
      await expect(readdir(path.join(tls.root, 'orvikvpn'))).rejects.toThrow()
      expect(await over(true).backup.webdavBackup()).toBe(true)
      expect(await readdir(path.join(tls.root, 'orvikvpn'))).toEqual(['linux_2025-03-03_09-05-07.zip'])
    } finally {
      await tls.close()
    }
  })
})
