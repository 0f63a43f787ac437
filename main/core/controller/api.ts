// The controller's REST calls, one function per call; each is also a page channel of the same
// name. Names in paths are percent-encoded as one URI component.
import type { MihomoMode } from '../../../common/types/controled-mihomo-config'
import type { RuntimeConfig } from '../../../common/types/runtime-config'
import type {
  MihomoConfigPatch,
  MihomoControllerReply,
  MihomoGroup,
  MihomoProxiesInfo,
  MihomoProxyProvidersInfo,
  MihomoRuleProvidersInfo,
  MihomoRulesInfo,
  MihomoVersion
} from '../../../common/types/mihomo'
import { getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { getRuntimeConfig } from '../runtime/runtime-config'
import { controllerRequest, controllerRequestBytes, parseBody } from './client'
import { assembleGroups } from './groups'

const enc = encodeURIComponent

export const UPGRADE_TIMEOUT_MS = 90_000

export const mihomoVersion = (): Promise<MihomoVersion> => controllerRequest('GET', '/version')

/** Changes the running core only; nothing is stored. */
export const patchMihomoConfig = (patch: MihomoConfigPatch): Promise<MihomoControllerReply> => controllerRequest('PATCH', '/configs', { body: patch })

export const mihomoCloseConnection = (id: string): Promise<MihomoControllerReply> => controllerRequest('DELETE', `/connections/${enc(id)}`)
export const mihomoCloseAllConnections = (): Promise<MihomoControllerReply> => controllerRequest('DELETE', '/connections')
export const mihomoRules = (): Promise<MihomoRulesInfo> => controllerRequest('GET', '/rules')

function proxiesInfo(body: unknown): MihomoProxiesInfo {
  const info = body as MihomoProxiesInfo
  if (!info || typeof info !== 'object' || !info.proxies || !info.proxies.GLOBAL) throw new Error('GLOBAL proxy not found')
  return info
}

export async function mihomoProxies(): Promise<MihomoProxiesInfo> {
  return proxiesInfo(await controllerRequest('GET', '/proxies'))
}

// The groups last assembled and what they were made of. Most polls find the core's reply byte for
// byte the same: they hand back the same groups, unparsed, so the page's bridge finds nothing to
// send at once. The groups handed back are shared: no caller changes them.
let lastGroups: { bytes: Buffer; runtime: RuntimeConfig | undefined; mode: MihomoMode; groups: MihomoGroup[] } | undefined

export async function mihomoGroups(): Promise<MihomoGroup[]> {
  const mode = (await getControledMihomoConfig()).mode ?? 'rule'
  if (mode === 'direct') return []
  const bytes = await controllerRequestBytes('GET', '/proxies')
  // Each generation makes a new runtime record, so the same record means the same group order.
  const runtime = getRuntimeConfig()
  const last = lastGroups
  if (last && last.runtime === runtime && last.mode === mode && last.bytes.equals(bytes)) return last.groups
  const groups = assembleGroups(proxiesInfo(parseBody(bytes.toString('utf8'))), runtime, mode)
  lastGroups = { bytes, runtime, mode, groups }
  return groups
}

export const mihomoProxyProviders = (): Promise<MihomoProxyProvidersInfo> => controllerRequest('GET', '/providers/proxies')
export const mihomoUpdateProxyProviders = (name: string): Promise<MihomoControllerReply> => controllerRequest('PUT', `/providers/proxies/${enc(name)}`)
export const mihomoRuleProviders = (): Promise<MihomoRuleProvidersInfo> => controllerRequest('GET', '/providers/rules')
export const mihomoUpdateRuleProviders = (name: string): Promise<MihomoControllerReply> => controllerRequest('PUT', `/providers/rules/${enc(name)}`)

/** Selects a member of a group. */
export const mihomoChangeProxy = (group: string, proxy: string): Promise<MihomoControllerReply> =>
  controllerRequest('PUT', `/proxies/${enc(group)}`, { body: { name: proxy } })

/** Releases the member pinned in a group that chooses by itself. */
export const mihomoUnfixedProxy = (group: string): Promise<MihomoControllerReply> => controllerRequest('DELETE', `/proxies/${enc(group)}`)

export const mihomoUpgradeGeo = (): Promise<MihomoControllerReply> => controllerRequest('POST', '/configs/geo')
export const mihomoUpgrade = (): Promise<MihomoControllerReply> => controllerRequest('POST', '/upgrade', { timeoutMs: UPGRADE_TIMEOUT_MS })
export const mihomoUpgradeUI = (): Promise<MihomoControllerReply> => controllerRequest('POST', '/upgrade/ui')

/** Smart core only. */
export const mihomoSmartGroupWeights = (groupName: string): Promise<unknown> => controllerRequest('GET', `/group/${enc(groupName)}/weights`)

/** Smart core only; without a name the whole cache is flushed. */
export const mihomoSmartFlushCache = (configName?: string): Promise<unknown> =>
  controllerRequest('POST', configName ? `/cache/smart/flush/${enc(configName)}` : '/cache/smart/flush')
