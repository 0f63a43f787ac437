// The `webdav` package's client in the shape a backup uses. The package (one of the slowest to
// load) is loaded at the client's first request, not at start-up.
import { Agent } from 'node:https'
import type { BackupWebdavClient, WebdavClientOptions } from './backup'

export function webdavClient(url: string, o: WebdavClientOptions): BackupWebdavClient {
  let client: Promise<BackupWebdavClient> | undefined
  const real = () =>
    (client ??= import('webdav').then(
      ({ createClient }) =>
        createClient(url, {
          username: o.username,
          password: o.password,
          ...(o.ignoreCert ? { httpsAgent: new Agent({ rejectUnauthorized: false }) } : {})
        }) as unknown as BackupWebdavClient
    ))
  return {
    createDirectory: async (path) => (await real()).createDirectory(path),
    putFileContents: async (path, data) => (await real()).putFileContents(path, data),
    getDirectoryContents: async (path, options) => (await real()).getDirectoryContents(path, options),
    getFileContents: async (path, options) => (await real()).getFileContents(path, options),
    deleteFile: async (path) => (await real()).deleteFile(path)
  }
}
