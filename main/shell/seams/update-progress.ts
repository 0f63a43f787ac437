// The two update-download channels a service may answer: their progress goes to the page that asked.
import type { UpdateDownloadProgress } from '../../../common/types/update'

export type ProgressSink = (progress: UpdateDownloadProgress) => void

/** The update channels: their progress goes to the page that asked. */
export interface ProgressFunctions {
  downloadAndInstallUpdate?: (version: string, onProgress: ProgressSink) => Promise<void>
  simulateAppUpdateDownload?: (onProgress: ProgressSink) => Promise<void>
}
