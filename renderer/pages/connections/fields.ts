// Texts the cards, the table and the details share about one connection.
import type { MihomoConnectionMetadata } from '../../../common/types/mihomo'
import { dayjs } from '../../shell'
import type { ConnectionEntry } from './entry'

export function meta(e: ConnectionEntry): MihomoConnectionMetadata {
  return e.metadata ?? {}
}

/** A field that is there and not an empty text. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The field as text, or "-" when it is missing or empty. */
export function orDash(v: unknown): string {
  return isSet(v) ? String(v) : '-'
}

// Entries are reused while their connection is unchanged, so each start is read once.
const startOf = new WeakMap<ConnectionEntry, number>()

/** The start time in whole seconds (0 when it cannot be read). */
export function startSeconds(e: ConnectionEntry): number {
  let s = startOf.get(e)
  if (s === undefined) {
    const t = typeof e.start === 'string' ? Date.parse(e.start) : NaN
    s = Number.isFinite(t) ? Math.floor(t / 1000) : 0
    startOf.set(e, s)
  }
  return s
}

/** The time since the start, as a relative phrase in the pages' relative-time locale. */
export function sinceStart(e: ConnectionEntry): string {
  return dayjs(e.start).fromNow()
}

/** The uid when it is set and not 0. */
export function shownUid(e: ConnectionEntry): number | undefined {
  const uid = meta(e).uid
  return isSet(uid) && uid !== 0 ? uid : undefined
}

/** `process`, with "(uid)" when a uid is set and not 0. */
export function processText(e: ConnectionEntry): string {
  const uid = shownUid(e)
  return `${meta(e).process ?? ''}${uid !== undefined ? `(${uid})` : ''}`
}

/** The rule, with its payload in brackets when there is one. */
export function ruleText(e: ConnectionEntry): string {
  return `${e.rule ?? ''}${e.rulePayload ? `(${e.rulePayload})` : ''}`
}

/** The chain as travelled: the outbound that carries the connection last. */
export function chainText(e: ConnectionEntry): string {
  return Array.isArray(e.chains) ? [...e.chains].reverse().join('>>') : ''
}

/** The outbound that carries the connection. */
export function outbound(e: ConnectionEntry): string {
  return Array.isArray(e.chains) ? (e.chains[0] ?? '') : ''
}

/** Where the connection comes from: the process, else the source address. */
export function sourceText(e: ConnectionEntry): string {
  const m = meta(e)
  return m.process || m.sourceIP || ''
}

/** Where it goes: the host, else the sniffed host, the destination address, the remote destination. */
export function targetText(e: ConnectionEntry): string {
  const m = meta(e)
  return m.host || m.sniffHost || m.destinationIP || m.remoteDestination || ''
}

/** A GeoIP field as a list: cores send a list, null, or (some) a single text. */
export function geoList(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string' && x !== '')
  return typeof v === 'string' && v !== '' ? [v] : []
}
