/*
 * Runs the manifest reader and the unlock-feed reader against real servers on loopback, so
 * redirects, size limits, TLS and dropped connections go through actual sockets. A test starts a
 * host, fills its route map, calls a loader with the host's address, then checks the value that
 * came back and often the requests the host recorded. The loaders turn failures into null, so
 * tests that care about the reason call `readOnce` on the reader itself. The certificate must
 * exist before an HTTPS host starts.
 */
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { selfSignedCertificate, type SelfSigned } from '../../../testbed/tls/self-signed'
import { fetchPanelManifest, manifestReader } from './panel-manifest'
import { feedReader, loadNodeUnlockFeed, parseFeed } from './node-unlock-feed'
import { createFeedReader } from './reader'

type Route = (req: IncomingMessage, res: ServerResponse) => void

interface Host {
  base: string
  routes: Map<string, Route>
  seen: string[]
  server: Server
}

let tls: SelfSigned
const hosts: Host[] = []

/**
 * Routes are looked up when a request arrives, so a test can add them after the server is
 * listening and its port is known. Port 0 lets the system pick a free one. The key is the exact
 * request path with any query.
 */
async function host(kind: 'http' | 'https' = 'http'): Promise<Host> {
  const routes = new Map<string, Route>()
  const seen: string[] = []
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    // Recorded before the route lookup, so a request that ends in a 404 counts too. Tests split
    // the line on spaces: index 1 is the path and index 2 the accept header, which works because
    // neither reader's accept value has a space.
    seen.push(`${req.method} ${req.url} ${req.headers.accept} ${req.headers['user-agent']}`)
    const route = routes.get(req.url ?? '')
    if (route) route(req, res)
    else res.writeHead(404).end('not here')
  }
  const server = kind === 'https' ? createHttpsServer({ key: tls.key, cert: tls.cert }, handler) : createHttpServer(handler)
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const h = { base: `${kind}://127.0.0.1:${(server.address() as AddressInfo).port}`, routes, seen, server }
  hosts.push(h)
  return h
}

const json =
  (value: unknown): Route =>
  (_req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value))
const redirect =
  (location: string, status = 302): Route =>
  (_req, res) =>
    res.writeHead(status, { location }).end('moved')
const manifest = { version: 1, endpoints: [{ name: 'a', url: 'https://a.example' }] }
const feed = { platforms: [{ id: 'netflix', name: 'Netflix' }], nodes: [] }

beforeAll(async () => {
  tls = await selfSignedCertificate()
})
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => new Promise((ok) => h.server.close(ok))))
})

/**
 * Functions rather than constants, because `tls` has no value until `beforeAll` has run.
 */
const manifests = () => manifestReader({ ca: tls.cert })
const feeds = () => feedReader({ ca: tls.cert })

