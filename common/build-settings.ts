// The addresses this build talks to: panel lines, manifest and feed hosts, the support widget,
// GitHub and the icon services. The maker's own hosts below are placeholders under the reserved ".example" domain; a
// release build replaces them.
// Tests and the demo point them elsewhere through the environment (see BUILD_SETTING_ENV and
// ORVIK_PANEL_URLS). The main process resolves them once at start (main/shell/base/build-settings.ts)
// and hands the same record to the pages through the `getBuildSettings` channel.
//
// To add a setting: a key in BuildSettings, its placeholder in DEFAULT_BUILD_SETTINGS and its
// variable in BUILD_SETTING_ENV (the compiler asks for all three); if the stand-in panel serves
// it, say how in standInPanelSettings.

export interface PanelLineSetting {
  name: string
  /** A panel base: http(s) address without a trailing "/". */
  url: string
}

export interface BuildSettings {
  /** Four lines in a fixed order; the first is named "cdn". */
  BUILTIN_PANEL_LINES: PanelLineSetting[]
  /** The preferred sign-in line. */
  PRIORITY_PANEL_BASE_URL: string
  /** The line used while `apiBaseUrl` is blank; the default of `apiBaseUrl` too. */
  DEFAULT_PANEL_BASE_URL: string
  /**
   * Five endpoint-manifest addresses, in order: the object-storage bucket, the domestic bucket,
   * the update host, then the two cloud hosts (see panelManifestUrls). The main process fetches
   * these and nothing else for `fetchPanelManifest`.
   */
  PANEL_ENDPOINT_MANIFEST_URLS: string[]
  /** Four node-unlock feed addresses, tried in order: bucket, first cloud host, update host, second cloud host. */
  NODE_UNLOCK_FEED_URLS: string[]
  /** The support-chat vendor's widget page (its code goes in the query); the only page the main page may frame. */
  SUPPORT_WIDGET_URL: string
  /** The maker's chat-widget code: 64 lower-case hexadecimal characters. */
  SUPPORT_WIDGET_CODE: string
  /** GitHub's REST API: tags, release records with their assets' digests, gists. */
  GITHUB_API_BASE_URL: string
  /** GitHub's web host of release downloads. */
  GITHUB_DOWNLOAD_BASE_URL: string
  /** The public theme collection's repository, "owner/repo"; its release tagged "latest" carries themes.zip. */
  THEMES_REPOSITORY: string
  /** The host name of the maker's user portal; a subscription entry naming it is a notice, never a server. */
  USER_PORTAL_HOST: string
  /** The flag-image service; a node's flag is "<base>/flags/<lower-case country code>". */
  FLAG_IMAGE_BASE_URL: string
  /**
   * The application's update bases, each ending in "/", tried in order: the two cloud hosts, the
   * object-storage bucket, the update host. Each serves latest.yml and the installers.
   */
  UPDATE_BASES: string[]
  /** The maker's web site; the update prompt sends users to its "/download" page. */
  MAKER_WEBSITE_URL: string
  /**
   * The three built-in web dashboards of the core settings page, in order MetaCubeXD, YACD,
   * Zashboard: https pages to which each dashboard's own setup fragment or query is appended.
   */
  WEBUI_PANEL_BASES: string[]
  /** The plan-advance service on the maker's web host, asked after the user portal's own copy of it. */
  WEBSITE_PLAN_ADVANCE: string
  // The outside icon services of the per-app traffic list. Each is a base address (scheme, host and
  // an optional path, no trailing "/"); the pages append the service's own path and query.
  /** The svgl icon library: files at "<base>/library/<file>". */
  ICON_LIBRARY_BASE_URL: string
  /** The svgl search API: "<base>?search=<query>" answers a list of icon records. */
  ICON_SEARCH_API_URL: string
  /** Favicons by domain with a size: "<base>/s2/favicons?domain=<domain>&sz=128". */
  ICON_FAVICON_BASE_URL: string
  /** Icons by domain: "<base>/icon/<domain>". */
  ICON_BY_DOMAIN_BASE_URL: string
  /** .ico favicons: "<base>/ip3/<domain>.ico". */
  ICON_ICO_FAVICON_BASE_URL: string
  /** Logos by domain: "<base>/<domain>". */
  ICON_LOGO_BASE_URL: string
  /** Brand glyphs: "<base>/<slug>". */
  ICON_BRAND_GLYPH_BASE_URL: string
  /** Letter avatars: "<base>/api/?name=<text>&…". */
  ICON_LETTER_AVATAR_BASE_URL: string
}

