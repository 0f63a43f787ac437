// The sign-in form drawn before React runs: the markup rendered at build time (`prerender.tsx`) with
// the texts of a language put in. The classic script of `early-script.ts` draws it hidden while
// the page loads, in the language and theme the last start knew; once the stored settings are in,
// it is shown when they lead to the sign-in page in that language (drawn again in theirs when not)
// and removed when they do not. It looks like the live page and its fields take input; what it
// cannot do yet (a submit, a link, the checkbox) is kept and done again by the live page.
import { applyDocumentLanguage } from '../../i18n/document-language'
import { applyThemeClass, resolveTheme, type ThemeChoice } from '../../theme/ThemeProvider'
import { drawEarlySignIn, EARLY_ATTRIBUTE, type EarlySignInForm } from './early-script'

export type { EarlySignInForm, EarlySignInMarkup } from './early-script'

export type EarlyAction = { kind: 'submit' } | { kind: 'click'; index: number }

export interface EarlySignIn {
  /** The drawn page (kept after the live page has replaced it: its fields keep what was typed). */
  page: Element
  /** Submits and clicks made on it, in order. */
  actions: EarlyAction[]
}

/** What a click on the early page is kept as: the controls in document order. */
export const EARLY_CONTROLS = 'a, button:not([type=submit]), input[type=checkbox]'

/**
 * Shows the early form in `container` in `language` and `theme` as the live page would (the
 * document's language, direction and theme class included), drawing it first when it is missing or
 * in another language; undefined when it cannot be drawn.
 */
export function showEarlySignIn(container: Element, form: EarlySignInForm, language: string, theme: ThemeChoice): EarlySignIn | undefined {
  const root = container.ownerDocument.documentElement
  const shade = resolveTheme(theme)
  // Drawn anew in another theme too: the drawn controls would fade their colours into it.
  const redraw = container.firstElementChild?.getAttribute(EARLY_ATTRIBUTE) !== language || !root.classList.contains(shade)
  applyDocumentLanguage(language, root)
  applyThemeClass(shade, root)
  if (redraw && !drawEarlySignIn(container, form, language)) {
    container.replaceChildren()
    return undefined
  }
  const page = container.firstElementChild as HTMLElement
  page.style.removeProperty('visibility')
  if (page.getAttribute('style') === '') page.removeAttribute('style')

  const actions: EarlyAction[] = []
  page.addEventListener('submit', (e) => {
    // A native submit would reload the window with the fields in its address.
    e.preventDefault()
    actions.push({ kind: 'submit' })
  })
  page.addEventListener('click', (e) => {
    const control = e.target instanceof Element ? e.target.closest(EARLY_CONTROLS) : null
    if (control) actions.push({ kind: 'click', index: [...page.querySelectorAll(EARLY_CONTROLS)].indexOf(control) })
  })
  return { page, actions }
}

/** Takes a hidden early form away (the settings lead elsewhere). */
export function dropEarlySignIn(container: Element): void {
  if (container.firstElementChild?.hasAttribute(EARLY_ATTRIBUTE)) container.replaceChildren()
}
