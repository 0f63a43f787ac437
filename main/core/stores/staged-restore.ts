// Replacing a set of files of the data directory as one step (a backup restore): the new files are
// written into a staging folder and flushed, a journal naming them is put in place, and only then
// are they renamed over the live files, one at a time. A crash before the journal leaves every
// live file as it was (the staging folder is dropped at the next start); a crash after it is
// finished at the next start from the staged files, which are whole by then. So the data
// directory ends with the old files or the new ones, never a mix.
import { lstat, mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { linkRefused } from '../base/no-links'

/** The staging folder in the data directory (on its file system, so renames stay atomic). */
export const RESTORE_DIR = 'restore-staging'
const JOURNAL = 'journal.json'
const STAGED = 'files'

export interface StagedEntry {
  /** "/"-separated path below the data directory; a directory ends with "/". */
  name: string
  /** The content of a file; ignored for a directory. */
  data?: Uint8Array
}

interface Journal {
  version: 1
  files: string[]
  dirs: string[]
}

function target(root: string, name: string): string {
  const parts = name.split('/').filter(Boolean)
  if (name.startsWith('/') || parts.length === 0 || parts.some((p) => p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`Invalid restore entry: ${JSON.stringify(name)}`)
  }
  const full = path.resolve(root, ...parts)
  if (!full.startsWith(root + path.sep)) throw new Error(`Invalid restore entry: ${JSON.stringify(name)} leaves the data directory`)
  return full
}

/** Fails when a folder or file on the way from `root` to `full` is a symbolic link (planted, it would take the write elsewhere). */
async function refuseLinksBelow(root: string, full: string): Promise<void> {
  let at = root
  for (const part of path.relative(root, full).split(path.sep)) {
    at = path.join(at, part)
    const st = await lstat(at).catch(() => undefined)
    if (!st) return
    if (st.isSymbolicLink()) throw linkRefused(at)
  }
}

async function syncPath(file: string): Promise<void> {
  const handle = await open(file, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

async function writeFlushed(file: string, data: Uint8Array): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
  const handle = await open(file, 'w', 0o600)
  try {
    await handle.writeFile(data)
    await handle.sync()
  } finally {
    await handle.close()
  }
}

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false
  )

/** Renames every staged file that is still there over its live file, then drops the staging folder. */
async function finish(root: string, journal: Journal): Promise<void> {
  const staging = path.join(root, RESTORE_DIR)
  for (const dir of journal.dirs) await mkdir(target(root, dir), { recursive: true, mode: 0o700 })
  const touched = new Set<string>()
  for (const name of journal.files) {
    const staged = path.join(staging, STAGED, ...name.split('/'))
    const live = target(root, name)
    touched.add(path.dirname(live))
    // a file renamed before the crash is gone from the staging folder
    if (!(await exists(staged))) continue
    await mkdir(path.dirname(live), { recursive: true, mode: 0o700 })
    await rename(staged, live)
  }
  for (const dir of touched) await syncPath(dir).catch(() => undefined)
  await rm(path.join(staging, JOURNAL), { force: true })
  await rm(staging, { recursive: true, force: true })
}

async function readJournal(staging: string): Promise<Journal | undefined> {
  const text = await readFile(path.join(staging, JOURNAL), 'utf8').catch(() => undefined)
  if (text === undefined) return undefined
  const doc = JSON.parse(text) as Partial<Journal>
  if (doc?.version !== 1 || !Array.isArray(doc.files) || !Array.isArray(doc.dirs)) throw new Error('The restore journal is not readable')
  return { version: 1, files: doc.files.map(String), dirs: doc.dirs.map(String) }
}

/**
 * At start, before any store reads a file: finishes a restore that was interrupted after its
 * journal was in place, or drops one interrupted before. Answers what it did.
 */
export async function finishInterruptedRestore(dataDir: string): Promise<'none' | 'finished' | 'dropped'> {
  const root = path.resolve(dataDir)
  const staging = path.join(root, RESTORE_DIR)
  if (!(await exists(staging))) return 'none'
  let journal: Journal | undefined
  try {
    journal = await readJournal(staging)
  } catch {
    journal = undefined
  }
  if (!journal) {
    await rm(staging, { recursive: true, force: true })
    return 'dropped'
  }
  await finish(root, journal)
  return 'finished'
}

/**
 * Writes `entries` over the data directory as one step (see the top of this file). Every name is
 * checked before anything is written; files the entries do not name stay as they are.
 */
export async function applyStagedFiles(dataDir: string, entries: readonly StagedEntry[]): Promise<void> {
  const root = path.resolve(dataDir)
  for (const e of entries) target(root, e.name)
  await refuseLinksBelow(root, path.join(root, RESTORE_DIR))
  for (const e of entries) await refuseLinksBelow(root, target(root, e.name))
  // A restore interrupted earlier is settled first, so its staged files never mix with these.
  await finishInterruptedRestore(root)
  const staging = path.join(root, RESTORE_DIR)
  await mkdir(staging, { recursive: true, mode: 0o700 })
  const files: string[] = []
  const dirs: string[] = []
  const stagedDirs = new Set<string>([staging])
  try {
    for (const e of entries) {
      if (e.name.endsWith('/')) {
        dirs.push(e.name)
        continue
      }
      const staged = path.join(staging, STAGED, ...e.name.split('/'))
      await writeFlushed(staged, e.data ?? new Uint8Array())
      stagedDirs.add(path.dirname(staged))
      files.push(e.name)
    }
    for (const dir of stagedDirs) await syncPath(dir)
  } catch (e) {
    await rm(staging, { recursive: true, force: true }).catch(() => undefined)
    throw e
  }
  // The journal in place is the point of no return: from here the restore is finished, now or at the next start.
  const journal: Journal = { version: 1, files, dirs }
  const temp = path.join(staging, `${JOURNAL}.tmp`)
  await writeFlushed(temp, Buffer.from(JSON.stringify(journal)))
  await rename(temp, path.join(staging, JOURNAL))
  await syncPath(staging)
  await finish(root, journal)
}
