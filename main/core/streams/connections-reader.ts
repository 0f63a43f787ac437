// Reads the core's connections snapshots off the wire. A snapshot is 10,000 records once a second,
// most of them byte for byte what they were in the last one, and of the rest mostly the byte
// counters moved. So a connection whose bytes are unchanged is the record read last time; one whose
// bytes up to its counters (id, metadata) are unchanged keeps those members and only the rest is
// parsed. Whatever does not have the shape the core writes
// ({…,"connections":[{"id":"…",…},…],…} with no spaces) is parsed whole.
// The marks looked for are ASCII, so the bytes are searched and compared as they came, with no
// text made of the whole snapshot: only the parts to be parsed are decoded.
import { Buffer } from 'node:buffer'
import { markAt, part, sameBytes } from '../base/bytes'

const MARK = Buffer.from('{"id":"')
const ARRAY_OPEN = Buffer.from('"connections":[')
/** Where the members that move begin in a connection's text. */
const MOVING = Buffer.from(',"upload":')
const QUOTE = 0x22
const COMMA = 0x2c
const CLOSE = 0x5d
const BRACE = 0x7d
const ZERO = 0x30
const NINE = 0x39
/** The members whose digits alone move from one snapshot to the next. */
const COUNTERS = ['upload', 'download', 'uploadSpeed', 'downloadSpeed']
const COUNTER_MARKS = COUNTERS.map((name) => Buffer.from(`,"${name}":`))
const COUNTER_NAMES = COUNTERS.map((name) => Buffer.from(`"${name}":`))

type Row = Record<string, unknown>

interface Entry {
  id: string
  /** Its place in the list of the snapshot that last listed it. */
  at: number
  start: number
  end: number
  /** Offset of MOVING in the text when the text before it is whole members; -1 when not. */
  cut: number
  /** How many members lie before the cut. */
  head: number
  /** The length of the text after its counters when that text is known to name no counter; -1 when not. */
  plain: number
  record: Row
  /** The snapshot that last listed it. */
  seen: number
}

/** Which counter's mark (comma, name, colon) stands at `at`, before `end`; -1 for none. */
function counterAt(data: Buffer, at: number, end: number): number {
  if (data[at] !== COMMA || data[at + 1] !== QUOTE) return -1
  for (let k = 0; k < COUNTER_MARKS.length; k++) if (markAt(data, at, end, COUNTER_MARKS[k])) return k
  return -1
}

/** True when a counter's name stands anywhere in bytes [from, end). */
function namesCounter(data: Buffer, from: number, end: number): boolean {
  for (let i = from; i < end; i++) {
    if (data[i] !== QUOTE) continue
    for (let k = 0; k < COUNTER_NAMES.length; k++) if (markAt(data, i, end, COUNTER_NAMES[k])) return true
  }
  return false
}

/** Where a plain count (0, or up to 15 digits without a leading 0) at `at` ends, before a comma or the record's close; -1 when it is anything else. */
function countEnd(data: Buffer, at: number, end: number): number {
  let i = at
  while (i < end && data[i] >= ZERO && data[i] <= NINE) i++
  const digits = i - at
  if (digits === 0 || digits > 15 || (digits > 1 && data[at] === ZERO) || i >= end) return -1
  return data[i] === COMMA || data[i] === BRACE ? i : -1
}

