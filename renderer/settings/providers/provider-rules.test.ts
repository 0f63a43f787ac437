/*
 * Checks the decisions behind the provider cards and the viewer without drawing anything: listing
 * order, file path, shown text, editability and editor language. Small builders make partial
 * providers and key them by name, the shape the ordering functions take. Generated YAML is parsed
 * again before comparing, so its layout does not matter, while text that must pass through
 * untouched is compared as an exact string.
 */
import { describe, expect, it } from 'vitest'
import yaml from 'js-yaml'
import type { MihomoProxyProvider, MihomoRuleProvider } from '../../../common/types/mihomo'
import { getHash } from '../../shell/ui/get-hash'
import { HashType } from './hash-type'
import { isEditable, orderProxyProviders, orderRuleProviders, providerFilePath, viewerContent, viewerLanguage } from './provider-rules'

/**
 * The cast allows a provider with just a few fields; the ordering reads only `vehicleType`, and
 * the tests compare names.
 */
const proxy = (name: string, vehicleType: string) => ({ name, vehicleType, proxies: [] }) as MihomoProxyProvider
const rule = (name: string, vehicleType: string) => ({ name, vehicleType, ruleCount: 0, behavior: 'Domain' }) as MihomoRuleProvider
/**
 * Objects keep insertion order for names like these, so the order in a table survives as the reply
 * order. A name such as '1' would move to the front, since integer keys come first.
 */
const byName = <T extends { name: string }>(list: T[]) => Object.fromEntries(list.map((p) => [p.name, p]))

describe('provider order', () => {
  // 'Other' has no rank of its own and gets 3, behind the 2 of HTTP. The pairs f1, f2 and h1, h2
  // prove that equal ranks keep their order.
  it.each([
    [
      'Compatible dropped; File, Inline, HTTP, then other types, ties in reply order',
      [
        ['h1', 'HTTP'],
        ['c', 'Compatible'],
        ['x', 'Other'],
        ['i', 'Inline'],
        ['f1', 'File'],
        ['h2', 'HTTP'],
        ['f2', 'File']
      ],
      ['f1', 'f2', 'i', 'h1', 'h2', 'x']
    ],
    [
      'only Compatible ones leave nothing',
      [
        ['a', 'Compatible'],
        ['b', 'Compatible']
      ],
      []
    ],
    ['no reply', undefined, []]
  ] as const)('proxy providers: %s', (_, given, names) => {
    const providers = given ? byName(given.map(([n, v]) => proxy(n, v))) : undefined
    expect(orderProxyProviders(providers).map((p) => p.name)).toEqual(names)
  })

  // HTTP and Inline are not ranked against each other here, unlike in the proxy list: h stays
  // before i in the first case and i before h in the second.
  it.each([
    [
      'File first, the rest in reply order',
      [
        ['h', 'HTTP'],
        ['f1', 'File'],
        ['i', 'Inline'],
        ['f2', 'File']
      ],
      ['f1', 'f2', 'h', 'i']
    ],
    [
      'no File',
      [
        ['i', 'Inline'],
        ['h', 'HTTP']
      ],
      ['i', 'h']
    ]
  ] as const)('rule providers: %s', (_, given, names) => {
    expect(orderRuleProviders(byName(given.map(([n, v]) => rule(n, v)))).map((p) => p.name)).toEqual(names)
  })
})

