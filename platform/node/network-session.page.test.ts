/*
 * Launches a real Chromium against two loopback servers, one posing as the desktop's proxy and one
 * serving the page, to show that the session's flags decide whether page traffic reaches the
 * proxy. The page requests a name that does not resolve, then reports to its own server whether
 * that worked. Servers, browsers and the profile directory sit in module variables, so the cleanup
 * after a test can release them even when an assertion failed midway.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { findChromium, launchChromium, type Chromium } from './chromium'
import { createNetworkSession } from './network-session'

const servers: Server[] = []
const browsers: Chromium[] = []
let dir = ''

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so a later cleanup does not close
  // them twice. Browsers go first because their open connections could hold up a server's close
  // and their profiles lie inside the directory removed last.
  await Promise.all(browsers.splice(0).map((b) => b.close()))
  await Promise.all(servers.splice(0).map((s) => new Promise((ok) => s.close(ok))))
  if (dir) await rm(dir, { recursive: true, force: true })
})

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const s = createServer(handler)
  servers.push(s)
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok))
  return `127.0.0.1:${(s.address() as AddressInfo).port}`
}

describe('the default network session', () => {
  it('gives chromium no proxy flag while it follows the system, and --no-proxy-server once direct', () => {
    const session = createNetworkSession()
    expect(session.chromiumArgs()).toEqual([])
    session.setProxyMode('direct')
    expect(session.proxyMode()).toBe('direct')
    expect(session.chromiumArgs()).toEqual(['--no-proxy-server'])
  })

  const chromium = findChromium(process.env.CHROMIUM_PATH)
  it.skipIf(!chromium)(
    "keeps a page launched once the session is direct off the desktop's proxy",
    async () => {
      const asked: string[] = []
      const proxy = await listen((req, res) => {
        asked.push(req.url ?? '')
        res.writeHead(204).end()
      })
      // The page asks for a name only the proxy could answer; loopback never goes through a proxy.
      const done: string[] = []
      const page = await listen((req, res) => {
        // Dropping the six characters of "/done/" turns "/done/failed/direct" into
        // "failed/direct".
        if (req.url?.startsWith('/done/')) done.push(req.url.slice(6))
        res
          .writeHead(200, { 'content-type': 'text/html' })
          .end(
            `<script>const m = location.hash.slice(1); fetch('http://session-probe.invalid/' + m, { mode: 'no-cors' }).then(() => fetch('/done/reached/' + m), () => fetch('/done/failed/' + m))</script>`
          )
      })
      dir = await mkdtemp(join(tmpdir(), 'session-'))
      const env = { http_proxy: `http://${proxy}`, HTTP_PROXY: `http://${proxy}` }
      const saved = { ...process.env }
      Object.assign(process.env, env)
      // Chromium takes proxy settings from a desktop it recognises before it looks at the
      // environment, so the desktop's names must go for http_proxy to count.
      delete process.env.XDG_CURRENT_DESKTOP
      delete process.env.DESKTOP_SESSION
      try {
        const session = createNetworkSession()
        for (const mode of ['system', 'direct'] as const) {
          session.setProxyMode(mode)
          browsers.push(
            await launchChromium({
              executable: chromium!,
              url: `http://${page}/#${mode}`,
              profileDir: join(dir, mode),
              headless: true,
              bounds: { width: 400, height: 300 },
              extraArgs: session.chromiumArgs()
            })
          )
        }
        // Each page tells the page server (loopback, never proxied) how its request ended.
        await expect.poll(() => [...done].sort(), { timeout: 20_000 }).toEqual(['failed/direct', 'reached/system'])
        // The filter ignores requests Chromium makes on its own account.
        expect(asked.filter((u) => u.includes('session-probe'))).toEqual(['http://session-probe.invalid/system'])
      } finally {
        process.env = saved
      }
    },
    60_000
  )
})
