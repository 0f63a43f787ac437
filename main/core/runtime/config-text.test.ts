// The runtime configuration's text in pieces joins to exactly the whole record's text, for the
// shapes that make js-yaml write a key or a list item differently.
import { describe, expect, it } from 'vitest'
import { stringify } from '../base/yaml'
import { configPieces } from './config-text'

const many = (n: number, item: (i: number) => unknown): unknown[] => Array.from({ length: n }, (_v, i) => item(i))
// a hole at 2001 and an undefined item at 4100
const sparse: unknown[] = new Array<unknown>(4500)
for (let i = 0; i < sparse.length; i++) if (i !== 2001) sparse[i] = i === 4100 ? undefined : `r${i}`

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
    expect([...configPieces({ rules: many(9000, (i) => `r${i}`) })].length).toBeGreaterThan(2)
  })

  it('fails as the whole text does on a value YAML cannot hold', () => {
    const record = { a: 1, f: () => 1 }
    expect(() => stringify(record)).toThrow(/unacceptable kind/)
    expect(() => [...configPieces(record)]).toThrow(/unacceptable kind/)
  })
})
