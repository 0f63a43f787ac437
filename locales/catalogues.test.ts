import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { CATALOGUE_CODES } from '../common/i18n/languages'
import { catalogueOf, checkCatalogueText, formatFindings, readCatalogueEntries, type Finding } from './check'
import { FIXTURE_RULES } from './fixtures/rules'
import { LOCALE_RULES, SHARED_RULES } from './rules'

const here = dirname(fileURLToPath(import.meta.url))
const read = (file: string) => readFileSync(join(here, file), 'utf8')
const reference = catalogueOf(readCatalogueEntries(read('en-US.json')))

describe('catalogues', () => {
  it.for(CATALOGUE_CODES)('%s keeps its rules', (code, ctx) => {
    const file = `${code}.json`
    if (!existsSync(join(here, file))) ctx.skip()
    const rules = LOCALE_RULES[code]
    expect(rules, `no rules for ${code}: add locales/rules/${code}.ts`).toBeDefined()
    const findings = checkCatalogueText(read(file), { locale: code, reference, rules, shared: SHARED_RULES })
    expect(formatFindings(findings)).toBe('')
  })

  it('holds no catalogue outside the locale set', () => {
    const files = readdirSync(here).filter((f) => f.endsWith('.json'))
    expect(files.filter((f) => !CATALOGUE_CODES.includes(f.slice(0, -'.json'.length)))).toEqual([])
  })

  it('en-US lists 902 keys in 32 namespaces besides the lookup-only ones', () => {
    const counts = LOCALE_RULES['en-US'].keyCounts!
    expect(Object.keys(counts.namespaces)).toHaveLength(32)
    expect(Object.values(counts.namespaces).reduce((a, b) => a + b, 0)).toBe(902)
    expect(Object.keys(reference)).toHaveLength(902 + counts.beside.length)
  })
})

describe('checker', () => {
  const fixtureRef = catalogueOf(readCatalogueEntries(read('fixtures/reference.json')))
  const check = (file: string) =>
    checkCatalogueText(read(file), { locale: 'zh-CN', reference: fixtureRef, rules: FIXTURE_RULES, shared: SHARED_RULES })

  it('passes a sound translation', () => {
    expect(formatFindings(check('fixtures/good.json'))).toBe('')
  })

  const broken = check('fixtures/broken.json')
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
    expect(findings.map((f) => f.rule)).toEqual(['form'])
  })
})
