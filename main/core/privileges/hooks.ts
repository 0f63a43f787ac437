// What the TUN-rights code needs of the core supervisor, the prepared-core helpers and start at
// login, handed in at start-up. Until wired, each fails (or answers "not registered"); the core
// restart defaults to the one the supervisor registers in the core hooks.
import type { CoreName } from '../../../common/types/app-config'
import { coreHooks } from '../base/core-hooks'

export interface PrivilegeHooks {
  /** Refreshes `cores/<core>` from the shipped core and returns its path. */
  ensurePreparedCore(core: CoreName): Promise<string>
  /** Refuses a core path that may not be handed to a command run with administrator rights. */
  validateCorePath(path: string): void | Promise<void>
  /** Regenerates, tests and restarts the core. */
  restartCore(): Promise<void>
  /** Whether start at login is registered. */
  checkAutoRun(): Promise<boolean>
  /** Registers start at login (again). */
  enableAutoRun(): Promise<void>
}

const notWired = (what: string) => async (): Promise<never> => {
  throw new Error(`${what} is not available`)
}

const defaults: PrivilegeHooks = {
  ensurePreparedCore: notWired('The prepared core'),
  validateCorePath: notWired('The core path check'),
  restartCore: () => coreHooks().restartCore(),
  checkAutoRun: async () => false,
  enableAutoRun: notWired('Start at login')
}

let hooks: PrivilegeHooks = { ...defaults }

/** Replaces some hooks; members not given keep their current value. */
export function setPrivilegeHooks(partial: Partial<PrivilegeHooks>): void {
  hooks = { ...hooks, ...partial }
}

export function resetPrivilegeHooks(): void {
  hooks = { ...defaults }
}

export function privilegeHooks(): PrivilegeHooks {
  return hooks
}
