// The runtime configuration's YAML text made in pieces, so each can go to the file while the
// next is made. The pieces join to exactly what `stringify` gives for the whole record: a
// top-level mapping is written key after key with nothing between them, and a block list's items
// each on their own lines.
import { stringify } from '../base/yaml'
import type { PlainRecord } from '../base/merge'

/** Items of a top-level list written per piece. */
const LIST_STEP = 2000
/** Items of a list prepared per step while the main thread would only wait (about a millisecond). */
const PREPARE_STEP = 50

const head = (key: string): string => `${key}:\n`

/** The text of `{ [key]: items }`, without the key's line unless `first`. */
function listPiece(key: string, items: unknown[], first: boolean): string {
  const piece = stringify({ [key]: items })
  if (!piece.startsWith(head(key))) throw new Error(`the list "${key}" was written in an unexpected form`)
  return first ? piece : piece.slice(head(key).length)
}

/** The text of `{ [key]: list }` from item `from` on, in steps of `LIST_STEP` items. */
function* listPieces(key: string, list: unknown[], from: number): Generator<string> {
  for (let at = from; at < list.length; at += LIST_STEP) yield listPiece(key, list.slice(at, at + LIST_STEP), at === 0)
}

/** Whether js-yaml writes `key` of a non-empty list as a line `key:` followed by its items. */
const plainListKey = (key: string): boolean => stringify({ [key]: [null] }).startsWith(head(key))

/**
 * Text made ahead for a list, and what its items held then: every value met on the way in order,
 * records and lists as themselves followed by their size (and a record's keys before their values).
 */
interface Prepared {
  key: string
  pieces: string[]
  /** Items the pieces cover, from the first. */
  items: number
  held: unknown[]
}

const prepared = new WeakMap<unknown[], Prepared>()

function hold(value: unknown, held: unknown[]): void {
  held.push(value)
  if (value === null || typeof value !== 'object') return
  if (Array.isArray(value)) {
    held.push(value.length)
    for (let i = 0; i < value.length; i++) hold(value[i], held)
    return
  }
  const keys = Object.keys(value)
  held.push(keys.length)
  for (const key of keys) {
    held.push(key)
    hold((value as PlainRecord)[key], held)
  }
}

/** Whether `value` still holds what `held` has from `at.i` on; moves `at.i` past it. */
function stillHeld(value: unknown, held: unknown[], at: { i: number }): boolean {
  if (!Object.is(held[at.i++], value)) return false
  if (value === null || typeof value !== 'object') return true
  if (Array.isArray(value)) {
    if (held[at.i++] !== value.length) return false
    for (let i = 0; i < value.length; i++) if (!stillHeld(value[i], held, at)) return false
    return true
  }
  const keys = Object.keys(value)
  if (held[at.i++] !== keys.length) return false
  for (const key of keys) if (held[at.i++] !== key || !stillHeld((value as PlainRecord)[key], held, at)) return false
  return true
}

/**
 * Makes the text of `{ [key]: list }` ahead, step by step (`run` works until a performance.now()
 * time and answers whether it is done), for `configPieces` to take up: it uses what was made
 * only while the list still holds what it held then. Undefined for what is not such a list.
 */
export function prepareListText(key: string, list: unknown): { run(until: number): boolean } | undefined {
  if (!Array.isArray(list) || list.length === 0 || !plainListKey(key)) return undefined
  const entry: Prepared = { key, pieces: [], items: 0, held: [] }
  prepared.set(list, entry)
  return {
    run(until) {
      while (entry.items < list.length) {
        const items = list.slice(entry.items, entry.items + PREPARE_STEP)
        entry.pieces.push(listPiece(key, items, entry.items === 0))
        for (const item of items) hold(item, entry.held)
        entry.items += items.length
        if (performance.now() > until) break
      }
      return entry.items >= list.length
    }
  }
}

/** The text made ahead for the list at `key`, when there is some and the list is as it was. */
function takePrepared(key: string, list: unknown[]): Prepared | undefined {
  const entry = prepared.get(list)
  prepared.delete(list)
  if (!entry || entry.key !== key || entry.items === 0 || entry.items > list.length) return undefined
  const at = { i: 0 }
  for (let i = 0; i < entry.items; i++) if (!stillHeld(list[i], entry.held, at)) return undefined
  return entry
}

/** `stringify(record)` for a top-level record, in pieces. */
export function* configPieces(record: PlainRecord): Generator<string> {
  let written = false
  for (const key of Object.keys(record)) {
    const value = record[key]
    // a key without a value is left out, as the whole record's text leaves it out
    if (value === undefined) continue
    written = true
    const ready = Array.isArray(value) ? takePrepared(key, value) : undefined
    if (ready) {
      // the made pieces go out about LIST_STEP items at a time
      const group = Math.max(1, Math.floor(LIST_STEP / PREPARE_STEP))
      for (let i = 0; i < ready.pieces.length; i += group) {
        let text = ''
        for (const piece of ready.pieces.slice(i, i + group)) text += piece
        yield text
      }
      yield* listPieces(key, value as unknown[], ready.items)
    } else if (Array.isArray(value) && value.length > LIST_STEP && plainListKey(key)) yield* listPieces(key, value, 0)
    else yield stringify({ [key]: value })
  }
  if (!written) yield stringify(record)
}
