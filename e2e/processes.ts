// The app's processes as the system lists them: its core children, and whether a process lives.
import { readdir, readFile } from 'node:fs/promises'

/** The pids of the core processes (started from the sidecar folder) whose parent is `parent`. */
export async function corePids(parent: number): Promise<number[]> {
  const pids: number[] = []
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '')
    const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')
    if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent && cmdline.includes('sidecar')) pids.push(Number(entry))
  }
  return pids
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
