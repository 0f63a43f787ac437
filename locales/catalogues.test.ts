/*
 * Checks the translation catalogues against their locale rules, and checks the checker itself. The
 * first part reads the real JSON files and expects no findings. Small fixtures then show that the
 * checker accepts sound input and names the right rule for faulty input. After that, edits plant
 * one fault at a time into real catalogues, in memory only, and the expected rule and key must
 * turn up among the findings. The last groups cover coverage boundaries and compare closely
 * related catalogues with each other.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { CATALOGUE_CODES } from '../common/i18n/languages'
import {
  catalogueOf,
  checkCatalogue,
  checkRegistry,
  compareCodePoints,
  checkCatalogueText,
  formatFindings,
  readCatalogueEntries,
  type CatalogueEntry,
  type Finding
} from './check'
import { FIXTURE_HANGUL_RULES, FIXTURE_KANA_RULES, FIXTURE_LATIN_RULES, FIXTURE_RULES } from './fixtures/rules'
import { translationResources } from './index'
import { LOCALE_RULES, LOCALE_SET, PINNED_CATALOGUE_TEXTS, SHARED_RULES } from './rules'
import { ZH_TW_REGIONAL } from './rules/zh-TW'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Paths are resolved against this directory, so the tests do not depend on where the runner was
 * started.
 */
const read = (file: string) => readFileSync(join(here, file), 'utf8')
/**
 * The en-US texts by key, read once at load. The other locales are measured against this map for
 * keys, placeholders and texts left in English.
 */
const reference = catalogueOf(readCatalogueEntries(read('en-US.json')))

// Edits that plant one fault into a sound catalogue.
type Edit = (entries: CatalogueEntry[]) => CatalogueEntry[]
/**
 * Replaces a text at its own position, so the key order stays intact and the planted fault is the
 * only change. An unknown key throws; otherwise a renamed key would turn the edit into a no-op and
 * the failure would seem to lie with the rules.
 */
const set =
  (key: string, text: string): Edit =>
  (es) => {
    const at = es.findIndex((e) => e.key === key)
    if (at < 0) throw new Error(`no ${key} to edit`)
    return es.map((e, k) => (k === at ? { key, text } : e))
  }
/**
 * Unlike `set`, this does not complain about an unknown key: the entries simply come back
 * unchanged.
 */
const drop =
  (key: string): Edit =>
  (es) =>
    es.filter((e) => e.key !== key)
/**
 * Splits the sorted entries around the new key, so that the insertion does not cause an order
 * finding of its own. For a key already held, the new entry goes directly before the old one,
 * which makes a duplicate.
 */
const insert =
  (key: string, text: string): Edit =>
  (es) => [...es.filter((e) => e.key < key), { key, text }, ...es.filter((e) => e.key >= key)]
/**
 * Exchanges the first two entries and needs at least two to work on. Texts and keys stay the same,
 * so the order alone is wrong.
 */
const swapFirstTwo: Edit = (es) => [es[1], es[0], ...es.slice(2)]