describe('the manifest reader', () => {
  it('fetches an allowed address over its own TLS connection, with its headers, and hands the manifest over whole', async () => {
    const h = await host('https')
    h.routes.set('/m.json', json(manifest))
    const url = `${h.base}/m.json`
    expect(await fetchPanelManifest(url, [url], manifests())).toEqual(manifest)
    expect(h.seen).toEqual(['GET /m.json application/json OrvikVPN'])
  })

  // The allowed list is compared by exact string, so each of these near misses has to fail. The
  // first one uppercases the whole address and then puts the scheme back, which leaves only the
  // path changed, `/M.JSON` for `/m.json`.
  it.each([
    ['another letter case', (u: string) => u.toUpperCase().replace('HTTP://127.0.0.1', 'http://127.0.0.1')],
    ['a trailing "/"', (u: string) => `${u}/`],
    ['a query', (u: string) => `${u}?x=1`],
    ['no text at all', () => 42 as unknown as string]
  ])('answers null for an address with %s, and sends nothing', async (_name, change) => {
    const h = await host()
    h.routes.set('/m.json', json(manifest))
    const url = `${h.base}/m.json`
    expect(await fetchPanelManifest(change(url), [url], manifests())).toBeNull()
    expect(h.seen).toEqual([])
  })

  it('reads a body of exactly 262,144 bytes; one byte more is null', async () => {
    const h = await host()
    // Builds valid JSON of exactly n bytes: the head is 23 characters and the closing quote and
    // brace are 2, so 262,144 takes 262,119 of padding. All of it is ASCII, so characters and
    // bytes agree.
    const sized = (n: number) => {
      const head = '{"endpoints":[],"pad":"'
      return head + 'x'.repeat(n - head.length - 2) + '"}'
    }
    h.routes.set('/exact.json', (_q, res) => res.writeHead(200).end(sized(262_144)))
    h.routes.set('/over.json', (_q, res) => res.writeHead(200).end(sized(262_145)))
    const exact = `${h.base}/exact.json`
    const over = `${h.base}/over.json`
    expect(await fetchPanelManifest(exact, [exact, over], manifests())).toMatchObject({ endpoints: [] })
    expect(await fetchPanelManifest(over, [exact, over], manifests())).toBeNull()
    await expect(manifests().readOnce(over)).rejects.toThrow('manifest too large')
  })

  it('follows four redirects, relative ones against the address that gave them; a fifth is one too many', async () => {
    const h = await host()
    // Even steps give a relative location and odd ones an absolute one. From `/r1` it takes four
    // redirects to reach `/r5`, from `/r0` five, and from `/dir/start` four, by way of `/r2`.
    // There `r3` must resolve against `/r2`; against the starting address it would become
    // `/dir/r3`, which has no route.
    for (let i = 0; i < 5; i++) h.routes.set(`/r${i}`, redirect(i % 2 ? `${h.base}/r${i + 1}` : `r${i + 1}`, [301, 302, 303, 307, 308][i]))
    h.routes.set('/r5', json(manifest))
    h.routes.set('/dir/start', redirect('../r2'))
    const four = `${h.base}/r1`
    const five = `${h.base}/r0`
    const relative = `${h.base}/dir/start`
    const allowed = [four, five, relative]
    expect(await fetchPanelManifest(four, allowed, manifests())).toEqual(manifest)
    expect(await fetchPanelManifest(relative, allowed, manifests())).toEqual(manifest)
    // The two walks above left their own requests here, so the record is emptied first. The count
    // of 5 then covers `/r0` to `/r4`: the fifth redirect is received, but `/r5` is never asked
    // for.
    h.seen.length = 0
    expect(await fetchPanelManifest(five, allowed, manifests())).toBeNull()
    expect(h.seen).toHaveLength(5)
  })

  it('refuses a redirect from https down to http', async () => {
    const secure = await host('https')
    const plain = await host()
    plain.routes.set('/m.json', json(manifest))
    secure.routes.set('/m.json', redirect(`${plain.base}/m.json`))
    const url = `${secure.base}/m.json`
    expect(await fetchPanelManifest(url, [url], manifests())).toBeNull()
    expect(plain.seen).toEqual([])
  })

  it.each([
    ['a 404 with a Location', (_q: IncomingMessage, res: ServerResponse) => res.writeHead(404, { location: '/m.json' }).end()],
    ['endpoints as an object', json({ endpoints: { a: 1 } })],
    ['a JSON array', json([manifest])],
    ['no JSON', (_q: IncomingMessage, res: ServerResponse) => res.writeHead(200).end('<html>')],
    ['an empty body', (_q: IncomingMessage, res: ServerResponse) => res.writeHead(200).end()],
    ['a dropped connection', (req: IncomingMessage) => req.socket.destroy()]
  ])('answers null for %s', async (_name, route) => {
    const h = await host()
    h.routes.set('/start', route)
    // A good manifest waits at the address the 404 names, so following that Location would show up
    // as a result instead of null.
    h.routes.set('/m.json', json(manifest))
    const url = `${h.base}/start`
    expect(await fetchPanelManifest(url, [url], manifests())).toBeNull()
    expect(h.seen.map((s) => s.split(' ')[1])).toEqual(['/start'])
  })

  it('uses no proxy, whatever the environment names', async () => {
    const proxy = await host()
    const h = await host()
    h.routes.set('/m.json', json(manifest))
    // `Object.assign` changes the environment in place, so a copy is needed here; a second
    // reference would pick up the proxy values as well.
    const saved = { ...process.env }
    Object.assign(process.env, { HTTP_PROXY: proxy.base, HTTPS_PROXY: proxy.base, ALL_PROXY: proxy.base, http_proxy: proxy.base })
    try {
      const url = `${h.base}/m.json`
      expect(await fetchPanelManifest(url, [url], manifests())).toEqual(manifest)
    } finally {
      process.env = saved
    }
    expect(proxy.seen).toEqual([])
  })
})

