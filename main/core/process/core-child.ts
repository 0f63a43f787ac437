// Waiting on and ending one child process within time limits.
import type { ChildProcess } from 'node:child_process'

const SIGINT_WAIT_MS = 3000
const SIGKILL_WAIT_MS = 1000

export function ended(proc: ChildProcess): boolean {
  return proc.pid === undefined || proc.exitCode !== null || proc.signalCode !== null
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/** True when `p` settled (resolved or rejected) within `ms`. */
export function within(p: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    const settled = () => {
      clearTimeout(timer)
      resolve(true)
    }
    p.then(settled, settled)
  })
}

/** SIGINT, SIGKILL after 3 s, then at most 1 s more. */
export async function endChild(proc: ChildProcess): Promise<void> {
  if (ended(proc)) return
  const exited = new Promise<void>((r) => proc.once('exit', () => r()))
  try {
    proc.kill('SIGINT')
  } catch {
    // gone already
  }
  if (await within(exited, SIGINT_WAIT_MS)) return
  if (ended(proc)) return
  try {
    proc.kill('SIGKILL')
  } catch {
    // gone already
  }
  await within(exited, SIGKILL_WAIT_MS)
}
