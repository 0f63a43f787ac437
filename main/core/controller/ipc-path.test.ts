/*
 * Checks where the controller socket is placed and who may enter its folder, using real
 * directories, modes and owners under a per-test root. Each test wires fresh seams into the shared
 * variable t first, because the path functions read the data directory and process identity
 * through them, and the hook after each test cleans them up. The cases go from choosing between
 * runtime and data directory, through the recorded temp folder for long paths, to the checks in
 * ensurePrivateDir. Handing folders to other users needs root rights, so those cases fail at
 * chownSync without them.
 */
import { chmodSync, chownSync, mkdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { wireTestSeams, type TestSeams } from '../testing/test-seams'
import { recordedPrivateDir } from '../../../platform/node/private-dir'
import { controllerSocketDir, ensurePrivateDir, getMihomoIpcPath, SOCKET_FOLDER_RECORD } from './ipc-path'

let t: TestSeams | undefined
afterEach(async () => {
  await t?.cleanup()
  t = undefined
})

/**
 * process.getuid does not exist on Windows, so this line lets the file load on POSIX systems only.
 */
const uid = process.getuid!()
const NOBODY = 65534

/**
 * What to build as the runtime directory: mode defaults to 0700, a missing owner leaves the folder
 * with the current user, and relative puts a bare name into the environment instead of the full
 * path.
 */
interface Runtime {
  mode?: number
  owner?: number
  relative?: boolean
}

describe('controller socket location', () => {
  // The third column is both the expected place and part of the title. Mode 0755 fails because
  // 0755 & 077 is 055, and any group or other bit rules the directory out.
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
      // mkdirSync's mode is cut by the umask, so the exact mode is set separately.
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

  describe('a data directory too deep for a socket address', () => {
    let savedTmp: string | undefined
    let temp: string
    // The two 60-character parts and their separator alone take 121 bytes, past the limit of 100
    // whatever the root is, so <data>/run cannot fit. Names of equal length give equally deep
    // directories.
    const deep = (name: string) => path.join(t!.root, name.repeat(60), 'e'.repeat(60))
    async function wireDeep(name = 'd'): Promise<void> {
      t = await wireTestSeams()
      // the shared temp dir of this test alone, open to other users as /tmp is
      temp = path.join(t.root, 'tmp')
      mkdirSync(temp)
      chmodSync(temp, 0o1777)
      savedTmp = process.env.TMPDIR
      // os.tmpdir() reads TMPDIR on POSIX, which keeps the folders made here out of the real temp
      // dir.
      process.env.TMPDIR = temp
      t.seams.paths = { ...t.seams.paths, userData: deep(name) }
      mkdirSync(t.seams.paths.userData, { recursive: true })
      // controllerSocketDir turns to this seam once <data>/run does not fit, and throws if it is
      // unset. The real recordedPrivateDir is plugged in, so the record file and the folder are
      // really written.
      t.seams.privateTempDir = (record) => recordedPrivateDir(record, 'orvikvpn-')
    }
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (savedTmp === undefined) delete process.env.TMPDIR
      else process.env.TMPDIR = savedTmp
    })
    const record = () => readFileSync(path.join(t!.seams.paths.userData, SOCKET_FOLDER_RECORD), 'utf8').trim()

    it('puts the socket in a private temp folder of an unpredictable name, recorded in the data directory', async () => {
      await wireDeep()
      t!.seams.identity = { pid: 4242, uid }
      const endpoint = getMihomoIpcPath()
      const folder = path.dirname(endpoint)
      // The limit counts bytes and covers the whole socket path, file name included.
      expect(Buffer.byteLength(endpoint)).toBeLessThanOrEqual(100)
      expect(path.basename(endpoint)).toBe('ferrule-4242.sock')
      expect(path.dirname(folder)).toBe(temp)
      expect(path.basename(folder)).toMatch(/^orvikvpn-[A-Za-z0-9]{6}$/)
      const st = statSync(folder)
      expect([st.uid, st.mode & 0o777]).toEqual([uid, 0o700])
      expect(record()).toBe(folder)
      // the same data directory keeps its folder; another one of the same depth gets its own
      expect(controllerSocketDir({})).toBe(folder)
      t!.seams.paths = { ...t!.seams.paths, userData: deep('f') }
      mkdirSync(t!.seams.paths.userData, { recursive: true })
      expect(controllerSocketDir({})).not.toBe(folder)
    })

    it('another user at the old fixed names changes nothing; at the recorded name, a new folder is made', async () => {
      await wireDeep()
      for (const old of [`orvikvpn-${uid}`, 'orvikvpn-user']) {
        // Created first and handed over after, so both fixed names are occupied by folders this
        // user does not own.
        mkdirSync(path.join(temp, old), { mode: 0o700 })
        chownSync(path.join(temp, old), NOBODY, NOBODY)
      }
      const first = controllerSocketDir({})
      expect(path.basename(first)).toMatch(/^orvikvpn-[A-Za-z0-9]{6}$/)
      // the temp dir emptied at boot: the folder comes back under its recorded name
      rmSync(first, { recursive: true })
      expect(controllerSocketDir({})).toBe(first)
      expect(statSync(first).mode & 0o777).toBe(0o700)
      // someone else took that name meanwhile: a new folder, and the record follows it
      rmSync(first, { recursive: true })
      mkdirSync(first, { mode: 0o700 })
      chownSync(first, NOBODY, NOBODY)
      const next = controllerSocketDir({})
      expect(next).not.toBe(first)
      expect(statSync(next).uid).toBe(uid)
      expect(record()).toBe(next)
    })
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
      // Under a strict umask mkdirSync could yield 0700 already, and the open case would then
      // prove nothing.
      chmodSync(dir, 0o755)
      if (kind === 'foreign') chownSync(dir, 4321, 4321)
    }
    // mkdirSync with recursive accepts an existing folder or a link to one, so the refusal comes
    // from the lstat that follows: it sees the link itself, not its target. The owner is checked
    // before the mode, so a foreign folder is refused and not chmodded; the open one goes from
    // 0755 to 0700.
    if (refusal) expect(() => ensurePrivateDir(dir, uid)).toThrow(refusal)
    else expect(statSync(ensurePrivateDir(dir, uid)).mode & 0o777).toBe(0o700)
  })
})
