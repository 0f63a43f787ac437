// The WebDAV card's working copy and the patches it makes.
import type { AppConfig } from '../../../common/types/app-config'
import { isValidCronExpression } from '../../shell'
import { webdavUrlProblem } from '../parts/field-checks'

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

/** What is wrong with the typed address; an empty one is no problem yet, only not set. */
export function webdavAddressProblem(f: WebdavForm): ReturnType<typeof webdavUrlProblem> {
  return f.webdavUrl.trim() === '' ? undefined : webdavUrlProblem(f.webdavUrl)
}

/** The five connection fields, saved together after the last edit; an address that is none stays unsaved. */
export function connectionPatch(f: WebdavForm): Partial<AppConfig> {
  const rest = { webdavUsername: f.webdavUsername, webdavPassword: f.webdavPassword, webdavDir: f.webdavDir, webdavMaxBackups: f.webdavMaxBackups }
  return webdavAddressProblem(f) ? rest : { webdavUrl: f.webdavUrl, ...rest }
}

/** An empty text means no automatic backup; any other must be a valid five-field expression. */
export function acceptsSchedule(text: string): boolean {
  return text === '' || isValidCronExpression(text)
}
