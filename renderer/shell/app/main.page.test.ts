// The built main page in headless chromium, through the desktop shell's real page server and bridge.
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePageBrowser } from '../testing/page-browser'
import { openShellPage, SIGNED_IN } from '../testing/page-harness'

const pages = usePageBrowser()

describe('main page start-up', () => {
  // Each test opens a page of its own with the handlers it needs and closes it in `finally`, so a
  // failed expectation does not leave the page open for the tests after it.
  it('opens on the home route after asking the version, and stays in zh-CN without telling anyone', async () => {
    const s = await openShellPage(pages.browser, { getAppConfig: () => SIGNED_IN })
    try {
      await expect.poll(() => homeLabel(s.page), { timeout: 20_000 }).toBe('首页')
      expect(new URL(s.page.url()).hash).toBe('#/home')
      // `callsOf` gives one argument list per call: `[[]]` is exactly one call without arguments,
      // while `[]` further down means no call at all.
      expect(s.callsOf('getVersion')).toEqual([[]])
      expect(s.callsOf('getAppConfig').length).toBeGreaterThan(0)
      // zh-CN is the start language: no switch, so nothing to report.
      await s.page.waitForTimeout(300)
      // Read after a fixed pause instead of polled: a poll for an empty list passes on its first
      // look, before a late report could arrive.
      expect(s.callsOf('changeLanguage')).toEqual([])
    } finally {
      await s.close()
    }
  })

  // A language whose catalogue has not landed yet shows the en-US texts.
  it.each([
    ['de-DE', 'de-DE', homeIn('de-DE')],
    ['en-US', 'en-US', 'Home'],
    ['zh-TW', 'zh-HK', homeIn('zh-HK')],
    ['zh-CN', null, '首页']
  ])('stored %s: reported to the main process as %s, heading %s', async (stored, reported, heading) => {
    const s = await openShellPage(pages.browser, { getAppConfig: () => ({ ...SIGNED_IN, language: stored }) })
    try {
      await expect.poll(() => homeLabel(s.page), { timeout: 20_000 }).toBe(heading)
      // The zh-CN row has null here because nothing is reported for it, so there is no call to
      // wait for.
      if (reported) await expect.poll(() => s.callsOf('changeLanguage'), { timeout: 20_000 }).toEqual([[reported]])
      expect(await documentLanguage(s.page)).toEqual([reported ?? 'zh-CN', 'ltr'])
      // and no second report follows
      await s.page.waitForTimeout(300)
      // Compared as a whole list, so a repeat fails: a second report for zh-TW would give
      // `[['zh-HK'], ['zh-HK']]`.
      expect(s.callsOf('changeLanguage')).toEqual(reported ? [[reported]] : [])
    } finally {
      await s.close()
    }
  })

  it('draws a route outside the table as an empty main area', async () => {
    const s = await openShellPage(pages.browser, { getAppConfig: () => SIGNED_IN }, { hash: '#/nowhere' })
    try {
      await expect.poll(() => s.page.locator('main').count(), { timeout: 20_000 }).toBe(1)
      // The poll above has already seen `main`, so an empty string here means the area is there
      // with nothing in it, not that the page has yet to draw.
      expect(await s.page.locator('main').innerHTML()).toBe('')
    } finally {
      await s.close()
    }
  })
})

// What #root holds when it first shows content (a form laid out hidden is not shown), and the
// scripts the page fetched by then.
const FIRST_CONTENT = `(() => {
  new MutationObserver((_, observer) => {
    const root = document.getElementById('root')
    if (!root || !root.firstElementChild || root.firstElementChild.style.visibility === 'hidden') return
    observer.disconnect()
    window.__first = {
      login: root.querySelector('[data-testid=login-page]') !== null,
      home: root.querySelector('[data-testid=home-bottom-nav]') !== null,
      hash: location.hash
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
})()`

/**
 * The shape of what `FIRST_CONTENT` stores in `window.__first`. That script is a string the type
 * checker does not look into, so a field changed here must be changed there too.
 */
interface FirstContent {
  login: boolean
  home: boolean
  hash: string
}

/**
 * Answers the snapshot taken when content first became visible, not the page as it is now: the
 * observer disconnects before it writes `__first`, so later renders and redirects leave the
 * snapshot alone.
 */
