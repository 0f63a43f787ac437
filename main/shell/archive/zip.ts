// Zip archives from the network (Sub-Store frontend, themes, the Windows core): every entry is
// checked before anything is written, and one that would land outside the target folder, an
// absolute one or a link refuses the whole archive.
import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { Entry, ZipFile } from 'yauzl'

const S_IFMT = 0o170000
const S_IFLNK = 0o120000

/** Why an entry may not be written, or undefined when it may. */
export function entryProblem(name: string, externalFileAttributes = 0): string | undefined {
  if (name === '') return 'empty name'
  if (name.includes('\0')) return 'NUL in name'
  const unix = name.replace(/\\/g, '/')
  if (unix.startsWith('/') || /^[A-Za-z]:/.test(unix)) return 'absolute path'
  let depth = 0
  for (const segment of unix.split('/')) {
    if (segment === '..') {
      if (--depth < 0) return 'outside its folder'
    } else if (segment !== '' && segment !== '.') depth++
  }
  if (((externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) return 'link entry'
  return undefined
}

export interface ZipEntry {
  /** With forward slashes. */
  name: string
  directory: boolean
  /** The size the archive declares once unpacked (the reader fails an entry that unpacks to more). */
  size: number
}

export interface CheckedZip {
  entries: ZipEntry[]
  read(entry: ZipEntry): Promise<Buffer>
  close(): void
}

function collect(stream: Readable): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    stream.on('data', (c: Buffer) => chunks.push(c))
    stream.once('end', () => resolve(Buffer.concat(chunks)))
    stream.once('error', reject)
  })
}

function allEntries(zip: ZipFile): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: Entry[] = []
    zip.on('entry', (e: Entry) => {
      entries.push(e)
      zip.readEntry()
    })
    zip.once('end', () => resolve(entries))
    zip.once('error', reject)
    zip.readEntry()
  })
}

/** Reads the archive's directory and checks every entry; fails before anything can be written. */
export async function openCheckedZip(bytes: Uint8Array): Promise<CheckedZip> {
  let zip: ZipFile
  let raw: Entry[]
  // Loaded here, not at start-up.
  const { fromBufferPromise, getFileNameLowLevel } = await import('yauzl')
  try {
    // Names are decoded here, so every entry meets the same check below.
    zip = await fromBufferPromise(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), { lazyEntries: true, decodeStrings: false })
  } catch (e) {
    throw new Error(`Not a zip archive: ${e instanceof Error ? e.message : String(e)}`)
  }
  try {
    raw = await allEntries(zip)
  } catch (e) {
    zip.close()
    throw new Error(`Refused archive: ${e instanceof Error ? e.message : String(e)}`)
  }
  const byName = new Map<ZipEntry, Entry>()
  const entries: ZipEntry[] = []
  for (const e of raw) {
    const name = getFileNameLowLevel(e.generalPurposeBitFlag, e.fileName as unknown as Buffer, e.extraFields, false)
    const problem = entryProblem(name, e.externalFileAttributes)
    if (problem) {
      zip.close()
      throw new Error(`Refused archive: entry "${name}" is ${problem === 'link entry' ? 'a link' : problem}`)
    }
    const entry = { name: name.replace(/\\/g, '/'), directory: name.endsWith('/') || name.endsWith('\\'), size: e.uncompressedSize }
    byName.set(entry, e)
    entries.push(entry)
  }
  return {
    entries,
    async read(entry) {
      const e = byName.get(entry)
      if (!e) throw new Error(`No such entry: ${entry.name}`)
      return collect(await zip.openReadStreamPromise(e))
    },
    close: () => zip.close()
  }
}

/** Writes a file through a temporary name beside it, so a link or a half-written file is never left at the target. */
export async function replaceFile(target: string, data: Uint8Array, mode?: number): Promise<void> {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`)
  try {
    await writeFile(temp, data, { flag: 'wx', mode })
    await rename(temp, target)
  } finally {
    await rm(temp, { force: true }).catch(() => undefined)
  }
}

function inside(root: string, name: string): string {
  const target = path.resolve(root, name)
  const rel = path.relative(root, target)
  if (rel.startsWith('..') || path.isAbsolute(rel)) throw new Error(`Refused archive: entry "${name}" is outside its folder`)
  return target
}

/** Extracts every entry into `dir` (created when missing), replacing files of the same name. */
export async function extractZip(bytes: Uint8Array, dir: string): Promise<string[]> {
  const zip = await openCheckedZip(bytes)
  const root = path.resolve(dir)
  try {
    const targets = zip.entries.map((entry) => ({ entry, target: inside(root, entry.name) }))
    await mkdir(root, { recursive: true })
    const written: string[] = []
    for (const { entry, target } of targets) {
      if (entry.directory) {
        await mkdir(target, { recursive: true })
        continue
      }
      await mkdir(path.dirname(target), { recursive: true })
      await replaceFile(target, await zip.read(entry))
      written.push(target)
    }
    return written
  } finally {
    zip.close()
  }
}
