/*
 * Runs the backup scheduler on a fake clock with a stubbed backup and a log that collects lines.
 * The tests arm, replace and stop the job, move the clock forward, then compare the number of runs
 * and the order of the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppConfig } from '../../../common/types/app-config'
import { createBackupScheduler } from './scheduler'

// The clock starts at 09:05:07 local time on 3 March 2025, and the expected run times below are
// counted from there.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 3, 9, 5, 7))
})
afterEach(() => vi.useRealTimers())

/**
 * The config object is handed back and read again at each init, so a test can change the
 * expression between two inits.
 */
function kit(cron: string | undefined, backup: () => Promise<unknown> = async () => true) {
  const lines: string[] = []
  const config: Partial<AppConfig> = { webdavBackupCron: cron }
  const record = (level: string) => (m: string, e?: unknown) =>
    void lines.push(`${level} ${m}${e === undefined ? '' : ` <${e instanceof Error ? e.message : String(e)}>`}`)
  const runs = vi.fn(backup)
  const scheduler = createBackupScheduler({
    getAppConfig: async () => config as AppConfig,
    webdavBackup: runs,
    log: { info: record('info'), warn: record('warn'), error: record('error') }
  })
  return { scheduler, lines, runs, config }
}

describe('the backup schedule', () => {
  it('runs the backup on the expression, in local time, and logs each run', async () => {
    // The mock records a call before running this function, so the count is 1 in the first run,
    // which succeeds, and 2 in the second, which throws.
    const k = kit('0 3 * * *', async () => {
      if (k.runs.mock.calls.length > 1) throw new Error('server gone')
      return true
    })
    await k.scheduler.initWebdavBackupScheduler()
    const next = k.scheduler.nextRun()!
    // 03:00 has already passed on the 3rd, so the next run falls on the 4th.
    expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([4, 3, 0])
    expect(k.lines).toEqual(['info WebDAV backup scheduler initialized with cron: 0 3 * * *', `info WebDAV backup scheduler nextRun: ${String(next)}`])

    await vi.advanceTimersByTimeAsync(24 * 3600_000)
    expect(k.runs).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(24 * 3600_000)
    expect(k.runs).toHaveBeenCalledTimes(2)
    // Skips the two lines logged by init. The failed run ends as an error line and does not reject
    // anywhere.
    expect(k.lines.slice(2)).toEqual([
      'info WebDAV backup completed successfully via cron job',
      'error Failed to execute WebDAV backup via cron job <server gone>'
    ])
  })

  it('without an expression nothing is scheduled', async () => {
    const k = kit(undefined)
    await k.scheduler.initWebdavBackupScheduler()
    expect(k.lines).toEqual(['info WebDAV backup scheduler disabled (no cron expression configured)'])
    expect(k.scheduler.nextRun()).toBeUndefined()
  })

  it('a bad expression is logged and leaves no job, also when one ran before', async () => {
    const k = kit('*/5 * * * *')
    await k.scheduler.initWebdavBackupScheduler()
    expect(k.scheduler.nextRun()).toBeDefined()
    k.config.webdavBackupCron = 'every day at noon'
    k.lines.length = 0
    // Only one 'stopped' line follows, because the stop inside init finds no job any more. init
    // catches the parse error itself, so this call resolves.
    await k.scheduler.reinitScheduler()
    expect(k.lines[0]).toBe('info Reinitializing WebDAV backup scheduler...')
    expect(k.lines[1]).toBe('info WebDAV backup scheduler stopped')
    expect(k.lines[2]).toMatch(/^error Failed to initialize WebDAV backup scheduler <.+>$/)
    expect(k.lines[3]).toBe('info WebDAV backup scheduler reinitialized successfully')
    expect(k.scheduler.nextRun()).toBeUndefined()
    // An hour would hold twelve runs of the earlier five-minute expression, so a job left armed
    // would be noticed.
    await vi.advanceTimersByTimeAsync(3600_000)
    expect(k.runs).not.toHaveBeenCalled()
  })

  it('stop drops the job; init replaces an armed one', async () => {
    const k = kit('*/5 * * * *')
    await k.scheduler.initWebdavBackupScheduler()
    await k.scheduler.initWebdavBackupScheduler()
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    // The clock has passed 09:10:00 once. Two calls would mean that the first job was still armed
    // beside its replacement.
    expect(k.runs).toHaveBeenCalledTimes(1)
    await k.scheduler.stopWebdavBackupScheduler()
    await k.scheduler.stopWebdavBackupScheduler()
    // One line comes from the second init replacing the job and one from the first explicit stop;
    // the second stop finds no job and logs nothing.
    expect(k.lines.filter((l) => l.includes('stopped'))).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3600_000)
    expect(k.runs).toHaveBeenCalledTimes(1)
  })
})
