/*
 * Checks the incremental reader against JSON.parse. A reader is first given one reply and then
 * another, because what it reports and reuses depends on the reply before. The second result must
 * equal a plain parse, whether the reader matched entries by their bytes or fell back to parsing
 * the whole text. Object identity shows which records were kept, and `changed` shows which way the
 * reply was read.
 */
import { describe, expect, it } from 'vitest'
import { createProxiesReader } from './proxies-reader'

type Rec = Record<string, unknown>

const node = (name: string, delay = 10): Rec => ({ name, type: 'Shadowsocks', history: [{ time: 't', delay }], extra: {} })
const group = (name: string, all: string[], now = all[0]): Rec => ({ name, type: 'Selector', now, all, history: [] })
/**
 * JSON.stringify puts no spaces between members, which the reader's opening bytes `{"proxies":{`
 * require. The order of `records` becomes the order of the entries.
 */
const reply = (records: Rec[]): string => JSON.stringify({ proxies: Object.fromEntries(records.map((r) => [r.name, r])) })

const base = [node('a'), node('b'), node('节点 c'), group('Proxy', ['a', 'b', '节点 c']), group('GLOBAL', ['Proxy', 'a'])]

describe('proxies reader', () => {
  // Each case: a second reply after `base`; the read must be what JSON.parse makes of it, with
  // the names whose records changed, and every other record kept from the first read.
  it.each([
    ['nothing changed', reply(base), []],
    ['one delay', reply(base.map((r) => (r.name === 'b' ? node('b', 99) : r))), ['b']],
    ['a group selects another member', reply(base.map((r) => (r.name === 'Proxy' ? group('Proxy', ['a', 'b', '节点 c'], 'b') : r))), ['Proxy']],
    ['a record added in the middle', reply([...base.slice(0, 2), node('new'), ...base.slice(2)]), ['new']],
    ['a record gone', reply(base.filter((r) => r.name !== 'a')), ['a']],
    ['the same records in another order', reply([...base].reverse()), []],
    ['a name with an escaped quote', reply([...base, node('say "hi"')]), ['say "hi"']],
    ['strings holding braces, brackets and quotes', reply([...base.slice(1), { ...node('a'), icon: '}{"][\\"' }]), ['a']],
    ['the core ends its reply with a line break', reply(base) + '\n', []],
    ['a record that is not an object', reply([...base, { name: 'odd' }]).replace('{"name":"odd"}', 'null'), ['odd']]
  ])('%s', (_what, text, changed) => {
    const reader = createProxiesReader()
    const first = reader.read(Buffer.from(reply(base))).info as { proxies: Rec }
    const read = reader.read(Buffer.from(text))
    const info = read.info as { proxies: Rec }
    expect(info).toEqual(JSON.parse(text))
    // toEqual ignores the order of keys, so the names are compared as lists too.
    expect(Object.keys(info.proxies)).toEqual(Object.keys((JSON.parse(text) as { proxies: Rec }).proxies))
    expect(read.prev).toBe(first)
    // A fallback to the whole read leaves `changed` undefined. It then becomes `(all)`, which no
    // case lists, so the test fails even though the parsed values are right.
    expect([...(read.changed ?? ['(all)'])].sort()).toEqual([...changed].sort())
    // toBe asks for the very object of the first read; an equal record parsed again would not
    // pass.
    for (const [name, record] of Object.entries(info.proxies)) if (!changed.includes(name)) expect(record).toBe(first.proxies[name])
  })

  // Text of another shape is read whole, as JSON.parse reads it, and nothing is kept from it.
  it.each([
    ['spaces between members', JSON.stringify(JSON.parse(reply(base)), null, 2)],
    ['another member beside proxies', reply(base).replace(/}$/, ',"more":1}')],
    ['one name twice (JSON.parse keeps the last)', reply(base).replace(/}}$/, ',"a":{"name":"a","type":"Direct"}}}')],
    ['a "__proto__" name', reply([...base, node('__proto__')])]
  ])('%s', (_what, text) => {
    const reader = createProxiesReader()
    // Without this first read `changed` would be undefined anyway, and the check below would prove
    // nothing.
    reader.read(Buffer.from(reply(base)))
    const read = reader.read(Buffer.from(text))
    expect(read.info).toEqual(JSON.parse(text))
    expect(read.changed).toBeUndefined()
    // Assigning a `__proto__` key on a plain object would replace its prototype instead of adding
    // a member.
    expect(Object.getPrototypeOf((read.info as { proxies: object }).proxies)).toBe(Object.prototype)
    // The next reply of the usual shape starts afresh.
    const next = reader.read(Buffer.from(reply(base)))
    expect(next.info).toEqual(JSON.parse(reply(base)))
    // These bytes equal the first reply's, but the whole read in between dropped the entries, so
    // there is nothing to count changes from.
    expect(next.changed).toBeUndefined()
  })

  it.each([
    ['cut short', reply(base).slice(0, -40)],
    ['with a comma after its last record', reply(base).replace(/}}$/, ',}}')],
    ['not JSON', 'upstream went away'],
    ['empty', '']
  ])('a reply %s reads as JSON.parse would fail on it: its text', (_what, text) => {
    const reader = createProxiesReader()
    reader.read(Buffer.from(reply(base)))
    expect(reader.read(Buffer.from(text)).info).toBe(text)
  })

  it('keeps reading by the bytes across many replies', () => {
    const reader = createProxiesReader()
    let records = base
    for (let i = 0; i < 20; i++) {
      records = records.map((r, k) => (k === i % 3 ? node(String(r.name), 100 + i) : r))
      // Moves the first record to the end at i = 6 and 13. At i = 6 the record at index 0 also
      // gets delay 106, so `changed` must hold that one name: a move alone is no change.
      if (i % 7 === 6) records = [...records.slice(1), records[0]]
      const text = reply(records)
      const read = reader.read(Buffer.from(text))
      expect(read.info).toEqual(JSON.parse(text))
      if (i > 0) expect(read.changed?.size).toBe(1)
    }
  })
})
