// Reads the core's connections snapshots off the wire. A snapshot is 10,000 records once a second,
// most of them byte for byte what they were in the last one, and of the rest mostly the byte
// counters moved. So a connection whose bytes are unchanged is the record read last time; one whose
// bytes up to its counters (id, metadata) are unchanged keeps those members and only the rest is
// parsed. Whatever does not have the shape the core writes
// ({…,"connections":[{"id":"…",…},…],…} with no spaces) is parsed whole.
// The marks looked for are ASCII, so the bytes are searched and compared as they came, with no
// text made of the whole snapshot: only the parts to be parsed are decoded.
import { Buffer } from 'node:buffer'

const MARK = Buffer.from('{"id":"')
const ARRAY_OPEN = Buffer.from('"connections":[')
/** Where the members that move begin in a connection's text. */
const MOVING = Buffer.from(',"upload":')
const QUOTE = 0x22
const COMMA = 0x2c
const CLOSE = 0x5d

type Row = Record<string, unknown>

interface Entry {
  start: number
  end: number
  /** Offset of MOVING in the text when the text before it is whole members; -1 when not. */
  cut: number
  /** How many members lie before the cut. */
  head: number
  record: Row
  /** The snapshot that last listed it. */
  seen: number
}

/** The text of bytes [start, end). */
const part = (data: Buffer, start: number, end: number): string => data.toString('utf8', start, end)

/** True when bytes [start, end) of `a` are bytes [from, from + end - start) of `b`. */
const sameBytes = (a: Buffer, start: number, end: number, b: Buffer, from: number): boolean => a.compare(b, from, from + end - start, start, end) === 0

const isPlainRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
const isEmptyList = (v: unknown): boolean => Array.isArray(v) && v.length === 0

/** True for two lists of the same plain values, or two records of the same plain members in the same order. */
function sameFlat(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  if (ka.length !== kb.length) return false
  for (let i = 0; i < kb.length; i++) {
    const v = (b as Row)[kb[i]]
    if (ka[i] !== kb[i] || (typeof v === 'object' && v !== null) || !Object.is((a as Row)[ka[i]], v)) return false
  }
  return true
}

/** Members of `next` the same as in `prev` become prev's: the new copies die young, what lives on stays. */
function keepSameMembers(prev: Row | undefined, next: Row): void {
  if (!prev) return
  for (const k in next) {
    const v = next[k]
    if (typeof v === 'object' && v !== null && prev[k] !== v && sameFlat(prev[k], v)) next[k] = prev[k]
  }
}

/** `head`'s members followed by `tail`'s, as JSON.parse of the joined text gives them; undefined when a name is in both. */
function joined(head: Row, headCount: number, tail: Row): Row | undefined {
  const out: Row = {}
  let n = 0
  for (const k in head) {
    if (n++ === headCount) break
    out[k] = head[k]
  }
  for (const k in tail) {
    if (Object.hasOwn(out, k)) return undefined
    out[k] = tail[k]
  }
  return out
}

const hasOddName = (r: Row): boolean => Object.hasOwn(r, '__proto__')

function parseRecord(text: string): unknown {
  return JSON.parse(text) as unknown
}

export interface SnapshotReader {
  read(data: Buffer): unknown
  /** Forgets the last snapshot (a new stream starts afresh). */
  reset(): void
}