describe('catalogues', () => {
  it.for(LOCALE_SET)('%s keeps its rules', (code) => {
    const file = `${code}.json`
    // Asked before reading, so that a missing file fails with its name instead of a read error.
    // The rules are asked for in the same way below.
    expect(existsSync(join(here, file)), `no catalogue ${file}`).toBe(true)
    const rules = LOCALE_RULES[code]
    expect(rules, `no rules for ${code}: add locales/rules/${code}.ts`).toBeDefined()
    const findings = checkCatalogueText(read(file), { locale: code, reference, rules, shared: SHARED_RULES })
    // Comparing the formatted findings with an empty string, not counting them, makes a failure
    // print the findings.
    expect(formatFindings(findings)).toBe('')
  })

  it('registers exactly the nineteen catalogues, in the order of the locale set', () => {
    expect(formatFindings(checkRegistry(Object.keys(translationResources()), LOCALE_SET))).toBe('')
    // Arrays are compared position by position, so these lines hold the order as well as the
    // members. A new locale has to take the same place in the languages list, the locale set and
    // the rules.
    expect(CATALOGUE_CODES).toEqual(LOCALE_SET)
    expect(Object.keys(LOCALE_RULES)).toEqual(LOCALE_SET)
  })

  // The last column is the code that the finding must name. Two swapped codes belong to no single
  // code, so undefined is expected there, and the filter below matches findings without a key.
  it.each([
    ['a registration removed', (codes: string[]) => codes.filter((c) => c !== 'ko-KR'), 'ko-KR'],
    ['a code outside the set', (codes: string[]) => [...codes, 'zh'], 'zh'],
    ['two swapped', (codes: string[]) => [codes[1], codes[0], ...codes.slice(2)], undefined]
  ])('the registry check flags %s', (_what, edit, key) => {
    const found = checkRegistry(edit(Object.keys(translationResources())), LOCALE_SET)
    expect(found.filter((f) => f.rule === 'registry' && f.key === key)).not.toHaveLength(0)
  })

  it('pins the fixed texts of every catalogue, en-US among them', () => {
    expect(Object.keys(PINNED_CATALOGUE_TEXTS.texts)).toEqual(LOCALE_SET)
    expect(Object.keys(PINNED_CATALOGUE_TEXTS.texts['en-US']).length).toBeGreaterThan(700)
    // `slice(1, -3)` leaves out en-US, which has its own larger bound above, and the last three
    // codes of the set, for which no minimum is asked here. The order of the set therefore decides
    // which locales this covers.
    for (const code of LOCALE_SET.slice(1, -3)) expect(Object.keys(PINNED_CATALOGUE_TEXTS.texts[code]).length, code).toBeGreaterThan(50)
  })

  it('holds no catalogue outside the locale set', () => {
    const files = readdirSync(here).filter((f) => f.endsWith('.json'))
    // Cuts the ending off before the lookup: `ko-KR.json` is looked up as `ko-KR`. A stray JSON
    // file in this directory fails here even if nothing loads it.
    expect(files.filter((f) => !CATALOGUE_CODES.includes(f.slice(0, -'.json'.length)))).toEqual([])
  })

  it('en-US lists 973 keys in 32 namespaces besides the lookup-only ones', () => {
    const counts = LOCALE_RULES['en-US'].keyCounts!
    expect(Object.keys(counts.namespaces)).toHaveLength(32)
    // The namespace counts must add up to 973, and the catalogue must hold exactly that many keys
    // plus those listed in `beside`. Adding or removing an en-US key therefore means changing the
    // counts in its rules and the numbers here.
    expect(Object.values(counts.namespaces).reduce((a, b) => a + b, 0)).toBe(973)
    expect(Object.keys(reference)).toHaveLength(973 + counts.beside.length)
  })
})

