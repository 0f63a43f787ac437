// A loopback HTTP proxy (plain forward and CONNECT) that records each target it is asked for, so
// tests can tell which requests went through "the mixed port" without running a core.
import { createServer, request as httpRequest, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { connect } from 'node:net'

export interface CountingProxy {
  port: number
  /** "host:port" per request or tunnel. */
  targets: string[]
  close(): Promise<void>
}

export async function startCountingProxy(): Promise<CountingProxy> {
  const targets: string[] = []
  // Holds client and upstream tunnel sockets, since close() has to end them itself.
  const sockets = new Set<Socket>()
  const server: Server = createServer((req, res) => {
    // A client sends a proxy the full address in the request line, so no base is given.
    const url = new URL(req.url ?? '/')
    // URL.host leaves out a default port: http on port 80 is listed as the bare host, while
    // CONNECT targets keep the port they were sent with.
    targets.push(url.host)
    const upstream = httpRequest({ host: url.hostname, port: url.port, path: url.pathname + url.search, method: req.method, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers)
      up.pipe(res)
    })
    upstream.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(upstream)
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  // The tunnel is confirmed only once the upstream connection stands. Bytes that arrived along
  // with the CONNECT request are in head and must be written before piping starts, or the stream
  // would lose its beginning.
  server.on('connect', (req, client: Socket, head: Buffer) => {
    targets.push(req.url ?? '')
    const [host, port] = (req.url ?? '').split(':')
    const upstream = connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n')
      if (head.length) upstream.write(head)
      upstream.pipe(client)
      client.pipe(upstream)
    })
    sockets.add(upstream)
    upstream.on('close', () => sockets.delete(upstream))
    upstream.on('error', () => client.destroy())
    client.on('error', () => upstream.destroy())
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    port: (server.address() as AddressInfo).port,
    targets,
    close: () =>
      new Promise<void>((r) => {
        // Open tunnels would otherwise keep server.close from finishing.
        for (const s of sockets) s.destroy()
        server.close(() => r())
      })
  }
}
