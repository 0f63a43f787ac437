import { mkdir, readFile, rm } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLogger, formatLogLine, redact } from './logger'
import { registerSecret } from './secret-values'
import { wireTestSeams, type TestSeams } from '../testing/test-seams'

let t: TestSeams
beforeEach(async () => {
  t = await wireTestSeams()
  await mkdir(path.join(t.userData, 'logs'), { recursive: true })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await t.cleanup()
})

describe('log lines', () => {
  it('formats time, level, module, message and error', () => {
    const at = Date.UTC(2026, 0, 2, 3, 4, 5, 6)
    expect(formatLogLine('warn', 'init', 'Failed to copy x', new TypeError('boom'), at)).toBe(
      '[2026-01-02T03:04:05.006Z] [WARN] [init] Failed to copy x: TypeError: boom\n'
    )
    expect(formatLogLine('info', 'app', 'started', undefined, at)).toBe('[2026-01-02T03:04:05.006Z] [INFO] [app] started\n')
  })

  it('appends to the file of the local date and echoes on the level channel', async () => {
    const log = createLogger('manager')
    t.setNow(new Date(2026, 4, 6, 23, 59).getTime())
    await log.error('first', new Error('e1'))
    t.setNow(new Date(2026, 4, 7, 0, 1).getTime())
    await log.log('second')
    await log.log('third', 'plain text')
    const day1 = await readFile(path.join(t.userData, 'logs', 'orvikvpn-2026-05-06.log'), 'utf8')
    const day2 = await readFile(path.join(t.userData, 'logs', 'orvikvpn-2026-05-07.log'), 'utf8')
    expect(day1).toMatch(/^\[\S+Z\] \[ERROR\] \[manager\] first: Error: e1\n$/)
    expect(day2.split('\n')).toEqual([
      expect.stringMatching(/\[INFO\] \[manager\] second$/),
      expect.stringMatching(/\[ERROR\] \[manager\] third: plain text$/),
      ''
    ])
    expect(console.error).toHaveBeenCalledWith('[manager] first', 'Error: e1')
    expect(console.log).toHaveBeenCalledWith('[manager] second', '')
  })

  it('a missing folder ends on the console and never fails the caller', async () => {
    await rm(path.join(t.userData, 'logs'), { recursive: true })
    await expect(createLogger('tray').warn('hello', 'why')).resolves.toBeUndefined()
    const calls = vi.mocked(console.error).mock.calls
    expect(calls[0][0]).toBe('[Logger] Failed to write to log file:')
    expect(calls[1]).toEqual(['[Logger] Original message: [WARN] [tray] hello', 'why'])
    expect(console.warn).toHaveBeenCalledWith('[tray] hello', 'why')
  })
})

describe('secrets never reach a line', () => {
  it.each([
    ['Authorization: Bearer abc.def.ghi', 'abc.def.ghi'],
    ['headers {"authorization":"Basic dXNlcjpwYXNz"}', 'dXNlcjpwYXNz'],
    ['fetch https://sub.example.com/api/v1/client/subscribe?token=deadbeef&flag=meta failed', 'deadbeef'],
    ['proxy http://user:hunter2@127.0.0.1:7890', 'hunter2'],
    ['password=hunter2 retry', 'hunter2'],
    ['{"apiToken":"tk-9999"}', 'tk-9999']
  ])('%s', (text, secret) => {
    expect(redact(text)).not.toContain(secret)
  })

  it('masks a registered credential value anywhere', async () => {
    registerSecret('my-panel-token-42')
    await createLogger('app').info('signed in with my-panel-token-42', new Error('x my-panel-token-42'))
    const text = await readFile(path.join(t.userData, 'logs', `orvikvpn-${(await import('./paths')).localDate()}.log`), 'utf8')
    expect(text).not.toContain('my-panel-token-42')
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).not.toContain('my-panel-token-42')
  })

  it('keeps the address without its query', () => {
    expect(redact('GET https://host.example/path?x=1')).toBe('GET https://host.example/path?***')
  })
})
