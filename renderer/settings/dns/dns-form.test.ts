/*
 * Follows the DNS settings through a whole round: stored settings become the form, the form
 * becomes the core patch and the app settings, and the save runs its steps. The form cases compare
 * results with the shared default lists instead of copies, so a changed default does not break
 * them. The save cases replace the steps with functions writing to one log, which makes both the
 * order and the skipped steps visible.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_PLAIN_NAMESERVERS,
  ENCRYPTED_DEFAULT_NAMESERVER,
  ENCRYPTED_NAMESERVERS,
  defaultControledMihomoConfigFor
} from '../../../common/types/controled-mihomo-config'
import { buildDnsPatch, dnsAppConfigPatch, dnsForm, type DnsForm } from './dns-form'
import { saveCorePatch } from './core-patch-save'

const stored = () => defaultControledMihomoConfigFor('linux')
/**
 * The order counts: the key lists are compared as arrays. `nameserver-policy` is absent because it
 * is added after the others, and only while its switch is on.
 */
const DNS_KEYS = [
  'enable',
  'ipv6',
  'fake-ip-range',
  'fake-ip-filter',
  'enhanced-mode',
  'use-hosts',
  'use-system-hosts',
  'respect-rules',
  'default-nameserver',
  'nameserver',
  'proxy-server-nameserver',
  'direct-nameserver',
  'fallback',
  'fallback-filter'
]

describe('the DNS form', () => {
  it("shows a new installation's lists: the plain pair and the 6 filter entries", () => {
    const f = dnsForm(stored(), { nameserverPolicy: {}, useNameserverPolicy: false })
    // The stored lists are the plain pair while the form's own fallback is the encrypted one, so
    // this also shows that stored values win.
    expect(f.nameserver).toEqual(DEFAULT_PLAIN_NAMESERVERS)
    expect(f.defaultNameserver).toEqual(DEFAULT_PLAIN_NAMESERVERS)
    expect(f.proxyServerNameserver).toEqual(DEFAULT_PLAIN_NAMESERVERS)
    expect(f.fakeIPFilter).toHaveLength(6)
    expect(f).toMatchObject({ enable: true, enhancedMode: 'fake-ip', fallbackGeoip: true, fallbackGeoipCode: 'CN', nameserverPolicy: [], hosts: [] })
  })

  it('uses its own resolver fallbacks before the settings have loaded', () => {
    // With both arguments undefined the form works on empty records, so every field takes its
    // fallback.
    const f = dnsForm(undefined, undefined)
    expect(f.defaultNameserver).toEqual(ENCRYPTED_DEFAULT_NAMESERVER)
    expect(f.nameserver).toEqual(ENCRYPTED_NAMESERVERS)
    expect(f.proxyServerNameserver).toEqual(ENCRYPTED_NAMESERVERS)
    expect(f.fallbackIpcidr).toEqual(['240.0.0.0/4', '0.0.0.0/32'])
  })

  it.each([
    ['absent filter', undefined, { fallbackGeoip: true, fallbackGeoipCode: 'CN' }],
    ['geoip off stays off', { geoip: false }, { fallbackGeoip: false, fallbackGeoipCode: 'CN' }],
    ['an empty code reads as CN', { 'geoip-code': '' }, { fallbackGeoipCode: 'CN' }],
    ['a code kept as stored', { 'geoip-code': 'US' }, { fallbackGeoipCode: 'US' }],
    ['a code that is no text is kept for the patch', { 'geoip-code': 7 }, { fallbackGeoipCode: 7 }]
  ])('fallback filter part by part: %s', (_, filter, want) => {
    // Only the fields named in a row are compared. A stored `false` survives because `??` replaces
    // just null and undefined; for the code, an empty text counts as absent too.
    expect(dnsForm({ dns: { 'fallback-filter': filter as Record<string, unknown> } }, {})).toMatchObject(want)
  })
})