async function firstContent(page: Page): Promise<FirstContent> {
  // The middle `undefined` is the argument for the page function; without it the options object
  // would be passed as that argument and the timeout would not apply.
  await page.waitForFunction(() => (window as unknown as { __first?: unknown }).__first !== undefined, undefined, { timeout: 20_000 })
  return page.evaluate(() => (window as unknown as { __first: FirstContent }).__first)
}

describe('the first screen', () => {
  it.each([
    ['signed out, opened on the home screen', {}, '#/home', { login: true, home: false, hash: '#/login' }],
    ['signed out, opened without a path', {}, '', { login: true, home: false, hash: '#/login' }],
    ['signed in, opened on the sign-in page', SIGNED_IN, '#/login', { login: false, home: true, hash: '#/home' }],
    ['signed in, opened on "/"', SIGNED_IN, '#/', { login: false, home: true, hash: '#/home' }]
  ])('%s: the first render draws the page the guard leads to', async (_name, config, hash, expected) => {
    const s = await openShellPage(pages.browser, { getAppConfig: () => config }, { hash, initScript: FIRST_CONTENT })
    try {
      // `hash` belongs to the snapshot, so a page that showed the right content under the old path
      // and moved afterwards fails here.
      expect(await firstContent(s.page)).toEqual(expected)
      // the settings were read once for the translations and the first screen, once more by the store
      expect(s.callsOf('getAppConfig').length).toBeLessThanOrEqual(2)
    } finally {
      await s.close()
    }
  })

  it('a signed-out start fetches no script beyond the ones its page names beside the entry', async () => {
    const s = await openShellPage(pages.browser, {}, { initScript: FIRST_CONTENT })
    try {
      expect((await firstContent(s.page)).login).toBe(true)
      // Both lists are reduced to path names so they can be compared: a relative `src` or `href`
      // is resolved against the page's address, while resource entries already carry full
      // addresses.
      const { named, fetched } = await s.page.evaluate(() => ({
        named: [...document.querySelectorAll('script[src], link[rel=modulepreload]')].map(
          (e) => new URL(e.getAttribute('src') ?? e.getAttribute('href') ?? '', location.href).pathname
        ),
        fetched: performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.js'))
      }))
      // The sign-in page and the start language must each be a named chunk of their own, such as
      // `/assets/Login-abc123.js`; the pattern wants a dash and a suffix after the name.
      expect(named.some((p) => /\/Login-[^/]+\.js$/.test(p))).toBe(true)
      expect(named.some((p) => /\/zh-CN-[^/]+\.js$/.test(p))).toBe(true)
      // Checked in one direction: a fetched script that is not named fails, a named one that was
      // not fetched does not.
      expect(fetched.filter((p) => !named.includes(p))).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('settings that cannot be read at the start are read again by the store, and the guard then leads to the sign-in page', async () => {
    // Counts calls across the whole page life, so just the first read fails and each later one
    // answers settings without a token.
    let reads = 0
    const s = await openShellPage(
      pages.browser,
      {
        getAppConfig: () => {
          reads += 1
          if (reads === 1) throw new Error('settings not ready')
          return {}
        }
      },
      { hash: '#/home' }
    )
    try {
      await expect.poll(() => s.page.getByTestId('login-page').count(), { timeout: 20_000 }).toBe(1)
      // `prepareFirstScreen` gives up before touching the location when the settings fail, so the
      // move from `#/home` to `#/login` comes from the guard, after the store's own read.
      expect(new URL(s.page.url()).hash).toBe('#/login')
    } finally {
      await s.close()
    }
  })
})

/** The home entry of the bottom navigation, which the home screen shows in every state. */
function homeLabel(page: Page): Promise<string | null> {
  // Found by its `data-key` and not by its text, so the same lookup serves every language.
  return page.getByTestId('home-bottom-nav').locator('[data-key=home]').textContent()
}

function documentLanguage(page: Page): Promise<string[]> {
  return page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])
}

/**
 * The label expected for a catalogue code, taken from the locale file itself. A missing file and a
 * missing `nav.home` both give 'Home', so expectations follow a catalogue as it gets filled. It
 * takes the catalogue's code, not the stored one: the zh-TW row passes zh-HK. The test table calls
 * it while the tests are being collected, which works because a function declaration is hoisted.
 */
function homeIn(code: string): string {
  const file = new URL(`../../../locales/${code}.json`, import.meta.url)
  const own = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)['nav.home'] : undefined
  return own ?? 'Home'
}

