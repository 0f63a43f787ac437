// Module loggers: one line per call appended to logs/orvikvpn-YYYY-MM-DD.log (local date at the
// moment of writing) and echoed to the console. No file handle stays open between lines.
// Secrets (known credential values, Authorization values, tokens, passwords, address queries)
// are masked before a line is formed.
import { appendFile } from 'node:fs/promises'
import { logPath } from './paths'
import { coreSeams } from './seams'
import { secretValues } from './secret-values'

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface Logger {
  debug(message: string, error?: unknown): Promise<void>
  info(message: string, error?: unknown): Promise<void>
  warn(message: string, error?: unknown): Promise<void>
  error(message: string, error?: unknown): Promise<void>
  /** The error level when an error value is given, else info. */
  log(message: string, error?: unknown): Promise<void>
}

const MASK = '***'

const URL_RE = /\b([a-z][a-z0-9+.-]*:\/\/)([^\s/?#'"<>@]*@)?([^\s?#'"<>]*)([?#][^\s'"<>]*)?/gi
const AUTH_RE = /\b((?:proxy-)?authorization["']?\s*[:=]\s*["']?)(?:(?:bearer|basic|token)\s+)?[^\s"',}]+/gi
const BEARER_RE = /\b(bearer|basic)\s+[A-Za-z0-9\-._~+/=]{6,}/gi
const FIELD_RE =
  /\b((?:api[-_]?token|auth[-_]?token|auth[-_]?data|access[-_]?token|token|password|passwd|secret|webdavPassword|githubToken|apiAuthData)["']?\s*[:=]\s*["']?)[^\s"',}&]+/gi

/** Masks every secret this process knows of, and the usual shapes of credentials, in a text. */
export function redact(text: string): string {
  let out = text
  for (const s of secretValues()) if (out.includes(s)) out = out.split(s).join(MASK)
  out = out.replace(URL_RE, (_m, scheme: string, userinfo: string | undefined, rest: string, query: string | undefined) => {
    return `${scheme}${userinfo ? `${MASK}@` : ''}${rest}${query ? `${query[0]}${MASK}` : ''}`
  })
  out = out.replace(AUTH_RE, (_m, lead: string) => `${lead}${MASK}`)
  out = out.replace(BEARER_RE, (_m, scheme: string) => `${scheme} ${MASK}`)
  out = out.replace(FIELD_RE, (_m, lead: string) => `${lead}${MASK}`)
  return out
}

/** An error's kind and message; other values as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  if (typeof error === 'string') return error
  if (error === undefined) return ''
  try {
    const json = JSON.stringify(error)
    return json === undefined ? String(error) : json
  } catch {
    return String(error)
  }
}

export function formatLogLine(level: LogLevel, module: string, message: string, error?: unknown, now = Date.now()): string {
  const time = new Date(now).toISOString()
  const tail = error === undefined ? '' : `: ${errorText(error)}`
  return redact(`[${time}] [${level.toUpperCase()}] [${module}] ${message}${tail}`) + '\n'
}

const CONSOLE: Record<LogLevel, (...args: unknown[]) => void> = {
  debug: (...a) => console.debug(...a),
  info: (...a) => console.log(...a),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a)
}

export function createLogger(module: string): Logger {
  const write = async (level: LogLevel, message: string, error?: unknown): Promise<void> => {
    const errText = error === undefined ? '' : redact(errorText(error))
    try {
      const line = formatLogLine(level, module, message, error, coreSeams().clock.now())
      await appendFile(logPath(), line, 'utf8')
    } catch (writeError) {
      console.error('[Logger] Failed to write to log file:', redact(errorText(writeError)))
      console.error(`[Logger] Original message: ${redact(`[${level.toUpperCase()}] [${module}] ${message}`)}`, errText)
    }
    CONSOLE[level](redact(`[${module}] ${message}`), errText)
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
