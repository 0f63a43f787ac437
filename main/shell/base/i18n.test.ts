/*
 * Follows the main process's texts from the shell locale, through the stored language, to the
 * lookup and the error box title. Lookups run over the small `resources` table below or, when
 * createTranslations gets none, over the real catalogues loaded on demand. Each test makes its own
 * instance, so a language change in one cannot reach another.
 */
import { describe, expect, it } from 'vitest'
import type { Resource } from 'i18next'
import { systemLocale } from '../../../platform/node'
import { errorBoxTitle } from '../windows/error-box'
import { normalizeAppLanguage } from '../../../common/i18n/languages'
import { CATALOGUES } from '../../../locales'
import { createTranslations, getSystemLanguage } from './i18n'

/**
 * Each key exists only in chosen languages, so the text that comes back tells which one answered.
 * x.count_other is a decoy: it would be read if a numeric count reached the library's plural
 * handling.
 */
const resources: Resource = {
  'en-US': {
    translation: {
      'a.only': 'en only',
      'a.both': 'en both',
      'x.count': '{{count}} items',
      'x.count_other': 'plural form',
      'x.raw': 'value {{v}}',
      'ns:key.with:colon': 'colon ok'
    }
  },
  'zh-HK': { translation: { 'a.both': 'hk both', 'hk.only': 'hk only' } },
  'zh-TW': { translation: { 'tw.only': 'tw only' } },
  'de-DE': { translation: { 'a.both': 'de both' } }
}

describe('the shell locale to the stored language', () => {
  // The Chinese regions TW, HK and MO store zh-HK, and SG stores zh-CN. Elsewhere the language
  // decides and the region may differ, as with pt_PT and pt-BR; fi has no catalogue and gets
  // en-US.
  it.each([
    ['de_DE.UTF-8', 'de-DE'],
    ['zh_TW.UTF-8', 'zh-HK'],
    ['zh_HK', 'zh-HK'],
    ['zh_SG.UTF-8', 'zh-CN'],
    ['pt_PT.UTF-8', 'pt-BR'],
    ['fi_FI.UTF-8', 'en-US'],
    ['ko_KR.UTF-8', 'ko-KR'],
    ['zh_MO.UTF-8', 'zh-HK'],
    ['nl_BE.UTF-8', 'nl-NL'],
    ['sv_FI.UTF-8', 'sv-SE']
  ])('LANG=%s stores %s', (lang, code) => {
    expect(getSystemLanguage(systemLocale({ LANG: lang }))).toBe(code)
  })
})

