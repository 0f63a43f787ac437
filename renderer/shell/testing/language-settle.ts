// Tests of the page's translations: a language switch ends once its catalogue has loaded.
import { i18n } from '../i18n/i18n'

export async function settleLanguage(): Promise<void> {
  await new Promise((r) => setTimeout(r, 20))
  while ((i18n as { isLanguageChangingTo?: string }).isLanguageChangingTo) await new Promise((r) => setTimeout(r, 10))
}
