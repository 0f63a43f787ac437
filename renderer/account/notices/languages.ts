// Which language block of a notice the interface shows. Notice keys are the panel's own tags
// ("zh", "en-US", "zh-Hant", …), normalised to a few canonical forms before they are compared.
import { normalizeAppLanguage } from '../../../common/i18n/languages'

const NOTICE_KEY_ALIASES: ReadonlyMap<string, string> = new Map([
  ['zh', 'zh-Hans'],
  ['zh-Hans', 'zh-Hans'],
  ['zh-CN', 'zh-Hans'],
  ['zh-SG', 'zh-Hans'],
  ['zh-Hant', 'zh-Hant'],
  ['zh-TW', 'zh-Hant'],
  ['zh-HK', 'zh-Hant'],
  ['en', 'en'],
  ['en-US', 'en'],
  ['en-GB', 'en'],
  ['ja', 'ja'],
  ['ja-JP', 'ja'],
  ['ko', 'ko'],
  ['ko-KR', 'ko']
])

/** Trimmed, then mapped by exact (case-sensitive) match; any other key stays as trimmed. */
export function normalizeNoticeLangKey(key: string): string {
  const trimmed = String(key ?? '').trim()
  return NOTICE_KEY_ALIASES.get(trimmed) ?? trimmed
}

/** Interface language → the notice keys tried first, in order. */
export const LOCALE_NOTICE_CANDIDATES: Readonly<Record<string, readonly string[]>> = {
  'zh-CN': ['zh-Hans', 'zh-CN', 'zh'],
  'zh-HK': ['zh-Hant', 'zh-HK', 'zh-TW', 'zh'],
  'en-US': ['en', 'en-US', 'en-GB'],
  'ja-JP': ['ja', 'ja-JP'],
  'ko-KR': ['ko', 'ko-KR'],
  'de-DE': ['de', 'de-DE'],
  'fr-FR': ['fr', 'fr-FR'],
  'es-ES': ['es', 'es-ES'],
  'es-419': ['es', 'es-419', 'es-ES'],
  'it-IT': ['it', 'it-IT'],
  'pl-PL': ['pl', 'pl-PL'],
  'nl-NL': ['nl', 'nl-NL'],
  'pt-BR': ['pt', 'pt-BR'],
  'sv-SE': ['sv', 'sv-SE'],
  'cs-CZ': ['cs', 'cs-CZ'],
  'lt-LT': ['lt', 'lt-LT']
}

const beforeHyphen = (s: string) => s.split('-')[0]

/** The key of `available` to show in the interface language `language` ("default" when there are none). */
export function resolveNoticeLanguageKey(language: string | null | undefined, available: readonly string[]): string {
  if (available.length === 0) return 'default'
  if (available.length === 1) return available[0]
  const asked = String(language ?? '')
  const app = normalizeAppLanguage(asked)
  const row = Object.hasOwn(LOCALE_NOTICE_CANDIDATES, app) ? LOCALE_NOTICE_CANDIDATES[app] : []
  const candidates = [...row, app, asked, beforeHyphen(app), beforeHyphen(asked)].map(normalizeNoticeLangKey).filter(Boolean)
  const normalized = available.map((k) => normalizeNoticeLangKey(k))

  for (const c of candidates) {
    const at = normalized.indexOf(c)
    if (at >= 0) return available[at]
  }
  for (const c of candidates) {
    const base = beforeHyphen(c).toLowerCase()
    const at = normalized.findIndex((k) => {
      const lower = k.toLowerCase()
      return lower === base || lower.startsWith(`${base}-`)
    })
    if (at >= 0) return available[at]
  }
  if (available.includes('en')) return 'en'
  const en = normalized.indexOf('en')
  return en >= 0 ? available[en] : available[0]
}
