/*
 * Runs the real PAC server on real local ports and reads it back over HTTP; only the settings, the
 * mixed port and the log are supplied by the tests. The pac helper builds and registers a server,
 * fetchPac sends one request, and holdPort makes sure a port is occupied. Two shared lists,
 * servers and held, collect what was opened, and the hook after each test closes it so that ports
 * are free again for the next one.
 */
import { request } from 'node:http'
import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { SysProxyConfig } from '../../../common/types/app-config'
import { findAvailablePort } from '../base/find-available-port'
import { recordingLog } from '../testing/test-fakes'
import { PAC_CONTENT_TYPE, createPacServer, type PacServer } from './pac-server'

const servers: PacServer[] = []
const held: Server[] = []

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no server is stopped again after a
  // later test. Stopping one that is not running resolves at once.
  await Promise.all(servers.splice(0).map((s) => s.stopPacServer()))
  await Promise.all(held.splice(0).map((s) => new Promise((ok) => s.close(ok))))
})

/**
 * Without startPort the search begins at PAC_START_PORT, 10000; without mixedPort the script is
 * filled with 7890.
 */
function pac(sysProxy: Partial<SysProxyConfig> | undefined, mixedPort?: number, startPort?: number) {
  const log = recordingLog()
  const server = createPacServer({
    getAppConfig: async () => ({ sysProxy: sysProxy as SysProxyConfig }),
    mixedPort: async () => mixedPort ?? 7890,
    findAvailablePort,
    log,
    startPort
  })
  servers.push(server)
  return { server, log }
}

/**
 * Resolves for every HTTP status and rejects only on a connection error, which the tests use to
 * prove that nothing listens.
 */
function fetchPac(port: number, options: { method?: string; path?: string; host?: string } = {}): Promise<{ status: number; type?: string; body: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: options.host ?? '127.0.0.1', port, method: options.method ?? 'GET', path: options.path ?? '/pac' }, (res) => {
      let body = ''
      res.setEncoding('utf8').on('data', (c: string) => (body += c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }))
    })
    req.on('error', fail)
    // Only POST sends a body, to show that the server answers a request that carries one.
    req.end(options.method === 'POST' ? 'x=1' : undefined)
  })
}

/** Something listening on 127.0.0.1:port, ours or not. */
async function holdPort(port: number): Promise<void> {
  const s = createServer()
  // An error here means another program already has the port, which serves the test just as well;
  // only a listener opened here is kept for closing.
  const mine = await new Promise<boolean>((ok) => s.once('error', () => ok(false)).listen(port, '127.0.0.1', () => ok(true)))
  if (mine) held.push(s)
}

describe('the PAC server', () => {
  it('takes the first free port above a taken 10000 and serves the built-in script with the mixed port', async () => {
    await holdPort(10000)
    const { server } = pac({ enable: true, mode: 'auto' }, 7897)
    await server.startPacServer()
    const port = server.pacPort()!
    // Not compared with 10001, since that port may be taken on the machine too.
    expect(port).toBeGreaterThan(10000)
    const r = await fetchPac(port)
    expect(r).toMatchObject({ status: 200, type: PAC_CONTENT_TYPE })
    expect(r.body).toContain('return "PROXY 127.0.0.1:7897; SOCKS5 127.0.0.1:7897; DIRECT;"')
    expect(r.body).not.toContain('%mixed-port%')
  })

  it.each([
    ['no placeholder', 'function FindProxyForURL() { return "DIRECT" }', 'function FindProxyForURL() { return "DIRECT" }'],
    ['one placeholder', 'function FindProxyForURL() { return "PROXY 10.0.0.1:%mixed-port%" }', 'function FindProxyForURL() { return "PROXY 10.0.0.1:7890" }'],
    ['three placeholders', '%mixed-port% a %mixed-port% b %mixed-port%', '7890 a 7890 b 7890']
  ])("serves a user's script with %s as it is, every placeholder filled", async (_name, pacScript, served) => {
    // A random start from 20000 to 39999 makes clashes with other listeners unlikely. The server
    // searches again from there, so the test asks pacPort for the real port.
    const start = await findAvailablePort(20000 + Math.floor(Math.random() * 20000))
    const { server } = pac({ enable: true, mode: 'auto', pacScript }, undefined, start)
    await server.startPacServer()
    expect((await fetchPac(server.pacPort()!)).body).toBe(served)
  })

  it('answers any method and path with the same script; listens on the configured host', async () => {
    const start = await findAvailablePort(20000 + Math.floor(Math.random() * 20000))
    const { server } = pac({ enable: true, mode: 'auto', host: '127.0.0.2', pacScript: 'S' }, 1, start)
    await server.startPacServer()
    const port = server.pacPort()!
    for (const [method, path] of [
      ['GET', '/'],
      ['POST', '/pac'],
      ['PUT', '/any/where?x=1'],
      ['DELETE', '/pac']
    ]) {
      expect(await fetchPac(port, { method, path, host: '127.0.0.2' })).toMatchObject({ status: 200, type: PAC_CONTENT_TYPE, body: 'S' })
    }
    await expect(fetchPac(port, { host: '127.0.0.1' })).rejects.toThrow(/ECONNREFUSED/)
  })

  it('in manual mode stops the running listener and starts none; a start stops the last one first', async () => {
    // Read by getAppConfig at each start, so assigning it changes the settings under a server that
    // is already running.
    let mode: 'auto' | 'manual' = 'auto'
    const start = await findAvailablePort(20000 + Math.floor(Math.random() * 20000))
    const log = recordingLog()
    const server = createPacServer({
      getAppConfig: async () => ({ sysProxy: { enable: true, mode } }),
      mixedPort: async () => 7890,
      findAvailablePort,
      log,
      startPort: start
    })
    servers.push(server)
    await server.startPacServer()
    const first = server.pacPort()!
    // The two starts are queued, and each closes the previous listener before searching, so the
    // search finds the first port free again. Overlapping starts would have moved one of them to a
    // higher port.
    await Promise.all([server.startPacServer(), server.startPacServer()])
    expect(server.pacPort()).toBe(first)
    mode = 'manual'
    await server.startPacServer()
    // The old number is probed because pacPort keeps the last port even after the listener is
    // gone.
    await expect(fetchPac(first)).rejects.toThrow(/ECONNREFUSED/)
  })

  it('logs a listener that cannot open and goes on', async () => {
    const { server, log } = pac({ enable: true, mode: 'auto', host: '192.0.2.1' }, 7890, await findAvailablePort(30000))
    await expect(server.startPacServer()).resolves.toBeUndefined()
    // The port is stored before listening is tried, so a number is no proof of a working listener.
    expect(server.pacPort()).toBeGreaterThan(0)
    expect(log.lines).toEqual([expect.objectContaining({ level: 'error', message: expect.stringContaining('PAC server failed on 192.0.2.1:') })])
    // The failed listener has already been forgotten, so this stop has nothing to close and must
    // not hang.
    await server.stopPacServer()
  })
})