describe('the unlock-feed reader', () => {
  it('tries the addresses in order and stops at the first feed', async () => {
    const h = await host()
    h.routes.set('/1', (_q, res) => res.writeHead(500).end())
    h.routes.set('/2', json({ nodes: 'not a list' }))
    h.routes.set('/3', json(feed))
    h.routes.set('/4', json({ nodes: [] }))
    // `/4` would also pass as a feed, yet it must stay out of the record, since the loop returns
    // at `/3`. The first two fail by status and by shape.
    const urls = ['/1', '/2', '/3', '/4'].map((p) => h.base + p)
    expect(await loadNodeUnlockFeed(urls, feeds())).toEqual(feed)
    expect(h.seen.map((s) => s.split(' ').slice(1, 3).join(' '))).toEqual([
      '/1 application/json,text/plain,*/*',
      '/2 application/json,text/plain,*/*',
      '/3 application/json,text/plain,*/*'
    ])
    expect(await loadNodeUnlockFeed(urls.slice(0, 2), feeds())).toBeNull()
  })

  it.each([
    ['nodes without platforms', { nodes: [{ name: 'n', unlock: {} }] }, true],
    ['platforms without nodes', { platforms: [] }, true],
    ['neither list', { platforms: {}, nodes: 'x' }, false],
    ['a list', [feed], false],
    ['null', null, false]
  ])('takes a feed with %s: %s', (_name, value, taken) => {
    expect(parseFeed(JSON.stringify(value))).toEqual(taken ? value : null)
  })

  it('follows three redirects, not four, and none to another protocol', async () => {
    const h = await host()
    for (let i = 0; i < 4; i++) h.routes.set(`/r${i}`, redirect(`/r${i + 1}`))
    h.routes.set('/r4', json(feed))
    h.routes.set('/ftp', redirect('ftp://127.0.0.1/feed.json'))
    expect(await loadNodeUnlockFeed([`${h.base}/r1`], feeds())).toEqual(feed)
    expect(await loadNodeUnlockFeed([`${h.base}/r0`], feeds())).toBeNull()
    expect(await loadNodeUnlockFeed([`${h.base}/ftp`], feeds())).toBeNull()
    await expect(feeds().readOnce('ftp://127.0.0.1/feed.json')).rejects.toThrow('unsupported protocol')
  })

  it('counts bytes while they arrive: a body that never ends fails as too large', async () => {
    const h = await host()
    // No length is announced and the response never ends, so the reader can only stop by counting
    // what has arrived. The limit is 8 MiB, which 128 chunks of 64 KiB fill exactly; the next byte
    // is over it.
    h.routes.set('/endless', (_q, res) => {
      res.writeHead(200)
      const chunk = Buffer.alloc(64 * 1024, 0x20)
      const pump = () => {
        // `write` returns false once the buffer is full, and pumping resumes on `drain`. Without
        // that pause the loop would never give the event loop back.
        while (res.write(chunk));
      }
      res.on('drain', pump)
      res.on('close', () => res.off('drain', pump))
      pump()
    })
    await expect(feeds().readOnce(`${h.base}/endless`)).rejects.toThrow('unlock feed too large')
  })
})

describe('both readers', () => {
  it('drop a connection that stays idle and fail with "timeout"', async () => {
    const h = await host()
    h.routes.set('/silent', () => undefined)
    // A reader of its own, because the real ones wait 6000 ms; the route above takes the request
    // and never answers.
    const reader = createFeedReader({ timeoutMs: 100, maxBytes: 10, maxRedirects: 0, accept: '*/*', tooLarge: 'too large' })
    await expect(reader.readOnce(`${h.base}/silent`)).rejects.toThrow('timeout')
  })

  it('take a placeholder host for not configured: the next address is tried, and a redirect there ends nowhere', async () => {
    const h = await host()
    h.routes.set('/feed.json', json(feed))
    h.routes.set('/away', redirect('https://cloud-b.orvikvpn.example/node-unlock/v1.json'))
    await expect(feeds().readOnce('https://update.orvikvpn.example/node-unlock/v1.json')).rejects.toThrow('update.orvikvpn.example is a placeholder address')
    // `readOnce` rejects for such a host, and `tryFeed` turns the rejection into null, which moves
    // the loop on to the loopback address.
    expect(await loadNodeUnlockFeed(['https://orvikvpn-hk.objects.example/node-unlock/v1.json', `${h.base}/feed.json`], feeds())).toEqual(feed)
    expect(await loadNodeUnlockFeed([`${h.base}/away`], feeds())).toBeNull()
  })
})
