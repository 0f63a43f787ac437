// Application updates.
import { wrapped, unwrapped } from './channel'
import type { AppUpdateInfo } from '../types/update'

export const updatesChannels = {
  /** Progress goes to the calling page as `appUpdateDownloadProgress`. */
  downloadAndInstallUpdate: wrapped<[version: string], void>(),
  /** The newer release, or nothing when the running version is current. */
  checkUpdate: wrapped<[], AppUpdateInfo | undefined>(),
  simulateAppUpdateDownload: unwrapped<[], void>()
}
