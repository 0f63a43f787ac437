/*
 * Checks the column model with written-out results: the fixed table of columns, the text of each
 * cell, stored and dragged widths, the sort cycle and row order, and the set of visible columns.
 * The functions under test are called directly on small made-up entries, with no rendering
 * involved. Each entry starts from neutral defaults, so a case names only the fields it depends
 * on. Order is compared through the entries' ids, and the fixtures are never modified, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { ConnectionEntry } from './entry'
import {
  COLUMN_KEYS,
  DEFAULT_COLUMNS,
  DEFAULT_VISIBLE_COLUMNS,
  columnList,
  columnOf,
  getLabelForColumn,
  initialColumnWidths,
  nextSort,
  resizedWidth,
  shownColumns,
  sortRows,
  visibleColumnsFrom,
  type SortState
} from './columns'

/**
 * The defaults come first so that fields can override them; metadata is spread last and has its
 * own argument, so one given inside fields would be lost.
 */
const entry = (id: string, fields: Partial<ConnectionEntry> = {}, metadata: ConnectionEntry['metadata'] = {}): ConnectionEntry => ({
  id,
  isActive: true,
  upload: 0,
  download: 0,
  uploadSpeed: 0,
  downloadSpeed: 0,
  start: '2027-01-01T00:00:00.000Z',
  ...fields,
  metadata
})
const ids = (list: readonly ConnectionEntry[]): string[] => list.map((e) => e.id)

describe('the column list', () => {
  // Joining key, width and minimum into one text lets a single comparison catch a moved, missing
  // or resized column. The order matters beyond looks, because the saved list of visible columns
  // follows it.
  it('has the 21 columns in order with their widths and minimums', () => {
    expect(DEFAULT_COLUMNS.map((c) => `${c.key} ${c.width}/${c.minWidth}`)).toEqual([
      'status 80/60',
      'establishTime 105/80',
      'type 120/100',
      'host 200/150',
      'sniffHost 200/150',
      'process 150/120',
      'processPath 250/200',
      'rule 150/120',
      'proxyChain 150/120',
      'sourceIP 140/120',
      'sourcePort 100/80',
      'destinationPort 100/80',
      'inboundIP 140/120',
      'inboundPort 100/80',
      'uploadSpeed 110/90',
      'downloadSpeed 110/90',
      'upload 100/80',
      'download 100/80',
      'dscp 80/60',
      'remoteDestination 200/150',
      'dnsMode 120/100'
    ])
  })

  it('labels a key outside the table with itself', () => {
    expect(getLabelForColumn('proxyChain')).toBe('connections.detail.proxyChain')
    expect(getLabelForColumn('upload')).toBe('connections.uploadAmount')
    expect(getLabelForColumn('nope')).toBe('nope')
  })
})

describe('cells', () => {
  // The empty host and the dscp of 0 are deliberate: an empty text must become a dash, while 0 is
  // a real value and must stay. The chain is shown reversed, last element first, and 2048 divided
  // by 1024 gives 2.00 KB/s.
  const e = entry(
    'a',
    { chains: ['🇯🇵 Tokyo', 'Proxy', 'Final'], rule: 'DomainSuffix', rulePayload: 'example.com', uploadSpeed: 2048, download: 1536 },
    { type: 'HTTP', network: 'tcp', host: '', process: 'curl', uid: 1000, sourcePort: '50000', dscp: 0 }
  )
  // An unknown key makes this throw, so a mistyped column name fails its case.
  const value = (key: string, x: ConnectionEntry = e) => columnOf(key)!.getValue(x)

  it.each([
    ['status', 'active'],
    ['type', 'HTTP(tcp)'],
    ['host', '-'],
    ['sniffHost', '-'],
    ['process', 'curl(1000)'],
    ['rule', 'DomainSuffix(example.com)'],
    ['proxyChain', 'Final>>Proxy>>🇯🇵 Tokyo'],
    ['sourcePort', '50000'],
    ['destinationPort', '-'],
    ['uploadSpeed', '2.00 KB/s'],
    ['downloadSpeed', '0.00 B/s'],
    ['download', '1.50 KB'],
    ['dscp', '0']
  ])('%s shows %j', (key, text) => {
    expect(value(key)).toBe(text)
  })

  it('shows a process without uid 0 and a rule without an empty payload; a port sent as a number stays one', () => {
    // The cast is needed because the field is typed as text. The port must stay a number so that
    // two such ports sort by size.
    const x = entry('b', { rule: 'Match', rulePayload: '', isActive: false }, { process: 'curl', uid: 0, inboundPort: 7890 as unknown as string })
    expect([value('process', x), value('rule', x), value('inboundPort', x), value('status', x), value('dscp', x)]).toEqual([
      'curl',
      'Match',
      7890,
      'closed',
      '-'
    ])
  })
})

