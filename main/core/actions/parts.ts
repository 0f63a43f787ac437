// The layers an action composes, as one record: the generator, the core's configuration test,
// restart and hot reload, the subscription download and the update timers. Every action takes
// the record as its last argument; the real one is the default, tests hand in their own.
import type { ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'
import type { Regeneration } from '../base/checked-generation'
import { restartCore, testRuntimeConfig } from '../process/supervisor'
import { mihomoUpgradeConfig } from '../process/upgrade-config'
import { generateProfile } from '../runtime/runtime-config'
import { addProfileUpdater, removeProfileUpdater, type ProfileRefresh } from '../subscriptions/profile-updater'
import { createProfile, type ProfileTextWriter } from '../subscriptions/subscription'

export interface CoreParts {
  /** Writes the runtime configuration for the current profile. */
  generateProfile(): Promise<void>
  /** Tests the runtime configuration with the core; fails with the core's message when it refuses it. */
  testRuntimeConfig(): Promise<void>
  /** Regenerates, tests and restarts the core on the current profile. */
  restartCore(): Promise<void>
  /** Reloads the running core on the regenerated configuration (restarts it when none runs). */
  mihomoUpgradeConfig(): Promise<void>
  /** Builds a profile record and stores its content with `writeText` (downloads a remote one). */
  createProfile(item: ProfileItemInput, writeText: ProfileTextWriter): Promise<ProfileItemRecord>
  /** (Re-)arms a profile's auto-update timer; each tick runs `refresh`. */
  addProfileUpdater(item: ProfileItemRecord, refresh: ProfileRefresh): Promise<void>
  /** Stops and forgets a profile's auto-update timer. */
  removeProfileUpdater(id: string): Promise<void>
}

export const coreParts: CoreParts = {
  generateProfile: () => generateProfile(),
  testRuntimeConfig: () => testRuntimeConfig(),
  restartCore: () => restartCore(),
  mihomoUpgradeConfig: () => mihomoUpgradeConfig(),
  createProfile: (item, writeText) => createProfile(item, writeText),
  addProfileUpdater: (item, refresh) => addProfileUpdater(item, refresh),
  removeProfileUpdater: (id) => removeProfileUpdater(id)
}

/** The generation a change of what the runtime configuration is made of goes through. */
export function regeneration(parts: CoreParts): Regeneration {
  return { generate: () => parts.generateProfile(), test: () => parts.testRuntimeConfig() }
}
