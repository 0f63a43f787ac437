// The staged swap's two crash points, set up by hand: staged files without a journal are dropped,
// a journal with some files already swapped is finished; names that leave the data directory are
// refused before anything is written.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { applyStagedFiles, finishInterruptedRestore, RESTORE_DIR } from './staged-restore'

let dir: string
beforeEach(async () => {
  // mkdtemp adds random characters to the prefix, so each test swaps files in a real directory of
  // its own.
  dir = await mkdtemp(path.join(tmpdir(), 'orvik-staged-'))
  await mkdir(path.join(dir, 'profiles'))
  await writeFile(path.join(dir, 'config.yaml'), 'old config')
  await writeFile(path.join(dir, 'profiles', 'a.yaml'), 'old a')
})
afterEach(() => rm(dir, { recursive: true, force: true }))

const read = (name: string) => readFile(path.join(dir, name), 'utf8')
/**
 * Mirrors a live name below the staging folder: "profiles/a.yaml" becomes
 * <dir>/<RESTORE_DIR>/files/profiles/a.yaml.
 */
const staged = (name: string) => path.join(dir, RESTORE_DIR, 'files', name)

describe('the staged swap', () => {
  it('replaces the named files, creates folders and leaves the others', async () => {
    await writeFile(path.join(dir, 'mihomo.yaml'), 'not in the archive')
    // An entry ending in a slash has no data and asks for a folder. No entry names rules/, which
    // does not exist yet, so the swap has to create the parent of r1.yaml itself.
    await applyStagedFiles(dir, [
      { name: 'config.yaml', data: Buffer.from('new config') },
      { name: 'profiles/a.yaml', data: Buffer.from('new a') },
      { name: 'themes/' },
      { name: 'rules/r1.yaml', data: Buffer.from('new rule') }
    ])
    expect([await read('config.yaml'), await read('profiles/a.yaml'), await read('rules/r1.yaml'), await read('mihomo.yaml')]).toEqual([
      'new config',
      'new a',
      'new rule',
      'not in the archive'
    ])
    expect(existsSync(path.join(dir, 'themes'))).toBe(true)
    expect(existsSync(path.join(dir, RESTORE_DIR))).toBe(false)
  })

  it('staged files without their journal (a crash while staging) are dropped; the live files stay', async () => {
    // The recursive mkdir of the deepest folder also creates files/, which the config.yaml write
    // below needs.
    await mkdir(path.dirname(staged('profiles/a.yaml')), { recursive: true })
    await writeFile(staged('config.yaml'), 'new config')
    await writeFile(staged('profiles/a.yaml'), 'new')
    // Without journal.json nothing shows that staging was completed, so even files that look whole
    // must not reach the live names.
    expect(await finishInterruptedRestore(dir)).toBe('dropped')
    expect([await read('config.yaml'), await read('profiles/a.yaml')]).toEqual(['old config', 'old a'])
    expect(existsSync(path.join(dir, RESTORE_DIR))).toBe(false)
  })

  it('a journal with part of the files swapped (a crash while swapping) is finished', async () => {
    // config.yaml was renamed into place already; profiles/a.yaml and the new folder were not
    await writeFile(path.join(dir, 'config.yaml'), 'new config')
    // Only a.yaml is staged, because a rename leaves no staged copy of config.yaml behind. The
    // journal still lists both, so finishing must accept a listed file whose staged copy is gone.
    await mkdir(path.dirname(staged('profiles/a.yaml')), { recursive: true })
    await writeFile(staged('profiles/a.yaml'), 'new a')
    await writeFile(path.join(dir, RESTORE_DIR, 'journal.json'), JSON.stringify({ version: 1, files: ['config.yaml', 'profiles/a.yaml'], dirs: ['substore/'] }))
    expect(await finishInterruptedRestore(dir)).toBe('finished')
    expect([await read('config.yaml'), await read('profiles/a.yaml')]).toEqual(['new config', 'new a'])
    expect(existsSync(path.join(dir, 'substore'))).toBe(true)
    expect(existsSync(path.join(dir, RESTORE_DIR))).toBe(false)
    // The first call removed the staging folder, so a repeat finds nothing to do.
    expect(await finishInterruptedRestore(dir)).toBe('none')
  })

  // The names climb out directly, climb out through a real folder (profiles/../../x ends one level
  // above dir), are absolute, or hold a backslash, which is a separator on Windows.
  it.each(['../outside.yaml', 'profiles/../../x', '/etc/passwd', 'a\\b'])('refuses %j before writing anything', async (name) => {
    // The valid entry comes first on purpose: checking names one by one while staging would
    // already have written it before the bad name was met.
    await expect(
      applyStagedFiles(dir, [
        { name: 'config.yaml', data: Buffer.from('new') },
        { name, data: Buffer.from('x') }
      ])
    ).rejects.toThrow(/Invalid restore entry/)
    expect(await read('config.yaml')).toBe('old config')
    expect(existsSync(path.join(dir, RESTORE_DIR))).toBe(false)
  })
})
