// The recursive merge behind the settings stores, YAML overrides and the runtime configuration.
// It never changes its inputs: records it descends into are rebuilt, everything else is shared.

export type PlainRecord = Record<string, unknown>

/** Keys that would reach an object's prototype when assigned; outside data never sets them. */
export const REFUSED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype'])

/** True for a record: present, of mapping kind, not a list. */
export function isObject(value: unknown): value is PlainRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value)
}

/** `<key>` gives `key`; anything else is returned unchanged. */
const isList = (value: unknown): value is unknown[] => Array.isArray(value)

export function trimWrap(key: string): string {
  return key.length >= 2 && key.startsWith('<') && key.endsWith('>') ? key.slice(1, -1) : key
}

function setKey(out: PlainRecord, key: string, value: unknown): void {
  if (REFUSED_KEYS.has(key)) return
  out[key] = value
}

/**
 * Lays `source` over `target` key by key and returns the merged record:
 * - a record merges recursively; lists and scalars replace; a key given with no value stays
 *   with no value (the writer leaves it out);
 * - `+key: [..]` puts the list in front of the target's list, `key+: [..]` after it,
 *   `key!: {..}` replaces the record whole, `<key>` sets `key` literally;
 * - `__proto__`, `constructor` and `prototype` are dropped wherever they appear.
 */
export interface MergeOptions {
  /**
   * Whether the key forms `+key`, `key+`, `key!` and `<key>` act as markers (YAML overrides).
   * Stores pass false: their own keys (domain patterns such as `+.lan` under `hosts`) are data.
   */
  markers?: boolean
}

export function deepMerge<T extends PlainRecord>(target: T, source: PlainRecord, options: MergeOptions = {}): T {
  const markers = options.markers ?? true
  const out: PlainRecord = {}
  for (const key of Object.keys(target)) setKey(out, key, target[key])

  for (const rawKey of Object.keys(source)) {
    const value = source[rawKey]
    if (!markers) {
      mergeKey(out, rawKey, value, options)
    } else if (rawKey.length >= 2 && rawKey.startsWith('<') && rawKey.endsWith('>')) {
      mergeKey(out, trimWrap(rawKey), value, options)
    } else if (rawKey.length > 1 && rawKey.startsWith('+') && isList(value)) {
      const key = rawKey.slice(1)
      const prev = out[key]
      setKey(out, key, isList(prev) ? [...value, ...prev] : [...value])
    } else if (rawKey.length > 1 && rawKey.endsWith('+') && isList(value)) {
      const key = rawKey.slice(0, -1)
      const prev = out[key]
      setKey(out, key, isList(prev) ? [...prev, ...value] : [...value])
    } else if (rawKey.length > 1 && rawKey.endsWith('!') && isObject(value)) {
      setKey(out, rawKey.slice(0, -1), deepMerge({}, value, options))
    } else {
      mergeKey(out, rawKey, value, options)
    }
  }
  return out as T
}

function mergeKey(out: PlainRecord, key: string, value: unknown, options: MergeOptions): void {
  if (REFUSED_KEYS.has(key)) return
  if (isObject(value)) {
    const prev = out[key]
    out[key] = deepMerge(isObject(prev) ? prev : {}, value, options)
  } else {
    out[key] = value
  }
}

/** A copy of a record without refused keys, one level deep (for values that replace whole). */
export function safeRecord(value: unknown): PlainRecord {
  const out: PlainRecord = {}
  if (!isObject(value)) return out
  for (const key of Object.keys(value)) setKey(out, key, value[key])
  return out
}

/** A copy without keys whose value is absent, at every depth of records. */
export function withoutAbsent(value: PlainRecord): PlainRecord {
  const out: PlainRecord = {}
  for (const key of Object.keys(value)) {
    const v = value[key]
    if (v === undefined) continue
    setKey(out, key, isObject(v) ? withoutAbsent(v) : v)
  }
  return out
}
