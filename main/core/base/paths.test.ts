/*
 * Checks the path functions and the atomic write against real files in a temporary tree. Each test
 * wires fresh seams, which the path functions read at call time, so a marker file, a moved clock
 * or another platform set in mid-test changes their next answer. The core choice is driven by
 * files of chosen size and age, and the atomic write is judged by both the target's content and
 * what is left in its folder.
 */
import { mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as dirs from './paths'
import { wireTestSeams, type TestSeams } from '../testing/test-seams'

let t: TestSeams
beforeEach(async () => {
  t = await wireTestSeams()
})
afterEach(async () => {
  await t.cleanup()
})

describe('data directory', () => {
  it('follows the PORTABLE marker at every call', async () => {
    expect(dirs.dataDir()).toBe(t.userData)
    expect(dirs.profilePath('a')).toBe(path.join(t.userData, 'profiles', 'a.yaml'))
    // An empty file is enough, since only the marker's existence is checked; the same functions
    // answer differently from here on without new wiring.
    await writeFile(path.join(t.exeDir, 'PORTABLE'), '')
    expect(dirs.isPortable()).toBe(true)
    const data = path.join(t.exeDir, 'data')
    expect(dirs.dataDir()).toBe(data)
    expect(dirs.appConfigPath()).toBe(path.join(data, 'config.yaml'))
    expect(dirs.overridePath('x', 'js')).toBe(path.join(data, 'override', 'x.js'))
    expect(dirs.logDir()).toBe(path.join(data, 'logs'))
  })

  // Only the exact id "work" drops the profile level. An empty id counts as none and gives
  // work/default, while the path functions for stored files below refuse it.
  it.each([
    ['work', ['work', 'config.yaml']],
    ['', ['work', 'default', 'config.yaml']],
    [undefined, ['work', 'default', 'config.yaml']],
    ['abc', ['work', 'abc', 'config.yaml']]
  ])('mihomoWorkConfigPath(%j)', (id, parts) => {
    expect(dirs.mihomoWorkConfigPath(id)).toBe(path.join(t.userData, ...parts))
  })

  it('gives work/default without an id', () => {
    expect(dirs.mihomoProfileWorkDir()).toBe(path.join(t.userData, 'work', 'default'))
  })

  // The backslash is refused on every platform, also where it is a legal file-name character, so
  // an id valid on one system is valid on all.
  it.each(['../x', 'a/b', 'a\\b', '.', '..', '', 'x\0y'])('refuses the id %j', (id) => {
    expect(() => dirs.rulePath(id)).toThrow(/Invalid/)
    expect(() => dirs.profilePath(id)).toThrow(/Invalid/)
    expect(() => dirs.overridePath(id, 'js')).toThrow(/Invalid/)
  })

  it.each(['js', 'yaml', 'log'])('accepts the override ext %s', (ext) => {
    expect(dirs.overridePath('id', ext)).toBe(path.join(t.userData, 'override', `id.${ext}`))
  })

  // The ext must equal a listed one as a whole: js/../x starts with js but would leave the file's
  // name.
  it.each(['exe', 'js/../x', '', 'yml'])('refuses the override ext %j', (ext) => {
    expect(() => dirs.overridePath('id', ext)).toThrow(/Invalid override ext/)
  })

  it('names the dated logs by the local date at the call', () => {
    // Months count from 0, so 2 is March. Both moments are built in local time, two minutes apart
    // across midnight, so the expected names hold in any time zone.
    t.setNow(new Date(2026, 2, 4, 23, 59).getTime())
    expect(path.basename(dirs.logPath())).toBe('orvikvpn-2026-03-04.log')
    t.setNow(new Date(2026, 2, 5, 0, 1).getTime())
    expect(path.basename(dirs.logPath())).toBe('orvikvpn-2026-03-05.log')
    expect(path.basename(dirs.coreLogPath())).toBe('core-2026-03-05.log')
    expect(path.basename(dirs.substoreLogPath())).toBe('sub-store-2026-03-05.log')
  })
})

describe('core executable choice', () => {
  async function place(which: 'prepared' | 'sidecar', size: number, mtime: number): Promise<void> {
    const file = which === 'prepared' ? dirs.mihomoPreparedCorePath('mihomo') : dirs.mihomoSidecarCorePath('mihomo')
    await mkdir(path.dirname(file), { recursive: true })
    await writeFile(file, Buffer.alloc(size))
    // Times are in seconds and set after the write, which would otherwise leave the current time
    // as the file's age.
    await utimes(file, mtime, mtime)
  }

  // Equal size or a copy at least as new picks the prepared core: 10 against 20 bytes with 1000 <
  // 2000 gives the sidecar, with 3000 >= 2000 the copy. With neither file there, the sidecar path
  // is still returned.
  it.each([
    // prepared [size, mtime] or null, sidecar [size, mtime] or null, expected
    [[10, 1000], [10, 2000], 'prepared'], // same size, older copy: still used
    [[10, 1000], [20, 2000], 'sidecar'], // other size and older: passed over
    [[10, 3000], [20, 2000], 'prepared'], // other size but newer
    [[10, 1000], null, 'prepared'],
    [null, [10, 1000], 'sidecar'],
    [null, null, 'sidecar']
  ] as const)('prepared %j, sidecar %j -> %s', async (prep, side, expected) => {
    if (prep) await place('prepared', prep[0], prep[1])
    if (side) await place('sidecar', side[0], side[1])
    const want = expected === 'prepared' ? dirs.mihomoPreparedCorePath('mihomo') : dirs.mihomoSidecarCorePath('mihomo')
    expect(dirs.mihomoCorePath('mihomo')).toBe(want)
  })

  it('always takes the shipped core on Windows, with .exe', async () => {
    // The first wiring is cleaned up here because afterEach only reaches the one `t` holds last.
    await t.cleanup()
    t = await wireTestSeams({ platform: 'win32' })
    // This copy is newer than the shipped core, so on another platform it would be chosen.
    await place('prepared', 10, 3000)
    await place('sidecar', 20, 1000)
    // No such core was placed: the path is built without asking for the file.
    expect(dirs.mihomoCorePath('mihomo-alpha').endsWith('mihomo-alpha.exe')).toBe(true)
    expect(dirs.mihomoCorePath('mihomo')).toBe(dirs.mihomoSidecarCorePath('mihomo'))
  })
})

describe('atomicWriteFile', () => {
  it('replaces the target and leaves no temporary file', async () => {
    const dir = path.join(t.root, 'w')
    await mkdir(dir)
    const target = path.join(dir, 'config.yaml')
    await writeFile(target, 'old')
    await dirs.atomicWriteFile(target, 'new', { mode: 0o600 })
    expect(await readFile(target, 'utf8')).toBe('new')
    // readdir lists dot files too, so a leftover temporary file would show up here.
    expect(await readdir(dir)).toEqual(['config.yaml'])
  })

  it('fails into a missing folder and leaves nothing behind', async () => {
    const target = path.join(t.root, 'missing', 'config.yaml')
    // The temporary file lies beside the target, so opening it is what fails; the parent folder is
    // not created.
    await expect(dirs.atomicWriteFile(target, 'x')).rejects.toThrow(/ENOENT/)
    expect(await readdir(t.root)).not.toContain('missing')
  })

  it('keeps the old content and cleans up when the rename fails', async () => {
    const dir = path.join(t.root, 'w2')
    const target = path.join(dir, 'target')
    // By the time the rename fails the temporary file is written and closed, so this reaches the
    // clean-up of a complete file.
    await mkdir(target, { recursive: true }) // a folder in the way makes the rename fail
    await writeFile(path.join(target, 'keep'), 'k')
    await expect(dirs.atomicWriteFile(target, 'x')).rejects.toThrow()
    expect(await readdir(dir)).toEqual(['target'])
  })

  // Both writes share one process id, so the random part alone keeps their names apart. Content
  // made of a single letter exposes any mix of the two.
  it('two concurrent writes each use their own temporary name; one wins whole', async () => {
    const dir = path.join(t.root, 'w3')
    await mkdir(dir)
    const target = path.join(dir, 'f')
    const a = 'a'.repeat(100_000)
    const b = 'b'.repeat(100_000)
    await Promise.all([dirs.atomicWriteFile(target, a), dirs.atomicWriteFile(target, b)])
    expect([a, b]).toContain(await readFile(target, 'utf8'))
    expect(await readdir(dir)).toEqual(['f'])
  })

  it('temporaryPath sits beside the target', () => {
    const tmp = dirs.temporaryPath('/x/y/config.yaml')
    expect(path.dirname(tmp)).toBe('/x/y')
    // Eight random bytes give the 16 hex digits.
    expect(path.basename(tmp)).toMatch(new RegExp(`^\\.config\\.yaml\\.${process.pid}\\.[0-9a-f]{16}\\.tmp$`))
  })
})
