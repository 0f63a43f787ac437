// Makes a folder refuse new files, as a full or read-only disk would: 0500 for an ordinary user;
// for root, whom permissions do not stop, the folder is made immutable. Only tests import this.
import { execFileSync } from 'node:child_process'
import { chmod } from 'node:fs/promises'

/** Makes `dir` refuse new files and renames into it; the answer undoes it. */
export async function makeUnwritable(dir: string): Promise<() => Promise<void>> {
  if (process.getuid?.() !== 0) {
    await chmod(dir, 0o500)
    return () => chmod(dir, 0o700)
  }
  execFileSync('chattr', ['+i', dir])
  return async () => {
    execFileSync('chattr', ['-i', dir])
  }
}