function countOf(data: Buffer, at: number, stop: number): number {
  let n = 0
  for (let i = at; i < stop; i++) n = n * 10 + data[i] - ZERO
  return n
}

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
  /** The last snapshot's entries in its order: byId holds these and no others. */
  let lastOrder: Entry[] = []
  // The list before it, filled anew with the next snapshot's entries (10,000 places, not regrown each second).
  let spare: Entry[] = []
  /** The last snapshot's bytes, where the entries' places point. */
  let lastData: Buffer = Buffer.alloc(0)
  let generation = 0

  function forget(): void {
    byId.clear()
    lastOrder = []
    spare = []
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

  /** True when the id at `at` is the one of `e`, the id's bytes compared where they lie. */
  function sameId(data: Buffer, at: number, close: number, e: Entry): boolean {
    const n = e.id.length
    if (at + n >= close || data[at + n] !== QUOTE) return false
    const from = e.start + MARK.length
    for (let i = 0; i < n; i++) if (data[at + i] !== lastData[from + i]) return false
    return true
  }

  /** True when a connection's text may end at `end`: the list closes there, or the next connection begins. */
  const endsAt = (data: Buffer, end: number, close: number): boolean =>
    end === close || (end < close && data[end] === COMMA && markAt(data, end + 1, close, MARK))

  // Counters found by followed, as pairs of (which, value); reused from one connection to the next.
  const found: number[] = []

  /**
   * Where a connection's text ends when it is byte for byte the last one's, or differs from it only
   * in its counters' digits (its record then becomes the last one with the new counts); -1 when
   * neither. Its end follows from the last text's length, so the next connection need not be sought.
   */
  function followed(data: Buffer, start: number, close: number, e: Entry): number {
    const length = e.end - e.start
    if (start + length <= close && sameBytes(data, start, start + length, lastData, e.start) && endsAt(data, start + length, close)) return start + length
    const upTo = e.cut + MOVING.length
    if (e.cut < 0 || start + upTo > close || !sameBytes(data, start, start + upTo, lastData, e.start)) return -1
    let p = start + e.cut
    let q = e.start + e.cut
    let n = 0
    for (;;) {
      const k = counterAt(data, p, close)
      if (k < 0 || counterAt(lastData, q, e.end) !== k) break
      p += COUNTER_MARKS[k].length
      q += COUNTER_MARKS[k].length
      const pe = countEnd(data, p, close)
      const qe = countEnd(lastData, q, e.end)
      if (pe < 0 || qe < 0) return -1
      found[n++] = k
      found[n++] = countOf(data, p, pe)
      p = pe
      q = qe
    }
    const end = p + (e.end - q)
    if (n === 0 || end > close || !sameBytes(data, p, end, lastData, q) || !endsAt(data, end, close)) return -1
    // A counter named again further on would be the one JSON.parse keeps (the same text as last
    // time needs no second look).
    if (end - p !== e.plain) {
      if (namesCounter(data, p, end)) return -1
      e.plain = end - p
    }
    const record: Row = { ...e.record }
    for (let i = 0; i < n; i += 2) record[COUNTERS[found[i]]] = found[i + 1]
    e.record = record
    return end
  }

  /** The next text of a connection read last time, when it is the same up to its counters: only the rest is parsed. */
  function reread(data: Buffer, start: number, end: number, last: Entry): boolean {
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
    last.record = record
    last.plain = -1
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
    // As long as the last list to begin with, so that it is not regrown as it fills.
    const records = new Array<Row>(lastOrder.length)
    const order = spare
    let n = 0
    // Where in the last list the next connection is looked for first: the core keeps its order.
    let hint = 0
    let start = first
    while (start >= 0) {
      const idAt = start + MARK.length
      let entry: Entry | undefined = lastOrder[hint]
      let id: string
      if (entry && entry.seen !== gen && sameId(data, idAt, close, entry)) id = entry.id
      else {
        const idEnd = data.indexOf(QUOTE, idAt)
        if (idEnd < 0 || idEnd >= close) return whole(data)
        // One byte a character: an id with other bytes is not the parsed one, and reads whole below.
        id = data.toString('latin1', idAt, idEnd)
        entry = byId.get(id)
      }
      // The same id twice: the page's change could not tell the two apart.
      if (entry?.seen === gen) return whole(data)
      const kept = entry ? followed(data, start, close, entry) : -1
      let end = kept
      if (!entry || kept < 0) {
        let after = data.indexOf(MARK, idAt)
        if (after > close) after = -1
        end = after < 0 ? close : after - 1
        if ((after >= 0 && data[end] !== COMMA) || idAt + id.length >= end) return whole(data)
        if (!entry || !reread(data, start, end, entry)) {
          const read = fresh(data, start, end, entry?.record)
          // A text read afresh must give its id as found (an escaped or non-ASCII one does not).
          if (!read || read.record.id !== id) return whole(data)
          if (entry) {
            entry.cut = read.cut
            entry.head = read.head
            entry.plain = -1
            entry.record = read.record
          } else {
            // (One shape for every entry: their members are read 10,000 times a snapshot.)
            entry = { id, at: -1, start, end, cut: read.cut, head: read.head, plain: -1, record: read.record, seen: gen }
            byId.set(id, entry)
          }
        }
      }
      if (entry.at >= 0 && entry.seen === gen - 1) hint = entry.at + 1
      entry.at = n
      entry.start = start
      entry.end = end
      entry.seen = gen
      records[n] = entry.record
      order[n++] = entry
      start = end === close ? -1 : end + 1
    }
    for (const entry of lastOrder) if (entry.seen !== gen) byId.delete(entry.id)
    records.length = n
    order.length = n
    spare = lastOrder
    lastOrder = order
    outer.connections = records
    lastData = data
    return outer
  }

  return { read, reset: forget }
}
