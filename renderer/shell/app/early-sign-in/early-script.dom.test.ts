// @vitest-environment jsdom
// Whether the classic script draws the early form, in which language and theme: run as the build
// writes it (its own source with its data), against a small form.
import { beforeEach, describe, expect, it } from 'vitest'
import { drawEarlySignIn, EARLY_CONTROLS, EARLY_STATE, earlyStart, FIRST_SCREEN_HINT_KEY, recordEarlyActions, type EarlyScriptData } from './early-script'

const data: EarlyScriptData = {
  form: {
    parts: ['<div><form><input name="email" placeholder="', 'email', '"><button>', 'submit', '</button></form></div>'],
    texts: { 'zh-CN': { email: '邮箱', submit: '登录' }, 'de-DE': { email: 'E-Mail', submit: 'Anmelden' } }
  },
  hintKey: FIRST_SCREEN_HINT_KEY,
  stateGlobal: EARLY_STATE,
  bridgeGlobal: 'orvik',
  controls: EARLY_CONTROLS,
  startLanguage: 'zh-CN',
  otherPublicPaths: ['/register', '/forgot-password']
}

function systemTheme(dark: boolean): void {
  window.matchMedia = ((query: string) => ({ matches: dark && query.includes('dark'), media: query })) as unknown as typeof window.matchMedia
}

function runScript(): void {
  // As the built script does: the functions' own source, nothing else in scope.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the text the build writes, run as chromium runs it
  new Function(`(${earlyStart.toString()})(${drawEarlySignIn.toString()}, ${recordEarlyActions.toString()}, ${JSON.stringify(data)})`)()
}

beforeEach(() => {
  delete (window as unknown as Record<string, unknown>).orvik
  document.documentElement.className = ''
  document.documentElement.lang = 'zh-CN'
  document.body.innerHTML = '<div id="root"></div>'
  localStorage.clear()
  location.hash = ''
})

describe('the early sign-in script', () => {
  it.each([
    ['no note (a first start)', null, '', { language: 'zh-CN', submit: '登录', theme: 'light' }],
    ['no note, the system dark', null, '', { language: 'zh-CN', submit: '登录', theme: 'dark' }, true],
    [
      'a signed-out note in de-DE, dark',
      { signedIn: false, language: 'de-DE', theme: 'dark' },
      '#/login',
      { language: 'de-DE', submit: 'Anmelden', theme: 'dark' }
    ],
    [
      'a note choosing the system theme',
      { signedIn: false, language: 'de-DE', theme: 'system' },
      '#/home',
      { language: 'de-DE', submit: 'Anmelden', theme: 'dark' },
      true
    ],
    ['an unreadable note', '{', '', { language: 'zh-CN', submit: '登录', theme: 'light' }],
    ['a signed-in note', { signedIn: true, language: 'zh-CN', theme: 'light' }, '', undefined],
    ['a note that does not say signed out', { language: 'zh-CN' }, '', undefined],
    ['a language without texts', { signedIn: false, language: 'ja-JP', theme: 'light' }, '', undefined],
    ['the registration page', null, '#/register', undefined],
    ['the password reset page', null, '#/forgot-password?x=1', undefined]
  ])('%s', (_name, note, hash, expected, systemDark = false) => {
    systemTheme(systemDark)
    if (note !== null) localStorage.setItem(FIRST_SCREEN_HINT_KEY, typeof note === 'string' ? note : JSON.stringify(note))
    location.hash = hash
    runScript()
    const page = document.querySelector<HTMLElement>('#root > div')
    if (!expected) {
      expect(document.getElementById('root')!.innerHTML).toBe('')
      expect(document.documentElement.className).toBe('')
      return
    }
    expect(page?.getAttribute('data-early-sign-in')).toBe(expected.language)
    // laid out, not shown: the settings decide
    expect(page?.style.visibility).toBe('hidden')
    expect(page?.querySelector('button')?.textContent).toBe(expected.submit)
    expect(document.documentElement.lang).toBe(expected.language)
    expect(document.documentElement.className).toBe(expected.theme)
  })
})

describe('the early sign-in script with the settings', () => {
  it.each([
    ['signed out in the drawn language and theme: shown, on the sign-in path', {}, 'shown'],
    ['signed out, the start language named', { language: 'zh-CN', appTheme: 'light' }, 'shown'],
    ['signed in: taken away', { apiToken: 'token' }, 'gone'],
    ['another language: left hidden for the page', { language: 'de-DE' }, 'hidden'],
    ['another theme: left hidden for the page', { appTheme: 'dark' }, 'hidden'],
    ['an error reply: left hidden for the page', { invokeError: 'not ready' }, 'hidden']
  ])('%s', async (_name, reply, expected) => {
    systemTheme(false)
    location.hash = '#/home'
    const calls: unknown[][] = []
    ;(window as unknown as Record<string, unknown>).orvik = { ipc: { invoke: (...args: unknown[]) => (calls.push(args), Promise.resolve(reply)) } }
    runScript()
    const state = (window as unknown as Record<string, { settings?: Promise<unknown> }>)[EARLY_STATE]
    expect(calls).toEqual([['getAppConfig', false]])
    // the page's modules take this answer instead of asking again
    expect(await state.settings).toEqual(reply)
    await Promise.resolve()
    const page = document.querySelector<HTMLElement>('#root > div')
    const seen = !page ? 'gone' : page.style.visibility === 'hidden' ? 'hidden' : 'shown'
    expect(seen).toBe(expected)
    expect(location.hash).toBe(expected === 'shown' ? '#/login' : '#/home')
  })
})
