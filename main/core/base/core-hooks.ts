// The one way the stores reach upward: what they need of the runtime-configuration generator,
// the core supervisor, the controller client, the subscription download and the update timers.
// main/core/wiring.ts hands these in at start-up; until then a generation, restart or reload
// fails (callers treat that as a failed core start) and a profile cannot be created.
import type { ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'

export interface CoreHooks {
  /** Writes the runtime configuration for the current profile (waits for generations called before). */
  generateProfile(): Promise<void>
  /** Tests the runtime configuration with the core; fails with the core's message when it refuses it. */
  testRuntimeConfig(): Promise<void>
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
  generateProfile: notWired('The runtime configuration'),
  // Without a core to ask, a change goes through untested.
  testRuntimeConfig: async () => undefined,
  restartCore: notWired('The core supervisor'),
  mihomoUpgradeConfig: notWired('The core controller'),
  createProfile: notWired('Profile creation'),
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
