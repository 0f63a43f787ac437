/*
 * Runs real i18next instances over the catalogues to check which one a lookup reads and which text
 * comes out. One instance, filled in beforeAll, serves the tests that take the catalogues as
 * registered; a test that needs a changed set builds its own, so the shared one stays as it was.
 * Case tables are built while vitest collects the tests, before beforeAll runs, so they draw on
 * CATALOGUES and the constants below, not on the instance. Text alone cannot tell a fallback from
 * a copied English text, so resolve also reports the language used.
 */
import i18next, { type i18n } from 'i18next'
import { beforeAll, describe, expect, it } from 'vitest'
import { APP_LANGUAGE_CODES, FALLBACK_LANGUAGES, I18N_BASE_OPTIONS, normalizeAppLanguage } from '../common/i18n/languages'
import { requiredKeys } from './check'
import { CATALOGUES, translationResources } from './index'
import { allLookedUpKeys, CONTEXT_LOOKUPS } from './looked-up-keys'
import { EN_US_ONLY_KEYS, LOCALE_RULES } from './rules'

const enUS = CATALOGUES['en-US']!
const keys = allLookedUpKeys()
const present = (codes: readonly string[]) => codes.filter((c) => CATALOGUES[c] !== undefined)
/** The selectable languages whose catalogue has landed, en-US aside. */
const translated = present(APP_LANGUAGE_CODES).filter((c) => c !== 'en-US')
/**
 * The locales with the short key set, which leave EN_US_ONLY_KEYS to en-US. A code belongs here
 * only if its catalogue holds none of those keys.
 */
const fullLocales = ['cs-CZ', 'de-DE', 'es-ES', 'es-419', 'fr-FR', 'lt-LT', 'ja-JP', 'ko-KR', 'it-IT', 'pl-PL', 'nl-NL', 'pt-BR', 'sv-SE'] as const

/** The text a lookup in `lng` must give: the first catalogue of its chain that holds the key. */
function expectedText(key: string, lng: string): string | undefined {
  for (const code of [lng, ...(FALLBACK_LANGUAGES[lng] ?? FALLBACK_LANGUAGES.default)]) {
    const cat = CATALOGUES[code]
    if (cat && Object.hasOwn(cat, key)) return cat[key]
  }
  // A key missing from the whole chain gives undefined, whereas t answers with the key itself, so
  // a comparison of the two fails instead of passing by accident.
  return undefined
}

let i18: i18n
beforeAll(async () => {
  i18 = i18next.createInstance()
  await i18.init({ ...I18N_BASE_OPTIONS, resources: translationResources(), initAsync: false })
})

/** Where a key resolves in the given language: the catalogue used, or null when the key itself shows. */
function resolve(key: string, lng: string, context?: string): string | null {
  const d = i18.t(key, { lng, context, returnDetails: true })
  // i18next hands back the key when nothing is found, so that equality is the sign of a miss. A
  // catalogue text spelled exactly like its key would count as a miss too.
  return d.res === key ? null : d.usedLng
}

