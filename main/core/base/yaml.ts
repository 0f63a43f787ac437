// The main process's one YAML reader and writer: core schema with merge keys (`<<`), no implicit
// timestamps, `short-id` values kept as texts, and nothing written as anchors and aliases.
import yaml from 'js-yaml'

// The bundled type definitions lag the library: `types` and `maxTotalMergeKeys` are real in js-yaml 4.3.
const types = (yaml as unknown as { types: Record<'merge' | 'binary' | 'omap' | 'pairs' | 'set', yaml.Type> }).types
const SCHEMA = yaml.CORE_SCHEMA.extend({
  implicit: [types.merge],
  explicit: [types.binary, types.omap, types.pairs, types.set]
})

/**
 * Keys copied through merge keys in one document: real subscriptions merge a template into every
 * proxy (50,000 proxies of 20 keys stay below); each copy costs the reader time and memory.
 */
const MAX_MERGE_KEYS = 1_000_000
/** Nodes a document may stand for once its aliases are written out (each alias is written in full). */
export const ALIAS_EXPANSION_BUDGET = 5_000_000
/** Text (keys and scalars) a document may stand for once its aliases are written out. */
export const EXPANDED_TEXT_BUDGET = 64 * 1024 * 1024

const KEY = 'short-id:'
const LINE_BREAKS = '\n\r\u2028\u2029'
// Ends a value: quotes, white space, "," and "}".
const VALUE_END = /["'\s,}]/
const NULL_WORDS = new Set(['null', 'Null', 'NULL'])

/**
 * Puts every unquoted `short-id` value in double quotes so it stays a text: a key at the start
 * of a line (after white space only) or right after "{" or ","; values starting with a quote or
 * ~, and the word null, are left to the reader.
 */
export function quoteShortIds(text: string): string {
  let at = text.indexOf(KEY)
  if (at < 0) return text
  let out = ''
  let copied = 0
  while (at >= 0) {
    let before = at - 1
    while (before >= 0 && (text[before] === ' ' || text[before] === '\t')) before--
    const lead = before < 0 || LINE_BREAKS.includes(text[before]) || text[before] === '{' || text[before] === ','
    if (lead) {
      let start = at + KEY.length
      while (text[start] === ' ' || text[start] === '\t') start++
      let end = start
      while (end < text.length && !VALUE_END.test(text[end])) end++
      const value = text.slice(start, end)
      if (value !== '' && value[0] !== '~' && !NULL_WORDS.has(value)) {
        out += text.slice(copied, start) + '"' + value.replace(/\\/g, '\\\\') + '"'
        copied = end
      }
    }
    at = text.indexOf(KEY, at + KEY.length)
  }
  return out + text.slice(copied)
}

const scalarText = (v: unknown): number => (typeof v === 'string' ? v.length : v instanceof Uint8Array ? v.length : 8)

/**
 * Measures what a value stands for with shared members counted at every use (nodes, and the text
 * of keys and scalars); fails past either budget. A few shared members can stand for gigabytes.
 */
function checkAliasExpansion(root: unknown): void {
  const sizes = new Map<object, { nodes: number; text: number }>()
  const open = new Set<object>()
  const refuse = (what: string) => new Error(`YAML document expands too far through its aliases (past ${what}); refused`)
  const measure = (v: unknown): { nodes: number; text: number } => {
    if (v === null || typeof v !== 'object' || v instanceof Uint8Array) return { nodes: 1, text: scalarText(v) }
    const known = sizes.get(v)
    if (known !== undefined) return known
    if (open.has(v)) throw new Error('YAML document refers to itself through an alias')
    open.add(v)
    let nodes = 1
    let text = 0
    const add = (child: unknown, key?: string) => {
      const m = measure(child)
      nodes += m.nodes
      text += m.text + (key?.length ?? 0)
      if (nodes > ALIAS_EXPANSION_BUDGET) throw refuse(`${ALIAS_EXPANSION_BUDGET.toLocaleString('en-US')} nodes`)
      if (text > EXPANDED_TEXT_BUDGET) throw refuse(`${EXPANDED_TEXT_BUDGET / 1024 / 1024} MiB`)
    }
    if (Array.isArray(v)) for (const c of v) add(c)
    else for (const [k, c] of Object.entries(v)) add(c, k)
    open.delete(v)
    const m = { nodes, text }
    sizes.set(v, m)
    return m
  }
  measure(root)
}

export type YamlRecord = Record<string, unknown>

/**
 * Reads a YAML document. An empty document (or one that is null, false, 0 or "") reads as an
 * empty record; other scalars and lists are returned as they are.
 */
export function parse<T = YamlRecord>(text: string): T {
  const options = { schema: SCHEMA, maxTotalMergeKeys: MAX_MERGE_KEYS } as yaml.LoadOptions
  let doc: unknown
  try {
    doc = yaml.load(quoteShortIds(text), options)
  } catch (e) {
    if (e instanceof Error && e.message.includes('maxTotalMergeKeys')) {
      throw new Error(`YAML document copies more than ${MAX_MERGE_KEYS.toLocaleString('en-US')} keys through merge keys; refused`)
    }
    throw e
  }
  if (!doc) return {} as T
  // Anchors can only come from "&"; without one there is nothing to expand.
  if (typeof doc === 'object' && text.includes('&')) checkAliasExpansion(doc)
  return doc as T
}

/** Block-style YAML in the record's key order; keys without a value are left out. */
export function stringify(value: unknown): string {
  return yaml.dump(value, { schema: SCHEMA, noRefs: true, lineWidth: -1 })
}
