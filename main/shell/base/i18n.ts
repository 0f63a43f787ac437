// The main process's own translations (tray, notifications, message boxes, error texts): an
// i18next instance apart from the pages', fed from the same catalogues. Until it has been
// initialised every lookup gives the key itself (or the caller's default text).
import type { BackendModule, i18n, InitOptions, Resource } from 'i18next'
import { I18N_BASE_OPTIONS, appLanguageFromLocale, type AppLanguageCode } from '../../../common/i18n/languages'
import type { TranslationCatalogue } from '../../../locales'
import { BUILT_IN_CATALOGUES, loadCatalogue } from './catalogues'

export type TranslateValues = Record<string, unknown> & { defaultValue?: string }

export interface Translations {
  /** Initialises with `options` laid over the defaults (a later call only changes the language). */
  init(options?: InitOptions): Promise<void>
  /** Switches the language; initialises first when start-up never got that far. */
  changeLanguage(code: string): Promise<void>
  t(key: string, values?: TranslateValues): string
  isReady(): boolean
  language(): string | undefined
}

/** The library's options: the shared language table, and the catalogues when they are given in memory. */
export function i18nInitOptions(resources?: Resource): InitOptions {
  return resources ? { ...I18N_BASE_OPTIONS, resources, initAsync: false } : { ...I18N_BASE_OPTIONS }
}

/** Reads a language's catalogue (and its fallbacks, which the library asks for too) when it is first used. */
const catalogueBackend: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read(language, _namespace, callback) {
    loadCatalogue(language).then(
      // A code with no catalogue has nothing to load: its keys fall back.
      (catalogue) => callback(null, catalogue ?? {}),
      (e: unknown) => callback(e instanceof Error ? e.message : String(e), false)
    )
  }
}

/** Translations over `resources`; without them, over the catalogues, each loaded when its language is first used. */
export function createTranslations(resources?: Resource): Translations {
  // Made at the first init, with the library loaded then: nothing before it needs more than the key.
  let instance: i18n | undefined
  let starting: Promise<unknown> | undefined
  const ready = (): i18n | undefined => (instance?.isInitialized === true ? instance : undefined)
  const self: Translations = {
    async init(options = {}) {
      if (starting) {
        await starting
        if (options.lng) await instance!.changeLanguage(options.lng)
        return
      }
      starting = (async () => {
        const { default: i18next } = await import('i18next')
        const made = i18next.createInstance()
        if (!resources) made.use(catalogueBackend)
        instance = made
        await made.init({ ...i18nInitOptions(resources), ...options })
      })()
      await starting
    },
    async changeLanguage(code) {
      if (!starting) return self.init({ lng: code })
      await starting
      await instance!.changeLanguage(code)
    },
    t(key, values = {}) {
      const made = ready()
      if (!made) return values.defaultValue ?? key
      const options: Record<string, unknown> = { ...values }
      // A numeric count would send the lookup to plural forms of the key; as text it only fills {{count}}.
      if (typeof options.count === 'number') options.count = String(options.count)
      const text = made.t(key, options)
      return typeof text === 'string' ? text : key
    },
    isReady: () => ready() !== undefined,
    language: () => ready()?.language
  }
  return self
}

/** The process's translations. */
export const translations: Translations = createTranslations()

export function t(key: string, values?: TranslateValues): string {
  return translations.t(key, values)
}

export function initI18n(options?: InitOptions): Promise<void> {
  return translations.init(options)
}

/** The application language for the shell's locale (e.g. "zh-Hant-MO", "de_DE.UTF-8"). */
export function getSystemLanguage(locale: string): AppLanguageCode {
  return appLanguageFromLocale(locale)
}

/** What the error box reads without the library: zh-CN for a "zh" locale, else en-US. */
export function builtInCatalogue(locale: string): { catalogue: TranslationCatalogue | undefined; fallbackTitle: string } {
  return locale.toLowerCase().startsWith('zh')
    ? { catalogue: BUILT_IN_CATALOGUES['zh-CN'], fallbackTitle: '错误' }
    : { catalogue: BUILT_IN_CATALOGUES['en-US'], fallbackTitle: 'Error' }
}
