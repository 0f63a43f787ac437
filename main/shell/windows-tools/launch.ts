// Starting a program that this process does not wait for: resolves once it runs, fails when it
// cannot start (a missing file, say). Argument vectors only, never a shell.
import { spawn } from 'node:child_process'
import type { LaunchedProgram } from './monitor'

export function launchProgram(file: string, options: { cwd: string; detached: boolean; args?: readonly string[] }): Promise<LaunchedProgram> {
  return new Promise((ok, fail) => {
    const child = spawn(file, [...(options.args ?? [])], { cwd: options.cwd, detached: options.detached, stdio: 'ignore', shell: false, windowsHide: true })
    child.once('error', fail)
    child.once('spawn', () => {
      child.off('error', fail)
      // Later errors (a kill of a process already gone) are nobody's concern.
      child.on('error', () => undefined)
      if (options.detached) child.unref()
      ok({ pid: child.pid, stop: () => void child.kill() })
    })
  })
}