describe('looked-up keys', () => {
  it('are all held by en-US', () => {
    // Comparing the offending keys with an empty list makes a failure name them all at once.
    expect(keys.filter((k) => resolve(k, 'en-US') !== 'en-US')).toEqual([])
  })

  it.each(translated)('resolve in %s, from its own catalogue for every key it must hold, else from en-US', (lng) => {
    const rules = LOCALE_RULES[lng]
    const cat = CATALOGUES[lng]!
    // Keys the rules demand join those the catalogue really holds in the test below. A demanded
    // key that is absent resolves to en-US while lng is expected, and so fails; an optional key is
    // expected from lng only when held.
    const own = new Set([...requiredKeys(rules.coverage, Object.keys(enUS)), ...(rules.alsoHolds ?? [])])
    const expected = (k: string) => (own.has(k) || Object.hasOwn(cat, k) ? lng : 'en-US')
    expect(keys.filter((k) => resolve(k, lng) !== expected(k))).toEqual([])
  })

  // a quoted text of each locale, with its placeholders filled
  it.each([
    ['cs-CZ', 'home.selectServer', {}, 'Vyberte Server'],
    ['de-DE', 'home.testNodesSuccess', { count: 3 }, 'Getestete 3-Knoten'],
    ['es-ES', 'home.disconnected', {}, 'desconectado'],
    ['es-419', 'auth.login.register', {}, 'Regístrate'],
    ['fr-FR', 'override.error.importFailed', { error: 'boom' }, "Échec de l'importation\u00a0: boom"],
    ['lt-LT', 'home.selectServer', {}, 'Pasirinkite Serveris'],
    ['ja-JP', 'home.switchTo', { proxyName: 'JP 1' }, 'JP 1 に切り替えました'],
    ['ko-KR', 'home.switchTo', { proxyName: 'JP 1' }, 'JP 1(으)로 전환됨']
  ])('%s: %s reads its own text; nav.team and the support page fall back to English; both contexts', (lng, key, values, text) => {
    // The French row expects a no-break space before the colon, so an ordinary space in the
    // catalogue fails here.
    expect(i18.t(key, { lng, ...values })).toBe(text)
    for (const k of ['nav.team', 'support.retry', 'settings.connectMode.vpn']) {
      expect(i18.t(k, { lng })).toBe(enUS[k])
      expect(resolve(k, lng)).toBe('en-US')
    }
    const own = CATALOGUES[lng]!
    for (const context of ['windows', 'mac']) {
      expect(i18.t('settings.showTraffic', { lng, context })).toBe(own[`settings.showTraffic_${context}`])
      expect(resolve('settings.showTraffic', lng, context)).toBe(lng)
    }
    // Equal texts would let a lookup that mixed up the two contexts pass the loop above.
    expect(own['settings.showTraffic_windows']).not.toBe(own['settings.showTraffic_mac'])
  })

  it('never reads es-419 through es-ES, nor es-ES through es-419', async () => {
    // one key taken out of each: the other Spanish catalogue must not fill it
    const resources = translationResources()
    const without = (code: string, key: string) => {
      // Copies the rest instead of deleting the key: translationResources hands out the imported
      // catalogue objects themselves, so a deletion would reach the other tests.
      const { [key]: _dropped, ...rest } = resources[code].translation
      return { translation: rest }
    }
    const cut = i18next.createInstance()
    await cut.init({
      ...I18N_BASE_OPTIONS,
      resources: { ...resources, 'es-419': without('es-419', 'home.connected'), 'es-ES': without('es-ES', 'home.disconnected') },
      initAsync: false
    })
    expect(cut.t('home.connected', { lng: 'es-419' })).toBe(enUS['home.connected'])
    expect(cut.t('home.disconnected', { lng: 'es-ES' })).toBe(enUS['home.disconnected'])
  })

  // One case per pair of key and context: a key with contexts windows and mac gives two.
  it.each(CONTEXT_LOOKUPS.flatMap(({ key, contexts }) => contexts.map((c) => [key, c])))('%s with context %s takes the context variant', (key, context) => {
    for (const lng of Object.keys(CATALOGUES)) expect(i18.t(key, { lng, context })).toBe(expectedText(`${key}_${context}`, lng))
    // The bare key is held nowhere in the chain, so a lookup that forgets its context shows the
    // raw key.
    expect(resolve(key, 'en-US')).toBeNull()
  })
})

