/*
 * Exercises the geo card's rules as plain functions, without rendering the card: the addresses it
 * starts from, the patch a confirm makes and the interval a text gives.
 */
import { describe, expect, it } from 'vitest'
import { geoxPatch, geoxUrl, intervalPatch } from './geo-rules'

describe('geo database settings', () => {
  it('starts from the four default addresses only when the key is absent', () => {
    expect(Object.keys(geoxUrl(undefined))).toEqual(['geoip', 'geosite', 'mmdb', 'asn'])
    expect(geoxUrl({})['geosite']).toMatch(/^https:\/\/.+\/MetaCubeX\/meta-rules-dat\/releases\/download\/latest\/geosite\.dat$/)
    // A partial record comes back as it is; the three missing members are not filled from the
    // defaults.
    expect(geoxUrl({ 'geox-url': { geoip: 'x' } })).toEqual({ geoip: 'x' })
  })

  it('a confirm patches the whole record with one member replaced, an empty text too', () => {
    const current = { geoip: 'a', geosite: 'b', mmdb: 'c', asn: 'd' }
    expect(geoxPatch(current, 'mmdb', '')).toEqual({ 'geox-url': { geoip: 'a', geosite: 'b', mmdb: '', asn: 'd' } })
    // The patch must be a copy, leaving the record passed in unchanged.
    expect(current.mmdb).toBe('c')
  })

  // Fractions are cut, not rounded, and a minus sign needs a digit after it.
  it.each([
    ['12', 12],
    [' 7h', 7],
    ['1.9', 1],
    ['-3', -3],
    ['', undefined],
    ['abc', undefined],
    ['-', undefined]
  ])('interval text %j stores %s', (text, hours) => {
    expect(intervalPatch(text)).toEqual(hours === undefined ? undefined : { 'geo-update-interval': hours })
  })
})
