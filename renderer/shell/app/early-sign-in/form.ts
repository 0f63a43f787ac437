// The sign-in form drawn before React runs: the markup rendered at build time (`prerender.tsx`) with
// the texts of a language put in. The classic script of `early-script.ts` draws it hidden while
// the page loads and shows it when the settings agree with what it drew; here, once the page's
// modules have the settings, it is shown when they lead to the sign-in page (drawn again in their
// language or theme when those differ) and removed when they do not. It looks like the live page
// and its fields take input; what it cannot do yet (a submit, a link, the checkbox) is kept and done
// again by the live page.
import type { AppConfig } from '../../../../common/types/app-config'
import { applyDocumentLanguage } from '../../i18n/document-language'
import { ipcErrorWrapper } from '../../ipc/client'
import { applyThemeClass, resolveTheme, type ThemeChoice } from '../../theme/ThemeProvider'
import {
  drawEarlySignIn,
  EARLY_ATTRIBUTE,
  EARLY_CONTROLS,
  EARLY_STATE,
  recordEarlyActions,
  type EarlyAction,
  type EarlySignInForm,
  type EarlyState
} from './early-script'

export type { EarlyAction, EarlySignInForm, EarlySignInMarkup } from './early-script'
export { EARLY_CONTROLS } from './early-script'

export interface EarlySignIn {
  /** The drawn page (kept after the live page has replaced it: its fields keep what was typed). */
  page: Element
  /** Submits and clicks made on it, in order. */
  actions: EarlyAction[]
}

function earlyState(): EarlyState | undefined {
  return (globalThis as Record<string, unknown>)[EARLY_STATE] as EarlyState | undefined
}

/** The settings the early script asked for, when it did: the page takes them instead of asking again. */
export function earlySettings(): Promise<AppConfig> | undefined {
  const asked = earlyState()?.settings
  return asked?.then((reply) => ipcErrorWrapper(reply as AppConfig))
}

/**
 * Shows the early form in `container` in `language` and `theme` as the live page would (the
 * document's language, direction and theme class included), drawing it first when it is missing or
 * in another language or theme; undefined when it cannot be drawn.
 */
export function showEarlySignIn(container: Element, form: EarlySignInForm, language: string, theme: ThemeChoice): EarlySignIn | undefined {
  const root = container.ownerDocument.documentElement
  const shade = resolveTheme(theme)
  const drawn = container.firstElementChild?.getAttribute(EARLY_ATTRIBUTE)
  const state = earlyState()
  // Drawn anew in another theme too: the drawn controls would fade their colours into it.
  const redraw = drawn !== language || !root.classList.contains(shade) || !state
  applyDocumentLanguage(language, root)
  applyThemeClass(shade, root)
  let actions = state?.actions ?? []
  if (redraw) {
    if (!drawEarlySignIn(container, form, language)) {
      container.replaceChildren()
      return undefined
    }
    actions = []
    recordEarlyActions(container.firstElementChild!, actions, EARLY_CONTROLS)
  }
  const page = container.firstElementChild as HTMLElement
  page.style.removeProperty('visibility')
  if (page.getAttribute('style') === '') page.removeAttribute('style')
  return { page, actions }
}

/** Takes a hidden early form away (the settings lead elsewhere). */
export function dropEarlySignIn(container: Element): void {
  if (container.firstElementChild?.hasAttribute(EARLY_ATTRIBUTE)) container.replaceChildren()
}
