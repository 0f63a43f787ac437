// The core's log: logrus text lines on stdout, one write per line, plus live subscribers for /logs.

export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'silent'
type Emitted = Exclude<LogLevel, 'silent'> | 'fatal'

/**
 * Severity rises with the number. silent ranks above fatal, so no emitted level reaches it.
 */
const RANK: Record<LogLevel | 'fatal', number> = { debug: 0, info: 1, warning: 2, error: 3, fatal: 4, silent: 5 }

export interface LogEvent {
  type: Exclude<LogLevel, 'silent'>
  payload: string
}

let current: LogLevel = 'info'
const subscribers = new Set<(e: LogEvent) => void>()

export function parseLevel(value: unknown): LogLevel | undefined {
  // fatal has a rank because lines are emitted with it, but it is not a level one can set.
  return typeof value === 'string' && value in RANK && value !== 'fatal' ? (value as LogLevel) : undefined
}

export function setLogLevel(level: LogLevel): void {
  current = level
}

export function getLogLevel(): LogLevel {
  return current
}

export function levelAllows(wanted: LogLevel, level: Emitted): boolean {
  // With wanted = warning (2), error (3) passes and info (1) is dropped.
  return RANK[level] >= RANK[wanted] && wanted !== 'silent'
}

export function subscribeLogs(fn: (e: LogEvent) => void): () => void {
  subscribers.add(fn)
  return () => subscribers.delete(fn)
}

function quote(msg: string): string {
  // Backslashes must be doubled first; done last, the ones added for quotes and newlines would be
  // doubled as well.
  return msg.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')
}

export function log(level: Emitted, msg: string): void {
  // fatal always prints, like the real core's exit path
  if (level !== 'fatal' && !levelAllows(current, level)) return
  process.stdout.write(`time="${new Date().toISOString()}" level=${level} msg="${quote(msg)}"\n`)
  // LogEvent has no fatal type, so subscribers are skipped. For other levels they get the raw
  // message, without the escaping used on stdout.
  if (level === 'fatal') return
  for (const fn of subscribers) fn({ type: level, payload: msg })
}

export const debug = (m: string) => log('debug', m)
export const info = (m: string) => log('info', m)
export const warn = (m: string) => log('warning', m)
export const error = (m: string) => log('error', m)
