// The classic script main.html runs right after #root, before the page's modules: it draws the
// early sign-in form hidden, so its style and layout are done while the modules load, in the
// language and theme the renderer noted at its last start (`hint.ts`); nothing noted is a first
// start: signed out, the start language, the system's theme. It draws nothing when the note says
// signed in or the address is another page anyone may open. It asks for the stored settings at
// once (the page's modules take that answer instead of asking again) and shows the form when they
// say signed out in the drawn language and theme; anything else is left to the modules (`form.ts`).
// The build writes these functions' source with their data into the script, so they use nothing
// from outside but their arguments.
import type { ThemeChoice } from '../../theme/ThemeProvider'

export interface EarlySignInMarkup {
  /** Markup and text keys in turn: markup, key, markup, …, markup. */
  parts: string[]
}

export interface EarlySignInForm extends EarlySignInMarkup {
  /** Per language code, the texts by key, escaped for markup. */
  texts: Record<string, Record<string, string>>
}

export type EarlyAction = { kind: 'submit' } | { kind: 'click'; index: number }

/** What the script leaves for the page's modules under `EARLY_STATE`. */
export interface EarlyState {
  /** The bridge's answer to the settings, as it came (an error reply included). */
  settings?: Promise<unknown>
  /** Submits and clicks made on the drawn form, in order. */
  actions: EarlyAction[]
}

/** Where the renderer keeps its note for the next start (`hint.ts`). */
export const FIRST_SCREEN_HINT_KEY = 'first-screen'

/** The attribute naming the language the early page is drawn in. */
export const EARLY_ATTRIBUTE = 'data-early-sign-in'

/** The global the script leaves its state in. */
export const EARLY_STATE = '__orvikEarlySignIn'

/** What a click on the early page is kept as: the controls in document order. */
export const EARLY_CONTROLS = 'a, button:not([type=submit]), input[type=checkbox]'

/**
 * Draws the form into `container`, hidden, in `language`; false (nothing drawn) for a language it
 * has no texts for. Self-contained: the classic script carries its source.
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

/** Keeps the submits and clicks made on the drawn `page` in `actions`. Self-contained. */
export function recordEarlyActions(page: Element, actions: EarlyAction[], controls: string): void {
  page.addEventListener('submit', (e) => {
    // A native submit would reload the window with the fields in its address.
    e.preventDefault()
    actions.push({ kind: 'submit' })
  })
  page.addEventListener('click', (e) => {
    const control = e.target instanceof Element ? e.target.closest(controls) : null
    if (control) actions.push({ kind: 'click', index: [...page.querySelectorAll(controls)].indexOf(control) })
  })
}

export interface EarlyScriptData {
  form: EarlySignInForm
  hintKey: string
  stateGlobal: string
  bridgeGlobal: string
  controls: string
  startLanguage: string
  /** Paths a signed-out start stays on that are not the sign-in page. */
  otherPublicPaths: string[]
}

export interface FirstScreenHint {
  signedIn: boolean
  language: string
  theme: ThemeChoice
}

interface BridgeLike {
  ipc?: { invoke?: (channel: string, ...args: unknown[]) => Promise<unknown> }
}

export function earlyStart(draw: typeof drawEarlySignIn, record: typeof recordEarlyActions, data: EarlyScriptData): void {
  let hint: Partial<FirstScreenHint> | null = null
  try {
    hint = JSON.parse(localStorage.getItem(data.hintKey) ?? 'null') as Partial<FirstScreenHint> | null
  } catch {
    hint = null
  }
  if (hint && hint.signedIn !== false) return
  const pathOf = () => location.hash.replace(/^#/, '').replace(/[?#].*$/, '')
  if (data.otherPublicPaths.includes(pathOf())) return
  const language = typeof hint?.language === 'string' ? hint.language : data.startLanguage
  const root = document.getElementById('root')
  if (!root || !draw(root, data.form, language)) return
  const page = root.firstElementChild as HTMLElement
  const html = document.documentElement
  html.lang = language
  const shade = (choice: unknown) => (choice === 'light' || choice === 'dark' ? choice : matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light')
  const theme = shade(hint?.theme)
  html.classList.remove('light', 'dark')
  html.classList.add(theme)
  html.style.colorScheme = theme
  const state: EarlyState = { actions: [] }
  ;(window as unknown as Record<string, unknown>)[data.stateGlobal] = state
  record(page, state.actions, data.controls)

  const invoke = ((window as unknown as Record<string, unknown>)[data.bridgeGlobal] as BridgeLike | undefined)?.ipc?.invoke
  if (typeof invoke !== 'function') return
  state.settings = invoke('getAppConfig', false)
  state.settings.then(
    (reply) => {
      if (!reply || typeof reply !== 'object' || 'invokeError' in reply) return
      const config = reply as { apiToken?: unknown; language?: unknown; appTheme?: unknown }
      // The modules have taken over meanwhile.
      if (root.firstElementChild !== page) return
      if (typeof config.apiToken === 'string' && config.apiToken !== '') {
        root.replaceChildren()
        return
      }
      const stored = typeof config.language === 'string' && config.language !== '' ? config.language : data.startLanguage
      if (stored !== language || shade(config.appTheme) !== theme || data.otherPublicPaths.includes(pathOf())) return
      if (pathOf() !== '/login') history.replaceState(history.state, '', '#/login')
      page.style.removeProperty('visibility')
      if (page.getAttribute('style') === '') page.removeAttribute('style')
    },
    () => undefined
  )
}
