// The change between two snapshots of the core's live connections, a record of 10,000 such every
// second. Connections are matched by id; for one kept, the members that move during its life
// (byte counters, speeds, chains, rule) are compared, and the rest (its metadata, start) is
// checked member by member with no change built: a kept connection whose other members differ
// travels whole. The wire form is the generic one (delta.ts), so the page rebuilds it the same way;
// a snapshot of another shape gets the generic diff.
import { diff, idsOf, isPlain, type Change } from './delta'

const MOVING = new Set(['upload', 'download', 'uploadSpeed', 'downloadSpeed', 'chains', 'rule', 'rulePayload'])

function sameTexts(a: unknown, b: unknown): boolean {
  if (a === b && Array.isArray(a)) return true
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i]) || typeof b[i] === 'object') return false
  return true
}

/** True when two flat records (numbers and texts) hold the same members. */
function sameFlatRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (!isPlain(a) || !isPlain(b)) return false
  // Records of one shape (the core writes every metadata the same way) share their key list, so
  // the members are read by the same names on both sides.
  const keys = Object.keys(b)
  if (keys.length !== countKeys(a)) return false
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]
    const v = b[k]
    if (typeof v === 'object' && v !== null) return false
    const w = a[k]
    if (w !== v && !(w === undefined ? Object.hasOwn(a, k) && v === undefined : Object.is(w, v))) return false
  }
  return true
}

function countKeys(a: Record<string, unknown>): number {
  let n = 0
  for (const k in a) if (Object.hasOwn(a, k)) n++
  return n
}

type Row = Record<string, unknown>

// Scratch for rowChange, reused from one connection to the next: the new record's member names in
// order, and the moved members as (name, value) pairs.
const names: string[] = []
const moved: unknown[] = []

/** A kept connection's change; [0, next] when a member outside the moving ones differs. */
function rowChange(prev: Row, next: Row): Change | undefined {
  let n = 0
  let c = 0
  for (const k in next) {
    names[n++] = k
    if (!Object.hasOwn(prev, k)) return [0, next]
    const a = prev[k]
    const b = next[k]
    if (MOVING.has(k)) {
      const same = typeof b === 'object' && b !== null ? sameTexts(a, b) : Object.is(a, b)
      if (!same) {
        moved[c++] = k
        moved[c++] = b
      }
      continue
    }
    const same = typeof b === 'object' && b !== null ? sameFlatRecord(a, b) : Object.is(a, b)
    if (!same) return [0, next]
  }
  let m = 0
  let inOrder = true
  for (const k in prev) {
    if (!Object.hasOwn(prev, k)) continue
    if (names[m] !== k) inOrder = false
    m++
  }
  if (m !== n) return [0, next]
  if (c === 0) return undefined
  // Members in another order would rebuild in the old order: whole, then.
  if (!inOrder) return [0, next]
  const out: Change = new Array<unknown>(1 + c)
  out[0] = 1
  for (let i = 0; i < c; i += 2) {
    out[1 + i] = moved[i]
    out[2 + i] = [0, moved[i + 1]]
  }
  return out
}

// The id → place map of the last list diffed, carried over to the next one and changed in place:
// a new 10,000-entry map each second would outlive the young generation and cost a full collection.
// Never one of idsOf's maps, which others may still read.
let carried: { list: unknown[]; ids: Map<unknown, number> } | undefined
// Scratch, reused from one diff to the next: each new element's old place, and a stamp per old place met.
let places = new Int32Array(0)
let met = new Uint32Array(0)
let stamp = 0

/** Where each element of `next` stood in `prev` (-1 when new) in `places`; false when a list is not of plain records with unique ids. */
function findPlaces(prev: unknown[], next: unknown[]): boolean {
  const own = carried?.list === prev ? carried.ids : undefined
  const oldIds = own ?? idsOf(prev)
  if (!oldIds) return false
  if (places.length < next.length) places = new Int32Array(next.length * 2)
  if (met.length < prev.length) met = new Uint32Array(prev.length * 2)
  if (++stamp === 0xffffffff) {
    met.fill(0)
    stamp = 1
  }
  let added: Set<unknown> | undefined
  for (let j = 0; j < next.length; j++) {
    const el = next[j]
    if (!isPlain(el)) return false
    const id = el.id
    if (typeof id !== 'string' && typeof id !== 'number') return false
    const i = oldIds.get(id)
    if (i === undefined) {
      if ((added ??= new Set()).has(id)) return false
      added.add(id)
      places[j] = -1
    } else {
      if (met[i] === stamp) return false
      met[i] = stamp
      places[j] = i
    }
  }
  let ids = own
  if (ids) {
    for (let i = 0; i < prev.length; i++) if (met[i] !== stamp) ids.delete((prev[i] as Row).id)
  } else ids = new Map()
  for (let j = 0; j < next.length; j++) ids.set((next[j] as Row).id, j)
  carried = { list: next, ids }
  return true
}

function listChange(prev: unknown[], next: unknown[]): Change | undefined {
  if (!findPlaces(prev, next)) return diff(prev, next)
  if (next.length === 0) return prev.length === 0 ? undefined : [0, next]
  const order: number[] = []
  const added: unknown[] = []
  const changes: unknown[] = []
  let last = -2
  let moved = prev.length !== next.length
  for (let j = 0; j < next.length; j++) {
    const el = next[j] as Row
    const i = places[j]
    if (i < 0) {
      added.push(j, el)
      moved = true
      continue
    }
    if (i !== j) moved = true
    if (i === last + 1 && order.length > 0) {
      if (order[order.length - 1] < 0) order[order.length - 1]--
      else order.push(-1)
    } else order.push(i)
    last = i
    // The stream hands an unchanged connection over as the very record of the last snapshot.
    const c = prev[i] === el ? undefined : rowChange(prev[i] as Row, el)
    if (c) changes.push(j, c)
  }
  if (!moved) {
    if (changes.length === 0) return undefined
    // The same connections in the same places: the shorter form for a list of one length.
    return [3, ...changes]
  }
  return [2, next.length, order, added, changes]
}

/** What changed from one connections snapshot to the next; undefined when nothing did. */
export function connectionsChange(prev: unknown, next: unknown): Change | undefined {
  if (!isPlain(prev) || !isPlain(next) || !Array.isArray(prev.connections) || !Array.isArray(next.connections)) return diff(prev, next)
  const kp = Object.keys(prev)
  const kn = Object.keys(next)
  if (kp.length !== kn.length || kn.some((k, i) => kp[i] !== k)) return [0, next]
  let out: Change | undefined
  for (const k of kn) {
    const c = k === 'connections' ? listChange(prev[k] as unknown[], next[k] as unknown[]) : diff(prev[k], next[k])
    if (c) (out ??= [1]).push(k, c)
  }
  return out
}

/** The same for the event's arguments ([snapshot]), as the bridge diffs them. */
export function connectionsEventChange(prev: unknown, next: unknown): Change | undefined {
  if (!Array.isArray(prev) || !Array.isArray(next) || prev.length !== 1 || next.length !== 1) return diff(prev, next)
  const c = connectionsChange(prev[0], next[0])
  return c ? [3, 0, c] : undefined
}
