/*
 * Checks how rows of domain and value are edited and turned into records and back. A value is a
 * text, or a list once a comma is typed; the cases cover that conversion both ways, the adding and
 * removing of rows, and unusual keys and stored values.
 */
import { describe, expect, it } from 'vitest'
import { changeRow, processValue, recordFromRows, rowsFromRecord, valueText, type SubkeyRow } from './row-editor'

describe('processValue (the comma rule)', () => {
  it.each([
    ['two servers and a blank', '1.1.1.1, 8.8.8.8', ['1.1.1.1', '8.8.8.8']],
    ['a trailing comma keeps an empty last piece', '1.1.1.1,', ['1.1.1.1', '']],
    ['empty pieces in the middle stay', 'a,,b', ['a', '', 'b']],
    ['a lone comma is two empty pieces', ',', ['', '']],
    ['blanks around one server vanish', '  1.1.1.1 ', '1.1.1.1'],
    ['blanks only give an empty text', '   ', '']
  ])('%s', (_, text, want) => {
    expect(processValue(text)).toEqual(want)
  })

  it('a value ending in a comma is shown back with its comma', () => {
    // The empty last piece is what keeps the comma: 'a,' becomes ['a', ''] and joins to 'a,'
    // again. Without it the comma would vanish from the input as it is typed, and no second server
    // could be entered.
    expect(valueText(processValue('a,'))).toBe('a,')
    expect(valueText('x')).toBe('x')
  })
})

describe('changeRow', () => {
  const rows: SubkeyRow[] = [
    { domain: 'a.com', value: '1.1.1.1' },
    { domain: 'b.com', value: '' }
  ]
  // [case, position, domain text, value text, result]
  const cases: [string, number, string, string, SubkeyRow[]][] = [
    ['the trailing row appends with a domain', 2, ' c.com ', '', [...rows, { domain: 'c.com', value: '' }]],
    ['the trailing row appends with only a value', 2, '', '9.9.9.9', [...rows, { domain: '', value: '9.9.9.9' }]],
    ['a list counts as a value even with empty pieces', 2, '', ',', [...rows, { domain: '', value: ['', ''] }]],
    ['an empty trailing row adds nothing', 2, '', '  ', rows],
    ['clearing the domain of a row without value removes it', 1, '', '', [rows[0]]],
    ['clearing only the domain of a row with a value keeps it', 0, '', '1.1.1.1', [{ domain: '', value: '1.1.1.1' }, rows[1]]],
    ['a blank domain as typed keeps the row, trimmed to empty', 1, ' ', '', [rows[0], { domain: '', value: '' }]],
    ['the value is replaced by its processed form', 0, 'a.com', 'x, y', [{ domain: 'a.com', value: ['x', 'y'] }, rows[1]]],
    ['the delete button removes its row', 0, '', '', [rows[1]]]
  ]
  it.each(cases)('%s', (_, at, domain, value, want) => {
    // Position 2 is the trailing row, as `rows` holds two. A row goes only when both texts are
    // empty as typed: ' ' keeps row 1, although its domain is then stored as ''.
    expect(changeRow(rows, at, domain, value)).toEqual(want)
  })

  it('a stored list of one server becomes a plain text once its row is edited', () => {
    const stored = rowsFromRecord({ 'x.com': ['1.1.1.1'] })
    expect(valueText(stored[0].value)).toBe('1.1.1.1')
    // The row editor hands the shown value text back even when only the domain is edited, and one
    // server shows no comma, so the list form is lost.
    expect(changeRow(stored, 0, 'x.com', valueText(stored[0].value))).toEqual([{ domain: 'x.com', value: '1.1.1.1' }])
  })
})

describe('records and rows', () => {
  it('keeps the record order; a repeated domain takes the later value; the empty key is kept', () => {
    const record = recordFromRows([
      { domain: 'a', value: '1' },
      { domain: '', value: '2' },
      { domain: 'a', value: ['3', '4'] }
    ])
    expect(record).toEqual({ a: ['3', '4'], '': '2' })
    // `toEqual` ignores key order, so it is checked apart: 'a' keeps its first place though its
    // value comes from the third row.
    expect(Object.keys(record)).toEqual(['a', ''])
  })

  it('a domain named __proto__ is an own key, not the prototype', () => {
    const record = recordFromRows([{ domain: '__proto__', value: '1.2.3.4' }])
    // A plain assignment to `__proto__` would reach the inherited setter, which ignores a text,
    // and the row would be lost without an error.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
    expect(Object.keys(record)).toEqual(['__proto__'])
  })

  it('reads stored records in order, values other than texts and lists as texts, anything else as no rows', () => {
    expect(rowsFromRecord({ b: '1', a: ['2', 3], c: 4 })).toEqual([
      { domain: 'b', value: '1' },
      { domain: 'a', value: ['2', '3'] },
      { domain: 'c', value: '4' }
    ])
    expect(rowsFromRecord(undefined)).toEqual([])
    expect(rowsFromRecord(['a'])).toEqual([])
  })
})
