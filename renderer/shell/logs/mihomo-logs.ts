// Core log store: collects `mihomoLogs` events from page load on, keeps the newest 500.
// A plain module (not a provider) so that it gathers lines whatever page is on screen.
// Lines are taken at once; listeners hear of them once per frame, however many came in it.
import type { MihomoLogInfo } from '../../../common/types/mihomo'
import { bridgeOrNull, on } from '../ipc/client'

/** A core log line as relayed, with the time it arrived at (filled in when it has none). */
export type MihomoLogEntry = MihomoLogInfo & { time?: string }

export type MihomoLogsListener = (logs: MihomoLogEntry[]) => void

export const MAX_LOGS = 500
export const MAX_COPY_LOGS = 30

let logs: MihomoLogEntry[] = []
const listeners = new Set<MihomoLogsListener>()
let pending: unknown

// The arrival time reads to the second: formatted once per second, not once per line.
let stampSecond = -1
let stampText = ''
function arrivalTime(): string {
  const now = Date.now()
  const second = Math.floor(now / 1000)
  if (second !== stampSecond) {
    stampSecond = second
    stampText = new Date(now).toLocaleString()
  }
  return stampText
}

function notifyNow(): void {
  pending = undefined
  const copy = logs.slice()
  for (const l of listeners) l(copy)
}

const frame = (fn: () => void): unknown => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16))
const cancelFrame = (handle: unknown): void => {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle as number)
  else clearTimeout(handle as ReturnType<typeof setTimeout>)
}

function notify(): void {
  if (pending === undefined && listeners.size > 0) pending = frame(notifyNow)
}

export function getMihomoLogs(): MihomoLogEntry[] {
  return logs.slice()
}

export function subscribeMihomoLogs(listener: MihomoLogsListener): () => void {
  listeners.add(listener)
  listener(logs.slice())
  return () => {
    listeners.delete(listener)
    if (listeners.size === 0 && pending !== undefined) {
      cancelFrame(pending)
      pending = undefined
    }
  }
}

export function clearMihomoLogs(): void {
  logs = []
  notify()
}

/** Takes lines in arrival order; the oldest beyond 500 are dropped. */
export function appendMihomoLogs(entries: readonly MihomoLogEntry[]): void {
  if (entries.length === 0) return
  for (const entry of entries) {
    if (!entry.time) entry.time = arrivalTime()
    logs.push(entry)
  }
  if (logs.length > MAX_LOGS) logs.splice(0, logs.length - MAX_LOGS)
  notify()
}

export function appendMihomoLog(entry: MihomoLogEntry): void {
  appendMihomoLogs([entry])
}

export function getMihomoLogsForCopy(): MihomoLogEntry[] {
  return logs.slice(-MAX_COPY_LOGS)
}

export function formatMihomoLogsForCopy(entries: MihomoLogEntry[]): string {
  return entries.map((e) => `[${e.time ?? ''}] [${(e.type || 'info').toUpperCase()}] ${e.payload}`).join('\n')
}

let started = false

const isEntry = (x: unknown): x is MihomoLogEntry => typeof x === 'object' && x !== null

/** Registers the page's one `mihomoLogs` listener, never removed; the main page's entry calls it at load. */
export function startMihomoLogStore(): void {
  if (started || !bridgeOrNull()) return
  started = true
  on('mihomoLogs', (lines) => {
    if (Array.isArray(lines)) appendMihomoLogs(lines.filter(isEntry))
  })
}
