// What a backup holds: four settings files at the root and five folders with their trees.
// A restore accepts nothing else, so an archive cannot reach the core's work folder (the
// Sub-Store bundle runs from there), the logs, the core copies or anything outside.

export const BACKUP_ROOT_FILES = ['config.yaml', 'mihomo.yaml', 'profile.yaml', 'override.yaml'] as const
export const BACKUP_DIRS = ['themes', 'profiles', 'override', 'rules', 'substore'] as const

export type BackupEntryKind = 'file' | 'directory'

/**
 * Why an archive entry name lies outside the backup's layout, or undefined when it lies inside.
 * Names use "/" as zip files do; a directory entry ends with "/".
 */
export function layoutFault(name: string): string | undefined {
  if (name === '') return 'an empty name'
  if (name.includes('\0')) return 'a name with a NUL character'
  if (name.includes('\\')) return 'a name with a backslash'
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return 'an absolute path'
  const isDir = name.endsWith('/')
  const parts = (isDir ? name.slice(0, -1) : name).split('/')
  if (parts.some((p) => p === '..')) return 'a path with ".."'
  if (parts.some((p) => p === '' || p === '.')) return 'a path with an empty or "." component'
  const [top] = parts
  if (parts.length === 1 && !isDir) return (BACKUP_ROOT_FILES as readonly string[]).includes(top) ? undefined : 'a file outside the backup layout'
  if (!(BACKUP_DIRS as readonly string[]).includes(top)) return 'a path outside the backup layout'
  return undefined
}
