// The stand-in update host: several bases (path prefixes on one loopback listener), each serving
// latest.yml with every installer's sha512 (base64, as update manifests carry it) and the
// installers themselves. Faults per base: the connection dropped, a status, no length, other bytes
// than published, a delay. A forward proxy stands for the core's mixed port.
import { createHash } from 'node:crypto'
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'

export interface BaseFault {
  /** Every connection to this base is dropped before an answer. */
  down?: boolean
  /** Answers this status for the paths it matches (all paths without `only`). */
  status?: number
  only?: 'latest' | 'installers'
  /** Installers go without a Content-Length. */
  noLength?: boolean
  /** Installers are served with these bytes (latest.yml keeps the real digest). */
  corrupt?: boolean
  delayMs?: number
}

export interface HostRequest {
  base: number
  /** Path below the base, without the query. */
  file: string
  viaProxy: boolean
}

export interface UpdateHostOptions {
  version: string
  changelog?: string
  /** Installer file name -> bytes. */
  installers?: Record<string, Uint8Array>
  /** How many bases (default 2). */
  bases?: number
  /** Extra text appended to latest.yml (tests of odd documents); `latest` replaces it whole. */
  latest?: string
}

export interface UpdateHost {
  start(): Promise<string[]>
  stop(): Promise<void>
  /** The base addresses, each ending in "/". */
  bases: string[]
  faults: Map<number, BaseFault>
  requests: HostRequest[]
  setRelease(o: Partial<Pick<UpdateHostOptions, 'version' | 'changelog' | 'installers' | 'latest'>>): void
  latestYml(): string
  /** A forward proxy to this host whatever address is asked for (the mixed port of a core that knows the way). */
  startProxy(): Promise<number>
}

export function sha512Base64(bytes: Uint8Array): string {
  return createHash('sha512').update(bytes).digest('base64')
}

export function createUpdateHost(o: UpdateHostOptions): UpdateHost {
  const release = { version: o.version, changelog: o.changelog ?? '', installers: o.installers ?? {}, latest: o.latest }
  const faults = new Map<number, BaseFault>()
  const requests: HostRequest[] = []
  const sockets = new Set<Socket>()
  // Local ports of the proxy's tunnels into this host.
  const tunnelled = new Set<number>()
  const servers: Server[] = []
  const count = o.bases ?? 2
  let port = 0
  const bases: string[] = []

  function latestYml(): string {
    if (release.latest !== undefined) return release.latest
    const files = Object.entries(release.installers).map(
      ([name, bytes]) => `  - url: ${name}\n    sha512: ${sha512Base64(bytes)}\n    size: ${bytes.byteLength}\n`
    )
    const changelog = release.changelog ? `changelog: ${JSON.stringify(release.changelog)}\n` : ''
    return `version: ${release.version}\nfiles:\n${files.join('')}${changelog}releaseDate: '2027-01-01T00:00:00.000Z'\n`
  }

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const viaProxy = req.headers['x-via-proxy'] === '1' || tunnelled.has(req.socket.remotePort ?? -1)
    const url = new URL(req.url ?? '/', 'http://host')
    const m = /^\/b(\d+)\/(.*)$/.exec(url.pathname)
    if (!m) return void res.writeHead(404).end()
    const base = Number(m[1])
    const file = decodeURIComponent(m[2])
    requests.push({ base, file, viaProxy })
    const fault = faults.get(base) ?? {}
    if (fault.down) return void req.socket.destroy()
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
    const isLatest = file === 'latest.yml'
    if (fault.status && (!fault.only || (fault.only === 'latest') === isLatest)) return void res.writeHead(fault.status).end(`status ${fault.status}`)
    if (isLatest) return void res.writeHead(200, { 'content-type': 'text/yaml' }).end(latestYml())
    const bytes = release.installers[file]
    if (!bytes) return void res.writeHead(404).end('not found')
    const body = fault.corrupt ? Buffer.concat([Buffer.from(bytes), Buffer.from('tampered')]) : Buffer.from(bytes)
    if (fault.noLength) {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'transfer-encoding': 'chunked' })
      const half = Math.floor(body.length / 2)
      res.write(body.subarray(0, half))
      setTimeout(() => res.end(body.subarray(half)), 20)
      return
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length }).end(body)
  }

  function listen(server: Server): Promise<number> {
    servers.push(server)
    server.on('connection', (s) => {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
    })
    return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok((server.address() as AddressInfo).port)))
  }

  const host: UpdateHost = {
    bases,
    faults,
    requests,
    latestYml,
    setRelease(next) {
      Object.assign(release, next)
    },
    async start() {
      port = await listen(createServer((req, res) => void answer(req, res)))
      for (let i = 0; i < count; i++) bases.push(`http://127.0.0.1:${port}/b${i}/`)
      return [...bases]
    },
    async startProxy() {
      // CONNECT tunnels and absolute-form requests, as an HTTP proxy gets them; all of them reach this host.
      const proxy = createServer((req, res) => {
        const target = new URL(req.url ?? '/', 'http://host')
        const out = httpRequest(
          { host: '127.0.0.1', port, path: `${target.pathname}${target.search}`, method: req.method, headers: { ...req.headers, 'x-via-proxy': '1' } },
          (up) => {
            res.writeHead(up.statusCode ?? 502, up.headers)
            up.pipe(res)
          }
        )
        out.on('error', () => res.destroy())
        req.pipe(out)
      })
      proxy.on('connect', (_req, client: Socket, head: Buffer) => {
        const upstream = connect(port, '127.0.0.1', () => {
          if (upstream.localPort) tunnelled.add(upstream.localPort)
          client.write('HTTP/1.1 200 Connection Established\r\n\r\n')
          if (head.length) upstream.write(head)
          upstream.pipe(client)
          client.pipe(upstream)
        })
        const end = () => {
          upstream.destroy()
          client.destroy()
        }
        upstream.on('error', end)
        client.on('error', end)
      })
      return listen(proxy)
    },
    async stop() {
      for (const s of sockets) s.destroy()
      await Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))))
    }
  }
  return host
}

/** Stand-in installers: a few bytes each, named as the updater asks for them. */
export function standInInstallers(version: string): Record<string, Uint8Array> {
  const names = [
    ...['x64', 'ia32', 'arm64'].map((a) => `orvikvpn-windows-${version}-${a}-setup.exe`),
    ...['x64', 'arm64'].map((a) => `orvikvpn-macos-${version}-${a}.pkg`)
  ]
  return Object.fromEntries(names.map((n) => [n, Buffer.from(`stand-in installer ${n}\n`)]))
}
