// The profile as it crosses into the script engine: cut into its top-level keys, each written
// out when the script first reads it (a list of texts as one joined text, anything else as
// JSON), and fresh copies of the keys it never reads. While the script runs, the main thread
// would only wait: it uses that time, in short slices, to write out the lists of texts the
// script may read next, to copy the keys it has not read, and to make the runtime
// configuration's text of the copied lists ahead (config-text.ts).
import type { PlainRecord } from '../base/merge'
import { LIST_SEPARATOR } from './script-texts'
import { utf8 } from './utf8'
import { prepareListText } from './config-text'

/** The profile cut into top-level keys, each one's text made on first use. */
export interface Sections {
  names: string[]
  /** The key's UTF-8 text as the engine gets it (asked for when the script first reads the key). */
  engineText(index: number): Uint8Array
  /** A fresh copy of the key's value as a JSON round trip gives it. */
  copy(index: number): unknown
  /** Prepares texts and copies in short slices until `stop` is called. */
  workWhileWaiting(): { stop(): void }
}

/** Values that JSON leaves out of a record (and writes as null in a list). */
function outsideJson(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol'
}

/**
 * What a JSON round trip gives for the plain data that YAML reads into, built directly (several
 * times faster for a large proxy list); anything else takes the round trip itself.
 */
function jsonCopy(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'object') return JSON.parse(JSON.stringify(value) ?? 'null') as unknown
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length)
    for (let i = 0; i < value.length; i++) out[i] = outsideJson(value[i]) ? null : jsonCopy(value[i])
    return out
  }
  const proto = Object.getPrototypeOf(value) as unknown
  if ((proto !== Object.prototype && proto !== null) || typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return JSON.parse(JSON.stringify(value)) as unknown
  }
  const out: PlainRecord = {}
  for (const key of Object.keys(value)) {
    const v = (value as PlainRecord)[key]
    if (outsideJson(v)) continue
    // An assignment makes the same own key several times faster; only "__proto__" needs
    // defineProperty (as JSON.parse uses) to stay an own key.
    if (key === '__proto__') Object.defineProperty(out, key, { value: jsonCopy(v), writable: true, enumerable: true, configurable: true })
    else out[key] = jsonCopy(v)
  }
  return out
}

// Node 20 has it; the project's type library stops at ES2023.
const wellFormed = (text: string): boolean => (text as string & { isWellFormed(): boolean }).isWellFormed()
const SEPARATOR_BYTE = LIST_SEPARATOR.charCodeAt(0)

function byteCount(bytes: Uint8Array, byte: number): number {
  let n = 0
  for (let at = bytes.indexOf(byte); at >= 0; at = bytes.indexOf(byte, at + 1)) n++
  return n
}

/** Longest stretch the main thread spends on prepared work before it looks at its messages again. */
const SLICE_MS = 2
/** Items written out per step of a list's text. */
const TEXT_STEP = 512
/** Items copied between two looks at the clock. */
const COPY_STEP = 64

/** Work done in steps until `until` (a performance.now() time) or to the end. */
interface Step {
  /** Works until `until`; answers whether the work is finished. */
  run(until: number): boolean
}

/** Work on one key, in steps. */
interface Job<T> extends Step {
  /** Finishes the work and gives its outcome. */
  finish(): T
}

/**
 * A list of texts as UTF-8, each item after the separator; undefined when an item is not a text
 * or holds the separator, a NUL (the text enters the engine up to its first one) or a lone
 * surrogate (JSON escapes both).
 */
function listTextJob(list: unknown[]): Job<Uint8Array | undefined> {
  const pieces: Uint8Array[] = []
  let next = 0
  let failed = false
  const run = (until: number): boolean => {
    while (!failed && next < list.length) {
      const end = Math.min(list.length, next + TEXT_STEP)
      let text = ''
      for (let i = next; i < end && !failed; i++) {
        const item: unknown = list[i]
        if (typeof item === 'string') text += LIST_SEPARATOR + item
        else failed = true
      }
      const bytes = failed ? undefined : utf8(text)
      // NUL and the separator are single bytes in UTF-8 and no other character holds them; a
      // text of as many bytes as characters is ASCII and so has no surrogates
      if (!bytes || (bytes.length !== text.length && !wellFormed(text)) || bytes.includes(0) || byteCount(bytes, SEPARATOR_BYTE) !== end - next) failed = true
      else pieces.push(bytes)
      next = end
      if (performance.now() > until) break
    }
    return failed || next >= list.length
  }
  return {
    run,
    finish() {
      run(Infinity)
      if (failed) return undefined
      if (pieces.length === 1) return pieces[0]
      const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0))
      let at = 0
      for (const p of pieces) {
        out.set(p, at)
        at += p.length
      }
      return out
    }
  }
}