describe('translation set-up', () => {
  it('reads unbuilt locales through en-US, never through zh-CN', () => {
    for (const lng of ['fr-FR', 'es-419'].filter((c) => !CATALOGUES[c])) expect(i18.t('home.connected', { lng })).toBe(enUS['home.connected'])
  })

  it.runIf(CATALOGUES['zh-HK'])("with zh-HK active, a key it leaves to en-US shows the en-US text, never zh-CN's", () => {
    const text = i18.t('home.nextTrafficReset', { lng: 'zh-HK' })
    expect(text).toBe(enUS['home.nextTrafficReset'])
    // The match with en-US proves the chain only if the zh-CN text differs from it.
    expect(text).not.toBe(CATALOGUES['zh-CN']?.['home.nextTrafficReset'])
    // Shows that zh-HK itself is being read, so the English above comes from one absent key and
    // not from an absent locale.
    expect(i18.t('home.connected', { lng: 'zh-HK' })).toBe(CATALOGUES['zh-HK']!['home.connected'])
  })

  it.runIf(CATALOGUES['zh-HK'])('a stored zh-TW or zh-Hant shows the zh-HK texts, the six Taiwan wordings included', () => {
    for (const stored of ['zh-TW', 'zh-Hant']) {
      // zh-TW has a catalogue of its own among the resources, so it is this step before the lookup
      // that leads to the zh-HK texts.
      const lng = normalizeAppLanguage(stored)
      expect(lng).toBe('zh-HK')
      for (const key of ['account.loginAddress', 'home.softwareFilter.loadFailed', 'settings.title'])
        expect(i18.t(key, { lng })).toBe(CATALOGUES['zh-HK']![key])
    }
  })

  it.each(['ru-RU', 'fa-IR'])('a stored %s shows the en-US texts, though its catalogue is registered', (stored) => {
    const lng = normalizeAppLanguage(stored)
    expect(lng).toBe('en-US')
    for (const key of ['common.save', 'auth.login.submit', 'dns.title']) {
      expect(i18.t(key, { lng })).toBe(enUS[key])
      // The older catalogue must hold something else, or the English result would not show where
      // it came from: for common.save, ru-RU pins 'Сохранить'.
      if (CATALOGUES[stored]) expect(CATALOGUES[stored][key]).not.toBe(enUS[key])
    }
  })

  it.each(present(fullLocales))('%s shows every en-US-only key in English', (lng) => {
    expect(EN_US_ONLY_KEYS.filter((k) => resolve(k, lng) !== 'en-US')).toEqual([])
    expect(i18.t('nav.team', { lng })).toBe('Team')
  })

  it('reads a zh-TW catalogue through zh-HK, then en-US, and zh-HK never through zh-CN', async () => {
    // stand-in catalogues of a few keys, so the chain shows whatever the real ones hold
    const withHK = i18next.createInstance()
    // The two entries written after the spread replace the real ones, while zh-CN stays
    // registered, so a wrong step through it would show. For zh-TW, home.selectServer comes from
    // its own entry, home.connected from zh-HK, and home.disconnected, held by neither, from
    // en-US.
    const resources = {
      ...translationResources(),
      'zh-HK': { translation: { 'home.connected': '已連接' } },
      'zh-TW': { translation: { 'home.selectServer': '選擇服務器' } }
    }
    await withHK.init({ ...I18N_BASE_OPTIONS, resources, initAsync: false })
    expect(withHK.t('home.selectServer', { lng: 'zh-TW' })).toBe('選擇服務器')
    expect(withHK.t('home.connected', { lng: 'zh-TW' })).toBe('已連接')
    expect(withHK.t('home.disconnected', { lng: 'zh-TW' })).toBe(enUS['home.disconnected'])
    expect(withHK.t('home.disconnected', { lng: 'zh-HK' })).toBe(enUS['home.disconnected'])
    // a bare or regional code outside the set is not matched to a catalogue by its language
    expect(withHK.t('home.connected', { lng: 'zh' })).toBe(enUS['home.connected'])
  })

  it('inserts values without escaping', () => {
    // i18next escapes inserted values by default, which would turn the < of a proxy name into an
    // entity on screen.
    expect(i18.t('home.switchTo', { lng: 'en-US', proxyName: '<b>A&B</b>' })).toBe('Switched to <b>A&B</b>')
  })

  it('shows the default text, else the key itself, for a key no catalogue holds', () => {
    expect(i18.t('home.noSuchKey', { lng: 'en-US', defaultValue: '错误' })).toBe('错误')
    expect(i18.t('home.noSuchKey', { lng: 'en-US' })).toBe('home.noSuchKey')
  })

  // Catalogues are flat, so mihomo.error can hold a text and also be the front part of
  // mihomo.error.coreStartFailed; a nested tree has no room for both.
  it('treats a key that prefixes others as a key of its own', () => {
    expect(i18.t('mihomo.error', { lng: 'en-US' })).toBe('Error')
    expect(i18.t('mihomo.error.coreStartFailed', { lng: 'en-US' })).toBe('Core start failed')
  })
})
