// The console logger of the pages and the desktop-shell layer (the main process's module loggers
// echo through it too): every argument goes through the secret mask before the console sees it.
import { errorText, maskSecrets } from './secret-mask'

export type ConsoleLevel = 'debug' | 'info' | 'warn' | 'error'
export type ConsoleLog = Record<ConsoleLevel, (message: string, ...details: unknown[]) => void>

/** A detail as the console may see it: texts masked, an error as a masked copy, records as masked text. */
function masked(detail: unknown, known: Iterable<string>): unknown {
  if (typeof detail === 'string') return maskSecrets(detail, known)
  if (detail instanceof Error) {
    const copy = new Error(maskSecrets(detail.message, known))
    copy.name = detail.name
    copy.stack = detail.stack === undefined ? undefined : maskSecrets(detail.stack, known)
    return copy
  }
  if (detail === null || detail === undefined || typeof detail !== 'object') return detail
  return maskSecrets(errorText(detail), known)
}

/** A console logger whose mask also hides the values `known` gives (the main process's credentials). */
export function createConsoleLog(known: () => Iterable<string> = () => []): ConsoleLog {
  const write =
    (out: (...args: unknown[]) => void) =>
    (message: string, ...details: unknown[]): void => {
      const values = [...known()]
      out(maskSecrets(message, values), ...details.map((d) => masked(d, values)))
    }
  /* eslint-disable no-console -- the one place that writes the console */
  return {
    debug: write((...a) => console.debug(...a)),
    info: write((...a) => console.log(...a)),
    warn: write((...a) => console.warn(...a)),
    error: write((...a) => console.error(...a))
  }
  /* eslint-enable no-console */
}

export const consoleLog: ConsoleLog = createConsoleLog()