describe('column widths', () => {
  it('starts every column at its stored width, else its default; a stored 0, a missing key and extra keys change nothing', () => {
    // Each bad value fails a different check: 0 and -5 are not above 0, 'wide' is not a number,
    // and junk is never read because the loop runs over the known columns.
    const widths = initialColumnWidths({ host: 320, rule: 0, process: -5, junk: 999, upload: 'wide' })
    expect(Object.keys(widths)).toEqual(COLUMN_KEYS)
    expect(widths.host).toBe(320)
    expect(widths.rule).toBe(150)
    expect(widths.process).toBe(150)
    expect(widths.upload).toBe(100)
    expect(initialColumnWidths(undefined).processPath).toBe(250)
  })

  it.each([
    ['host', 200, -30, 170],
    ['host', 200, -400, 150],
    ['host', 200, 5000, 5200],
    ['status', 80, -21, 60],
    ['dscp', 60, 0, 60]
  ] as const)('%s from %i moved %i is %i', (key, w0, dx, w) => {
    // The offset counts from where the drag began. 200 - 400 is stopped at the minimum of 150, 80
    // - 21 = 59 is raised to 60, and there is no upper limit.
    expect(resizedWidth(key, w0, dx)).toBe(w)
  })
})

describe('sorting', () => {
  it('a header clicked three times sorts ascending, descending, ascending; another header starts ascending', () => {
    // Each result is fed back in, so the loop also shows that clicking never returns to the
    // unsorted state.
    let s: SortState = { column: undefined, direction: 'asc' }
    const seen: string[] = []
    for (const key of ['host', 'host', 'host', 'rule']) {
      s = nextSort(s, key)
      seen.push(`${s.column} ${s.direction}`)
    }
    expect(seen).toEqual(['host asc', 'host desc', 'host asc', 'rule asc'])
  })

  // Built for ties: a and c share an upload of 5, a and b start within second 3, and no row has a
  // dnsMode.
  const rows = [
    entry('a', { upload: 5, start: '2027-01-01T00:00:03.900Z' }, { host: 'b.example', sourcePort: '80' }),
    entry('b', { upload: 1, isActive: false, start: '2027-01-01T00:00:03.100Z' }, { host: 'a.example', sourcePort: 443 as unknown as string }),
    entry('c', { upload: 5, start: '2027-01-01T00:00:01.000Z' }, { host: 'c.example', sourcePort: '22' })
  ]

  it.each([
    [undefined, 'asc', ['a', 'b', 'c']],
    ['notAColumn', 'asc', ['a', 'b', 'c']],
    ['host', 'asc', ['b', 'a', 'c']],
    ['host', 'desc', ['c', 'a', 'b']],
    ['upload', 'asc', ['b', 'a', 'c']],
    ['upload', 'desc', ['a', 'c', 'b']],
    ['status', 'asc', ['b', 'a', 'c']],
    // whole seconds: a and b started in the same second and keep their order
    ['establishTime', 'desc', ['a', 'b', 'c']],
    // a hidden column sorts too
    ['dnsMode', 'asc', ['a', 'b', 'c']]
  ])('by %s %s', (column, direction, expected) => {
    // Descending order flips the comparison but not the tie-break, so upload descending gives a,
    // c, b, with a still before c.
    expect(ids(sortRows(rows, column, direction))).toEqual(expected)
  })

  it('counts a text against a number as equal', () => {
    // b's port is a number: it is equal to both texts, which compare as texts ("22" < "80").
    expect(ids(sortRows([rows[1], rows[0], rows[2]], 'sourcePort', 'asc'))).toEqual(['b', 'c', 'a'])
  })
})

describe('the visible set', () => {
  it.each([
    ['absent', undefined, DEFAULT_VISIBLE_COLUMNS],
    ['not a list', 'host', DEFAULT_VISIBLE_COLUMNS],
    ['an empty list', [], []],
    ['unknown keys and any order', ['rule', 'bogus', 'host'], ['host', 'rule']]
  ])('%s', (_name, stored, shown) => {
    // The expected keys are filtered through COLUMN_KEYS to put them in table order. An empty
    // stored list must give no columns, not the defaults.
    expect(shownColumns(visibleColumnsFrom(stored)).map((c) => c.key)).toEqual(COLUMN_KEYS.filter((k) => shown.includes(k)))
    // The unknown key stays in the set, making three, though only two columns are drawn.
    expect(visibleColumnsFrom(stored).size).toBe(shown.length + (Array.isArray(stored) && stored.includes('bogus') ? 1 : 0))
  })

  it('is saved in the table order', () => {
    expect(columnList(new Set(['download', 'status', 'bogus']))).toEqual(['status', 'download'])
  })
})
