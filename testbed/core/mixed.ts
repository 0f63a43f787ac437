// The proxy listeners: mixed-port (HTTP and SOCKS5 on one port), port (HTTP) and socks-port
// (SOCKS5). Every connection goes straight to its target; only loopback targets are dialled.
import net, { type Server, type Socket } from 'node:net'
import { closeConnection, countDown, countUp, openConnection, type Inbound } from './conntrack'
import { isLoopbackHost } from './delay'
import { error, info, warn } from './log'
import { state } from './state'

/**
 * Holds only servers that are really listening; stopListeners() empties it.
 */
const servers: Server[] = []

// Buffered reads off a socket until the handshake is done; what is left is handed on.
function reader(sock: Socket) {
  let buf = Buffer.alloc(0)
  // There is room for one waiting read only, so the calls on a reader must be awaited one after
  // another.
  let wake: (() => void) | undefined
  let ended = false
  const onData = (d: Buffer) => {
    buf = Buffer.concat([buf, d])
    wake?.()
  }
  const onEnd = () => {
    ended = true
    wake?.()
  }
  sock.on('data', onData).on('end', onEnd).on('close', onEnd)
  const wait = async () => {
    // Reached only when the buffer cannot satisfy the read, so bytes that arrived before the
    // client closed can still be taken.
    if (ended) throw new Error('client closed')
    await new Promise<void>((r) => (wake = r))
    wake = undefined
  }
  return {
    // Leaves the byte in the buffer, so the protocol handler chosen by it still reads the whole
    // handshake.
    async peek(): Promise<number> {
      while (buf.length < 1) await wait()
      return buf[0]
    },
    async take(n: number): Promise<Buffer> {
      while (buf.length < n) await wait()
      const out = buf.subarray(0, n)
      buf = buf.subarray(n)
      return out
    },
    // The returned bytes include the separator. The limit is tested only while the separator is
    // missing, and it stops a client from growing the buffer without end.
    async until(sep: string, limit = 64 * 1024): Promise<Buffer> {
      for (;;) {
        const at = buf.indexOf(sep)
        if (at >= 0) {
          const out = buf.subarray(0, at + sep.length)
          buf = buf.subarray(at + sep.length)
          return out
        }
        if (buf.length > limit) throw new Error('header too large')
        await wait()
      }
    },
    release(): Buffer {
      sock.off('data', onData).off('end', onEnd).off('close', onEnd)
      // Removing the data listener does not stop a flowing stream; without the pause, bytes
      // arriving before relay() attaches its own would be lost. The caller must forward the
      // returned rest, which has already left the socket.
      sock.pause()
      const rest = buf
      buf = Buffer.alloc(0)
      return rest
    }
  }
}

// No DNS here: IP literals, localhost and the configuration's hosts only.
function resolveHost(host: string): string | undefined {
  // Strips the brackets of an IPv6 literal: [::1] becomes ::1.
  const h = host.replace(/^\[|\]$/g, '')
  if (net.isIP(h)) return h
  if (h.toLowerCase() === 'localhost') return '127.0.0.1'
  const hosts = state.config.raw.hosts
  // The hosts key must match exactly, letter case included. Of a list only the first entry counts,
  // and it must be an IP; an alias to another name gives undefined.
  const mapped = hosts && typeof hosts === 'object' ? (hosts as Record<string, unknown>)[h] : undefined
  const first = Array.isArray(mapped) ? mapped[0] : mapped
  return typeof first === 'string' && net.isIP(first) ? first : undefined
}

function dial(host: string, port: number): Promise<{ upstream: Socket; ip: string }> {
  const ip = resolveHost(host)
  // The check is made on the resolved address, and that same address is dialled, so a hosts entry
  // cannot lead past it.
  if (!ip || !isLoopbackHost(ip)) return Promise.reject(new Error(`dial ${host}:${port}: the stand-in core only dials loopback`))
  return new Promise((resolve, reject) => {
    const upstream = net.connect({ host: ip, port })
    upstream.once('connect', () => resolve({ upstream, ip }))
    upstream.once('error', reject)
  })
}

