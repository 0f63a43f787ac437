// Wire codec for bridge messages. Keeps what structured cloning keeps (undefined members, holes,
// -0, NaN, Date, typed arrays, Map/Set, RegExp, BigInt, Error, shared and cyclic references),
// which bare JSON would lose, while the receiver pays little more than one JSON.parse.
//
// A frame is JSON text:
//   [value]                        the value is plain JSON data (most replies and events)
//   [value, tags, table, where]    otherwise
// `table` holds every value JSON cannot say, and every object met more than once (so shared and
// cyclic references come back shared); `tags` has one letter per table entry saying what it is.
// Where such a value sits, the tree holds its table index instead, and `where` lists each
// container holding indices as [path from the frame, keys] (keys 0: every element is one).
// The receiver parses once, makes the table's values, writes them into the listed slots and
// fills maps, sets and prototype-less objects last; the rest of the tree is used as parsed.
import { base64ToBytes, bytesToBase64 } from './base64'
import { putOwn } from './own-member'

type Key = string | number
type Where = [path: Key[], keys: Key[] | 0]

/** One letter per kind of table entry. */
const TAG = {
  shared: 'o',
  bare: 'p',
  undefined: 'u',
  hole: 'h',
  nan: 'n',
  infinity: 'i',
  negInfinity: 'j',
  negZero: 'z',
  bigint: 'b',
  date: 'd',
  regexp: 'r',
  map: 'm',
  set: 's',
  error: 'e',
  url: 'l',
  params: 'q',
  boxed: 'x',
  buffer: 'a',
  view: 't'
} as const

const VIEWS = [
  'Int8Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Float16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'BigInt64Array',
  'BigUint64Array',
  'DataView'
]

const isPlainNumber = (n: number) => Number.isFinite(n) && (n !== 0 || 1 / n > 0)

/**
 * An instance of a class goes over as a plain record of its own fields, as structured cloning
 * copies it; built-ins keep their own forms.
 */
const isInstance = (x: object, proto: unknown) => proto !== Object.prototype && proto !== null && Object.prototype.toString.call(x) === '[object Object]'

/** Counts how often each object is met; true when the value needs the table at all. */
function scan(x: unknown, counts: Map<object, number>): boolean {
  switch (typeof x) {
    case 'string':
    case 'boolean':
      return false
    case 'number':
      return !isPlainNumber(x)
    case 'object':
      if (x === null) return false
      break
    default:
      return true
  }
  const n = counts.get(x)
  if (n !== undefined) {
    counts.set(x, n + 1)
    return true
  }
  counts.set(x, 1)
  let rich = false
  if (Array.isArray(x)) {
    for (let i = 0; i < x.length; i++) {
      const v: unknown = x[i]
      if (v === undefined || scan(v, counts)) rich = true
    }
    return rich
  }
  const proto: unknown = Object.getPrototypeOf(x)
  const instance = isInstance(x, proto)
  if (proto === Object.prototype || proto === null || instance) {
    const o = x as Record<string, unknown>
    for (const k of Object.keys(o)) if (scan(o[k], counts)) rich = true
    // An instance is always copied, so that no toJSON of its class can speak for it.
    return rich || proto !== Object.prototype
  }
  if (x instanceof Map) {
    for (const [k, v] of x) {
      scan(k, counts)
      scan(v, counts)
    }
  } else if (x instanceof Set) for (const v of x) scan(v, counts)
  else if (ArrayBuffer.isView(x)) scan(x.buffer, counts)
  return true
}

function className(x: object): string {
  return Object.prototype.toString.call(x).slice(8, -1)
}

