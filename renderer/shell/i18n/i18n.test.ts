import { afterAll, describe, expect, it } from 'vitest'
import { installFakeBridge } from '../testing/fake-bridge'
import { documentLanguage } from './document-language'
import { applyNormalizedLanguage, i18n, pageT, startPageTranslations } from './i18n'

const fake = installFakeBridge({
  changeLanguage: (code) => {
    // The main process failing must not surface in the page.
    if (code === 'ko-KR') throw new Error('tray rebuild failed')
  }
})
afterAll(() => fake.uninstall())

// A switch ends once the new catalogue has loaded.
const settle = async (): Promise<void> => {
  await new Promise((r) => setTimeout(r, 20))
  while ((i18n as { isLanguageChangingTo?: string }).isLanguageChangingTo) await new Promise((r) => setTimeout(r, 10))
}

describe('page translations', () => {
  it('stay in zh-CN when the stored language cannot be read, and tell nobody', async () => {
    await startPageTranslations(() => Promise.reject(new Error('getAppConfig failed')))
    await settle()
    expect(i18n.language).toBe('zh-CN')
    expect(pageT('common.error', '错误')).toBe('错误')
    expect(fake.callsOf('changeLanguage')).toEqual([])
  })

  it('report every later change once, with the normalised code; an unchanged language sends nothing', async () => {
    applyNormalizedLanguage('fr-FR')
    await settle()
    applyNormalizedLanguage('fr-FR')
    await i18n.changeLanguage('ko-KR')
    applyNormalizedLanguage('')
    await settle()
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
