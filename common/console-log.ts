// The console logger of the pages and the desktop-shell layer (the main process's module loggers
// echo through it too): every argument goes through the secret mask before the console sees it.
import { errorText, maskSecrets } from './secret-mask'

export type ConsoleLevel = 'debug' | 'info' | 'warn' | 'error'
export type ConsoleLog = Record<ConsoleLevel, (message: string, ...details: unknown[]) => void>

/** A detail as the console may see it: texts masked, an error as a masked copy, records as masked text. */
function masked(detail: unknown): unknown {
  if (typeof detail === 'string') return maskSecrets(detail)
  if (detail instanceof Error) {
    const copy = new Error(maskSecrets(detail.message))
    copy.name = detail.name
    copy.stack = detail.stack === undefined ? undefined : maskSecrets(detail.stack)
    return copy
  }
  if (detail === null || detail === undefined || typeof detail !== 'object') return detail
  return maskSecrets(errorText(detail))
}

const write =
  (out: (...args: unknown[]) => void) =>
  (message: string, ...details: unknown[]): void =>
    out(maskSecrets(message), ...details.map(masked))

/* eslint-disable no-console -- the one place that writes the console */
export const consoleLog: ConsoleLog = {
  debug: write((...a) => console.debug(...a)),
  info: write((...a) => console.log(...a)),
  warn: write((...a) => console.warn(...a)),
  error: write((...a) => console.error(...a))
}
/* eslint-enable no-console */
