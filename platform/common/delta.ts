// Changes between two records, for channels that repeat a large record (a snapshot of every live
// connection each second, the proxy groups polled every 2 s): the main side sends what changed
// since its last message on the channel, the page rebuilds the whole record from the one it holds.
//
// A change is one of:
//   []                                       nothing changed
//   [0, value]                               the value, whole
//   [1, key, change, key, change, ...]       an object with the same keys, some changed
//   [2, length, order, added, changes]       a list of records with `id`s, matched by id:
//        order    where the kept records come from in the old list: an index starts a run,
//                 a negative number -n extends the run by n more;
//        added    [index, record, ...] of records not in the old list, placed as they stand;
//        changes  [index, change, ...] of kept records, by their new index
//   [3, index, change, index, change, ...]   a list of the same length, some elements changed
// The rebuilt record shares every unchanged part with the old one, and is frozen so that no
// listener can change what the next rebuild starts from. Records the new value reaches twice are
// compared once and rebuilt once, so they stay shared; a part reached both unchanged and changed,
// or through new values, may come back as equal copies.

import { putOwn } from './own-member'

export type Change = unknown[]

export function isPlain(x: unknown): x is Record<string, unknown> {
  if (typeof x !== 'object' || x === null || Array.isArray(x)) return false
  return Object.getPrototypeOf(x) === Object.prototype
}

function sameKeys(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

// A list's ids, found when it was the new record, are at hand when it is the old one.
const idCache = new WeakMap<unknown[], Map<unknown, number> | undefined>()

/** Keys of a list whose elements are all plain records with a unique string or number `id`. */
export function idsOf(list: unknown[]): Map<unknown, number> | undefined {
  if (idCache.has(list)) return idCache.get(list)
  const ids = findIds(list)
  idCache.set(list, ids)
  return ids
}

function findIds(list: unknown[]): Map<unknown, number> | undefined {
  const ids = new Map<unknown, number>()
  for (let i = 0; i < list.length; i++) {
    const el = list[i]
    if (!isPlain(el)) return undefined
    const id = el.id
    if ((typeof id !== 'string' && typeof id !== 'number') || ids.has(id)) return undefined
    ids.set(id, i)
  }
  return ids
}

/** A record nested deeper than this is sent whole (it may be cyclic; the codec keeps cycles). */
const MAX_DEPTH = 200

export class TooDeep extends Error {}

/**
 * Changes met so far in one diff, by the new object: a record the new value reaches twice (a
 * node every group lists) is compared once, and its one change travels once (the codec keeps it
 * shared), so the page rebuilds it once and shares it as the new value does.
 */
type Memo = Map<object, [prev: unknown, change: Change | undefined]>

/** What changed from `prev` to `next`; undefined when nothing did (sent as []). Throws `TooDeep`. */
export function diff(prev: unknown, next: unknown): Change | undefined {
  return change(prev, next, new Map(), 0)
}

function change(prev: unknown, next: unknown, memo: Memo, depth: number): Change | undefined {
  if (typeof next !== 'object' || next === null) return Object.is(prev, next) ? undefined : [0, next]
  // A value handed over is never changed afterwards, so the same object is the same record.
  if (prev === next) return undefined
  const hit = memo.get(next)
  if (hit && hit[0] === prev) return hit[1]
  if (depth > MAX_DEPTH) throw new TooDeep('a record too deep to compare')
  let c: Change | undefined
  if (Array.isArray(next)) c = Array.isArray(prev) && Object.getPrototypeOf(next) === Array.prototype ? listChange(prev, next, memo, depth + 1) : [0, next]
  else if (isPlain(next) && isPlain(prev)) c = objectChange(prev, next, memo, depth + 1)
  else if (next instanceof Date && prev instanceof Date && Object.is(prev.getTime(), next.getTime())) c = undefined
  else c = [0, next]
  memo.set(next, [prev, c])
  return c
}

function objectChange(prev: Record<string, unknown>, next: Record<string, unknown>, memo: Memo, depth: number): Change | undefined {
  const keys = Object.keys(next)
  if (!sameKeys(keys, Object.keys(prev))) return [0, next]
  let out: Change | undefined
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]
    const a = prev[k]
    const b = next[k]
    // Most members are numbers and texts: compared here, without a call.
    const c = typeof b !== 'object' || b === null ? (Object.is(a, b) ? undefined : [0, b]) : change(a, b, memo, depth)
    if (c) (out ??= [1]).push(k, c)
  }
  return out
}

