import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeBridge } from '../testing/fake-bridge'
import {
  appendMihomoLog,
  startMihomoLogStore,
  clearMihomoLogs,
  formatMihomoLogsForCopy,
  getMihomoLogs,
  getMihomoLogsForCopy,
  subscribeMihomoLogs,
  type MihomoLogEntry
} from './mihomo-logs'

const fill = (n: number): void => {
  for (let i = 1; i <= n; i++) appendMihomoLog({ type: 'info', payload: `line ${i}`, time: 't' })
}

beforeEach(() => clearMihomoLogs())

describe('core log store', () => {
  it('the 501st entry pushes out the first; the list stays at 500', () => {
    fill(501)
    const logs = getMihomoLogs()
    expect(logs).toHaveLength(500)
    expect(logs[0].payload).toBe('line 2')
    expect(logs[499].payload).toBe('line 501')
  })

  it('a new subscriber gets the list at once, then once per append or clear', () => {
    fill(2)
    const seen: MihomoLogEntry[][] = []
    const stop = subscribeMihomoLogs((l) => seen.push(l))
    appendMihomoLog({ type: 'debug', payload: 'three' })
    clearMihomoLogs()
    stop()
    fill(1)
    expect(seen.map((l) => l.length)).toEqual([2, 3, 0])
    expect(seen[1][2].time).toBeTruthy()
  })

  it.each([
    [12, 12, 'line 1'],
    [200, 30, 'line 171']
  ])('with %i entries the copy action gets %i, oldest first', (n, len, first) => {
    fill(n)
    const copy = getMihomoLogsForCopy()
    expect(copy).toHaveLength(len)
    expect(copy[0].payload).toBe(first)
  })

  it('formats copied lines with time and upper-case type, INFO when none', () => {
    expect(
      formatMihomoLogsForCopy([
        { type: '', payload: 'a', time: '10:00' },
        { type: 'warning', payload: 'b', time: '10:01' },
        { type: 'error', payload: 'c' }
      ])
    ).toBe('[10:00] [INFO] a\n[10:01] [WARNING] b\n[] [ERROR] c')
  })
})

it('once started, collects every mihomoLogs event from the bridge, with its arrival time', () => {
  const fake = installFakeBridge()
  try {
    startMihomoLogStore()
    startMihomoLogStore()
    fake.emit('mihomoLogs', { type: 'warning', payload: 'dns timeout' })
    expect(fake.listenerCount('mihomoLogs')).toBe(1)
    expect(getMihomoLogs()).toEqual([{ type: 'warning', payload: 'dns timeout', time: expect.any(String) }])
  } finally {
    fake.uninstall()
  }
})
