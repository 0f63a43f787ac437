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
import { sameAsParts } from '../base/bytes'
import { controllerRequest, controllerRequestParts } from './client'
import { assembleGroupsFrom, type AssembledGroups } from './groups'
import { createProxiesReader } from './proxies-reader'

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
// send at once. Of the others, only the records whose bytes moved are parsed, and only the groups
// they reach are made anew. The groups handed back are shared: no caller changes them.
const proxiesReader = createProxiesReader()
let lastGroups: { bytes: Buffer; runtime: RuntimeConfig | undefined; mode: MihomoMode; info: unknown; assembled: AssembledGroups } | undefined
// The reply is read into one of two buffers used in turn: `held` has the bytes the reader last
// read (which the next reply is compared with), `spare` takes the next reply, so a poll allocates
// nothing. Polls run one after another, as they share the spare.
let held: Buffer | undefined
let spare: Buffer | undefined
let polling: Promise<unknown> = Promise.resolve()

/** A buffer for replies of about `length` bytes: one that grows by a few bytes still fits. */
const replyStore = (length: number) => Buffer.allocUnsafeSlow(Math.ceil(length * 1.25) + 4096)

export function mihomoGroups(): Promise<MihomoGroup[]> {
  const run = polling.then(readGroups, readGroups)
  polling = run.catch(() => undefined)
  return run
}

async function readGroups(): Promise<MihomoGroup[]> {
  const mode = (await getControledMihomoConfig()).mode ?? 'rule'
  if (mode === 'direct') return []
  const parts = await controllerRequestParts('GET', '/proxies', { into: spare })
  // Each generation makes a new runtime record, so the same record means the same group order.
  const runtime = getRuntimeConfig()
  const last = lastGroups
  const same = last !== undefined && last.runtime === runtime && last.mode === mode
  if (same && sameAsParts(parts, last.bytes)) return last.assembled.groups
  let bytes: Buffer
  if (spare && parts.length === 1 && parts[0].buffer === spare.buffer) {
    // The reader keeps these bytes from now on; the ones it kept are free.
    bytes = parts[0]
    ;[held, spare] = [spare, held]
  } else {
    // The first reply, or one that outgrew the spare: both buffers made anew, with room to grow.
    const length = parts.reduce((n, p) => n + p.length, 0)
    held = replyStore(length)
    spare = replyStore(length)
    let at = 0
    for (const p of parts) at += p.copy(held, at)
    bytes = held.subarray(0, length)
  }
  // Its bytes may be in the spare now.
  lastGroups = undefined
  const read = proxiesReader.read(bytes)
  const before = same && read.changed && read.prev === last.info ? { last: last.assembled, changed: read.changed } : undefined
  const assembled = assembleGroupsFrom(proxiesInfo(read.info), runtime, mode, before)
  lastGroups = { bytes, runtime, mode, info: read.info, assembled }
  return assembled.groups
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
