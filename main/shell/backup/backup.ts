// Backups to and from a WebDAV folder and a local file. Everything outside this module (the data
// directory, the settings, the WebDAV client, the dialogs, the clock) comes in through BackupSeams.
import { readFile, writeFile } from 'node:fs/promises'
import type { AppConfig } from '../../../common/types/app-config'
import type { ShellLog } from '../base/log'
import { makeBackupArchive, restoreBackupArchive } from './archive'
import { assertBackupFileName, backupsToDelete, localBackupName, webdavBackupName } from './names'
import { isWebdavAddress } from '../../../common/webdav-address'

/** The HTTP status a WebDAV client's failure carries, if any. */
function httpStatusOf(e: unknown): number | undefined {
  if (typeof e !== 'object' || e === null) return undefined
  const r = e as { status?: unknown; response?: { status?: unknown } }
  const status = r.status ?? r.response?.status
  return typeof status === 'number' ? status : undefined
}

/** The WebDAV client operations a backup uses. */
export interface BackupWebdavClient {
  createDirectory(path: string): Promise<void>
  putFileContents(path: string, data: Buffer): Promise<boolean>
  /** A listing filtered by a glob: entries with their base names, or a detailed answer holding them. */
  getDirectoryContents(path: string, options: { glob: string }): Promise<WebdavListing>
  getFileContents(path: string, options: { format: 'binary' }): Promise<unknown>
  deleteFile(path: string): Promise<void>
}

export type WebdavListing = WebdavEntry[] | { data: WebdavEntry[] }
export interface WebdavEntry {
  basename: string
  type?: string
}

export interface WebdavClientOptions {
  username: string
  password: string
  /** Accept any TLS certificate of the server. */
  ignoreCert: boolean
}

export interface FileDialogRequest {
  title: string
  defaultPath?: string
  filters: { name: string; extensions: string[] }[]
  properties?: string[]
}

export interface BackupSeams {
  platform: NodeJS.Platform
  dataDir(): string
  getAppConfig(): Promise<AppConfig>
  createWebdavClient(url: string, options: WebdavClientOptions): BackupWebdavClient
  now(): number
  sleep(ms: number): Promise<void>
  /** The save dialog's chosen path; undefined when cancelled. */
  chooseSavePath(request: FileDialogRequest): Promise<string | undefined>
  /** The open dialog's chosen paths; empty when cancelled. */
  chooseOpenPaths(request: FileDialogRequest): Promise<string[]>
  translate(key: string): string
  /** After a restore: the stores forget what they had read and read the restored files. */
  rereadStores(): Promise<void>
  log: ShellLog
}

export interface WebdavTarget {
  client: BackupWebdavClient
  webdavDir: string
  webdavMaxBackups: number
}

export interface BackupService {
  getWebDAVClient(): Promise<WebdavTarget>
  webdavBackup(): Promise<boolean>
  listWebdavBackups(): Promise<string[]>
  webdavRestore(filename: string): Promise<void>
  webdavDelete(filename: string): Promise<void>
  exportLocalBackup(): Promise<boolean>
  importLocalBackup(): Promise<boolean>
}

export const DELETE_SPACING_MS = 500

const ZIP_FILTERS = [
  { name: 'ZIP Files', extensions: ['zip'] },
  { name: 'All Files', extensions: ['*'] }
]

function listed(answer: WebdavListing): WebdavEntry[] {
  const entries = Array.isArray(answer) ? answer : answer?.data
  if (!Array.isArray(entries)) throw new Error('The WebDAV server answered the listing with no entries')
  return entries
}

function bytesOf(answer: unknown): Buffer {
  if (answer instanceof Uint8Array) return Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength)
  if (answer instanceof ArrayBuffer) return Buffer.from(answer)
  if (answer && typeof answer === 'object' && 'data' in answer) return bytesOf(answer.data)
  throw new Error('The WebDAV server answered the download with no data')
}

export function createBackup(s: BackupSeams): BackupService {
  const log = s.log
  const remote = (dir: string, name: string) => `${dir}/${name}`

  const getWebDAVClient = async (): Promise<WebdavTarget> => {
    const c = await s.getAppConfig()
    // Never handed to the client: it would take a folder for the host and look that name up.
    if (!isWebdavAddress(c.webdavUrl ?? '')) throw new Error('The WebDAV address is no http:// or https:// address with a server name')
    const client = s.createWebdavClient(c.webdavUrl ?? '', {
      username: c.webdavUsername ?? '',
      password: c.webdavPassword ?? '',
      ignoreCert: c.webdavIgnoreCert ?? false
    })
    return { client, webdavDir: c.webdavDir ?? 'orvikvpn', webdavMaxBackups: c.webdavMaxBackups ?? 0 }
  }

  const listNames = async (client: BackupWebdavClient, dir: string): Promise<string[]> =>
    listed(await client.getDirectoryContents(dir, { glob: '*.zip' }))
      .filter((e) => e.type === undefined || e.type === 'file')
      .map((e) => e.basename)

  const cleanUp = async (t: WebdavTarget): Promise<void> => {
    try {
      const doomed = backupsToDelete(await listNames(t.client, t.webdavDir), s.platform, t.webdavMaxBackups)
      for (const [i, name] of doomed.entries()) {
        if (i > 0) await s.sleep(DELETE_SPACING_MS)
        await t.client.deleteFile(remote(t.webdavDir, name))
      }
    } catch (e) {
      await log.error('Failed to clean up old backup files', e)
    }
  }

  const restore = async (bytes: Uint8Array): Promise<void> => {
    await restoreBackupArchive(s.dataDir(), bytes)
    await s.rereadStores()
  }

  return {
    getWebDAVClient,

    async webdavBackup() {
      const t = await getWebDAVClient()
      const archive = await makeBackupArchive(s.dataDir())
      const name = webdavBackupName(s.platform, s.now())
      // Usually fails because the folder exists; the upload says whether it really is missing.
      await t.client.createDirectory(t.webdavDir).catch(() => undefined)
      const answer = await t.client.putFileContents(remote(t.webdavDir, name), archive)
      if (t.webdavMaxBackups > 0) await cleanUp(t)
      return answer
    },

    async listWebdavBackups() {
      const t = await getWebDAVClient()
      try {
        return await listNames(t.client, t.webdavDir)
      } catch (e) {
        // The folder is made by the first backup: before it there are no backups, not an error.
        if (httpStatusOf(e) === 404) return []
        throw e
      }
    },

    async webdavRestore(filename) {
      const name = assertBackupFileName(filename)
      const t = await getWebDAVClient()
      await restore(bytesOf(await t.client.getFileContents(remote(t.webdavDir, name), { format: 'binary' })))
    },

    async webdavDelete(filename) {
      const name = assertBackupFileName(filename)
      const t = await getWebDAVClient()
      await t.client.deleteFile(remote(t.webdavDir, name))
    },

    async exportLocalBackup() {
      const archive = await makeBackupArchive(s.dataDir())
      const file = await s.chooseSavePath({ title: s.translate('localBackup.export.title'), defaultPath: localBackupName(s.now()), filters: ZIP_FILTERS })
      if (!file) return false
      await writeFile(file, archive, { mode: 0o600 })
      await log.info(`Local backup exported to: ${file}`)
      return true
    },

    async importLocalBackup() {
      const [file] = await s.chooseOpenPaths({ title: s.translate('localBackup.import.title'), filters: ZIP_FILTERS, properties: ['openFile'] })
      if (!file) return false
      await restore(await readFile(file))
      await log.info(`Local backup imported from: ${file}`)
      return true
    }
  }
}
