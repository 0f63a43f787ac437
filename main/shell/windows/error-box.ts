// The native error box of start-up failures. Its title is translated when translations are up,
// else read straight from the built-in zh-CN or en-US catalogue, so it always has one.
import { builtInCatalogue, type Translations } from '../base/i18n'
import { appLogger } from '../../core/base/logger'
import { safeLog } from '../base/log'

export interface ErrorBoxDeps {
  translations: Pick<Translations, 't'>
  /** The shell's locale, e.g. "en-US". */
  locale(): string
  /** Blocks until closed where the shell can; never throws. */
  showErrorBox(title: string, message: string): void
}

export function errorBoxTitle(deps: Pick<ErrorBoxDeps, 'translations' | 'locale'>, titleKey: string): string {
  let title: string | undefined
  try {
    title = deps.translations.t(titleKey)
  } catch {
    title = undefined
  }
  if (title && title !== titleKey) return title
  let locale = ''
  try {
    locale = deps.locale()
  } catch {
    // an unreadable locale reads as English
  }
  const { catalogue, fallbackTitle } = builtInCatalogue(locale)
  const text = catalogue?.[titleKey]
  return typeof text === 'string' && text ? text : fallbackTitle
}

export function safeShowErrorBox(deps: ErrorBoxDeps, titleKey: string, message: string): void {
  const title = errorBoxTitle(deps, titleKey)
  try {
    deps.showErrorBox(title, message)
  } catch (e) {
    safeLog(appLogger, 'error', `error box "${title}" could not be shown: ${message}`, e)
  }
}
