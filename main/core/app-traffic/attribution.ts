// Which per-app row a core connection belongs to, and whether it went through a proxy at all.
// Pure functions over the records of the connections stream.
import type { AppTrafficAttribution } from '../../../common/types/app-traffic'
import type { MihomoConnection } from '../../../common/types/mihomo'
import {
  ORVIKVPN_APP_TRAFFIC_KEY,
  ORVIKVPN_DISPLAY_NAME,
  MULTI_PART_TLD_SUFFIXES,
  extractHostnameFromLabel,
  extractMacAppName,
  extractRootDomain,
  isOrvikVpnProcess,
  lastPathSegment as lastSegment,
  stripExeApp
} from '../../../common/app-traffic-names'
import { plainText } from '../../../common/plain-text'

export {
  ORVIKVPN_APP_TRAFFIC_KEY,
  ORVIKVPN_DISPLAY_NAME,
  MULTI_PART_TLD_SUFFIXES,
  extractMacAppName,
  isOrvikVpnProcess,
  extractHostnameFromLabel,
  extractRootDomain
}
export const UNATTRIBUTED_LABEL = 'Unattributed'
export const UNKNOWN_APP_TRAFFIC_KEY = '__unknown__'

export const NON_PROXY_OUTBOUNDS: readonly string[] = ['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'DNS', 'COMPATIBLE']
const NON_PROXY = new Set(NON_PROXY_OUTBOUNDS)

type Fields = Record<string, unknown> | null | undefined

/** A field's value as trimmed text; "" when absent or null. */
function asText(v: unknown): string {
  if (v === undefined || v === null) return ''
  return plainText(v).trim()
}

/** A field's value as a number; 0 when absent, null or not a number. */
function asNumber(v: unknown): number {
  if (v === undefined || v === null) return 0
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

// Fields that go by several names: the first present one (neither absent nor null) wins, even
// when it is an empty text. Read by name rather than from lists of names: the records of one
// stream share their shape, so these reads stay cheap at tens of thousands a second.
export const connUpload = (c: Fields): number => asNumber(c?.upload ?? c?.up)
export const connDownload = (c: Fields): number => asNumber(c?.download ?? c?.down)
export const connUploadSpeed = (c: Fields): number => asNumber(c?.uploadSpeed ?? c?.upSpeed)
export const connDownloadSpeed = (c: Fields): number => asNumber(c?.downloadSpeed ?? c?.downSpeed)
export const metaProcessName = (m: Fields): string => asText(m?.process ?? m?.Process ?? m?.processName ?? m?.ProcessName)
export const metaProcessPath = (m: Fields): string => asText(m?.processPath ?? m?.process_path ?? m?.ProcessPath)
export const metaHostLabel = (m: Fields): string => asText(m?.sniffHost ?? m?.host ?? m?.sniff_host ?? m?.destinationIP ?? m?.remoteDestination)

export interface ConnProcessFields {
  processName: string
  processPath: string
  hostLabel: string
}

export function readConnProcessFields(metadata: Fields): ConnProcessFields {
  return { processName: metaProcessName(metadata), processPath: metaProcessPath(metadata), hostLabel: metaHostLabel(metadata) }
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
  return (list as readonly T[]).filter((c) => isProxiedConnection(c))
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
