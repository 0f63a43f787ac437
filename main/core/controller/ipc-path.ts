// The controller endpoint the core is told to listen on: a per-process named pipe on Windows,
// a per-process unix socket elsewhere. Computed afresh at each use.
import { processIdentity } from '../core-shell'
import { getSessionAdminStatus } from '../privileges/admin'
import { coreSeams } from '../seams'

export function getMihomoIpcPath(): string {
  const { pid, uid } = processIdentity()
  if (coreSeams().platform === 'win32') {
    const session = process.env.SESSIONNAME || process.env.USERNAME || 'default'
    const kind = getSessionAdminStatus() ? 'admin' : 'user'
    return `\\\\.\\pipe\\Ferrule\\mihomo-${kind}-${session}-${pid}`
  }
  const uidPart = typeof uid === 'number' && uid !== 0 ? String(uid) : 'unknown'
  return `/tmp/ferrule-${uidPart}-${pid}.sock`
}

/** The core's command-line option that names the endpoint. */
export function ctlParam(): string {
  return coreSeams().platform === 'win32' ? '-ext-ctl-pipe' : '-ext-ctl-unix'
}