export type BuildSettingKey = keyof BuildSettings

export const PANEL_MANIFEST_FILE = '/orvikvpn-panel-endpoints.example.json'
export const DOMESTIC_PANEL_MANIFEST_FILE = '/web-endpoints.example.json'
export const NODE_UNLOCK_FEED_FILE = '/node-unlock/v1.json'
/** Where the plan-advance service answers, on the user portal and on the maker's web host alike. */
export const PLAN_ADVANCE_PATH = '/beta-api/api/platform/plan-advance'
const SUPPORT_WIDGET_FILE = '/signaturesupport.ls'

const BUCKET = 'https://orvikvpn-hk.objects.example'
const DOMESTIC_BUCKET = 'https://orvikvpn-cn.objects.example'
const UPDATE_HOST = 'https://update.orvikvpn.example'
const CLOUD_HOSTS = ['https://cloud-a.orvikvpn.example', 'https://cloud-b.orvikvpn.example']

function frozen<T>(value: T): T {
  if (value && typeof value === 'object') for (const v of Object.values(value)) frozen(v)
  return Object.freeze(value)
}

export const DEFAULT_BUILD_SETTINGS: Readonly<BuildSettings> = frozen({
  BUILTIN_PANEL_LINES: [
    { name: 'cdn', url: 'https://cdn.orvikvpn.example' },
    { name: 'hk', url: 'https://hk.orvikvpn.example' },
    { name: 'jp', url: 'https://jp.orvikvpn.example' },
    { name: 'sg', url: 'https://sg.orvikvpn.example' }
  ],
  PRIORITY_PANEL_BASE_URL: 'https://xb1.orvikvpn.example',
  DEFAULT_PANEL_BASE_URL: 'https://xb.orvikvpn.example',
  PANEL_ENDPOINT_MANIFEST_URLS: [
    BUCKET + PANEL_MANIFEST_FILE,
    DOMESTIC_BUCKET + DOMESTIC_PANEL_MANIFEST_FILE,
    UPDATE_HOST + PANEL_MANIFEST_FILE,
    ...CLOUD_HOSTS.map((h) => h + PANEL_MANIFEST_FILE)
  ],
  NODE_UNLOCK_FEED_URLS: [BUCKET, CLOUD_HOSTS[0], UPDATE_HOST, CLOUD_HOSTS[1]].map((h) => h + NODE_UNLOCK_FEED_FILE),
  SUPPORT_WIDGET_URL: 'https://salesiq.zohopublic.com/signaturesupport.ls',
  SUPPORT_WIDGET_CODE: '0'.repeat(64),
  GITHUB_API_BASE_URL: 'https://api.github.com',
  GITHUB_DOWNLOAD_BASE_URL: 'https://github.com',
  THEMES_REPOSITORY: 'quillane/orvikvpn-themes',
  USER_PORTAL_HOST: 'user.orvikvpn.example',
  FLAG_IMAGE_BASE_URL: 'https://flags.orvikvpn.example',
  UPDATE_BASES: [...CLOUD_HOSTS, BUCKET, UPDATE_HOST].map((h) => `${h}/orvikvpn/`),
  MAKER_WEBSITE_URL: 'https://orvikvpn.example',
  WEBUI_PANEL_BASES: ['https://metacubex.github.io/metacubexd', 'https://yacd.metacubex.one', 'https://board.zash.run.place'],
  WEBSITE_PLAN_ADVANCE: `https://www.orvikvpn.example${PLAN_ADVANCE_PATH}`,
  ICON_LIBRARY_BASE_URL: 'https://svgl.app',
  ICON_SEARCH_API_URL: 'https://api.svgl.app',
  ICON_FAVICON_BASE_URL: 'https://www.google.com',
  ICON_BY_DOMAIN_BASE_URL: 'https://icon.horse',
  ICON_ICO_FAVICON_BASE_URL: 'https://icons.duckduckgo.com',
  ICON_LOGO_BASE_URL: 'https://logo.clearbit.com',
  ICON_BRAND_GLYPH_BASE_URL: 'https://cdn.simpleicons.org',
  ICON_LETTER_AVATAR_BASE_URL: 'https://ui-avatars.com'
})

