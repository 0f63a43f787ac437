/*
 * Exercises making, reading and restoring backup archives against real files in a temporary
 * directory. Making is judged by the names in the zip; restoring is judged by comparing the
 * directory's whole contents with what they should be. Archives that makeBackupArchive would not
 * produce are built by hand with writeZip, or given as raw bytes. The refusal tests that restore
 * take a snapshot first and expect the same one afterwards, so a partial write fails them as
 * surely as a missing error.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeBackupArchive, readBackupArchive, restoreBackupArchive } from './archive'
import { writeZip } from '../../../testbed/github/zip-writer'
import { zipNames } from './testing/zip-names'

let root: string
let data: string
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'orvik-archive-'))
  // The data directory sits one level below root, so an entry that climbs out lands in root, where
  // a test can look for it and afterEach removes it. The space in its name puts the path handling
  // to use.
  data = path.join(root, 'data dir')
  await mkdir(data)
})
afterEach(() => rm(root, { recursive: true, force: true }))

/**
 * Without a text the file holds its own relative path, so contents differ from file to file and a
 * mix-up would show in a snapshot.
 */
async function put(rel: string, text = rel): Promise<void> {
  const file = path.join(data, rel)
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, text)
}

/** Every file and folder under a directory with the files' texts. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const rel of (await readdir(dir, { recursive: true })).sort()) {
    const full = path.join(dir, rel)
    out[rel] = (await stat(full)).isDirectory() ? '<dir>' : await readFile(full, 'utf8')
  }
  return out
}

describe('making a backup', () => {
  it('holds exactly the four root files and the five folders, whole, and nothing else', async () => {
    for (const f of ['config.yaml', 'mihomo.yaml', 'profile.yaml', 'override.yaml', 'app-traffic-monthly.json', 'core.pid', 'monitor.pid']) await put(f)
    for (const f of ['themes/a.css', 'profiles/p1.yaml', 'override/o1.js', 'rules/p1.yaml', 'substore/sub-store.json', 'substore/nested/deep/x.json'])
      await put(f)
    for (const f of ['work/config.yaml', 'work/sub-store.bundle.js', 'logs/orvikvpn-2025-01-01.log', 'cores/mihomo', 'test/config.yaml']) await put(f)
    await mkdir(path.join(data, 'rules/empty'), { recursive: true })
    // The link's target is never created. The archive code must skip the link by its kind, since
    // trying to read through it would fail.
    await symlink(path.join(root, 'outside'), path.join(data, 'themes/link.css'))

    // Order counts here: root files and folders come in the layout's order, and the children of
    // each folder are sorted by name, so "nested/" and all below it precede "sub-store.json".
    expect(await zipNames(await makeBackupArchive(data))).toEqual([
      'config.yaml',
      'mihomo.yaml',
      'profile.yaml',
      'override.yaml',
      'themes/',
      'themes/a.css',
      'profiles/',
      'profiles/p1.yaml',
      'override/',
      'override/o1.js',
      'rules/',
      'rules/empty/',
      'rules/p1.yaml',
      'substore/',
      'substore/nested/',
      'substore/nested/deep/',
      'substore/nested/deep/x.json',
      'substore/sub-store.json'
    ])
  })

  it('leaves out what does not exist; restoring it leaves the existing substore folder alone', async () => {
    await put('config.yaml', 'from the backup')
    const archive = await makeBackupArchive(data)
    expect(await zipNames(archive)).toEqual(['config.yaml'])

    // These changes come after the archive was made: config.yaml must go back to its old text,
    // while the two files the archive lacks must survive.
    await put('config.yaml', 'changed since')
    await put('substore/keep.json', 'kept')
    await put('profiles/later.yaml', 'kept too')
    await restoreBackupArchive(data, archive)
    expect(await snapshot(data)).toEqual({
      'config.yaml': 'from the backup',
      profiles: '<dir>',
      'profiles/later.yaml': 'kept too',
      substore: '<dir>',
      'substore/keep.json': 'kept'
    })
  })

  it('restores into another data directory, replacing files and creating folders', async () => {
    await put('config.yaml', 'a: 1\n')
    await put('profiles/p1.yaml', 'proxies: []\n')
    await put('rules/sub/r.yaml', 'rules: []\n')
    const archive = await makeBackupArchive(data)
    const other = path.join(root, "other 'quoted' dir")
    await mkdir(other)
    await writeFile(path.join(other, 'config.yaml'), 'a: 2\n')
    await restoreBackupArchive(other, archive)
    expect(await snapshot(other)).toEqual(await snapshot(data))
    // The mask drops the file type bits. put sets no mode, so owner-only access has to come from
    // the restore.
    expect((await stat(path.join(other, 'rules/sub/r.yaml'))).mode & 0o777).toBe(0o600)
  })
})

describe('a restore refuses the whole archive, writing nothing', () => {
  // Sound entries placed ahead of the bad one: a restore that wrote while still checking would
  // leave these behind.
  const good = { name: 'config.yaml', data: 'restored: true\n' }
  const good2 = { name: 'profiles/p.yaml', data: 'p' }

  it.each([
    // The checked zip reader refuses some of these, in its own words.
    ['a leading "../"', '../x', 'outside its folder'],
    ['".." inside a folder', 'profiles/../../x', 'outside its folder'],
    ['".." that stays inside', 'profiles/../config.yaml', 'a path with ".."'],
    ['an absolute path', '/tmp/orvik-x', 'absolute path'],
    ['a drive path', 'C:/x/y', 'absolute path'],
    ['backslashes', 'profiles\\..\\x', 'a path with ".."'],
    ['the work folder (the Sub-Store bundle runs from there)', 'work/sub-store.bundle.js', 'outside the backup layout'],
    ['another root file', 'core.pid', 'outside the backup layout'],
    ['the logs', 'logs/a.log', 'outside the backup layout'],
    ['a file where a folder belongs', 'themes', 'outside the backup layout'],
    ['an empty component', 'profiles//p.yaml', 'empty or "." component']
  ])('%s', async (_what, name, reason) => {
    await put('config.yaml', 'before')
    const before = await snapshot(data)
    const archive = writeZip([good, good2, { name, data: 'evil' }])
    // One restore, one promise: both expectations examine the same rejection, first its common
    // prefix, then the reason.
    const failure = restoreBackupArchive(data, archive)
    await expect(failure).rejects.toThrow('Invalid backup archive')
    await expect(failure).rejects.toThrow(reason)
    expect(await snapshot(data)).toEqual(before)
    // From the data directory both "../x" and "profiles/../../x" resolve to x in root, which the
    // snapshot does not cover.
    await expect(stat(path.join(root, 'x'))).rejects.toThrow()
  })

  it('a link entry', async () => {
    const before = await snapshot(data)
    // The bits 0o120000 mark a symbolic link in a Unix mode, and the data is its target.
    const archive = writeZip([good, { name: 'themes/t.css', data: '/etc/passwd', mode: 0o120777 }])
    await expect(restoreBackupArchive(data, archive)).rejects.toThrow('is a link')
    expect(await snapshot(data)).toEqual(before)
  })

  it.each([
    ['text', Buffer.from('config.yaml: not a zip')],
    ['nothing', Buffer.alloc(0)],
    ['a cut archive', Buffer.from('PK\u0003\u0004 and then nothing')]
  ])('a file that is not a zip (%s)', async (_what, bytes) => {
    const before = await snapshot(data)
    await expect(restoreBackupArchive(data, bytes)).rejects.toThrow(/not a zip archive/i)
    expect(await snapshot(data)).toEqual(before)
  })

  it('an archive that unpacks past the limit', async () => {
    // Sizes add up across entries: 15 bytes pass the limit of 1024, then 15 + 4096 = 4111 exceed
    // it.
    const archive = writeZip([good, { name: 'profiles/big.yaml', data: Buffer.alloc(4096, 'a') }])
    await expect(readBackupArchive(archive, 1024)).rejects.toThrow('size limit')
    // The same archive reads fine under the default limit, so the refusal above comes from the
    // limit alone.
    expect((await readBackupArchive(archive)).map((e) => e.name)).toEqual(['config.yaml', 'profiles/big.yaml'])
  })
})
