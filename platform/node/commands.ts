// Running programs: argument vectors only. There is no shell-string form, so no value can change
// what a command does by carrying quotes, `;` or `$(...)`.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

export interface CommandResult {
  code: number | null
  signal: string | null
  stdout: string
  stderr: string
}

export interface CommandOptions {
  cwd?: string
  env?: Record<string, string | undefined>
  timeoutMs?: number
  input?: string
  /** Aborting it kills the program; the call then resolves with the signal. */
  signal?: AbortSignal
}

export interface CommandRunner {
  run(file: string, args: readonly string[], options?: CommandOptions): Promise<CommandResult>
}

const SHELL_SYNTAX = /[\s;&|<>`$()*?!{}[\]'"\\]/

/** Throws unless `file` names one program and `args` is a list of texts. */
export function checkCommand(file: unknown, args: unknown): asserts args is readonly string[] {
  if (typeof file !== 'string' || file === '' || file.includes('\0')) throw new TypeError('command: the program must be a non-empty text')
  if (!Array.isArray(args)) throw new TypeError(`command: arguments must be a list, not a shell string (${file})`)
  if (!args.every((a) => typeof a === 'string' && !a.includes('\0'))) throw new TypeError(`command: every argument must be a text (${file})`)
  // A program name with shell syntax is a command line in disguise; a real path with a blank is fine.
  if (SHELL_SYNTAX.test(file) && !existsSync(file))
    throw new TypeError(`command: "${file}" looks like a shell command line; pass the program and its arguments apart`)
}

export const systemCommands: CommandRunner = {
  run(file, args, options = {}) {
    checkCommand(file, args)
    return new Promise((ok, fail) => {
      const child = spawn(file, [...args], {
        cwd: options.cwd,
        env: options.env ? { ...process.env, ...options.env } : process.env,
        stdio: ['pipe', 'pipe', 'pipe'],
        shell: false,
        windowsHide: true
      })
      let stdout = ''
      let stderr = ''
      let timer: NodeJS.Timeout | undefined
      child.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c))
      child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c))
      const kill = () => child.kill('SIGKILL')
      const done = () => {
        clearTimeout(timer)
        options.signal?.removeEventListener('abort', kill)
      }
      child.on('error', (e) => {
        done()
        fail(e)
      })
      child.on('close', (code, signal) => {
        done()
        ok({ code, signal, stdout, stderr })
      })
      if (options.timeoutMs) timer = setTimeout(kill, options.timeoutMs)
      if (options.signal?.aborted) kill()
      else options.signal?.addEventListener('abort', kill, { once: true })
      child.stdin.on('error', () => {})
      child.stdin.end(options.input ?? '')
    })
  }
}

export interface RecordedCall {
  file: string
  args: string[]
  options: CommandOptions
}

export type ScriptedAnswer = Partial<CommandResult> | Error | undefined

export interface RecordingRunner extends CommandRunner {
  readonly calls: RecordedCall[]
}

/**
 * For tests: records every call and answers from `script` (a thrown/returned Error fails the
 * call, undefined falls through to `fallback`, else exit code 0 with no output).
 */
export function recordingCommands(
  script: (call: RecordedCall) => ScriptedAnswer | Promise<ScriptedAnswer> = () => undefined,
  fallback?: CommandRunner
): RecordingRunner {
  const calls: RecordedCall[] = []
  return {
    calls,
    async run(file, args, options = {}) {
      checkCommand(file, args)
      const call = { file, args: [...args], options }
      calls.push(call)
      const answer = await script(call)
      if (answer instanceof Error) throw answer
      if (answer === undefined && fallback) return fallback.run(file, args, options)
      return { code: 0, signal: null, stdout: '', stderr: '', ...answer }
    }
  }
}

/** Starts a program that outlives this process; its output is discarded. */
export function spawnDetached(file: string, args: readonly string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): number | undefined {
  checkCommand(file, args)
  const child = spawn(file, [...args], { ...options, detached: true, stdio: 'ignore', shell: false, windowsHide: true })
  child.on('error', () => {})
  child.unref()
  return child.pid
}

const WAITER = `const [pid, file, ...args] = process.argv.slice(1);
const t = setInterval(() => { try { process.kill(Number(pid), 0) } catch { clearInterval(t);
  require('node:child_process').spawn(file, args, { detached: true, stdio: 'ignore' }).unref() } }, 100)`

/** Starts the same command line again once this process has ended (call quit after it). */
export function relaunch(argv: readonly string[] = [process.execPath, ...process.execArgv, ...process.argv.slice(1)]): void {
  const [file, ...args] = argv
  spawnDetached(process.execPath, ['-e', WAITER, String(process.pid), file, ...args])
}
