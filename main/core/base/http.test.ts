import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { get, MAX_BODY_BYTES, post, request } from './http'

const servers: Server[] = []
const sockets = new Set<Socket>()

async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handler)
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  servers.push(server)
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

afterEach(async () => {
  for (const s of sockets) s.destroy()
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))))
})

describe('request', () => {
  it('resolves a 404 with its body as text', async () => {
    const base = await serve((_q, res) => {
      res.writeHead(404, { 'x-a': 'b' })
      res.end('not here')
    })
    const r = await get<string>(`${base}/x`)
    expect(r).toMatchObject({ status: 404, statusText: 'Not Found', data: 'not here', url: `${base}/x` })
    expect(r.headers['x-a']).toBe('b')
  })

  it.each([
    ['', /^Failed to parse response: /],
    ['{bad', /^Failed to parse response: /]
  ])('a json body %j that is not JSON fails', async (body, msg) => {
    const base = await serve((_q, res) => res.end(body))
    await expect(request(base, { responseType: 'json' })).rejects.toThrow(msg)
  })

  it('reads json and bytes', async () => {
    const base = await serve((_q, res) => res.end('{"a":1}'))
    expect((await get(base, { responseType: 'json' })).data).toEqual({ a: 1 })
    const bytes = (await get<Uint8Array>(base, { responseType: 'arraybuffer' })).data
    expect(Buffer.from(bytes).toString()).toBe('{"a":1}')
  })

  describe('body size cap', () => {
    const MiB = 1024 * 1024
    // Streams `total` bytes in 1 MiB pieces, with or without a content-length.
    const stream = (total: number, announce: boolean) => (_q: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, announce ? { 'content-length': String(total) } : {})
      const piece = Buffer.alloc(MiB, 0x61)
      let sent = 0
      const more = () => {
        while (sent < total) {
          const n = Math.min(MiB, total - sent)
          sent += n
          if (!res.write(n === MiB ? piece : piece.subarray(0, n))) return void res.once('drain', more)
        }
        res.end()
      }
      res.on('error', () => undefined)
      more()
    }

    it.each([
      ['streamed without a length', false],
      ['announced by its content-length', true]
    ])('a 65 MiB body %s fails with the limit in its message', async (_what, announce) => {
      const base = await serve(stream(65 * MiB, announce))
      await expect(get(base, { timeout: 60_000 })).rejects.toThrow('Response body exceeds the 64 MiB limit')
    })

    it('a body at the limit, and a smaller cap a caller sets', async () => {
      const base = await serve(stream(MAX_BODY_BYTES, false))
      expect((await get<Uint8Array>(base, { responseType: 'arraybuffer', timeout: 60_000 })).data.byteLength).toBe(MAX_BODY_BYTES)
      const small = await serve(stream(2048, false))
      await expect(get(small, { maxBodyBytes: 1024 })).rejects.toThrow('Response body exceeds the 1 KiB limit')
    })
  })

  it('the time-out covers a body that is still arriving', async () => {
    const base = await serve((_q, res) => {
      res.writeHead(200, { 'content-length': '100' })
      res.write('partial')
    })
    const started = Date.now()
    await expect(get(base, { timeout: 300 })).rejects.toThrow('Request timeout after 300ms')
    expect(Date.now() - started).toBeLessThan(10_000)
  })

  it('with timeout 0 a slow server is waited for', async () => {
    const base = await serve((_q, res) => {
      setTimeout(() => res.end('late'), 400)
    })
    expect((await get(base, { timeout: 0 })).data).toBe('late')
  })

  it.each([
    [20, true],
    [21, false]
  ])('a chain of %i redirects succeeds: %s', async (count, ok) => {
    const base = await serve((req, res) => {
      const n = Number(new URL(req.url!, 'http://x').searchParams.get('n'))
      if (n < count) {
        res.writeHead(302, { location: `/?n=${n + 1}` })
        res.end()
      } else res.end(`done ${n}`)
    })
    const p = get(`${base}/?n=0`)
    if (ok) expect((await p).data).toBe(`done ${count}`)
    else await expect(p).rejects.toThrow('Too many redirects (>20)')
  })

  it('drops Authorization when a redirect changes origin, keeps it on the same origin', async () => {
    const seen: (string | undefined)[] = []
    const other = await serve((req, res) => {
      seen.push(`other:${req.headers.authorization ?? ''}`)
      res.end('ok')
    })
    const base = await serve((req, res) => {
      seen.push(`base${req.url}:${req.headers.authorization ?? ''}`)
      if (req.url === '/a') {
        res.writeHead(301, { location: '/b' })
        res.end()
      } else {
        res.writeHead(302, { location: `${other}/c` })
        res.end()
      }
    })
    await get(`${base}/a`, { headers: { Authorization: 'secret' } })
    expect(seen).toEqual(['base/a:secret', 'base/b:secret', 'other:'])
  })

  it('turns a POST into a GET after 303 and does not follow when told not to', async () => {
    const methods: string[] = []
    const base = await serve((req, res) => {
      methods.push(`${req.method} ${req.url}`)
      if (req.url === '/form') {
        res.writeHead(303, { location: '/done' })
        res.end()
      } else res.end('x')
    })
    await post(`${base}/form`, { a: 1 })
    expect(methods).toEqual(['POST /form', 'GET /done'])
    const r = await get(`${base}/form`, { followRedirect: false })
    expect(r.status).toBe(303)
  })

  it('reports progress without a total when there is no content-length', async () => {
    const base = await serve((_q, res) => {
      res.write('ab')
      setTimeout(() => res.end('cd'), 20)
    })
    const calls: [number, number | undefined][] = []
    await get(base, { onDownloadProgress: (n, total) => calls.push([n, total]) })
    expect(calls.at(-1)).toEqual([4, undefined])
    const sized = await serve((_q, res) => {
      res.writeHead(200, { 'content-length': '3' })
      res.end('abc')
    })
    calls.length = 0
    await get(sized, { onDownloadProgress: (n, total) => calls.push([n, total]) })
    expect(calls.at(-1)).toEqual([3, 3])
  })

  it.each([
    [{ a: 1 }, '{"a":1}', 'application/json'],
    ['plain', 'plain', undefined]
  ])('post %j', async (data, body, type) => {
    let got: { body: string; type?: string } | undefined
    const base = await serve((req, res) => {
      let b = ''
      req.on('data', (c) => (b += c))
      req.on('end', () => {
        got = { body: b, type: req.headers['content-type'] }
        res.end()
      })
    })
    await post(base, data)
    expect(got).toEqual({ body, type })
  })

  it('keeps the network code in the message of a failed connection', async () => {
    const base = await serve((_q, res) => res.end())
    const port = new URL(base).port
    await new Promise((r) => servers.pop()!.close(r))
    await expect(get(`http://127.0.0.1:${port}/`)).rejects.toThrow(/ECONNREFUSED/)
  })

  it('keeps the network code when the peer resets the connection mid-body', async () => {
    const base = await serve((_q, res) => {
      res.writeHead(200, { 'content-length': '100' })
      res.write('x')
      setTimeout(() => res.socket?.resetAndDestroy(), 20)
    })
    await expect(get(base)).rejects.toThrow(/ECONNRESET/)
  })

  it('names a clean close mid-body so the pages can classify it', async () => {
    const base = await serve((_q, res) => {
      res.writeHead(200, { 'content-length': '100' })
      res.write('x')
      setTimeout(() => res.socket?.end(), 20)
    })
    await expect(get(base)).rejects.toThrow(/ERR_CONNECTION_CLOSED/)
  })

  it('goes through a per-request proxy', async () => {
    const target = await serve((req, res) => res.end(`hello ${req.url}`))
    let proxied = 0
    const proxy = createServer((req, res) => {
      proxied++
      res.end('via plain proxy')
    })
    proxy.on('connect', (req, client: Socket) => {
      proxied++
      const [host, port] = String(req.url).split(':')
      const upstream = connect(Number(port), host, () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n')
        upstream.pipe(client)
        client.pipe(upstream)
      })
      upstream.on('error', () => client.destroy())
      sockets.add(client)
      sockets.add(upstream)
    })
    servers.push(proxy)
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r))
    const port = (proxy.address() as AddressInfo).port
    const r = await get<string>(`${target}/p`, { proxy: { protocol: 'http', host: '127.0.0.1', port } })
    expect(r.data).toMatch(/hello \/p|via plain proxy/)
    expect(proxied).toBe(1)
  })

  it('fails an unusable proxy setting with the setup message', async () => {
    await expect(get('http://127.0.0.1:1/', { proxy: { protocol: 'gopher', host: '127.0.0.1', port: 1 } })).rejects.toThrow(/^Failed to setup proxy: /)
  })

  it.each([
    ['asked for directly', (_: string) => 'https://update.orvikvpn.example/latest.yml', undefined],
    ['through a proxy', (_: string) => 'http://cloud-a.orvikvpn.example/x', 'proxy'],
    ['behind a redirect', (base: string) => `${base}/away`, undefined]
  ])('treats a placeholder host as not configured, %s: it fails before any lookup or connection', async (_, address, via) => {
    let proxied = 0
    const proxy = createServer((_req, res) => {
      proxied++
      res.end('proxied')
    })
    servers.push(proxy)
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r))
    const base = await serve((_req, res) => res.writeHead(302, { location: 'https://flags.orvikvpn.example/x' }).end())
    const options = via ? { proxy: { protocol: 'http', host: '127.0.0.1', port: (proxy.address() as AddressInfo).port } } : {}
    await expect(get(address(base), options)).rejects.toMatchObject({
      code: 'ERR_NOT_CONFIGURED',
      message: expect.stringMatching(/orvikvpn\.example is a placeholder address/)
    })
    expect(proxied).toBe(0)
  })
})
