// Codes written by older versions: their catalogues are registered, but the page never runs in them.
import { afterAll, describe, expect, it } from 'vitest'
import { CATALOGUES } from '../../../locales/index'
import { installFakeBridge } from '../testing/fake-bridge'
import { settleLanguage } from '../testing/language-settle'
import { applyNormalizedLanguage, i18n, startPageTranslations } from './i18n'

const fake = installFakeBridge({ changeLanguage: () => undefined })
afterAll(() => fake.uninstall())

/**
 * The expected texts come straight from the catalogue, not from the instance under test.
 */
const enUS = CATALOGUES['en-US']!

describe('a page started on an older stored code', () => {
  it('starts a stored ru-RU in en-US, shows en-US texts and tells the main process en-US', async () => {
    await startPageTranslations(() => Promise.resolve('ru-RU'))
    await settleLanguage()
    expect(i18n.language).toBe('en-US')
    expect(i18n.t('common.save')).toBe(enUS['common.save'])
    // The instance starts in zh-CN, so the move to the normalised en-US is a change and is
    // reported; ru-RU itself is never sent.
    expect(fake.callsOf('changeLanguage')).toEqual([['en-US']])
  })

  it('keeps every registered code, and reads fa-IR as en-US and zh-TW as zh-HK', async () => {
    // This loads the catalogues into the store without switching the page, so it adds no report.
    await i18n.loadLanguages(['ru-RU', 'fa-IR', 'zh-TW'])
    for (const code of ['ru-RU', 'fa-IR', 'zh-TW']) expect(i18n.hasResourceBundle(code, 'translation')).toBe(!!CATALOGUES[code])
    // fa-IR normalises to en-US, which the page already shows. Nothing is sent, which is why the
    // final record goes from en-US straight to zh-HK.
    applyNormalizedLanguage('fa-IR')
    await settleLanguage()
    expect(i18n.t('dns.title')).toBe(enUS['dns.title'])
    applyNormalizedLanguage('zh-TW')
    await settleLanguage()
    expect(i18n.language).toBe('zh-HK')
    expect(i18n.t('account.loginAddress')).toBe(CATALOGUES['zh-HK']?.['account.loginAddress'] ?? enUS['account.loginAddress'])
    expect(fake.callsOf('changeLanguage')).toEqual([['en-US'], ['zh-HK']])
  })
})
