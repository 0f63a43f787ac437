/*
 * Runs the rule search on one entry: the empty term matches, and type, payload, proxy and
 * parameter are found in any case.
 */
import { describe, expect, it } from 'vitest'
import { ruleEntryMatches } from './filter'

const e = { type: 'IP-CIDR', payload: '10.0.0.0/8', proxy: 'Proxy-A', additionalParams: ['no-resolve'] }

describe('ruleEntryMatches', () => {
  it.each([
    ['', true],
    ['ip-cidr', true],
    ['10.0.', true],
    ['proxy-a', true],
    ['NO-RES', true],
    ['DIRECT', false]
  ])('%j: %s', (term, ok) => expect(ruleEntryMatches(e, term)).toBe(ok))
})
