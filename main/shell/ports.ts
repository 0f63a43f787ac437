// The first free loopback port from a start port upwards (PAC server, Sub-Store servers).
import { createServer } from 'node:net'

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(false))
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)))
  })
}

export async function findAvailablePort(start: number): Promise<number> {
  for (let port = start; port <= 65535; port++) if (await canListen(port)) return port
  throw new Error(`No free port from ${start}`)
}
