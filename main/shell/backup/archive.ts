// Making a backup archive of the data directory and restoring one over it. A restore reads and
// checks the whole archive first (names, kinds, sizes, every entry's data) and writes only when
// all of it is sound, so a hostile or broken archive leaves the data directory as it was; the
// write itself is staged and journalled (staged-restore), so a crash cannot leave a mix.
import { lstat, readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { applyStagedFiles } from '../../core/stores/staged-restore'
import { openCheckedZip, type CheckedZip } from '../archive/zip'
import { BACKUP_DIRS, BACKUP_ROOT_FILES, layoutFault, type BackupEntryKind } from './layout'

/** Settings, profiles and overrides are small; this bounds what a restore holds in memory. */
export const MAX_RESTORE_BYTES = 1024 * 1024 * 1024

export interface BackupEntry {
  /** The name in the archive ("/"-separated; a directory ends with "/"). */
  name: string
  kind: BackupEntryKind
  data: Buffer
}

async function exists(p: string): Promise<'file' | 'directory' | undefined> {
  const s = await lstat(p).catch(() => undefined)
  if (!s) return undefined
  return s.isFile() ? 'file' : s.isDirectory() ? 'directory' : undefined
}

/** The zip of the four root files and the five folders that exist (links and other kinds are left out). */
export async function makeBackupArchive(dataDir: string): Promise<Buffer> {
  // Loaded here, not at start-up.
  const { default: yazl } = await import('yazl')
  const zip = new yazl.ZipFile()
  for (const name of BACKUP_ROOT_FILES) {
    const file = path.join(dataDir, name)
    if ((await exists(file)) === 'file') zip.addBuffer(await readFile(file), name)
  }
  const addTree = async (dir: string, name: string): Promise<void> => {
    zip.addEmptyDirectory(name)
    const children = await readdir(dir, { withFileTypes: true })
    children.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    for (const child of children) {
      const full = path.join(dir, child.name)
      if (child.isDirectory()) await addTree(full, `${name}${child.name}/`)
      else if (child.isFile()) zip.addBuffer(await readFile(full), `${name}${child.name}`)
    }
  }
  for (const name of BACKUP_DIRS) {
    const dir = path.join(dataDir, name)
    if ((await exists(dir)) === 'directory') await addTree(dir, `${name}/`)
  }
  zip.end()
  const chunks: Buffer[] = []
  for await (const chunk of zip.outputStream as AsyncIterable<Buffer>) chunks.push(chunk)
  return Buffer.concat(chunks)
}

function refuse(reason: string): Error {
  return new Error(`Invalid backup archive: ${reason}`)
}

/** Every entry of a backup archive, read and checked; throws on the first fault, before anything is written. */
export async function readBackupArchive(bytes: Uint8Array, limit = MAX_RESTORE_BYTES): Promise<BackupEntry[]> {
  // The checked reader refuses links, absolute names and names that climb out; the layout check
  // then takes only the backup's own files and folders.
  let zip: CheckedZip
  try {
    zip = await openCheckedZip(bytes)
  } catch (e) {
    throw refuse(e instanceof Error ? e.message : String(e))
  }
  try {
    let total = 0
    for (const entry of zip.entries) {
      const fault = layoutFault(entry.name)
      if (fault) throw refuse(`${JSON.stringify(entry.name)} is ${fault}`)
      total += entry.size
      if (total > limit) throw refuse('it unpacks to more than the size limit')
    }
    const entries: BackupEntry[] = []
    for (const entry of zip.entries) {
      const kind: BackupEntryKind = entry.directory ? 'directory' : 'file'
      entries.push({ name: entry.name, kind, data: kind === 'file' ? await zip.read(entry) : Buffer.alloc(0) })
    }
    return entries
  } catch (e) {
    if (e instanceof Error && e.message.startsWith('Invalid backup archive')) throw e
    throw refuse(e instanceof Error ? e.message : String(e))
  } finally {
    zip.close()
  }
}

/**
 * Writes checked entries over the data directory as one step: staged and flushed first, then
 * swapped in under a journal, so a crash leaves the old files or the new ones; files the archive
 * does not hold stay.
 */
export async function writeBackupEntries(dataDir: string, entries: readonly BackupEntry[]): Promise<void> {
  await applyStagedFiles(
    dataDir,
    entries.map((e) => ({ name: e.kind === 'directory' && !e.name.endsWith('/') ? `${e.name}/` : e.name, data: e.kind === 'file' ? e.data : undefined }))
  )
}

/** Checks the whole archive, then extracts it over the data directory. */
export async function restoreBackupArchive(dataDir: string, bytes: Uint8Array): Promise<void> {
  const entries = await readBackupArchive(bytes)
  await writeBackupEntries(dataDir, entries)
}
