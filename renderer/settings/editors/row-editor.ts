// The rule of the row editor of domain → value records (the DNS page's nameserver policy and
// hosts): rows addressed by position, then one trailing empty row at `rows.length`. A value with a
// comma becomes the list of its trimmed pieces, empty pieces kept; any other value is trimmed.
import { plainText } from '../../../common/plain-text'

export type RowValue = string | string[]

export interface SubkeyRow {
  domain: string
  value: RowValue
}

export function processValue(text: string): RowValue {
  return text.includes(',') ? text.split(',').map((piece) => piece.trim()) : text.trim()
}

/** What the value input shows: a text unchanged, a list joined with ",". */
export function valueText(value: RowValue): string {
  return Array.isArray(value) ? value.join(',') : value
}

/**
 * A change of row `index` to the domain and value texts. The row is kept (or appended, at the
 * trailing position) while the domain as typed or the processed value is not empty; a list always
 * counts as not empty. Otherwise the row is removed.
 */
export function changeRow(rows: readonly SubkeyRow[], index: number, domain: string, value: string): SubkeyRow[] {
  const processed = processValue(value)
  const keep = domain !== '' || Array.isArray(processed) || processed !== ''
  if (!keep) return rows.filter((_, i) => i !== index)
  const row = { domain: domain.trim(), value: processed }
  if (index >= rows.length) return [...rows, row]
  return rows.map((r, i) => (i === index ? row : r))
}

/** A stored record as rows in its key order; values other than texts and lists become texts. */
export function rowsFromRecord(record: unknown): SubkeyRow[] {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return []
  return Object.entries(record as Record<string, unknown>).map(([domain, value]) => ({
    domain,
    value: Array.isArray(value) ? value.map(String) : plainText(value)
  }))
}

/** The rows as a record, in row order; a repeated domain takes the later row's value. */
export function recordFromRows(rows: readonly SubkeyRow[]): Record<string, RowValue> {
  // fromEntries makes every domain an own key, "__proto__" too.
  return Object.fromEntries(rows.map((r) => [r.domain, r.value]))
}
