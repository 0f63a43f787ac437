// The core installer and version list wired to this process: GitHub's bases, the core folder of
// the resources and the supervisor's forced stop. The channels reach it through coreInstallerHandlers.
import type { ChannelHandlers } from '../../../common/ipc/contract'
import type { GitHubTag } from '../../../common/types/core-release'
import { mihomoCoreDir } from '../../core/base/paths'
import { coreSeams } from '../../core/base/seams'
import { stopCore } from '../../core/process/supervisor'
import { buildSettings } from '../base/build-settings'
import { installMihomoCore, type CoreInstallerSeams } from './install'
import { CORE_OWNER, CORE_REPO } from './platform-map'
import { createTagCache, type TagCache } from './tags'
import type { ShellServiceModule } from '../seams/service'

export { PLATFORM_MAP, coreAsset, checkVersion } from './platform-map'
export { installMihomoCore, downloadGitHubAsset } from './install'
export { createTagCache } from './tags'

export interface CoreInstaller {
  fetchMihomoTags(forceRefresh?: boolean): Promise<GitHubTag[]>
  installSpecificMihomoCore(version: string): Promise<void>
  clearMihomoVersionCache(): void
}

/**
 * The tag cache belongs to the installer made here, so two installers do not share listed tags.
 * The clock is used for that cache, while the remaining seams also serve the install.
 */
export function createCoreInstaller(s: CoreInstallerSeams & { now(): number }): CoreInstaller {
  const tags: TagCache = createTagCache({ apiBase: s.apiBase, now: s.now })
  return {
    fetchMihomoTags: (forceRefresh = false) => tags.getGitHubTags(CORE_OWNER, CORE_REPO, forceRefresh === true),
    async installSpecificMihomoCore(version) {
      // Cleared before the install starts, so the next fetch asks GitHub again even if the install
      // fails.
      tags.clearVersionCache(CORE_OWNER, CORE_REPO)
      await installMihomoCore(version, s)
    },
    clearMihomoVersionCache: () => tags.clearVersionCache(CORE_OWNER, CORE_REPO)
  }
}

/**
 * Kept for the life of the process so that successive channel calls share one tag cache.
 */
let processInstaller: CoreInstaller | undefined

/** This process's installer; needs the core's seams wired. */
export function coreInstaller(): CoreInstaller {
  // Built on first use, not on import, because coreSeams() is read right here. The platform is
  // fixed at that moment; the folder, the bases and the clock are passed as functions and not
  // evaluated yet.
  processInstaller ??= createCoreInstaller({
    platform: coreSeams().platform,
    arch: process.arch,
    coreDir: () => mihomoCoreDir(),
    apiBase: () => buildSettings().GITHUB_API_BASE_URL,
    downloadBase: () => buildSettings().GITHUB_DOWNLOAD_BASE_URL,
    // The argument asks the supervisor for its forced stop.
    forceStopCore: () => stopCore(true),
    now: () => coreSeams().clock.now()
  })
  return processInstaller
}

export type CoreInstallerHandlers = Pick<ChannelHandlers, 'fetchMihomoTags' | 'installSpecificMihomoCore' | 'clearMihomoVersionCache'>

/**
 * Takes a function instead of an installer, so building the handler table does not create one;
 * each call fetches it when a page asks.
 */
export function coreInstallerHandlers(installer: () => CoreInstaller = coreInstaller): CoreInstallerHandlers {
  return {
    // Only a literal true from the page bypasses the cached list.
    fetchMihomoTags: (forceRefresh) => installer().fetchMihomoTags(forceRefresh === true),
    installSpecificMihomoCore: (version) => installer().installSpecificMihomoCore(version),
    clearMihomoVersionCache: () => installer().clearMihomoVersionCache()
  }
}

/**
 * Creating the service touches no seams, as the handlers look the installer up only when called.
 */
export const shellService: ShellServiceModule = () => ({ handlers: coreInstallerHandlers() })
