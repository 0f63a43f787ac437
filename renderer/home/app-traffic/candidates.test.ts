/*
 * Pins down which icon addresses a traffic row is given and in what order, from the lookup tables
 * through the address builders to the finished list. A last group covers the svgl search, which
 * turns a service's answers into more addresses. Expected addresses are put together by small
 * helpers written apart from the code under test, so a changed address format shows up as a
 * mismatch. The search tests pass in a fake fetch that records its queries, which makes the order
 * of asking testable without a network.
 */
import { describe, expect, it } from 'vitest'
import type { AppTrafficEntry } from '../../../common/types/app-traffic'
import { extractBundleId, normalizeLookupKey } from './app-names'
import { extractRootDomain } from './domains'
import { guessSvglRoutes, resolveAppTrafficIconCandidates, resolveExtraAppIconUrls, svglUrlsFromRoute } from './icon-candidates'
import { BUNDLE_ID_ICON_DOMAINS, PROCESS_ICON_DOMAINS, SVGL_ICON_ROUTES } from './icon-tables'
import { buildAppTrafficLetterAvatarUrl, buildSimpleIconsUrl, buildSvglLibraryUrl, type IconHosts } from './icon-urls'
import { fetchSvglIconUrlsBySearch, fetchSvglIconUrlsForQueries, type SearchFetch } from './svgl-search'

/**
 * Every service has a host name of its own, so an address in a failing list tells at once which
 * service it belongs to.
 */
const hosts: IconHosts = {
  ICON_LIBRARY_BASE_URL: 'https://lib.test',
  ICON_SEARCH_API_URL: 'https://api.lib.test',
  ICON_FAVICON_BASE_URL: 'https://fav.test',
  ICON_BY_DOMAIN_BASE_URL: 'https://horse.test',
  ICON_ICO_FAVICON_BASE_URL: 'https://ico.test',
  ICON_LOGO_BASE_URL: 'https://logo.test',
  ICON_BRAND_GLYPH_BASE_URL: 'https://glyph.test',
  ICON_LETTER_AVATAR_BASE_URL: 'https://avatar.test'
}

const lib = (f: string) => `https://lib.test/library/${f}`
/**
 * One domain yields four addresses in this fixed order, so each extra domain uses up four of the
 * 24 places a list can have.
 */
const raster = (d: string) => [
  `https://fav.test/s2/favicons?domain=${d}&sz=128`,
  `https://horse.test/icon/${d}`,
  `https://ico.test/ip3/${d}.ico`,
  `https://logo.test/${d}`
]
const glyph = (s: string) => `https://glyph.test/${s}`
/**
 * Takes the text already shortened, not the label, so expectations state the shortening
 * themselves. Encoding matters: a bare "?" in the name would otherwise be ambiguous in the query.
 */
const avatar = (t: string) => `https://avatar.test/api/?name=${encodeURIComponent(t)}&size=32&background=6366f1&color=fff&bold=true`

/**
 * The overrides are spread last and win, so a test names only the fields that decide its outcome.
 */
const entry = (e: Partial<AppTrafficEntry>): AppTrafficEntry => ({ key: 'proc:x', kind: 'app', displayName: '', path: '', upload: 0, download: 0, ...e })
const candidates = (e: Partial<AppTrafficEntry>) => resolveAppTrafficIconCandidates(hosts, entry(e), false)

describe('the tables', () => {
  it('hold 56 routes, 24 of them not "<key>.svg"', () => {
    expect(SVGL_ICON_ROUTES.size).toBe(56)
    // A paired route is an object and never equals the string, so it would count among the 24 as
    // well.
    expect([...SVGL_ICON_ROUTES].filter(([k, r]) => r !== `${k}.svg`)).toHaveLength(24)
  })

  it('hold 329 process keys in lookup-key form, "battle.net" alone as written', () => {
    expect(PROCESS_ICON_DOMAINS.size).toBe(329)
    // A key that normalising alters can't equal the normalised form of its own name. A new key
    // therefore has to be entered already normalised, or this list grows.
    expect([...PROCESS_ICON_DOMAINS.keys()].filter((k) => normalizeLookupKey(k) !== k)).toEqual(['battle.net'])
    // A Map iterates in insertion order, so this fixes the head of the table's order and not just
    // its content.
    expect([...PROCESS_ICON_DOMAINS.keys()].slice(0, 3)).toEqual(['chrome', 'google chrome', 'chromium'])
  })

  it('hold 205 bundle identifiers, ten of which no path can yield', () => {
    expect(BUNDLE_ID_ICON_DOMAINS.size).toBe(205)
    // Each identifier is offered as a whole folder name between slashes. It counts as unreachable
    // when the extractor returns nothing or something other than that exact text.
    const unreachable = [...BUNDLE_ID_ICON_DOMAINS.keys()].filter((k) => extractBundleId(`/x/${k}/y`) !== k)
    expect(unreachable).toHaveLength(10)
  })

  it('give website domains that have a root domain', () => {
    // The second argument of expect is the failure message; without it a failing entry among the
    // hundreds could not be told from the others.
    for (const domain of [...PROCESS_ICON_DOMAINS.values(), ...BUNDLE_ID_ICON_DOMAINS.values()]) expect(extractRootDomain(domain), domain).toBeTruthy()
  })
})

