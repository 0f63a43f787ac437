// Names of the per-app traffic rows that the main process (attribution) and the home screen (labels
// and icons) must read alike: this application's own processes, macOS application names, hosts and
// their root domains.

export const ORVIKVPN_APP_TRAFFIC_KEY = '__orvikvpn_app__'
export const ORVIKVPN_DISPLAY_NAME = 'OrvikVPN'

/** Two-label public suffixes: a host under one has a three-label root domain. */
export const MULTI_PART_TLD_SUFFIXES: readonly string[] = ['co.uk', 'com.cn', 'com.hk', 'com.tw', 'co.jp', 'co.kr', 'com.au', 'com.br', 'co.nz', 'com.sg']

const SEP = /[/\\]/

export function lastPathSegment(p: string): string {
  const parts = p.split(SEP)
  return parts[parts.length - 1]
}

export function stripExeApp(s: string): string {
  return s.replace(/\.(exe|app)$/i, '')
}

/** The first path component ending in ".app", without it: "Foo Bar" of /Applications/Foo Bar.app/Contents/MacOS/foo. */
export function extractMacAppName(p: string): string | undefined {
  if (!p) return undefined
  for (const part of p.split(SEP)) {
    if (part.length > 4 && part.toLowerCase().endsWith('.app')) return part.slice(0, -4)
  }
  return undefined
}

/** This application itself and any core executable. */
export function isOrvikVpnProcess(processName: string, processPath: string): boolean {
  const lowerPath = processPath.toLowerCase()
  if (lowerPath.includes('orvikvpn') || lowerPath.includes('ferrule')) return true
  const tokens = [processName, extractMacAppName(processPath) ?? '', lastPathSegment(processPath)]
  for (const raw of tokens) {
    if (!raw) continue
    const t = stripExeApp(raw.toLowerCase()).trim()
    if (!t) continue
    if (t === 'mihomo' || t.startsWith('mihomo-') || t.startsWith('mihomo.')) return true
    if (t.startsWith('orvikvpn') || t.includes('ferrule') || t === 'clash-meta' || t === 'clashmeta') return true
  }
  return false
}

/** The host of a label: the address inside brackets, else the text before the first ":"; lower case. */
export function extractHostnameFromLabel(label: string): string {
  const t = label.trim()
  if (t.startsWith('[')) {
    const end = t.indexOf(']', 1)
    return (end > 0 ? t.slice(1, end) : t).toLowerCase()
  }
  const colon = t.indexOf(':')
  return (colon >= 0 ? t.slice(0, colon) : t).toLowerCase()
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/

/** The registrable domain of a host name; none for addresses, localhost and .local names. */
export function extractRootDomain(hostname: string): string | undefined {
  // A bare IPv6 address (what a bracketed label gives) has no domain; its row is the address.
  if (hostname.indexOf(':') !== hostname.lastIndexOf(':')) return undefined
  const host = extractHostnameFromLabel(hostname)
  if (!host || IPV4.test(host) || host === 'localhost' || host.endsWith('.local')) return undefined
  const labels = host.split('.').filter(Boolean)
  if (labels.length < 2) return host
  const lastTwo = labels.slice(-2).join('.')
  if (labels.length >= 3 && MULTI_PART_TLD_SUFFIXES.includes(lastTwo)) return labels.slice(-3).join('.')
  return lastTwo
}
