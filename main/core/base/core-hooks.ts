// What the stores need of the core supervisor, the controller client, the subscription
// download and the update timers, handed in by those modules at start-up. Until then a restart
// or reload fails, which callers treat as a failed core start.
import type { ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'

export interface CoreHooks {
  /** Regenerates, tests and restarts the core on the current profile. */
  restartCore(): Promise<void>
  /** Reloads the running core on the regenerated configuration (restarts it when none runs). */
  mihomoUpgradeConfig(): Promise<void>
  /** Builds a profile record and stores its content (downloads a remote one). */
  createProfile(item: ProfileItemInput): Promise<ProfileItemRecord>
  /** (Re-)arms a profile's auto-update timer. */
  addProfileUpdater(item: ProfileItemRecord): Promise<void>
  /** Stops and forgets a profile's auto-update timer. */
  removeProfileUpdater(id: string): Promise<void>
}

const notWired = (what: string) => async (): Promise<never> => {
  throw new Error(`${what} is not available`)
}

const defaults: CoreHooks = {
  restartCore: notWired('The core supervisor'),
  mihomoUpgradeConfig: notWired('The core controller'),
  createProfile: async (item) => (await import('../subscriptions/profile-create')).createLocalProfile(item),
  addProfileUpdater: async () => undefined,
  removeProfileUpdater: async () => undefined
}

let hooks: CoreHooks = { ...defaults }

/** Replaces some hooks; members not given keep their current value. */
export function setCoreHooks(partial: Partial<CoreHooks>): void {
  hooks = { ...hooks, ...partial }
}

/** Shorthand for the supervisor's restart. */
export function setCoreRestarter(fn: CoreHooks['restartCore']): void {
  setCoreHooks({ restartCore: fn })
}

export function resetCoreHooks(): void {
  hooks = { ...defaults }
}

export function coreHooks(): CoreHooks {
  return hooks
}
