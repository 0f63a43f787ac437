// The stand-in icon services: one loopback listener with a path prefix per service, answering as the
// outside services do for the addresses the per-app traffic list builds. Each service knows a set
// of names and answers 404 for the rest, so a row's fallback chain is real; words listed as
// missing answer 404 everywhere (the letter avatar too). Every request is logged.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { BUILD_SETTING_ENV } from '../../common/build-settings'
import { encodePng } from '../../platform/node/image'
import { DEFAULT_DOMAINS, DEFAULT_GLYPHS, DEFAULT_LIBRARY_FILES, DEFAULT_SEARCH_CATALOGUE, type SearchEntry } from './content'
import { ICON_SERVICE_PREFIXES, type IconService } from './services'

export { ICON_SERVICE_PREFIXES, iconHostsFor, type IconService } from './services'

export interface IconRequest {
  /**
   * "other" marks requests that matched no service prefix or did not use GET.
   */
  service: IconService | 'other'
  /** Path and query as received. */
  path: string
  /**
   * The status the fixture answered with, recorded as the response is written.
   */
  status: number
}

export interface IconFixtureOptions {
  /** svgl library files served (default: the route table's files and a few more). */
  libraryFiles?: Iterable<string>
  /** Records the search API matches by title; a route is a file name or a light/dark pair. */
  searchCatalogue?: readonly SearchEntry[]
  /** Domains the four raster services know. */
  domains?: Iterable<string>
  /** Slugs the brand-glyph service knows. */
  glyphs?: Iterable<string>
  /** Words (any case) for which every service answers 404. */
  missing?: readonly string[]
}

export interface IconFixture {
  /**
   * Empty until start() resolves, then the loopback address with the port in use.
   */
  base: string
  /**
   * Port 0, the default, lets the system pick a free port; the promise gives the base address.
   */
  start(port?: number): Promise<string>
  stop(): Promise<void>
  /**
   * The live log, not a copy: entries are appended in the order they are answered and none are
   * removed, so a reader can keep an index and slice from it.
   */
  requests: IconRequest[]
  /** The environment that points every icon build setting at this fixture. */
  env(): Record<string, string>
  /** Logged paths whose decoded text contains the word, in any case. */
  requestsMentioning(word: string): IconRequest[]
}

/**
 * Maps a name to a stable hue from 0 to 359, so the same name gets the same colour in each run.
 * For "ab": 97 first, then (97 * 31 + 98) % 360 = 225. Empty text gives 0.
 */
function hue(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 360
  return h
}

function escapeXml(text: string): string {
  // Numeric references need no entity definitions in SVG; "<" becomes "&#60;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A badge: a coloured rounded square with the name's first letters. */
function svgBadge(name: string, shape: 'square' | 'circle'): string {
  const h = hue(name)
  // Takes the first two ASCII letters or digits, so "nodejs" gives "NO". A name with none of them
  // falls back to "?".
  const letters = escapeXml(
    name
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 2)
      .toUpperCase() || '?'
  )
  const body =
    shape === 'circle'
      ? `<circle cx="32" cy="32" r="30" fill="hsl(${h},70%,45%)"/>`
      : `<rect x="2" y="2" width="60" height="60" rx="14" fill="hsl(${h},70%,45%)"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><title>${escapeXml(name)}</title>${body}` +
    `<text x="32" y="41" font-family="sans-serif" font-size="24" font-weight="700" text-anchor="middle" fill="#fff">${letters}</text></svg>`
  )
}

/** A raster icon: a ring in the domain's colour. */
function pngBadge(name: string): Buffer {
  const size = 32
  const h = hue(name) / 360
  // Three cosines a third of a turn apart turn the hue into red, green and blue. The factors 0.5
  // and 0.4 keep each channel between about 26 and 230, so no channel reaches black or full
  // brightness.
  const [r, g, b] = [0, 1 / 3, 2 / 3].map((o) => Math.round(255 * (0.5 + 0.4 * Math.cos(2 * Math.PI * (h + o)))))
  const px = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // 15.5 is the middle of pixels 0 to 31, which keeps the drawing symmetric.
      const d = Math.hypot(x - 15.5, y - 15.5)
      // Four bytes per pixel, row by row: x = 1, y = 2 starts at (2 * 32 + 1) * 4 = 260.
      const i = (y * size + x) * 4
      // A dot of radius 4, a transparent gap, then a ring between radius 9 and 15.
      const on = d < 15 && (d > 9 || d < 4)
      px.set(on ? [r, g, b, 255] : [0, 0, 0, 0], i)
    }
  }
  return encodePng(size, size, px)
}

