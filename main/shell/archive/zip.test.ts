/*
 * Checks that archives are unpacked inside their folder or not at all. The first group feeds names
 * and attributes straight to entryProblem; the second builds archives in memory with writeZip and
 * runs extractZip on a real temporary folder. Each extraction test stores its folder in the shared
 * `dir`, which the afterEach hook removes and clears.
 */
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { writeZip } from '../../../testbed/github/zip-writer'
import { entryProblem, extractZip } from './zip'

let dir = ''
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true })
  dir = ''
})

/**
 * The Unix mode sits in the upper 16 bits of the attributes. Shifting 0o120777 (0xA1FF) left by 16
 * sets the sign bit, so `>>> 0` turns the negative result back into the unsigned 0xA1FF0000.
 */
const LINK = (0o120777 << 16) >>> 0
const FILE = (0o100644 << 16) >>> 0

// The depth count decides the `..` cases: `a/./b/../c.css` goes 1, 2, 1, 2 and passes, while
// `a/../../x.css` goes 1, 0, -1 and is refused.
describe('archive entry checks', () => {
  it.each([
    ['dist/index.html', FILE, undefined],
    ['a/./b/../c.css', FILE, undefined],
    ['dist/', (0o40755 << 16) >>> 0, undefined],
    ['../x.css', FILE, 'outside its folder'],
    ['a/../../x.css', FILE, 'outside its folder'],
    ['a\\..\\..\\x.css', FILE, 'outside its folder'],
    ['/etc/passwd', FILE, 'absolute path'],
    ['\\server\\share', FILE, 'absolute path'],
    ['C:/Windows/x', FILE, 'absolute path'],
    ['c:x', FILE, 'absolute path'],
    ['evil.css', LINK, 'link entry'],
    ['nul\0.css', FILE, 'NUL in name'],
    ['', FILE, 'empty name']
  ])('%j → %s', (name, attrs, problem) => {
    expect(entryProblem(name, attrs)).toBe(problem)
  })
})

describe('extractZip', () => {
  it('writes every entry inside the folder and replaces files of the same name, never through a link', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zip-'))
    const outside = path.join(dir, 'outside.css')
    await writeFile(outside, 'kept')
    const target = path.join(dir, 'themes')
    await extractZip(writeZip([{ name: 'one.css', data: 'x' }]), target)
    // a link the user left in the folder is replaced itself, its target untouched
    await rm(path.join(target, 'one.css'))
    // Writing straight to this path would follow the link and change outside.css; the rename in
    // replaceFile swaps the link itself.
    await symlink(outside, path.join(target, 'one.css'))
    await extractZip(writeZip([{ name: 'one.css', data: '/* One */' }, { name: 'sub/' }, { name: 'sub/two.css', data: 'y' }]), target)
    expect(await readFile(path.join(target, 'one.css'), 'utf8')).toBe('/* One */')
    expect(await readFile(path.join(target, 'sub/two.css'), 'utf8')).toBe('y')
    expect(await readFile(outside, 'utf8')).toBe('kept')
  })

  it.each([
    ['a path outside the folder', { name: '../escape.css', data: 'x' }],
    ['an absolute path', { name: '/tmp/escape.css', data: 'x' }],
    ['a link', { name: 'link.css', data: '/etc/passwd', mode: 0o120777 }]
  ])('refuses the whole archive for %s and writes nothing', async (_what, bad) => {
    dir = await mkdtemp(path.join(tmpdir(), 'zip-'))
    const target = path.join(dir, 'themes')
    // The bad entry sits between two good ones, so checking each entry just before writing it
    // would leave first.css behind.
    const zip = writeZip([{ name: 'first.css', data: 'a' }, bad, { name: 'last.css', data: 'b' }])
    await expect(extractZip(zip, target)).rejects.toThrow(/Refused archive/)
    // Not even the target folder exists, because extractZip makes it only after all entries have
    // passed.
    expect(await readdir(dir)).toEqual([])
  })

  it('fails on bytes that are not an archive', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zip-'))
    await expect(extractZip(Buffer.from('<html>404</html>'), path.join(dir, 't'))).rejects.toThrow(/Not a zip archive/)
    expect(await readdir(dir)).toEqual([])
  })
})
