/*
 * Pins down the rule type table and the checks the add form builds on it. The first group covers
 * order, parameters and examples, the second runs payloads through validateRulePayload, and the
 * third covers the decision to disable the add buttons. The lookup functions use a table built
 * once at load, so tests of platform differences call buildRuleDefinitions directly.
 */
import { describe, expect, it } from 'vitest'
import {
  buildRuleDefinitions,
  getRuleExample,
  isAddRuleDisabled,
  isRuleSupportsNoResolve,
  isRuleSupportsSrc,
  ruleTypes,
  validateRulePayload
} from './rule-types'

describe('the rule type table', () => {
  // The order is part of what is checked: moving a row in the table changes the select and fails
  // here.
  it('lists the 33 types in select order', () => {
    expect(ruleTypes).toEqual([
      'DOMAIN',
      'DOMAIN-SUFFIX',
      'DOMAIN-KEYWORD',
      'DOMAIN-REGEX',
      'GEOSITE',
      'GEOIP',
      'SRC-GEOIP',
      'IP-ASN',
      'SRC-IP-ASN',
      'IP-CIDR',
      'IP-CIDR6',
      'SRC-IP-CIDR',
      'IP-SUFFIX',
      'SRC-IP-SUFFIX',
      'SRC-PORT',
      'DST-PORT',
      'IN-PORT',
      'DSCP',
      'PROCESS-NAME',
      'PROCESS-PATH',
      'PROCESS-NAME-REGEX',
      'PROCESS-PATH-REGEX',
      'NETWORK',
      'UID',
      'IN-TYPE',
      'IN-USER',
      'IN-NAME',
      'SUB-RULE',
      'RULE-SET',
      'AND',
      'OR',
      'NOT',
      'MATCH'
    ])
  })

  // The source variants, such as SRC-GEOIP and SRC-IP-CIDR, are not among them although they check
  // similar payloads.
  it('only the six address types take no-resolve and src', () => {
    const six = ['GEOIP', 'IP-ASN', 'IP-CIDR', 'IP-CIDR6', 'IP-SUFFIX', 'RULE-SET']
    expect(ruleTypes.filter(isRuleSupportsNoResolve)).toEqual(six)
    expect(ruleTypes.filter(isRuleSupportsSrc)).toEqual(six)
    // An unknown type must give a real false, not undefined.
    expect(isRuleSupportsNoResolve('NOPE')).toBe(false)
  })

  it('examples: MATCH and unknown types have none; three follow the platform', () => {
    expect(getRuleExample('MATCH')).toBe('')
    expect(getRuleExample('NOPE')).toBe('')
    expect(getRuleExample('IP-CIDR')).toBe('127.0.0.0/8')
    // Builds a fresh table for the named platform, because the shared one is fixed to the platform
    // found at load.
    const example = (platform: string, name: string): string | undefined => buildRuleDefinitions(platform).find((d) => d.name === name)?.example
    expect(['PROCESS-NAME', 'PROCESS-PATH', 'PROCESS-PATH-REGEX'].map((n) => example('win32', n))).toEqual([
      'chrome.exe',
      'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
      '(?i).*Application\\chrome.*'
    ])
    // Any platform other than win32 gets the same set of examples; darwin stands for them here.
    expect(['PROCESS-NAME', 'PROCESS-PATH', 'PROCESS-PATH-REGEX'].map((n) => example('darwin', n))).toEqual(['curl', '/usr/bin/wget', '.*bin/wget'])
  })

  it('every example passes its own check', () => {
    for (const d of buildRuleDefinitions('linux')) {
      // MATCH has no example and is skipped. Types without a check pass trivially, so this guards
      // just the rows that have both an example and a validator. The type name is passed as the
      // message to show which row failed.
      if (d.example !== undefined) expect(validateRulePayload(d.name, d.example), d.name).toBe(true)
    }
  })
})

