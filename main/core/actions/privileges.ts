// The TUN right's grant and start-up checks, handed the prepared core copy, its path check, the
// core restart and the generation a change of mihomo.yaml goes through.
import * as privileges from '../privileges'
import type { TunStartupParts } from '../privileges'
import { ensurePreparedCore, validateCorePath } from '../process/stray-cores'
import { coreParts, regeneration, type CoreParts } from './parts'

const prepared: privileges.PreparedCore = { ensurePreparedCore, validateCorePath }

function startupParts(parts: CoreParts): TunStartupParts {
  return { ...prepared, restartCore: () => parts.restartCore(), regen: regeneration(parts) }
}

/** macOS and Linux: makes the prepared copy of the stored core root-owned and set-user-id. */
export function grantTunPermissions(): Promise<void> {
  return privileges.grantTunPermissions(prepared)
}

export const manualGrantCorePermition = grantTunPermissions

/** Obtains the TUN right: the elevated relaunch on Windows, the grant elsewhere (only when missing). */
export function requestTunPermissions(): Promise<void> {
  return privileges.requestTunPermissions(prepared)
}

/** After an elevated relaunch for TUN, turns TUN on; otherwise checks the right of an enabled TUN. */
export function checkAdminRestartForTun(parts: CoreParts = coreParts): Promise<void> {
  return privileges.checkAdminRestartForTun(startupParts(parts))
}
