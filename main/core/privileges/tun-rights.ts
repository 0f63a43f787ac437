// The TUN right. Windows: the application runs elevated. macOS and Linux: the core executable in
// use is owned by root with the set-user-id bit; the grant works on the private copy in cores/.
import { lstat, stat } from 'node:fs/promises'
import path from 'node:path'
import type { CoreName } from '../../../common/types/app-config'
import { getAppConfig } from '../stores/app-config'
import { mihomoCorePath, mihomoPreparedCoreDir } from '../base/paths'
import { coreSeams, type CommandResult } from '../base/seams'
import { checkAdminPrivileges } from './admin'
import { managerLogger as log } from './log'
import { restartAsAdmin } from './restart-as-admin'

/** What the grant needs of the process layer (handed in by main/core/actions): the private core copy and its path check. */
export interface PreparedCore {
  /** Refreshes `cores/<core>` from the shipped core and returns its path. */
  ensurePreparedCore(core: CoreName): Promise<string>
  /** Refuses a core path that may not be handed to a command run with administrator rights. */
  validateCorePath(path: string): void | Promise<void>
}

export const ALLOWED_CORES: readonly CoreName[] = ['mihomo', 'mihomo-alpha', 'mihomo-smart']

export function isValidCoreName(core: unknown): core is CoreName {
  return typeof core === 'string' && (ALLOWED_CORES as readonly string[]).includes(core)
}

const SETUID = 0o4000
/**
 * Owner root, group the user's, set-user-id: only the owner's group may run it, so the root
 * core is not a root tool for every local account.
 */
export const GRANT_MODE = '4750'

export function hasTunRight(st: { mode: number; uid: number }): boolean {
  return (st.mode & SETUID) !== 0 && st.uid === 0
}

/** Whether the core in use may open a TUN interface. */
export async function checkMihomoCorePermissions(): Promise<boolean> {
  const { core } = await getAppConfig()
  const platform = coreSeams().platform
  const corePath = mihomoCorePath(core)
  if (platform === 'win32') return checkAdminPrivileges()
  if (platform !== 'darwin' && platform !== 'linux') return false
  try {
    return hasTunRight(await stat(corePath))
  } catch {
    return false
  }
}

export const checkTunPermissions = checkMihomoCorePermissions

/** Fails unless `target` is a regular, singly linked file directly inside a real cores/ folder. */
export async function assertGrantTarget(target: string): Promise<void> {
  const dir = path.resolve(mihomoPreparedCoreDir())
  const abs = path.resolve(target)
  if (path.dirname(abs) !== dir) throw new Error('Invalid core path: not in expected directory')
  const dirStat = await lstat(dir)
  if (dirStat.isSymbolicLink() || !dirStat.isDirectory()) throw new Error('Invalid core path: not in expected directory')
  const st = await lstat(abs)
  if (st.isSymbolicLink() || !st.isFile() || st.nlink !== 1) throw new Error('Invalid core path: not a regular file')
}

function failure(file: string, args: readonly string[], result: CommandResult): Error {
  const detail = result.stderr.trim() || result.stdout.trim()
  return new Error(`${file} ${args.join(' ')} failed (exit ${result.code ?? result.signal})${detail ? `: ${detail}` : ''}`)
}

async function runOrFail(file: string, args: readonly string[]): Promise<void> {
  const result = await coreSeams().commands.run(file, args)
  if (result.code !== 0) throw failure(file, args, result)
}

/** The numeric group of the user the application runs as. */
function userGroup(): string {
  const gid = process.getgid?.()
  if (gid === undefined) throw new Error('Cannot read the user group')
  return String(gid)
}

// The values reach the shell through `quoted form of`, never spliced into the script text.
export const MAC_GRANT_SCRIPT = [
  'on run argv',
  'set corePath to quoted form of (item 1 of argv)',
  'set coreOwner to quoted form of ("root:" & (item 2 of argv))',
  `do shell script "chown " & coreOwner & " " & corePath & " && chmod ${GRANT_MODE} " & corePath with administrator privileges`,
  'end run'
]

/** The commands that give `target` its right, as argument vectors. */
export function grantCommands(platform: NodeJS.Platform, target: string, gid: string): { file: string; args: string[] }[] {
  if (platform === 'darwin') return [{ file: 'osascript', args: [...MAC_GRANT_SCRIPT.flatMap((line) => ['-e', line]), target, gid] }]
  if (platform === 'linux') {
    return [
      { file: 'pkexec', args: ['chown', `root:${gid}`, target] },
      { file: 'pkexec', args: ['chmod', GRANT_MODE, target] }
    ]
  }
  return []
}

/** macOS and Linux: makes the prepared copy of the stored core root-owned and set-user-id. */
export async function grantTunPermissions(prepared: PreparedCore): Promise<void> {
  const { core } = await getAppConfig()
  if (!isValidCoreName(core)) {
    throw new Error(`Invalid core name: ${String(core)}. Allowed values: ${ALLOWED_CORES.join(', ')}`)
  }
  const platform = coreSeams().platform
  if (platform === 'win32') throw new Error('Windows platform requires running as administrator')
  const target = await prepared.ensurePreparedCore(core)
  await prepared.validateCorePath(target)
  const gid = userGroup()
  // Checked on the file itself right before the prompt: no link may redirect the grant.
  await assertGrantTarget(target)
  for (const { file, args } of grantCommands(platform, target, gid)) await runOrFail(file, args)
  let granted = false
  try {
    granted = hasTunRight(await stat(target))
  } catch {
    granted = false
  }
  if (!granted) throw new Error('Failed to persist TUN core permissions')
  await log.info(`TUN permissions granted on prepared core: ${target}`)
}

/** Obtains the TUN right: the elevated relaunch on Windows, the grant elsewhere (only when missing). */
export async function requestTunPermissions(prepared: PreparedCore): Promise<void> {
  if (coreSeams().platform === 'win32') {
    await restartAsAdmin()
    return
  }
  if (!(await checkMihomoCorePermissions())) {
    await log.info('TUN core missing setuid, requesting privileges once...')
    await grantTunPermissions(prepared)
  } else {
    await log.info('TUN core permissions already present, skip elevation')
  }
}
