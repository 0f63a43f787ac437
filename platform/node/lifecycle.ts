// Quit handling: the application registers asynchronous steps; a quit runs them once, in order,
// each guarded (a failure or a hang never keeps the process from exiting), then exits.
import { consoleLog } from '../../common/console-log'

export type QuitStep = () => unknown

export interface LifecycleOptions {
  exit?: (code: number) => void
  /** Longest a single step may take before the next one runs. */
  stepTimeoutMs?: number
  log?: (line: string, error?: unknown) => void
}

export interface Lifecycle {
  onQuit(name: string, step: QuitStep): void
  /** Runs the quit steps (once, however often asked) and exits with `code`. */
  quit(code?: number): Promise<void>
  /** Exits at once; no quit step runs. */
  exitNow(code?: number): void
  isQuitting(): boolean
}

export function createLifecycle(options: LifecycleOptions = {}): Lifecycle {
  const steps: { name: string; step: QuitStep }[] = []
  const exit = options.exit ?? ((code: number) => process.exit(code))
  const timeoutMs = options.stepTimeoutMs ?? 10_000
  const log = options.log ?? ((line: string, error?: unknown) => consoleLog.error(line, error ?? ''))
  let quitting: Promise<void> | undefined

  async function runStep(name: string, step: QuitStep): Promise<void> {
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<void>((ok) => {
      timer = setTimeout(() => {
        log(`quit step ${name} took longer than ${timeoutMs} ms; going on`)
        ok()
      }, timeoutMs)
    })
    try {
      await Promise.race([Promise.resolve().then(step), timeout])
    } catch (e) {
      log(`quit step ${name} failed`, e)
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    onQuit: (name, step) => void steps.push({ name, step }),
    quit(code = 0) {
      quitting ??= (async () => {
        for (const { name, step } of steps) await runStep(name, step)
        exit(code)
      })()
      return quitting
    },
    exitNow: (code = 0) => exit(code),
    isQuitting: () => quitting !== undefined
  }
}

/** Signals that end the process the ordinary way: a closed terminal (SIGHUP), Ctrl+\\ and a termination request. */
export const QUIT_SIGNALS = ['SIGTERM', 'SIGHUP', 'SIGQUIT'] as const

/** Ctrl+C and the quit signals run the quit steps; a second Ctrl+C exits at once. */
export function quitOnSignals(lifecycle: Lifecycle, onTerminate?: () => void): () => void {
  const onInt = () => {
    if (lifecycle.isQuitting()) lifecycle.exitNow(130)
    else void lifecycle.quit(0)
  }
  const onTerm = () => {
    onTerminate?.()
    void lifecycle.quit(0)
  }
  process.on('SIGINT', onInt)
  for (const signal of QUIT_SIGNALS) process.on(signal, onTerm)
  return () => {
    process.off('SIGINT', onInt)
    for (const signal of QUIT_SIGNALS) process.off(signal, onTerm)
  }
}
