// Reads the core's GET /proxies reply, polled every 2 s: {"proxies":{"name":{…},…}} with no
// spaces, some 700 KB for a large subscription, of which a poll after a delay test changes a few
// records. So an entry (its name and record) whose bytes are the last reply's is the record read
// then, and only the others are parsed. Whatever does not have that shape is parsed whole.
import { Buffer } from 'node:buffer'
import { markAt, part, sameBytes } from '../base/bytes'
import { parseBody } from './client'

const OPEN = Buffer.from('{"proxies":{')
const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const COLON = 0x3a
const BRACE_OPEN = 0x7b
const BRACE_CLOSE = 0x7d
const BRACKET_OPEN = 0x5b
const BRACKET_CLOSE = 0x5d

interface Entry {
  name: string
  /** Its place in the last reply's list of entries. */
  at: number
  /** Its bytes in the last reply: `"name":{…}`. */
  start: number
  end: number
  record: unknown
  /** The read that last found it. */
  seen: number
}

export interface ProxiesRead {
  /** The reply as JSON.parse reads it (its text when it is not JSON). */
  info: unknown
  /** The `info` of the read before, which `changed` is counted from. */
  prev: unknown
  /** Names whose record is not the one read before (changed, added or gone); undefined when none is kept. */
  changed: ReadonlySet<string> | undefined
}

export interface ProxiesReader {
  read(data: Buffer): ProxiesRead
}

/** Where the string whose opening quote is at `at` ends (after its closing quote); -1 when it does not. */
function stringEnd(data: Buffer, at: number): number {
  for (let i = at + 1; i < data.length; i++) {
    const b = data[i]
    if (b === BACKSLASH) i++
    else if (b === QUOTE) return i + 1
  }
  return -1
}

/** Where the value at `at` ends; -1 when it does not. Its inside is left to JSON.parse. */
function valueEnd(data: Buffer, at: number): number {
  const first = data[at]
  if (first === QUOTE) return stringEnd(data, at)
  if (first !== BRACE_OPEN && first !== BRACKET_OPEN) {
    let i = at
    while (i < data.length && data[i] !== COMMA && data[i] !== BRACE_CLOSE && data[i] !== BRACKET_CLOSE) i++
    return i > at ? i : -1
  }
  let depth = 0
  for (let i = at; i < data.length; i++) {
    const b = data[i]
    if (b === QUOTE) {
      const end = stringEnd(data, i)
      if (end < 0) return -1
      i = end - 1
    } else if (b === BRACE_OPEN || b === BRACKET_OPEN) depth++
    else if ((b === BRACE_CLOSE || b === BRACKET_CLOSE) && --depth === 0) return i + 1
  }
  return -1
}

/** The name of the quoted key at [start, end); undefined when it is not a string JSON.parse reads. */
function keyOf(data: Buffer, start: number, end: number): string | undefined {
  let plain = true
  for (let i = start + 1; i < end - 1 && plain; i++) plain = data[i] !== BACKSLASH && data[i] >= 0x20
  if (plain) return part(data, start + 1, end - 1)
  try {
    const name: unknown = JSON.parse(part(data, start, end))
    return typeof name === 'string' ? name : undefined
  } catch {
    return undefined
  }
}

/** True when only spaces stand in bytes [from, end). */
function blankFrom(data: Buffer, from: number): boolean {
  for (let i = from; i < data.length; i++) {
    const b = data[i]
    if (b !== 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09) return false
  }
  return true
}

export function createProxiesReader(): ProxiesReader {
  const byName = new Map<string, Entry>()
  let lastOrder: Entry[] = []
  let lastData: Buffer = Buffer.alloc(0)
  let lastInfo: unknown
  let generation = 0

  function whole(data: Buffer, prev: unknown): ProxiesRead {
    byName.clear()
    lastOrder = []
    lastData = Buffer.alloc(0)
    lastInfo = parseBody(data.toString('utf8'))
    return { info: lastInfo, prev, changed: undefined }
  }

  function read(data: Buffer): ProxiesRead {
    const prev = lastInfo
    const kept = lastOrder.length > 0
    if (!markAt(data, 0, data.length, OPEN)) return whole(data, prev)
    const gen = ++generation
    const proxies: Record<string, unknown> = {}
    const changed = new Set<string>()
    const order: Entry[] = []
    // Where in the last list the next entry is looked for first: the core keeps its order.
    let hint = 0
    let p = OPEN.length
    const endsEntry = (at: number) => data[at] === COMMA || data[at] === BRACE_CLOSE
    while (data[p] !== BRACE_CLOSE) {
      if (data[p] !== QUOTE) return whole(data, prev)
      let entry: Entry | undefined = lastOrder[hint]
      let end = -1
      if (entry && entry.seen !== gen) {
        const length = entry.end - entry.start
        if (p + length < data.length && sameBytes(data, p, p + length, lastData, entry.start) && endsEntry(p + length)) end = p + length
      }
      if (end < 0) {
        const keyEnd = stringEnd(data, p)
        if (keyEnd < 0 || data[keyEnd] !== COLON) return whole(data, prev)
        end = valueEnd(data, keyEnd + 1)
        if (end < 0 || !endsEntry(end)) return whole(data, prev)
        const name = keyOf(data, p, keyEnd)
        // JSON.parse keeps such a name as an own member; the whole read does so.
        if (name === undefined || name === '__proto__') return whole(data, prev)
        entry = byName.get(name)
        // The same name twice: JSON.parse keeps the last.
        if (entry?.seen === gen) return whole(data, prev)
        if (!entry || entry.end - entry.start !== end - p || !sameBytes(data, p, end, lastData, entry.start)) {
          let record: unknown
          try {
            record = JSON.parse(part(data, keyEnd + 1, end))
          } catch {
            return whole(data, prev)
          }
          if (entry) entry.record = record
          else {
            entry = { name, at: -1, start: p, end, record, seen: 0 }
            byName.set(name, entry)
          }
          changed.add(name)
        }
      }
      if (entry.at >= 0 && entry.seen === gen - 1) hint = entry.at + 1
      entry.at = order.length
      entry.start = p
      entry.end = end
      entry.seen = gen
      order.push(entry)
      proxies[entry.name] = entry.record
      p = data[end] === COMMA ? end + 1 : end
    }
    // (A comma before the close is no JSON.)
    if (data[p - 1] === COMMA || data[p + 1] !== BRACE_CLOSE || !blankFrom(data, p + 2)) return whole(data, prev)
    for (const entry of lastOrder) {
      if (entry.seen === gen) continue
      byName.delete(entry.name)
      changed.add(entry.name)
    }
    lastOrder = order
    lastData = data
    lastInfo = { proxies }
    return { info: lastInfo, prev, changed: kept ? changed : undefined }
  }

  return { read }
}
