/*
 * Runs the text filter and the list view's ordering over small hand-made entries and compares the
 * resulting ids, so a case checks both which entries are kept and in what order. The expected
 * orders depend on ties as much as on values, because equal entries must stay in input order in
 * both directions. Identity and input order are checked separately, as the id lists alone would
 * not show a needless copy or an in-place sort.
 */
import { describe, expect, it } from 'vitest'
import type { ConnectionEntry } from './entry'
import { filterConnections, orderConnections } from './filter'

/**
 * The overrides are spread last and one level deep, so a given `metadata` replaces the default
 * host and process together. That is why "beta" does not match "example".
 */
const entry = (id: string, fields: Partial<ConnectionEntry> = {}): ConnectionEntry => ({
  id,
  isActive: true,
  upload: 0,
  download: 0,
  uploadSpeed: 0,
  downloadSpeed: 0,
  start: '2027-01-01T00:00:00.000Z',
  metadata: { host: `${id}.Example.com`, process: 'curl' },
  ...fields
})
const ids = (list: readonly ConnectionEntry[]): string[] => list.map((e) => e.id)

describe('filterConnections', () => {
  const list = [entry('alpha'), entry('beta', { metadata: { host: 'beta.test', process: 'Telegram' } }), entry('gamma', { isActive: false })]

  it.each([
    ['', ['alpha', 'beta', 'gamma']],
    ['example', ['alpha', 'gamma']],
    ['EXAMPLE.COM', ['alpha', 'gamma']],
    ['telegram', ['beta']],
    // the JSON text holds the field names, the page's own included
    ['host', ['alpha', 'beta', 'gamma']],
    ['"isActive":false', ['gamma']],
    // used as typed: no trimming
    [' alpha', []],
    ['nothing-like-it', []]
  ])('%j keeps %j', (text, expected) => {
    expect(ids(filterConnections(list, text))).toEqual(expected)
  })

  it('gives the list itself for an empty filter', () => {
    expect(filterConnections(list, '')).toBe(list)
  })
})

// Start times are compared in whole seconds: d counts as :04, a and b as :05, c as :06. The a/b
// tie therefore stays a, b even when descending.
describe('orderConnections', () => {
  // a and b started within the same second; c a second later, d before both.
  const list = [
    entry('a', { start: '2027-01-01T00:00:05.900Z', upload: 30, download: 1, uploadSpeed: 2 }),
    entry('b', { start: '2027-01-01T00:00:05.100Z', upload: 10, download: 3, downloadSpeed: 9 }),
    entry('c', { start: '2027-01-01T00:00:06.000Z', upload: 20, download: 2, uploadSpeed: 2 }),
    entry('d', { start: '2027-01-01T00:00:04.999Z', upload: 10, download: 4, uploadSpeed: undefined as unknown as number })
  ]

  // d's missing upload speed counts as 0, which ties it with b and places it after b.
  it.each([
    ['time', 'asc', ['d', 'a', 'b', 'c']],
    ['time', 'desc', ['c', 'a', 'b', 'd']],
    ['upload', 'asc', ['b', 'd', 'c', 'a']],
    ['upload', 'desc', ['a', 'c', 'b', 'd']],
    ['download', 'asc', ['a', 'c', 'b', 'd']],
    ['uploadSpeed', 'asc', ['b', 'd', 'a', 'c']],
    ['downloadSpeed', 'desc', ['b', 'a', 'c', 'd']],
    // any direction but "asc" is descending
    ['upload', 'sideways', ['a', 'c', 'b', 'd']],
    // an unknown order keeps the tab's order
    ['host', 'asc', ['a', 'b', 'c', 'd']]
  ])('%s %s', (orderBy, direction, expected) => {
    expect(ids(orderConnections(list, orderBy, direction))).toEqual(expected)
  })

  it('never reorders its input', () => {
    // The result is dropped on purpose: the cases share `list`, so sorting in place would also
    // disturb the others.
    orderConnections(list, 'upload', 'asc')
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd'])
  })
})
