/*
 * Checks, without any set-up, how a node name is turned into a country code, an automatic-choice
 * verdict and a display name. The place tables come first, because the country lookup and the
 * localised names both walk them in sorted order and take their results from that order. Then come
 * the flag lookup, the two label checks with their combination, and last the display name, which
 * asks the label checks before it looks at the locale. The cases are plain rows of input and
 * expected output, so a changed table row or pattern shows up as one named case.
 */
import { describe, expect, it } from 'vitest'
import {
  flagImageUrl,
  getCountryCodeFromProxyName,
  isAiIntelligentProxyLabel,
  isAutoSelectOnlyProxyLabel,
  isAutoSelectProxyLabel,
  localizeProxyNameForNonChinese,
  resolveProxyDisplayName
} from './node-names'
import { CITY_ZH_TO_ABBREV, PROXY_COUNTRY_NAME_TO_CODE, PROXY_ENGLISH_LOCATION_TO_CODE, SORTED_PLACE_ZH } from './place-tables'

/**
 * Interface texts handed to the label checks. 自动选择 and AI智能 are also matched as fixed words, so
 * Chinese entries are recognised with the English texts too.
 */
const EN = { auto: 'Auto Select', ai: 'AI Intelligent' }
const ZH = { auto: '自动选择', ai: 'AI智能' }

describe('place tables', () => {
  it('hold 185 Chinese and 89 English rows, each key once, codes as two lower-case letters', () => {
    expect(PROXY_COUNTRY_NAME_TO_CODE).toHaveLength(185)
    expect(PROXY_ENGLISH_LOCATION_TO_CODE).toHaveLength(89)
    for (const table of [PROXY_COUNTRY_NAME_TO_CODE, PROXY_ENGLISH_LOCATION_TO_CODE]) {
      // The lookup takes the first matching row while a Map keeps the last, so only unique keys
      // let the Maps built below stand for the table.
      expect(new Set(table.map(([k]) => k)).size).toBe(table.length)
      for (const [, code] of table) expect(code).toMatch(/^[a-z]{2}$/)
    }
    const zh = new Map(PROXY_COUNTRY_NAME_TO_CODE)
    expect([...zh.keys()].map((k) => k.length)).toSatisfy((l: number[]) => Math.min(...l) === 2 && Math.max(...l) === 8)
    for (const [key, code] of [
      ['英国', 'gb'],
      ['科索沃', 'xk'],
      ['朝鲜', 'kp'],
      ['刚果', 'cg'],
      ['刚果民主共和国', 'cd'],
      ['中非', 'cf'],
      ['多米尼加', 'do'],
      ['斯威士兰', 'sz'],
      ['东帝汶', 'tl'],
      ['马其顿', 'mk'],
      ['波黑', 'ba'],
      ['黑山', 'me'],
      ['巴勒斯坦', 'ps'],
      ['新喀里多尼亚', 'nc'],
      ['澳门', 'mo'],
      ['洛杉机', 'us'],
      ['迈阿密', 'us']
    ] as const) {
      expect(zh.get(key)).toBe(code)
    }
    const us = PROXY_COUNTRY_NAME_TO_CODE.filter(([, c]) => c === 'us').map(([k]) => k)
    expect(us).toHaveLength(18) // 美国 and its 17 regions and cities
    const en = new Map(PROXY_ENGLISH_LOCATION_TO_CODE)
    expect([en.get('uk'), en.get('united kingdom'), en.get('korea'), en.get('czech'), en.get('la'), en.get('ny')]).toEqual(['gb', 'gb', 'kr', 'cz', 'us', 'us'])
    // Two-letter keys are country codes themselves; the three exceptions are short forms, so "la"
    // means us here although 老挝 has the code la.
    for (const [key, code] of PROXY_ENGLISH_LOCATION_TO_CODE) if (key.length === 2 && !['la', 'ny', 'uk'].includes(key)) expect(code).toBe(key)
  })

  it('sorts the Chinese places longest first, equal lengths in table order, and abbreviates only table keys', () => {
    const lengths = SORTED_PLACE_ZH.map(([k]) => k.length)
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a))
    const twos = SORTED_PLACE_ZH.filter(([k]) => k.length === 2).map(([k]) => k)
    // Table order among equal lengths decides results: 中国 is listed before 香港, so 中国香港 01 gives
    // cn.
    expect(twos).toEqual(PROXY_COUNTRY_NAME_TO_CODE.filter(([k]) => k.length === 2).map(([k]) => k))
    expect(SORTED_PLACE_ZH[0][0]).toBe('特立尼达和多巴哥')
    const keys = new Set(PROXY_COUNTRY_NAME_TO_CODE.map(([k]) => k))
    expect(Object.keys(CITY_ZH_TO_ABBREV)).toHaveLength(17)
    // An abbreviation is looked up only after its key was found in the place table, so a key
    // missing there would never be applied.
    for (const k of Object.keys(CITY_ZH_TO_ABBREV)) expect(keys.has(k)).toBe(true)
  })
})

