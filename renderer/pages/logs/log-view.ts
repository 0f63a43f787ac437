// The logs page's rules: the filter over level and message, the stored filter, level colours.
import type { MihomoLogEntry } from '../../shell'
import { includesIgnoreCase } from '../parts/includes-ignore-case'

/** Local web-storage key of the filter text. */
export const LOGS_FILTER_KEY = 'logs-filter'

export type LogColor = 'danger' | 'warning' | 'primary' | 'default'

export const colorMap: Readonly<Record<string, LogColor>> = { error: 'danger', warning: 'warning', info: 'primary', debug: 'default' }

/** The colour of a level name; none (the foreground colour) for a level outside the four. */
export function levelColor(type: string | undefined): LogColor | undefined {
  return type !== undefined && Object.hasOwn(colorMap, type) ? colorMap[type] : undefined
}

/** Every entry for an empty filter; else those whose message or level holds it, case ignored. */
export function filterLogs(logs: MihomoLogEntry[], filter: string): MihomoLogEntry[] {
  if (filter === '') return logs
  return logs.filter((l) => includesIgnoreCase(l.payload, filter) || includesIgnoreCase(l.type, filter))
}

export function readLogsFilter(storage: Pick<Storage, 'getItem'>): string {
  try {
    return storage.getItem(LOGS_FILTER_KEY) ?? ''
  } catch {
    return ''
  }
}

export function storeLogsFilter(storage: Pick<Storage, 'setItem'>, filter: string): void {
  try {
    storage.setItem(LOGS_FILTER_KEY, filter)
  } catch {
    // Storage full or refused: the filter still works for this visit.
  }
}
