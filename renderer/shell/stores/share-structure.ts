// Structural sharing for polled data: the result reuses every part of `prev` that is deep-equal
// to the matching part of `next`, so unchanged records keep their identity (and memoised views
// skip them), and an unchanged poll returns `prev` itself.

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

export function shareStructure<T>(prev: unknown, next: T): T {
  if (prev === next) return prev as T
  if (Array.isArray(prev) && Array.isArray(next)) {
    let same = prev.length === next.length
    const out = new Array(next.length)
    for (let i = 0; i < next.length; i++) {
      const v = shareStructure(prev[i], next[i])
      out[i] = v
      if (same && v !== prev[i]) same = false
    }
    return (same ? prev : out) as T
  }
  if (isPlainObject(prev) && isPlainObject(next)) {
    const nextKeys = Object.keys(next)
    let same = nextKeys.length === Object.keys(prev).length
    const out: Record<string, unknown> = {}
    for (const k of nextKeys) {
      const had = Object.hasOwn(prev, k)
      const v = had ? shareStructure(prev[k], next[k]) : next[k]
      // defineProperty: a "__proto__" key from outside stays a plain own key.
      Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true })
      if (same && (!had || v !== prev[k])) same = false
    }
    return (same ? prev : out) as T
  }
  return next
}
