// Heap snapshot of the main process, for memory diagnostics.
import { chmod, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { writeHeapSnapshot } from 'node:v8'

/** Writes a snapshot into `dir` and answers its path; `mode` is the file's permission bits. */
export async function createHeapSnapshot(dir: string, options: { name?: string; mode?: number } = {}): Promise<string> {
  await mkdir(dir, { recursive: true })
  const file = join(dir, options.name ?? `heap-${new Date().toISOString().replace(/[:.]/g, '-')}.heapsnapshot`)
  const written = writeHeapSnapshot(file)
  await chmod(written, options.mode ?? 0o600)
  return written
}
