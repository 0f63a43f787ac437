// The language table both processes translate with; the main process and the pages must agree
// on every value here, so this is the only copy.

export const APP_LANGUAGES = [
  { code: 'en-US', label: 'English' },
  { code: 'cs-CZ', label: 'Čeština' },
  { code: 'de-DE', label: 'Deutsch' },
  { code: 'es-ES', label: 'Español' },
  { code: 'es-419', label: 'Español (LATAM)' },
  { code: 'fr-FR', label: 'Français' },
  { code: 'lt-LT', label: 'Lietuvių' },
  { code: 'ja-JP', label: '日本語' },
  { code: 'ko-KR', label: '한국어' },
  { code: 'it-IT', label: 'Italiano' },
  { code: 'pl-PL', label: 'Polski' },
  { code: 'nl-NL', label: 'Nederlands' },
  { code: 'pt-BR', label: 'Português' },
  { code: 'sv-SE', label: 'Svenska' },
  { code: 'zh-CN', label: '简体中文' },
  { code: 'zh-HK', label: '繁體中文（香港）' }
] as const

export type AppLanguageCode = (typeof APP_LANGUAGES)[number]['code']

export const APP_LANGUAGE_CODES: readonly AppLanguageCode[] = APP_LANGUAGES.map((l) => l.code)

/** Codes written by older versions and what they are read as. */
export const LEGACY_LANGUAGE_MAP: Readonly<Record<string, AppLanguageCode>> = {
  zh: 'zh-CN',
  'zh-Hans': 'zh-CN',
  'zh-SG': 'zh-CN',
  'zh-Hant': 'zh-HK',
  'zh-TW': 'zh-HK',
  'zh-HK': 'zh-HK',
  'ru-RU': 'en-US',
  'fa-IR': 'en-US'
}

/** Language subtag of a system locale (lower case) to the application language. */
export const SYSTEM_LOCALE_TO_APP_LANG: Readonly<Record<string, AppLanguageCode>> = {
  en: 'en-US',
  cs: 'cs-CZ',
  de: 'de-DE',
  es: 'es-ES',
  fr: 'fr-FR',
  lt: 'lt-LT',
  ja: 'ja-JP',
  ko: 'ko-KR',
  it: 'it-IT',
  pl: 'pl-PL',
  nl: 'nl-NL',
  pt: 'pt-BR',
  sv: 'sv-SE',
  zh: 'zh-CN'
}

/** Every catalogue, in registration order: the selectable ones, then three kept for old settings. */
export const CATALOGUE_CODES: readonly string[] = [...APP_LANGUAGE_CODES, 'zh-TW', 'ru-RU', 'fa-IR']

/** Where a key missing from a catalogue is looked up next. */
export const FALLBACK_LANGUAGES: Readonly<Record<string, readonly string[]>> = {
  'zh-CN': ['en-US'],
  'zh-HK': ['en-US'],
  'zh-TW': ['zh-HK', 'en-US'],
  default: ['en-US']
}

export const START_LANGUAGE: AppLanguageCode = 'zh-CN'

export function isAppLanguageCode(value: unknown): value is AppLanguageCode {
  return typeof value === 'string' && (APP_LANGUAGE_CODES as readonly string[]).includes(value)
}

export function normalizeAppLanguage(value: unknown): AppLanguageCode {
  if (value === undefined || value === null || value === '') return START_LANGUAGE
  if (isAppLanguageCode(value)) return value
  if (typeof value === 'string' && Object.hasOwn(LEGACY_LANGUAGE_MAP, value)) return LEGACY_LANGUAGE_MAP[value]
  return 'en-US'
}

/** The application language for a system locale such as "zh-Hant-MO" or "pt_PT". */
export function appLanguageFromLocale(locale: string): AppLanguageCode {
  const l = locale.toLowerCase()
  if (l.startsWith('zh')) return /hant|hk|tw|mo/.test(l) ? 'zh-HK' : 'zh-CN'
  const lang = l.split(/[-_]/)[0]
  return Object.hasOwn(SYSTEM_LOCALE_TO_APP_LANG, lang) ? SYSTEM_LOCALE_TO_APP_LANG[lang] : 'en-US'
}

/**
 * The translation library's options shared by both processes (i18next names); each process adds
 * its resources. Keys are flat (dots belong to the key), interpolated values are not escaped.
 */
export const I18N_BASE_OPTIONS = {
  lng: START_LANGUAGE as string,
  supportedLngs: CATALOGUE_CODES as string[],
  nonExplicitSupportedLngs: false,
  load: 'currentOnly' as const,
  fallbackLng: FALLBACK_LANGUAGES as Record<string, string[]>,
  keySeparator: false as const,
  nsSeparator: false as const,
  interpolation: { escapeValue: false },
  // A placeholder the caller gives no value for reads as nothing, not as the raw "{{name}}".
  missingInterpolationHandler: (): string => ''
}