describe('the provider file path', () => {
  it('getHash is MD5 of the UTF-8 bytes in lower-case hex', () => {
    expect(getHash('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    // known digests, the multi-byte one proving UTF-8 (Latin-1 would give another digest)
    expect(getHash('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(getHash('中')).toBe('aed1dfbc31703955e64806b799b67645')
  })

  // A path wins over a url and is returned as written, relative or absolute. An empty path counts
  // as none. The url 'abc' gives the same digest for both kinds, and only the folder differs.
  it.each([
    ['proxy-providers', { path: './proxies/own.yaml', url: 'https://a/x' }, './proxies/own.yaml'],
    ['proxy-providers', { path: '/etc/abs.yaml' }, '/etc/abs.yaml'],
    ['rule-providers', { path: 'C:\\rules\\r.yaml' }, 'C:\\rules\\r.yaml'],
    ['proxy-providers', { url: 'abc' }, 'proxies/900150983cd24fb0d6963f7d28e17f72'],
    ['rule-providers', { url: 'abc', path: '' }, 'rules/900150983cd24fb0d6963f7d28e17f72'],
    ['rule-providers', {}, 'rules/d41d8cd98f00b204e9800998ecf8427e']
  ] as const)('%s %j → %s', (kind, entry, path) => {
    expect(providerFilePath(kind, entry)).toBe(path)
  })

  // `from` takes a text unchecked, so 'short' still makes a value; isValid then looks only at the
  // length, which must be 32. Equality compares the texts, so a given digest equals a computed
  // one.
  it('HashType compares, validates and prints its digest', () => {
    const a = HashType.makeHash('abc')
    expect(a.toString()).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(a.equal(HashType.from('900150983cd24fb0d6963f7d28e17f72'))).toBe(true)
    expect(a.equal(HashType.makeHash('abd'))).toBe(false)
    expect(a.isValid()).toBe(true)
    expect(HashType.from('short').isValid()).toBe(false)
  })
})

describe('what the viewer shows', () => {
  // Both tables below read this configuration. The `file` entry has no payload on purpose, to
  // serve as a case that is shown unchanged.
  const config = yaml.dump({
    'proxy-providers': { inl: { type: 'inline', payload: [{ name: 'n1', type: 'ss', server: 'a', port: 1 }] }, file: { type: 'file', path: 'p.yaml' } },
    'rule-providers': { rin: { type: 'inline', behavior: 'domain', payload: ['example.com'] } }
  })
  // Only the payload is carried over, under a new key: `rin` becomes a document with `rules`
  // alone, without its type and behavior.
  it.each([
    ['an inline proxy provider: only `proxies`', config, 'proxy-providers', 'inl', { proxies: [{ name: 'n1', type: 'ss', server: 'a', port: 1 }] }],
    ['an inline rule provider: only `rules`', config, 'rule-providers', 'rin', { rules: ['example.com'] }]
  ] as const)('%s', (_, text, kind, name, doc) => {
    expect(yaml.load(viewerContent(text, kind, name))).toEqual(doc)
  })

  // The cases take different ways out: unclosed YAML makes the parser throw, a list is no
  // configuration, and a missing entry or payload leaves nothing to extract. 'constructor' exists
  // on plain objects by inheritance, so it would be found without the own-property check.
  it.each([
    ['an entry without payload', config, 'proxy-providers', 'file'],
    ['a name the text does not hold', config, 'proxy-providers', 'nope'],
    ['the other kind', config, 'rule-providers', 'inl'],
    ['a provider file of its own', 'proxies:\n  - {name: a}\n', 'proxy-providers', 'a'],
    ['text that is not YAML', 'a: [unclosed', 'proxy-providers', 'a'],
    ['a YAML list', '- a\n- b\n', 'rule-providers', 'a'],
    ['an empty text', '', 'proxy-providers', 'a'],
    ['an inherited name', config, 'proxy-providers', 'constructor']
  ] as const)('%s is shown unchanged', (_, text, kind, name) => {
    expect(viewerContent(text, kind, name)).toBe(text)
  })

  // Both conditions count: a File provider in MrsRule format fails on the format, an Inline one in
  // YamlRule format on the vehicle type.
  it.each([
    ['File', undefined, true],
    ['File', 'YamlRule', true],
    ['File', 'TextRule', true],
    ['File', 'MrsRule', false],
    ['HTTP', undefined, false],
    ['Inline', 'YamlRule', false]
  ] as const)('%s %s editable: %s', (vehicle, format, editable) => {
    expect(isEditable(vehicle, format)).toBe(editable)
  })

  // A missing format must read as YAML, because the proxy card passes none to the viewer.
  it.each([
    [undefined, 'yaml'],
    ['YamlRule', 'yaml'],
    ['TextRule', 'text'],
    ['MrsRule', 'text']
  ] as const)('format %s reads as %s', (format, lang) => {
    expect(viewerLanguage(format)).toBe(lang)
  })
})
