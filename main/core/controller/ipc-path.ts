// The controller endpoint the core is told to listen on: a per-process named pipe on Windows,
// a per-process unix socket elsewhere. The socket lies in a 0700 folder of this user (the
// runtime directory, else one in the data directory): in the shared /tmp another user could
// plant a file under the name and make every core start fail. Computed afresh at each use.
import { createHash } from 'node:crypto'
import { chmodSync, lstatSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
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

/** The folder that holds the controller socket: $XDG_RUNTIME_DIR/orvikvpn when that is ours, else <data>/run. */
export function controllerSocketDir(env: NodeJS.ProcessEnv = process.env): string {
  const uid = process.getuid?.()
  const runtime = env.XDG_RUNTIME_DIR
  if (runtime && path.isAbsolute(runtime) && ownPrivateDir(runtime, uid)) return path.join(runtime, APP_FOLDER)
  return path.join(dataDir(), 'run')
}

export function getMihomoIpcPath(): string {
  const { pid } = processIdentity()
  if (coreSeams().platform === 'win32') {
    const session = process.env.SESSIONNAME || process.env.USERNAME || 'default'
    const kind = getSessionAdminStatus() ? 'admin' : 'user'
    return `\\\\.\\pipe\\Ferrule\\mihomo-${kind}-${session}-${pid}`
  }
  const dir = controllerSocketDir()
  let file = path.join(dir, `ferrule-${pid}.sock`)
  if (Buffer.byteLength(file) > MAX_SOCKET_PATH) {
    // A deep data directory: a hashed name in a per-user folder of the temp dir, checked the same way.
    const hash = createHash('sha256').update(file).digest('hex').slice(0, 16)
    file = path.join(tmpdir(), `${APP_FOLDER}-${process.getuid?.() ?? 'user'}`, `${hash}.sock`)
  }
  ensurePrivateDir(path.dirname(file))
  return file
}

/** The core's command-line option that names the endpoint. */
export function ctlParam(): string {
  return coreSeams().platform === 'win32' ? '-ext-ctl-pipe' : '-ext-ctl-unix'
}
