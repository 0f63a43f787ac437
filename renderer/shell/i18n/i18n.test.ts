/*
 * Runs the page's translation start-up against a fake bridge and checks which language changes
 * reach the main process, then checks the text direction derived from a locale code. The first two
 * tests share one i18n instance, one fake and its call record. Start-up runs once per page, so the
 * second test continues from the zh-CN state the first leaves and relies on its empty record.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { installFakeBridge } from '../testing/fake-bridge'
import { settleLanguage } from '../testing/language-settle'
import { documentLanguage } from './document-language'
import { applyNormalizedLanguage, i18n, pageT, startPageTranslations } from './i18n'

const fake = installFakeBridge({
  changeLanguage: (code) => {
    // The main process failing must not surface in the page.
    if (code === 'ko-KR') throw new Error('tray rebuild failed')
  }
})
afterAll(() => fake.uninstall())

describe('page translations', () => {
  it('stay in zh-CN when the stored language cannot be read, and tell nobody', async () => {
    await startPageTranslations(() => Promise.reject(new Error('getAppConfig failed')))
    await settleLanguage()
    expect(i18n.language).toBe('zh-CN')
    expect(pageT('common.error', '错误')).toBe('错误')
    expect(fake.callsOf('changeLanguage')).toEqual([])
  })

  it('report every later change once, with the normalised code; an unchanged language sends nothing', async () => {
    applyNormalizedLanguage('fr-FR')
    await settleLanguage()
    // fr-FR is already the instance's language, so no change is started and the record holds it
    // once.
    applyNormalizedLanguage('fr-FR')
    await i18n.changeLanguage('ko-KR')
    applyNormalizedLanguage('')
    await settleLanguage()
    expect(fake.callsOf('changeLanguage')).toEqual([['fr-FR'], ['ko-KR'], ['zh-CN']])
    expect(i18n.language).toBe('zh-CN')
  })
})

describe('document language', () => {
  it.each([
    ['en-US', 'ltr'],
    ['fa-IR', 'rtl'],
    ['zh-HK', 'ltr']
  ])('%s reads %s', (code, dir) => {
    expect(documentLanguage(code)).toEqual({ lang: code, dir })
  })
})
