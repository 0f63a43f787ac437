// The updater wired to this process on first use: the build's update bases, the data directory,
// the core's mixed port, the HTTP helper and the platform's ways to start a program. Its service
// record gives checkUpdate and the two download channels, whose progress the registration sends to
// the asking page.
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { relaunch, spawnDetached, openPath } from '../../../platform/node'
import { get } from '../../core/base/http'
import { appLogger } from '../../core/base/logger'
import { dataDir } from '../../core/base/paths'
import { coreSeams } from '../../core/base/seams'
import { checkAdminPrivileges } from '../../core/privileges'
import { getControledMihomoConfig } from '../../core/stores/controled-mihomo-config'
import { buildSettings } from '../base/build-settings'
import type { ProgressFunctions } from '../seams/update-progress'
import { t } from '../base/i18n'
import type { ShellServiceModule } from '../seams/service'
import { createUpdater, type Updater } from './updater'

export { compareVersions, installerFileName, versionCandidates, NO_AUTO_UPDATE } from './versions'
export { createUpdater, emitDownloadProgress, SIMULATE_DOWNLOAD_STEPS, type Updater, type UpdaterSeams } from './updater'
export { requestWithProxyFallback } from './fetch'

let processUpdater: Updater | undefined

/** This process's updater; needs the core's seams wired. */
export function updater(): Updater {
  processUpdater ??= createUpdater({
    bases: () => buildSettings().UPDATE_BASES,
    appVersion: coreSeams().appVersion ?? '0.0.0',
    platform: coreSeams().platform,
    arch: process.arch,
    dataDir: () => dataDir(),
    mixedPort: async () => (await getControledMihomoConfig())['mixed-port'] ?? 7890,
    get,
    now: () => coreSeams().clock.now(),
    sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
    isElevated: () => checkAdminPrivileges(),
    commands: coreSeams().commands,
    spawnDetached: (file, args) => void spawnDetached(file, args),
    openPath: (file) => openPath(file, coreSeams().commands),
    relaunch: () => relaunch(),
    quit: () => coreSeams().app?.quit(),
    log: appLogger,
    text: (key, fallback) => t(key, { defaultValue: fallback })
  })
  return processUpdater
}

export function updaterHandlers(u: () => Updater = updater): Pick<ChannelHandlers, 'checkUpdate'> {
  return { checkUpdate: () => u().checkUpdate() }
}

export function updaterProgress(u: () => Updater = updater): Required<ProgressFunctions> {
  return {
    downloadAndInstallUpdate: (version, onProgress) => u().downloadAndInstallUpdate(version, onProgress),
    simulateAppUpdateDownload: (onProgress) => u().simulateAppUpdateDownload(onProgress)
  }
}

export const shellService: ShellServiceModule = () => ({ handlers: updaterHandlers(), progress: updaterProgress() })
