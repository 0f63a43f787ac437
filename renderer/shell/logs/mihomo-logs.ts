// Core log store: collects `mihomoLogs` events from page load on, keeps the newest 500.
// A plain module (not a provider) so that it gathers lines whatever page is on screen.
import type { MihomoLogInfo } from '../../../common/types/mihomo'
import { bridgeOrNull, on } from '../ipc/client'

/** A core log line as relayed, with the time it arrived at (filled in when it has none). */
export type MihomoLogEntry = MihomoLogInfo & { time?: string }

export type MihomoLogsListener = (logs: MihomoLogEntry[]) => void

export const MAX_LOGS = 500
export const MAX_COPY_LOGS = 30

let logs: MihomoLogEntry[] = []
const listeners = new Set<MihomoLogsListener>()

function notify(): void {
  const copy = logs.slice()
  for (const l of listeners) l(copy)
}

export function getMihomoLogs(): MihomoLogEntry[] {
  return logs.slice()
}

export function subscribeMihomoLogs(listener: MihomoLogsListener): () => void {
  listeners.add(listener)
  listener(logs.slice())
  return () => {
    listeners.delete(listener)
  }
}

export function clearMihomoLogs(): void {
  logs = []
  notify()
}

export function appendMihomoLog(entry: MihomoLogEntry): void {
  if (!entry.time) entry.time = new Date().toLocaleString()
  logs.push(entry)
  if (logs.length > MAX_LOGS) logs.shift()
  notify()
}

export function getMihomoLogsForCopy(): MihomoLogEntry[] {
  return logs.slice(-MAX_COPY_LOGS)
}

export function formatMihomoLogsForCopy(entries: MihomoLogEntry[]): string {
  return entries.map((e) => `[${e.time ?? ''}] [${(e.type || 'info').toUpperCase()}] ${e.payload}`).join('\n')
}

let started = false

/** Registers the page's one `mihomoLogs` listener, never removed; the main page's entry calls it at load. */
export function startMihomoLogStore(): void {
  if (started || !bridgeOrNull()) return
  started = true
  on('mihomoLogs', (entry) => {
    if (entry && typeof entry === 'object') appendMihomoLog(entry)
  })
}
