/*
 * Runs socketRequest against a real local socket server that writes scripted pieces of a reply.
 * The helper waits for the whole request, then sends the pieces with pauses between them, so a
 * case decides where the reply is cut between reads. The cases cover how a body's end is found,
 * which error code a broken reply gives, the exact bytes of the request, and where the body is
 * stored. Servers and their folders are gathered in shared lists and removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { socketRequest, type WireRequest } from './wire'

const dirs: string[] = []
const servers: net.Server[] = []
afterEach(async () => {
  // Servers close before their folders are deleted. The close callback waits for open connections
  // to end, so a request that left its socket open would hold up this hook. splice(0) also empties
  // the list for the next test.
  await Promise.all(servers.splice(0).map((s) => new Promise((ok) => s.close(ok))))
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A socket that answers each connection by writing `pieces` one by one (each its own read), then closing unless told not to. */
async function core(pieces: Array<string | Buffer>, opts: { close?: boolean; seen?: (request: string) => void } = {}): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'orvik-wire-'))
  dirs.push(dir)
  const path = join(dir, 'core.sock')
  const server = net.createServer((socket) => {
    // Kept as latin1, one character per byte, so its length can be compared with Content-Length,
    // which counts bytes.
    let request = ''
    // The client destroys its socket as soon as it settles, so a later write here may fail; an
    // 'error' event without a listener would throw.
    socket.on('error', () => {})
    const answer = async () => {
      for (const piece of pieces) {
        if (socket.destroyed) return
        socket.write(piece)
        // Let each piece arrive as a read of its own.
        await new Promise((r) => setTimeout(r, 5))
      }
      // With `close: false` the connection stays open after the last piece, so an unfinished reply
      // can only end by the client's timer.
      if (opts.close !== false) socket.end()
    }
    socket.on('data', (d) => {
      request += d.toString('latin1')
      if (!request.includes('\r\n\r\n')) return
      const length = /content-length: (\d+)/i.exec(request)
      // The 4 is the blank line's CRLFCRLF. A request with a body is answered only once all of it
      // has come; one without a length is answered after its head.
      if (length && request.length < request.indexOf('\r\n\r\n') + 4 + Number(length[1])) return
      opts.seen?.(request)
      void answer()
    })
  })
  servers.push(server)
  await new Promise<void>((ok) => server.listen(path, ok))
  return path
}

const get = (extra: Partial<WireRequest> = {}): WireRequest => ({ method: 'GET', path: '/proxies', timeoutMs: 5000, ...extra })
const text = (body: Buffer[]) => Buffer.concat(body).toString('utf8')
/**
 * 300,006 bytes but 300,002 characters, so its Content-Length has to come from Buffer.byteLength.
 * It is also longer than the 64 KB read buffer and so needs several reads.
 */
const big = 'x'.repeat(300_000) + '节点'

