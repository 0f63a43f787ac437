// Where every file of the data directory, the shipped resources and the core executables lie.
// Each function computes its path when called (the portable marker and dated log names follow
// the moment of the call); only the home directory is read once.
import { randomBytes } from 'node:crypto'
import { existsSync, statSync } from 'node:fs'
import { open, rename, rm, type FileHandle } from 'node:fs/promises'
import path from 'node:path'
import { coreSeams } from './seams'

// Paths use the host's own rules; the seams' platform only picks file names (".exe").
function p(): path.PlatformPath {
  return path
}

export function exePath(): string {
  return coreSeams().paths.exePath
}

export function exeDir(): string {
  return p().dirname(exePath())
}

export function isPortable(): boolean {
  return existsSync(p().join(exeDir(), 'PORTABLE'))
}

export function dataDir(): string {
  return isPortable() ? p().join(exeDir(), 'data') : coreSeams().paths.userData
}

let home: string | undefined
/** The user's home directory, read once. */
export function homeDir(): string {
  home ??= coreSeams().paths.home
  return home
}

/** Ids that become file names must be one plain file-name component on every platform. */
export function assertFileId(id: string, what = 'id'): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || id.includes('/') || id.includes('\\') || id.includes('\0')) {
    throw new Error(`Invalid ${what}: ${JSON.stringify(id)}`)
  }
  return id
}

/** Override files: the override itself ("js" or "yaml") or a script's run log ("log"). */
export type OverrideFileExt = 'js' | 'yaml' | 'log'
const OVERRIDE_EXTS: readonly string[] = ['js', 'yaml', 'log']

export function assertOverrideExt(ext: string): OverrideFileExt {
  if (!OVERRIDE_EXTS.includes(ext)) throw new Error(`Invalid override ext: ${JSON.stringify(ext)}`)
  return ext as OverrideFileExt
}

export const appConfigPath = (): string => p().join(dataDir(), 'config.yaml')
export const controledMihomoConfigPath = (): string => p().join(dataDir(), 'mihomo.yaml')
export const profileConfigPath = (): string => p().join(dataDir(), 'profile.yaml')
export const overrideConfigPath = (): string => p().join(dataDir(), 'override.yaml')

export const profilesDir = (): string => p().join(dataDir(), 'profiles')
export const overrideDir = (): string => p().join(dataDir(), 'override')
export const rulesDir = (): string => p().join(dataDir(), 'rules')
export const themesDir = (): string => p().join(dataDir(), 'themes')
export const mihomoWorkDir = (): string => p().join(dataDir(), 'work')
export const mihomoTestDir = (): string => p().join(dataDir(), 'test')
export const logDir = (): string => p().join(dataDir(), 'logs')
export const subStoreDir = (): string => p().join(dataDir(), 'substore')
export const mihomoPreparedCoreDir = (): string => p().join(dataDir(), 'cores')

export function profilePath(id: string): string {
  return p().join(profilesDir(), `${assertFileId(id, 'profile id')}.yaml`)
}

export function rulePath(id: string): string {
  return p().join(rulesDir(), `${assertFileId(id, 'profile id')}.yaml`)
}

export function overridePath(id: string, ext: string): string {
  return p().join(overrideDir(), `${assertFileId(id, 'override id')}.${assertOverrideExt(ext)}`)
}

/** The per-profile work folder used with `diffWorkDir`; no id gives `work/default`. */
export function mihomoProfileWorkDir(id?: string | null): string {
  return p().join(mihomoWorkDir(), id ? assertFileId(id, 'profile id') : 'default')
}

/** The runtime configuration file: `work/config.yaml` for the id "work", else `work/<id>/config.yaml`. */
export function mihomoWorkConfigPath(id?: string | null): string {
  if (id === 'work') return p().join(mihomoWorkDir(), 'config.yaml')
  return p().join(mihomoProfileWorkDir(id), 'config.yaml')
}

/** The local date as YYYY-MM-DD. */
export function localDate(ms: number = coreSeams().clock.now()): string {
  const d = new Date(ms)
  const mm = String(d.getMonth() + 1).padStart(2, '0')
  const dd = String(d.getDate()).padStart(2, '0')
  return `${String(d.getFullYear()).padStart(4, '0')}-${mm}-${dd}`
}

export const logPath = (): string => p().join(logDir(), `orvikvpn-${localDate()}.log`)
export const coreLogPath = (): string => p().join(logDir(), `core-${localDate()}.log`)
export const substoreLogPath = (): string => p().join(logDir(), `sub-store-${localDate()}.log`)

/** Shipped resources (read only); the shell resolves the development and packaged layouts. */
export function resourcesDir(): string {
  return coreSeams().paths.resourcesPath
}

export const resourcesFilesDir = (): string => p().join(resourcesDir(), 'files')
export const mihomoCoreDir = (): string => p().join(resourcesDir(), 'sidecar')

function exeName(core: string): string {
  return coreSeams().platform === 'win32' ? `${core}.exe` : core
}

export function mihomoSidecarCorePath(core: string): string {
  return p().join(mihomoCoreDir(), exeName(assertFileId(core, 'core name')))
}

export function mihomoPreparedCorePath(core: string): string {
  return p().join(mihomoPreparedCoreDir(), exeName(assertFileId(core, 'core name')))
}

/**
 * The executable to start: on macOS and Linux a prepared (setuid) copy in cores/ is preferred
 * unless the shipped core has another size and is newer than the copy.
 */
export function mihomoCorePath(core: string): string {
  const sidecar = mihomoSidecarCorePath(core)
  if (coreSeams().platform === 'win32') return sidecar
  const prepared = mihomoPreparedCorePath(core)
  const hasPrepared = existsSync(prepared)
  if (hasPrepared && existsSync(sidecar)) {
    try {
      const ps = statSync(prepared)
      const ss = statSync(sidecar)
      return ps.size === ss.size || ps.mtimeMs >= ss.mtimeMs ? prepared : sidecar
    } catch {
      return prepared
    }
  }
  return hasPrepared ? prepared : sidecar
}

/** `.<base>.<pid>.<16 hex>.tmp` beside the target, so the final rename stays on one file system. */
export function temporaryPath(target: string): string {
  const dir = p().dirname(target)
  const base = p().basename(target)
  return p().join(dir, `.${base}.${process.pid}.${randomBytes(8).toString('hex')}.tmp`)
}

export interface AtomicWriteOptions {
  mode?: number
  encoding?: BufferEncoding
}

/** Replaces the target through a flushed temporary file; readers see the old or the new file. */
export async function atomicWriteFile(target: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const tmp = temporaryPath(target)
  let handle: FileHandle | undefined
  try {
    handle = await open(tmp, 'wx', options.mode)
    if (typeof data === 'string') await handle.writeFile(data, { encoding: options.encoding ?? 'utf8' })
    else await handle.writeFile(data)
    await handle.sync()
    await handle.close()
    handle = undefined
    await rename(tmp, target)
  } finally {
    if (handle) await handle.close().catch(() => undefined)
    await rm(tmp, { force: true }).catch(() => undefined)
  }
}