describe('main-process translations', () => {
  it('give the key, or the default text, until initialised', () => {
    const tr = createTranslations(resources)
    expect(tr.isReady()).toBe(false)
    expect(tr.t('a.only')).toBe('a.only')
    expect(tr.t('a.only', { defaultValue: 'fallback' })).toBe('fallback')
  })

  // The rows trace the fallback order. zh-TW tries itself, then zh-HK, then en-US, so hk.only is
  // found from there; de-DE does not pass through zh-HK, so the same key comes back as itself.
  it.each([
    ['zh-HK', 'a.only', 'en only'],
    ['zh-HK', 'a.both', 'hk both'],
    ['zh-TW', 'tw.only', 'tw only'],
    ['zh-TW', 'hk.only', 'hk only'],
    ['zh-TW', 'a.only', 'en only'],
    ['de-DE', 'hk.only', 'hk.only'],
    ['de-DE', 'missing.key', 'missing.key']
  ])('in %s, %s reads %s', async (lng, key, text) => {
    const tr = createTranslations(resources)
    await tr.init({ lng })
    expect(tr.t(key)).toBe(text)
  })

  it('keeps dots and colons inside keys, inserts values unescaped and never looks up plural forms', async () => {
    const tr = createTranslations(resources)
    await tr.init({ lng: 'en-US' })
    // By default i18next splits keys at dots and colons, so this fails if the shared options stop
    // turning that off.
    expect(tr.t('ns:key.with:colon')).toBe('colon ok')
    expect(tr.t('x.raw', { v: '<b>&"' })).toBe('value <b>&"')
    // t() passes the count on as the text "3", which fills the placeholder but selects no plural
    // form.
    expect(tr.t('x.count', { count: 3 })).toBe('3 items')
  })

  it('a placeholder without a value reads as nothing; the raw text, placeholders kept, when asked without interpolation', async () => {
    const tr = createTranslations(resources)
    await tr.init({ lng: 'en-US' })
    expect(tr.t('x.raw')).toBe('value ')
    expect(tr.t('x.raw', { skipInterpolation: true })).toBe('value {{v}}')
  })

  it('changes language at run time, and a change before start-up initialises', async () => {
    const tr = createTranslations(resources)
    // Nothing has called init yet, so this change goes through it; the next one takes the other
    // branch and switches the existing instance.
    await tr.changeLanguage('de-DE')
    expect(tr.t('a.both')).toBe('de both')
    await tr.changeLanguage('zh-HK')
    expect(tr.language()).toBe('zh-HK')
    expect(tr.t('a.both')).toBe('hk both')
  })

  it.each(['cs-CZ', 'de-DE', 'es-ES', 'es-419', 'fr-FR', 'lt-LT', 'ja-JP', 'ko-KR'])(
    'a change to %s gives the tray and notification texts of its catalogue, en-US for what it leaves out',
    async (code) => {
      const tr = createTranslations()
      // Starting in zh-CN means a change that had no effect would show up as Chinese text.
      await tr.init({ lng: 'zh-CN' })
      await tr.changeLanguage(code)
      const own = CATALOGUES[code]!
      for (const key of ['tray.showWindow', 'common.notification.tunEnabled', 'mihomo.coreAuthLost']) expect(tr.t(key)).toBe(own[key])
      // The same English sentence is expected for every code, because these catalogues leave the
      // key out.
      expect(tr.t('home.trafficSpike.message', { size: '1 GB', seconds: 10 })).toBe(
        'More than 1 GB was used in the last 10 seconds. Please slow down to avoid burning through your quota.'
      )
      expect(tr.t('nav.team')).toBe(CATALOGUES['en-US']!['nav.team'])
    }
  )

  it('start-up with the real catalogues: zh-HK reads its own texts and en-US for a key it leaves out, never zh-CN', async () => {
    const tr = createTranslations()
    await tr.init({ lng: 'zh-HK' })
    expect(tr.t('common.error.initFailed')).toBe(CATALOGUES['zh-HK']?.['common.error.initFailed'] ?? 'Application initialization failed')
    // This key is missing from zh-HK, so English here shows that the fallback skips zh-CN despite
    // the shared script family.
    expect(tr.t('home.nextTrafficReset')).toBe('Next traffic reset')
    await tr.changeLanguage('zh-CN')
    expect(tr.t('common.error.initFailed')).toBe('应用初始化失败')
  })

  // ru-RU and fa-IR have catalogues loadCatalogue can read, yet normalising turns them into en-US
  // before init sees them.
  it.each([
    ['zh-TW', 'zh-HK'],
    ['zh-Hant', 'zh-HK'],
    ['ru-RU', 'en-US'],
    ['fa-IR', 'en-US']
  ])('a stored %s runs the tray and dialogs in %s', async (stored, runs) => {
    const tr = createTranslations()
    await tr.init({ lng: normalizeAppLanguage(stored) })
    expect(tr.language()).toBe(runs)
    for (const key of ['tray.showWindow', 'common.notification.tunEnabled', 'common.error.initFailed'])
      expect(tr.t(key)).toBe(CATALOGUES[runs]?.[key] ?? CATALOGUES['en-US']![key])
  })
})

describe('error box title', () => {
  // Behaves like t() before init, which returns the key; the title must then come from the
  // built-in catalogues. Those cover only zh-CN and en-US, so zh-TW gets the zh-CN text, de-DE the
  // English one, and an unknown key the general "错误" or "Error".
  const notReady = { t: (key: string) => key }
  it.each([
    ['zh-CN', 'common.error.initFailed', '应用初始化失败'],
    ['zh-TW', 'common.error.initFailed', '应用初始化失败'],
    ['en-US', 'common.error.initFailed', 'Application initialization failed'],
    ['de-DE', 'common.error.initFailed', 'Application initialization failed'],
    ['zh-CN', 'no.such.key', '错误'],
    ['fr-FR', 'no.such.key', 'Error']
  ])('before translations, locale %s and %s give %s', (locale, key, title) => {
    expect(errorBoxTitle({ translations: notReady, locale: () => locale }, key)).toBe(title)
  })

  it('uses the translation once there is one, and survives a failing lookup', () => {
    expect(errorBoxTitle({ translations: { t: () => 'Übersetzt' }, locale: () => 'de-DE' }, 'k')).toBe('Übersetzt')
    // A lookup that throws must give the same title as one that is not ready, so the error box can
    // still report the first failure.
    const throwing = {
      t: (): string => {
        throw new Error('x')
      }
    }
    expect(errorBoxTitle({ translations: throwing, locale: () => 'en-US' }, 'common.error.initFailed')).toBe('Application initialization failed')
  })
})
