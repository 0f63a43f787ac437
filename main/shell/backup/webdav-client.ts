// The `webdav` package's client in the shape a backup uses.
import { Agent } from 'node:https'
import { createClient } from 'webdav'
import type { BackupWebdavClient, WebdavClientOptions } from './backup'

export function webdavClient(url: string, o: WebdavClientOptions): BackupWebdavClient {
  return createClient(url, {
    username: o.username,
    password: o.password,
    ...(o.ignoreCert ? { httpsAgent: new Agent({ rejectUnauthorized: false }) } : {})
  }) as unknown as BackupWebdavClient
}