/**
 * A name under the reserved ".example" domain: a placeholder of this build, never a real host. Such
 * an address counts as not configured: nothing asks a resolver for it or connects to it.
 */
export function isPlaceholderHost(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/\.$/, '')
  return name === 'example' || name.endsWith('.example')
}

/** An address whose host is a placeholder (see isPlaceholderHost); false for anything that is not an address. */
export function isPlaceholderAddress(address: string): boolean {
  try {
    return isPlaceholderHost(new URL(address).hostname)
  } catch {
    return false
  }
}

/** The failure of a request to a placeholder address: said before any lookup. */
export function notConfiguredError(host: string): Error {
  return Object.assign(new Error(`${host} is a placeholder address: this build has no such host configured`), { code: 'ERR_NOT_CONFIGURED' })
}

/** The named members of the manifest list. */
export function panelManifestUrls(s: Pick<BuildSettings, 'PANEL_ENDPOINT_MANIFEST_URLS'>): {
  ALIYUN_PANEL_MANIFEST_URL: string
  DOMESTIC_PANEL_MANIFEST_URL: string
  UPDATE_HOST_PANEL_MANIFEST_URL: string
  CLOUD_PANEL_MANIFEST_URLS: string[]
} {
  const [aliyun, domestic, update, ...cloud] = s.PANEL_ENDPOINT_MANIFEST_URLS
  return { ALIYUN_PANEL_MANIFEST_URL: aliyun, DOMESTIC_PANEL_MANIFEST_URL: domestic, UPDATE_HOST_PANEL_MANIFEST_URL: update, CLOUD_PANEL_MANIFEST_URLS: cloud }
}

/** The widget page with the widget code in its query: what the support page frames. */
export function supportEmbedUrl(s: Pick<BuildSettings, 'SUPPORT_WIDGET_URL' | 'SUPPORT_WIDGET_CODE'>): string {
  const url = new URL(s.SUPPORT_WIDGET_URL)
  url.searchParams.set('widgetcode', s.SUPPORT_WIDGET_CODE)
  return url.href
}

/** The panel bases the pages may call on their own: the default, the priority and the built-in lines. */
export function pagePanelLines(s: BuildSettings): string[] {
  return [...new Set([s.DEFAULT_PANEL_BASE_URL, s.PRIORITY_PANEL_BASE_URL, ...s.BUILTIN_PANEL_LINES.map((l) => l.url)])]
}

// ---------------------------------------------------------------------------------------------
// Overrides from the environment

type Parser<T> = (raw: string) => T

function words(raw: string): string[] {
  return raw.split(/[\s,]+/).filter(Boolean)
}

