// Where the application lives and keeps its per-user files.
import { homedir } from 'node:os'
import { join, resolve } from 'node:path'

export interface AppPaths {
  /** Per-user directory of the shell (settings, window state, instance socket). */
  userData: string
  /** The running executable (node here; the packaged binary once there is one). */
  exePath: string
  home: string
  /** The application directory (the sources in development). */
  appPath: string
  /** Where resources/ lives. */
  resourcesPath: string
  isPackaged: boolean
}

export interface PathOptions {
  /** Folder name of the per-user directory. */
  name: string
  /** Replaces the per-user directory (tests, the demo). */
  userData?: string
  appPath: string
  resourcesPath?: string
  isPackaged?: boolean
  platform?: NodeJS.Platform
  env?: NodeJS.ProcessEnv
}

/** The platform's usual per-user configuration directory for `name`. */
export function defaultUserData(name: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const home = homedir()
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), name)
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', name)
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), name)
}

/** The per-user data directory kept apart from userData (the vault's key file goes here). */
export function defaultUserState(name: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const home = homedir()
  if (platform === 'win32') return join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), name)
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', `${name}-keys`)
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), name)
}

export function resolvePaths(options: PathOptions): AppPaths {
  const appPath = resolve(options.appPath)
  return {
    userData: resolve(options.userData ?? defaultUserData(options.name, options.platform, options.env)),
    exePath: process.execPath,
    home: homedir(),
    appPath,
    resourcesPath: resolve(options.resourcesPath ?? join(appPath, 'resources')),
    isPackaged: options.isPackaged ?? false
  }
}
