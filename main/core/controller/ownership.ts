// The controller socket lies in a shared folder under a predictable name: before anything
// connects, make sure it is a socket (not a link or a file another user planted) owned by us,
// or by root while the core runs with raised rights.
import { lstatSync } from 'node:fs'
import { processIdentity } from '../base/core-shell'
import { coreSeams } from '../base/seams'

let coreElevated = false

/** Set by the supervisor at each spawn: whether the core executable runs as root (set-user-id). */
export function setCoreRunsElevated(elevated: boolean): void {
  coreElevated = elevated
}

/** Throws when the endpoint must not be connected to; a missing socket throws ENOENT. */
export function checkControllerEndpoint(endpoint: string): void {
  if (coreSeams().platform === 'win32') return
  const st = lstatSync(endpoint)
  if (!st.isSocket()) throw new Error(`Controller endpoint ${endpoint} is not a socket`)
  const own = processIdentity().uid
  if (st.uid === own) return
  if (st.uid === 0 && coreElevated) return
  throw new Error(`Controller socket ${endpoint} belongs to another user (uid ${st.uid})`)
}
