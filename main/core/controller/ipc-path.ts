// The controller endpoint the core is told to listen on: a per-process named pipe on Windows,
// a per-process unix socket elsewhere. The socket lies in a 0700 folder of this user (the
// runtime directory, else one in the data directory): in the shared /tmp another user could
// plant a file under the name and make every core start fail. Computed afresh at each use.
import { chmodSync, lstatSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { processIdentity } from '../base/core-shell'
import { dataDir } from '../base/paths'
import { getSessionAdminStatus } from '../privileges/admin'
import { coreSeams } from '../base/seams'

/** sockaddr_un holds 108 bytes on Linux, 104 on macOS; keep clear of both. */
const MAX_SOCKET_PATH = 100
const APP_FOLDER = 'orvikvpn'

const ownPrivateDir = (dir: string, uid: number | undefined): boolean => {
  try {
    const st = lstatSync(dir)
    return st.isDirectory() && (uid === undefined || st.uid === uid) && (st.mode & 0o077) === 0
  } catch {
    return false
  }
}

const prepared = new Set<string>()

/** Creates `dir` 0700 when missing; refuses one that is a link, another user's, or that others may enter. */
export function ensurePrivateDir(dir: string, uid = process.getuid?.()): string {
  if (prepared.has(dir)) return dir
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const st = lstatSync(dir)
  if (!st.isDirectory()) throw new Error(`controller socket folder is not a directory: ${dir}`)
  if (uid !== undefined && st.uid !== uid) throw new Error(`controller socket folder belongs to another user: ${dir}`)
  if ((st.mode & 0o077) !== 0) chmodSync(dir, 0o700)
  prepared.add(dir)
  return dir
}

/** The file in the data directory that records the private temp folder of a long data directory's socket. */
export const SOCKET_FOLDER_RECORD = 'socket.folder'
// The longest name a socket of ours takes (the pid in full).
const LONGEST_SOCKET_NAME = 'ferrule-4294967295.sock'

const fits = (dir: string) => Buffer.byteLength(path.join(dir, LONGEST_SOCKET_NAME)) <= MAX_SOCKET_PATH

/**
 * The folder that holds the controller socket: $XDG_RUNTIME_DIR/orvikvpn when that is ours, else
 * <data>/run; when the data directory is too deep for a socket path, a private folder of the
 * temp dir with an unpredictable name, recorded in the data directory (a name another user could
 * guess, they could take first and so stop every core start).
 */
export function controllerSocketDir(env: NodeJS.ProcessEnv = process.env): string {
  const uid = process.getuid?.()
  const runtime = env.XDG_RUNTIME_DIR
  if (runtime && path.isAbsolute(runtime) && ownPrivateDir(runtime, uid) && fits(path.join(runtime, APP_FOLDER))) return path.join(runtime, APP_FOLDER)
  const run = path.join(dataDir(), 'run')
  if (fits(run)) return run
  const privateTempDir = coreSeams().privateTempDir
  if (!privateTempDir) throw new Error(`The data directory ${dataDir()} is too deep for a controller socket path`)
  return privateTempDir(path.join(dataDir(), SOCKET_FOLDER_RECORD))
}

export function getMihomoIpcPath(): string {
  const { pid } = processIdentity()
  if (coreSeams().platform === 'win32') {
    const session = process.env.SESSIONNAME || process.env.USERNAME || 'default'
    const kind = getSessionAdminStatus() ? 'admin' : 'user'
    return `\\\\.\\pipe\\Ferrule\\mihomo-${kind}-${session}-${pid}`
  }
  const dir = ensurePrivateDir(controllerSocketDir())
  return path.join(dir, `ferrule-${pid}.sock`)
}

/** The core's command-line option that names the endpoint. */
export function ctlParam(): string {
  return coreSeams().platform === 'win32' ? '-ext-ctl-pipe' : '-ext-ctl-unix'
}