describe('checker', () => {
  // The checker tests have a small reference of their own, so rewording a real en-US text does not
  // disturb them.
  const fixtureRef = catalogueOf(readCatalogueEntries(read('fixtures/reference.json')))
  const check = (file: string) => checkCatalogueText(read(file), { locale: 'zh-CN', reference: fixtureRef, rules: FIXTURE_RULES, shared: SHARED_RULES })

  it('passes a sound translation', () => {
    expect(formatFindings(check('fixtures/good.json'))).toBe('')
  })

  // Checked once while the tests are being collected, and shared by the rows below. An exception
  // here would stop the whole file from loading, not just fail one row.
  const broken = check('fixtures/broken.json')
  // One key can break several rules: `proxies.delay.test` is listed for `duplicate`, `pinned` and
  // `script`. Each row asks for its own pair and allows further findings, so a fault added to the
  // fixture needs a row of its own to be noticed.
  it.each([
    ['productName', 'auth.login.title'],
    ['coverage', 'common.cancel'],
    ['placeholders', 'home.switchTo'],
    ['order', 'home.softwareFilter.claudeUnavailable'],
    ['lineBreaks', 'home.softwareFilter.claudeUnavailable'],
    ['placeholders', 'home.testNodesSuccess'],
    ['lineBreaks', 'home.testNodesSuccess'],
    ['contains', 'order.totalPrice'],
    ['fixedContent', 'override.defaultContent.yaml'],
    ['duplicate', 'proxies.delay.test'],
    ['pinned', 'proxies.delay.test'],
    ['script', 'proxies.delay.test'],
    ['context', 'settings.showTraffic'],
    ['coverage', 'settings.showTraffic'],
    ['keyForm', 'sysproxy.Bypass_placeholder'],
    ['fixedValue', 'sysproxy.bypass.placeholder']
  ])('flags %s of %s in the broken fixture', (rule, key) => {
    expect(broken.filter((f: Finding) => f.rule === rule && f.key === key)).not.toHaveLength(0)
  })

  it.each([
    ['nested record', '{"home": {"title": "x"}}'],
    ['number value', '{"home.count": 3}'],
    ['trailing comma', '{"home.title": "x",}'],
    ['two objects', '{"home.title": "x"} {}']
  ])('reports a file that is not one flat map of texts (%s)', (_name, raw) => {
    const findings = checkCatalogueText(raw, { locale: 'zh-CN', reference: fixtureRef, rules: FIXTURE_RULES, shared: SHARED_RULES })
    // The exact list matters: a file that cannot be read as a flat map gives one `form` finding
    // and no trail of missing keys after it.
    expect(findings.map((f) => f.rule)).toEqual(['form'])
  })
  // English left behind where no script test can see it, and scripts beyond Han
  const leftEqual = set('common.cancel', 'Cancel')
  // Differs from the en-US text, so a comparison for equality cannot catch it; it takes a look at
  // the script.
  const leftInEnglish = set('common.cancel', 'Cancel it')
  // Keeps the `{{count}}` placeholder, so that the changed wording is the fault and not a lost
  // placeholder.
  const shownTranslated = set('home.testNodesSuccess', 'Nodes {{count}} tested')
  // The rows show which rule answers for which kind of script. A text equal to en-US is
  // `untranslated` for the Latin and Japanese fixtures but `script` for the Korean one.
  // `leftInEnglish` is not tried on the Latin fixture, where letters alone cannot tell English
  // from a translation.
  describe.each([
    [
      'a Latin-script locale',
      'fixtures/latin.json',
      FIXTURE_LATIN_RULES,
      [
        [leftEqual, 'untranslated', 'common.cancel'],
        [shownTranslated, 'shownInEnglish', 'home.testNodesSuccess']
      ]
    ],
    [
      'Japanese',
      'fixtures/kana.json',
      FIXTURE_KANA_RULES,
      [
        [leftEqual, 'untranslated', 'common.cancel'],
        [leftInEnglish, 'script', 'common.cancel'],
        [shownTranslated, 'shownInEnglish', 'home.testNodesSuccess']
      ]
    ],
    [
      'Korean',
      'fixtures/hangul.json',
      FIXTURE_HANGUL_RULES,
      [
        [leftEqual, 'script', 'common.cancel'],
        [leftInEnglish, 'script', 'common.cancel']
      ]
    ]
  ] as const)('for %s', (_name, file, rules, faults) => {
    // Reads the fixture anew for each call, so one edit does not carry over into the next. The
    // second parameter lets a test change the en-US side as well.
    const findingsOf = (edit: Edit, reference = fixtureRef) =>
      checkCatalogue({ locale: rules.locale, entries: edit(readCatalogueEntries(read(file))), reference, rules, shared: SHARED_RULES })

    it('passes a sound translation', () => {
      expect(formatFindings(findingsOf((es) => es))).toBe('')
    })

    it('flags each planted fault', () => {
      // Findings are narrowed to the edited key first, and the expected rule must be among them.
      // Other rules may fire on the same key. The message names the pair, since all the faults
      // share one test.
      for (const [edit, rule, key] of faults)
        expect(
          findingsOf(edit)
            .filter((f) => f.key === key)
            .map((f) => f.rule),
          `${rule} of ${key}`
        ).toContain(rule)
    })

    it.each([
      ['order.totalPrice', 'RMB {{price}}'],
      ['home.switchTo', '→ {{proxyName}}']
    ])('lets %s stand as %s where en-US reads the same (shared terms or no letters)', (key, text) => {
      // Puts the same text on both sides, in a copy so that the shared reference stays as it is.
      // Equal texts would normally count as untranslated; here, without the placeholder, `RMB
      // {{price}}` leaves a shared term and `→ {{proxyName}}` leaves no letters.
      const reference = { ...fixtureRef, [key]: text }
      expect(formatFindings(findingsOf(set(key, text), reference))).toBe('')
    })
  })

  it('takes a text in one script of several as translated, and flags one in another script', () => {
    const rules = FIXTURE_KANA_RULES
    // Takes a text instead of a file and puts it into `common.cancel` of the sound Japanese
    // fixture, so an empty result means that this one text was accepted.
    const check = (text: string) =>
      checkCatalogue({
        locale: rules.locale,
        entries: set('common.cancel', text)(readCatalogueEntries(read('fixtures/kana.json'))),
        reference: fixtureRef,
        rules,
        shared: SHARED_RULES
      })
    // Kana alone is enough, and so is Han alone on the next line: a text need not mix the scripts.
    // `Abbrechen` is not the en-US text either, yet it is flagged, because it has neither script.
    expect(check('きゃんせる')).toEqual([])
    expect(check('取消')).toEqual([])
    expect(check('Abbrechen').map((f) => f.rule)).toEqual(['script'])
  })
})

