// The TUN right's grant and start-up checks, handed the prepared core copy, its path check, the
// core restart and the generation a change of mihomo.yaml goes through.
import * as privileges from '../privileges'
import type { TunStartupParts } from '../privileges'
import { ensurePreparedCore, validateCorePath } from '../process/stray-cores'
import { coreParts, regeneration, type CoreParts } from './parts'

const prepared: privileges.PreparedCore = { ensurePreparedCore, validateCorePath }

/** The shell's start-at-login check and registration, which an elevated relaunch renews. */
export type LoginStart = Pick<TunStartupParts, 'checkAutoRun' | 'enableAutoRun'>

function startupParts(parts: CoreParts, loginStart: LoginStart): TunStartupParts {
  return { ...prepared, ...loginStart, restartCore: () => parts.restartCore(), regen: regeneration(parts) }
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
export function checkAdminRestartForTun(loginStart: LoginStart = {}, parts: CoreParts = coreParts): Promise<void> {
  return privileges.checkAdminRestartForTun(startupParts(parts, loginStart))
}
