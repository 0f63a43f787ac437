// The checks a settings form makes of its own fields before Save or Confirm is offered: what the
// core would refuse at its configuration test (and then stop) is caught while it is typed. Each
// check answers the kind of problem, or undefined for a value the core takes.
import { isWebdavAddress } from '../../../common/webdav-address'

export type FieldProblem = 'port' | 'portOrOff' | 'portList' | 'cidr' | 'dnsServer' | 'dnsServerIp' | 'dnsHijack' | 'mtu' | 'device' | 'webdavUrl'

const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/

export function isHostName(host: string): boolean {
  const name = host.endsWith('.') ? host.slice(0, -1) : host
  return name.length > 0 && name.length <= 253 && name.split('.').every((label) => LABEL.test(label))
}

export function isIpv4(host: string): boolean {
  const parts = host.split('.')
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
}

export function isIpv6(host: string): boolean {
  if (!host.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(host)) return false
  try {
    // The URL parser holds the one complete check of IPv6 literals at hand.
    new URL(`http://[${host}]/`)
    return true
  } catch {
    return false
  }
}

export const isIp = (host: string): boolean => isIpv4(host) || isIpv6(host)

const inPortRange = (n: number): boolean => Number.isInteger(n) && n >= 1 && n <= 65535

/** A listener port: 1–65535, and 0 where the field turns the listener off with it. */
export function portProblem(n: number | undefined, allowOff: boolean): FieldProblem | undefined {
  if (n !== undefined && (inPortRange(n) || (allowOff && n === 0))) return undefined
  return allowOff ? 'portOrOff' : 'port'
}

const PORT_TEXT = /^\d{1,5}$/

function isPortText(text: string): boolean {
  return PORT_TEXT.test(text) && inPortRange(Number(text))
}

/** A comma list of ports and ranges ("80,443,8000-9000"); empty means none. */
export function portListProblem(text: string): FieldProblem | undefined {
  if (text.trim() === '') return undefined
  for (const piece of text.split(',').map((p) => p.trim())) {
    const range = /^(\d+)-(\d+)$/.exec(piece)
    if (range) {
      if (!isPortText(range[1]) || !isPortText(range[2]) || Number(range[1]) > Number(range[2])) return 'portList'
    } else if (!isPortText(piece)) return 'portList'
  }
  return undefined
}

/** An address range: an IPv4 or IPv6 address, "/" and a prefix length within its family. */
export function cidrProblem(text: string): FieldProblem | undefined {
  const m = /^([^/\s]+)\/(\d{1,3})$/.exec(text.trim())
  if (!m) return 'cidr'
  const bits = Number(m[2])
  if (isIpv4(m[1]) && bits <= 32) return undefined
  if (isIpv6(m[1]) && bits <= 128) return undefined
  return 'cidr'
}

const DNS_SCHEMES = ['udp', 'tcp', 'tls', 'https', 'quic', 'dhcp'] as const

/** Host and port of "host", "host:port", "[v6]:port" or a bare IPv6 literal; undefined when unreadable. */
function hostAndPort(text: string): { host: string; port?: string } | undefined {
  const bracket = /^\[([^\]]+)\](?::(\d+))?$/.exec(text)
  if (bracket) return { host: bracket[1], port: bracket[2] }
  if (isIpv6(text)) return { host: text }
  const m = /^([^:]+)(?::(\d+))?$/.exec(text)
  return m ? { host: m[1], port: m[2] } : undefined
}

/**
 * A nameserver as the core reads it: "system"; an IP address with an optional port (plain UDP);
 * or udp://, tcp://, tls://, https://, quic:// with a host (a name or an IP; `ipOnly`, as the
 * default nameservers must be, an IP) and an optional port, https:// also a path; or dhcp:// with
 * an interface name or "system". A "#…" suffix (the core's options and proxy) is allowed.
 */
export function dnsServerProblem(text: string, ipOnly = false): FieldProblem | undefined {
  const problem: FieldProblem = ipOnly ? 'dnsServerIp' : 'dnsServer'
  const entry = text.trim().replace(/#.*$/, '')
  if (entry === '') return problem
  if (entry === 'system' || entry === 'system://') return ipOnly ? problem : undefined
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(.*)$/.exec(entry)
  if (!scheme) {
    const hp = hostAndPort(entry)
    return hp && isIp(hp.host) && (hp.port === undefined || isPortText(hp.port)) ? undefined : problem
  }
  const kind = scheme[1].toLowerCase()
  const rest = scheme[2]
  if (!(DNS_SCHEMES as readonly string[]).includes(kind)) return problem
  if (kind === 'dhcp') return !ipOnly && /^[A-Za-z0-9._-]+$/.test(rest) ? undefined : problem
  const slash = rest.indexOf('/')
  const authority = slash < 0 ? rest : rest.slice(0, slash)
  if (slash >= 0 && kind !== 'https' && rest.slice(slash) !== '/') return problem
  const hp = hostAndPort(authority)
  if (!hp || (hp.port !== undefined && !isPortText(hp.port))) return problem
  if (isIp(hp.host)) return undefined
  return !ipOnly && isHostName(hp.host) && /[A-Za-z]/.test(hp.host) ? undefined : problem
}

/** A TUN DNS-hijack entry: an optional udp:// or tcp://, then "any" or an IP, ":" and a port. */
export function dnsHijackProblem(text: string): FieldProblem | undefined {
  const m = /^(?:(?:udp|tcp):\/\/)?(.+)$/i.exec(text.trim())
  const hp = m ? hostAndPort(m[1]) : undefined
  if (!hp || hp.port === undefined || !isPortText(hp.port)) return 'dnsHijack'
  return hp.host === 'any' || isIp(hp.host) ? undefined : 'dnsHijack'
}

export const MTU_MIN = 576
export const MTU_MAX = 65535

export function mtuProblem(n: number): FieldProblem | undefined {
  return Number.isInteger(n) && n >= MTU_MIN && n <= MTU_MAX ? undefined : 'mtu'
}

export function deviceProblem(name: string): FieldProblem | undefined {
  return name.trim() === '' ? 'device' : undefined
}

/** A WebDAV server address: http:// or https:// with a host. */
export function webdavUrlProblem(text: string): FieldProblem | undefined {
  return isWebdavAddress(text) ? undefined : 'webdavUrl'
}
