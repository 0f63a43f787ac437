/*
 * Checks the filter behind the rules page: indexRules prepares a reply once, and shownRules then
 * picks the rules for a filter text, keeping their order. The expected results come from
 * hand-written cases and from a field-by-field search with includesIgnoreCase.
 */
import { describe, expect, it } from 'vitest'
import type { MihomoRule } from '../../../common/types/mihomo'
import { includesIgnoreCase } from '../parts/includes-ignore-case'
import { indexRules, shownRules } from './shown-rules'

const rule = (type: string, payload: string, proxy: string): MihomoRule => ({ type, payload, proxy, size: -1 })
const RULES = [
  rule('DomainSuffix', 'google.com', 'Proxy'),
  rule('Domain', 'Direct.Example', 'Proxy'),
  rule('IPCIDR', '10.0.0.0/8', 'DIRECT'),
  rule('Match', '', 'Final'),
  rule('DomainKeyword', ' spaced', 'REJECT'),
  rule('RuleSet', 'ads', 'REJECT')
]
const names = (rs: MihomoRule[]): string[] => rs.map((r) => `${r.type},${r.payload},${r.proxy}`)

describe('shownRules', () => {
  const index = indexRules({ rules: RULES })

  it('an empty filter shows every rule in the core order', () => {
    // toBe asks for the very same array: with no filter the list is handed back without copying.
    expect(shownRules(index, '')).toBe(RULES)
  })

  // Blanks count as typed: " " finds just the payload with a leading space, and "ads " finds
  // nothing.
  it.each([
    ['direct', ['Domain,Direct.Example,Proxy', 'IPCIDR,10.0.0.0/8,DIRECT']],
    ['match', ['Match,,Final']],
    [' spaced', ['DomainKeyword, spaced,REJECT']],
    [' ', ['DomainKeyword, spaced,REJECT']],
    ['ads ', []],
    ['domain', ['DomainSuffix,google.com,Proxy', 'Domain,Direct.Example,Proxy', 'DomainKeyword, spaced,REJECT']],
    // a match across two fields is no match
    ['proxydomain', []]
  ])('%j', (filter, expected) => {
    expect(names(shownRules(index, filter))).toEqual(expected)
  })

  it('agrees with includesIgnoreCase field by field', () => {
    // Includes characters with unusual case mappings: "İ" becomes two code units in lower case, so
    // the index must fold case the way includesIgnoreCase does.
    for (const f of ['o', 'DI', 'e.c', 'Ⅻ', 'İ', 'REJ']) {
      const want = RULES.filter((r) => includesIgnoreCase(r.payload, f) || includesIgnoreCase(r.type, f) || includesIgnoreCase(r.proxy, f))
      expect(shownRules(index, f)).toEqual(want)
    }
  })

  it('nothing loaded, or a reply without a list, shows nothing; a rule missing a field counts it as empty', () => {
    expect(shownRules(indexRules(undefined), '')).toEqual([])
    expect(shownRules(indexRules({} as never), 'x')).toEqual([])
    // The payload is left out on purpose, hence the cast; the rule must still be found by its
    // type.
    const odd = { type: 'Match', proxy: 'DIRECT', size: -1 } as unknown as MihomoRule
    expect(shownRules(indexRules({ rules: [odd] }), 'match')).toEqual([odd])
  })
})