// The real rules, not only the fixture's: one fault put into an otherwise sound catalogue is found.
describe('the locale rules catch one fault each', () => {
  const findingsOf = (code: string, edit: Edit): Finding[] => {
    const entries = edit(readCatalogueEntries(read(`${code}.json`)))
    // en-US is its own reference, so a fault in it must be caught by its own rules
    const ref = code === 'en-US' ? catalogueOf(entries) : reference
    return checkCatalogue({ locale: code, entries, reference: ref, rules: LOCALE_RULES[code], shared: SHARED_RULES })
  }

  // An undefined key accepts a finding of the rule under whatever key it is reported, as when two
  // entries change places. The missing plan name is expected under the pattern `plans.names.*`,
  // not under the key that was dropped.
  it.each([
    ['a listed key dropped', drop('nav.team'), 'coverage', undefined],
    ['a placeholder added', set('home.connected', 'Connected {{name}}'), 'placeholders', 'home.connected'],
    ['a placeholder dropped', set('home.switchTo', 'Switched'), 'placeholders', 'home.switchTo'],
    ['the two blanks of a quoted text closed up', set('tun.core.title', 'Manual Authorization'), 'pinned', 'tun.core.title'],
    ['an ellipsis written as three dots', set('home.softwareFilter.loading', 'Loading unlock data...'), 'pinned', 'home.softwareFilter.loading'],
    ['a plan name missing', drop('plans.names.xq90'), 'computed', 'plans.names.*'],
    ['markup in a text', set('home.connected', '<b>Connected</b>'), 'text', 'home.connected'],
    ['a two-line text on one line', set('home.softwareFilter.claudeUnavailable', 'One line only.'), 'lineBreaks', 'home.softwareFilter.claudeUnavailable'],
    ['a line break in a one-line text', set('home.connected', 'Con\nnected'), 'lineBreaks', 'home.connected'],
    ['the bare context key', insert('settings.showTraffic', 'Show traffic'), 'context', 'settings.showTraffic'],
    ['the default User-Agent changed', set('mihomo.userAgentPlaceholder', 'Default: orvik/v{{version}}'), 'fixedValue', 'mihomo.userAgentPlaceholder'],
    ['a price without its sign', set('plans.monthlyPrice', '{{price}}/month'), 'contains', 'plans.monthlyPrice'],
    ['two keys out of order', swapFirstTwo, 'order', undefined],
    ['the product name changed', set('auth.login.title', 'Orvik VPN'), 'productName', 'auth.login.title'],
    ['a key outside the namespaces', insert('extra.key', 'Extra'), 'keyForm', 'extra.key'],
    ['a fixed text reworded', set('account.logoutSuccess', 'Signed out'), 'pinned', 'account.logoutSuccess'],
    ['a fixed hint reworded', set('home.appTraffic.needTun', 'Connect first.'), 'pinned', 'home.appTraffic.needTun'],
    ['an example prefix dropped', set('sysproxy.bypass.placeholder', 'localhost'), 'contains', 'sysproxy.bypass.placeholder'],
    ['a count of the group test dropped', set('proxies.delay.progress', '{{done}} nodes tested'), 'placeholders', 'proxies.delay.progress'],
    ['a field problem dropped', drop('common.field.dnsHijack'), 'coverage', undefined]
  ] as const)('en-US: %s', (_what, edit, rule, key) => {
    const found = findingsOf('en-US', edit)
    // The second argument prints what was found instead, which tells a rule that stayed silent
    // from one that reported another key.
    expect(
      found.filter((f) => f.rule === rule && (key === undefined || f.key === key)),
      formatFindings(found)
    ).not.toHaveLength(0)
  })

  // Without the catalogue these rows are skipped, and the missing file is reported once by the
  // test that walks the locale set. The file is read inside the test body, so skipping is enough
  // to avoid a read error. Coverage works both ways here: dropping a required key and holding one
  // that en-US lacks are both faults.
  it.runIf(existsSync(join(here, 'zh-CN.json'))).each([
    ['a key before the sidebar keys dropped', drop('home.connected'), 'coverage', 'home.connected'],
    ['home.connecting dropped', drop('home.connecting'), 'coverage', 'home.connecting'],
    ['a key en-US does not have', insert('home.zzz', '多余'), 'coverage', 'home.zzz'],
    ['a text left in English', set('connections.detail.host', 'Host'), 'script', 'connections.detail.host'],
    ['a glossary term changed', set('rules.title', '规则'), 'pinned', 'rules.title'],
    ['a placeholder of en-US dropped', set('home.trafficSpike.message', '近 {{seconds}} 秒内流量过多。'), 'placeholders', 'home.trafficSpike.message'],
    ['an override content translated', set('override.defaultContent.yaml', '# 覆写文档'), 'fixedContent', 'override.defaultContent.yaml'],
    ['a default value changed', set('sysproxy.host.placeholder', '例：localhost'), 'fixedValue', 'sysproxy.host.placeholder'],
    [
      'the Chinese line break lost',
      set('home.softwareFilter.claudeUnavailable', '平台不给予 Claude 判断。'),
      'lineBreaks',
      'home.softwareFilter.claudeUnavailable'
    ]
  ] as const)('zh-CN: %s', (_what, edit, rule, key) => {
    const found = findingsOf('zh-CN', edit)
    expect(
      found.filter((f) => f.rule === rule && f.key === key),
      formatFindings(found)
    ).not.toHaveLength(0)
  })

  // The same kind of character change falls under two rules. Where the text is pinned, as in
  // `common.notification.tunEnabled`, `pinned` reports it; in `mihomo.enableSmartCore` the
  // expected rule is `confinedForm`. The first row shows that this catalogue must leave some en-US
  // keys out: holding one is a coverage fault.
  it.runIf(existsSync(join(here, 'zh-HK.json'))).each([
    ['one of its fifteen missing keys held', insert('home.nextTrafficReset', '流量下次重置時間'), 'coverage', 'home.nextTrafficReset'],
    ['a key after the boundary dropped', drop('settings.title'), 'coverage', 'settings.title'],
    ['啓 normalised to 啟 in a pinned text', set('common.notification.tunEnabled', 'TUN 已啟用'), 'pinned', 'common.notification.tunEnabled'],
    ['啓 normalised to 啟 elsewhere', set('mihomo.enableSmartCore', '啟用 Smart 內核'), 'confinedForm', 'mihomo.enableSmartCore'],
    ['爲 normalised to 為', set('auth.register.error.passwordTooShort', '密碼長度至少為6位'), 'pinned', 'auth.register.error.passwordTooShort'],
    ['復制 normalised to 複製', set('home.invite.copy', '複製'), 'confinedForm', 'home.invite.copy'],
    ['聯系 normalised to 聯繫', set('order.noPaymentMethods', '暫無可用的支付方式，請稍後重試或聯繫客服'), 'confinedForm', 'order.noPaymentMethods'],
    ['a Taiwan wording', set('account.loginAddress', '登入地址'), 'pinned', 'account.loginAddress'],
    [
      'a Hong Kong word lost',
      set('home.appTraffic.needTun', '請先連接再查看各應用流量。未連接時，流量通常按域名分組。'),
      'contains',
      'home.appTraffic.needTun'
    ],
    ['a text left in English', set('webdav.restore.title', 'Restore Backup'), 'script', 'webdav.restore.title']
  ] as const)('zh-HK: %s', (_what, edit, rule, key) => {
    const found = findingsOf('zh-HK', edit)
    expect(
      found.filter((f) => f.rule === rule && f.key === key),
      formatFindings(found)
    ).not.toHaveLength(0)
  })

  // The two coverage rows add keys that this catalogue must not hold, so filling it up from
  // another locale would fail. The last row puts in a wording that differs from the one pinned for
  // this locale.
  it.runIf(existsSync(join(here, 'zh-TW.json'))).each([
    [
      'a key after its boundary',
      insert('localBackup.notification.exportSuccess.title', '導出成功'),
      'coverage',
      'localBackup.notification.exportSuccess.title'
    ],
    ['a Windows stack hint', insert('home.appTraffic.stackUpdated', '已應用推薦的 TUN 堆棧，核心正在重啓'), 'coverage', 'home.appTraffic.stackUpdated'],
    ['the Hong Kong wording', set('home.softwareFilter.loadFailed', '解鎖數據暫時打不開'), 'pinned', 'home.softwareFilter.loadFailed']
  ] as const)('zh-TW: %s', (_what, edit, rule, key) => {
    const found = findingsOf('zh-TW', edit)
    expect(
      found.filter((f) => f.rule === rule && f.key === key),
      formatFindings(found)
    ).not.toHaveLength(0)
  })

  // one fault per locale and rule kind that the locale's own rules must catch
  it.each([
    ['cs-CZ', 'a text left equal to en-US', set('connections.detail.processName', 'Process Name'), 'untranslated', 'connections.detail.processName'],
    ['de-DE', 'a text left equal to en-US', set('connections.detail.title', 'Connection Details'), 'untranslated', 'connections.detail.title'],
    ['de-DE', 'a mended word put back', set('mihomo.mixedPort', 'Gemischter Portwein'), 'pinned', 'mihomo.mixedPort'],
    ['de-DE', 'an en-US-only key held', insert('settings.connectMode', 'Verbindungsmodus'), 'coverage', 'settings.connectMode'],
    ['es-ES', 'a mended word put back', set('tun.title', 'TÚN'), 'pinned', 'tun.title'],
    ['es-419', 'the registration link of es-ES', set('auth.login.register', 'Registrarse'), 'pinned', 'auth.login.register'],
    ['es-ES', 'the transparent-proxy port as a plain proxy port', set('mihomo.tproxyPort', 'Puerto proxy'), 'pinned', 'mihomo.tproxyPort'],
    [
      'lt-LT',
      'the reset subtitle cut off',
      set('auth.forgotPassword.subtitle', 'Norėdami iš naujo nustatyti slaptažodį, įveskite savo el'),
      'pinned',
      'auth.forgotPassword.subtitle'
    ],
    ['lt-LT', 'a blank before a question mark', set('auth.login.forgotPassword', 'Pamiršote slaptažodį ?'), 'forbidden', 'auth.login.forgotPassword'],
    ['ja-JP', 'a text with no Japanese script', set('connections.detail.title', 'Connection info'), 'script', 'connections.detail.title'],
    ['ja-JP', 'a text left equal to en-US', set('common.close', 'Close'), 'untranslated', 'common.close'],
    ['ja-JP', 'a shown-in-English text translated', set('home.softwareFilter.label', '機能'), 'shownInEnglish', 'home.softwareFilter.label'],
    ['ja-JP', 'four speed marks', set('plans.features.xq70.bandwidth', '1000M 帯域幅サーバー (速度 ●●●●)'), 'pinned', 'plans.features.xq70.bandwidth'],
    ['ko-KR', 'a text with no Hangul', set('common.close', 'Close'), 'script', 'common.close'],
    ['ko-KR', 'the silent-start switch labelled as start at login', set('settings.silentStart', '자동 시작'), 'pinned', 'settings.silentStart'],
    ['ko-KR', 'an en-US-only key held', insert('support.retry', '다시 시도'), 'coverage', 'support.retry'],
    ['ko-KR', 'a field problem dropped', drop('common.field.portOrOff'), 'coverage', 'common.field.portOrOff'],
    ['ja-JP', 'the range of a field problem changed', set('common.field.mtu', '576 から 9000 までの整数'), 'fixedValue', 'common.field.mtu'],
    ['ja-JP', 'a field problem left in English', set('common.field.device', 'A device name is needed'), 'script', 'common.field.device'],
    ['sv-SE', 'an address form missing from a field problem', set('common.field.dnsServerIp', 'En IP-adress'), 'fixedValue', 'common.field.dnsServerIp'],
    ['pl-PL', 'the group test progress under another name', insert('proxies.delay.progres', '{{done}} z {{total}}'), 'coverage', 'proxies.delay.progres'],
    ['fr-FR', 'a text left equal to en-US', set('connections.detail.title', 'Connection Details'), 'untranslated', 'connections.detail.title'],
    ['fr-FR', 'a shown-in-English text translated', set('home.trafficSpike.title', 'Trafic élevé'), 'shownInEnglish', 'home.trafficSpike.title'],
    ['fr-FR', 'a glossary text changed', set('nav.home', 'Maison'), 'pinned', 'nav.home'],
    ['fr-FR', 'an en-US-only key held', insert('nav.team', 'Équipe'), 'coverage', 'nav.team'],
    [
      'fr-FR',
      'a plain space before a colon',
      set('override.error.importFailed', "Échec de l'importation : {{error}}"),
      'forbidden',
      'override.error.importFailed'
    ],
    [
      'fr-FR',
      'six speed marks',
      set('plans.features.xq70.bandwidth', 'Serveur de bande passante 1 000\u00a0M (Vitesse ● ● ● ● ● ●)'),
      'pinned',
      'plans.features.xq70.bandwidth'
    ],
    [
      'fr-FR',
      'the main process named in the light-mode tooltip',
      set('actions.lightMode.tooltip', "Quittez complètement l'application en ne conservant que le processus principal"),
      'pinned',
      'actions.lightMode.tooltip'
    ]
  ] as const)('%s: %s', (code, _what, edit, rule, key) => {
    // The rule depends on the locale as well as on the edit: `common.close` set to `Close` is
    // `untranslated` in ja-JP but `script` in ko-KR. These rows have no guard for a missing file,
    // so every locale named here must have its catalogue.
    const found = findingsOf(code, edit)
    expect(
      found.filter((f) => f.rule === rule && f.key === key),
      formatFindings(found)
    ).not.toHaveLength(0)
  })
})

