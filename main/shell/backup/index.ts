// Backups wired to this process: main/core's data directory and stores, the `webdav` client, the
// system logger and the shell's file dialogs. The service is made on first use, after start-up
// has wired the core's seams; channels reach it through backupHandlers, start-up arms the
// schedule through initWebdavBackupScheduler.
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { getAppConfig } from '../../core/stores/app-config'
import { getControledMihomoConfig } from '../../core/stores/controled-mihomo-config'
import { systemLogger } from '../../core/base/logger'
import { getOverrideConfig } from '../../core/stores/overrides'
import { dataDir } from '../../core/base/paths'
import { getProfileConfig } from '../../core/stores/profiles'
import { coreSeams } from '../../core/base/seams'
import { t } from '../base/i18n'
import { createBackup, type BackupService, type FileDialogRequest } from './backup'
import { createBackupScheduler, type BackupScheduler } from './scheduler'
import { webdavClient } from './webdav-client'
import type { ShellServiceModule } from '../seams/service'

export { createBackup, type BackupSeams, type BackupService } from './backup'
export { createBackupScheduler, type BackupScheduler } from './scheduler'

/** The file dialogs a local backup shows (the shell's dialogs fit). */
export interface BackupDialogs {
  showSaveDialog(options: FileDialogRequest): Promise<{ canceled: boolean; filePath?: string }>
  showOpenDialog(options: FileDialogRequest): Promise<{ canceled: boolean; filePaths: string[] }>
}

/**
 * Forced reads of the four settings stores: each takes up what a restore wrote, so no cached
 * record of before the restore is written back over it by a later change.
 */
export async function rereadStores(): Promise<void> {
  await Promise.all([getAppConfig(true), getControledMihomoConfig(true), getProfileConfig(true), getOverrideConfig(true)])
}

export function wireBackup(dialogs: () => BackupDialogs): BackupService {
  const seams = coreSeams()
  return createBackup({
    platform: seams.platform,
    dataDir: () => dataDir(),
    getAppConfig: () => getAppConfig(),
    createWebdavClient: webdavClient,
    now: () => seams.clock.now(),
    sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
    chooseSavePath: async (request) => {
      const r = await dialogs().showSaveDialog(request)
      return r.canceled ? undefined : r.filePath || undefined
    },
    chooseOpenPaths: async (request) => {
      const r = await dialogs().showOpenDialog(request)
      return r.canceled ? [] : r.filePaths
    },
    translate: (key) => t(key),
    rereadStores,
    log: systemLogger
  })
}

let service: BackupService | undefined
let scheduler: BackupScheduler | undefined
let shellDialogs: BackupDialogs | undefined

/** Hands the shell's dialogs to the local backup (start-up, before the channels are registered). */
export function setBackupDialogs(dialogs: BackupDialogs): void {
  shellDialogs = dialogs
}

function dialogs(): BackupDialogs {
  if (!shellDialogs) throw new Error('The file dialogs are not wired for backups')
  return shellDialogs
}

/** This process's backups. */
export function backup(): BackupService {
  service ??= wireBackup(dialogs)
  return service
}

/** This process's backup schedule. */
export function backupScheduler(): BackupScheduler {
  scheduler ??= createBackupScheduler({ getAppConfig: () => getAppConfig(), webdavBackup: () => backup().webdavBackup(), log: systemLogger })
  return scheduler
}

export function initWebdavBackupScheduler(): Promise<void> {
  return backupScheduler().initWebdavBackupScheduler()
}

export type BackupHandlers = Pick<
  ChannelHandlers,
  'webdavBackup' | 'webdavRestore' | 'listWebdavBackups' | 'webdavDelete' | 'reinitWebdavBackupScheduler' | 'exportLocalBackup' | 'importLocalBackup'
>

export function backupHandlers(b: () => BackupService = backup, schedule: () => BackupScheduler = backupScheduler): BackupHandlers {
  return {
    webdavBackup: () => b().webdavBackup(),
    webdavRestore: (filename) => b().webdavRestore(filename),
    listWebdavBackups: () => b().listWebdavBackups(),
    webdavDelete: (filename) => b().webdavDelete(filename),
    reinitWebdavBackupScheduler: () => schedule().reinitScheduler(),
    exportLocalBackup: () => b().exportLocalBackup(),
    importLocalBackup: () => b().importLocalBackup()
  }
}

/** A local backup asks for its file through the shell's dialogs; start-up arms the schedule. */
export const shellService: ShellServiceModule = (shell) => {
  setBackupDialogs(shell.dialogs)
  return { handlers: backupHandlers(), steps: { initWebdavBackupScheduler } }
}
