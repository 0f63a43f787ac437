import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resolveBuildSettings } from '../../../common/build-settings'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fake-bridge'
import {
  buildPanelUrls,
  isValidPanelBaseUrl,
  joinPanelPath,
  mapPanelHostForUserApi,
  resolvePanelApiBaseUrl,
  resolvePanelBaseForSubscription,
  resolvePanelBaseUrlFromConfig,
  sanitizePanelBaseUrl
} from './addresses'

let fake: FakeBridge
beforeEach(() => {
  fake = installFakeBridge()
  ;(fake.bridge as { launch: unknown }).launch = {
    buildSettings: { ...resolveBuildSettings({}).settings, DEFAULT_PANEL_BASE_URL: 'https://xb.maker.example/panel' }
  }
})
afterEach(() => fake.uninstall())

describe('panel addresses', () => {
  it.each([
    ['  https://a.example/  ', 'https://a.example'],
    ['https://a.example///', 'https://a.example'],
    ['https://a.example/p/', 'https://a.example/p'],
    ['', '']
  ])('normalises %j to %j, and once more changes nothing', (raw, want) => {
    expect(sanitizePanelBaseUrl(raw)).toBe(want)
    expect(sanitizePanelBaseUrl(sanitizePanelBaseUrl(raw))).toBe(want)
  })

  it.each([
    ['https://a.example', true],
    ['HTTP://a', true],
    [' http://a/ ', true],
    ['http://', false],
    ['ftp://a.example', false],
    ['a.example', false]
  ])('%j valid: %s', (raw, want) => expect(isValidPanelBaseUrl(raw)).toBe(want))

  it('maps an "xb." host to "user." and drops the path for the user API; the subscription base keeps host and path', () => {
    const base = 'https://xb.orvik.example:8443/panel/'
    expect(resolvePanelApiBaseUrl(base)).toBe('https://user.orvik.example:8443')
    expect(resolvePanelBaseForSubscription(base)).toBe('https://xb.orvik.example:8443/panel')
  })

  it.each([
    ['xb.a.example', 'user.a.example'],
    ['xb1.a.example', 'xb1.a.example'],
    ['XB.a.example', 'XB.a.example'],
    ['sub.xb.a.example', 'sub.xb.a.example']
  ])('maps host %s to %s', (host, want) => expect(mapPanelHostForUserApi(host)).toBe(want))

  it('takes the default line for a blank base, mapped for the user API', () => {
    expect(resolvePanelBaseUrlFromConfig('   ')).toBe('https://xb.maker.example/panel')
    expect(resolvePanelBaseUrlFromConfig(undefined)).toBe('https://xb.maker.example/panel')
    expect(resolvePanelApiBaseUrl('')).toBe('https://user.maker.example')
  })

  it('uses a base that is no URL as it is', () => {
    expect(resolvePanelApiBaseUrl('not a url/')).toBe('not a url')
  })

  it('joins paths with and without a leading "/"', () => {
    expect(joinPanelPath('https://a.example/', 'api/x')).toBe('https://a.example/api/x')
    expect(buildPanelUrls('https://xb.a.example/p', ['/one', 'two'])).toEqual(['https://user.a.example/one', 'https://user.a.example/two'])
  })
})