describe('the older catalogues catch one fault each', () => {
  // One helper for three edits: null drops the key, a key already held gets the new text in place,
  // and a key not held is inserted. The rows can thus name a key without saying whether the
  // catalogue has it.
  const edited = (code: string, key: string, text: string | null) => {
    const es = readCatalogueEntries(read(`${code}.json`))
    // The insertion splits the list with `compareCodePoints` instead of `<`, so the new key lands
    // in code point order and the planted fault is not joined by one of order.
    const entries =
      text === null
        ? es.filter((e) => e.key !== key)
        : es.some((e) => e.key === key)
          ? es.map((e) => (e.key === key ? { key, text } : e))
          : [...es.filter((e) => compareCodePoints(e.key, key) < 0), { key, text }, ...es.filter((e) => compareCodePoints(e.key, key) > 0)]
    return checkCatalogue({ locale: code, entries, reference, rules: LOCALE_RULES[code], shared: SHARED_RULES })
  }
  // All three catalogues must exist for any row to run, so a single missing file skips the rows of
  // the other two as well.
  it.runIf(existsSync(join(here, 'ru-RU.json')) && existsSync(join(here, 'fa-IR.json')) && existsSync(join(here, 'zh-TW.json'))).each([
    ['ru-RU', 'a home key', 'home.connected', 'Подключено', 'coverage'],
    ['ru-RU', 'a sign-in progress text', 'auth.login.progress.success', 'Вход выполнен', 'coverage'],
    ['ru-RU', 'a text left in English', 'dns.enable', 'Enable DNS', 'script'],
    ['ru-RU', 'an English text translated', 'account.copySubscription', 'Скопировать ссылку', 'shownInEnglish'],
    ['fa-IR', 'a key past the per-app totals', 'home.appTraffic.needFindProcess', 'نام برنامه‌ها', 'coverage'],
    ['fa-IR', 'a Windows stack hint', 'home.appTraffic.stackUpdated', 'پشته TUN اعمال شد', 'coverage'],
    ['fa-IR', 'a text left in English', 'home.appTraffic.modalTitle', 'App traffic stats', 'script'],
    ['fa-IR', 'a listed key dropped', 'home.appTraffic.monthTotalUpload', null, 'coverage'],
    ['ru-RU', 'the group test progress dropped', 'proxies.delay.progress', null, 'coverage'],
    ['zh-TW', 'the group test stop dropped', 'proxies.delay.stop', null, 'coverage'],
    ['fa-IR', 'a field problem dropped', 'common.field.webdavUrl', null, 'coverage']
  ] as const)('%s: %s', (code, _what, key, text, rule) => {
    // For the added keys the text is in the right language, so it is holding the key at all that
    // `coverage` has to report.
    const found = edited(code, key, text)
    expect(
      found.filter((f) => f.rule === rule && f.key === key),
      formatFindings(found)
    ).not.toHaveLength(0)
  })
})