function relay(client: Socket, upstream: Socket, conn: ReturnType<typeof openConnection>, head: Buffer, rest: Buffer): void {
  // The rewritten head goes out before the leftover client bytes, and both before piping starts,
  // to keep the stream in order. They are counted here because they never pass through the data
  // listener below.
  for (const b of [head, rest]) {
    if (b.length) {
      upstream.write(b)
      countUp(conn, b.length)
    }
  }
  client.on('data', (d: Buffer) => countUp(conn, d.length))
  upstream.on('data', (d: Buffer) => countDown(conn, d.length))
  client.pipe(upstream)
  upstream.pipe(client)
  // Either side closing or failing tears down both. This can run several times for one connection,
  // which is harmless: destroying or deleting again does nothing.
  const end = () => {
    client.destroy()
    upstream.destroy()
    state.connections.delete(conn.id)
  }
  client.on('close', end).on('error', end)
  upstream.on('close', end).on('error', end)
  // Undoes the pause made by release(), now that counters and pipes are in place.
  client.resume()
}

async function serveHttp(client: Socket, r: ReturnType<typeof reader>, inbound: Inbound): Promise<void> {
  // latin1 maps each byte to one character, so encoding the head the same way later restores the
  // exact bytes.
  const head = (await r.until('\r\n\r\n')).toString('latin1')
  const [requestLine, ...headerLines] = head.slice(0, -4).split('\r\n')
  const [method, target, version] = requestLine.split(' ')
  if (method === 'CONNECT') {
    // The last colon separates the port, since an IPv6 host has its own: [::1]:443 gives [::1] and
    // 443.
    const at = target.lastIndexOf(':')
    const host = target.slice(0, at)
    const port = Number(target.slice(at + 1))
    let dialled: Awaited<ReturnType<typeof dial>>
    try {
      dialled = await dial(host, port)
    } catch (e) {
      warn(`[TCP] ${(e as Error).message}`)
      client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n')
      return
    }
    // The inbound object is shared by all connections of a listener, so the type is changed on a
    // copy.
    const conn = openConnection(client, { ...inbound, type: 'HTTPS' }, host.replace(/^\[|\]$/g, ''), dialled.ip, port)
    // The verdict comes from openConnection(), which needs the dialled IP. A rejected target has
    // therefore been connected already, and that socket is dropped here. The other two paths do
    // the same.
    if (conn.chains[0] === 'REJECT' || conn.chains[0] === 'REJECT-DROP') {
      dialled.upstream.destroy()
      closeConnection(conn.id)
      return
    }
    // Has to be written before relay() starts, or bytes from the target could reach the client
    // ahead of it.
    client.write('HTTP/1.1 200 Connection established\r\n\r\n')
    relay(client, dialled.upstream, conn, Buffer.alloc(0), r.release())
    return
  }
  let url: URL
  try {
    // A proxy request carries an absolute URL; a bare path such as /a does not parse and gets the
    // 400.
    url = new URL(target)
  } catch {
    client.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    return
  }
  const port = Number(url.port || 80)
  let dialled: Awaited<ReturnType<typeof dial>>
  try {
    dialled = await dial(url.hostname, port)
  } catch (e) {
    warn(`[TCP] ${(e as Error).message}`)
    client.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    return
  }
  const conn = openConnection(client, inbound, url.hostname.replace(/^\[|\]$/g, ''), dialled.ip, port)
  if (conn.chains[0] === 'REJECT' || conn.chains[0] === 'REJECT-DROP') {
    dialled.upstream.destroy()
    closeConnection(conn.id)
    return
  }
  // one request per connection: the target closes after it, so no second request can slip to another host
  const headers = headerLines.filter((l) => !/^(proxy-connection|proxy-authorization|connection|keep-alive):/i.test(l))
  const out = [`${method} ${url.pathname}${url.search} ${version}`, ...headers, 'Connection: close', '', ''].join('\r\n')
  relay(client, dialled.upstream, conn, Buffer.from(out, 'latin1'), r.release())
}

