// The page loads the catalogues it shows, not all of them.
import { afterAll, describe, expect, it } from 'vitest'
import { CATALOGUES } from '../../../locales/index'
import { installFakeBridge } from '../testing/fake-bridge'
import { settleLanguage } from '../testing/language-settle'
import { applyNormalizedLanguage, i18n, startPageTranslations } from './i18n'

const fake = installFakeBridge({ changeLanguage: () => undefined })
afterAll(() => fake.uninstall())

/**
 * The store holds one entry per loaded language code. Sorting makes the comparison independent of
 * the order in which the catalogues arrive.
 */
const loaded = () => Object.keys(i18n.store.data).sort()

describe('catalogues on demand', () => {
  it('starts with the start language, the stored one and en-US; a switch loads the new one before it shows', async () => {
    await startPageTranslations(() => Promise.resolve('de-DE'))
    await settleLanguage()
    expect(i18n.language).toBe('de-DE')
    // zh-CN is there because the instance starts in it before the stored de-DE is applied.
    expect(loaded()).toEqual(['de-DE', 'en-US', 'zh-CN'])
    expect(i18n.t('common.save')).toBe(CATALOGUES['de-DE']!['common.save'])

    await i18n.changeLanguage('fr-FR')
    expect(i18n.t('common.save')).toBe(CATALOGUES['fr-FR']!['common.save'])
    // A switch adds to the store and drops nothing, so de-DE stays.
    expect(loaded()).toEqual(['de-DE', 'en-US', 'fr-FR', 'zh-CN'])
    applyNormalizedLanguage('ja-JP')
    // applyNormalizedLanguage returns before its switch is done, so the text can only be read
    // after settling.
    await settleLanguage()
    expect(i18n.t('common.save')).toBe(CATALOGUES['ja-JP']!['common.save'])
  })
})