function listChange(prev: unknown[], next: unknown[], memo: Memo, depth: number): Change | undefined {
  // A list as long as the last one is compared place by place, in one pass, while records with
  // ids sit where they sat; one that moved sends it to the match by id below.
  if (prev.length === next.length) {
    let out: Change | undefined
    let i = 0
    for (; i < next.length; i++) {
      const a = prev[i]
      const b = next[i]
      // Most elements of a repeated list are the records sent last time: compared here, without a call.
      if (a === b && typeof b === 'object') continue
      // Only an undefined element can be a hole; a list with holes goes whole.
      if ((a === undefined && !(i in prev)) || (b === undefined && !(i in next))) return [0, next]
      if (a !== b && isPlain(a) && isPlain(b) && a.id !== b.id) break
      const c = change(a, b, memo, depth)
      if (c) (out ??= [3]).push(i, c)
    }
    if (i === next.length) return out
  }
  // (A hole is no record with an id: such a list goes whole here.)
  const oldIds = idsOf(prev)
  if (!oldIds || next.length === 0 || !idsOf(next)) return [0, next]
  const order: number[] = []
  const added: unknown[] = []
  const changes: unknown[] = []
  let last = -2
  for (let j = 0; j < next.length; j++) {
    const el = next[j] as Record<string, unknown>
    const i = oldIds.get(el.id)
    if (i === undefined) {
      added.push(j, el)
      continue
    }
    if (i === last + 1 && order.length > 0) {
      if (order[order.length - 1] < 0) order[order.length - 1]--
      else order.push(-1)
    } else order.push(i)
    last = i
    const c = change(prev[i], el, memo, depth)
    if (c) changes.push(j, c)
  }
  return [2, next.length, order, added, changes]
}

// ---- the page side

const bad = (why: string): never => {
  throw new TypeError(`malformed change: ${why}`)
}

/** Plain records and lists frozen, all the way down (dates, maps and bytes are left as they are). */
export function freezeDeep<T>(x: T): T {
  if (typeof x !== 'object' || x === null || Object.isFrozen(x)) return x
  const list = Array.isArray(x)
  if (!list && !isPlain(x)) return x
  // Frozen before its members, so a cycle ends here.
  Object.freeze(x)
  if (list) for (const v of x) freezeDeep(v)
  else for (const k in x) freezeDeep((x as Record<string, unknown>)[k])
  return x
}

/** Records rebuilt so far, by the change that made them: one change met twice makes one record. */
type Built = Map<Change, [prev: unknown, result: unknown]>

/** The record `change` makes of `prev` (which it never alters); unchanged parts are `prev`'s own. */
export function rebuild(prev: unknown, c: Change | undefined): unknown {
  return build(prev, c, new Map())
}

function build(prev: unknown, c: Change | undefined, built: Built): unknown {
  if (c === undefined) return prev
  if (!Array.isArray(c)) return bad('not a list')
  const hit = built.get(c)
  if (hit && hit[0] === prev) return hit[1]
  const result = make(prev, c, built)
  built.set(c, [prev, result])
  return result
}

function make(prev: unknown, c: Change, built: Built): unknown {
  if (c.length === 0) return prev
  switch (c[0]) {
    case 0:
      return freezeDeep(c[1])
    case 1: {
      if (!isPlain(prev)) return bad('object change on a non-object')
      const out: Record<string, unknown> = { ...prev }
      for (let i = 1; i < c.length; i += 2) {
        const k = c[i]
        if (typeof k !== 'string' || !Object.hasOwn(prev, k)) return bad('key')
        putOwn(out, k, build(prev[k], c[i + 1] as Change, built))
      }
      return Object.freeze(out)
    }
    case 2:
      return Object.freeze(rebuildById(prev, c, built))
    case 3: {
      if (!Array.isArray(prev)) return bad('list change on a non-list')
      // Not slice(): on a frozen list V8 copies element by element, a hundred times slower.
      const out: unknown[] = [...(prev as unknown[])]
      for (let i = 1; i < c.length; i += 2) {
        const at = c[i]
        if (typeof at !== 'number' || !(at >= 0 && at < prev.length)) return bad('index')
        out[at] = build(prev[at], c[i + 1] as Change, built)
      }
      return Object.freeze(out)
    }
    default:
      return bad(`kind ${String(c[0])}`)
  }
}

function rebuildById(prev: unknown, c: Change, built: Built): unknown[] {
  const [, length, order, added, changes] = c as [number, unknown, unknown, unknown, unknown]
  if (!Array.isArray(prev) || typeof length !== 'number' || !Array.isArray(order) || !Array.isArray(added) || !Array.isArray(changes)) return bad('list by id')
  const out: unknown[] = []
  let a = 0
  let o = 0
  let from = -1
  let left = 0
  for (let j = 0; j < length; j++) {
    if (a < added.length && added[a] === j) {
      out.push(freezeDeep(added[a + 1]))
      a += 2
      continue
    }
    if (left > 0) {
      from++
      left--
    } else {
      from = order[o++] as number
      if (o < order.length && (order[o] as number) < 0) left = -(order[o++] as number)
    }
    if (typeof from !== 'number' || !(from >= 0 && from < prev.length)) return bad('order')
    out.push(prev[from])
  }
  if (o !== order.length || a !== added.length || left !== 0) return bad('length')
  for (let i = 0; i < changes.length; i += 2) {
    const at: unknown = changes[i]
    if (typeof at !== 'number' || !(at >= 0 && at < out.length)) return bad('index')
    out[at] = build(out[at], changes[i + 1] as Change, built)
  }
  return out
}
