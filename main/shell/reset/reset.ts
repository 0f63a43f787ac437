// The reset: a detached clean-up process deletes the whole data directory once this process has
// gone and starts the application again; then the ordinary quit runs. The clean-up's script text
// is fixed: the data directory, the process id and the command line reach it as separate
// arguments (or, for PowerShell, environment values), so no path can change what it does.
import path from 'node:path'

export interface CleanupCommand {
  file: string
  args: string[]
  /** Extra environment values for the clean-up process. */
  env: Record<string, string>
}

/** Waits for $1 to end (0.1 s steps), deletes $2 and starts the rest of the arguments in the background. */
export const POSIX_RESET_SCRIPT = [
  'pid=$1; dir=$2; shift 2',
  'while kill -0 "$pid" 2>/dev/null; do sleep 0.1; done',
  'rm -rf -- "$dir"',
  '"$@" </dev/null >/dev/null 2>&1 &'
].join('\n')

/** Waits 2 s, deletes the data directory, starts the executable; a failing step stops the rest. */
export const WINDOWS_RESET_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Start-Sleep -Seconds 2',
  'Remove-Item -LiteralPath $env:ORVIK_RESET_DIR -Recurse -Force',
  'Start-Process -FilePath $env:ORVIK_RESET_EXE'
].join('; ')

export interface ResetTarget {
  platform: NodeJS.Platform
  /** This process's id. */
  pid: number
  dataDir: string
  /** The command line to start again (macOS and Linux): the executable, then its arguments. */
  argv: readonly string[]
  /** The application's executable (Windows). */
  exePath: string
}

/** Refuses a data directory that is not absolute or is a file-system root. */
function assertDeletable(dir: string, platform: NodeJS.Platform): string {
  const p = platform === 'win32' ? path.win32 : path.posix
  if (!p.isAbsolute(dir) || p.dirname(dir) === dir) throw new Error(`Refusing to reset the data directory ${JSON.stringify(dir)}`)
  return dir
}

export function resetCleanupCommand(t: ResetTarget): CleanupCommand {
  const dir = assertDeletable(t.dataDir, t.platform)
  if (t.platform === 'win32') {
    return {
      file: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-Command', WINDOWS_RESET_SCRIPT],
      env: { ORVIK_RESET_DIR: dir, ORVIK_RESET_EXE: t.exePath }
    }
  }
  if (t.argv.length === 0) throw new Error('No command line to start the application again')
  return { file: '/bin/sh', args: ['-c', POSIX_RESET_SCRIPT, 'orvikvpn-reset', String(t.pid), dir, ...t.argv], env: {} }
}

export interface ResetSeams {
  target(): ResetTarget
  /** Starts a process that outlives this one. */
  spawnDetached(command: CleanupCommand): void
  /** The ordinary quit (system proxy off, traffic store written, core stopped, exit). */
  quit(): unknown
  /** Runs after the reply to the page has gone. */
  defer(fn: () => void): void
}

/** Starts the clean-up, then quits; the page's call is answered before the quit begins. */
export function resetAppConfig(s: ResetSeams): void {
  s.spawnDetached(resetCleanupCommand(s.target()))
  s.defer(() => void s.quit())
}
