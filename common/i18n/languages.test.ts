/*
 * Covers the two ways a language is chosen, from a saved setting and from a system locale, and the
 * tables and options behind them. Saved values are matched as whole codes, whereas locales are
 * reduced to their language part, so the same input can give different results.
 */
import { describe, expect, it } from 'vitest'
import { APP_LANGUAGE_CODES, CATALOGUE_CODES, appLanguageFromLocale, normalizeAppLanguage } from './languages'

describe('normalizeAppLanguage', () => {
  // "de" falls to English since only whole codes and the listed old ones count. "__proto__" guards
  // the own-key lookup: a plain one would return an inherited object.
  it.each([
    [undefined, 'zh-CN'],
    ['', 'zh-CN'],
    ['de-DE', 'de-DE'],
    ['es-419', 'es-419'],
    ['zh', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['zh-Hant', 'zh-HK'],
    ['zh-TW', 'zh-HK'],
    ['ru-RU', 'en-US'],
    ['fa-IR', 'en-US'],
    ['fi-FI', 'en-US'],
    ['de', 'en-US'],
    ['__proto__', 'en-US'],
    [42, 'en-US']
  ])('%s -> %s', (input, out) => {
    expect(normalizeAppLanguage(input)).toBe(out)
  })
})

describe('appLanguageFromLocale', () => {
  // "es-419" becomes "es-ES" here because only "es" is looked up, although the saved setting
  // "es-419" is kept.
  it.each([
    ['zh-TW', 'zh-HK'],
    ['zh-Hant-MO', 'zh-HK'],
    ['zh-SG', 'zh-CN'],
    ['zh_CN', 'zh-CN'],
    ['pt-PT', 'pt-BR'],
    ['es-419', 'es-ES'],
    ['de_AT', 'de-DE'],
    ['fi-FI', 'en-US'],
    ['constructor', 'en-US']
  ])('%s -> %s', (locale, out) => {
    expect(appLanguageFromLocale(locale)).toBe(out)
  })
})

it('registers the 16 selectable codes first, then the three old ones', () => {
  expect(APP_LANGUAGE_CODES).toHaveLength(16)
  expect(CATALOGUE_CODES.slice(16)).toEqual(['zh-TW', 'ru-RU', 'fa-IR'])
})

describe('shared translation options', () => {
  it('read a placeholder left without a value as the empty text, and fill a given one', async () => {
    const { default: i18next } = await import('i18next')
    const { I18N_BASE_OPTIONS } = await import('./languages')
    const i18 = i18next.createInstance()
    await i18.init({
      ...I18N_BASE_OPTIONS,
      lng: 'en-US',
      resources: { 'en-US': { translation: { failed: 'Failed: {{error}}', pair: '{{a}}/{{b}}' } } },
      initAsync: false
    })
    expect(i18.t('failed')).toBe('Failed: ')
    expect(i18.t('failed', { error: 'timeout' })).toBe('Failed: timeout')
    // A missing value blanks its own placeholder only; the rest of the text stays.
    expect(i18.t('pair', { a: 'x' })).toBe('x/')
  })
})