describe('country code of a node name', () => {
  // Chinese places are tried first, then English tokens, then bare two-letter codes. In "JP-US 01"
  // both codes are tokens of equal length and "us" is listed earlier, so it wins. "hk_01" matches
  // because "_" is a separator, while "hk01" has none and does not end in letters. "Node Alpha"
  // reaches the last pattern, which takes the final two letters.
  it.each([
    ['香港 IPLC 01', 'hk'],
    ['HK-01', 'hk'],
    ['hk 01', 'hk'],
    ['hk_01', 'hk'],
    ['hk01', undefined],
    ['中国香港 01', 'cn'],
    ['JP-US 01', 'us'],
    ['印度尼西亚 01', 'id'],
    ['巴布亚新几内亚 01', 'pg'],
    ['赤道几内亚 02', 'gq'],
    ['刚果民主共和国', 'cd'],
    ['美国西部 专线 2倍', 'us'],
    ['英国 体验', 'gb'],
    ['Premium Node in Tokyo', 'in'],
    ['Los Angeles 01', 'us'],
    ['  United Kingdom  ', 'gb'],
    ['uk-london', 'gb'],
    ['Korea Seoul', 'kr'],
    ['Node Alpha', 'ha'],
    // a bare code followed by an ideographic space
    ['ZZ\u3000节点', 'zz'],
    ['节点 QQ 01', 'qq'],
    ['节点', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined]
  ])('%j gives %j', (name, code) => {
    expect(getCountryCodeFromProxyName(name)).toBe(code)
  })

  it('addresses the flag by the lower-case code on the flag service', () => {
    // Trailing slashes of the base are dropped first, so the path does not start with a double
    // slash.
    expect(flagImageUrl('hk', 'https://flags.example/')).toBe('https://flags.example/flags/hk')
    expect(flagImageUrl(undefined, 'https://flags.example')).toBeUndefined()
  })
})

describe('automatic-choice labels', () => {
  it.each([
    // name, plain, AI
    ['🚀 自动选择', true, false],
    ['AI智能', false, true],
    ['AI智能 自动选择', true, true],
    ['Taiwan 智能', false, true],
    ['Auto Select', true, false],
    ['auto-select ⚡', true, false],
    ['AutoSelect', true, false],
    ['AI Intelligent 01', false, true],
    ['香港 01', false, false],
    ['Aix 01', false, false]
  ])('%j: plain %j, AI %j', (name, plain, ai) => {
    expect(isAutoSelectOnlyProxyLabel(name, EN.auto)).toBe(plain)
    expect(isAiIntelligentProxyLabel(name, EN.ai)).toBe(ai)
    expect(isAutoSelectProxyLabel(name, EN.auto, EN.ai)).toBe(plain || ai)
  })

  // String.includes is true for an empty argument, so an empty label has to be ignored or 香港 01
  // would count as an automatic choice.
  it('recognises entries named in the interface language, and never everything for an empty text', () => {
    expect(isAutoSelectOnlyProxyLabel('自動選擇', '自動選擇')).toBe(true)
    expect(isAutoSelectOnlyProxyLabel('自動選擇', EN.auto)).toBe(false)
    expect(isAutoSelectProxyLabel('香港 01', '', '')).toBe(false)
    expect(isAutoSelectProxyLabel(undefined, EN.auto, EN.ai)).toBe(false)
  })
})

describe('display names', () => {
  // Longer places are replaced first: 美国西部 becomes US-W before 美国 could turn it into US西部. Words
  // in no table stay, as 标准 does. 10倍, 2 倍 and 1.5倍 match no multiplier row and are rewritten by
  // the closing pattern instead.
  it.each([
    ['香港 高速 01', 'HK Fast 01'],
    ['美国西部 专线 2倍', 'US-W Dedicated 2x'],
    ['英国 体验', 'UK Trial'],
    ['洛杉矶 旗舰 3倍', 'LA LV3 3x'],
    ['洛杉机 01', 'LA 01'],
    ['美国东部 01', 'US-E 01'],
    ['中国香港 01', 'CNHK 01'],
    ['印度尼西亚 01', 'ID 01'],
    ['日本 标准 01', 'JP 标准 01'],
    ['尊享 高级 入门 基础 移动', 'LV4 LV2 LV1 Basic Mobile'],
    ['新加坡 10倍', 'SG 10x'],
    ['德国 2 倍', 'DE 2x'],
    ['法国 1.5倍', 'FR 1.5x'],
    ['🇯🇵 日本 01', '🇯🇵 JP 01']
  ])('%j reads %j outside Chinese', (raw, shown) => {
    expect(localizeProxyNameForNonChinese(raw)).toBe(shown)
    expect(resolveProxyDisplayName(raw, EN.auto, EN.ai, 'en-US')).toBe(shown)
  })

  it.each(['zh-CN', 'zh-HK', 'zh-TW'])('keeps the raw name in %s', (locale) => {
    expect(resolveProxyDisplayName('美国西部 专线 2倍', ZH.auto, ZH.ai, locale)).toBe('美国西部 专线 2倍')
  })

  it('shows an automatic-choice entry as its label alone', () => {
    expect(resolveProxyDisplayName('🚀 自动选择', EN.auto, EN.ai, 'en-US')).toBe('Auto Select')
    expect(resolveProxyDisplayName('🚀 自动选择', ZH.auto, ZH.ai, 'zh-CN')).toBe('自动选择')
    // When both checks match, the letters "ai" in the raw name, in either case, select the AI
    // label.
    expect(resolveProxyDisplayName('AI智能 自动选择', EN.auto, EN.ai, 'en-US')).toBe('AI Intelligent')
    expect(resolveProxyDisplayName('AI智能 ✨', ZH.auto, ZH.ai, 'zh-CN')).toBe('AI智能')
    // both, without the letters "ai": the plain label
    expect(resolveProxyDisplayName('智慧選擇 自动选择', '自動選擇', '智慧選擇', 'zh-HK')).toBe('自動選擇')
  })

  it('gives an empty name back as it is', () => {
    expect(resolveProxyDisplayName('', EN.auto, EN.ai, 'en-US')).toBe('')
    expect(resolveProxyDisplayName(undefined, EN.auto, EN.ai, 'en-US')).toBe('')
  })
})
