// What the provider cards and the viewer decide without drawing: which providers are listed and
// in what order, where a provider's file lies, what the viewer shows and whether it may save.
import yaml from 'js-yaml'
import type { MihomoProxyProvider, MihomoRuleProvider } from '../../../common/types/mihomo'
import type { RuntimeConfig, RuntimeProviderEntry } from '../../../common/types/runtime-config'
import { HashType } from './hash-type'

export type ProviderKind = 'proxy-providers' | 'rule-providers'

const PROXY_TYPE_RANK: Record<string, number> = { File: 0, Inline: 1, HTTP: 2 }

/** Compatible providers (the core's wrappers of plain proxy lists) are never listed; File, Inline, HTTP, then others. */
export function orderProxyProviders(providers: Record<string, MihomoProxyProvider> | undefined): MihomoProxyProvider[] {
  const listed = Object.values(providers ?? {}).filter((p) => p.vehicleType !== 'Compatible')
  const rank = (p: MihomoProxyProvider) => PROXY_TYPE_RANK[p.vehicleType] ?? 3
  // Array sort is stable: equal ranks keep the reply's order.
  return listed.sort((a, b) => rank(a) - rank(b))
}

/** File rule providers first, all others after, each part in the reply's order. */
export function orderRuleProviders(providers: Record<string, MihomoRuleProvider> | undefined): MihomoRuleProvider[] {
  const all = Object.values(providers ?? {})
  return [...all.filter((p) => p.vehicleType === 'File'), ...all.filter((p) => p.vehicleType !== 'File')]
}

/** The entry's `path`, else the digest-named file where the core keeps a provider downloaded from `url`. */
export function providerFilePath(kind: ProviderKind, entry: RuntimeProviderEntry): string {
  if (typeof entry.path === 'string' && entry.path !== '') return entry.path
  const folder = kind === 'proxy-providers' ? 'proxies' : 'rules'
  return `${folder}/${HashType.makeHash(typeof entry.url === 'string' ? entry.url : '').toString()}`
}

export function runtimeEntry(config: RuntimeConfig | undefined, kind: ProviderKind, name: string): RuntimeProviderEntry | undefined {
  const map = config?.[kind]
  if (!map || typeof map !== 'object') return undefined
  const entry = Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined
  return entry && typeof entry === 'object' ? entry : undefined
}

/**
 * What the viewer shows for a read text: when it is a configuration holding this provider's
 * inline `payload`, a document whose only key is `proxies` or `rules`; any other text unchanged.
 */
export function viewerContent(text: string, kind: ProviderKind, name: string): string {
  let doc: unknown
  try {
    doc = yaml.load(text)
  } catch {
    return text
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return text
  const entry = runtimeEntry(doc as RuntimeConfig, kind, name)
  if (!entry || !('payload' in entry)) return text
  return yaml.dump({ [kind === 'proxy-providers' ? 'proxies' : 'rules']: entry.payload })
}

/** Only a provider kept in a local file that is not a binary rule set may be edited. */
export function isEditable(vehicleType: string, format?: string): boolean {
  return vehicleType === 'File' && format !== 'MrsRule'
}

export function viewerLanguage(format?: string): 'yaml' | 'text' {
  return !format || format === 'YamlRule' ? 'yaml' : 'text'
}
