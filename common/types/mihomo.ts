// Records of the core's controller API and its event streams. They are passed on as the core
// sent them: the fields below are the ones this application reads, anything else travels along.

import type { MihomoLogLevel, MihomoMode } from './controled-mihomo-config'

/** One message of the traffic stream: rates of one second, bytes per second. */
export interface MihomoTrafficInfo {
  up: number
  down: number
  [key: string]: unknown
}

/** One message of the memory stream. */
export interface MihomoMemoryInfo {
  /** Memory the core has in use, bytes. */
  inuse: number
  [key: string]: unknown
}

/** One line of the core's log stream. */
export interface MihomoLogInfo {
  /** The level word ("debug", "info", "warning", "error" and the like). */
  type: MihomoLogLevel | (string & {})
  payload: string
  [key: string]: unknown
}

/** What the core knows about an open connection. Every field may be missing on some cores. */
export interface MihomoConnectionMetadata {
  network?: string
  /** The inbound kind. */
  type?: string
  sourceIP?: string
  sourcePort?: string
  destinationIP?: string
  destinationPort?: string
  host?: string
  sniffHost?: string
  process?: string
  processPath?: string
  uid?: number
  remoteDestination?: string
  inboundIP?: string
  inboundPort?: string
  inboundName?: string
  inboundUser?: string
  dnsMode?: string
  specialProxy?: string
  specialRules?: string
  dscp?: number
  sourceGeoIP?: string[] | null
  destinationGeoIP?: string[] | null
  sourceIPASN?: string
  destinationIPASN?: string
  /** Other spellings some cores use (processName, process_path, sniff_host …). */
  [key: string]: unknown
}

export interface MihomoConnection {
  /** Stable for the connection's life. */
  id: string
  metadata?: MihomoConnectionMetadata
  /** Byte totals so far; some cores send `up`/`down` or `uploadTotal`/`downloadTotal` instead. */
  upload?: number
  download?: number
  up?: number
  down?: number
  uploadSpeed?: number
  downloadSpeed?: number
  /** Start time as the core writes it (an ISO text). */
  start?: string
  /** Proxies and groups passed, the outbound actually used first. */
  chains?: string[]
  rule?: string
  rulePayload?: string
  [key: string]: unknown
}

/** One message of the connections stream. */
export interface MihomoConnectionsInfo {
  uploadTotal: number
  downloadTotal: number
  /** A message may lack it. */
  connections?: MihomoConnection[]
  [key: string]: unknown
}

/** One delay measurement in a proxy's history, the latest last. */
export interface MihomoDelayRecord {
  /** Milliseconds; 0 means the test failed. */
  delay: number
  time?: string
  [key: string]: unknown
}

/** Fields shared by a proxy record and a group as assembled for the pages. */
interface MihomoProxyFields {
  name: string
  /** "Selector" for a select group. */
  type: string
  /** The member a group has selected. */
  now?: string
  /** True for a group that is not to be listed. */
  hidden?: boolean
  history: MihomoDelayRecord[]
  /** An address, an inline SVG document or other. */
  icon?: string
  /** The member pinned in a group that chooses by itself. */
  fixed?: string
  testUrl?: string
  tfo?: boolean
  udp?: boolean
  xudp?: boolean
  mptcp?: boolean
  smux?: boolean
}

/** A proxy or proxy group as GET /proxies holds it. */
export interface MihomoProxy extends MihomoProxyFields {
  /** A group's member names, in order; only groups have it. */
  all?: string[]
  [key: string]: unknown
}

/**
 * A group as assembled for the pages and the tray: `testUrl` comes from the runtime
 * configuration's group entry, and `all` holds the members' records in member order
 * (an empty entry where the core has no record of that name).
 */
export interface MihomoGroup extends MihomoProxyFields {
  all: Array<MihomoProxy | undefined>
  [key: string]: unknown
}

/** GET /proxies. */
export interface MihomoProxiesInfo {
  proxies: Record<string, MihomoProxy>
  [key: string]: unknown
}

/** GET /version. */
export interface MihomoVersion {
  version: string
  meta?: boolean
  [key: string]: unknown
}

export interface MihomoRule {
  type: string
  payload: string
  proxy: string
  size: number
  [key: string]: unknown
}

/** GET /rules. */
export interface MihomoRulesInfo {
  rules: MihomoRule[]
  [key: string]: unknown
}

export interface MihomoSubscriptionInfo {
  Upload: number
  Download: number
  Total: number
  Expire: number
  [key: string]: unknown
}

export interface MihomoProxyProvider {
  name: string
  vehicleType: string
  updatedAt?: string
  proxies: MihomoProxy[]
  subscriptionInfo?: MihomoSubscriptionInfo
  [key: string]: unknown
}

/** GET /providers/proxies. */
export interface MihomoProxyProvidersInfo {
  providers: Record<string, MihomoProxyProvider>
  [key: string]: unknown
}

export interface MihomoRuleProvider {
  name: string
  vehicleType: string
  updatedAt?: string
  ruleCount: number
  format?: string
  behavior: string
  [key: string]: unknown
}

/** GET /providers/rules. */
export interface MihomoRuleProvidersInfo {
  providers: Record<string, MihomoRuleProvider>
  [key: string]: unknown
}

/** Delay result of one proxy; `delay` 0 when no reply came back. */
export interface MihomoProxyDelay {
  delay: number
  message?: string
  [key: string]: unknown
}

/** Delay result of a group: member name to delay in ms; empty when no reply came back. */
export type MihomoGroupDelay = Record<string, number>

/** A partial configuration for PATCH /configs; it changes the running core only. */
export interface MihomoConfigPatch {
  mode?: MihomoMode
  'log-level'?: MihomoLogLevel
  [key: string]: unknown
}

/**
 * A controller reply handed back unchanged: the parsed body, or an empty text for an empty
 * body. Callers do not read it.
 */
export type MihomoControllerReply = unknown
