// The stand-in GitHub: one listener for the REST API (tags, releases with their assets' sha256
// digests, gists behind a token) and one for release downloads (the web host's latest and tagged
// download paths, redirected to an asset path as the real host does). Tests and the demo point the
// application's GitHub bases at it.
import { createHash, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * A function is called when the asset is first needed and its result cached, so costly bodies are
 * not built for assets nobody asks for.
 */
export type AssetBody = Uint8Array | (() => Uint8Array)

/**
 * The keys of assets are the file names used in download paths, and their order sets the order and
 * ids in the release record.
 */
export interface ReleaseSpec {
  tag: string
  assets: Record<string, AssetBody>
}

export interface GistFile {
  filename: string
  content: string
}

export interface Gist {
  id: string
  description: string
  public: boolean
  html_url: string
  files: Record<string, GistFile>
  created_at: string
  updated_at: string
}

/**
 * One entry per answered request, added after the answer is written. The body is filled in for
 * gist POST and PATCH requests that got past the token and JSON checks.
 */
export interface FixtureRequest {
  host: 'api' | 'downloads'
  method: string
  /** Path and query. */
  path: string
  status: number
  /** The request's headers (lower-case names); Authorization as "Bearer <valid>" / "invalid" / absent. */
  headers: Record<string, string>
  body?: unknown
}

export interface FaultSpec {
  status: number
  /**
   * The API host sends this as JSON, or a default message when it is absent. The downloads host
   * sends it only if it is a string, and otherwise the text "fault".
   */
  body?: unknown
  /** Only the next matching request. */
  once?: boolean
}

interface Repo {
  tags: string[]
  releases: Map<string, ReleaseSpec>
  /**
   * A tag, used as a key into releases; while it is unset, "latest" is looked up as an ordinary
   * tag.
   */
  latest?: string
}

interface Asset {
  bytes: Uint8Array
  digest: string | null
  /** Served instead of `bytes` (the published digest stays that of `bytes`). */
  served?: Uint8Array
}

export interface GitHubFixture {
  /** Base addresses once started. */
  api: string
  downloads: string
  start(): Promise<{ api: string; downloads: string }>
  stop(): Promise<void>
  requests: FixtureRequest[]
  /** Requests whose path starts with the prefix (method optional: "GET /gists"). */
  count(match: string): number
  setTags(owner: string, repo: string, tags: string[]): void
  setRelease(owner: string, repo: string, release: ReleaseSpec, options?: { latest?: boolean }): void
  /** The download serves other bytes; the release record keeps the original digest. */
  tamper(owner: string, repo: string, tag: string, asset: string, bytes: Uint8Array | string): void
  /** The release record publishes no digest for the asset. */
  dropDigest(owner: string, repo: string, tag: string, asset: string): void
  /** The digest the release record publishes (hex), after the asset was first built. */
  digestOf(owner: string, repo: string, tag: string, asset: string): string | null
  /** Requests matching "METHOD /path-prefix" answer this instead. */
  fault(match: string, spec: FaultSpec): void
  clearFaults(): void
  /**
   * Newest first, and the live array: a later PATCH changes the objects a test already holds.
   */
  gists: Gist[]
  /** Tokens that /gists accepts. */
  tokens: Set<string>
}

export interface FixtureOptions {
  tokens?: string[]
  /** Gists per list page (GitHub's default is 30). */
  gistsPerPage?: number
  log?: (line: string) => void
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex')
}

/**
 * Setting the encoding lets the stream join characters whose bytes are split between two chunks;
 * adding raw chunks to a string would garble them.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => (text += c))
    req.once('end', () => resolve(text))
    req.once('error', reject)
  })
}

/**
 * The length is counted in bytes because "é" is one character but two bytes, and a short
 * content-length would cut the body. The status is returned so that routes can pass it straight on
 * to the request log.
 */
function json(res: ServerResponse, status: number, body: unknown): number {
  const text = JSON.stringify(body)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) })
  res.end(text)
  return status
}

/**
 * Port 0 lets the system choose a free port, so fixtures in parallel test runs do not collide. The
 * port is known only once listening has begun, and a failure to bind rejects the promise.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port))
  })
}

/**
 * Open connections are dropped first because server.close waits for them, and a client's
 * kept-alive or unfinished request could hold up the stop. The callback's error is ignored, so
 * closing a server that is not running also resolves.
 */
function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections()
    server.close(() => resolve())
  })
}

/**
 * Everything below shares the state held in this closure: the fixture's methods change it and the
 * two servers read it per request, so tags, releases, faults and tokens can change while the
 * servers run. The base addresses stay empty until start() has run, and release records take their
 * download links from them.
 */
