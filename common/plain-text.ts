/**
 * A field of an untyped record (JSON, YAML, a panel reply) as text: a string as it is, a number,
 * boolean or big integer written out, anything else (absent, null, a record, a list) as "".
 */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}
