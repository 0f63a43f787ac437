// A real WebDAV server on loopback for backup tests: basic authentication with one user, files
// kept in a temporary folder the test can read and fill directly (its Basic parser cuts a password
// at a colon, so the test password has none). Only tests import this file;
// webdav-server is a development dependency and never part of a bundle.
import { mkdtemp, rm } from 'node:fs/promises'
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

export async function startWebdavServer(o: { username?: string; password?: string } = {}): Promise<TestWebdavServer> {
  const username = o.username ?? 'backup-user'
  const password = o.password ?? 'backup pass "with" quotes'
  const root = await mkdtemp(path.join(tmpdir(), 'orvik-webdav-'))
  const users = new webdav.SimpleUserManager()
  const user = users.addUser(username, password, false)
  const rights = new webdav.SimplePathPrivilegeManager()
  rights.setRights(user, '/', ['all'])
  const server = new webdav.WebDAVServer({
    hostname: '127.0.0.1',
    // A free port of its own: startAsync(0) would fall back to the fixed default 1900, on which
    // runs sharing the machine collide.
    port: 0,
    requireAuthentification: true,
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'orvik-test'),
    privilegeManager: rights,
    rootFileSystem: new webdav.PhysicalFileSystem(root)
  })
  const http = await new Promise<import('node:http').Server>((ok) => server.start((s) => ok(s!)))
  const { port } = http.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    username,
    password,
    root,
    async close() {
      await server.stopAsync()
      await rm(root, { recursive: true, force: true })
    }
  }
}