describe('addresses', () => {
  // Spaces around the name are trimmed, a leading "/library/" is not doubled, a full address
  // passes through untouched, and a blank name gives an empty string instead of the bare library
  // folder.
  it.each([
    ['chrome.svg', lib('chrome.svg')],
    ['  /library/x.svg ', lib('x.svg')],
    ['https://elsewhere.test/a.svg', 'https://elsewhere.test/a.svg'],
    ['  ', '']
  ])('library file %j', (file, url) => {
    expect(buildSvglLibraryUrl(hosts, file)).toBe(url)
  })

  it('glyph slugs keep only a–z and 0–9 and need two of them', () => {
    // Upper case is lowered and the hyphen dropped before the length is judged. "x" leaves one
    // character and the Chinese name none, so both give an empty string.
    expect(buildSimpleIconsUrl(hosts, 'Google-Chrome')).toBe(glyph('googlechrome'))
    expect(buildSimpleIconsUrl(hosts, 'x')).toBe('')
    expect(buildSimpleIconsUrl(hosts, '微信')).toBe('')
  })

  // At most two characters are kept after trimming. The emoji takes two UTF-16 units, so a plain
  // cut after two units of "a😀b" would leave half of it, on which encodeURIComponent throws; the
  // expected text is just "a".
  it.each([
    ['微信', '微信'],
    ['  Telegram', 'Te'],
    ['', '?'],
    ['a😀b', 'a']
  ])('the avatar of %j carries %j', (label, text) => {
    expect(buildAppTrafficLetterAvatarUrl(hosts, label)).toBe(avatar(text))
  })

  it('a pair of files gives light, then dark; the dark preference turns it round', () => {
    expect(svglUrlsFromRoute(hosts, { light: 'a_light.svg', dark: 'a_dark.svg' }, false)).toEqual([lib('a_light.svg'), lib('a_dark.svg')])
    expect(svglUrlsFromRoute(hosts, { light: 'a_light.svg', dark: 'a_dark.svg' }, true)).toEqual([lib('a_dark.svg'), lib('a_light.svg')])
    // When both themes share one file the address appears once, not twice.
    expect(svglUrlsFromRoute(hosts, { light: 'a.svg', dark: 'a.svg' }, false)).toEqual([lib('a.svg')])
  })

  it('guesses files from the compact and the kebab slug, none below two characters', () => {
    // The compact slug gives three names and the kebab slug one more, split at inner capitals too:
    // "GitHub Desktop" becomes "git-hub-desktop". For "Slack" both slugs are the same, so the
    // fourth name falls away.
    expect(guessSvglRoutes('GitHub Desktop', false)).toEqual(['githubdesktop.svg', 'githubdesktop_light.svg', 'githubdesktop-light.svg', 'git-hub-desktop.svg'])
    expect(guessSvglRoutes('Slack', false)).toEqual(['slack.svg', 'slack_light.svg', 'slack-light.svg'])
    expect(guessSvglRoutes('X', false)).toEqual([])
  })

  it('a process named like part of a definition key gets its addresses', () => {
    // Here the rasters come ahead of the library file and the glyph, the reverse of a plain
    // application's base list. A match without a library file, as for DeepL, simply leaves that
    // place out.
    expect(resolveExtraAppIconUrls(hosts, 'desktop', '', 'desktop', false)).toEqual([...raster('figma.com'), lib('figma.svg'), glyph('figma')])
    expect(resolveExtraAppIconUrls(hosts, 'DeepL', '', 'DeepL', false)).toEqual([...raster('deepl.com'), glyph('deepl')])
    expect(resolveExtraAppIconUrls(hosts, 'Safari', '', 'Safari', false)).toEqual([])
  })
})

