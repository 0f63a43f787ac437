// What the connection details list, row by row, and the copy menu of a row whose value can match
// a core rule: the raw value, then ready rule lines (without a policy) built from it.
import { calcTraffic } from '../../shell'
import type { ConnectionEntry } from './entry'
import { chainText, geoList, isSet, meta, processText, ruleText, shownUid, sinceStart } from './fields'

export type CopyValue = string | number | readonly string[]

export interface PlainDetailRow {
  kind: 'plain'
  labelKey: string
  text: string
}

export interface CopyableDetailRow {
  kind: 'copy'
  labelKey: string
  value: CopyValue
  /** Shown instead of the raw value. */
  displayName?: string
  /** Rule types offered in the copy menu, paired with the value (or, for a list, its elements). */
  prefix: readonly string[]
}

export type DetailRow = PlainDetailRow | CopyableDetailRow

const plain = (labelKey: string, text: string): PlainDetailRow => ({ kind: 'plain', labelKey, text })
const copy = (labelKey: string, value: CopyValue, prefix: readonly string[], displayName?: string): CopyableDetailRow => ({
  kind: 'copy',
  labelKey,
  value,
  prefix,
  ...(displayName === undefined ? {} : { displayName })
})

/** Every row of the details, in order; rows of fields that are missing or empty are left out. */
export function detailRows(e: ConnectionEntry): DetailRow[] {
  const m = meta(e)
  const rows: DetailRow[] = [
    plain('connections.detail.establishTime', sinceStart(e)),
    plain('connections.detail.rule', ruleText(e)),
    plain('connections.detail.proxyChain', chainText(e)),
    plain('connections.uploadSpeed', `${calcTraffic(e.uploadSpeed ?? 0)}/s`),
    plain('connections.downloadSpeed', `${calcTraffic(e.downloadSpeed ?? 0)}/s`),
    plain('connections.uploadAmount', calcTraffic(e.upload ?? 0)),
    plain('connections.downloadAmount', calcTraffic(e.download ?? 0)),
    copy('connections.detail.connectionType', [String(m.type ?? ''), String(m.network ?? '')], ['IN-TYPE', 'NETWORK'], `${m.type ?? ''}(${m.network ?? ''})`)
  ]
  const when = (v: unknown, row: () => DetailRow): void => {
    if (isSet(v)) rows.push(row())
  }
  when(m.host, () => copy('connections.detail.host', String(m.host), ['DOMAIN', 'DOMAIN-SUFFIX']))
  when(m.sniffHost, () => copy('connections.detail.sniffHost', String(m.sniffHost), ['DOMAIN', 'DOMAIN-SUFFIX']))
  when(m.process, () => {
    const uid = shownUid(e)
    return copy(
      'connections.detail.processName',
      uid === undefined ? [String(m.process)] : [String(m.process), String(uid)],
      ['PROCESS-NAME', 'UID'],
      processText(e)
    )
  })
  when(m.processPath, () => copy('connections.detail.processPath', String(m.processPath), ['PROCESS-PATH']))
  when(m.sourceIP, () => copy('connections.detail.sourceIP', String(m.sourceIP), ['SRC-IP-CIDR']))
  const sourceGeo = geoList(m.sourceGeoIP)
  if (sourceGeo.length > 0) rows.push(copy('connections.detail.sourceGeoIP', sourceGeo, ['SRC-GEOIP']))
  when(m.sourceIPASN, () => copy('connections.detail.sourceASN', String(m.sourceIPASN), ['SRC-IP-ASN']))
  when(m.destinationIP, () => copy('connections.detail.destinationIP', String(m.destinationIP), ['IP-CIDR']))
  const destinationGeo = geoList(m.destinationGeoIP)
  if (destinationGeo.length > 0) rows.push(copy('connections.detail.destinationGeoIP', destinationGeo, ['GEOIP']))
  when(m.destinationIPASN, () => copy('connections.detail.destinationASN', String(m.destinationIPASN), ['IP-ASN']))
  when(m.sourcePort, () => copy('connections.detail.sourcePort', m.sourcePort as string | number, ['SRC-PORT']))
  when(m.destinationPort, () => copy('connections.detail.destinationPort', m.destinationPort as string | number, ['DST-PORT']))
  when(m.inboundIP, () => copy('connections.detail.inboundIP', String(m.inboundIP), ['SRC-IP-CIDR']))
  when(m.inboundPort, () => copy('connections.detail.inboundPort', m.inboundPort as string | number, ['IN-PORT']))
  when(m.inboundName, () => copy('connections.detail.inboundName', String(m.inboundName), ['IN-NAME']))
  when(m.inboundUser, () => copy('connections.detail.inboundUser', String(m.inboundUser), ['IN-USER']))
  // Always there; a core that sends no DSCP gets a dash and nothing to copy.
  rows.push(typeof m.dscp === 'number' ? copy('connections.detail.dscp', m.dscp, ['DSCP']) : plain('connections.detail.dscp', '-'))
  when(m.remoteDestination, () => plain('connections.detail.remoteDestination', String(m.remoteDestination)))
  when(m.dnsMode, () => plain('connections.detail.dnsMode', String(m.dnsMode)))
  when(m.specialProxy, () => plain('connections.detail.specialProxy', String(m.specialProxy)))
  when(m.specialRules, () => plain('connections.detail.specialRules', String(m.specialRules)))
  return rows
}

/** The raw value as copied: a list's elements joined by ", ", else the value as text. */
export function rawText(value: CopyValue): string {
  return Array.isArray(value) ? value.join(', ') : String(value)
}

/** What a copyable row shows: its display name when given, else the raw text. */
export function shownText(value: CopyValue, displayName?: string): string {
  return displayName ?? rawText(value)
}

/** A host and its parent domains that keep at least two labels, longest first. */
export function getSubDomains(host: string): string[] {
  const labels = host.split('.')
  if (labels.length <= 2) return [host]
  const out: string[] = []
  for (let i = 0; i <= labels.length - 2; i++) out.push(labels.slice(i).join('.'))
  return out
}

function linesFor(type: string, value: string): string[] {
  switch (type) {
    case 'DOMAIN-SUFFIX':
      return getSubDomains(value).map((d) => `${type},${d}`)
    case 'IP-ASN':
    case 'SRC-IP-ASN':
      return [`${type},${value.split(/\s/)[0]}`]
    case 'IP-CIDR':
    case 'SRC-IP-CIDR':
      return [`${type},${value}${value.includes(':') ? '/128' : '/32'}`]
    default:
      return [`${type},${value}`]
  }
}

/**
 * The rule lines a row offers. A list pairs element i with rule type i (missing or empty halves
 * give nothing); a single value goes with every rule type, in order.
 */
export function ruleLines(value: CopyValue, prefix: readonly string[]): string[] {
  const pairs: [string, string][] = Array.isArray(value)
    ? value.flatMap((v, i): [string, string][] => (v && prefix[i] ? [[prefix[i], String(v)]] : []))
    : prefix.filter((t) => t).map((t): [string, string] => [t, String(value)])
  return pairs.flatMap(([t, v]) => linesFor(t, v))
}

export interface CopyMenuEntry {
  /** The entry's label, which is also its key in the menu. */
  label: string
  /** The text put on the clipboard. */
  text: string
}

/** The copy menu: the raw value (labelled with the shown text), then one entry per rule line. */
export function copyMenu(row: CopyableDetailRow): CopyMenuEntry[] {
  return [{ label: shownText(row.value, row.displayName), text: rawText(row.value) }, ...ruleLines(row.value, row.prefix).map((l) => ({ label: l, text: l }))]
}