describe('controller requests over the socket', () => {
  // The cuts are the point of these cases. In the first chunked one, `hel` leaves 2 of 5 bytes for
  // the next read, which brings `lo`, the chunk's closing CRLF and `6\r`. That size line is held
  // until `\n` arrives, and the 6 bytes ` world` then come from two more reads.
  it.each([
    ['a length, the head cut inside its blank line', ['HTTP/1.1 200 OK\r\nContent-Length: 11\r\n\r', '\nhello', ' world'], 'hello world'],
    ['a length, the head alone and extra bytes after the body', ['HTTP/1.1 200 OK\r\ncontent-length: 5\r\n\r\n', 'helloTRAILING'], 'hello'],
    ['a length of 0', ['HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'], ''],
    [
      'chunks, with an extension, lines cut between reads, and trailers',
      ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;x=1\r\nhel', 'lo\r\n6\r', '\n wo', 'rld\r\n0\r\nX-Trailer: 1\r\n', '\r\n'],
      'hello world'
    ],
    [
      'chunks, a size line cut after its first byte',
      ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n', 'b', '\r\nhello world\r\n0\r\n\r\n'],
      'hello world'
    ],
    ['chunks beside a length (the chunks win)', ['HTTP/1.1 200 OK\r\nContent-Length: 99\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nok\r\n0\r\n\r\n'], 'ok'],
    ['no length: the body runs to the close', ['HTTP/1.1 200 OK\r\n\r\nuntil ', 'the end'], 'until the end'],
    ['an interim reply first', ['HTTP/1.1 100 Continue\r\n\r\n', 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'], 'ok'],
    ['no content', ['HTTP/1.1 204 No Content\r\n\r\n'], ''],
    ['a long body with a length', [`HTTP/1.1 200 OK\r\nContent-Length: ${Buffer.byteLength(big)}\r\n\r\n`, big], big]
  ])('reads a reply with %s', async (_what, pieces, body) => {
    const reply = await socketRequest(await core(pieces), get())
    expect(text(reply.body)).toBe(body)
    expect(reply.status).toBe(pieces.some((p) => p.includes('204')) ? 204 : 200)
  })

  // ECONNRESET means the connection ended before the reply was whole, EPROTO that its bytes break
  // the framing. With size 1 and data `ab`, the reader takes `a` and then finds `b` where an empty
  // line must stand. The endless head is 70 KB, past the 64 KB limit.
  it.each([
    ['a body cut short', ['HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nhalf'], 'ECONNRESET'],
    ['chunks cut short', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhel'], 'ECONNRESET'],
    ['no status line', ['SSH-2.0-OpenSSH\r\n\r\n'], 'EPROTO'],
    ['a bad chunk size', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'], 'EPROTO'],
    ['a chunk longer than its size', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1\r\nab\r\n0\r\n\r\n'], 'EPROTO'],
    ['two lengths', ['HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab'], 'EPROTO'],
    ['a head that never ends', ['HTTP/1.1 200 OK\r\n', `X-Long: ${'a'.repeat(70 * 1024)}`], 'EPROTO'],
    ['nothing at all', [], 'ECONNRESET']
  ])('fails on %s', async (_what, pieces, code) => {
    await expect(socketRequest(await core(pieces), get())).rejects.toMatchObject({ code })
  })

  it('gives up at its timeout, and fails with ENOENT where no socket is', async () => {
    // Sends 4 of the 10 bytes promised and keeps the connection open, so neither a full body nor a
    // close can settle the request before 100 ms.
    const path = await core(['HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nhalf'], { close: false })
    await expect(socketRequest(path, get({ timeoutMs: 100 }))).rejects.toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 100ms exceeded' })
    // The folder exists, made by the `core` call above; just the socket file in it is missing.
    await expect(socketRequest(join(dirs[0], 'missing.sock'), get())).rejects.toMatchObject({ code: 'ENOENT' })
  })

  it('writes the request as asked: a body with its length, an empty length where a body belongs, none on a GET', async () => {
    const seen: string[] = []
    const path = await core(['HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'], { seen: (r) => seen.push(r) })
    await socketRequest(path, {
      method: 'PUT',
      path: '/proxies/%E8%8A%82',
      headers: { 'Content-Type': 'application/json' },
      body: '{"name":"节点"}',
      timeoutMs: 5000
    })
    await socketRequest(path, { method: 'PUT', path: '/providers/proxies/a', timeoutMs: 5000 })
    await socketRequest(path, get({ path: '/logs?level=info' }))
    // The requests were recorded as latin1, so the expected text with a non-ASCII body goes
    // through its UTF-8 bytes to the same form. Its length is 17 because each of the two Chinese
    // characters takes 3 bytes.
    expect(seen).toEqual([
      Buffer.from(
        'PUT /proxies/%E8%8A%82 HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: 17\r\n\r\n{"name":"节点"}'
      ).toString('latin1'),
      'PUT /providers/proxies/a HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      'GET /logs?level=info HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'
    ])
  })

  it.each([
    ['a path with a space', get({ path: '/proxies/a b' })],
    ['a path with a line break', get({ path: '/x\r\nX-Evil: 1' })],
    ['a header value with a line break', get({ headers: { 'X-A': 'v\r\nX-Evil: 1' } })],
    ['a method that is no token', get({ method: 'GET /x HTTP/1.1\r\n' })]
  ])('refuses %s before connecting', async (_what, req) => {
    // Nothing listens at this path, so a request that got as far as connecting would fail with a
    // socket error instead of `bad request`.
    await expect(socketRequest('/nonexistent/socket', req)).rejects.toThrow(/bad request/)
  })

  it('copies the body to the buffer handed in while it fits, and gives parts of its own past it', async () => {
    const body = 'y'.repeat(200_000)
    // The first 1000 bytes come with the head through the shared read buffer and are copied; the
    // other 199,000 can be read straight into `into`. The chunked reply below has its data copied
    // throughout.
    const lengthPath = await core([`HTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 1000)}`, body.slice(1000)])
    const chunkedPath = await core([`HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`])
    for (const path of [lengthPath, chunkedPath]) {
      const into = Buffer.alloc(250_000)
      const fits = await socketRequest(path, get({ into }))
      expect(fits.body).toHaveLength(1)
      // The same underlying memory shows that the body is a view of the caller's buffer, not a
      // copy.
      expect(fits.body[0].buffer).toBe(into.buffer)
      expect(text(fits.body)).toBe(body)
      // Too small for the 200,000 bytes: what already went into it stays as the first part, and
      // the bytes after that get buffers of their own. The parts joined in order must still give
      // the whole body.
      const small = Buffer.alloc(50_000)
      const outgrew = await socketRequest(path, get({ into: small }))
      expect(text(outgrew.body)).toBe(body)
      expect(outgrew.body.some((p) => p.buffer !== small.buffer)).toBe(true)
    }
  })
})
