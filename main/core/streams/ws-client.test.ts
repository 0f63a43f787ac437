// The stream client against the ws package's server (the one the stand-in core serves its streams
// with) on a unix socket, and against a raw socket server for answers ws would never give.
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer, type WebSocket } from 'ws'
import { sleep, until } from '../testing/test-core'
import { CLOSE_ABNORMAL, acceptFor, openStreamSocket, type StreamSocket } from './ws-client'
import { CLOSE_PROTOCOL_ERROR } from './ws-frames'

let dir: string
let endpoint: string
let server: http.Server | Server | undefined
let client: StreamSocket | undefined

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvik-ws-client-'))
  endpoint = join(dir, 'core.sock')
})

afterEach(async () => {
  // The client goes first, because closing the server waits for its open connections.
  client?.terminate()
  client = undefined
  if (server) await new Promise<void>((r) => server!.close(() => r()))
  server = undefined
  rmSync(dir, { recursive: true, force: true })
})

interface Heard {
  messages: Buffer[]
  closed?: { code: number; reason: string; error?: Error }
}

function open(path = '/stream'): Heard {
  const heard: Heard = { messages: [] }
  client = openStreamSocket(endpoint, path, {
    // Copies: the client reuses its buffers.
    message: (d) => void heard.messages.push(Buffer.from(d)),
    closed: (code, reason, error) => {
      // The close may be reported once at most; a second report fails here instead of overwriting
      // the first.
      expect(heard.closed).toBeUndefined()
      heard.closed = { code, reason, error }
    }
  })
  return heard
}

/** The ws server on the endpoint; `serve` runs for each connection. */
async function wsServer(serve: (ws: WebSocket, url: string) => void): Promise<WebSocketServer> {
  const http_ = http.createServer()
  const wss = new WebSocketServer({ server: http_ })
  wss.on('connection', (ws, req) => serve(ws, req.url ?? ''))
  http_.on('close', () => {
    for (const ws of wss.clients) ws.terminate()
  })
  // Set before listening, so `afterEach` can close the server whatever the test does next.
  server = http_
  await new Promise<void>((r) => http_.listen(endpoint, () => r()))
  return wss
}

/** A raw server that answers the upgrade with `answer(key)` and then writes `after`. */
async function rawServer(answer: (key: string) => string, after: Buffer = Buffer.alloc(0)): Promise<{ got: Buffer[] }> {
  const got: Buffer[] = []
  const raw = createServer((s: Socket) => {
    // The request head may come in several chunks, so it is gathered up to its blank line. Chunks
    // after that are the client's frames and go to `got`.
    let head = ''
    s.on('data', (d) => {
      if (head.includes('\r\n\r\n')) return void got.push(d)
      head += d.toString('latin1')
      const key = /sec-websocket-key: (\S+)/i.exec(head)?.[1]
      // Answer and frames leave in one write, so the client can find frames in the same chunk as
      // the end of the response head.
      if (key && head.includes('\r\n\r\n')) s.write(Buffer.concat([Buffer.from(answer(key)), after]))
    })
    // A client that refuses the answer may cut the connection while this side is still writing. An
    // `error` event without a listener would end the test process.
    s.on('error', () => {})
  })
  server = raw
  await new Promise<void>((r) => raw.listen(endpoint, () => r()))
  return { got }
}

/**
 * `extra` has to bring its own line break, since the blank line that ends the head follows it
 * directly.
 */
const upgrade = (key: string, extra = '') =>
  `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${acceptFor(key)}\r\n${extra}\r\n`

