/*
 * Checks that YAML text turns into records and back without changing values, and that one record
 * laid over another gives the right members in the right order. The parse cases run the whole
 * reader, so quoting, schema and alias budget are exercised together; quoteShortIds is also called
 * alone where the exact text matters. The stringify cases feed their output back to parse, which
 * makes reader and writer agree. Some deepMerge cases go through YAML too, as their rule concerns
 * parsed input or the written text.
 */
import { describe, expect, it } from 'vitest'
import { deepMerge, isObject, trimWrap } from './merge'
import { parse, quoteShortIds, stringify } from './yaml'

describe('parse', () => {
  // Left bare, 0123 would be read as the number 123 and 1e5 as 100000. The quotes go in before the
  // YAML reader runs; values already quoted pass through untouched.
  it.each([
    ['short-id: 0123', '0123'],
    ['short-id: 1e5', '1e5'],
    ['  short-id:   0123  # c', '0123'],
    ['short-id: "0123"', '0123'],
    ["short-id: '0123'", '0123']
  ])('%j reads short-id as a text', (line, value) => {
    expect(parse(line)['short-id']).toBe(value)
  })

  it('quotes short-id at the start of a flow mapping and after a comma', () => {
    expect(parse('a: {short-id: abc}').a).toEqual({ 'short-id': 'abc' })
    expect(parse('a: {x: 1, short-id: 0012}').a).toEqual({ x: 1, 'short-id': '0012' })
  })

  it.each(['short-id: ~', 'short-id: null', 'short-id: NULL'])('leaves %j to the reader', (line) => {
    expect(parse(line)['short-id']).toBeNull()
  })

  // Each row is one edge of the text scan. A line break ends the empty value at once, so nothing
  // is quoted; a backslash is doubled because double quotes would make it an escape; nullx is
  // quoted because only the whole word null is exempt.
  it.each([
    ['{a: 1,short-id: 01}', '{a: 1,short-id: "01"}'],
    ['x:\n  short-id:\n', 'x:\n  short-id:\n'],
    ['short-id: a\\b', 'short-id: "a\\\\b"'],
    ['xshort-id: 1', 'xshort-id: 1'],
    ['short-id: nullx', 'short-id: "nullx"'],
    ['short-id: 12 # note', 'short-id: "12" # note'],
    ['\tshort-id:\t7\r\nb: 1', '\tshort-id:\t"7"\r\nb: 1']
  ])('quoteShortIds(%j)', (text, expected) => {
    expect(quoteShortIds(text)).toBe(expected)
  })

  it('does not treat a list item whose first key is short-id', () => {
    // Scanning back from the key stops at the dash, which is neither a line start, "{" nor ",".
    // The value stays bare and 0123 becomes 123.
    expect(parse('l:\n  - short-id: 0123\n')).toEqual({ l: [{ 'short-id': 123 }] })
    expect(quoteShortIds('- short-id: 0123')).toBe('- short-id: 0123')
  })

  it('quotes a later key of a proxy in a list', () => {
    const doc = parse<{ proxies: Record<string, unknown>[] }>('proxies:\n  - name: a\n    short-id: 0123\n')
    expect(doc.proxies[0]['short-id']).toBe('0123')
  })

  // All of these load as a falsy value, which parse replaces with {}, so callers can read keys
  // without a null check.
  it.each(['', '# only a comment\n', 'null', '~', 'false', '0', '""'])('reads %j as an empty record', (text) => {
    expect(parse(text)).toEqual({})
  })

  it('resolves merge keys, own keys winning', () => {
    const doc = parse('base: &b {a: 1, b: 2}\nx:\n  <<: *b\n  b: 3\n')
    expect(doc.x).toEqual({ a: 1, b: 3 })
  })

  it('keeps dates and yes/no as texts and refuses self-referring aliases', () => {
    expect(parse('d: 2024-01-01\ny: yes')).toEqual({ d: '2024-01-01', y: 'yes' })
    // The list contains itself. The measuring walk meets it again while it is still open and
    // throws instead of recursing forever.
    expect(() => parse('a: &x [*x]')).toThrow(/refers to itself/)
  })

  it('reads a subscription that merges one template into thousands of proxies', () => {
    // 5,000 merges of a 6-key template: past the YAML library's own default limit of merge keys
    const lines = ['tpl: &t {type: ss, cipher: aes-128-gcm, password: x, udp: true, tfo: false, port: 443}', 'proxies:']
    // 5,000 proxies times 6 template keys copy 30,000 keys, well below MAX_MERGE_KEYS.
    for (let i = 0; i < 5000; i++) lines.push(`  - {<<: *t, name: n${i}, server: s${i}.example.net}`)
    const doc = parse<{ proxies: Record<string, unknown>[] }>(lines.join('\n'))
    expect(doc.proxies).toHaveLength(5000)
    expect(doc.proxies[4999]).toMatchObject({ name: 'n4999', type: 'ss', port: 443 })
  })

  it('refuses a document that expands past its alias budget', () => {
    // Each list counts itself plus ten times the one before: a0 is 11 nodes, a1 111, a5 1,111,111.
    // At the fifth member of a6 the sum reaches 5,555,556, past the 5,000,000 budget.
    const lines = ['a0: &a0 [x, x, x, x, x, x, x, x, x, x]']
    for (let i = 1; i <= 9; i++)
      lines.push(
        `a${i}: &a${i} [${Array(10)
          .fill(`*a${i - 1}`)
          .join(', ')}]`
      )
    expect(() => parse(lines.join('\n'))).toThrow(/expands too far through its aliases/)
  })

  it('passes the reader error on', () => {
    expect(() => parse('a: [1,')).toThrow()
  })
})

