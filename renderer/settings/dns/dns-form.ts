// The DNS page's form over `dns` and `hosts` of the controlled core settings and the nameserver
// policy of the app settings, and the patch a save sends, in the core's key order.
import type { AppConfig } from '../../../common/types/app-config'
import {
  ENCRYPTED_DEFAULT_NAMESERVER,
  ENCRYPTED_NAMESERVERS,
  defaultDnsConfig,
  type ControledMihomoConfig,
  type MihomoDnsConfig
} from '../../../common/types/controled-mihomo-config'
import { recordFromRows, rowsFromRecord, type RowValue, type SubkeyRow } from '../editors/row-editor'
import { cidrProblem, dnsServerProblem, type FieldProblem } from '../parts/field-checks'

export type EnhancedMode = 'fake-ip' | 'redir-host' | 'normal'

export interface DnsForm {
  enable: boolean
  enhancedMode: EnhancedMode
  fakeIPRange: string
  fakeIPFilter: string[]
  ipv6: boolean
  respectRules: boolean
  useSystemHosts: boolean
  useHosts: boolean
  defaultNameserver: string[]
  nameserver: string[]
  proxyServerNameserver: string[]
  directNameserver: string[]
  fallback: string[]
  fallbackGeoip: boolean
  /** As stored; the input shows it only while it is a text. */
  fallbackGeoipCode: unknown
  fallbackIpcidr: string[]
  fallbackDomain: string[]
  useNameserverPolicy: boolean
  nameserverPolicy: SubkeyRow[]
  hosts: SubkeyRow[]
}

/** The form's lists of texts, which the list editor edits. */
export type DnsListField = {
  [K in keyof DnsForm]: DnsForm[K] extends string[] ? K : never
}[keyof DnsForm]

export type DnsRowField = 'nameserverPolicy' | 'hosts'

export const DNS_FAILED_TITLE = 'DNS配置保存失败'

const texts = (value: unknown, fallback: readonly string[]): string[] => (Array.isArray(value) ? value.map(String) : [...fallback])
const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v)

export function dnsForm(controled: ControledMihomoConfig | undefined, app: Partial<AppConfig> | undefined): DnsForm {
  const dns: MihomoDnsConfig = isRecord(controled?.dns) ? controled.dns : {}
  const filter = isRecord(dns['fallback-filter']) ? dns['fallback-filter'] : {}
  const defaults = defaultDnsConfig()
  const code = filter['geoip-code']
  return {
    enable: dns.enable ?? true,
    enhancedMode: dns['enhanced-mode'] ?? 'fake-ip',
    fakeIPRange: dns['fake-ip-range'] ?? '198.18.0.1/16',
    fakeIPFilter: texts(dns['fake-ip-filter'], defaults['fake-ip-filter'] ?? []),
    ipv6: dns.ipv6 ?? false,
    respectRules: dns['respect-rules'] ?? false,
    useSystemHosts: dns['use-system-hosts'] ?? false,
    useHosts: dns['use-hosts'] ?? false,
    defaultNameserver: texts(dns['default-nameserver'], ENCRYPTED_DEFAULT_NAMESERVER),
    nameserver: texts(dns.nameserver, ENCRYPTED_NAMESERVERS),
    proxyServerNameserver: texts(dns['proxy-server-nameserver'], ENCRYPTED_NAMESERVERS),
    directNameserver: texts(dns['direct-nameserver'], []),
    fallback: texts(dns.fallback, []),
    fallbackGeoip: Boolean(filter.geoip ?? true),
    fallbackGeoipCode: code === undefined || code === null || code === '' ? 'CN' : code,
    fallbackIpcidr: texts(filter.ipcidr, ['240.0.0.0/4', '0.0.0.0/32']),
    fallbackDomain: texts(filter.domain, defaults['fallback-filter']?.domain ?? []),
    useNameserverPolicy: app?.useNameserverPolicy ?? false,
    nameserverPolicy: rowsFromRecord(app?.nameserverPolicy),
    hosts: rowsFromRecord(controled?.hosts)
  }
}

// A type literal, not an interface, so it passes as a core patch of any keys.
export type DnsPatch = {
  dns: MihomoDnsConfig
  hosts?: Record<string, RowValue>
}

/**
 * The fake-IP range and filter go in every mode; `nameserver-policy` only while its switch is on
 * and `hosts` only while the custom-hosts switch is on.
 */
export function buildDnsPatch(f: DnsForm): DnsPatch {
  const dns: MihomoDnsConfig = {
    enable: f.enable,
    ipv6: f.ipv6,
    'fake-ip-range': f.fakeIPRange,
    'fake-ip-filter': [...f.fakeIPFilter],
    'enhanced-mode': f.enhancedMode,
    'use-hosts': f.useHosts,
    'use-system-hosts': f.useSystemHosts,
    'respect-rules': f.respectRules,
    'default-nameserver': [...f.defaultNameserver],
    nameserver: [...f.nameserver],
    'proxy-server-nameserver': [...f.proxyServerNameserver],
    'direct-nameserver': [...f.directNameserver],
    fallback: [...f.fallback],
    'fallback-filter': {
      geoip: f.fallbackGeoip,
      'geoip-code': f.fallbackGeoipCode as string,
      ipcidr: [...f.fallbackIpcidr],
      domain: [...f.fallbackDomain]
    }
  }
  if (f.useNameserverPolicy) dns['nameserver-policy'] = recordFromRows(f.nameserverPolicy)
  return f.useHosts ? { dns, hosts: recordFromRows(f.hosts) } : { dns }
}

/** What the app settings get before the patch: the policy rows whatever the switch, and the switch. */
export function dnsAppConfigPatch(f: DnsForm): Pick<AppConfig, 'nameserverPolicy' | 'useNameserverPolicy'> {
  return { nameserverPolicy: recordFromRows(f.nameserverPolicy), useNameserverPolicy: f.useNameserverPolicy }
}

/** The checked lists of the form and the check of their entries. */
const LIST_CHECKS: Partial<Record<DnsListField, (entry: string) => FieldProblem | undefined>> = {
  // The core must reach these without a name lookup of its own.
  defaultNameserver: (e) => dnsServerProblem(e, true),
  proxyServerNameserver: (e) => dnsServerProblem(e),
  nameserver: (e) => dnsServerProblem(e),
  directNameserver: (e) => dnsServerProblem(e),
  fallback: (e) => dnsServerProblem(e),
  fallbackIpcidr: cidrProblem
}

export interface DnsProblems {
  fakeIPRange?: FieldProblem
  /** Per checked list, by entry position. */
  lists: Partial<Record<DnsListField, (FieldProblem | undefined)[]>>
}

export function dnsProblems(f: DnsForm): DnsProblems {
  const lists: DnsProblems['lists'] = {}
  for (const [field, check] of Object.entries(LIST_CHECKS) as [DnsListField, (e: string) => FieldProblem | undefined][]) lists[field] = f[field].map(check)
  // The core reads the range only in fake-IP mode, where the page shows it.
  return { fakeIPRange: f.enhancedMode === 'fake-ip' ? cidrProblem(f.fakeIPRange) : undefined, lists }
}

export function hasDnsProblem(p: DnsProblems): boolean {
  return p.fakeIPRange !== undefined || Object.values(p.lists).some((l) => l?.some(Boolean))
}
