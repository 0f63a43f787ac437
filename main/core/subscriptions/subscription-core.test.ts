// Subscriptions against the stand-in core: the first profile starts the core, a refresh of the
// current profile reloads it (or restarts it when the reload fails), and a subscription that is
// refused on the direct path arrives through the core's mixed port.
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '../../../testbed/core/harness'
import { addProfileItem } from '../actions/profiles'
import { coreParts } from '../actions/parts'
import { coreLogPath } from '../base/paths'
import { getProfileConfig, getProfileItem } from '../stores/profiles'
import { supervisorState } from '../process/supervisor'
import { setupCoreTest, useRealProfiles, type CoreTest } from '../testing/test-core'
import { stopAllProfileUpdaters } from './profile-updater'

let ct: CoreTest
let server: Server
/**
 * Open connections, kept so that teardown can destroy them. Without that, server.close would wait
 * for connections that a client still holds open.
 */
const sockets = new Set<Socket>()
let base = ''
let serverPort = 0
/**
 * The server looks this variable up on each request, so a test changes the next answer by
 * assigning a new function while the server and its address stay the same.
 */
let handler: (req: IncomingMessage, res: ServerResponse) => void
let requests: string[]

/**
 * The node name marks which answer the core has loaded, because it comes back as a key of GET
 * /proxies.
 */
const profileText = (node: string) =>
  `proxies:\n  - {name: "${node}", type: http, server: 127.0.0.1, port: 1}\nproxy-groups:\n  - {name: Proxy, type: select, proxies: ["${node}"]}\nrules:\n  - MATCH,Proxy\n`

beforeEach(async () => {
  ct = await setupCoreTest()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useRealProfiles(ct, '9.9.9')
  requests = []
  handler = (_q, res) => res.end(profileText('sub node 1'))
  server = createServer((req, res) => {
    requests.push(req.url ?? '')
    handler(req, res)
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  serverPort = (server.address() as AddressInfo).port
  base = `http://127.0.0.1:${serverPort}`
})

afterEach(async () => {
  // Timers stop first so that no scheduled refresh starts while the server and the core are going
  // away. Sockets are destroyed before close, which waits for open connections, and the console
  // stays silenced until cleanup is done.
  stopAllProfileUpdaters()
  for (const s of sockets) s.destroy()
  await new Promise((r) => server.close(r))
  await ct.cleanup()
  vi.restoreAllMocks()
})

/**
 * Asks the running core rather than the profile store, so the tests see what was loaded and not
 * merely what was saved.
 */
async function proxyNames(): Promise<string[]> {
  const r = await request(ct.endpoint, 'GET', '/proxies')
  return Object.keys((r.body as { proxies: Record<string, unknown> }).proxies)
}

/**
 * Counts the connections to this test's server that the core logged. The handler cannot tell a
 * relayed request from a direct one, but only relayed ones leave such a line in the core's log.
 */
const relayedToServer = async () => (await readFile(coreLogPath(), 'utf8')).split('\n').filter((l) => l.includes(`--> 127.0.0.1:${serverPort}`)).length

describe('profiles on the stand-in core', () => {
  it('the first profile becomes current and starts the core; a refresh reloads it in place, a failed reload restarts it', async () => {
    await addProfileItem({ id: 'first', type: 'remote', url: `${base}/sub` })
    expect((await getProfileConfig(true)).current).toBe('first')
    expect(supervisorState().running).toBe(true)
    expect(await proxyNames()).toContain('sub node 1')
    // The process id tells the two outcomes apart: the same id after a refresh means a reload, a
    // different one means a restart.
    const pid = supervisorState().pid

    // A refresh of the current profile: PUT /configs on the running core, same process.
    handler = (_q, res) => res.end(profileText('sub node 2'))
    await addProfileItem((await getProfileItem('first'))!)
    expect(await proxyNames()).toContain('sub node 2')
    expect(supervisorState().pid).toBe(pid)

    // A reload that fails falls back to a restart on the new content.
    const refusingReload = { ...coreParts, mihomoUpgradeConfig: async () => Promise.reject(new Error('reload refused')) }
    handler = (_q, res) => res.end(profileText('sub node 3'))
    // The spread keeps the other parts real, so only the reload is refused and the fallback
    // restart really happens.
    await addProfileItem((await getProfileItem('first'))!, refusingReload)
    expect(supervisorState().pid).not.toBe(pid)
    expect(await proxyNames()).toContain('sub node 3')
  }, 60_000)

  it('a subscription refused directly arrives through the mixed port and keeps going that way', async () => {
    // This profile gets the core running, so that there is a mixed port to relay through. It is
    // added before the handler is replaced, so its download is not counted in n.
    await addProfileItem({ id: 'first', type: 'remote', url: `${base}/sub` })
    let n = 0
    handler = (_q, res) => {
      n++
      if (n === 1) {
        res.writeHead(403)
        res.end('forbidden')
      } else res.end(profileText('blocked node'))
    }
    // The log may already hold matching lines, so the test compares differences and not totals.
    const relayedBefore = await relayedToServer()
    await addProfileItem({ id: 'blocked', type: 'remote', url: `${base}/blocked`, name: 'Blocked' })
    expect(await getProfileItem('blocked')).toMatchObject({ useProxy: true, name: 'Blocked' })
    // One direct request answered 403 and one relayed request answered with the profile.
    expect(n).toBe(2)
    expect(await relayedToServer()).toBe(relayedBefore + 1)
    expect(await readFile(path.join(ct.t.userData, 'profiles', 'blocked.yaml'), 'utf8')).toBe(profileText('blocked node'))

    // Its refresh is one proxied attempt.
    await addProfileItem((await getProfileItem('blocked'))!)
    // The stored useProxy skips the direct attempt, so n goes from 2 to 3. Trying the direct path
    // first would also have reached the server and added a request.
    expect(n).toBe(3)
    expect(await relayedToServer()).toBe(relayedBefore + 2)
  }, 60_000)

  it('when the direct path is refused and the proxied one fails too, the direct error is reported', async () => {
    await addProfileItem({ id: 'first', type: 'remote', url: `${base}/sub` })
    let n = 0
    handler = (_q, res) => {
      n++
      // The two attempts get different statuses, 403 and then 500, so the message shows which
      // error was passed on.
      res.writeHead(n === 1 ? 403 : 500)
      res.end('no')
    }
    await expect(addProfileItem({ id: 'x', type: 'remote', url: `${base}/x` })).rejects.toThrow('Subscription failed: Request status code 403')
    // Proves that the second attempt reached the server too, so the 403 was chosen over a real
    // 500.
    expect(n).toBe(2)
    expect(await getProfileItem('x')).toBeUndefined()
  }, 60_000)
})
