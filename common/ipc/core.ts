// The core: its controller (proxies, groups, rules, providers, connections, upgrades), its process
// and state, the runtime configuration, and the core versions that can be installed.
import { wrapped } from './channel'
import type { GitHubTag } from '../types/core-release'
import type { CoreReadyVia, CoreState } from '../types/core-state'
import type {
  MihomoConfigPatch,
  MihomoControllerReply,
  MihomoGroup,
  MihomoGroupDelay,
  MihomoProxiesInfo,
  MihomoProxyDelay,
  MihomoProxyProvidersInfo,
  MihomoRuleProvidersInfo,
  MihomoRulesInfo,
  MihomoVersion
} from '../types/mihomo'
import type { RuntimeConfig } from '../types/runtime-config'

/** `mihomoSmartGroupWeights`: the Smart core's GET /group/<name>/weights body; not narrowed yet. */
export type PendingSmartGroupWeights = unknown
/** `mihomoSmartFlushCache`: the Smart core's reply to a cache flush; not narrowed yet. */
export type PendingSmartFlushCacheReply = unknown

export const coreChannels = {
  mihomoVersion: wrapped<[], MihomoVersion>(),
  mihomoCloseConnection: wrapped<[id: string], MihomoControllerReply>(),
  mihomoCloseAllConnections: wrapped<[], MihomoControllerReply>(),
  mihomoRules: wrapped<[], MihomoRulesInfo>(),
  mihomoProxies: wrapped<[], MihomoProxiesInfo>(),
  mihomoGroups: wrapped<[], MihomoGroup[]>(),
  mihomoProxyProviders: wrapped<[], MihomoProxyProvidersInfo>(),
  mihomoUpdateProxyProviders: wrapped<[name: string], MihomoControllerReply>(),
  mihomoRuleProviders: wrapped<[], MihomoRuleProvidersInfo>(),
  mihomoUpdateRuleProviders: wrapped<[name: string], MihomoControllerReply>(),
  mihomoChangeProxy: wrapped<[group: string, proxy: string], MihomoControllerReply>(),
  mihomoUnfixedProxy: wrapped<[group: string], MihomoControllerReply>(),
  mihomoUpgradeGeo: wrapped<[], MihomoControllerReply>(),
  mihomoUpgrade: wrapped<[], MihomoControllerReply>(),
  mihomoUpgradeUI: wrapped<[], MihomoControllerReply>(),
  mihomoUpgradeConfig: wrapped<[], void>(),
  mihomoProxyDelay: wrapped<[proxy: string, url: string, strictOnly?: boolean], MihomoProxyDelay>(),
  mihomoGroupDelay: wrapped<[group: string, url: string], MihomoGroupDelay>(),
  patchMihomoConfig: wrapped<[patch: MihomoConfigPatch], MihomoControllerReply>(),
  mihomoSmartGroupWeights: wrapped<[groupName: string], PendingSmartGroupWeights>(),
  mihomoSmartFlushCache: wrapped<[configName?: string], PendingSmartFlushCacheReply>(),
  restartCore: wrapped<[], void>(),
  /** The core's state as the main process keeps it. */
  getCoreState: wrapped<[], CoreState>(),
  /** Starts the core when none runs; resolves once it runs, answers on its mixed port, or has its TUN up. */
  ensureCoreReady: wrapped<[via: CoreReadyVia], CoreState>(),
  getRuntimeConfigStr: wrapped<[], string | undefined>(),
  getRuntimeConfig: wrapped<[], RuntimeConfig | undefined>(),
  fetchMihomoTags: wrapped<[forceRefresh?: boolean], GitHubTag[]>(),
  installSpecificMihomoCore: wrapped<[version: string], void>(),
  clearMihomoVersionCache: wrapped<[], void>()
}