/** An http(s) address, kept as given but without trailing "/". */
export function httpAddress(raw: string): string {
  const text = raw.trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`"${text}" is not an address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`"${text}" is not an http(s) address`)
  return text.replace(/\/+$/, '')
}

function addresses(count?: number): Parser<string[]> {
  return (raw) => {
    const list = words(raw).map(httpAddress)
    if (count !== undefined && list.length !== count) throw new Error(`needs ${count} addresses, got ${list.length}`)
    if (list.length === 0) throw new Error('needs at least one address')
    return list
  }
}

/** Bases under which files are named: http(s) addresses ending in "/". */
function bases(raw: string): string[] {
  return addresses()(raw).map((a) => `${a}/`)
}

/** A widget code: 64 hexadecimal characters, kept in lower case. */
export function widgetCode(raw: string): string {
  const text = raw.trim().toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error('is not 64 hexadecimal characters')
  return text
}

/** "owner/repo" of a GitHub repository. */
export function repository(raw: string): string {
  const text = raw.trim()
  if (!/^[A-Za-z0-9._-]+\/[A-Za-z0-9._-]+$/.test(text) || text.split('/').some((part) => part === '.' || part === '..')) {
    throw new Error(`"${text}" is not an owner/repository name`)
  }
  return text
}

/** A host name, given bare or as an address; kept in lower case. */
export function hostName(raw: string): string {
  const text = raw.trim()
  let host = text
  try {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) host = new URL(text).hostname
  } catch {
    host = ''
  }
  if (!/^[A-Za-z0-9.-]+$/.test(host) || !/[A-Za-z0-9]/.test(host)) throw new Error(`"${text}" is not a host name`)
  return host.toLowerCase()
}

/** "name=url" entries (or bare addresses, named by position). */
function panelLines(count: number): Parser<PanelLineSetting[]> {
  return (raw) => {
    const list = words(raw).map((w, i) => {
      const at = w.indexOf('=')
      const named = at > 0 && !w.slice(0, at).includes(':')
      return {
        name: named ? w.slice(0, at) : (DEFAULT_BUILD_SETTINGS.BUILTIN_PANEL_LINES[i]?.name ?? `line${i + 1}`),
        url: httpAddress(named ? w.slice(at + 1) : w)
      }
    })
    if (list.length !== count) throw new Error(`needs ${count} lines, got ${list.length}`)
    return list
  }
}

/** For each setting: the environment variable that replaces it, and how its text is read. */
export const BUILD_SETTING_ENV: { [K in BuildSettingKey]: { env: string; parse: Parser<BuildSettings[K]> } } = {
  BUILTIN_PANEL_LINES: { env: 'ORVIK_BUILTIN_PANEL_LINES', parse: panelLines(4) },
  PRIORITY_PANEL_BASE_URL: { env: 'ORVIK_PRIORITY_PANEL_BASE_URL', parse: httpAddress },
  DEFAULT_PANEL_BASE_URL: { env: 'ORVIK_DEFAULT_PANEL_BASE_URL', parse: httpAddress },
  PANEL_ENDPOINT_MANIFEST_URLS: { env: 'ORVIK_PANEL_MANIFEST_URLS', parse: addresses(5) },
  NODE_UNLOCK_FEED_URLS: { env: 'ORVIK_NODE_UNLOCK_FEED_URLS', parse: addresses() },
  SUPPORT_WIDGET_URL: { env: 'ORVIK_SUPPORT_URL', parse: httpAddress },
  SUPPORT_WIDGET_CODE: { env: 'ORVIK_SUPPORT_WIDGET_CODE', parse: widgetCode },
  GITHUB_API_BASE_URL: { env: 'ORVIK_GITHUB_API_BASE', parse: httpAddress },
  GITHUB_DOWNLOAD_BASE_URL: { env: 'ORVIK_GITHUB_DOWNLOAD_BASE', parse: httpAddress },
  THEMES_REPOSITORY: { env: 'ORVIK_THEMES_REPOSITORY', parse: repository },
  USER_PORTAL_HOST: { env: 'ORVIK_USER_PORTAL_HOST', parse: hostName },
  FLAG_IMAGE_BASE_URL: { env: 'ORVIK_FLAG_BASE_URL', parse: httpAddress },
  UPDATE_BASES: { env: 'ORVIK_UPDATE_BASES', parse: bases },
  MAKER_WEBSITE_URL: { env: 'ORVIK_MAKER_WEBSITE', parse: httpAddress },
  WEBUI_PANEL_BASES: { env: 'ORVIK_WEBUI_PANEL_BASES', parse: addresses(3) },
  WEBSITE_PLAN_ADVANCE: { env: 'ORVIK_WEBSITE_PLAN_ADVANCE', parse: httpAddress },
  ICON_LIBRARY_BASE_URL: { env: 'ORVIK_ICON_LIBRARY', parse: httpAddress },
  ICON_SEARCH_API_URL: { env: 'ORVIK_ICON_SEARCH_API', parse: httpAddress },
  ICON_FAVICON_BASE_URL: { env: 'ORVIK_ICON_FAVICON', parse: httpAddress },
  ICON_BY_DOMAIN_BASE_URL: { env: 'ORVIK_ICON_BY_DOMAIN', parse: httpAddress },
  ICON_ICO_FAVICON_BASE_URL: { env: 'ORVIK_ICON_ICO_FAVICON', parse: httpAddress },
  ICON_LOGO_BASE_URL: { env: 'ORVIK_ICON_LOGO', parse: httpAddress },
  ICON_BRAND_GLYPH_BASE_URL: { env: 'ORVIK_ICON_BRAND_GLYPH', parse: httpAddress },
  ICON_LETTER_AVATAR_BASE_URL: { env: 'ORVIK_ICON_LETTER_AVATAR', parse: httpAddress }
}

/** The stand-in panel's lines (ORVIK_PANEL_URLS) stand for every maker host it serves. */
export const STAND_IN_PANEL_ENV = 'ORVIK_PANEL_URLS'

/** What the stand-in panel serves of the settings, given its line bases (at least one). */
export function standInPanelSettings(lines: string[]): Partial<BuildSettings> {
  const line = (i: number) => lines[i % lines.length]
  return {
    BUILTIN_PANEL_LINES: DEFAULT_BUILD_SETTINGS.BUILTIN_PANEL_LINES.map((l, i) => ({ name: l.name, url: line(i) })),
    PRIORITY_PANEL_BASE_URL: line(0),
    DEFAULT_PANEL_BASE_URL: line(0),
    PANEL_ENDPOINT_MANIFEST_URLS: [
      line(0) + PANEL_MANIFEST_FILE,
      line(1) + DOMESTIC_PANEL_MANIFEST_FILE,
      line(2) + PANEL_MANIFEST_FILE,
      line(3) + PANEL_MANIFEST_FILE,
      line(4) + PANEL_MANIFEST_FILE
    ],
    NODE_UNLOCK_FEED_URLS: [0, 1, 2, 3].map((i) => line(i) + NODE_UNLOCK_FEED_FILE),
    SUPPORT_WIDGET_URL: line(0) + SUPPORT_WIDGET_FILE,
    FLAG_IMAGE_BASE_URL: line(0),
    WEBSITE_PLAN_ADVANCE: line(0) + PLAN_ADVANCE_PATH
  }
}

export interface ResolvedBuildSettings {
  settings: BuildSettings
  /** Variables that were set but could not be read (their setting kept its value). */
  problems: string[]
}

function copy(s: Readonly<BuildSettings>): BuildSettings {
  return JSON.parse(JSON.stringify(s)) as BuildSettings
}

/** The defaults, then the stand-in panel's lines, then each setting's own variable. */
export function resolveBuildSettings(
  env: Readonly<Record<string, string | undefined>>,
  defaults: Readonly<BuildSettings> = DEFAULT_BUILD_SETTINGS
): ResolvedBuildSettings {
  const settings = copy(defaults)
  const problems: string[] = []
  const panel = env[STAND_IN_PANEL_ENV]?.trim()
  if (panel) {
    try {
      Object.assign(settings, standInPanelSettings(addresses()(panel)))
    } catch (e) {
      problems.push(`${STAND_IN_PANEL_ENV}: ${(e as Error).message}`)
    }
  }
  for (const key of Object.keys(BUILD_SETTING_ENV) as BuildSettingKey[]) {
    const { env: name, parse } = BUILD_SETTING_ENV[key]
    const raw = env[name]?.trim()
    if (!raw) continue
    try {
      ;(settings as unknown as Record<string, unknown>)[key] = parse(raw)
    } catch (e) {
      problems.push(`${name}: ${(e as Error).message}`)
    }
  }
  return { settings, problems }
}
