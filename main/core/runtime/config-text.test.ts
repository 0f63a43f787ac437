// The runtime configuration's text in pieces joins to exactly the whole record's text, for the
// shapes that make js-yaml write a key or a list item differently, and with text made ahead for
// lists that changed afterwards or not.
import { describe, expect, it } from 'vitest'
import { stringify } from '../base/yaml'
import { configPieces, prepareListText } from './config-text'

const many = (n: number, item: (i: number) => unknown): unknown[] => Array.from({ length: n }, (_v, i) => item(i))
// a hole at 2001 and an undefined item at 4100
const sparse: unknown[] = new Array<unknown>(4500)
// The skipped index 2001 stays a hole, while 4100 is a real item holding undefined. With 2000
// items per piece they fall into the second and third pieces, so slicing has to preserve both.
for (let i = 0; i < sparse.length; i++) if (i !== 2001) sparse[i] = i === 4100 ? undefined : `r${i}`

/**
 * The list lengths lie around the 2000-item step: 2001 leaves a last piece of one item, 5001
 * starts pieces at 0, 2000 and 4000, and exactly 2000 is still written whole. Only top-level lists
 * are cut, so the 4001 names inside a proxy group stay within one piece.
 */
const CASES: Array<[string, Record<string, unknown>]> = [
  ['an empty record', {}],
  ['only keys without a value', { a: undefined, b: undefined }],
  ['a first key without a value', { a: undefined, b: 1, c: [1, 2] }],
  [
    'a profile with long lists',
    {
      'mixed-port': 7890,
      proxies: many(5001, (i) => ({ name: `node-${i} 🇯🇵`, type: 'vless', port: i, 'reality-opts': { 'short-id': '0001' } })),
      'proxy-groups': many(3, (g) => ({ name: `g${g}`, proxies: many(4001, (i) => `node-${i} 🇯🇵`) })),
      rules: many(6000, (i) => `DOMAIN,site${i}.example,DIRECT`),
      dns: { enable: true, nameserver: ['1.1.1.1'] }
    }
  ],
  ['long lists of lists, empty records and multi-line texts', { a: many(4001, (i) => (i % 2 ? [i, [i]] : {})), b: many(2500, (i) => `line\n${i}\n`) }],
  ['holes and undefined items in a long list', { rules: sparse }],
  [
    'keys written quoted or as explicit pairs',
    {
      true: many(2001, (i) => i),
      '123': many(2001, (i) => i),
      'a key\nwith a break': many(2001, (i) => i),
      [`k${'x'.repeat(1100)}`]: many(2001, (i) => i),
      '': many(2001, (i) => i),
      '- dash': many(2001, (i) => i),
      '10': 'ten'
    }
  ],
  ['a list exactly one step long', { rules: many(2000, (i) => i) }],
  ['an empty list and a null', { rules: [], b: null }]
]

describe('configPieces', () => {
  it.each(CASES)('%s: the pieces join to the whole text', (_name, record) => {
    expect([...configPieces(record)].join('')).toBe(stringify(record))
  })

  it('cuts a long list into several pieces', () => {
    // 9000 items make five pieces, the last with 1000. The join tests alone would also pass if
    // everything came out as one piece.
    expect([...configPieces({ rules: many(9000, (i) => `r${i}`) })].length).toBeGreaterThan(2)
  })

  it('fails as the whole text does on a value YAML cannot hold', () => {
    const record = { a: 1, f: () => 1 }
    expect(() => stringify(record)).toThrow(/unacceptable kind/)
    // The generator works lazily, so the error comes only while it is drained; the piece for `a`
    // has been yielded by then.
    expect(() => [...configPieces(record)]).toThrow(/unacceptable kind/)
  })
})

describe('text made ahead for a list', () => {
  type Proxy = { name: string; port: number; opts?: Record<string, unknown> }
  // Built anew for each run, because the changes alter it in place and the text made ahead is tied
  // to the list object itself.
  const record = (): { proxies: Proxy[]; rules: string[] } => ({
    proxies: Array.from({ length: 3000 }, (_v, i) => ({ name: `node-${i} 🇯🇵`, port: i, opts: { 'short-id': '0001', list: [i] } })),
    rules: many(700, (i) => `DOMAIN,h${i}.example,DIRECT`) as string[]
  })
  // The changed indexes lie below 50, so even one preparation step covers them. Items added at the
  // end leave the made text usable; an equal copy does not, since items are compared by identity.
  const CHANGES: Array<[string, (r: ReturnType<typeof record>) => void]> = [
    ['nothing changes', () => undefined],
    ['an item is changed in place', (r) => (r.proxies[10].port = -1)],
    ['a nested value is changed in place', (r) => ((r.proxies[3].opts!.list as number[])[0] = 99)],
    ['a key is added to an item', (r) => (r.proxies[0].opts = { ...r.proxies[0].opts, extra: true })],
    ['a key is removed from an item', (r) => delete r.proxies[5].opts],
    ['an item is replaced by an equal one', (r) => (r.proxies[7] = { ...r.proxies[7] })],
    ['items are added at the front', (r) => r.proxies.unshift({ name: 'first', port: 0 })],
    ['items are added at the end', (r) => r.proxies.push({ name: 'last', port: 0 })],
    ['the list is cut short', (r) => (r.proxies.length = 20)],
    ['the list is moved to another key', (r) => Object.assign(r, { moved: r.proxies, proxies: [] })]
  ]

  it.each(CHANGES)('%s: the text is what the record gives then', (_name, change) => {
    for (const steps of [1, 5, Infinity]) {
      const r = record()
      for (const [key, list] of Object.entries(r)) {
        const job = prepareListText(key, list)!
        // Any time is later than -Infinity, so each `run` stops after one step of 50 items: 1 step
        // covers 50, 5 cover 250, and Infinity goes on until `run` answers true.
        for (let i = 0; i < steps && !job.run(-Infinity); i++);
      }
      change(r)
      expect([...configPieces(r)].join('')).toBe(stringify(r))
    }
  })

  it('is not made for what is not a list under a plain key', () => {
    expect(prepareListText('rules', {})).toBeUndefined()
    expect(prepareListText('rules', [])).toBeUndefined()
    expect(prepareListText('true', [1])).toBeUndefined()
  })
})
