// Rules per locale code; a catalogue without an entry here fails the checker.
import { CS_CZ_RULES } from './cs-CZ'
import { DE_DE_RULES } from './de-DE'
import { EN_US_RULES } from './en-US'
import { ES_419_RULES, ES_ES_RULES } from './es-ES'
import { FR_FR_RULES } from './fr-FR'
import { JA_JP_RULES } from './ja-JP'
import { KO_KR_RULES } from './ko-KR'
import { LT_LT_RULES } from './lt-LT'
import { IT_IT_RULES } from './it-IT'
import { PL_PL_RULES } from './pl-PL'
import { NL_NL_RULES } from './nl-NL'
import { PT_BR_RULES } from './pt-BR'
import { SV_SE_RULES } from './sv-SE'
import { ZH_CN_RULES } from './zh-CN'
import { ZH_HK_RULES } from './zh-HK'
import { ZH_TW_RULES } from './zh-TW'
import { RU_RU_RULES } from './ru-RU'
import { FA_IR_RULES } from './fa-IR'
import type { LocaleRules } from './types'
import PINNED_TEXTS from './pinned-texts.json' with { type: 'json' }

export { SHARED_RULES, EN_US_ONLY_KEYS, LOCALE_SET, LOOKUP_ONLY_KEYS, PLAN_TIERS, SHOWN_IN_ENGLISH_KEYS, TECHNICAL_TERMS } from './shared'
export type { Coverage, LocaleRules, ScriptName, ScriptRule, SharedRules } from './types'

/**
 * Texts each catalogue must read word for word (`texts`) or hold as a piece (`pieces`), beside
 * what its rules file pins: every text the product's wording fixes for that locale.
 */
export const PINNED_CATALOGUE_TEXTS: {
  readonly texts: Readonly<Record<string, Readonly<Record<string, string>>>>
  readonly pieces: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>
} = PINNED_TEXTS

function withPinnedTexts(rules: LocaleRules): LocaleRules {
  const texts = PINNED_CATALOGUE_TEXTS.texts[rules.locale] ?? {}
  const pieces = PINNED_CATALOGUE_TEXTS.pieces[rules.locale] ?? {}
  const contains: Record<string, readonly string[]> = { ...rules.contains }
  for (const [key, more] of Object.entries(pieces)) contains[key] = [...(contains[key] ?? []), ...more]
  // the rules file's own pins win: they hold the mended wordings
  return { ...rules, pinned: { ...texts, ...rules.pinned }, contains }
}

const RULES_FILES: Readonly<Record<string, LocaleRules>> = {
  'en-US': EN_US_RULES,
  'cs-CZ': CS_CZ_RULES,
  'de-DE': DE_DE_RULES,
  'es-ES': ES_ES_RULES,
  'es-419': ES_419_RULES,
  'fr-FR': FR_FR_RULES,
  'lt-LT': LT_LT_RULES,
  'ja-JP': JA_JP_RULES,
  'ko-KR': KO_KR_RULES,
  'it-IT': IT_IT_RULES,
  'pl-PL': PL_PL_RULES,
  'nl-NL': NL_NL_RULES,
  'pt-BR': PT_BR_RULES,
  'sv-SE': SV_SE_RULES,
  'zh-CN': ZH_CN_RULES,
  'zh-HK': ZH_HK_RULES,
  'zh-TW': ZH_TW_RULES,
  'ru-RU': RU_RU_RULES,
  'fa-IR': FA_IR_RULES
}

export const LOCALE_RULES: Readonly<Record<string, LocaleRules>> = Object.fromEntries(
  Object.entries(RULES_FILES).map(([code, rules]) => [code, withPinnedTexts(rules)])
)
