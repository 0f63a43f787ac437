// The sign-in form drawn before React, in the built main page through the real page server and
// bridge: shown only once the settings say it is the page, and handed over to the live page.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePageBrowser } from '../../testing/page-browser'
import { openShellPage, SIGNED_IN, type ShellPage } from '../../testing/page-harness'
import { FIRST_SCREEN_HINT_KEY } from './early-script'

const pages = usePageBrowser()
const VIEWPORT = { width: 430, height: 780 }

// Per frame: which sign-in page #root shows ("early", "live", none) and its submit button's text.
const FRAMES = `(() => {
  window.__frames = []
  const look = () => {
    const page = document.querySelector('#root > *')
    const login = document.querySelectorAll('[data-testid=login-page]')
    const shown = page && page.checkVisibility({ visibilityProperty: true }) && login.length > 0
    window.__frames.push({
      page: shown ? (page.hasAttribute('data-early-sign-in') ? 'early' : 'live') : 'none',
      copies: login.length,
      submit: shown ? (document.querySelector('[data-testid=login-page] button[type=submit]')?.textContent ?? '') : '',
      theme: document.documentElement.className
    })
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

interface Frame {
  page: 'early' | 'live' | 'none'
  copies: number
  submit: string
  theme: string
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)

/** The frames in runs: consecutive equal frames as one. */
const runs = (list: Frame[]) => list.map((f) => `${f.page}:${f.submit}:${f.theme}`).filter((f, i, all) => i === 0 || all[i - 1] !== f)

const hint = (value: unknown) => `localStorage.setItem(${JSON.stringify(FIRST_SCREEN_HINT_KEY)}, ${JSON.stringify(JSON.stringify(value))});`

/** Opens the main page with the live page held back until `release` (its start waits for the version). */
async function openHeld(config: object, initScript = '', rememberedPassword: string | null = null): Promise<{ s: ShellPage; release: () => void }> {
  let release: () => void = () => undefined
  const held = new Promise<void>((ok) => (release = ok))
  const s = await openShellPage(
    pages.browser,
    {
      getAppConfig: () => config,
      getVersion: async () => (await held, '0.1.0-test'),
      clearSystemProxyForLogin: () => false,
      getRememberedLogin: () => rememberedPassword
    },
    { viewport: VIEWPORT, initScript: initScript + FRAMES }
  )
  return { s, release }
}

const earlyShown = (page: Page) => page.waitForSelector('[data-early-sign-in] input[name=email]', { state: 'visible', timeout: 20_000 })
const liveShown = (page: Page) => page.waitForSelector('#root > :not([data-early-sign-in]) [data-testid=login-page] input[name=email]', { timeout: 20_000 })

describe('the early sign-in form', () => {
  it.each([
    ['a first start', {}, '', '登录', 'light'],
    ['another language and theme in the settings', { language: 'de-DE', appTheme: 'dark' }, '', 'Anmelden', 'dark'],
    ['a note of another language', { language: 'en-US' }, hint({ signedIn: false, language: 'ja-JP', theme: 'dark' }), 'Login', 'light']
  ])("%s: shown in the settings' language and theme, then replaced by the live page in one frame", async (_name, config, init, submit, theme) => {
    const { s, release } = await openHeld(config, init)
    try {
      await earlyShown(s.page)
      release()
      await liveShown(s.page)
      await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const list = await frames(s.page)
      expect(list.every((f) => f.copies <= 1)).toBe(true)
      const shown = runs(list.filter((f) => f.page !== 'none'))
      expect(shown).toEqual([`early:${submit}:${theme}`, `live:${submit}:${theme}`])
      // once shown, no frame without the form
      const first = list.findIndex((f) => f.page !== 'none')
      expect(list.slice(first).every((f) => f.page !== 'none')).toBe(true)
    } finally {
      await s.close()
    }
  })

  it('looks like the live page: the same elements, classes and texts', async () => {
    const { s, release } = await openHeld({ language: 'en-US' })
    const outline = () =>
      s.page.evaluate(() => {
        const walk = (e: Element): string =>
          `<${e.tagName.toLowerCase()} ${e.getAttribute('class') ?? ''}${e instanceof HTMLInputElement ? ` ${e.type} ${e.placeholder}` : ''}>${[...e.childNodes]
            .map((n) => (n instanceof Element ? walk(n) : (n.textContent ?? '').trim()))
            .join('')}</>`
        return walk(document.querySelector('[data-testid=login-page]')!)
      })
    try {
      await earlyShown(s.page)
      const early = await outline()
      release()
      await liveShown(s.page)
      expect(await outline()).toBe(early)
    } finally {
      await s.close()
    }
  })

  it.each([
    ['the start theme', {}],
    ['another theme in the settings', { appTheme: 'dark' }],
    ['another language in the settings', { language: 'de-DE' }]
  ])('%s: the early form and the live page are drawn pixel for pixel alike', async (_name, config) => {
    const { s, release } = await openHeld(config)
    const still = async () => {
      await expect.poll(() => s.page.evaluate(() => document.getAnimations().length), { timeout: 20_000 }).toBe(0)
      return s.page.screenshot()
    }
    try {
      await earlyShown(s.page)
      const early = await still()
      release()
      await liveShown(s.page)
      expect((await still()).equals(early)).toBe(true)
    } finally {
      await s.close()
    }
  })

  it('hands what was typed, the focused field and its caret over to the live page', async () => {
    const { s, release } = await openHeld({})
    try {
      await earlyShown(s.page)
      await s.page.fill('[data-early-sign-in] input[name=email]', 'early@example.com')
      await s.page.click('[data-early-sign-in] input[name=password]')
      await s.page.keyboard.type('secret')
      await s.page.keyboard.press('ArrowLeft')
      release()
      await liveShown(s.page)
      await s.page.keyboard.type('X')
      const live = '#root > :not([data-early-sign-in])'
      expect(await s.page.inputValue(`${live} input[name=email]`)).toBe('early@example.com')
      expect(await s.page.inputValue(`${live} input[name=password]`)).toBe('secreXt')
      // the e-mail field keeps its caret at the end of what was typed
      await s.page.click(`${live} input[name=email]`)
      await s.page.keyboard.press('End')
      await s.page.keyboard.type('!')
      expect(await s.page.inputValue(`${live} input[name=email]`)).toBe('early@example.com!')
    } finally {
      await s.close()
    }
  })

  it('a field focused early keeps the caret where typing left it', async () => {
    const { s, release } = await openHeld({})
    try {
      await earlyShown(s.page)
      await s.page.click('[data-early-sign-in] input[name=email]')
      await s.page.keyboard.type('me@example')
      release()
      await liveShown(s.page)
      await s.page.keyboard.type('.com')
      expect(await s.page.inputValue('#root > :not([data-early-sign-in]) input[name=email]')).toBe('me@example.com')
    } finally {
      await s.close()
    }
  })

  it.each([
    ['nothing typed early: the remembered sign-in fills the fields', '', ['saved@example.com', 'remembered']],
    ['an e-mail typed early: it stays, and no remembered password joins it', 'early@example.com', ['early@example.com', '']]
  ])('%s', async (_name, typed, [email, password]) => {
    const remember = `localStorage.setItem('orvikvpn_saved_email', 'saved@example.com'); localStorage.setItem('orvikvpn_remember_me', 'true');`
    const { s, release } = await openHeld({}, remember, 'remembered')
    try {
      await earlyShown(s.page)
      if (typed) await s.page.fill('[data-early-sign-in] input[name=email]', typed)
      release()
      await liveShown(s.page)
      await expect.poll(() => s.callsOf('getRememberedLogin').length, { timeout: 20_000 }).toBe(1)
      const live = '#root > :not([data-early-sign-in])'
      await expect.poll(() => s.page.inputValue(`${live} input[name=email]`), { timeout: 20_000 }).toBe(email)
      // the remembered answer has been applied (or left) by the time the page is idle
      await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      expect(await s.page.inputValue(`${live} input[name=password]`)).toBe(password)
    } finally {
      await s.close()
    }
  })

  it('a submit made early is made by the live page with what was typed', async () => {
    const { s, release } = await openHeld({})
    try {
      await earlyShown(s.page)
      await s.page.fill('[data-early-sign-in] input[name=email]', 'early@example.com')
      await s.page.fill('[data-early-sign-in] input[name=password]', 'secret')
      await s.page.keyboard.press('Enter')
      // the early page does not reload the window
      expect(new URL(s.page.url()).search).toBe(new URL(s.server.urlFor('main', 'main.html')).search)
      release()
      await expect.poll(() => s.callsOf('clearSystemProxyForLogin').length, { timeout: 20_000 }).toBe(1)
      await s.page.getByTestId('login-progress').waitFor({ timeout: 20_000 })
    } finally {
      await s.close()
    }
  })

  it('a submit made twice early signs in once, as on the live page', async () => {
    const { s, release } = await openHeld({})
    try {
      await earlyShown(s.page)
      await s.page.fill('[data-early-sign-in] input[name=email]', 'early@example.com')
      await s.page.fill('[data-early-sign-in] input[name=password]', 'secret')
      await s.page.keyboard.press('Enter')
      await s.page.keyboard.press('Enter')
      release()
      await expect.poll(() => s.callsOf('clearSystemProxyForLogin').length, { timeout: 20_000 }).toBeGreaterThan(0)
      await s.page.getByTestId('login-progress').waitFor({ timeout: 20_000 })
      // a second sign-in started beside the first would have asked by now
      await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))))
      expect(s.callsOf('clearSystemProxyForLogin')).toHaveLength(1)
    } finally {
      await s.close()
    }
  })

  it('a link clicked early is followed by the live page', async () => {
    const { s, release } = await openHeld({ language: 'en-US' })
    try {
      await earlyShown(s.page)
      await s.page.click('[data-early-sign-in] >> text=Register')
      release()
      await expect.poll(() => new URL(s.page.url()).hash, { timeout: 20_000 }).toBe('#/register')
    } finally {
      await s.close()
    }
  })

  it.each([
    ['signed in without a note (a start after an update)', ''],
    ['signed in while the note says signed out', hint({ signedIn: false, language: 'zh-CN', theme: 'system' })],
    ['signed in as the note says', hint({ signedIn: true, language: 'zh-CN', theme: 'system' })]
  ])('%s: no sign-in form is ever shown', async (_name, init) => {
    const { s, release } = await openHeld(SIGNED_IN, init)
    try {
      await expect.poll(() => s.callsOf('getAppConfig').length, { timeout: 20_000 }).toBeGreaterThan(0)
      release()
      await s.page.getByTestId('home-bottom-nav').waitFor({ timeout: 20_000 })
      expect((await frames(s.page)).filter((f) => f.page !== 'none')).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('the page notes the account state, language and theme for the next start', async () => {
    const { s, release } = await openHeld({ language: 'de-DE', appTheme: 'dark' })
    try {
      release()
      await liveShown(s.page)
      await expect
        .poll(() => s.page.evaluate((key) => localStorage.getItem(key), FIRST_SCREEN_HINT_KEY), { timeout: 20_000 })
        .toBe(JSON.stringify({ signedIn: false, language: 'de-DE', theme: 'dark' }))
    } finally {
      await s.close()
    }
  })
})
