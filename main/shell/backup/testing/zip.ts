// Zip archives for restore tests, hostile ones included. yazl refuses unsafe names, so those are
// written under a placeholder of the same length and swapped in afterwards (a name is stored in
// the local header and in the central directory; no checksum covers it). Only tests import this.
import yazl from 'yazl'

export interface ZipEntrySpec {
  name: string
  data?: string | Buffer
  /** Unix mode with type bits, e.g. 0o120777 for a link. */
  mode?: number
}

export async function zipOf(entries: readonly ZipEntrySpec[]): Promise<Buffer> {
  const zip = new yazl.ZipFile()
  const swaps: [Buffer, Buffer][] = []
  entries.forEach((e, i) => {
    const real = Buffer.from(e.name, 'utf8')
    const isDir = e.name.endsWith('/')
    const placeholder = `~${i}~`.padEnd(real.length - (isDir ? 1 : 0), 'q') + (isDir ? '/' : '')
    if (Buffer.byteLength(placeholder) !== real.length) throw new Error(`name too short for a placeholder: ${e.name}`)
    swaps.push([Buffer.from(placeholder, 'utf8'), real])
    const options = e.mode === undefined ? {} : { mode: e.mode }
    if (isDir) zip.addEmptyDirectory(placeholder, options)
    else zip.addBuffer(Buffer.from(e.data ?? ''), placeholder, { ...options, compress: false })
  })
  zip.end()
  const chunks: Buffer[] = []
  for await (const c of zip.outputStream as AsyncIterable<Buffer>) chunks.push(c)
  const out = Buffer.concat(chunks)
  for (const [from, to] of swaps) {
    for (let at = out.indexOf(from); at >= 0; at = out.indexOf(from, at + to.length)) to.copy(out, at)
  }
  return out
}

/** The entry names of an archive, in order. */
export async function zipNames(bytes: Buffer): Promise<string[]> {
  const { default: yauzl } = await import('yauzl')
  const zip = await yauzl.fromBufferPromise(bytes, { lazyEntries: true })
  const names: string[] = []
  for await (const entry of zip.eachEntry()) names.push(entry.fileName)
  zip.close()
  return names
}
