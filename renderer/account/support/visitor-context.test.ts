// The visitor description read from the stand-in panel with a real session and the real catalogues.
import i18next, { type TFunction } from 'i18next'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { I18N_BASE_OPTIONS } from '../../../common/i18n/languages'
import { translationResources } from '../../../locales/index'
import { SAVED_EMAIL_KEY } from '../login/remembered-login'
import type { Translate } from '../plans/plan-names'
import { installMemoryStorage, panelSession, startAccountKit, type AccountKit } from '../testing/account-kit'
import { fetchSupportVisitorContext } from './visitor-context'

const GiB = 1024 ** 3
/**
 * One panel serves the whole suite, so whatever a test changes on it stays unless it is undone;
 * `afterEach` clears the faults.
 */
let kit: AccountKit
let storage: ReturnType<typeof installMemoryStorage>
/**
 * Translators already built, by language, so the catalogues are loaded once for each language
 * used.
 */
const translators = new Map<string, Translate>()

async function translator(language: string): Promise<Translate> {
  const known = translators.get(language)
  if (known) return known
  // An instance of its own for each language keeps one translator from switching the language of
  // another.
  const i18n = i18next.createInstance()
  await i18n.init({ ...I18N_BASE_OPTIONS, lng: language, resources: translationResources() })
  const t = i18n.t.bind(i18n) as TFunction
  const wrapped: Translate = (key, options) => String(t(key, options as never))
  translators.set(language, wrapped)
  return wrapped
}

beforeAll(async () => {
  kit = await startAccountKit({ lines: 1 })
})
afterAll(() => kit.close())
// A new storage for each test, so an e-mail remembered in one can't sign its name in the next.
beforeEach(() => {
  storage = installMemoryStorage()
})
afterEach(() => {
  storage.uninstall()
  kit.panel.faults.clear()
})

describe('support visitor context', () => {
  it('describes a signed-in account: e-mail, nickname, plan summary and labelled facts', async () => {
    const { authData } = await panelSession(kit)
    const ctx = await fetchSupportVisitorContext(kit.urls[0], authData, await translator('en-US'), 'en-US', { version: '1.2.3' })
    expect(ctx?.email).toBe('demo@orvik.test')
    expect(ctx?.displayFirstName).toBe('Demo')
    // The name "Standard (XQ30)" is cut to ten units here but stands in full in the facts below.
    // Traffic left is 120 − 20 = 100 GB.
    expect(ctx?.planSummary).toMatch(/^Standard …·100\.0GB·\d\d\/\d\d·v1\.2\.3$/)
    // Key order matters, as it is the order in which the facts are shown.
    expect(Object.keys(ctx?.customInfo ?? {})).toEqual(['Account', 'Plan', 'Traffic used', 'Total traffic', 'Remaining traffic', 'Expiry'])
    expect(ctx?.customInfo).toMatchObject({
      Account: 'demo@orvik.test',
      Plan: 'Standard (XQ30)',
      'Traffic used': '20.00 GB',
      'Total traffic': '120.0 GB',
      'Remaining traffic': '100.0 GB'
    })
  })

  it('follows the interface language in its labels', async () => {
    const { authData } = await panelSession(kit)
    const ctx = await fetchSupportVisitorContext(kit.urls[0], authData, await translator('zh-CN'), 'zh-CN')
    expect(Object.keys(ctx?.customInfo ?? {})).toEqual(['账号', '套餐', '已用流量', '总流量', '剩余流量', '到期时间'])
    expect(ctx?.customInfo['到期时间']).toMatch(/^\d{4}\/\d\d\/\d\d$/)
  })

  it('lists an unlimited total before the used traffic, and a past expiry as expired', async () => {
    const { authData } = await panelSession(kit, 'expired')
    // A total of 0 stands for unlimited traffic; the 1 GiB in `u` becomes the used amount.
    kit.panel.hooks.setTraffic('expired@orvik.test', { u: GiB, d: 0, total: 0 })
    const t = await translator('en-US')
    const ctx = await fetchSupportVisitorContext(kit.urls[0], authData, t, 'en-US')
    // Skips the account and plan rows. No remaining-traffic row may appear for an unlimited plan.
    expect(Object.entries(ctx?.customInfo ?? {}).slice(2)).toEqual([
      ['Total traffic', t('plans.unlimited')],
      ['Traffic used', '1.00 GB'],
      ['Expiry', t('home.expired')]
    ])
    // Leaves out the plan name. No version was passed, so the summary ends with the expiry.
    expect(ctx?.planSummary.split('·').slice(1)).toEqual(['∞', t('home.expired')])
  })

  it('falls back to the remembered e-mail when the panel reads fail', async () => {
    storage.local.setItem(SAVED_EMAIL_KEY, '  saved@orvik.test ')
    // Fails every panel path. The address and session are both non-empty, so the panel is really
    // asked before the remembered e-mail steps in.
    kit.panel.faults.add({ path: '*', status: 500 })
    const ctx = await fetchSupportVisitorContext(kit.urls[0], 'Bearer x', await translator('en-US'), 'en-US')
    expect(ctx?.email).toBe('saved@orvik.test')
    expect(ctx?.displayFirstName).toBe('saved')
    expect(ctx?.customInfo.Account).toBe('saved@orvik.test')
  })

  it('signed out: the remembered e-mail and the version, or nothing at all', async () => {
    const t = await translator('en-US')
    // A version alone is not enough when signed out: without a remembered e-mail the result is
    // undefined.
    expect(await fetchSupportVisitorContext('', '', t, 'en-US', { version: '1.0.0' })).toBeUndefined()
    storage.local.setItem(SAVED_EMAIL_KEY, 'someone@orvik.test')
    const from = kit.panel.requests.length
    // A session of blanks counts as signed out, even with a panel address.
    expect(await fetchSupportVisitorContext(kit.urls[0], '  ', t, 'en-US', { version: '1.0.0' })).toEqual({
      email: 'someone@orvik.test',
      displayFirstName: 'someone',
      planSummary: 'v1.0.0',
      customInfo: { Account: 'someone@orvik.test' }
    })
    // The signed-out answer is given without a single request to the panel.
    expect(kit.panel.requests.length).toBe(from)
  })
})
