// Which per-app row a core connection belongs to, and whether it went through a proxy at all.
// Pure functions over the records of the connections stream.
import type { AppTrafficAttribution } from '../../../common/types/app-traffic'
import type { MihomoConnection } from '../../../common/types/mihomo'

export const ORVIKVPN_APP_TRAFFIC_KEY = '__orvikvpn_app__'
export const ORVIKVPN_DISPLAY_NAME = 'OrvikVPN'
export const UNATTRIBUTED_LABEL = 'Unattributed'
export const UNKNOWN_APP_TRAFFIC_KEY = '__unknown__'

export const MULTI_PART_TLD_SUFFIXES: readonly string[] = [
  'co.uk',
  'com.cn',
  'com.hk',
  'com.tw',
  'co.jp',
  'co.kr',
  'com.au',
  'com.br',
  'co.nz',
  'com.sg'
]

export const NON_PROXY_OUTBOUNDS: readonly string[] = ['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'DNS', 'COMPATIBLE']
const NON_PROXY = new Set(NON_PROXY_OUTBOUNDS)

type Fields = Record<string, unknown> | null | undefined

/** The first of `names` that is present (neither absent nor null), as trimmed text; else "". */
function firstText(source: Fields, names: readonly string[]): string {
  if (!source) return ''
  for (const name of names) {
    const v = source[name]
    if (v !== undefined && v !== null) return typeof v === 'string' ? v.trim() : String(v).trim()
  }
  return ''
}

/** The first of `names` that is present, as a number; 0 when none is (or it is not a number). */
export function firstNumber(source: Fields, names: readonly string[]): number {
  if (!source) return 0
  for (const name of names) {
    const v = source[name]
    if (v !== undefined && v !== null) {
      const n = typeof v === 'number' ? v : Number(v)
      return Number.isFinite(n) ? n : 0
    }
  }
  return 0
}

const PROCESS_NAME = ['process', 'Process', 'processName', 'ProcessName']
const PROCESS_PATH = ['processPath', 'process_path', 'ProcessPath']
const HOST_LABEL = ['sniffHost', 'host', 'sniff_host', 'destinationIP', 'remoteDestination']
export const UPLOAD_FIELDS = ['upload', 'up']
export const DOWNLOAD_FIELDS = ['download', 'down']
export const UPLOAD_SPEED_FIELDS = ['uploadSpeed', 'upSpeed']
export const DOWNLOAD_SPEED_FIELDS = ['downloadSpeed', 'downSpeed']

export interface ConnProcessFields {
  processName: string
  processPath: string
  hostLabel: string
}

export function readConnProcessFields(metadata: Fields): ConnProcessFields {
  return {
    processName: firstText(metadata, PROCESS_NAME),
    processPath: firstText(metadata, PROCESS_PATH),
    hostLabel: firstText(metadata, HOST_LABEL)
  }
}

// Outbound names repeat across every message: each is judged once.
const outboundCache = new Map<string, boolean>()

export function isProxiedConnection(conn: Pick<MihomoConnection, 'chains'> | null | undefined): boolean {
  const chains = conn?.chains
  if (!Array.isArray(chains) || chains.length === 0) return false
  const raw = typeof chains[0] === 'string' ? chains[0] : String(chains[0])
  let proxied = outboundCache.get(raw)
  if (proxied === undefined) {
    const first = raw.trim().toUpperCase()
    proxied = !(NON_PROXY.has(first) || first.startsWith('REJECT-'))
    if (outboundCache.size >= 10_000) outboundCache.clear()
    outboundCache.set(raw, proxied)
  }
  return proxied
}

export function filterProxiedConnections<T extends Pick<MihomoConnection, 'chains'>>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list) || list.length === 0) return []
  return list.filter((c) => isProxiedConnection(c))
}

const SEP = /[/\\]/

function lastSegment(p: string): string {
  const parts = p.split(SEP)
  return parts[parts.length - 1]
}

function stripExeApp(s: string): string {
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
  const tokens = [processName, extractMacAppName(processPath) ?? '', lastSegment(processPath)]
  for (const raw of tokens) {
    if (!raw) continue
    const t = stripExeApp(raw.toLowerCase()).trim()
    if (!t) continue
    if (t === 'mihomo' || t.startsWith('mihomo-') || t.startsWith('mihomo.')) return true
    if (t.startsWith('orvikvpn') || t.includes('ferrule') || t === 'clash-meta' || t === 'clashmeta') return true
  }
  return false
}

/** "app:<bundle>" or "proc:<executable>", in lower case; "" when none can be built. */
export function buildAppTrafficStorageKey(processName: string, processPath: string): string {
  const normalised = processPath.replace(/\\/g, '/').trim()
  if (normalised) {
    const app = extractMacAppName(normalised)
    if (app) return `app:${app.toLowerCase()}`
    const seg = lastSegment(normalised) || normalised
    const base = stripExeApp(seg).toLowerCase()
    if (base) return `proc:${base}`
  }
  const name = stripExeApp(lastSegment(processName)).trim().toLowerCase()
  return name ? `proc:${name}` : ''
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

function appDisplayName(processName: string, processPath: string): string {
  const app = extractMacAppName(processPath)
  if (app) return app
  const base = stripExeApp(lastSegment(processName))
  if (base) return base
  return lastSegment(processPath) || processName
}

/** The row of a connection: this application, an application, a domain, or the unattributed row. */
export function resolveAppTrafficKey(metadata: Fields, unknownLabel: string): AppTrafficAttribution {
  const { processName, processPath, hostLabel } = readConnProcessFields(metadata)
  return attributionOf(processName, processPath, hostLabel, unknownLabel)
}

export function attributionOf(processName: string, processPath: string, hostLabel: string, unknownLabel: string): AppTrafficAttribution {
  if (processPath || processName) {
    if (isOrvikVpnProcess(processName, processPath)) {
      return { key: ORVIKVPN_APP_TRAFFIC_KEY, kind: 'app', displayName: ORVIKVPN_DISPLAY_NAME, path: processPath }
    }
    const key = buildAppTrafficStorageKey(processName, processPath) || processPath || processName
    return { key, kind: 'app', displayName: appDisplayName(processName, processPath), path: processPath }
  }
  if (hostLabel) {
    const host = extractHostnameFromLabel(hostLabel)
    const root = extractRootDomain(host) ?? host
    return { key: `host:${root}`, kind: 'domain', displayName: root, path: '' }
  }
  return { key: UNKNOWN_APP_TRAFFIC_KEY, kind: 'unknown', displayName: unknownLabel, path: '' }
}