describe('stringify', () => {
  it('leaves out keys with no value and writes no anchors for shared lists', () => {
    const shared = ['a', 'b']
    const text = stringify({ x: shared, y: shared, gone: undefined, n: null })
    expect(text).not.toMatch(/[&*]/)
    expect(text).not.toContain('gone')
    expect(parse(text)).toEqual({ x: ['a', 'b'], y: ['a', 'b'], n: null })
  })

  it('round-trips texts that look like other scalars', () => {
    // Written bare, 0123, null and 1e5 would come back as other types, so the writer has to quote
    // them.
    const rec = { a: '0123', b: 'yes', c: 'null', d: '1e5', e: '2024-01-01' }
    expect(parse(stringify(rec))).toEqual(rec)
  })
})

describe('deepMerge', () => {
  it.each([
    ['lists replace', { a: [3], b: 1 }, { a: [1, 2] }, { a: [1, 2], b: 1 }],
    ['records merge', { tun: { enable: false, mtu: 1500 } }, { tun: { enable: true } }, { tun: { enable: true, mtu: 1500 } }],
    ['+key puts in front', { rules: ['A', 'B'] }, { '+rules': ['X'] }, { rules: ['X', 'A', 'B'] }],
    ['key+ puts after', { rules: ['A', 'B'] }, { 'rules+': ['Y'] }, { rules: ['A', 'B', 'Y'] }],
    ['+key without a target list', {}, { '+rules': ['X'] }, { rules: ['X'] }],
    ['key! replaces whole', { dns: { enable: true, ipv6: true, x: 1 } }, { 'dns!': { enable: false } }, { dns: { enable: false } }],
    ['<key> is literal', { hosts: {} }, { hosts: { '<+.lan>': ['1.1.1.1'] } }, { hosts: { '+.lan': ['1.1.1.1'] } }],
    ['+key with a scalar is a plain key', { hosts: {} }, { hosts: { '+.lan': '1.1.1.1' } }, { hosts: { '+.lan': '1.1.1.1' } }],
    ['record over a scalar', { a: 1 }, { a: { b: 2 } }, { a: { b: 2 } }],
    ['target-only keys keep their place', { a: 1, b: 2, c: 3 }, { d: 4, b: 9 }, { a: 1, b: 9, c: 3, d: 4 }]
  ])('%s', (_name, target, source, expected) => {
    const out = deepMerge(target as Record<string, unknown>, source as Record<string, unknown>)
    expect(out).toEqual(expected)
    // toEqual ignores key order, yet stringify writes keys in record order, so the order is
    // compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(expected))
  })

  it('a key given with no value is dropped at the next write', () => {
    const out = deepMerge({ a: 1, 'external-controller-unix': 'x' }, { 'external-controller-unix': undefined })
    expect(stringify(out)).toBe('a: 1\n')
  })

  it.each(['__proto__', 'constructor', 'prototype', '<__proto__>', '+__proto__', '__proto__!'])('refuses the key %s from parsed data', (key) => {
    // The +key form only acts as a marker when its value is a list; with a record it would be
    // tested as a plain key.
    const value = key.startsWith('+') ? ['polluted'] : { polluted: true }
    // A computed key makes __proto__ an own property instead of setting the prototype, so the name
    // really reaches the written text.
    const source = parse(stringify({ [key]: value, nested: { [key]: value } }))
    const out = deepMerge({ nested: {} }, source)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
    expect(Object.getPrototypeOf(out.nested)).toBe(Object.prototype)
    expect(Object.keys(out.nested)).toEqual([])
    expect((out as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('never changes its inputs', () => {
    // Modules run in strict mode, where writing to a frozen object throws. Freezing is shallow, so
    // each nested value is frozen too.
    const target = Object.freeze({ a: Object.freeze({ b: 1 }), l: Object.freeze([1]) })
    const out = deepMerge(target as Record<string, unknown>, { a: { c: 2 }, '+l': [0] })
    expect(out).toEqual({ a: { b: 1, c: 2 }, l: [0, 1] })
  })

  it('takes marker forms literally when markers are off', () => {
    const out = deepMerge({ hosts: {} }, { hosts: { '+.lan': ['a'], 'x!': { y: 1 } } }, { markers: false })
    expect(out).toEqual({ hosts: { '+.lan': ['a'], 'x!': { y: 1 } } })
  })

  it('isObject and trimWrap', () => {
    expect([isObject({}), isObject([]), isObject(null), isObject(undefined), isObject('x')]).toEqual([true, false, false, false, false])
    expect([trimWrap('<a>'), trimWrap('<a'), trimWrap('a>'), trimWrap('<>')]).toEqual(['a', '<a', 'a>', ''])
  })
})
