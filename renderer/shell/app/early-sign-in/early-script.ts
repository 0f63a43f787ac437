// The classic script main.html runs right after #root, before the page's modules: it draws the
// early sign-in form hidden, so its style and layout are done while the modules load, in the
// language and theme the renderer noted at its last start (`hint.ts`). Nothing noted is a first
// start: signed out, the start language, the system's theme. It draws nothing when the note says
// signed in or the address is another page anyone may open. The build writes this function's
// source with its data into the script, so it uses nothing from outside but its arguments.
import type { ThemeChoice } from '../../theme/ThemeProvider'

export interface EarlySignInMarkup {
  /** Markup and text keys in turn: markup, key, markup, …, markup. */
  parts: string[]
}

export interface EarlySignInForm extends EarlySignInMarkup {
  /** Per language code, the texts by key, escaped for markup. */
  texts: Record<string, Record<string, string>>
}

/** Where the renderer keeps its note for the next start (`hint.ts`). */
export const FIRST_SCREEN_HINT_KEY = 'first-screen'

/** The attribute naming the language the early page is drawn in. */
export const EARLY_ATTRIBUTE = 'data-early-sign-in'

/**
 * Draws the form into `container`, hidden, in `language`; false (nothing drawn) for a language it
 * has no texts for. Self-contained: the classic script carries its
 * source.
 */
export function drawEarlySignIn(container: Element, form: EarlySignInForm, language: string): boolean {
  const texts = form.texts[language]
  if (!texts) return false
  container.innerHTML = form.parts.map((part, i) => (i % 2 === 1 ? (texts[part] ?? '') : part)).join('')
  const page = container.firstElementChild as HTMLElement | null
  if (!page) return false
  page.setAttribute('data-early-sign-in', language)
  // Laid out while the page loads, shown once the settings say it is the right page.
  page.style.visibility = 'hidden'
  return true
}

export interface EarlyScriptData {
  form: EarlySignInForm
  hintKey: string
  startLanguage: string
  /** Paths a signed-out start stays on that are not the sign-in page. */
  otherPublicPaths: string[]
}

export interface FirstScreenHint {
  signedIn: boolean
  language: string
  theme: ThemeChoice
}

export function earlyStart(draw: typeof drawEarlySignIn, data: EarlyScriptData): void {
  let hint: Partial<FirstScreenHint> | null = null
  try {
    hint = JSON.parse(localStorage.getItem(data.hintKey) ?? 'null') as Partial<FirstScreenHint> | null
  } catch {
    hint = null
  }
  if (hint && hint.signedIn !== false) return
  const path = location.hash.replace(/^#/, '').replace(/[?#].*$/, '')
  if (data.otherPublicPaths.includes(path)) return
  const language = typeof hint?.language === 'string' ? hint.language : data.startLanguage
  const root = document.getElementById('root')
  if (!root || !draw(root, data.form, language)) return
  const html = document.documentElement
  html.lang = language
  const theme = hint?.theme === 'light' || hint?.theme === 'dark' ? hint.theme : matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'
  html.classList.remove('light', 'dark')
  html.classList.add(theme)
  html.style.colorScheme = theme
}