/** jsonCopy of a value; a list is copied item by item, in steps. */
function copyJob(value: unknown): Job<unknown> {
  if (!Array.isArray(value)) {
    let copied: { value: unknown } | undefined
    return {
      run: () => Boolean((copied ??= { value: jsonCopy(value) })),
      finish: () => (copied ??= { value: jsonCopy(value) }).value
    }
  }
  // the same copy jsonCopy makes of a list
  const out = new Array<unknown>(value.length)
  let next = 0
  const run = (until: number): boolean => {
    while (next < value.length) {
      const end = Math.min(value.length, next + COPY_STEP)
      for (; next < end; next++) out[next] = outsideJson(value[next]) ? null : jsonCopy(value[next])
      if (performance.now() > until) break
    }
    return next >= value.length
  }
  return { run, finish: () => (run(Infinity), out) }
}

export function sectionsOf(profile: PlainRecord): Sections {
  const names: string[] = []
  const values: unknown[] = []
  for (const key of Object.keys(profile)) {
    // What JSON.stringify leaves out of a record (no value, functions) is not handed over.
    if (outsideJson(profile[key])) continue
    names.push(key)
    values.push(profile[key])
  }
  const read = new Set<number>()
  const texts = new Map<number, Job<Uint8Array | undefined>>()
  const copies = new Map<number, Job<unknown>>()
  const isTextList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0 && typeof v[0] === 'string'
  const textJob = (i: number): Job<Uint8Array | undefined> | undefined => {
    const v = values[i]
    if (!isTextList(v)) return undefined
    let job = texts.get(i)
    if (!job) texts.set(i, (job = listTextJob(v)))
    return job
  }
  const copyOf = (i: number): Job<unknown> => {
    let job = copies.get(i)
    if (!job) copies.set(i, (job = copyJob(values[i])))
    return job
  }
  const prepares = new Map<number, Step | undefined>()
  const prepareOf = (i: number): Step | undefined => {
    if (!prepares.has(i)) prepares.set(i, prepareListText(names[i], copyOf(i).finish()))
    return prepares.get(i)
  }

  function workWhileWaiting(): { stop(): void } {
    // the lists of texts first (the script may be about to ask for one), then the copies, then
    // the runtime configuration's text of the copied lists, which it takes up if they stay as
    // they are
    const order = [...values.keys()].filter((i) => isTextList(values[i]))
    const todo: Array<() => Step | undefined> = [
      ...order.map((i) => () => (read.has(i) ? undefined : textJob(i))),
      ...values.map((_v, i) => () => (read.has(i) ? undefined : copyOf(i))),
      ...values.map((_v, i) => () => (read.has(i) ? undefined : prepareOf(i)))
    ]
    let at = 0
    let timer: NodeJS.Immediate | undefined
    const slice = (): void => {
      const until = performance.now() + SLICE_MS
      while (at < todo.length) {
        const job = todo[at]()
        if (job && !job.run(until)) break
        at++
        if (performance.now() > until) break
      }
      timer = at < todo.length ? setImmediate(slice) : undefined
    }
    timer = setImmediate(slice)
    return { stop: () => clearImmediate(timer) }
  }

  return {
    names,
    // Only the keys the script reads are written out.
    engineText: (i) => {
      read.add(i)
      copies.delete(i)
      prepares.delete(i)
      const job = textJob(i)
      texts.delete(i)
      return job?.finish() ?? utf8(JSON.stringify(values[i]) ?? 'null')
    },
    copy: (i) => copyOf(i).finish(),
    workWhileWaiting
  }
}
