// Tests of the page's translations: a language switch ends once its catalogue has loaded. The
// switch is under way from the call that starts it, so nothing is waited for when none is.
import { i18n } from '../i18n/i18n'

export async function settleLanguage(): Promise<void> {
  while ((i18n as { isLanguageChangingTo?: string }).isLanguageChangingTo) await new Promise((r) => setTimeout(r, 10))
}
