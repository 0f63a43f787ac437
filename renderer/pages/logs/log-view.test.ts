/*
 * Tables and small fakes pin down the log page's pure rules. The filter is judged by how many of
 * five fixed entries it lets through, the colour by level name alone, and the stored filter by
 * what comes back from a working storage and from one that throws.
 */
import { describe, expect, it } from 'vitest'
import type { MihomoLogEntry } from '../../shell/logs/mihomo-logs'
import { filterLogs, levelColor, LOGS_FILTER_KEY, readLogsFilter, storeLogsFilter } from './log-view'

const e = (type: string, payload: string): MihomoLogEntry => ({ type, payload, time: 't' })
/**
 * The counts below hang on this list: 'warn' gives 2, one entry by its level and one by its
 * message.
 */
const LOGS = [e('info', 'start'), e('warning', 'slow dns'), e('error', 'dial failed'), e('debug', 'a WARN in text'), e('trace', 'x')]

describe('filterLogs', () => {
  it.each([
    ['', 5],
    ['warn', 2],
    ['ERROR', 1],
    ['TRACE', 1],
    [' dns', 1],
    ['dns ', 0]
  ])('%j shows %i entries', (filter, n) => {
    expect(filterLogs(LOGS, filter)).toHaveLength(n)
  })
})

describe('levelColor', () => {
  // 'toString' exists on every plain object by inheritance, so it stays colourless only because
  // the lookup asks for own keys.
  it.each([
    ['error', 'danger'],
    ['warning', 'warning'],
    ['info', 'primary'],
    ['debug', 'default'],
    ['trace', undefined],
    ['toString', undefined],
    [undefined, undefined]
  ])('%s → %s', (type, color) => {
    expect(levelColor(type)).toBe(color)
  })
})

describe('the stored filter', () => {
  it('reads back what was stored, empty as ""; a refusing storage reads as empty', () => {
    const m = new Map<string, string>()
    // Web storage answers null for a missing key, where a Map gives undefined.
    const storage = { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) }
    expect(readLogsFilter(storage)).toBe('')
    storeLogsFilter(storage, 'dns')
    expect(m.get(LOGS_FILTER_KEY)).toBe('dns')
    storeLogsFilter(storage, '')
    expect(m.get(LOGS_FILTER_KEY)).toBe('')
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('full')
      }
    }
    expect(readLogsFilter(broken)).toBe('')
    expect(() => storeLogsFilter(broken, 'x')).not.toThrow()
  })
})
