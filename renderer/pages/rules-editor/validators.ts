// Payload checks of the rule add form. Each looks at the payload exactly as typed: a blank
// around it is refused by every pattern check.

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const DOMAIN_NAME = new RegExp(`^(?:${LABEL}\\.)+[A-Za-z]{2,63}$`)
const LOCAL_NAMES = /^(?:localhost|local|localdomain)$/i

export function domainValidator(payload: string): boolean {
  if (payload.length < 2 || payload.length > 253) return false
  return DOMAIN_NAME.test(payload) || LOCAL_NAMES.test(payload)
}

export function domainSuffixValidator(payload: string): boolean {
  return DOMAIN_NAME.test(payload)
}

export function domainKeywordValidator(payload: string): boolean {
  return payload !== '' && !/[\s,]/.test(payload)
}

export function domainRegexValidator(payload: string): boolean {
  try {
    new RegExp(payload)
    return true
  } catch {
    return false
  }
}

export function portValidator(payload: string): boolean {
  return /^[1-9]\d{0,4}$/.test(payload) && Number(payload) <= 65535
}

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]\\d|\\d)'
const IPV4_CIDR = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}/(?:3[0-2]|[12]\\d|\\d)$`)

export function ipv4CIDRValidator(payload: string): boolean {
  return IPV4_CIDR.test(payload)
}

const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/
const IPV6_PREFIX = /^(?:12[0-8]|1[01]\d|[1-9]\d|\d)$/

/** Groups of one side of an address; undefined when a group is malformed. */
function groups(side: string): string[] | undefined {
  if (side === '') return []
  const g = side.split(':')
  return g.every((x) => HEX_GROUP.test(x)) ? g : undefined
}

function isIpv6Address(address: string): boolean {
  const halves = address.split('::')
  if (halves.length > 2) return false
  if (halves.length === 1) return groups(address)?.length === 8
  const left = groups(halves[0])
  const right = groups(halves[1])
  return left !== undefined && right !== undefined && left.length + right.length <= 6
}

export function ipv6CIDRValidator(payload: string): boolean {
  const slash = payload.indexOf('/')
  if (slash < 0) return false
  const prefix = payload.slice(slash + 1)
  return IPV6_PREFIX.test(prefix) && isIpv6Address(payload.slice(0, slash))
}

export function ipCIDRValidator(payload: string): boolean {
  return ipv4CIDRValidator(payload) || ipv6CIDRValidator(payload)
}

/** AS numbers and user ids: a number other than 0, blanks around it allowed. */
export function nonZeroNumberValidator(payload: string): boolean {
  const text = payload.trim()
  if (text === '') return false
  const n = Number(text)
  return !Number.isNaN(n) && n !== 0
}

export function networkValidator(payload: string): boolean {
  return payload === 'tcp' || payload === 'udp'
}