function build(root: unknown, counts: Map<object, number>): unknown[] {
  let tags = ''
  const table: unknown[] = []
  const where: Where[] = []
  const ids = new Map<object, number>()
  const constants = new Map<string, number>()
  let path: Key[] = [0]
  // Set by emit: its result is a table index, not a value.
  let marked = false

  const add = (tag: string, raw: unknown): number => {
    tags += tag
    return table.push(raw) - 1
  }
  const constant = (tag: string): number => {
    let i = constants.get(tag)
    if (i === undefined) constants.set(tag, (i = add(tag, 0)))
    return i
  }
  /** Content of a table entry, built with paths from its own place in the frame. */
  const entryContent = <T>(index: number, make: () => T): T => {
    const saved = path
    path = [2, index]
    try {
      return make()
    } finally {
      path = saved
    }
  }

  function arrayContent(a: readonly unknown[]): unknown[] {
    let out: unknown[] | undefined
    let slots: number[] | undefined
    for (let i = 0; i < a.length; i++) {
      const v = a[i]
      let e: unknown
      let m: boolean
      if (v === undefined && !(i in a)) {
        e = constant(TAG.hole)
        m = true
      } else {
        path.push(i)
        e = emit(v)
        m = marked
        path.pop()
      }
      if (m) (slots ??= []).push(i)
      if (!out && (m || e !== v)) out = a.slice(0, i)
      if (out) out.push(e)
    }
    if (slots) where.push([path.slice(), slots.length === a.length ? 0 : slots])
    return out ?? (a as unknown[])
  }

  function objectContent(o: Record<string, unknown>, copy = false): Record<string, unknown> {
    const keys = Object.keys(o)
    let out: Record<string, unknown> | undefined = copy ? {} : undefined
    let slots: string[] | undefined
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i]
      const v = o[k]
      path.push(k)
      const e = emit(v)
      const m = marked
      path.pop()
      if (m) (slots ??= []).push(k)
      if (!out && (m || e !== v)) {
        out = {}
        for (let j = 0; j < i; j++) putOwn(out, keys[j], o[keys[j]])
      }
      if (out) putOwn(out, k, e)
    }
    if (slots) where.push([path.slice(), slots])
    return out ?? o
  }

  function entry(x: object): number {
    const proto: unknown = Object.getPrototypeOf(x)
    if (Array.isArray(x) || proto === Object.prototype || isInstance(x, proto)) {
      const i = add(TAG.shared, null)
      ids.set(x, i)
      table[i] = entryContent(i, () => (Array.isArray(x) ? arrayContent(x) : objectContent(x as Record<string, unknown>, proto !== Object.prototype)))
      return i
    }
    if (Object.getPrototypeOf(x) === null) {
      const i = add(TAG.bare, null)
      ids.set(x, i)
      table[i] = entryContent(i, () => objectContent(x as Record<string, unknown>))
      return i
    }
    if (x instanceof Map || x instanceof Set) {
      const i = add(x instanceof Map ? TAG.map : TAG.set, null)
      ids.set(x, i)
      table[i] = entryContent(i, () => arrayContent(Array.from(x as Iterable<unknown>)))
      return i
    }
    if (ArrayBuffer.isView(x)) {
      const name = className(x)
      if (!VIEWS.includes(name)) throw new TypeError(`cannot encode a ${name}`)
      const buffer = emit(x.buffer)
      const length = x instanceof DataView ? x.byteLength : (x as unknown as { length: number }).length
      const i = add(TAG.view, [name, buffer, x.byteOffset, length])
      ids.set(x, i)
      return i
    }
    const i = add(...leaf(x))
    ids.set(x, i)
    return i
  }

  function emit(x: unknown): unknown {
    switch (typeof x) {
      case 'string':
      case 'boolean':
        marked = false
        return x
      case 'number':
        if (isPlainNumber(x)) {
          marked = false
          return x
        }
        marked = true
        return constant(x !== x ? TAG.nan : x === Infinity ? TAG.infinity : x === -Infinity ? TAG.negInfinity : TAG.negZero)
      case 'undefined':
        marked = true
        return constant(TAG.undefined)
      case 'bigint':
        marked = true
        return add(TAG.bigint, String(x))
      case 'object':
        if (x === null) {
          marked = false
          return null
        }
        break
      default:
        throw new TypeError(`cannot encode a ${typeof x}`)
    }
    const known = ids.get(x)
    if (known !== undefined) {
      marked = true
      return known
    }
    if ((counts.get(x) ?? 0) <= 1) {
      if (Array.isArray(x)) {
        const c = arrayContent(x)
        marked = false
        return c
      }
      const proto: unknown = Object.getPrototypeOf(x)
      if (proto === Object.prototype || isInstance(x, proto)) {
        const c = objectContent(x as Record<string, unknown>, proto !== Object.prototype)
        marked = false
        return c
      }
    }
    const i = entry(x)
    marked = true
    return i
  }

  const value = emit(root)
  if (marked) where.push([[], [0]])
  return [value, tags, table, where]
}