export function createGitHubFixture(options: FixtureOptions = {}): GitHubFixture {
  const repos = new Map<string, Repo>()
  // Keyed "owner/repo/tag/name". An entry holds both the bytes and the digest taken from them, so
  // the record and the download agree even if the body function would give other bytes on a second
  // call.
  const built = new Map<string, Asset>()
  const faults: { method?: string; prefix: string; spec: FaultSpec }[] = []
  const requests: FixtureRequest[] = []
  const gists: Gist[] = []
  const tokens = new Set(options.tokens ?? [])
  const perPage = options.gistsPerPage ?? 30
  const log = options.log ?? (() => undefined)
  // Creates the repository on first use, which only the setters want. Request handlers read the
  // map directly, so asking for an unknown repository gives 404 and does not bring it into being.
  const repoOf = (owner: string, repo: string): Repo => {
    const key = `${owner}/${repo}`
    let r = repos.get(key)
    if (!r) repos.set(key, (r = { tags: [], releases: new Map() }))
    return r
  }
  const releaseOf = (owner: string, repo: string, tag: string): ReleaseSpec | undefined => {
    const r = repos.get(`${owner}/${repo}`)
    if (!r) return undefined
    // The word "latest" means the release marked latest, if there is one, even when another
    // release is literally tagged "latest". With v1.19.12 marked, "latest" gives v1.19.12; any
    // other tag is looked up as it stands.
    return r.releases.get(tag === 'latest' && r.latest ? r.latest : tag)
  }
  // Builds an asset at most once until its release is set again. Callers share the returned
  // object, which is how tamper and dropDigest affect later answers. An unknown name gives
  // undefined and caches nothing.
  const assetOf = (owner: string, repo: string, release: ReleaseSpec, name: string): Asset | undefined => {
    const key = `${owner}/${repo}/${release.tag}/${name}`
    let a = built.get(key)
    if (!a) {
      const body = release.assets[name]
      if (!body) return undefined
      const bytes = typeof body === 'function' ? body() : body
      built.set(key, (a = { bytes, digest: sha256(bytes) }))
    }
    return a
  }
  // For the test-facing methods: a wrong tag or file name throws at once, so a mistyped name in a
  // test does not pass unnoticed.
  const assetByTag = (owner: string, repo: string, tag: string, name: string): Asset => {
    const release = releaseOf(owner, repo, tag)
    const asset = release && assetOf(owner, repo, release, name)
    if (!asset) throw new Error(`fixture: no asset ${owner}/${repo} ${tag} ${name}`)
    return asset
  }

  const fixture: GitHubFixture = {
    api: '',
    downloads: '',
    requests,
    gists,
    tokens,
    // "PATCH /gists/" counts one method, while "/gists/" alone counts them all. The prefix is
    // compared with the path and its query, so "/gists" also matches "/gists?page=2".
    count: (match) => {
      const [method, prefix] = match.includes(' ') ? match.split(' ', 2) : [undefined, match]
      return requests.filter((r) => (!method || r.method === method) && r.path.startsWith(prefix)).length
    },
    // The list is copied, so later changes to the caller's array do not reach the fixture.
    setTags: (owner, repo, tags) => void (repoOf(owner, repo).tags = [...tags]),
    setRelease(owner, repo, release, o = {}) {
      const r = repoOf(owner, repo)
      r.releases.set(release.tag, release)
      // Setting a tag again discards its built assets, along with any tampering or dropped digest,
      // so the new bodies take effect. The closing slash in the prefix keeps v1.1 from also
      // clearing v1.10.
      for (const key of [...built.keys()]) if (key.startsWith(`${owner}/${repo}/${release.tag}/`)) built.delete(key)
      // A release becomes the latest unless told otherwise, so the last one set wins. Passing
      // latest: false leaves the earlier choice in place.
      if (o.latest ?? true) r.latest = release.tag
    },
    tamper: (owner, repo, tag, asset, bytes) => {
      assetByTag(owner, repo, tag, asset).served = typeof bytes === 'string' ? Buffer.from(bytes) : bytes
    },
    dropDigest: (owner, repo, tag, asset) => void (assetByTag(owner, repo, tag, asset).digest = null),
    digestOf: (owner, repo, tag, asset) => assetByTag(owner, repo, tag, asset).digest,
    // Faults are tried in the order they were added, on both hosts. Without a method in the match,
    // the fault applies to every method.
    fault: (match, spec) => {
      const [method, prefix] = match.includes(' ') ? match.split(' ', 2) : [undefined, match]
      faults.push({ method, prefix, spec })
    },
    // Empties the array in place, because takeFault reads this same array.
    clearFaults: () => void faults.splice(0),
    // Both ports must be known before the addresses are filled in; callers should wait for this
    // before using api or downloads.
    async start() {
      const apiPort = await listen(apiServer)
      const downloadsPort = await listen(downloadServer)
      fixture.api = `http://127.0.0.1:${apiPort}`
      fixture.downloads = `http://127.0.0.1:${downloadsPort}`
      return { api: fixture.api, downloads: fixture.downloads }
    },
    async stop() {
      await Promise.all([close(apiServer), close(downloadServer)])
    }
  }

  // Headers that Node gives as arrays are left out. Authorization is replaced by a marker, so
  // tokens stay out of the request log. The log line shows the path without its query, while the
  // stored entry keeps it.
  const record = (host: FixtureRequest['host'], req: IncomingMessage, status: number, body?: unknown) => {
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v
    if (headers.authorization) headers.authorization = validToken(req) ? 'Bearer <valid>' : 'invalid'
    const url = new URL(req.url ?? '/', 'http://x')
    requests.push({ host, method: req.method ?? 'GET', path: url.pathname + url.search, status, headers, body })
    log(`[github ${host}] ${req.method} ${url.pathname} ${status}`)
  }

  // The set is consulted on each request, so adding or removing a token takes effect at once. The
  // scheme must be written exactly "Bearer".
  const validToken = (req: IncomingMessage): boolean => {
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')
    return m !== null && tokens.has(m[1])
  }

  // The first match wins, and a once fault is removed as it is taken, so the next request passes
  // through. Unlike count, the prefix is compared with the path alone, so a query in it would not
  // match.
  const takeFault = (req: IncomingMessage, path: string): FaultSpec | undefined => {
    const i = faults.findIndex((f) => (!f.method || f.method === req.method) && path.startsWith(f.prefix))
    if (i < 0) return undefined
    const f = faults[i]
    if (f.spec.once) faults.splice(i, 1)
    return f.spec
  }

  // Size and digest come from the real bytes, so asking for a record builds every asset of that
  // release. Both describe the published bytes, even when tampered ones are being served.
  const releaseRecord = (owner: string, repo: string, release: ReleaseSpec) => ({
    tag_name: release.tag,
    name: release.tag,
    draft: false,
    prerelease: false,
    assets: Object.keys(release.assets).map((name, i) => {
      // The name comes from this release's own keys, so the asset is expected to exist.
      const a = assetOf(owner, repo, release, name)!
      return {
        id: i + 1,
        name,
        size: a.bytes.length,
        digest: a.digest === null ? null : `sha256:${a.digest}`,
        content_type: 'application/octet-stream',
        browser_download_url: `${fixture.downloads}/${owner}/${repo}/releases/download/${encodeURIComponent(release.tag)}/${name}`
      }
    })
  })

  // Writes the answer itself and returns the status, with the parsed body where there is one, for
  // the request log. The token is checked before the body is read, so an unauthorised request gets
  // 401 whatever it carries.
  const gistsRoute = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<[number, unknown?]> => {
    if (!validToken(req)) return [json(res, 401, { message: 'Bad credentials', status: '401' })]
    const text = req.method === 'GET' ? '' : await readBody(req)
    let body: { description?: string; public?: boolean; files?: Record<string, { content?: string }> } = {}
    // An empty body leaves the empty object in place, so a POST without one makes a private gist
    // with no files.
    if (text) {
      try {
        body = JSON.parse(text) as typeof body
      } catch {
        return [json(res, 400, { message: 'Problems parsing JSON' })]
      }
    }
    // Writes into the given record: POST starts from a new one, while PATCH passes the gist's own
    // files, so files the request does not name stay as they were.
    const files = (input: typeof body.files, into: Record<string, GistFile> = {}) => {
      for (const [name, f] of Object.entries(input ?? {})) into[name] = { filename: name, content: String(f?.content ?? '') }
      return into
    }
    const now = new Date().toISOString()
    // One page of the newest gists; a page number in the query is not read.
    if (req.method === 'GET' && path === '/gists') return [json(res, 200, gists.slice(0, perPage)), undefined]
    if (req.method === 'POST' && path === '/gists') {
      const id = randomBytes(16).toString('hex')
      const gist: Gist = {
        id,
        description: body.description ?? '',
        public: body.public === true,
        html_url: `https://gist.github.com/orvik-demo/${id}`,
        files: files(body.files),
        created_at: now,
        updated_at: now
      }
      // Added at the front so that the list route, which cuts from the start, shows the newest.
      gists.unshift(gist)
      return [json(res, 201, gist), body]
    }
    const m = /^\/gists\/([^/]+)$/.exec(path)
    if (m && req.method === 'PATCH') {
      const gist = gists.find((g) => g.id === m[1])
      if (!gist) return [json(res, 404, { message: 'Not Found' }), body]
      if (body.description !== undefined) gist.description = body.description
      files(body.files, gist.files)
      gist.updated_at = now
      return [json(res, 200, gist), body]
    }
    return [json(res, 404, { message: 'Not Found' })]
  }

  const apiServer = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const path = url.pathname
    const handle = async (): Promise<[number, unknown?]> => {
      // Faults come before the routes and the token check, so a fault on /gists answers even a
      // request without a token.
      const fault = takeFault(req, path)
      if (fault) return [json(res, fault.status, fault.body ?? { message: 'fault' })]
      if (path === '/gists' || path.startsWith('/gists/')) return gistsRoute(req, res, path)
      let m = /^\/repos\/([^/]+)\/([^/]+)\/tags$/.exec(path)
      if (m && req.method === 'GET') {
        const r = repos.get(`${m[1]}/${m[2]}`)
        if (!r) return [json(res, 404, { message: 'Not Found' })]
        // per_page=50 gives 50 and per_page=250 is held to 100. A missing value, "0" or "abc"
        // gives 30, since zero and NaN fall through to the default.
        const per = Math.min(100, Number(url.searchParams.get('per_page') ?? 30) || 30)
        return [
          json(
            res,
            200,
            r.tags.slice(0, per).map((name) => {
              // Hashing repository and tag gives each tag a steady, commit-like id of 40 hex
              // digits, the same on every run.
              const sha = sha256(Buffer.from(`${m![1]}/${m![2]}@${name}`)).slice(0, 40)
              return {
                name,
                zipball_url: `${fixture.api}/repos/${m![1]}/${m![2]}/zipball/refs/tags/${name}`,
                tarball_url: `${fixture.api}/repos/${m![1]}/${m![2]}/tarball/refs/tags/${name}`,
                commit: { sha, url: `${fixture.api}/repos/${m![1]}/${m![2]}/commits/${sha}` },
                node_id: Buffer.from(`tag:${name}`).toString('base64')
              }
            })
          )
        ]
      }
      // The last group stays undefined for /releases/latest and holds the tag for
      // /releases/tags/..., which is percent-decoded before the lookup.
      m = /^\/repos\/([^/]+)\/([^/]+)\/releases\/(?:latest|tags\/([^/]+))$/.exec(path)
      if (m && req.method === 'GET') {
        const release = releaseOf(m[1], m[2], m[3] === undefined ? 'latest' : decodeURIComponent(m[3]))
        if (!release) return [json(res, 404, { message: 'Not Found' })]
        return [json(res, 200, releaseRecord(m[1], m[2], release))]
      }
      return [json(res, 404, { message: 'Not Found' })]
    }
    // Logging waits for the route to finish, because only then is the status known. An exception,
    // such as one from an asset's body function, becomes a 500 unless an answer has already begun.
    handle().then(
      ([status, body]) => record('api', req, status, body),
      (e: unknown) => {
        if (!res.headersSent) json(res, 500, { message: String(e) })
        record('api', req, 500)
      }
    )
  })

  const downloadServer = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const path = url.pathname
    // No step here waits, so the inner function can return its status directly and each branch
    // ends the response exactly once. A client that follows the redirect leaves two entries in the
    // log, one for each address.
    const status = (() => {
      const fault = takeFault(req, path)
      if (fault) {
        res.writeHead(fault.status, { 'content-type': 'text/plain' })
        res.end(typeof fault.body === 'string' ? fault.body : 'fault')
        return fault.status
      }
      // The web host answers downloads with a redirect to the file's own address.
      let m = /^\/([^/]+)\/([^/]+)\/releases\/(?:latest\/download|download\/([^/]+))\/([^/]+)$/.exec(path)
      if (m && req.method === 'GET') {
        const release = releaseOf(m[1], m[2], m[3] === undefined ? 'latest' : decodeURIComponent(m[3]))
        if (!release || !release.assets[m[4]]) {
          res.writeHead(404, { 'content-type': 'text/plain' })
          res.end('Not Found')
          return 404
        }
        // The redirect names the actual tag: with v1.19.12 as latest,
        // /o/r/releases/latest/download/a.gz leads to /objects/o/r/v1.19.12/a.gz. The asset is not
        // built until that second address is requested.
        res.writeHead(302, { location: `/objects/${m[1]}/${m[2]}/${encodeURIComponent(release.tag)}/${m[4]}` })
        res.end()
        return 302
      }
      m = /^\/objects\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(path)
      const release = m ? releaseOf(m[1], m[2], decodeURIComponent(m[3])) : undefined
      const asset = m && release ? assetOf(m[1], m[2], release, m[4]) : undefined
      if (!asset) {
        res.writeHead(404, { 'content-type': 'text/plain' })
        res.end('Not Found')
        return 404
      }
      // Replacement bytes win here and nowhere else, which is what makes a download disagree with
      // its published digest. The length must be that of the bytes actually sent.
      const bytes = asset.served ?? asset.bytes
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length })
      res.end(Buffer.from(bytes))
      return 200
    })()
    record('downloads', req, status)
  })

  return fixture
}
