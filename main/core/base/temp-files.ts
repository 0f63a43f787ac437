// Temporary files of atomic writes (`temporaryPath`) that a killed process never renamed into
// place. Only files named the way atomicWriteFile names them, owned by this user, whose process
// is gone, are removed: a write of a live process is never touched.
import { lstat, readdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { processIdentity } from './core-shell'

/** `.<base>.<pid>.<16 hex>.tmp`; the answer is the writer's pid. */
export function temporaryWriter(name: string): number | undefined {
  const m = /^\..+\.(\d+)\.[0-9a-f]{16}\.tmp$/.exec(name)
  return m ? Number(m[1]) : undefined
}

function gone(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return false
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ESRCH'
  }
}

/** Removes stale temporary files in each of `dirs` and two levels below; answers the removed paths. */
export async function removeStaleTemporaryFiles(dirs: readonly string[]): Promise<string[]> {
  const { uid } = processIdentity()
  const removed: string[] = []
  const visit = async (dir: string, depth: number): Promise<void> => {
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => [])
    for (const entry of entries) {
      const file = path.join(dir, entry.name)
      if (entry.isDirectory()) {
        if (depth > 0) await visit(file, depth - 1)
        continue
      }
      const writer = temporaryWriter(entry.name)
      if (writer === undefined || writer === process.pid || !gone(writer)) continue
      const st = await lstat(file).catch(() => undefined)
      if (!st?.isFile() || (uid !== undefined && st.uid !== uid)) continue
      await rm(file, { force: true }).catch(() => undefined)
      removed.push(file)
    }
  }
  for (const dir of dirs) await visit(dir, 2)
  return removed
}