export function createIconFixture(o: IconFixtureOptions = {}): IconFixture {
  const libraryFiles = new Set(o.libraryFiles ?? DEFAULT_LIBRARY_FILES)
  const catalogue = o.searchCatalogue ?? DEFAULT_SEARCH_CATALOGUE
  // Domains are stored in lower case because the raster branches lower-case the requested domain
  // before the lookup. Library files and glyph slugs are compared exactly as given.
  const domains = new Set([...(o.domains ?? DEFAULT_DOMAINS)].map((d) => d.toLowerCase()))
  const glyphs = new Set(o.glyphs ?? DEFAULT_GLYPHS)
  const missing = (o.missing ?? []).map((w) => w.toLowerCase())
  // One array shared by the log writer, the fixture object and the /__requests answer; replacing
  // it instead of appending would part them.
  const requests: IconRequest[] = []
  let server: Server | undefined
  const fixture: IconFixture = {
    base: '',
    requests,
    async start(port = 0) {
      server = createServer((req, res) => handle(req, res))
      await new Promise<void>((resolve, reject) => {
        // Without this listener a port already in use would surface as an uncaught error instead
        // of rejecting start().
        server!.once('error', reject)
        server!.listen(port, '127.0.0.1', () => resolve())
      })
      // Read after listening, since with port 0 the actual port does not exist earlier.
      fixture.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
      return fixture.base
    },
    async stop() {
      const s = server
      // Cleared before the first await, so a second stop() finds no server and returns at once.
      server = undefined
      if (!s) return
      // close() waits for open connections to end, so kept-alive clients are cut off to let it
      // finish.
      s.closeAllConnections()
      await new Promise<void>((resolve) => s.close(() => resolve()))
    },
    env() {
      const env: Record<string, string> = {}
      // Uses the base as it is at the time of the call; before start() the values would be bare
      // prefixes.
      for (const { prefix, setting } of Object.values(ICON_SERVICE_PREFIXES)) env[BUILD_SETTING_ENV[setting].env] = `${fixture.base}${prefix}`
      return env
    },
    requestsMentioning(word) {
      const w = word.toLowerCase()
      return requests.filter((r) => decode(r.path).toLowerCase().includes(w))
    }
  }

  // Turns "+" into a space and resolves percent escapes. A malformed escape such as "100%" makes
  // decodeURIComponent throw, and the text is then returned unchanged, so an odd address still
  // gets an answer.
  function decode(text: string): string {
    try {
      return decodeURIComponent(text.replace(/\+/g, ' '))
    } catch {
      return text
    }
  }

  function libraryAddress(file: string): string {
    return `${fixture.base}${ICON_SERVICE_PREFIXES.library.prefix}/library/${file}`
  }

  function answer(service: IconService | 'other', req: IncomingMessage, res: ServerResponse, status: number, type?: string, body?: string | Buffer): void {
    // Logged before the response goes out, so a client that has its answer can already find the
    // entry.
    requests.push({ service, path: req.url ?? '/', status })
    // The open origin header lets test pages on other origins read the answers; no-store makes a
    // repeated request reach the fixture and its log again.
    const headers: Record<string, string> = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' }
    if (type) headers['content-type'] = type
    res.writeHead(status, headers)
    res.end(body ?? (status === 404 ? 'not found' : ''))
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://fixture')
    // Handled before the routing and without answer(), so reading the log adds no entry to it.
    if (url.pathname === '/__requests') {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(requests))
      return
    }
    // A prefix has to be followed by a slash or end the path, which keeps "/svgl-api" from being
    // taken for "/svgl".
    const entry = (Object.entries(ICON_SERVICE_PREFIXES) as [IconService, { prefix: string }][])
      .sort((a, b) => b[1].prefix.length - a[1].prefix.length)
      .find(([, s]) => url.pathname === s.prefix || url.pathname.startsWith(`${s.prefix}/`) || url.pathname.startsWith(`${s.prefix}?`))
    if (!entry || req.method !== 'GET') return answer('other', req, res, 404)
    const [service, { prefix }] = entry
    const rest = decode(url.pathname.slice(prefix.length))
    const query = url.searchParams
    // The query is serialized and decoded again, so a missing word is found in a path or a
    // parameter, whether or not it was escaped.
    const text = decode(`${url.pathname}?${query.toString()}`).toLowerCase()
    // Checked ahead of the service branches, so a missing word wins over any known file, domain or
    // slug, and over the avatar, which otherwise accepts any name.
    if (missing.some((w) => text.includes(w))) return answer(service, req, res, 404)
    const svg = (name: string, shape: 'square' | 'circle') => answer(service, req, res, 200, 'image/svg+xml', svgBadge(name, shape))
    const png = (name: string) => answer(service, req, res, 200, 'image/png', pngBadge(name))
    switch (service) {
      case 'library': {
        const file = rest.replace(/^\/library\//, '')
        // The badge name is the file name without its ending and theme suffix: "x_dark.svg" and
        // "x.svg" both give "x", hence the same colour and letters.
        return libraryFiles.has(file) ? svg(file.replace(/[_-](light|dark)?\.svg$|\.svg$/, ''), 'square') : answer(service, req, res, 404)
      }
      case 'search': {
        const q = (query.get('search') ?? '').trim().toLowerCase()
        // Every title contains the empty string, so a blank search is answered with no records
        // instead of the whole catalogue. No match is still a 200 with an empty list.
        const found = q ? catalogue.filter((e) => e.title.toLowerCase().includes(q)) : []
        const records = found.map((e, i) => ({
          id: i,
          title: e.title,
          category: 'Software',
          route: typeof e.route === 'string' ? libraryAddress(e.route) : { light: libraryAddress(e.route.light), dark: libraryAddress(e.route.dark) },
          url: `https://${e.title.toLowerCase().replace(/[^a-z0-9]/g, '')}.example`
        }))
        return answer(service, req, res, 200, 'application/json', JSON.stringify(records))
      }
      case 'favicon':
        return rest === '/s2/favicons' && domains.has((query.get('domain') ?? '').toLowerCase()) ? png(query.get('domain')!) : answer(service, req, res, 404)
      case 'byDomain': {
        const d = rest.replace(/^\/icon\//, '').toLowerCase()
        return rest.startsWith('/icon/') && domains.has(d) ? png(d) : answer(service, req, res, 404)
      }
      case 'ico': {
        // The greedy group gives up just the last ".ico", so "/ip3/github.com.ico" yields
        // "github.com".
        const m = /^\/ip3\/(.+)\.ico$/.exec(rest)
        return m && domains.has(m[1].toLowerCase()) ? png(m[1]) : answer(service, req, res, 404)
      }
      case 'logo': {
        const d = rest.replace(/^\//, '').toLowerCase()
        return domains.has(d) ? png(d) : answer(service, req, res, 404)
      }
      case 'glyph': {
        const slug = rest.replace(/^\//, '')
        return glyphs.has(slug) ? svg(slug, 'circle') : answer(service, req, res, 404)
      }
      case 'avatar': {
        // There is no list of known names here: any name gets an avatar, which makes this the
        // service that answers when the others do not.
        const name = query.get('name') ?? ''
        if (rest !== '/api/' && rest !== '/api') return answer(service, req, res, 404)
        const bg = query.get('background') ?? '6366f1'
        const fg = query.get('color') ?? 'fff'
        // Colours are reduced to hex digits before they enter the markup, so "#6366F1" and
        // "6366F1" draw the same; the name is escaped instead, as it may hold any text.
        const body =
          `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><rect width="32" height="32" fill="#${escapeXml(bg.replace(/[^0-9a-f]/gi, ''))}"/>` +
          `<text x="16" y="21" font-family="sans-serif" font-size="13" font-weight="700" text-anchor="middle" fill="#${escapeXml(fg.replace(/[^0-9a-f]/gi, ''))}">${escapeXml(name.toUpperCase())}</text></svg>`
        return answer(service, req, res, 200, 'image/svg+xml', body)
      }
    }
  }

  return fixture
}
