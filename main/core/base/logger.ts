// Module loggers: one line per call appended to logs/orvikvpn-YYYY-MM-DD.log (local date at the
// moment of writing) and echoed to the console. No file handle stays open between lines.
// Every line goes through the secret mask, with the credential values this process has seen.
import { appendFile } from 'node:fs/promises'
import { logPath } from './paths'
import { coreSeams } from './seams'
import { secretValues } from './secret-values'
import { createConsoleLog } from '../../../common/console-log'
import { errorText, maskSecrets } from '../../../common/secret-mask'

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface Logger {
  debug(message: string, error?: unknown): Promise<void>
  info(message: string, error?: unknown): Promise<void>
  warn(message: string, error?: unknown): Promise<void>
  error(message: string, error?: unknown): Promise<void>
  /** The error level when an error value is given, else info. */
  log(message: string, error?: unknown): Promise<void>
}

/** Masks every secret this process knows of, and the usual shapes of credentials, in a text. */
export function redact(text: string): string {
  return maskSecrets(text, secretValues())
}

export function formatLogLine(level: LogLevel, module: string, message: string, error?: unknown, now = Date.now()): string {
  const time = new Date(now).toISOString()
  const tail = error === undefined ? '' : `: ${errorText(error)}`
  return redact(`[${time}] [${level.toUpperCase()}] [${module}] ${message}${tail}`) + '\n'
}

// The console echo masks with the same known values as the file line, once.
const echo = createConsoleLog(secretValues)

export function createLogger(module: string): Logger {
  const write = async (level: LogLevel, message: string, error?: unknown): Promise<void> => {
    const errText = error === undefined ? '' : errorText(error)
    try {
      const line = formatLogLine(level, module, message, error, coreSeams().clock.now())
      await appendFile(logPath(), line, 'utf8')
    } catch (writeError) {
      echo.error('[Logger] Failed to write to log file:', errorText(writeError))
      echo.error(`[Logger] Original message: [${level.toUpperCase()}] [${module}] ${message}`, errText)
    }
    echo[level](`[${module}] ${message}`, errText)
  }
  return {
    debug: (m, e) => write('debug', m, e),
    info: (m, e) => write('info', m, e),
    warn: (m, e) => write('warn', m, e),
    error: (m, e) => write('error', m, e),
    log: (m, e) => (e === undefined ? write('info', m) : write('error', m, e))
  }
}

export const appLogger = createLogger('app')
export const logger = appLogger
export const floatingWindowLogger = createLogger('floating-window')
export const systemLogger = createLogger('system')
export const trayLogger = createLogger('tray')
export const initLogger = createLogger('init')
export const proxyLogger = createLogger('sysproxy')
export const managerLogger = createLogger('manager')
export const overrideLogger = createLogger('override')
