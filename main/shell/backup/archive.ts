// Making a backup archive of the data directory and restoring one over it. A restore reads and
// checks the whole archive first (names, kinds, sizes, every entry's data) and writes only when
// all of it is sound, so a hostile or broken archive leaves the data directory as it was.
import { lstat, mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import yauzl from 'yauzl'
import yazl from 'yazl'
import { BACKUP_DIRS, BACKUP_ROOT_FILES, layoutFault, type BackupEntryKind } from './layout'

/** Settings, profiles and overrides are small; this bounds what a restore holds in memory. */
export const MAX_RESTORE_BYTES = 1024 * 1024 * 1024

export interface BackupEntry {
  /** The name in the archive ("/"-separated; a directory ends with "/"). */
  name: string
  kind: BackupEntryKind
  data: Buffer
}

const S_IFMT = 0o170000
const S_IFREG = 0o100000
const S_IFDIR = 0o040000

async function exists(p: string): Promise<'file' | 'directory' | undefined> {
  const s = await lstat(p).catch(() => undefined)
  if (!s) return undefined
  return s.isFile() ? 'file' : s.isDirectory() ? 'directory' : undefined
}

/** The zip of the four root files and the five folders that exist (links and other kinds are left out). */
export async function makeBackupArchive(dataDir: string): Promise<Buffer> {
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

async function readAll(stream: Readable, budget: { left: number }): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    budget.left -= chunk.length
    if (budget.left < 0) {
      stream.destroy()
      throw refuse('it unpacks to more than the size limit')
    }
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

/** Every entry of a backup archive, read and checked; throws on the first fault, before anything is written. */
export async function readBackupArchive(bytes: Uint8Array, limit = MAX_RESTORE_BYTES): Promise<BackupEntry[]> {
  let zip: yauzl.ZipFile
  try {
    zip = await yauzl.fromBufferPromise(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), { lazyEntries: true })
  } catch (e) {
    throw refuse(`not a zip archive (${e instanceof Error ? e.message : String(e)})`)
  }
  const entries: BackupEntry[] = []
  const budget = { left: limit }
  try {
    for await (const entry of zip.eachEntry()) {
      const name = entry.fileName
      const fault = layoutFault(name)
      if (fault) throw refuse(`${JSON.stringify(name)} is ${fault}`)
      const kind: BackupEntryKind = name.endsWith('/') ? 'directory' : 'file'
      const type = (entry.externalFileAttributes >>> 16) & S_IFMT
      // Archives from tools that set no unix mode carry 0; a link or device is never restored.
      if (type !== 0 && type !== (kind === 'directory' ? S_IFDIR : S_IFREG)) throw refuse(`${JSON.stringify(name)} is a link or a special file`)
      if (entry.uncompressedSize > budget.left) throw refuse('it unpacks to more than the size limit')
      const data = kind === 'file' ? await readAll(await zip.openReadStreamPromise(entry), budget) : Buffer.alloc(0)
      entries.push({ name, kind, data })
    }
  } catch (e) {
    if (e instanceof Error && e.message.startsWith('Invalid backup archive')) throw e
    throw refuse(e instanceof Error ? e.message : String(e))
  } finally {
    zip.close()
  }
  return entries
}

/** Writes checked entries over the data directory; files the archive does not hold stay. */
export async function writeBackupEntries(dataDir: string, entries: readonly BackupEntry[]): Promise<void> {
  const root = path.resolve(dataDir)
  const target = (name: string) => {
    const full = path.resolve(root, ...name.split('/').filter(Boolean))
    if (!full.startsWith(root + path.sep)) throw refuse(`${JSON.stringify(name)} leaves the data directory`)
    return full
  }
  // Every target is computed before the first write.
  const planned = entries.map((e) => ({ ...e, full: target(e.name) }))
  for (const e of planned) {
    if (e.kind === 'directory') {
      await mkdir(e.full, { recursive: true, mode: 0o700 })
    } else {
      await mkdir(path.dirname(e.full), { recursive: true, mode: 0o700 })
      await writeFile(e.full, e.data, { mode: 0o600 })
    }
  }
}

/** Checks the whole archive, then extracts it over the data directory. */
export async function restoreBackupArchive(dataDir: string, bytes: Uint8Array): Promise<void> {
  const entries = await readBackupArchive(bytes)
  await writeBackupEntries(dataDir, entries)
}