describe('base lists', () => {
  it('an application whose slug has two characters: its files, its glyph, then the rasters of .com, .io and .app', () => {
    // Three files, one glyph, three times four rasters and the avatar make 17 addresses, which
    // stays below the limit of 24.
    expect(candidates({ displayName: 'Telegram', path: '/usr/bin/Telegram' })).toEqual([
      lib('telegram.svg'),
      lib('telegram_light.svg'),
      lib('telegram-light.svg'),
      glyph('telegram'),
      ...raster('telegram.com'),
      ...raster('telegram.io'),
      ...raster('telegram.app'),
      avatar('Te')
    ])
  })

  it('an application named X: the route "x.svg" and the table\'s domain, no glyph', () => {
    // A one-character slug yields neither guessed files nor a glyph, so what is left comes from
    // the tables, plus the avatar.
    expect(candidates({ displayName: 'X' })).toEqual([lib('x.svg'), ...raster('x.com'), avatar('X')])
  })

  it('a Chrome helper inside the macOS bundle is Chrome', () => {
    const list = candidates({
      displayName: 'Google Chrome Helper (Renderer)',
      path: '/Applications/Google Chrome.app/Contents/Frameworks/x/Google Chrome Helper (Renderer).app/Contents/MacOS/Google Chrome Helper (Renderer)'
    })
    expect(list.slice(0, 2)).toEqual([lib('chrome.svg'), lib('googlechrome.svg')])
    // "Go" fits the helper's name and the application's alike, so this line does not tell which of
    // them supplied the label.
    expect(list.at(-1)).toBe(avatar('Go'))
  })

  it("a bundle identifier route comes before the name's own", () => {
    const list = candidates({ displayName: 'WeChat', path: '/Users/u/Library/Containers/com.tencent.xinWeChat/Data/WeChat' })
    expect(list[0]).toBe(lib('wechat.svg'))
  })

  it('stops at 24 addresses, leaving out even the avatar', () => {
    // Three sources compete here: the display name, the bundle identifier in the path and the
    // enclosing .app folder. Their addresses follow in that order, and together they fill the list
    // before the avatar's turn comes.
    const list = candidates({ displayName: 'sketch', path: '/Applications/Cursor.app/Contents/Resources/com.openai.codex/sketch' })
    expect(list).toHaveLength(24)
    expect(new Set(list).size).toBe(24)
    expect(list.slice(0, 7)).toEqual([...raster('sketch.com'), lib('sketch_light.svg'), lib('sketch.svg'), glyph('sketch')])
    expect(list.slice(7, 11)).toEqual([lib('codex_light.svg'), lib('codex_dark.svg'), lib('cursor_light.svg'), lib('cursor_dark.svg')])
    expect(list.some((u) => u.startsWith('https://avatar.test'))).toBe(false)
  })

  // The own row is named "Telegram" on purpose: under an ordinary key that name gets a full list,
  // so it is the key that decides.
  it.each<[string, Partial<AppTrafficEntry>]>([
    ['the own key', { key: '__orvikvpn_app__', displayName: 'Telegram' }],
    ['a core process', { key: 'proc:mihomo', displayName: 'mihomo', path: '/x/mihomo' }],
    ['an unknown row', { key: '__unknown__', kind: 'unknown', displayName: 'Unattributed' }]
  ])('%s gets none', (_, e) => {
    expect(candidates(e)).toEqual([])
  })

  it("a domain row: the brand's files and glyph, the domain's rasters, then the avatar of its label", () => {
    // Unlike an application, a domain row adds no guessed .io or .app rasters, so it ends at nine
    // addresses.
    expect(candidates({ key: 'host:github.com', kind: 'domain', displayName: 'github.com' })).toEqual([
      lib('github.svg'),
      lib('github_light.svg'),
      lib('github-light.svg'),
      glyph('github'),
      ...raster('github.com'),
      avatar('Gi')
    ])
  })

  it('a domain row under a two-label suffix goes by its first label', () => {
    // "co.uk" counts as one suffix. Taking just the last two labels would make "co.uk" the site
    // and "co" the brand.
    const list = candidates({ key: 'host:bbc.co.uk', kind: 'domain', displayName: 'bbc.co.uk' })
    expect(list).toContain(raster('bbc.co.uk')[0])
    expect(list).toContain(glyph('bbc'))
    expect(list.at(-1)).toBe(avatar('Bb'))
  })

  it.each(['localhost', '192.168.1.10', 'printer.local'])('a domain row for %j gets only the avatar', (host) => {
    expect(candidates({ key: `host:${host}`, kind: 'domain', displayName: host })).toHaveLength(1)
  })

  it('an application without name and path gets the "?" avatar only', () => {
    expect(candidates({ displayName: '', path: '' })).toEqual([avatar('?')])
  })
})

