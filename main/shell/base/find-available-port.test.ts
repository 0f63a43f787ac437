import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { findAvailablePort } from './find-available-port'

const held: Server[] = []

/** Holds a port on 127.0.0.1; false when something else holds it already. */
function hold(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer()
    s.once('error', () => ok(false))
    s.listen(port, '127.0.0.1', () => {
      held.push(s)
      ok(true)
    })
  })
}

/**
 * Port 0 has the system pick a free port, which is released again before it is returned.
 */
async function freePort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok))
  const { port } = s.address() as { port: number }
  await new Promise((ok) => s.close(ok))
  return port
}

afterEach(async () => {
  // splice(0) empties the list as it closes the servers, so the next test does not close them
  // again.
  await Promise.all(held.splice(0).map((s) => new Promise((ok) => s.close(ok))))
})

describe('findAvailablePort', () => {
  it('answers the start port when it is free, and leaves it free', async () => {
    const port = await freePort()
    expect(await findAvailablePort(port)).toBe(port)
    // Binding the port shows that the search closed its own probe.
    expect(await hold(port)).toBe(true)
  })

  it('passes over a port taken on 127.0.0.1', async () => {
    const start = await freePort()
    await hold(start)
    const found = await findAvailablePort(start)
    // Not exactly start + 1, which something else may hold.
    expect(found).toBeGreaterThan(start)
  })

  it('fails once no port remains, and on a start that is no port', async () => {
    // The answer is ignored: if another program already holds 65535, the search must fail just the
    // same.
    await hold(65535)
    await expect(findAvailablePort(65535)).rejects.toThrow('no free port from 65535 to 65535')
    await expect(findAvailablePort(0)).rejects.toThrow('bad start port')
  })
})
