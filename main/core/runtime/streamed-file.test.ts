/*
 * Runs openStreamedFile on real files, in a temporary folder made new for each test, and compares
 * bytes and folder listings. The cases cover the three ways a stream can end (finished, aborted,
 * failing at the rename) and an open that fails. The exact listing of the folder is what would
 * reveal a leftover temporary file.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openStreamedFile } from './streamed-file'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'streamed-file-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('openStreamedFile', () => {
  it('puts the pieces in order in place of the old file, with nothing left beside it', async () => {
    const target = path.join(dir, 'config.yaml')
    await writeFile(target, 'old\n')
    // pieces past the flush size, with characters of two, three and four bytes and lone halves
    const pieces = Array.from({ length: 40 }, (_v, i) => `${i}: ${'é€🇯🇵\ud800x'.repeat(8000)}\n`)
    // A repeated unit is 17 bytes in UTF-8 (2 + 3 + 8 + 3 + 1, the lone half becoming the
    // three-byte replacement character), so a piece is about 136 KB and every second one starts a
    // flush.
    const file = await openStreamedFile(target)
    for (const piece of [...pieces.slice(0, 20), '', ...pieces.slice(20)]) file.add(piece)
    expect(await readFile(target, 'utf8')).toBe('old\n')
    await file.finish()
    expect((await readFile(target)).equals(Buffer.from(pieces.join(''), 'utf8'))).toBe(true)
    expect(await readdir(dir)).toEqual(['config.yaml'])
  })

  it('leaves the old file and no temporary file when dropped', async () => {
    const target = path.join(dir, 'config.yaml')
    await writeFile(target, 'old\n')
    const file = await openStreamedFile(target)
    file.add('new: 1\n')
    await file.abort()
    expect(await readFile(target, 'utf8')).toBe('old\n')
    expect(await readdir(dir)).toEqual(['config.yaml'])
  })

  it('fails when the file cannot be put in place, and removes its temporary file', async () => {
    const target = path.join(dir, 'taken')
    // A folder that is not empty cannot be replaced by a rename, so the writes succeed and only
    // the last step of finish fails.
    await mkdir(path.join(target, 'inside'), { recursive: true })
    const file = await openStreamedFile(target)
    file.add('new: 1\n')
    await expect(file.finish()).rejects.toThrow()
    expect(await readdir(dir)).toEqual(['taken'])
    expect(await readdir(target)).toEqual(['inside'])
  })

  it('fails to open beside a folder that is not there', async () => {
    await expect(openStreamedFile(path.join(dir, 'missing', 'config.yaml'))).rejects.toThrow(/ENOENT/)
  })
})
