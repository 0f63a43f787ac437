/*
 * Checks the two steps that choose a notice's language: panel tags are mapped to canonical keys,
 * then one of the available keys is picked for the interface language. Tables of inputs and
 * results pin the order of the fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { APP_LANGUAGE_CODES } from '../../../common/i18n/languages'
import { LOCALE_NOTICE_CANDIDATES, normalizeNoticeLangKey, resolveNoticeLanguageKey } from './languages'

describe('notice language keys', () => {
  // "EN" comes back unchanged because the alias lookup is case-sensitive.
  it.each([
    ['zh', 'zh-Hans'],
    [' zh-SG ', 'zh-Hans'],
    ['zh-HK', 'zh-Hant'],
    ['en-GB', 'en'],
    ['ko-KR', 'ko'],
    ['EN', 'EN'],
    ['de-DE', 'de-DE'],
    ['  ', '']
  ])('normalises %j to %j', (key, normalised) => {
    expect(normalizeNoticeLangKey(key)).toBe(normalised)
  })

  it('has a candidate row for every interface language', () => {
    expect(Object.keys(LOCALE_NOTICE_CANDIDATES).sort()).toEqual([...APP_LANGUAGE_CODES].sort())
  })

  // The result is the key as the panel spelt it. For es-ES with en and es-MX no candidate matches
  // exactly, so the second pass finds es-MX by its base "es" before English is tried. "EN-us" wins
  // for pt-BR merely by being first.
  it.each([
    ['en-US', [], 'default'],
    ['en-US', ['ja'], 'ja'],
    ['en-US', ['zh-Hans', 'en'], 'en'],
    ['zh-CN', ['en', 'zh-Hans'], 'zh-Hans'],
    ['zh-CN', ['en', 'zh'], 'zh'],
    ['ja-JP', ['zh-Hans', 'en'], 'en'],
    // zh-HK's row ends with "zh", which normalises to zh-Hans: chosen before English.
    ['zh-HK', ['en', 'zh-Hans'], 'zh-Hans'],
    ['zh-HK', ['zh-Hans', 'zh-TW'], 'zh-TW'],
    ['es-419', ['en', 'es-ES'], 'es-ES'],
    ['es-ES', ['en', 'es-MX'], 'es-MX'],
    ['de-DE', ['fr', 'de-AT'], 'de-AT'],
    ['pt-BR', ['fr', 'en-US'], 'en-US'],
    ['pt-BR', ['EN-us', 'fr'], 'EN-us'],
    ['zh-TW', ['en', 'zh-Hant'], 'zh-Hant'],
    ['ru-RU', ['fr', 'en-GB'], 'en-GB'],
    ['sv-SE', ['fr', 'it'], 'fr'],
    ['', ['en', 'zh-Hans'], 'zh-Hans']
  ])('in %j chooses from %j: %j', (language, keys, chosen) => {
    expect(resolveNoticeLanguageKey(language, keys)).toBe(chosen)
  })
})
