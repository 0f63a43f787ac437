/*
 * Starts one icon fixture for the whole suite, feeds the environment it offers through the real
 * build-settings resolver, and lets the app's own candidate builder and icon search work on the
 * resulting hosts. Requests then go over real HTTP to the loopback listener, so the tests cover
 * the address formats both sides must agree on, not just the fixture's answers. The fixture has to
 * be started before its environment is read, because the port is known only then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resolveBuildSettings } from '../../common/build-settings'
import type { AppTrafficEntry } from '../../common/types/app-traffic'
import { resolveAppTrafficIconCandidates } from '../../renderer/home/app-traffic/icon-candidates'
import { fetchSvglIconUrlsForQueries } from '../../renderer/home/app-traffic/svgl-search'
import { createIconFixture, type IconFixture } from './fixture'

let icons: IconFixture
let hosts: ReturnType<typeof resolveBuildSettings>['settings']
beforeAll(async () => {
  // Missing words match as substrings, so "zq" is enough to refuse every address that carries
  // "zqxwvu".
  icons = createIconFixture({ missing: ['zq'] })
  await icons.start()
  const resolved = resolveBuildSettings(icons.env())
  expect(resolved.problems).toEqual([])
  hosts = resolved.settings
})
afterAll(() => icons.stop())

/**
 * Builds a traffic row with the key in lower case and no traffic; the tests vary just the name and
 * path that icon candidates are looked up from.
 */
const app = (displayName: string, path = ''): AppTrafficEntry => ({
  key: `proc:${displayName.toLowerCase()}`,
  kind: 'app',
  displayName,
  path,
  upload: 0,
  download: 0
})
const status = async (url: string) => (await fetch(url)).status

describe('the icon fixture', () => {
  it('the environment points every icon setting at it', () => {
    for (const key of [
      'ICON_LIBRARY_BASE_URL',
      'ICON_SEARCH_API_URL',
      'ICON_FAVICON_BASE_URL',
      'ICON_BY_DOMAIN_BASE_URL',
      'ICON_ICO_FAVICON_BASE_URL',
      'ICON_LOGO_BASE_URL',
      'ICON_BRAND_GLYPH_BASE_URL',
      'ICON_LETTER_AVATAR_BASE_URL'
    ] as const) {
      expect(hosts[key].startsWith(icons.base)).toBe(true)
    }
  })

  it('serves a known app its first candidate as an image', async () => {
    const [first] = resolveAppTrafficIconCandidates(hosts, app('Telegram', '/usr/bin/telegram'), false)
    const res = await fetch(first)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('answers 404 for every candidate of a missing name, the avatar too', async () => {
    const list = resolveAppTrafficIconCandidates(hosts, app('zqxwvu', '/tmp/zqxwvu'), false)
    expect(list.length).toBeGreaterThan(10)
    // The address is passed as the assertion message, so a failure names the candidate that was
    // answered.
    for (const url of list) expect(await status(url), url).toBe(404)
  })

  it('knows some domains on all four raster services and answers PNGs', async () => {
    const list = resolveAppTrafficIconCandidates(hosts, { key: 'host:github.com', kind: 'domain', displayName: 'github.com', path: '' }, false)
    // Dropping the library, glyph and avatar prefixes leaves the four raster services, which is
    // why the count must be exactly 4.
    const raster = list.filter((u) => !u.includes('/svgl/') && !u.includes('/glyph/') && !u.includes('/avatar/'))
    expect(raster).toHaveLength(4)
    for (const url of raster) {
      const res = await fetch(url)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
    }
    // Index 6 is a fixed place in the candidate order, so this check has to be revisited when
    // candidates are added or reordered before it.
    expect(await status(resolveAppTrafficIconCandidates(hosts, app('Nobody Knows'), false)[6])).toBe(404)
  })

  it('searches by title with full library addresses, across origins', async () => {
    const res = await fetch(`${hosts.ICON_SEARCH_API_URL}?search=open`)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(await res.json()).toMatchObject([{ title: 'OpenAI', route: { light: `${hosts.ICON_LIBRARY_BASE_URL}/library/openai.svg` } }])
    const urls = await fetchSvglIconUrlsForQueries(['Node', 'nothing-like-it'], false, { hosts })
    expect(urls).toEqual([`${hosts.ICON_LIBRARY_BASE_URL}/library/nodejs.svg`])
    expect(await status(urls[0])).toBe(200)
  })

  it('logs each request path', async () => {
    await fetch(`${hosts.ICON_LETTER_AVATAR_BASE_URL}/api/?name=Lo&size=32`)
    // The search word is compared in lower case, while the logged path keeps "Lo" as it was sent.
    expect(icons.requestsMentioning('name=lo')).toMatchObject([{ service: 'avatar', path: '/avatar/api/?name=Lo&size=32', status: 200 }])
  })
})