describe('buildDnsPatch', () => {
  const form = (over: Partial<DnsForm>): DnsForm => ({
    ...dnsForm(stored(), {}),
    nameserverPolicy: [
      { domain: '+.corp', value: ['10.0.0.1', '10.0.0.2'] },
      { domain: '+.corp', value: '10.0.0.3' }
    ],
    hosts: [{ domain: 'router.lan', value: '192.168.1.1' }],
    ...over
  })

  // [policy switch, custom-hosts switch]
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true]
  ])('policy %s, hosts %s', (policy, hosts) => {
    const patch = buildDnsPatch(form({ useNameserverPolicy: policy, useHosts: hosts }))
    expect(Object.keys(patch.dns)).toEqual(policy ? [...DNS_KEYS, 'nameserver-policy'] : DNS_KEYS)
    expect(Object.keys(patch)).toEqual(hosts ? ['dns', 'hosts'] : ['dns'])
    if (policy) expect(patch.dns['nameserver-policy']).toEqual({ '+.corp': '10.0.0.3' })
    if (hosts) expect(patch.hosts).toEqual({ 'router.lan': '192.168.1.1' })
    // `use-hosts` is sent even when off, without the `hosts` record; otherwise the core would
    // never be told of the switch being turned off.
    expect(patch.dns['use-hosts']).toBe(hosts)
    expect(Object.keys(patch.dns['fallback-filter']!)).toEqual(['geoip', 'geoip-code', 'ipcidr', 'domain'])
  })

  it('sends the fake-IP range and filter in every mode', () => {
    const patch = buildDnsPatch(form({ enhancedMode: 'redir-host', fakeIPRange: '198.19.0.1/16', fakeIPFilter: ['*'] }))
    expect(patch.dns).toMatchObject({ 'enhanced-mode': 'redir-host', 'fake-ip-range': '198.19.0.1/16', 'fake-ip-filter': ['*'] })
  })

  it('stores the policy rows in the app settings whatever the switch; an empty policy is an empty record', () => {
    // Unlike the core patch, which drops the policy while its switch is off, the app settings keep
    // the rows, so they are still there when it is turned on again.
    expect(dnsAppConfigPatch(form({ useNameserverPolicy: false }))).toEqual({ nameserverPolicy: { '+.corp': '10.0.0.3' }, useNameserverPolicy: false })
    expect(dnsAppConfigPatch(form({ nameserverPolicy: [], useNameserverPolicy: true }))).toEqual({ nameserverPolicy: {}, useNameserverPolicy: true })
  })

  it('an empty GeoIP code goes as an empty text, geoip off as false', () => {
    // The patch passes the empty code on unchanged; it reads as CN only when the form is next
    // filled from the stored settings.
    const patch = buildDnsPatch(form({ fallbackGeoipCode: '', fallbackGeoip: false }))
    expect(patch.dns['fallback-filter']).toMatchObject({ geoip: false, 'geoip-code': '' })
  })
})

describe('saveCorePatch', () => {
  // `fail` names the step that rejects. That step logs itself first, so a failed step still
  // appears in the result. The save catches these failures itself, so the promise resolves and the
  // log can be returned.
  function run(control: boolean, fail?: 'store' | 'push' | 'restart') {
    const log: string[] = []
    return saveCorePatch(
      { dns: { enable: true } },
      {
        setChanged: (c) => void log.push(`changed ${c}`),
        storePatch: async () => {
          log.push('store')
          if (fail === 'store') throw 'tun.mtu: 70000 refused'
        },
        storeRefused: async () => void log.push('undo app settings'),
        controlsCore: () => control,
        patchMihomoConfig: async () => {
          log.push('push')
          if (fail === 'push') throw 'connect ECONNREFUSED'
        },
        restartCore: async () => {
          log.push('restart')
          if (fail === 'restart') throw 'restart failed'
        },
        fail: (e) => void log.push(`fail ${String(e)}`),
        restoreStored: async () => void log.push('restore')
      }
    ).then(() => log)
  }

  it.each([
    ['controlled: store, push, restart', true, undefined, ['changed false', 'store', 'push', 'restart']],
    ['not controlled: only stored', false, undefined, ['changed false', 'store']],
    [
      'a refused store pushes nothing and shows the stored form',
      true,
      'store',
      ['changed false', 'store', 'undo app settings', 'fail tun.mtu: 70000 refused', 'restore']
    ],
    ['a failed push skips the restart', true, 'push', ['changed false', 'store', 'push', 'fail connect ECONNREFUSED', 'restore']],
    ['a failed restart is shown', true, 'restart', ['changed false', 'store', 'push', 'restart', 'fail restart failed', 'restore']]
  ] as const)('%s', async (_, control, fail, want) => {
    // The undo step appears only after a refused store. When the push or restart fails, the patch
    // stays stored and the form is filled from it.
    expect(await run(control, fail)).toEqual(want)
  })
})
