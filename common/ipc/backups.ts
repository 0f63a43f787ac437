// Backups: WebDAV, local archives and the gist of the runtime configuration.
import { wrapped } from './channel'

export const backupsChannels = {
  /** The WebDAV client's answer to the upload (false when the server refused to overwrite). */
  webdavBackup: wrapped<[], boolean>(),
  webdavRestore: wrapped<[filename: string], void>(),
  /** Every "*.zip" in the remote folder, of all platforms. */
  listWebdavBackups: wrapped<[], string[]>(),
  webdavDelete: wrapped<[filename: string], void>(),
  reinitWebdavBackupScheduler: wrapped<[], void>(),
  /** True when a file was written, false when the dialog was cancelled. */
  exportLocalBackup: wrapped<[], boolean>(),
  /** True when an archive was extracted, false when the dialog was cancelled. */
  importLocalBackup: wrapped<[], boolean>(),
  /** The gist's web address, or "" without a token. */
  getGistUrl: wrapped<[], string>()
}