describe('coverage rules', () => {
  const ref = catalogueOf(readCatalogueEntries(read('fixtures/reference.json')))
  const keys = Object.keys(ref)
  it('flag a left-out key that is no reference key before the boundary, and an after key before it', () => {
    // The boundary is the second reference key, which leaves just the first one before it.
    // `home.noSuchKey` is not in the reference, and the boundary itself does not lie before the
    // boundary, so both are wrong in `except`. The first key lies before it and is wrong in
    // `after`. That makes three faulty list entries.
    const [first, second] = keys
    const findings = checkCatalogue({
      locale: 'zh-HK',
      entries: [],
      reference: ref,
      rules: { locale: 'zh-HK', coverage: { holds: 'beforeExcept', boundary: second, except: ['home.noSuchKey', second], after: [first] } },
      shared: SHARED_RULES
    })
    // With no entries at all, other coverage findings can turn up too. Keeping details that start
    // with `listed` leaves those about the rule lists, and both sides are sorted so that the order
    // of reporting does not matter.
    expect(
      findings
        .filter((f) => f.rule === 'coverage' && f.detail.startsWith('listed'))
        .map((f) => f.key)
        .sort()
    ).toEqual([first, 'home.noSuchKey', second].sort())
  })
})

describe('the two Traditional catalogues', () => {
  it.runIf(existsSync(join(here, 'zh-TW.json')) && existsSync(join(here, 'zh-HK.json')))(
    "carry the same text for every key both hold, but the six in Taiwan's words",
    () => {
      const hk = catalogueOf(readCatalogueEntries(read('zh-HK.json')))
      const tw = catalogueOf(readCatalogueEntries(read('zh-TW.json')))
      // Compares just the keys held by both; without the `hasOwn` test, a key that zh-HK lacks
      // would count as a difference.
      const differ = Object.keys(tw).filter((k) => Object.hasOwn(hk, k) && hk[k] !== tw[k])
      // Works in both directions: a new difference must be entered in `ZH_TW_REGIONAL`, and a
      // listed key whose two texts have become equal must be taken out.
      expect(differ.sort()).toEqual(Object.keys(ZH_TW_REGIONAL).sort())
    }
  )
})

describe('the Latin-American catalogue', () => {
  it("equals es-ES but for the sign-in screen's registration link", () => {
    const es = readCatalogueEntries(read('es-ES.json'))
    const latam = readCatalogueEntries(read('es-419.json'))
    // Equal key lists come first because the next step pairs the entries by position: `es[k]` is
    // the right partner of `latam[k]` only while both files hold the same keys in the same order.
    expect(latam.map((e) => e.key)).toEqual(es.map((e) => e.key))
    const differ = latam.filter((e, k) => e.text !== es[k].text).map((e) => e.key)
    // An exact list, so a correction made to es-ES alone fails here until es-419 gets the same
    // text.
    expect(differ).toEqual(['auth.login.register'])
  })
})