export function createSnapshotReader(): SnapshotReader {
  // Kept from one snapshot to the next and changed in place, so that what lives on (a connection's
  // entry, its id) is not made anew every second.
  const byId = new Map<string, Entry>()
  /** The last snapshot's bytes, where the entries' places point. */
  let lastData: Buffer = Buffer.alloc(0)
  let generation = 0

  function forget(): void {
    byId.clear()
    lastData = Buffer.alloc(0)
  }

  function whole(data: Buffer): unknown {
    forget()
    return JSON.parse(data.toString('utf8'))
  }

  /** A connection's text read afresh: split at its counters when the two halves are whole members. */
  function fresh(data: Buffer, start: number, end: number, last: Row | undefined): { cut: number; head: number; record: Row } | undefined {
    const at = data.indexOf(MOVING, start)
    if (at > start && at < end) {
      let head: unknown
      let tail: unknown
      try {
        head = parseRecord(part(data, start, at) + '}')
        tail = parseRecord('{' + part(data, at + 1, end))
      } catch {
        head = tail = undefined
      }
      if (isPlainRecord(head) && isPlainRecord(tail) && !hasOddName(head) && !hasOddName(tail)) {
        const count = Object.keys(head).length
        const record = joined(head, count, tail)
        if (record) {
          keepSameMembers(last, record)
          return { cut: at - start, head: count, record }
        }
      }
    }
    let record: unknown
    try {
      record = parseRecord(part(data, start, end))
    } catch {
      return undefined
    }
    if (!isPlainRecord(record)) return undefined
    keepSameMembers(last, record)
    return { cut: -1, head: 0, record }
  }

  /** The next text of a connection read last time, taken into its entry; false when it must be read afresh. */
  function again(data: Buffer, start: number, end: number, last: Entry): boolean {
    if (last.end - last.start === end - start && sameBytes(data, start, end, lastData, last.start)) {
      last.start = start
      last.end = end
      return true
    }
    // The same text up to the counters, the counters' name included: only the rest is read.
    const upTo = last.cut + MOVING.length
    if (last.cut < 0 || end - start <= upTo || !sameBytes(data, start, start + upTo, lastData, last.start)) return false
    let tail: unknown
    try {
      tail = parseRecord('{' + part(data, start + last.cut + 1, end))
    } catch {
      return false
    }
    if (!isPlainRecord(tail) || hasOddName(tail)) return false
    const record = joined(last.record, last.head, tail)
    if (!record) return false
    keepSameMembers(last.record, record)
    last.start = start
    last.end = end
    last.record = record
    return true
  }

  function read(data: Buffer): unknown {
    const first = data.indexOf(MARK)
    if (first < ARRAY_OPEN.length || !sameBytes(data, first - ARRAY_OPEN.length, first, ARRAY_OPEN, 0)) return whole(data)
    const close = data.lastIndexOf(CLOSE)
    if (close < first) return whole(data)
    let outer: unknown
    try {
      outer = JSON.parse(part(data, 0, first) + part(data, close, data.length))
    } catch {
      return whole(data)
    }
    if (!isPlainRecord(outer) || !isEmptyList(outer.connections)) return whole(data)
    const gen = ++generation
    const records: Row[] = []
    let start = first
    while (start >= 0) {
      let after = data.indexOf(MARK, start + MARK.length)
      if (after > close) after = -1
      const end = after < 0 ? close : after - 1
      if (after >= 0 && data[end] !== COMMA) return whole(data)
      const idEnd = data.indexOf(QUOTE, start + MARK.length)
      if (idEnd < 0 || idEnd >= end) return whole(data)
      // One byte a character: an id with other bytes is not the parsed one, and reads whole below.
      const id = data.toString('latin1', start + MARK.length, idEnd)
      let entry = byId.get(id)
      // The same id twice: the page's change could not tell the two apart.
      if (entry?.seen === gen) return whole(data)
      if (!entry || !again(data, start, end, entry)) {
        const read = fresh(data, start, end, entry?.record)
        // A text read afresh must give its id as found (an escaped or non-ASCII one does not).
        if (!read || read.record.id !== id) return whole(data)
        if (entry) {
          entry.start = start
          entry.end = end
          entry.cut = read.cut
          entry.head = read.head
          entry.record = read.record
        } else {
          // (One shape for every entry: their members are read 10,000 times a snapshot.)
          entry = { start, end, cut: read.cut, head: read.head, record: read.record, seen: gen }
          byId.set(id, entry)
        }
      }
      entry.seen = gen
      records.push(entry.record)
      start = after
    }
    for (const [id, entry] of byId) if (entry.seen !== gen) byId.delete(id)
    outer.connections = records
    lastData = data
    return outer
  }

  return { read, reset: forget }
}
