import i18next, { type i18n } from 'i18next'
import { beforeAll, describe, expect, it } from 'vitest'
import { I18N_BASE_OPTIONS } from '../common/i18n/languages'
import { requiredKeys } from './check'
import { CATALOGUES, translationResources } from './index'
import { allLookedUpKeys, CONTEXT_LOOKUPS } from './looked-up-keys'
import { LOCALE_RULES } from './rules'

const enUS = CATALOGUES['en-US']!
const zhCN = CATALOGUES['zh-CN']
const keys = allLookedUpKeys()

let i18: i18n
beforeAll(async () => {
  i18 = i18next.createInstance()
  await i18.init({ ...I18N_BASE_OPTIONS, resources: translationResources(), initAsync: false })
})

/** Where a key resolves in the given language: the catalogue used, or null when the key itself shows. */
function resolve(key: string, lng: string, context?: string): string | null {
  const d = i18.t(key, { lng, context, returnDetails: true })
  return d.res === key ? null : d.usedLng
}

describe('looked-up keys', () => {
  it('are all held by en-US', () => {
    expect(keys.filter((k) => resolve(k, 'en-US') !== 'en-US')).toEqual([])
  })

  it.runIf(zhCN)('resolve in zh-CN, from zh-CN itself for every key it must hold', () => {
    const rules = LOCALE_RULES['zh-CN']
    const own = new Set([...requiredKeys(rules.coverage, Object.keys(enUS)), ...(rules.alsoHolds ?? [])])
    const expected = (k: string) => (own.has(k) || Object.hasOwn(zhCN!, k) ? 'zh-CN' : 'en-US')
    expect(keys.filter((k) => resolve(k, 'zh-CN') !== expected(k))).toEqual([])
  })

  it.each(CONTEXT_LOOKUPS.flatMap(({ key, contexts }) => contexts.map((c) => [key, c])))(
    '%s with context %s takes the context variant',
    (key, context) => {
      for (const [lng, cat] of Object.entries(CATALOGUES))
        expect(i18.t(key, { lng, context })).toBe(cat![`${key}_${context}`] ?? enUS[`${key}_${context}`])
      expect(resolve(key, 'en-US')).toBeNull()
    }
  )
})

describe('translation set-up', () => {
  it('reads older and unbuilt locales through their fallback chain, never through zh-CN', () => {
    for (const lng of ['zh-TW', 'zh-HK', 'fr-FR']) expect(i18.t('home.connected', { lng })).toBe(enUS['home.connected'])
  })

  it('reads zh-TW through zh-HK, then en-US, and zh-HK never through zh-CN', async () => {
    // a stand-in zh-HK catalogue of one key, until the real one lands
    const withHK = i18next.createInstance()
    const resources = { ...translationResources(), 'zh-HK': { translation: { 'home.connected': '已連接' } } }
    await withHK.init({ ...I18N_BASE_OPTIONS, resources, initAsync: false })
    expect(withHK.t('home.connected', { lng: 'zh-TW' })).toBe('已連接')
    expect(withHK.t('home.disconnected', { lng: 'zh-TW' })).toBe(enUS['home.disconnected'])
    expect(withHK.t('home.disconnected', { lng: 'zh-HK' })).toBe(enUS['home.disconnected'])
    // a bare or regional code outside the set is not matched to a catalogue by its language
    expect(withHK.t('home.connected', { lng: 'zh' })).toBe(enUS['home.connected'])
  })

  it('inserts values without escaping', () => {
    expect(i18.t('home.switchTo', { lng: 'en-US', proxyName: '<b>A&B</b>' })).toBe('Switched to <b>A&B</b>')
  })

  it('shows the default text, else the key itself, for a key no catalogue holds', () => {
    expect(i18.t('home.noSuchKey', { lng: 'en-US', defaultValue: '错误' })).toBe('错误')
    expect(i18.t('home.noSuchKey', { lng: 'en-US' })).toBe('home.noSuchKey')
  })

  it('treats a key that prefixes others as a key of its own', () => {
    expect(i18.t('mihomo.error', { lng: 'en-US' })).toBe('Error')
    expect(i18.t('mihomo.error.coreStartFailed', { lng: 'en-US' })).toBe('Core start failed')
  })
})
