// What a node name tells the home screen: its country (for the flag), whether it is one of the
// two automatic-choice entries, and how it reads in the interface language.
import { isChineseLocale } from '../../account'
import { CITY_ZH_TO_ABBREV, DIRECT_TERMS, LINE_TYPE_TERMS, PLAN_TIER_TERMS, SORTED_PLACE_EN, SORTED_PLACE_ZH, type TermTable } from './place-tables'

export { isChineseLocale }

// A separator is "-", "_" or any white space (JS's \s takes the ideographic space too).
const SEP = '[-_\\s]'
const WORD = '[A-Za-z0-9_]'

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** A key as a whole token: between separators or ends, or with a word boundary on both sides. */
function tokenPattern(key: string): RegExp {
  const k = escapeRegExp(key)
  return new RegExp(`(?:^|${SEP})${k}(?:${SEP}|$)|(?<!${WORD})${k}(?!${WORD})`)
}

const ENGLISH_PATTERNS = SORTED_PLACE_EN.map(([key, code]) => [tokenPattern(key), code] as const)

const BARE_CODE_PATTERNS = [new RegExp(`^([a-z]{2})${SEP}`, 'i'), new RegExp(`${SEP}([a-z]{2})${SEP}`, 'i'), /([a-z]{2})$/i]

/** The lower-case two-letter country code a node name points to, if any. */
export function getCountryCodeFromProxyName(name: unknown): string | undefined {
  if (typeof name !== 'string' || name === '') return undefined
  // Indexed loops: a list scrolled through thousands of names runs this per row, and a destructuring
  // for-of allocates iterator objects per entry until the function is optimised.
  for (let i = 0; i < SORTED_PLACE_ZH.length; i++) if (name.includes(SORTED_PLACE_ZH[i][0])) return SORTED_PLACE_ZH[i][1]
  const lower = name.trim().toLowerCase()
  for (let i = 0; i < ENGLISH_PATTERNS.length; i++) if (ENGLISH_PATTERNS[i][0].test(lower)) return ENGLISH_PATTERNS[i][1]
  for (const pattern of BARE_CODE_PATTERNS) {
    const m = pattern.exec(name)
    if (m) return m[1].toLowerCase()
  }
  return undefined
}

/** The flag image of a country code on the flag service; undefined without a code. */
export function flagImageUrl(code: string | undefined, flagBaseUrl: string): string | undefined {
  if (!code) return undefined
  return `${flagBaseUrl.replace(/\/+$/, '')}/flags/${code.toLowerCase()}`
}

const has = (name: string, text: string | undefined): boolean => Boolean(text) && name.includes(text as string)

export function isAiIntelligentProxyLabel(name: unknown, aiIntelligentText?: string): boolean {
  if (typeof name !== 'string') return false
  const lower = name.toLowerCase()
  return name.includes('AI智能') || has(name, aiIntelligentText) || lower.includes('ai intelligent') || (lower.includes('ai') && name.includes('智能'))
}

export function isAutoSelectOnlyProxyLabel(name: unknown, autoSelectText?: string): boolean {
  if (typeof name !== 'string') return false
  const lower = name.toLowerCase()
  return (
    name.includes('自动选择') || has(name, autoSelectText) || lower.includes('auto select') || lower.includes('autoselect') || lower.includes('auto-select')
  )
}

/** Either automatic-choice entry: the plain one or the AI one. */
export function isAutoSelectProxyLabel(name: unknown, autoSelectText?: string, aiIntelligentText?: string): boolean {
  return isAiIntelligentProxyLabel(name, aiIntelligentText) || isAutoSelectOnlyProxyLabel(name, autoSelectText)
}

function replaceAll(name: string, table: TermTable): string {
  let out = name
  for (let i = 0; i < table.length; i++) {
    const term = table[i][0]
    if (out.includes(term)) out = out.split(term).join(table[i][1])
  }
  return out
}

/** «美国西部 专线 2倍» → «US-W Dedicated 2x»: places, then tier, line and multiplier words. */
export function localizeProxyNameForNonChinese(rawName: string): string {
  let out = rawName
  for (let i = 0; i < SORTED_PLACE_ZH.length; i++) {
    const key = SORTED_PLACE_ZH[i][0]
    if (!out.includes(key)) continue
    const code = SORTED_PLACE_ZH[i][1]
    const short = CITY_ZH_TO_ABBREV[key] ?? (code === 'gb' ? 'UK' : code.toUpperCase())
    out = out.split(key).join(short)
  }
  out = replaceAll(replaceAll(replaceAll(out, PLAN_TIER_TERMS), LINE_TYPE_TERMS), DIRECT_TERMS)
  return out.replace(/(\d+)\s*倍/g, '$1x')
}

/** The name a node is shown by: an automatic-choice entry as its label alone, others per language. */
export function resolveProxyDisplayName(rawName: string | null | undefined, autoSelectText: string, aiIntelligentText: string, locale: string): string {
  if (!rawName) return rawName ?? ''
  const ai = isAiIntelligentProxyLabel(rawName, aiIntelligentText)
  const auto = isAutoSelectOnlyProxyLabel(rawName, autoSelectText)
  if (ai && !auto) return aiIntelligentText
  if (ai && auto) return /ai/i.test(rawName) ? aiIntelligentText : autoSelectText
  if (auto) return autoSelectText
  return isChineseLocale(locale) ? rawName : localizeProxyNameForNonChinese(rawName)
}
