/*
 * Checks which addresses and names a build ends up with: its built-in values, and what environment
 * variables make of them. Most tests pass resolveBuildSettings a plain object in place of the real
 * environment and look at the two things it returns, the settings and a list of problems. A good
 * value replaces its setting after some tidying; a bad one leaves the built-in value and adds one
 * problem. Small helpers then derive further addresses from the settings, and are checked on the
 * same results. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_API_BASE_URL } from './types/app-config'
import { BUILD_SETTING_ENV, DEFAULT_BUILD_SETTINGS, pagePanelLines, panelManifestUrls, resolveBuildSettings, supportEmbedUrl } from './build-settings'

describe("the build's own addresses", () => {
  it('are the lists the clients expect, over https, with the manifest file names by host', () => {
    const s = DEFAULT_BUILD_SETTINGS
    // The order of the lines matters as well as their number: a line given without a name takes
    // the one belonging to its position.
    expect(s.BUILTIN_PANEL_LINES.map((l) => l.name)[0]).toBe('cdn')
    expect(s.BUILTIN_PANEL_LINES).toHaveLength(4)
    expect(s.PANEL_ENDPOINT_MANIFEST_URLS).toHaveLength(5)
    expect(s.NODE_UNLOCK_FEED_URLS).toHaveLength(4)
    const all = [
      s.PRIORITY_PANEL_BASE_URL,
      s.DEFAULT_PANEL_BASE_URL,
      ...s.BUILTIN_PANEL_LINES.map((l) => l.url),
      ...s.PANEL_ENDPOINT_MANIFEST_URLS,
      ...s.NODE_UNLOCK_FEED_URLS,
      s.SUPPORT_WIDGET_URL,
      s.FLAG_IMAGE_BASE_URL
    ]
    for (const url of all) expect(new URL(url).protocol).toBe('https:')
    // The order counts here too. Addresses made from panel lines keep the file name of their
    // position, so the second must stay the one that differs.
    expect(s.PANEL_ENDPOINT_MANIFEST_URLS.map((u) => new URL(u).pathname)).toEqual([
      '/orvikvpn-panel-endpoints.example.json',
      '/web-endpoints.example.json',
      '/orvikvpn-panel-endpoints.example.json',
      '/orvikvpn-panel-endpoints.example.json',
      '/orvikvpn-panel-endpoints.example.json'
    ])
    for (const url of s.NODE_UNLOCK_FEED_URLS) expect(new URL(url).pathname).toBe('/node-unlock/v1.json')
    // The update host serves the third manifest and the third feed; the cloud hosts the last two of each list.
    const m = panelManifestUrls(s)
    // Only hosts are compared, since manifest and feed have different paths. The third feed stands
    // for the update host; the second and fourth, in that order, for the cloud hosts.
    expect(new URL(m.UPDATE_HOST_PANEL_MANIFEST_URL).host).toBe(new URL(s.NODE_UNLOCK_FEED_URLS[2]).host)
    expect(m.CLOUD_PANEL_MANIFEST_URLS.map((u) => new URL(u).host)).toEqual(
      [s.NODE_UNLOCK_FEED_URLS[1], s.NODE_UNLOCK_FEED_URLS[3]].map((u) => new URL(u).host)
    )
  })

  it('give the settings store its default panel line, an "xb." host', () => {
    // The default is reachable through two modules, so a change to one that misses the other fails
    // here.
    expect(DEFAULT_API_BASE_URL).toBe(DEFAULT_BUILD_SETTINGS.DEFAULT_PANEL_BASE_URL)
    expect(new URL(DEFAULT_API_BASE_URL).hostname.startsWith('xb.')).toBe(true)
  })

  it('cannot be changed through what a caller was handed', () => {
    // The built-in lists must refuse changes outright, whereas a resolved result is the caller's
    // own: pushing to it works, but must reach neither the defaults nor a later result.
    expect(() => DEFAULT_BUILD_SETTINGS.NODE_UNLOCK_FEED_URLS.push('x')).toThrow()
    const { settings } = resolveBuildSettings({})
    settings.NODE_UNLOCK_FEED_URLS.push('https://elsewhere.example/x')
    expect(resolveBuildSettings({}).settings).toEqual(DEFAULT_BUILD_SETTINGS)
  })
})

describe('addresses from the environment', () => {
  // Three lines for lists of four and five, so that the wrap-around shows. The second ends in a
  // slash to prove that it is dropped.
  const lines = ['http://127.0.0.1:8801', 'http://127.0.0.1:8802/', 'http://127.0.0.1:8803']

  it('point every panel address at the stand-in panel from its lines', () => {
    const { settings, problems } = resolveBuildSettings({ ORVIK_PANEL_URLS: lines.join(' ') })
    expect(problems).toEqual([])
    // Lines are dealt out by position and start over when they run out: the fourth entry, sg, has
    // index 3, and 3 % 3 = 0 gives port 8801 again. The names stay the built-in ones.
    expect(settings.BUILTIN_PANEL_LINES).toEqual([
      { name: 'cdn', url: 'http://127.0.0.1:8801' },
      { name: 'hk', url: 'http://127.0.0.1:8802' },
      { name: 'jp', url: 'http://127.0.0.1:8803' },
      { name: 'sg', url: 'http://127.0.0.1:8801' }
    ])
    expect(settings.PRIORITY_PANEL_BASE_URL).toBe('http://127.0.0.1:8801')
    expect(settings.DEFAULT_PANEL_BASE_URL).toBe('http://127.0.0.1:8801')
    // Only the host part moves. The fifth manifest has index 4, and 4 % 3 = 1 puts it on port 8802
    // with its own file name kept.
    expect(settings.PANEL_ENDPOINT_MANIFEST_URLS).toEqual([
      'http://127.0.0.1:8801/orvikvpn-panel-endpoints.example.json',
      'http://127.0.0.1:8802/web-endpoints.example.json',
      'http://127.0.0.1:8803/orvikvpn-panel-endpoints.example.json',
      'http://127.0.0.1:8801/orvikvpn-panel-endpoints.example.json',
      'http://127.0.0.1:8802/orvikvpn-panel-endpoints.example.json'
    ])
    expect(settings.NODE_UNLOCK_FEED_URLS).toEqual(['8801', '8802', '8803', '8801'].map((p) => `http://127.0.0.1:${p}/node-unlock/v1.json`))
    expect(settings.SUPPORT_WIDGET_URL).toBe('http://127.0.0.1:8801/signaturesupport.ls')
    expect(settings.FLAG_IMAGE_BASE_URL).toBe('http://127.0.0.1:8801')
    // The pages may call each of the lines, once.
    expect(pagePanelLines(settings)).toEqual(['http://127.0.0.1:8801', 'http://127.0.0.1:8802', 'http://127.0.0.1:8803'])
  })

  it("take a setting's own variable over the panel's lines", () => {
    // Covers the accepted ways of writing a list: separated by spaces or commas, with "name=" or
    // without it.
    const { settings } = resolveBuildSettings({
      ORVIK_PANEL_URLS: lines[0],
      ORVIK_PRIORITY_PANEL_BASE_URL: ' https://p.example/base/ ',
      ORVIK_BUILTIN_PANEL_LINES: 'a=https://a.example b=https://b.example https://c.example https://d.example',
      ORVIK_NODE_UNLOCK_FEED_URLS: 'https://f.example/one.json,https://g.example/two.json'
    })
    // Outer spaces and the final slash go, but the path "/base" stays.
    expect(settings.PRIORITY_PANEL_BASE_URL).toBe('https://p.example/base')
    // This setting has no variable of its own here, so it falls back to the panel line.
    expect(settings.DEFAULT_PANEL_BASE_URL).toBe(lines[0])
    // The last two entries carry no name and get jp and sg, the names of the third and fourth
    // positions.
    expect(settings.BUILTIN_PANEL_LINES.map((l) => `${l.name} ${l.url}`)).toEqual([
      'a https://a.example',
      'b https://b.example',
      'jp https://c.example',
      'sg https://d.example'
    ])
    // Two feeds are enough, although the build has four; the manifest list, by contrast, is
    // refused unless it has five.
    expect(settings.NODE_UNLOCK_FEED_URLS).toEqual(['https://f.example/one.json', 'https://g.example/two.json'])
  })

  // Each row holds a title, an environment with one bad variable, and text the problem must
  // contain. The two widget codes fail for different reasons: the first has 62 characters, the
  // second has the right 64 but ends in "&x=1", so a test of length alone would let it into the
  // query.
  it.each([
    [
      'a manifest list of four',
      { ORVIK_PANEL_MANIFEST_URLS: 'https://a.example/1 https://a.example/2 https://a.example/3 https://a.example/4' },
      'ORVIK_PANEL_MANIFEST_URLS: needs 5'
    ],
    [
      'another scheme',
      { ORVIK_DEFAULT_PANEL_BASE_URL: 'ftp://files.example' },
      'ORVIK_DEFAULT_PANEL_BASE_URL: "ftp://files.example" is not an http(s) address'
    ],
    ['no address at all', { ORVIK_PANEL_URLS: 'not-an-address' }, 'ORVIK_PANEL_URLS: "not-an-address" is not an address'],
    [
      'three built-in lines',
      { ORVIK_BUILTIN_PANEL_LINES: 'https://a.example https://b.example https://c.example' },
      'ORVIK_BUILTIN_PANEL_LINES: needs 4 lines'
    ],
    [
      'a theme repository with a path in it',
      { ORVIK_THEMES_REPOSITORY: 'owner/../../x' },
      'ORVIK_THEMES_REPOSITORY: "owner/../../x" is not an owner/repository name'
    ],
    ['a theme repository of dots', { ORVIK_THEMES_REPOSITORY: 'owner/..' }, 'is not an owner/repository name'],
    ['a portal host with a path', { ORVIK_USER_PORTAL_HOST: 'user.example/x' }, 'ORVIK_USER_PORTAL_HOST: "user.example/x" is not a host name'],
    ['a widget code that is too short', { ORVIK_SUPPORT_WIDGET_CODE: 'ab'.repeat(31) }, 'ORVIK_SUPPORT_WIDGET_CODE: is not 64 hexadecimal characters'],
    ['a widget code with a query in it', { ORVIK_SUPPORT_WIDGET_CODE: `${'a'.repeat(60)}&x=1` }, 'is not 64 hexadecimal characters']
  ])('keep the build value and say why when a variable holds %s', (_name, env, problem) => {
    const { settings, problems } = resolveBuildSettings(env)
    // The whole object is compared, so a bad value must not disturb any other setting either. That
    // includes ORVIK_PANEL_URLS, which would otherwise change many at once.
    expect(settings).toEqual(DEFAULT_BUILD_SETTINGS)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(problem)
  })

  it('point GitHub and the theme collection elsewhere', () => {
    const { settings, problems } = resolveBuildSettings({
      ORVIK_GITHUB_API_BASE: 'http://127.0.0.1:9001/',
      ORVIK_GITHUB_DOWNLOAD_BASE: 'http://127.0.0.1:9002',
      ORVIK_THEMES_REPOSITORY: 'someone/their-themes'
    })
    expect(problems).toEqual([])
    // Compares just these three settings; the first also shows the trailing slash being dropped.
    expect(settings).toMatchObject({
      GITHUB_API_BASE_URL: 'http://127.0.0.1:9001',
      GITHUB_DOWNLOAD_BASE_URL: 'http://127.0.0.1:9002',
      THEMES_REPOSITORY: 'someone/their-themes'
    })
  })

  it.each([
    ['User.Portal.example', 'user.portal.example'],
    ['https://user.portal.example:8443/#/login', 'user.portal.example']
  ])('the portal host %s reads as %s', (raw, host) => {
    // A full address is cut down to its host, losing scheme, port and fragment, and capitals
    // become lower case. A bare name followed by a path is refused instead, as in the table above.
    expect(resolveBuildSettings({ ORVIK_USER_PORTAL_HOST: raw }).settings.USER_PORTAL_HOST).toBe(host)
  })

  it('frame the widget page with the code in its query', () => {
    // Exactly 64 hexadecimal characters, in capitals to show that they are accepted and stored in
    // lower case.
    const code = 'AB'.repeat(32)
    const { settings, problems } = resolveBuildSettings({ ORVIK_PANEL_URLS: lines[0], ORVIK_SUPPORT_WIDGET_CODE: code })
    expect(problems).toEqual([])
    expect(settings.SUPPORT_WIDGET_CODE).toBe(code.toLowerCase())
    // Two variables meet here: the address comes from the panel line, the query from the code's
    // own variable.
    expect(supportEmbedUrl(settings)).toBe(`http://127.0.0.1:8801/signaturesupport.ls?widgetcode=${code.toLowerCase()}`)
    expect(new URL(supportEmbedUrl(DEFAULT_BUILD_SETTINGS)).searchParams.get('widgetcode')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('point the updater at other bases, each ending in "/"; the defaults are four such bases', () => {
    expect(DEFAULT_BUILD_SETTINGS.UPDATE_BASES).toHaveLength(4)
    // These bases follow the opposite rule to the other addresses: the final slash is required,
    // and added where it is absent. Below, ".../b1" gains one while the website address
    // ".../site/" loses its own.
    expect(DEFAULT_BUILD_SETTINGS.UPDATE_BASES.every((b) => /^https:\/\/.+\/$/.test(b))).toBe(true)
    const { settings, problems } = resolveBuildSettings({
      ORVIK_UPDATE_BASES: 'http://127.0.0.1:9/b0/ http://127.0.0.1:9/b1',
      ORVIK_MAKER_WEBSITE: 'http://127.0.0.1:9/site/'
    })
    expect(problems).toEqual([])
    expect(settings.UPDATE_BASES).toEqual(['http://127.0.0.1:9/b0/', 'http://127.0.0.1:9/b1/'])
    expect(settings.MAKER_WEBSITE_URL).toBe('http://127.0.0.1:9/site')
    // A scheme other than http or https is refused for this list too, and the problem names the
    // variable.
    expect(resolveBuildSettings({ ORVIK_UPDATE_BASES: 'file:///etc/' }).problems[0]).toContain('ORVIK_UPDATE_BASES')
  })

  it('name one variable per setting', () => {
    const names = Object.values(BUILD_SETTING_ENV).map((e) => e.env)
    // Two settings sharing a variable would shrink the set, and a setting without one would leave
    // it short, so a new setting must come with its own name.
    expect(new Set(names).size).toBe(Object.keys(DEFAULT_BUILD_SETTINGS).length)
    // This variable feeds several settings at once, so it must not be listed as belonging to one.
    expect(names).not.toContain('ORVIK_PANEL_URLS')
  })
})
