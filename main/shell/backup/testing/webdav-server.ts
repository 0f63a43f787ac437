// A real WebDAV server on loopback for backup tests: basic authentication with one user, files
// kept in a temporary folder the test can read and fill directly (its Basic parser cuts a password
// at a colon, so the test password has none). Only tests import this file;
// webdav-server is a development dependency and never part of a bundle.
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { v2 as webdav } from 'webdav-server'

export interface TestWebdavServer {
  /** The server's address, e.g. http://127.0.0.1:PORT */
  url: string
  username: string
  password: string
  /** The folder that holds the server's files. */
  root: string
  close(): Promise<void>
}

export async function startWebdavServer(o: { username?: string; password?: string; tls?: { key: string; cert: string } } = {}): Promise<TestWebdavServer> {
  const username = o.username ?? 'backup-user'
  const password = o.password ?? 'backup pass "with" quotes'
  const root = await mkdtemp(path.join(tmpdir(), 'orvik-webdav-'))
  const users = new webdav.SimpleUserManager()
  const user = users.addUser(username, password, false)
  const rights = new webdav.SimplePathPrivilegeManager()
  rights.setRights(user, '/', ['all'])
  const server = new webdav.WebDAVServer({
    hostname: '127.0.0.1',
    requireAuthentification: true,
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'orvik-test'),
    privilegeManager: rights,
    rootFileSystem: new webdav.PhysicalFileSystem(root)
  })
  // Its own start treats port 0 as "the default port 1900"; a listener of ours takes a free one.
  const handle = (req: IncomingMessage, res: ServerResponse) => (server.executeRequest as (q: IncomingMessage, s: ServerResponse) => void)(req, res)
  const listener = o.tls ? createHttpsServer(o.tls, handle) : createHttpServer(handle)
  await new Promise<void>((ok, fail) => {
    listener.once('error', fail)
    listener.listen(0, '127.0.0.1', () => ok())
  })
  const { port } = listener.address() as AddressInfo
  return {
    url: `${o.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    username,
    password,
    root,
    async close() {
      listener.closeAllConnections()
      await new Promise((ok) => listener.close(ok))
      await rm(root, { recursive: true, force: true })
    }
  }
}