describe('floating page start-up', () => {
  it('runs the same translation set-up: a stored de-DE is reported once, through the real bridge', async () => {
    const s = await openShellPage(pages.browser, { getAppConfig: () => ({ language: 'de-DE' }) }, { page: 'floating.html', window: 'floating' })
    try {
      await expect.poll(() => s.page.getByTestId('floating-thumb').count(), { timeout: 20_000 }).toBe(1)
      await expect.poll(() => s.callsOf('changeLanguage')).toEqual([['de-DE']])
      expect(await documentLanguage(s.page)).toEqual(['de-DE', 'ltr'])
      expect(s.callsOf('getControledMihomoConfig').length).toBeGreaterThan(0)
      expect(s.callsOf('mihomoGroups')).toEqual([])
    } finally {
      await s.close()
    }
  })
})

// Every page of the route table, in each selectable language whose catalogue differs from the
// start language: no text a person sees may be a raw translation key.
describe('the selectable languages on every routed page', () => {
  // The route files are read as text, so a route is found when its path is a single-quoted
  // literal: `path: '/home'` gives `/home`, a computed or double-quoted path gives nothing.
  const routesSource = ['account', 'home', 'pages', 'settings'].map((f) => readFileSync(new URL(`../../${f}/routes.ts`, import.meta.url), 'utf8')).join('\n')
  const paths = [...routesSource.matchAll(/\bpath:\s*'([^']+)'/g)].map((m) => m[1]).filter((p) => p !== '/')
  const keys = new Set(Object.keys(JSON.parse(readFileSync(new URL('../../../locales/en-US.json', import.meta.url), 'utf8')) as object))
  // Codes that are reported unchanged, as the test expects `[[language]]`; zh-TW would not fit,
  // being reported as zh-HK.
  const languages = ['cs-CZ', 'de-DE', 'es-ES', 'es-419', 'fr-FR', 'lt-LT', 'ja-JP', 'ko-KR', 'it-IT', 'pl-PL', 'nl-NL', 'pt-BR', 'sv-SE', 'zh-HK']

  // Guards the walk below: with no paths its loop would not run, `raw` would be empty and `every`
  // on an empty list is true, so each language would pass unseen.
  it('finds the route table', () => {
    expect(paths.length).toBeGreaterThanOrEqual(20)
    expect(paths).toContain('/home')
  })

  it.each(languages)('%s shows no catalogue key as a text', async (language) => {
    const s = await openShellPage(pages.browser, { getAppConfig: () => ({ ...SIGNED_IN, language }) })
    try {
      await expect.poll(() => s.callsOf('changeLanguage'), { timeout: 20_000 }).toEqual([[language]])
      // Waits until the catalogue's texts are on screen; the walk then starts in the chosen
      // language and not in the start language.
      await expect.poll(() => homeLabel(s.page), { timeout: 20_000 }).toBe(homeIn(language))
      const shown: Record<string, string[]> = {}
      for (const path of paths) {
        // One page is led through all routes by its hash, without a reload. The path goes in as an
        // argument because the callback runs in the browser and cannot see the test's variables.
        await s.page.evaluate((p) => {
          location.hash = `#${p}`
        }, path)
        // two frames: the route change has rendered (a redirect may lead elsewhere; that page is read then)
        await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        shown[path] = await s.page.evaluate(() => {
          const out: string[] = []
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
          for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push((n.textContent ?? '').trim())
          // Texts kept in attributes are not text nodes, so the walker misses them. An element
          // lacking one of the three gives an empty string, which the filter at the end drops.
          for (const el of Array.from(document.body.querySelectorAll('[placeholder],[title],[aria-label]')))
            for (const a of ['placeholder', 'title', 'aria-label']) out.push((el.getAttribute(a) ?? '').trim())
          return out.filter(Boolean)
        })
      }
      // A whole trimmed text must equal a key to count. A bare `nav.home` on the home page is
      // listed as `/home: nav.home`, so a failure names the route along with the key.
      const raw = Object.entries(shown).flatMap(([path, texts]) => texts.filter((t) => keys.has(t)).map((t) => `${path}: ${t}`))
      expect(raw).toEqual([])
      // the walk did see the pages
      expect(Object.values(shown).every((texts) => texts.length > 0)).toBe(true)
    } finally {
      await s.close()
    }
  })
})
