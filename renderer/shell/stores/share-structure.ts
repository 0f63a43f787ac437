// Structural sharing for polled data: the result reuses every part of `prev` that is deep-equal
// to the matching part of `next`, so unchanged records keep their identity (and memoised views
// skip them), and an unchanged poll returns `prev` itself.
//
// Replies repeat records: every group lists the same node records, decoded as shared objects.
// A record of `next` met again against the same `prev` record reuses the first answer, so a poll
// of 30 groups x 500 nodes compares 500 nodes, not 15,000. The memo is only a shortcut: a
// record compared again gets an equal answer.

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false
  const proto: unknown = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

type Memo = Map<object, [prev: unknown, result: unknown]>

// Copies are made only once a part is found that is neither prev's nor next's own, so an equal
// subtree allocates nothing, and a next already sharing prev's unchanged parts (a reply the bridge
// rebuilt from the last one) is handed back as it is.

function shareArray(prev: unknown[], next: unknown[], memo: Memo): unknown[] {
  const n = next.length
  // The first index whose result is not prev's (or next's) own element; n while there is none,
  // -1 when prev is not of the same length.
  let prevFrom = prev.length === n ? n : -1
  let nextFrom = n
  let out: unknown[] | undefined
  for (let i = 0; i < n; i++) {
    const a = prev[i]
    const b = next[i]
    // Most elements of a repeated poll are the last one's own: nothing more to do for them.
    if (a === b) {
      if (out) out[i] = a
      continue
    }
    const v = share(a, b, memo)
    if (out) {
      out[i] = v
      continue
    }
    if (prevFrom === n && v !== a) prevFrom = i
    if (nextFrom === n && v !== b) nextFrom = i
    if (prevFrom < n && nextFrom < n) {
      out = new Array<unknown>(n)
      for (let j = 0; j < i; j++) out[j] = j < prevFrom ? prev[j] : next[j]
      out[i] = v
    }
  }
  return out ?? (prevFrom === n ? prev : next)
}

function setKey(out: Record<string, unknown>, k: string, v: unknown): void {
  // A "__proto__" key from outside must stay a plain own key.
  if (k === '__proto__') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true })
  else out[k] = v
}

function shareObject(prev: Record<string, unknown>, next: Record<string, unknown>, memo: Memo): Record<string, unknown> {
  const keys = Object.keys(next)
  const n = keys.length
  let prevFrom = n === Object.keys(prev).length ? n : -1
  let nextFrom = n
  let out: Record<string, unknown> | undefined
  for (let i = 0; i < n; i++) {
    const k = keys[i]
    const had = Object.hasOwn(prev, k)
    const v = had ? share(prev[k], next[k], memo) : next[k]
    if (out) {
      setKey(out, k, v)
      continue
    }
    if (prevFrom === n && (!had || v !== prev[k])) prevFrom = i
    if (nextFrom === n && v !== next[k]) nextFrom = i
    if (prevFrom < n && nextFrom < n) {
      out = {}
      for (let j = 0; j < i; j++) setKey(out, keys[j], j < prevFrom ? prev[keys[j]] : next[keys[j]])
      setKey(out, k, v)
    }
  }
  return out ?? (prevFrom === n ? prev : next)
}

// Once a frozen list has been read here, V8 reads every list here several times slower (the
// bridge freezes what it hands out): a frozen list is compared as a plain copy, which a spread
// makes at full speed, and the answer is the list itself again where it was the copy.
function shareLists(prev: unknown[], next: unknown[], memo: Memo): unknown[] {
  const p = Object.isFrozen(prev) ? [...prev] : prev
  const n = Object.isFrozen(next) ? [...next] : next
  const out = shareArray(p, n, memo)
  return out === p ? prev : out === n ? next : out
}

// Records compared so far in this call; tells how much work a record's comparison took.
let visited = 0

// Remembering a record costs about as much as comparing a few small ones again, so only records
// that took more work than that are remembered (a node with its history is; a history entry is not).
const REMEMBER_ABOVE = 4

function share(prev: unknown, next: unknown, memo: Memo): unknown {
  if (prev === next) return prev
  if (next === null || typeof next !== 'object' || prev === null || typeof prev !== 'object') return next
  const hit = memo.get(next)
  if (hit && hit[0] === prev) return hit[1]
  const before = visited++
  let result: unknown = next
  if (Array.isArray(prev) && Array.isArray(next)) result = shareLists(prev, next, memo)
  else if (isPlainObject(prev) && isPlainObject(next)) result = shareObject(prev, next, memo)
  if (visited - before > REMEMBER_ABOVE) memo.set(next, [prev, result])
  return result
}

export function shareStructure<T>(prev: unknown, next: T): T {
  return share(prev, next, new Map()) as T
}
