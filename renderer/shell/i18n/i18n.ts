// The page's translation instance: starts in zh-CN, switches to the stored language once
// AppConfig has been read, and reports every later change to the main process.
import i18next, { type i18n as I18n, type InitOptions } from 'i18next'
import { initReactI18next } from 'react-i18next'
import { I18N_BASE_OPTIONS, normalizeAppLanguage, type AppLanguageCode } from '../../../common/i18n/languages'
import { catalogueBackend } from './catalogue-backend'
import { bridgeOrNull, invokeRaw } from '../ipc/client'
import { applyDocumentLanguage } from './document-language'

export const i18n: I18n = i18next.createInstance()
i18n.use(initReactI18next).use(catalogueBackend)

/**
 * Initialises the page's instance with the shared settings, `options` overriding them; resolves
 * once the start language's catalogue and its fallbacks have loaded.
 */
export async function initI18n(options: InitOptions = {}): Promise<I18n> {
  await i18n.init({ ...I18N_BASE_OPTIONS, ...options })
  return i18n
}

/** Switches the page to the normalised code when it differs; does not wait for the switch. */
export function applyNormalizedLanguage(code: unknown): AppLanguageCode {
  const normalized = normalizeAppLanguage(code)
  if (i18n.language !== normalized) void i18n.changeLanguage(normalized)
  return normalized
}

/** The translation function for code outside components (toasts, stores). */
export function pageT(key: string, defaultValue?: string): string {
  const text: unknown = defaultValue === undefined ? i18n.t(key) : i18n.t(key, { defaultValue })
  // Before initialisation the library answers nothing useful: fall back like a missing key.
  return typeof text === 'string' && text !== '' ? text : (defaultValue ?? key)
}

let started: Promise<void> | null = null

/**
 * The page's start-up sequence; runs once per page. `readLanguage` reads the stored language
 * (the app-config wrapper in the pages); a failure leaves the page in zh-CN.
 */
export function startPageTranslations(readLanguage: () => Promise<unknown>): Promise<void> {
  if (started) return started
  started = (async () => {
    // The stored language is asked for while the start catalogue loads, not after it.
    const stored = Promise.resolve().then(readLanguage)
    void stored.catch(() => undefined)
    // The start language's own change (once its catalogue has loaded) is not the user's: listened to after it.
    // The catalogues are asked for at once, not a task later: the first screen waits for them.
    await initI18n({ initAsync: false })
    i18n.on('languageChanged', (lng: string) => {
      applyDocumentLanguage(normalizeAppLanguage(lng))
      // Not wrapped: the reply is ignored, a failure in the main process is not shown.
      if (bridgeOrNull()) invokeRaw('changeLanguage', normalizeAppLanguage(lng)).catch(() => {})
    })
    applyDocumentLanguage(i18n.language)
    try {
      applyNormalizedLanguage(await stored)
    } catch {
      // Stay in the start language.
    }
  })()
  return started
}
