import { chmodSync, chownSync, mkdirSync, statSync, symlinkSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { wireTestSeams, type TestSeams } from '../testing/test-seams'
import { controllerSocketDir, ensurePrivateDir, getMihomoIpcPath } from './ipc-path'

let t: TestSeams | undefined
afterEach(async () => {
  await t?.cleanup()
  t = undefined
})

const uid = process.getuid!()

interface Runtime {
  mode?: number
  owner?: number
  relative?: boolean
}

describe('controller socket location', () => {
  it.each<[string, Runtime | undefined, string]>([
    ['no runtime directory', undefined, 'data'],
    ['a private runtime directory of ours', { mode: 0o700 }, 'runtime'],
    ['a runtime directory others may enter', { mode: 0o755 }, 'data'],
    ['a runtime directory of another user', { mode: 0o700, owner: 4321 }, 'data'],
    ['a relative runtime directory', { relative: true }, 'data']
  ])('%s → the %s folder', async (_, runtime, where) => {
    t = await wireTestSeams()
    const env: NodeJS.ProcessEnv = {}
    if (runtime) {
      const dir = path.join(t.root, 'runtime')
      mkdirSync(dir)
      chmodSync(dir, runtime.mode ?? 0o700)
      if (runtime.owner) chownSync(dir, runtime.owner, runtime.owner)
      env.XDG_RUNTIME_DIR = runtime.relative ? 'runtime' : dir
    }
    const expected = where === 'runtime' ? path.join(t.root, 'runtime', 'orvikvpn') : path.join(t.userData, 'run')
    expect(controllerSocketDir(env)).toBe(expected)
  })

  it('the socket is named for the process in a 0700 folder, never in the shared temp dir', async () => {
    t = await wireTestSeams()
    t.seams.identity = { pid: 4242, uid }
    const endpoint = getMihomoIpcPath()
    expect(endpoint.startsWith('/tmp/ferrule')).toBe(false)
    expect(path.basename(endpoint)).toBe('ferrule-4242.sock')
    expect(statSync(path.dirname(endpoint)).mode & 0o777).toBe(0o700)
  })

  it('a data directory too deep for a socket address gives a hashed name in a private temp folder', async () => {
    t = await wireTestSeams()
    t.seams.paths = { ...t.seams.paths, userData: path.join(t.root, 'd'.repeat(60), 'e'.repeat(60)) }
    const endpoint = getMihomoIpcPath()
    expect(Buffer.byteLength(endpoint)).toBeLessThanOrEqual(100)
    expect(endpoint).toMatch(/\/orvikvpn-\d+\/[0-9a-f]{16}\.sock$/)
    expect(statSync(path.dirname(endpoint)).mode & 0o077).toBe(0)
  })

  it.each([
    ['a folder others may enter is closed', 'open', undefined],
    ['a link in place of the folder is refused', 'link', /not a directory/],
    ['a folder of another user is refused', 'foreign', /another user/]
  ])('%s', async (_, kind, refusal) => {
    t = await wireTestSeams()
    const dir = path.join(t.root, `sockets-${kind}`)
    if (kind === 'link') {
      mkdirSync(path.join(t.root, 'elsewhere'))
      symlinkSync(path.join(t.root, 'elsewhere'), dir)
    } else {
      mkdirSync(dir, { mode: 0o755 })
      chmodSync(dir, 0o755)
      if (kind === 'foreign') chownSync(dir, 4321, 4321)
    }
    if (refusal) expect(() => ensurePrivateDir(dir, uid)).toThrow(refusal)
    else expect(statSync(ensurePrivateDir(dir, uid)).mode & 0o777).toBe(0o700)
  })
})
