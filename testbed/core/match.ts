// Picks the rule a connection matches and the outbound chain it would take. Only the rule
// kinds a connection's own facts can decide are evaluated; the rest (geo, rule sets, logic)
// never match here.
import { isIP } from 'node:net'
import type { RuleDef } from './config'
import { chainOf, mode, state } from './state'

export interface Facts {
  /**
   * Must be empty for a request by IP literal: the no-resolve check takes any non-empty host for a
   * domain name.
   */
  host: string
  ip: string
  port: number
  srcIP: string
  srcPort: number
  network: 'tcp' | 'udp'
  inboundPort: number
  process: string
  processPath: string
}

export interface Decision {
  rule: string
  rulePayload: string
  chains: string[]
}

const RULE_NAMES: Record<string, string> = {
  DOMAIN: 'Domain',
  'DOMAIN-SUFFIX': 'DomainSuffix',
  'DOMAIN-KEYWORD': 'DomainKeyword',
  'DOMAIN-REGEX': 'DomainRegex',
  GEOSITE: 'GeoSite',
  GEOIP: 'GeoIP',
  'IP-CIDR': 'IPCIDR',
  'IP-CIDR6': 'IPCIDR',
  'SRC-IP-CIDR': 'SrcIPCIDR',
  'IP-SUFFIX': 'IPSuffix',
  'IP-ASN': 'IPASN',
  'SRC-PORT': 'SrcPort',
  'DST-PORT': 'DstPort',
  'IN-PORT': 'InPort',
  'PROCESS-NAME': 'Process',
  'PROCESS-PATH': 'ProcessPath',
  'RULE-SET': 'RuleSet',
  NETWORK: 'Network',
  'SUB-RULE': 'SubRules',
  UID: 'Uid',
  DSCP: 'DSCP',
  MATCH: 'Match',
  AND: 'AND',
  OR: 'OR',
  NOT: 'NOT'
}

/**
 * A type without an entry in the table is returned unchanged.
 */
export function ruleName(type: string): string {
  return RULE_NAMES[type] ?? type
}

function ipv4ToInt(ip: string): number {
  return ip.split('.').reduce((n, part) => (n << 8) + Number(part), 0) >>> 0
}

function inCidr(ip: string, cidr: string): boolean {
  const [base, bits] = cidr.split('/')
  // Unless both sides are IPv4, only exact text equality with the base counts: ::1 matches
  // ::1/128.
  if (isIP(ip) !== 4 || isIP(base) !== 4) return ip === base
  const n = Number(bits ?? 32)
  const mask = n === 0 ? 0 : (~0 << (32 - n)) >>> 0
  return (ipv4ToInt(ip) & mask) === (ipv4ToInt(base) & mask)
}

function inPorts(port: number, spec: string): boolean {
  // Parts are separated by slash or comma, and ranges include both ends: 8080 meets
  // "80,443/8000-9000" through its last part. A part without a dash leaves b undefined and needs
  // an exact hit.
  return spec.split(/[/,]/).some((part) => {
    const [a, b] = part.split('-').map(Number)
    return b === undefined ? port === a : port >= a && port <= b
  })
}

function matches(r: RuleDef, f: Facts): boolean {
  const host = f.host.toLowerCase()
  const p = r.payload.toLowerCase()
  switch (r.type) {
    case 'DOMAIN':
      return host === p
    case 'DOMAIN-SUFFIX':
      // The added dot keeps the match on a label boundary: example.com covers a.example.com but
      // not notexample.com.
      return host === p || host.endsWith(`.${p}`)
    case 'DOMAIN-KEYWORD':
      return host.includes(p)
    case 'DOMAIN-REGEX':
      try {
        // Uses the payload as written, since lowercasing would change its meaning (\D would become
        // \d). An invalid pattern counts as no match.
        return new RegExp(r.payload).test(f.host)
      } catch {
        return false
      }
    case 'IP-CIDR':
    case 'IP-CIDR6':
      // With no-resolve an IP rule never looks at a request by domain name, as the core's does not.
      if (f.host && r.params.some((x) => x.toLowerCase() === 'no-resolve')) return false
      return !!f.ip && inCidr(f.ip, r.payload)
    case 'SRC-IP-CIDR':
      return inCidr(f.srcIP, r.payload)
    case 'DST-PORT':
      return inPorts(f.port, r.payload)
    case 'SRC-PORT':
      return inPorts(f.srcPort, r.payload)
    case 'IN-PORT':
      return inPorts(f.inboundPort, r.payload)
    case 'NETWORK':
      return p === f.network
    case 'PROCESS-NAME':
      // An unknown, empty process name matches nothing, not even an empty payload.
      return !!f.process && f.process.toLowerCase() === p
    case 'PROCESS-PATH':
      return !!f.processPath && f.processPath.toLowerCase() === p
    case 'MATCH':
      return true
    default:
      return false
  }
}

/**
 * The mode comes first: direct and global bypass the rules altogether. Otherwise the first
 * matching rule in configuration order wins, so a MATCH hides whatever follows it. If no rule
 * matches, the connection goes DIRECT.
 */
export function decide(f: Facts): Decision {
  const m = mode()
  if (m === 'direct') return { rule: 'Direct', rulePayload: '', chains: ['DIRECT'] }
  if (m === 'global') return { rule: 'Global', rulePayload: '', chains: chainOf('GLOBAL') }
  for (const r of state.config.rules) {
    if (matches(r, f)) return { rule: ruleName(r.type), rulePayload: r.payload, chains: chainOf(r.target) }
  }
  return { rule: 'Match', rulePayload: '', chains: ['DIRECT'] }
}

/**
 * Tells whether the process facts are worth looking up. "always" and "off" settle it; any other
 * value, including the default "strict", depends on whether a process rule exists.
 */
export function needsProcess(): boolean {
  const setting = String(state.config.raw['find-process-mode'] ?? 'strict')
  if (setting === 'always') return true
  if (setting === 'off') return false
  return state.config.rules.some((r) => r.type === 'PROCESS-NAME' || r.type === 'PROCESS-PATH')
}
