// The free-port search the local listeners share (PAC server, Sub-Store frontend and backend).
import { createServer } from 'node:net'

export const HIGHEST_PORT = 65535

function opens(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const probe = createServer()
    probe.once('error', () => ok(false))
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => ok(true)))
  })
}

/** The first port from `start` upwards on which a listener opens on 127.0.0.1; fails past 65535. */
export async function findAvailablePort(start: number): Promise<number> {
  if (!Number.isInteger(start) || start < 1) throw new Error(`findAvailablePort: bad start port ${start}`)
  for (let port = start; port <= HIGHEST_PORT; port++) if (await opens(port)) return port
  throw new Error(`no free port from ${start} to ${HIGHEST_PORT}`)
}
