// The one scheduled WebDAV backup: a croner job on `webdavBackupCron`, in local time.
import type { Cron } from 'croner'
import type { AppConfig } from '../../../common/types/app-config'
import type { ShellLog } from '../base/log'

export interface BackupSchedulerSeams {
  getAppConfig(): Promise<AppConfig>
  webdavBackup(): Promise<unknown>
  log: ShellLog
}

export interface BackupScheduler {
  initWebdavBackupScheduler(): Promise<void>
  stopWebdavBackupScheduler(): Promise<void>
  reinitScheduler(): Promise<void>
  /** The armed job's next run, or undefined without a job (diagnostics and tests). */
  nextRun(): Date | undefined
}

export function createBackupScheduler(s: BackupSchedulerSeams): BackupScheduler {
  const log = s.log
  let backupCronJob: Cron | undefined

  const stop = async (): Promise<void> => {
    if (!backupCronJob) return
    backupCronJob.stop()
    backupCronJob = undefined
    await log.info('WebDAV backup scheduler stopped')
  }

  const run = async (): Promise<void> => {
    try {
      await s.webdavBackup()
      await log.info('WebDAV backup completed successfully via cron job')
    } catch (e) {
      await log.error('Failed to execute WebDAV backup via cron job', e)
    }
  }

  const init = async (): Promise<void> => {
    try {
      await stop()
      const { webdavBackupCron } = await s.getAppConfig()
      if (!webdavBackupCron) {
        await log.info('WebDAV backup scheduler disabled (no cron expression configured)')
        return
      }
      // Loaded with the first job, not with the process.
      const { Cron: CronJob } = await import('croner')
      // A scheduled run that overlaps a manual backup is not held back.
      backupCronJob = new CronJob(webdavBackupCron, () => void run())
      await log.info(`WebDAV backup scheduler initialized with cron: ${webdavBackupCron}`)
      await log.info(`WebDAV backup scheduler nextRun: ${String(backupCronJob.nextRun())}`)
    } catch (e) {
      backupCronJob?.stop()
      backupCronJob = undefined
      await log.error('Failed to initialize WebDAV backup scheduler', e)
    }
  }

  return {
    initWebdavBackupScheduler: init,
    stopWebdavBackupScheduler: stop,
    async reinitScheduler() {
      await log.info('Reinitializing WebDAV backup scheduler...')
      await stop()
      await init()
      await log.info('WebDAV backup scheduler reinitialized successfully')
    },
    nextRun: () => backupCronJob?.nextRun() ?? undefined
  }
}