/** Table entries that hold no other values. */
function leaf(x: object): [string, unknown] {
  if (x instanceof Date) {
    const t = x.getTime()
    return [TAG.date, Number.isNaN(t) ? null : t]
  }
  if (x instanceof RegExp) return [TAG.regexp, [x.source, x.flags]]
  if (x instanceof Error) return [TAG.error, [String(x.name), String(x.message), x.stack === undefined ? null : String(x.stack)]]
  if (x instanceof ArrayBuffer) return [TAG.buffer, bytesToBase64(new Uint8Array(x))]
  if (typeof URL !== 'undefined' && x instanceof URL) return [TAG.url, x.href]
  if (typeof URLSearchParams !== 'undefined' && x instanceof URLSearchParams) return [TAG.params, x.toString()]
  const name = className(x)
  if (name === 'Number' || name === 'String' || name === 'Boolean' || name === 'BigInt') {
    const inner = (x as { valueOf(): unknown }).valueOf()
    return [TAG.boxed, [name, Object.is(inner, -0) ? '-0' : String(inner)]]
  }
  throw new TypeError(`cannot encode a ${name} object`)
}

// The text is JSON, so every character past ASCII sits in a string and may be written as
// \uXXXX. Pure-ASCII frames reach the page as one-byte strings, which chromium takes off the
// socket several times faster than UTF-8 with other characters in it; and a lone surrogate,
// which UTF-8 cannot carry (it would arrive as U+FFFD), survives: JSON.stringify writes it as an
// escape too.
const NON_ASCII = /[\u0080-\uffff]/g
const escapeUnit = (unit: string): string => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`

export function encode(value: unknown): string {
  const counts = new Map<object, number>()
  const text = scan(value, counts) ? JSON.stringify(build(value, counts)) : `[${JSON.stringify(value)}]`
  return text.replace(NON_ASCII, escapeUnit)
}

// ---- decoding

const bad = (why: string): never => {
  throw new TypeError(`malformed frame: ${why}`)
}
const HOLE = TAG.hole.charCodeAt(0)
const isContainer = (x: unknown): x is Record<Key, unknown> => typeof x === 'object' && x !== null

function makeView(raw: unknown, values: unknown[]): unknown {
  if (!Array.isArray(raw)) return bad('view')
  const [name, buffer, offset, length] = raw as [unknown, unknown, unknown, unknown]
  if (typeof name !== 'string' || !VIEWS.includes(name)) return bad('view type')
  const Ctor = (globalThis as unknown as Record<string, new (b: ArrayBuffer, o: number, l: number) => unknown>)[name]
  const bytes = typeof buffer === 'number' ? values[buffer] : undefined
  if (!Ctor || !(bytes instanceof ArrayBuffer)) return bad('view buffer')
  return new Ctor(bytes, Number(offset), Number(length))
}

function boxed(raw: unknown): unknown {
  if (!Array.isArray(raw) || typeof raw[1] !== 'string') return bad('boxed value')
  const [name, text] = raw as [string, string]
  if (name === 'Number') return Object(Number(text))
  if (name === 'String') return Object(text)
  if (name === 'Boolean') return Object(text === 'true')
  if (name === 'BigInt') return Object(BigInt(text))
  return bad('boxed type')
}

function make(tag: string, raw: unknown, values: unknown[]): unknown {
  switch (tag) {
    case TAG.shared:
      return isContainer(raw) ? raw : bad('shared entry')
    case TAG.bare:
      return Object.create(null)
    case TAG.map:
      return new Map()
    case TAG.set:
      return new Set()
    case TAG.undefined:
    case TAG.hole:
      return undefined
    case TAG.nan:
      return NaN
    case TAG.infinity:
      return Infinity
    case TAG.negInfinity:
      return -Infinity
    case TAG.negZero:
      return -0
    case TAG.bigint:
      return BigInt(String(raw))
    case TAG.date:
      return new Date(raw === null ? NaN : Number(raw))
    case TAG.regexp:
      return Array.isArray(raw) ? new RegExp(String(raw[0]), String(raw[1])) : bad('regexp')
    case TAG.error: {
      if (!Array.isArray(raw)) return bad('error')
      const error = new Error(String(raw[1]))
      error.name = String(raw[0])
      if (raw[2] !== null) error.stack = String(raw[2])
      return error
    }
    case TAG.url:
      return new URL(String(raw))
    case TAG.params:
      return new URLSearchParams(String(raw))
    case TAG.boxed:
      return boxed(raw)
    case TAG.buffer:
      return base64ToBytes(String(raw)).buffer
    case TAG.view:
      return makeView(raw, values)
    default:
      return bad(`tag ${tag}`)
  }
}

export function decode(text: string): unknown {
  const frame: unknown = JSON.parse(text)
  if (!Array.isArray(frame)) return bad('not a list')
  if (frame.length === 1) return frame[0]
  const [, tags, table, where] = frame as [unknown, unknown, unknown, unknown]
  if (typeof tags !== 'string' || !Array.isArray(table) || !Array.isArray(where) || tags.length !== table.length) return bad('table')
  const values = new Array<unknown>(table.length)
  for (let i = 0; i < table.length; i++) values[i] = make(tags[i], table[i], values)

  const set = (c: Record<Key, unknown>, k: Key): void => {
    if (!Object.hasOwn(c, k)) return bad('slot')
    const i = c[k]
    if (typeof i !== 'number' || !(i >= 0 && i < values.length)) return bad('index')
    if (tags[i] === TAG.hole) {
      if (!Array.isArray(c)) bad('hole outside a list')
      delete c[k]
    } else putOwn(c, k, values[i])
  }
  for (const w of where as unknown[]) {
    if (!Array.isArray(w) || !Array.isArray(w[0])) return bad('place')
    let c: unknown = frame
    for (const k of w[0] as Key[]) {
      if (!isContainer(c) || !Object.hasOwn(c, k)) return bad('path')
      c = c[k]
    }
    if (!isContainer(c)) return bad('path')
    const keys = w[1] as unknown
    if (keys === 0) {
      // The common case (a list of shared records): every element is an index.
      if (!Array.isArray(c)) return bad('list')
      const list = c as unknown[]
      for (let i = 0; i < list.length; i++) {
        const v = list[i]
        if (typeof v !== 'number' || !(v >= 0 && v < values.length) || tags.charCodeAt(v) === HOLE) set(list as unknown as Record<Key, unknown>, i)
        else list[i] = values[v]
      }
    } else if (Array.isArray(keys)) for (const k of keys as Key[]) set(c, k)
    else return bad('keys')
  }

  // Collections last: their members are final now.
  for (let i = 0; i < table.length; i++) {
    const tag = tags[i]
    if (tag !== TAG.map && tag !== TAG.set && tag !== TAG.bare) continue
    const raw: unknown = table[i]
    const into = values[i]
    if (tag === TAG.bare) {
      if (!isContainer(raw)) return bad('object')
      for (const k of Object.keys(raw)) (into as Record<string, unknown>)[k] = raw[k]
    } else if (!Array.isArray(raw)) return bad('collection')
    else if (into instanceof Set) for (const v of raw as unknown[]) into.add(v)
    else
      for (const pair of raw as unknown[]) {
        if (!Array.isArray(pair) || pair.length !== 2) return bad('map entry')
        ;(into as Map<unknown, unknown>).set(pair[0], pair[1])
      }
  }
  return frame[0]
}
