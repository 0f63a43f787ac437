// Files reached by id (profiles, rule edits, overrides and their logs, themes) and the files a
// restore replaces lie in folders of the data directory. A symbolic link planted there would make a
// read show, or a write replace, a file somewhere else: these paths refuse a link (the file's own
// name and its folder are checked with lstat, and files are opened with O_NOFOLLOW where the
// system has it, so a link put in place after the check is refused too).
import { constants } from 'node:fs'
import { lstat, open } from 'node:fs/promises'
import path from 'node:path'
import { atomicWriteFile } from './paths'

const NOFOLLOW = constants.O_NOFOLLOW ?? 0

export function linkRefused(file: string): Error {
  return new Error(`${file} is a symbolic link: files of the data directory are never read or written through a link`)
}

const code = (e: unknown) => (e as NodeJS.ErrnoException).code

/** Fails when `file` or its folder is a symbolic link; a missing file or folder is no link. */
export async function refuseLinks(file: string): Promise<void> {
  for (const p of [path.dirname(file), file]) {
    const st = await lstat(p).catch((e: unknown) => {
      if (code(e) === 'ENOENT' || code(e) === 'ENOTDIR') return undefined
      throw e
    })
    if (st?.isSymbolicLink()) throw linkRefused(p)
  }
}

async function openNoFollow(file: string, flags: number, mode?: number) {
  await refuseLinks(file)
  try {
    return await open(file, flags | NOFOLLOW, mode)
  } catch (e) {
    // O_NOFOLLOW on a link fails with ELOOP (EMLINK on some BSDs)
    if (NOFOLLOW !== 0 && (code(e) === 'ELOOP' || code(e) === 'EMLINK')) throw linkRefused(file)
    throw e
  }
}

/** The UTF-8 text of `file`, refusing a link. */
export async function readFileNoFollow(file: string): Promise<string> {
  const handle = await openNoFollow(file, constants.O_RDONLY)
  try {
    // one decode of the whole file: reading with an encoding decodes it piece by piece
    return (await handle.readFile()).toString('utf8')
  } finally {
    await handle.close()
  }
}

/** Writes (or with `append`, adds to) `file` in place, refusing a link. */
export async function writeFileNoFollow(file: string, text: string, options: { append?: boolean } = {}): Promise<void> {
  const flags = constants.O_WRONLY | constants.O_CREAT | (options.append ? constants.O_APPEND : constants.O_TRUNC)
  const handle = await openNoFollow(file, flags, 0o600)
  try {
    await handle.writeFile(text, 'utf8')
  } finally {
    await handle.close()
  }
}

/** `atomicWriteFile` for a file reached by id: a link at its name, or as its folder, is refused. */
export async function atomicWriteNoFollow(file: string, data: string | Uint8Array): Promise<void> {
  await refuseLinks(file)
  // the rename replaces a link put there meanwhile; it never writes through one
  await atomicWriteFile(file, data)
}
