// The runtime configuration's YAML text made in pieces, so each can go to the file while the
// next is made. The pieces join to exactly what `stringify` gives for the whole record: a
// top-level mapping is written key after key with nothing between them, and a block list's items
// each on their own lines.
import { stringify } from '../base/yaml'
import type { PlainRecord } from '../base/merge'

/** Items of a top-level list written per piece. */
const LIST_STEP = 2000

/**
 * The text of `{ [key]: list }` in steps of `LIST_STEP` items, each after the first without the
 * key's line; undefined when the key is not written as a plain `key:` line.
 */
function* listPieces(key: string, list: unknown[]): Generator<string> {
  const head = `${key}:\n`
  for (let at = 0; at < list.length; at += LIST_STEP) {
    const piece = stringify({ [key]: list.slice(at, at + LIST_STEP) })
    if (!piece.startsWith(head)) throw new Error(`the list "${key}" was written in an unexpected form`)
    yield at === 0 ? piece : piece.slice(head.length)
  }
}

/** Whether js-yaml writes `key` of a non-empty list as a line `key:` followed by its items. */
const plainListKey = (key: string): boolean => stringify({ [key]: [null] }).startsWith(`${key}:\n`)

/** `stringify(record)` for a top-level record, in pieces. */
export function* configPieces(record: PlainRecord): Generator<string> {
  let written = false
  for (const key of Object.keys(record)) {
    const value = record[key]
    // a key without a value is left out, as the whole record's text leaves it out
    if (value === undefined) continue
    written = true
    if (Array.isArray(value) && value.length > LIST_STEP && plainListKey(key)) yield* listPieces(key, value)
    else yield stringify({ [key]: value })
  }
  if (!written) yield stringify(record)
}
