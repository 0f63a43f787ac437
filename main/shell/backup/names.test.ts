/*
 * Covers the pure name functions: the stamp in a backup's name, the choice of old backups to
 * delete by that stamp, and the check on file names handed in from a page.
 */
import { describe, expect, it } from 'vitest'
import { assertBackupFileName, backupsToDelete, localBackupName, webdavBackupName } from './names'

describe('backup names', () => {
  it('stamp the local time of the backup', () => {
    // Months count from 0, so 2 is March. Building the date from local parts makes the result the
    // same in any time zone.
    const at = new Date(2025, 2, 3, 9, 5, 7).getTime()
    expect(webdavBackupName('win32', at)).toBe('win32_2025-03-03_09-05-07.zip')
    expect(localBackupName(new Date(2024, 11, 31, 23, 59, 58).getTime())).toBe('orvikvpn-backup-2024-12-31_23-59-58.zip')
  })
})

describe('retention', () => {
  const folder = [
    'linux_2025-01-02_00-00-00.zip',
    'darwin_2025-06-01_00-00-00.zip',
    'linux_2025-01-05_10-00-00.zip',
    'linux_backup.zip',
    'linux_2025-01-05_09-59-59.zip',
    'win32_2020-01-01_00-00-00.zip',
    'linux_2024-12-31_23-59-59.zip',
    'linuxish_2019-01-01_00-00-00.zip'
  ]

  // Five names start with 'linux_'. Newest first they are 01-05_10, 01-05_09, 01-02, 2024-12-31
  // and the unstamped linux_backup.zip, so keeping 3 leaves the last two to delete.
  it.each([
    [3, ['linux_2024-12-31_23-59-59.zip', 'linux_backup.zip']],
    [5, []],
    [1, ['linux_2025-01-05_09-59-59.zip', 'linux_2025-01-02_00-00-00.zip', 'linux_2024-12-31_23-59-59.zip', 'linux_backup.zip']],
    [0, []],
    [-1, []]
  ])('keeping %i of this platform deletes, oldest last: %j', (keep, doomed) => {
    expect(backupsToDelete(folder, 'linux', keep)).toEqual(doomed)
  })

  it('never names another platform, nor a name that only starts like it', () => {
    const doomed = backupsToDelete(folder, 'linux', 1)
    expect(doomed.some((n) => !n.startsWith('linux_'))).toBe(false)
  })
})

describe('file names from a page', () => {
  it.each(['linux_2025-01-02_00-00-00.zip', 'a b.zip', '.hidden.zip'])('%j is accepted', (name) => {
    expect(assertBackupFileName(name)).toBe(name)
  })

  // 'x..zip' is refused because two dots in a row are not allowed anywhere in the name.
  it.each(['', '.', '..', '../x.zip', 'a/b.zip', 'a\\b.zip', '/etc/passwd', 'x..zip', 'nul\0.zip', 42, undefined])('%j is refused', (name) => {
    expect(() => assertBackupFileName(name)).toThrow('Invalid backup file name')
  })
})
