// Top-level key forms of a YAML override, as the main process's merge honours them: "+key"
// prepends a list, "key+" appends a list, "key!" replaces a mapping whole. The hover texts are
// fixed Chinese texts, shown in every language.

export const PREPEND_TEXT = '“+”开头表示将内容插入到原数组前面'
export const APPEND_TEXT = '“+”结尾表示将内容追加到原数组后面'
export const REPLACE_TEXT = '“!”结尾表示强制覆盖该项而不进行递归合并'

export interface OverrideKeyPattern {
  /** Searched anywhere in a top-level key; every matching pattern applies. */
  pattern: string
  description: string
  /** The list definition of the core's schema the entries are checked against. */
  definition?: 'rules' | 'proxies' | 'proxy-groups'
  type: 'array' | 'object'
}

export const OVERRIDE_KEY_PATTERNS: readonly OverrideKeyPattern[] = [
  { pattern: '\\+rules', description: PREPEND_TEXT, definition: 'rules', type: 'array' },
  { pattern: 'rules\\+', description: APPEND_TEXT, definition: 'rules', type: 'array' },
  { pattern: '\\+proxies', description: PREPEND_TEXT, definition: 'proxies', type: 'array' },
  { pattern: 'proxies\\+', description: APPEND_TEXT, definition: 'proxies', type: 'array' },
  { pattern: '\\+proxy-groups', description: PREPEND_TEXT, definition: 'proxy-groups', type: 'array' },
  { pattern: 'proxy-groups\\+', description: APPEND_TEXT, definition: 'proxy-groups', type: 'array' },
  { pattern: '^\\+', description: PREPEND_TEXT, type: 'array' },
  { pattern: '\\+$', description: APPEND_TEXT, type: 'array' },
  { pattern: '!$', description: REPLACE_TEXT, type: 'object' }
]

type Schema = Record<string, unknown>

/**
 * The core's published schema with the override key patterns added at its top level. Its own
 * `$id` is dropped: the language service would otherwise take that address as the schema's
 * name and try to download it.
 */
export function withOverrideKeys(published: Schema): Schema {
  const { $id: _ignored, ...rest } = published
  const patternProperties: Record<string, Schema> = { ...((rest.patternProperties as Record<string, Schema> | undefined) ?? {}) }
  for (const p of OVERRIDE_KEY_PATTERNS) {
    patternProperties[p.pattern] = p.definition
      ? { type: p.type, description: p.description, allOf: [{ $ref: `#/definitions/${p.definition}` }] }
      : { type: p.type, description: p.description }
  }
  return { ...rest, patternProperties }
}
