// Plan names: the tier of any name the panel gives a plan (artwork, feature texts and the node
// filter follow it) and its display name in the interface language.
import type { PlanTierKey } from '../../shell'

export type { PlanTierKey }

/**
 * Tested in this order, first keyword found wins. The order matters: "xq3" lies inside "xq30"
 * (and "xq30s"), so xq30 must be tried before xq3.
 */
export const PLAN_TIER_KEYWORDS: readonly (readonly [PlanTierKey, readonly string[]])[] = [
  ['xq90', ['xq90', 'ultra', '尊享套餐', '尊享', 'ultimate', 'vip', 'premium']],
  ['xq70', ['xq70', 'pro', '高级套餐', '旗舰', 'professional', 'plus']],
  ['xq30', ['xq30', '标准套餐', '标准', 'standard', 'regular']],
  ['xq8', ['xq8', '入门套餐', 'mini', '入门', 'starter', 'basic', 'entry']],
  ['xq3', ['xq3', '体验套餐', '体验', 'trial', 'demo', 'taste']]
]

export type TermPairs = readonly (readonly [string, string])[]

export const PLAN_TIER_EN_LABELS: TermPairs = [
  ['尊享', 'Ultra'],
  ['旗舰', 'Pro'],
  ['高级', 'Advanced'],
  ['入门', 'Starter'],
  ['标准', 'Standard'],
  ['体验', 'Trial']
]

export const PLAN_SUFFIX_TERMS: TermPairs = [
  ['标准版', 'Standard'],
  ['套餐', ' Plan'],
  ['月付', ' Monthly'],
  ['年付', ' Annual'],
  ['包年', ' Annual'],
  ['流量', ' Traffic']
]

const TEAM_TITLES = ['XQ30S Team Plan', 'XQ70Max Team Plan']

export type Translate = (key: string, options?: Record<string, unknown>) => string

export function resolvePlanTierKey(name: string | null | undefined): PlanTierKey | undefined {
  const lower = String(name ?? '').toLowerCase()
  for (const [tier, keywords] of PLAN_TIER_KEYWORDS) if (keywords.some((k) => lower.includes(k))) return tier
  return undefined
}

export function isChineseLocale(locale: string | null | undefined): boolean {
  return String(locale ?? '').startsWith('zh')
}

export function replaceTermsInOrder(name: string, pairs: TermPairs): string {
  let out = name
  for (const [term, replacement] of pairs) out = out.split(term).join(replacement)
  return out
}

/** An unrecognised Chinese plan name in English words: 高级月付套餐 2倍 → Advanced Monthly Plan 2x. */
export function localizeUnknownPlanName(name: string): string {
  const words = replaceTermsInOrder(replaceTermsInOrder(name, PLAN_TIER_EN_LABELS), PLAN_SUFFIX_TERMS)
  return words
    .replace(/([0-9]+)\s*倍/g, '$1x')
    .replace(/\s+/g, ' ')
    .trim()
}

export function formatPlanDisplayName(rawName: string | null | undefined, locale: string, t: Translate): string {
  const trimmed = String(rawName ?? '').trim()
  if (!trimmed) return ''
  const compact = trimmed.replace(/\s+/g, ' ')
  if (TEAM_TITLES.some((title) => title.toLowerCase() === compact.toLowerCase())) return compact
  if (compact.toLowerCase() === 'team plan') return 'Team Plan'
  const tier = resolvePlanTierKey(trimmed)
  if (tier) return t(`plans.names.${tier}`)
  if (isChineseLocale(locale)) return trimmed
  return localizeUnknownPlanName(trimmed) || trimmed
}
