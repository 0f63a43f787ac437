// Backup names, the retention order and the file names a page may hand back. Pure functions.

const pad = (n: number) => String(n).padStart(2, '0')

/** The local time as YYYY-MM-DD_HH-mm-ss. */
export function backupStamp(ms: number): string {
  const d = new Date(ms)
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}_${pad(d.getHours())}-${pad(d.getMinutes())}-${pad(d.getSeconds())}`
}

/** "<platform>_<stamp>.zip": WebDAV backups of several systems share one folder. */
export function webdavBackupName(platform: string, ms: number): string {
  return `${platform}_${backupStamp(ms)}.zip`
}

export function localBackupName(ms: number): string {
  return `orvikvpn-backup-${backupStamp(ms)}.zip`
}

const STAMP = /_(\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2})\.zip$/

/** The stamp that ends a backup name, or undefined. */
export function stampOf(name: string): string | undefined {
  return STAMP.exec(name)?.[1]
}

/**
 * The backups of `platform` past the newest `keep`, in the order they go. Newest first by the
 * stamp in the name (compared as text, which orders these stamps by time); a name without one
 * counts as oldest. `keep` 0 or less keeps everything; other systems' backups are never named.
 */
export function backupsToDelete(names: readonly string[], platform: string, keep: number): string[] {
  if (!(keep > 0)) return []
  const own = names.filter((name) => name.startsWith(`${platform}_`))
  const newestFirst = own
    .map((name, index) => ({ name, index, stamp: stampOf(name) ?? '' }))
    .sort((a, b) => (a.stamp === b.stamp ? a.index - b.index : a.stamp < b.stamp ? 1 : -1))
  return newestFirst.slice(keep).map((e) => e.name)
}

/** A file name a page names for restore or delete: one plain component, never a path. */
export function assertBackupFileName(name: unknown): string {
  if (typeof name !== 'string' || name === '' || name === '.' || name.includes('..') || /[/\\\0]/.test(name)) {
    throw new Error(`Invalid backup file name: ${JSON.stringify(name)}`)
  }
  return name
}