async function serveSocks(client: Socket, r: ReturnType<typeof reader>, inbound: Inbound): Promise<void> {
  // The takes must follow the wire order, as each one consumes its bytes. The offered methods are
  // read only to get past them; the answer is always 0, no authentication.
  const [, nmethods] = await r.take(2)
  await r.take(nmethods)
  client.write(Buffer.from([5, 0]))
  const [, cmd, , atyp] = await r.take(4)
  let host: string
  if (atyp === 1) host = [...(await r.take(4))].join('.')
  else if (atyp === 3) host = (await r.take((await r.take(1))[0])).toString('utf8')
  else if (atyp === 4) {
    const b = await r.take(16)
    // Eight hex groups without shortening: loopback becomes 0:0:0:0:0:0:0:1.
    host = Array.from({ length: 8 }, (_, i) => b.readUInt16BE(i * 2).toString(16)).join(':')
  } else throw new Error('bad address type')
  const port = (await r.take(2)).readUInt16BE(0)
  const reply = (code: number) => Buffer.from([5, code, 0, 1, 0, 0, 0, 0, 0, 0])
  // Only CONNECT (1) is served; other commands get 7, command not supported.
  if (cmd !== 1) {
    client.end(reply(7))
    return
  }
  let dialled: Awaited<ReturnType<typeof dial>>
  try {
    dialled = await dial(host, port)
  } catch (e) {
    warn(`[TCP] ${(e as Error).message}`)
    client.end(reply(2))
    return
  }
  const conn = openConnection(client, { ...inbound, type: 'Socks5' }, host, dialled.ip, port)
  if (conn.chains[0] === 'REJECT' || conn.chains[0] === 'REJECT-DROP') {
    dialled.upstream.destroy()
    closeConnection(conn.id)
    return
  }
  client.write(reply(0))
  relay(client, dialled.upstream, conn, Buffer.alloc(0), r.release())
}

function handle(client: Socket, inbound: Inbound, kinds: 'mixed' | 'http' | 'socks'): void {
  client.on('error', () => client.destroy())
  const r = reader(client)
  r.peek()
    .then(async (first) => {
      // SOCKS5 opens with its version byte, 5, while an HTTP request opens with a method name, so
      // one byte tells them apart.
      const isSocks = first === 5
      if ((isSocks && kinds === 'http') || (!isSocks && kinds === 'socks')) throw new Error('wrong protocol')
      await (isSocks ? serveSocks(client, r, inbound) : serveHttp(client, r, inbound))
    })
    .catch(() => client.destroy())
}

function listen(kinds: 'mixed' | 'http' | 'socks', port: number): Promise<void> {
  const label = { mixed: 'Mixed(http+socks)', http: 'HTTP', socks: 'SOCKS' }[kinds]
  const inbound: Inbound = { name: `DEFAULT-${kinds.toUpperCase()}`, type: 'HTTP', port }
  return new Promise((resolve) => {
    const server = net.createServer((c) => handle(c, inbound, kinds))
    // A failed start is logged and still resolves, so one busy port does not keep the remaining
    // listeners from starting.
    server.once('error', (e) => {
      error(`Start ${label} server error: listen tcp 127.0.0.1:${port}: ${e.message}`)
      resolve()
    })
    server.listen(port, '127.0.0.1', () => {
      servers.push(server)
      info(`${label} proxy listening at: 127.0.0.1:${port}`)
      resolve()
    })
  })
}

export async function startListeners(): Promise<void> {
  // The old servers must go first, or a port that stays the same would still be taken.
  await stopListeners()
  const raw = state.config.raw
  // A missing, non-numeric, zero or negative setting gives 0, which leaves that listener off.
  const port = (key: string) => (typeof raw[key] === 'number' && raw[key] > 0 ? raw[key] : 0)
  if (port('mixed-port')) await listen('mixed', port('mixed-port'))
  if (port('port')) await listen('http', port('port'))
  if (port('socks-port')) await listen('socks', port('socks-port'))
}

export async function stopListeners(): Promise<void> {
  // close() stops accepting at once; relayed connections live on until they end
  for (const s of servers.splice(0)) s.close()
  // Yields one turn of the event loop; waiting for the close callbacks instead would last until
  // the final relayed connection ended.
  await new Promise((r) => setImmediate(r))
}