describe('the stream client against the ws server', () => {
  it('takes small, empty, 16-bit, 64-bit and fragmented messages as they were sent, in order', async () => {
    // The sizes pick the length encodings: up to 125 bytes fit the frame's second byte, up to 65
    // 535 take the 16-bit form, and larger ones the 64-bit form. This one also spans several
    // socket reads, and its multi-byte characters would show a wrongly joined piece.
    const large = Buffer.from(JSON.stringify({ connections: Array.from({ length: 12_000 }, (_, i) => ({ id: `c${i}`, host: '香港 😀 example.com' })) }))
    const mid = Buffer.from('m'.repeat(40_000))
    let url = ''
    await wsServer((ws, u) => {
      url = u
      ws.send('{"up":1}')
      ws.send('')
      ws.send(mid)
      ws.send(large)
      // One message in three fragments, a ping between them.
      ws.send('first ', { fin: false })
      // The protocol lets control frames come between the fragments of a message; the payload
      // `between` must not end up in the joined text.
      ws.ping('between')
      ws.send('second ', { fin: false })
      ws.send('third', { fin: true })
      // Sent again after the fragments, to show that joining them left the client ready for
      // another large message.
      ws.send(large)
    })
    const heard = open('/connections?interval=1000')
    await until('six messages', () => heard.messages.length === 6)
    expect(url).toBe('/connections?interval=1000')
    expect(large.length).toBeGreaterThan(0x10000)
    expect(heard.messages.map((m) => m.toString())).toEqual(['{"up":1}', '', mid.toString(), large.toString(), 'first second third', large.toString()])
    expect(heard.closed).toBeUndefined()
  })

  it('answers a ping with its payload', async () => {
    const pongs: string[] = []
    await wsServer((ws) => {
      ws.on('pong', (p) => void pongs.push(p.toString()))
      ws.ping('are you there')
      // A ping without a payload must be answered as well, with an empty pong.
      ws.ping('')
    })
    open()
    await until('two pongs', () => pongs.length === 2)
    expect(pongs).toEqual(['are you there', ''])
  })

  it.each([
    [4001, 'bye'],
    [1000, '']
  ])('reads the server close %i, answers it with the same code and ends', async (code, reason) => {
    let serverSaw: number | undefined
    await wsServer((ws) => {
      ws.on('close', (c) => (serverSaw = c))
      // Sent right before the close, so the message has to be delivered although the connection is
      // already ending.
      ws.send('last')
      ws.close(code, reason)
    })
    const heard = open()
    await until('both sides closed', () => heard.closed !== undefined && serverSaw !== undefined)
    expect(heard.messages.map(String)).toEqual(['last'])
    expect(heard.closed).toEqual({ code, reason, error: undefined })
    // The `ws` server reports the code it received in the client's close frame, so this checks the
    // answer that went back over the wire.
    expect(serverSaw).toBe(code)
  })

  it('a server that drops the connection is an abnormal close without an error; no socket is an error', async () => {
    await wsServer((ws) => {
      ws.send('one')
      // `terminate` cuts the socket without a close frame, so there is no code to read and the
      // client reports the abnormal one itself.
      setTimeout(() => ws.terminate(), 20)
    })
    const dropped = open()
    await until('the drop', () => dropped.closed !== undefined)
    expect(dropped.messages.map(String)).toEqual(['one'])
    expect(dropped.closed).toEqual({ code: CLOSE_ABNORMAL, reason: '', error: undefined })

    // Nothing listens at this path. The connection fails only after `open` has returned, so the
    // error arrives through `closed` and is not thrown.
    endpoint = join(dir, 'none.sock')
    const none = open()
    await until('the failed connection', () => none.closed !== undefined)
    expect(none.closed?.code).toBe(CLOSE_ABNORMAL)
    expect(none.closed?.error?.message).toMatch(/ENOENT/)
  })

  it('a terminated client hears nothing more', async () => {
    let send: (s: string) => void = () => {}
    await wsServer((ws) => {
      send = (s) => ws.send(s)
      send('first')
    })
    const heard = open()
    await until('the first message', () => heard.messages.length === 1)
    client!.terminate()
    send('late')
    // Time for the late message to arrive if it were still heard. Neither it nor a close may be
    // reported once the caller has terminated the client.
    await sleep(100)
    expect(heard.messages.map(String)).toEqual(['first'])
    expect(heard.closed).toBeUndefined()
  })
})

describe('the stream client refuses', () => {
  it('a path with a space or a line break, before connecting', () => {
    // The path goes into the request line, where a space would end it early and a line break would
    // start a header of its own. The last one lacks the leading slash. The throw comes straight
    // from the call, so no server is needed.
    for (const path of ['/logs?level=info x', '/logs\r\nX-Evil: 1', 'logs']) expect(() => open(path)).toThrow(/Refused stream path/)
  })

  it.each([
    ['a refused upgrade', () => 'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n', /Unexpected server response: 404/],
    ['a wrong accept key', () => upgrade('not the key'), /Sec-WebSocket-Accept/],
    ['an extension it did not offer', (key: string) => upgrade(key, 'Sec-WebSocket-Extensions: permessage-deflate\r\n'), /extension/],
    [
      'a missing Upgrade header',
      (key: string) => `HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${acceptFor(key)}\r\n\r\n`,
      /Upgrade header/
    ]
  ])('%s', async (_what, answer, error) => {
    // A well-formed text frame follows each bad answer. That no message is heard shows that
    // nothing after a refused upgrade is read as data.
    await rawServer(answer, Buffer.from([0x81, 2, 0x7b, 0x7d]))
    const heard = open()
    await until('the refusal', () => heard.closed !== undefined)
    expect(heard.messages).toEqual([])
    expect(heard.closed?.error?.message).toMatch(error)
  })

  it('a masked frame from the server: a close with 1002 goes back, and the message after it is not read', async () => {
    // The high bit of the second byte, 0x82, marks the frame as masked with a length of 2. Only
    // clients may mask their frames, so this one breaks the protocol.
    const masked = Buffer.from([0x81, 0x82, 0, 0, 0, 0, 0x7b, 0x7d])
    const good = Buffer.from([0x81, 2, 0x7b, 0x7d])
    // All three frames arrive in one write. The one before the masked frame is still delivered,
    // while the one behind it is already at hand and must be left unread.
    const raw = await rawServer(upgrade, Buffer.concat([good, masked, good]))
    const heard = open()
    // The client may report the close before its own frame has reached the server, so both are
    // waited for.
    await until('the close both ways', () => heard.closed !== undefined && raw.got.length > 0)
    expect(heard.messages.map(String)).toEqual(['{}'])
    expect(heard.closed?.code).toBe(CLOSE_PROTOCOL_ERROR)
    expect(heard.closed?.error?.message).toMatch(/masked/)
    // The client's close: masked, its code unmasked with the key.
    const f = Buffer.concat(raw.got)
    expect(f[0]).toBe(0x88)
    // Two header bytes come first, then the four key bytes, then the code with its high byte
    // first. 1002 is 0x03EA, so unmasking bytes 6 and 7 gives 0x03 and 0xEA.
    const key = f.subarray(2, 6)
    expect(((f[6] ^ key[0]) << 8) | (f[7] ^ key[1])).toBe(CLOSE_PROTOCOL_ERROR)
  })
})
