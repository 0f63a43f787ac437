// Heap snapshot of the main process, for memory diagnostics.
import { chmod, mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { writeHeapSnapshot } from 'node:v8'

/** Writes a snapshot into `dir` and answers its path; `mode` is the file's permission bits. */
export async function createHeapSnapshot(dir: string, options: { name?: string; mode?: number } = {}): Promise<string> {
  await mkdir(dir, { recursive: true })
  const file = join(dir, options.name ?? `heap-${new Date().toISOString().replace(/[:.]/g, '-')}.heapsnapshot`)
  const mode = options.mode ?? 0o600
  // Created first with its mode, so the heap's contents are never readable under a looser one.
  await writeFile(file, '', { mode, flag: 'wx' })
  await chmod(file, mode)
  return writeHeapSnapshot(file)
}
