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

/**
 * The pids of `parent`'s cores once one of them answers `ask` (about a minute at most); with
 * `steadyMs`, only pids that are still the same that long after (a new current profile restarts
 * the core). `output` tells what the app said when none ever answers.
 */
export async function answeringCorePids(parent: number, ask: () => Promise<unknown>, output: () => string, steadyMs = 0): Promise<number[]> {
  for (let i = 0; i < 300; i++) {
    const pids = await corePids(parent)
    if (pids.length > 0 && (await ask().catch(() => undefined))) {
      if (steadyMs === 0) return pids
      await new Promise((ok) => setTimeout(ok, steadyMs))
      if (JSON.stringify(await corePids(parent)) === JSON.stringify(pids)) return pids
    }
    await new Promise((ok) => setTimeout(ok, 200))
  }
  throw new Error(`the core never answered:\n${output()}`)
}
