// The WebDAV card's working copy and the patches it makes.
import type { AppConfig } from '../../../common/types/app-config'
import { isValidCronExpression } from '../../pages/parts/cron-expression'

export interface WebdavForm {
  webdavUrl: string
  webdavDir: string
  webdavUsername: string
  webdavPassword: string
  webdavMaxBackups: number
  webdavIgnoreCert: boolean
  webdavBackupCron: string
}

export const MAX_BACKUP_CHOICES = [0, 1, 3, 5, 10, 15, 20] as const

export function webdavForm(c: AppConfig | undefined): WebdavForm {
  return {
    webdavUrl: c?.webdavUrl ?? '',
    webdavDir: c?.webdavDir ?? 'orvikvpn',
    webdavUsername: c?.webdavUsername ?? '',
    webdavPassword: c?.webdavPassword ?? '',
    webdavMaxBackups: c?.webdavMaxBackups ?? 0,
    webdavIgnoreCert: c?.webdavIgnoreCert ?? false,
    webdavBackupCron: c?.webdavBackupCron ?? ''
  }
}

/** The five connection fields, saved together after the last edit. */
export function connectionPatch(f: WebdavForm): Partial<AppConfig> {
  return { webdavUrl: f.webdavUrl, webdavUsername: f.webdavUsername, webdavPassword: f.webdavPassword, webdavDir: f.webdavDir, webdavMaxBackups: f.webdavMaxBackups }
}

/** An empty text means no automatic backup; any other must be a valid five-field expression. */
export function acceptsSchedule(text: string): boolean {
  return text === '' || isValidCronExpression(text)
}
