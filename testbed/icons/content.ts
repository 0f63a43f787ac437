// What the stand-in icon services know by default: enough for the demo's rows and the tests'
// named programs, and nothing for made-up names.

export interface SearchEntry {
  /**
   * The display name, which may differ from the file's: "Visual Studio Code" leads to vscode.svg.
   */
  title: string
  /**
   * A single string is one file for both colour schemes; the object form names a separate file for
   * each.
   */
  route: string | { light: string; dark: string }
}

/**
 * Theme variants are files of their own and do not follow one pattern: openai has a plain and a
 * _dark file, sketch a plain and a _light one, and cursor only _light and _dark. Code that looks
 * for a variant cannot count on the plain name being there.
 */
export const DEFAULT_LIBRARY_FILES: readonly string[] = [
  'chrome.svg',
  'firefox.svg',
  'safari.svg',
  'vscode.svg',
  'discord.svg',
  'slack.svg',
  'telegram.svg',
  'spotify.svg',
  'notion.svg',
  'figma.svg',
  'docker.svg',
  'github.svg',
  'gitlab.svg',
  'bilibili.svg',
  'tiktok.svg',
  'steam.svg',
  'zoom.svg',
  'netflix.svg',
  'youtube.svg',
  'x.svg',
  'wechat.svg',
  'alipay.svg',
  'taobao.svg',
  'jd.svg',
  'warp.svg',
  'claude.svg',
  'postman.svg',
  'vercel.svg',
  'cloudflare.svg',
  'tailscale.svg',
  'obsidian.svg',
  'linear.svg',
  'microsoft-edge.svg',
  'tencent-qq.svg',
  'openai.svg',
  'openai_dark.svg',
  'cursor_light.svg',
  'cursor_dark.svg',
  'codex_light.svg',
  'codex_dark.svg',
  'sketch.svg',
  'sketch_light.svg',
  'nodejs.svg',
  'python.svg'
]

/**
 * Each route here names a file in DEFAULT_LIBRARY_FILES, so a new entry needs its file listed
 * there too. The reverse does not hold: codex and docker, for example, have files but no entry
 * here.
 */
export const DEFAULT_SEARCH_CATALOGUE: readonly SearchEntry[] = [
  { title: 'Telegram', route: 'telegram.svg' },
  { title: 'Node.js', route: 'nodejs.svg' },
  { title: 'Python', route: 'python.svg' },
  { title: 'OpenAI', route: { light: 'openai.svg', dark: 'openai_dark.svg' } },
  { title: 'Cursor', route: { light: 'cursor_light.svg', dark: 'cursor_dark.svg' } },
  { title: 'GitHub', route: 'github.svg' },
  { title: 'GitLab', route: 'gitlab.svg' },
  { title: 'Visual Studio Code', route: 'vscode.svg' }
]

/** Domains the four raster services answer for. */
export const DEFAULT_DOMAINS: readonly string[] = [
  'google.com',
  'github.com',
  'apple.com',
  'microsoft.com',
  'bilibili.com',
  'qq.com',
  'wechat.com',
  'telegram.org',
  'youtube.com',
  'wikipedia.org',
  'bbc.co.uk',
  'baidu.com',
  'nodejs.org',
  'python.org',
  'npmjs.com'
]

/** Brand-glyph slugs. */
export const DEFAULT_GLYPHS: readonly string[] = [
  'github',
  'telegram',
  'googlechrome',
  'google',
  'firefox',
  'apple',
  'bilibili',
  'wechat',
  'nodedotjs',
  'python',
  'npm',
  'wikipedia'
]
