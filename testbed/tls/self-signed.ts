// A throw-away certificate for 127.0.0.1 and localhost, made with openssl once per test process,
// for tests that need a real TLS server. Hand `cert` to the client as its `ca`.
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

export interface SelfSigned {
  key: string
  cert: string
}

let made: Promise<SelfSigned> | undefined

export function selfSignedCertificate(): Promise<SelfSigned> {
  made ??= (async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tls-'))
    try {
      const key = join(dir, 'key.pem')
      const cert = join(dir, 'cert.pem')
      await promisify(execFile)('openssl', [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout',
        key,
        '-out',
        cert
      ])
      return { key: await readFile(key, 'utf8'), cert: await readFile(cert, 'utf8') }
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })()
  return made
}
