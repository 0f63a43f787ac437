// The note the early sign-in script reads at the next start: whether the user is signed in, and the
// language and theme the settings choose. No secret goes in it.
import { useEffect } from 'react'
import type { AppConfig } from '../../../../common/types/app-config'
import { normalizeAppLanguage } from '../../../../common/i18n/languages'
import { isSignedIn } from '../../layout/guard'
import { chosenTheme } from '../../layout/theme-mirror'
import { FIRST_SCREEN_HINT_KEY, type FirstScreenHint } from './early-script'

export function firstScreenHint(config: AppConfig): FirstScreenHint {
  return { signedIn: isSignedIn(config.apiToken), language: normalizeAppLanguage(config.language), theme: chosenTheme(config) }
}

/** Keeps the note in step with the settings. */
export function useFirstScreenHint(appConfig: AppConfig | undefined): void {
  const text = appConfig ? JSON.stringify(firstScreenHint(appConfig)) : undefined
  useEffect(() => {
    if (text === undefined) return
    try {
      if (localStorage.getItem(FIRST_SCREEN_HINT_KEY) !== text) localStorage.setItem(FIRST_SCREEN_HINT_KEY, text)
    } catch {
      // Without storage every start is drawn as a first start, and checked against the settings.
    }
  }, [text])
}