describe('the svgl search', () => {
  // Answers are looked up by the search parameter: an Error is thrown, 404 becomes a failure
  // status, and anything else is returned as the body.
  function fakeSearch(answers: Record<string, unknown>): { fetch: SearchFetch; asked: string[] } {
    const asked: string[] = []
    return {
      asked,
      fetch: async (url) => {
        const q = new URL(url).searchParams.get('search') ?? ''
        // Recorded before the answer is chosen, so queries that fail are listed too.
        asked.push(q)
        const body = answers[q]
        if (body instanceof Error) throw body
        if (body === 404) return { ok: false, json: async () => [] }
        return { ok: true, json: async () => body }
      }
    }
  }

  it('reads three records, routes single or paired, and repeats no address', async () => {
    // The third record repeats the first address and is dropped, yet still counts as one of the
    // three read, so "d.svg" is not reached. The answer is stored under "chat", so a result also
    // proves that the query was trimmed.
    const f = fakeSearch({
      chat: [{ route: 'a.svg' }, { route: { light: 'b_light.svg', dark: 'b_dark.svg' } }, { route: 'https://lib.test/library/a.svg' }, { route: 'd.svg' }]
    })
    expect(await fetchSvglIconUrlsBySearch(' chat ', false, { hosts, fetch: f.fetch })).toEqual([lib('a.svg'), lib('b_light.svg'), lib('b_dark.svg')])
  })

  // One bad record spoils the whole answer: in the third case the valid "a.svg" in front of it is
  // lost as well.
  it.each<[string, unknown]>([
    ['a failure status', 404],
    ['a body that is no list', { route: 'a.svg' }],
    ['a record without a route', [{ route: 'a.svg' }, { title: 'x' }]],
    ['a pair without its dark file', [{ route: { light: 'a.svg' } }]],
    ['a failed request', new Error('offline')]
  ])('gives nothing for %s', async (_, answer) => {
    const f = fakeSearch({ q1: answer })
    expect(await fetchSvglIconUrlsBySearch('q1', false, { hosts, fetch: f.fetch })).toEqual([])
  })

  it('skips one-character queries and stops once six addresses are held', async () => {
    // Three pairs make exactly six addresses, enough to leave "second" unasked.
    const pairs = ['a', 'b', 'c'].map((n) => ({ route: { light: `${n}_light.svg`, dark: `${n}_dark.svg` } }))
    const f = fakeSearch({ first: pairs, second: [{ route: 'z.svg' }] })
    const urls = await fetchSvglIconUrlsForQueries(['x', 'first', 'second'], false, { hosts, fetch: f.fetch })
    expect(f.asked).toEqual(['first'])
    expect(urls).toHaveLength(6)
  })

  it('goes on after a failed query; the query that reaches six may add more', async () => {
    const singles = (p: string) => [1, 2, 3].map((i) => ({ route: `${p}${i}.svg` }))
    const pairs: { route: string | { light: string; dark: string } }[] = ['a', 'b', 'c'].map((n) => ({
      route: { light: `${n}_light.svg`, dark: `${n}_dark.svg` }
    }))
    // The count goes 0 after "broken", 2 after "one", then 2 + 5 = 7 after "two". The limit is
    // checked between queries and does not cut an answer short, so seven are returned and "three"
    // is not asked.
    const f = fakeSearch({
      broken: new Error('x'),
      one: [...singles('s').slice(0, 1), ...singles('t').slice(0, 1)],
      two: [pairs[0], singles('u')[0], pairs[1]],
      three: pairs
    })
    const urls = await fetchSvglIconUrlsForQueries(['broken', 'one', 'two', 'three'], false, { hosts, fetch: f.fetch })
    expect(f.asked).toEqual(['broken', 'one', 'two'])
    expect(urls).toHaveLength(7)
  })
})