describe('payload checks', () => {
  // Adds up to 256 characters: three labels of 63, one of 60, three dots and ".com". No label is
  // too long, so it is DOMAIN's limit of 253 for the whole name that refuses it; DOMAIN-SUFFIX has
  // no such limit and accepts the same text.
  const long = `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(60)}.com`
  // Cases worth knowing before changing a pattern: "1:2:3:4:5:6::7/64" fails because "::" leaves
  // room for at most 6 written groups and this has 7; "::" alone fails for lack of a prefix
  // length; "080" and "/08" fail on the leading zero. " 9808 " passes because number checks trim,
  // unlike the port check, which refuses " 80". GEOSITE has no check and UNKNOWN-TYPE no row, so
  // both accept what they are given.
  it.each([
    ['DOMAIN', 'example.com', true],
    ['DOMAIN', 'a-b.example.co', true],
    ['DOMAIN', 'LocalHost', true],
    ['DOMAIN', 'localdomain', true],
    ['DOMAIN', 'intranet', false],
    ['DOMAIN', 'example.com.', false],
    ['DOMAIN', long, false],
    ['DOMAIN', 'example.c0m', false],
    ['DOMAIN', '-a.com', false],
    ['DOMAIN', 'a-.com', false],
    ['DOMAIN', ' example.com', false],
    ['DOMAIN-SUFFIX', 'example.com', true],
    ['DOMAIN-SUFFIX', long, true],
    ['DOMAIN-SUFFIX', 'localhost', false],
    ['DOMAIN-SUFFIX', '.example.com', false],
    ['DOMAIN-KEYWORD', 'goog', true],
    ['DOMAIN-KEYWORD', 'a b', false],
    ['DOMAIN-KEYWORD', 'a,b', false],
    ['DOMAIN-KEYWORD', ' goog', false],
    ['DOMAIN-REGEX', '^a.*\\.com$', true],
    ['DOMAIN-REGEX', '(abc', false],
    ['DST-PORT', '1', true],
    ['DST-PORT', '65535', true],
    ['SRC-PORT', '0', false],
    ['IN-PORT', '65536', false],
    ['DST-PORT', '080', false],
    ['DST-PORT', '80-443', false],
    ['DST-PORT', '+80', false],
    ['DST-PORT', ' 80', false],
    ['IP-CIDR', '127.0.0.0/8', true],
    ['IP-CIDR', '0.0.0.0/0', true],
    ['IP-CIDR', '255.255.255.255/32', true],
    ['IP-CIDR', '10.0.0.1', false],
    ['IP-CIDR', '10.01.0.1/8', false],
    ['IP-CIDR', '10.0.0.1/33', false],
    ['IP-CIDR', '10.0.0.1/08', false],
    ['IP-CIDR', '256.0.0.1/8', false],
    ['IP-CIDR', '2001:db8::/32', true],
    ['IP-CIDR6', '10.0.0.0/8', true],
    ['IP-CIDR6', '::/0', true],
    ['SRC-IP-CIDR', '::1/128', true],
    ['IP-SUFFIX', '1:2:3:4:5:6:7:8/64', true],
    ['IP-SUFFIX', 'ABCD:ef01::/16', true],
    ['IP-CIDR6', '1:2:3:4:5:6::7/64', false],
    ['IP-CIDR6', '::1/129', false],
    ['IP-CIDR6', '1:2:3:4:5:6:7/64', false],
    ['IP-CIDR6', '1::2::3/64', false],
    ['IP-CIDR6', '12345::/16', false],
    ['IP-CIDR6', '::ffff:1.2.3.4/96', false],
    ['IP-CIDR6', 'fe80::1%eth0/64', false],
    ['IP-CIDR6', '1::/064', false],
    ['IP-CIDR6', '::', false],
    ['IP-ASN', '13335', true],
    ['SRC-IP-ASN', ' 9808 ', true],
    ['UID', '0', false],
    ['UID', 'abc', false],
    ['UID', '  ', false],
    ['NETWORK', 'tcp', true],
    ['NETWORK', 'udp', true],
    ['NETWORK', 'TCP', false],
    ['NETWORK', ' udp', false],
    ['GEOSITE', ' anything at all', true],
    ['MATCH', '', true],
    ['UNKNOWN-TYPE', 'x', true]
  ])('%s %j → %s', (type, payload, ok) => {
    expect(validateRulePayload(type, payload)).toBe(ok)
  })
})

describe('isAddRuleDisabled', () => {
  // MATCH ignores whatever text is left in the payload field, yet still needs a proxy. GEOSITE has
  // no check, so its leading blank is accepted, whereas a payload of blanks alone is refused for
  // any type but MATCH.
  it.each([
    ['a valid entry', { type: 'DOMAIN', payload: 'example.com', proxy: 'DIRECT' }, false],
    ['a blank payload', { type: 'DOMAIN', payload: '   ', proxy: 'DIRECT' }, true],
    ['an invalid payload', { type: 'DOMAIN', payload: 'intranet', proxy: 'DIRECT' }, true],
    ['MATCH without payload', { type: 'MATCH', payload: '', proxy: 'DIRECT' }, false],
    ['MATCH with leftover text', { type: 'MATCH', payload: 'not a domain', proxy: 'DIRECT' }, false],
    ['MATCH without proxy', { type: 'MATCH', payload: '', proxy: '' }, true],
    ['no type', { type: '', payload: 'example.com', proxy: 'DIRECT' }, true],
    ['an empty proxy', { type: 'DOMAIN', payload: 'example.com', proxy: '' }, true],
    ['a type without check', { type: 'GEOSITE', payload: ' x', proxy: 'P' }, false]
  ])('%s', (_n, entry, disabled) => {
    expect(isAddRuleDisabled(entry)).toBe(disabled)
  })

  it('asks the given check with the payload untrimmed', () => {
    const asked: string[] = []
    // The comma expression records the payload and then answers true. Trimming serves the blank
    // test alone; handing on a trimmed text would let " example.com" pass although the rule would
    // keep the blank.
    isAddRuleDisabled({ type: 'DOMAIN', payload: ' a ', proxy: 'P' }, (_t, p) => (asked.push(p), true))
    expect(asked).toEqual([' a '])
  })
})
