// Profiles (subscriptions and local files), their update timers and their rule files.
import { wrapped } from './channel'
import type { ProfileConfig, ProfileItemInput, ProfileItemRecord } from '../types/profile'

/**
 * Each entry passes only types to wrapped, the argument tuple first and the reply second, and no
 * runtime value. getProfileItem can reply undefined, so callers must handle a missing item, while
 * getCurrentProfileItem is typed to reply with a record. Profile and rule text travels as one
 * whole string in both directions.
 */
export const profilesChannels = {
  getProfileConfig: wrapped<[force?: boolean], ProfileConfig>(),
  setProfileConfig: wrapped<[config: ProfileConfig], void>(),
  getCurrentProfileItem: wrapped<[], ProfileItemRecord>(),
  getProfileItem: wrapped<[id?: string], ProfileItemRecord | undefined>(),
  getProfileStr: wrapped<[id?: string], string>(),
  setProfileStr: wrapped<[id: string, text: string], void>(),
  updateProfileItem: wrapped<[item: ProfileItemRecord], void>(),
  changeCurrentProfile: wrapped<[id: string], void>(),
  addProfileItem: wrapped<[item: ProfileItemInput], void>(),
  removeProfileItem: wrapped<[id: string], void>(),
  addProfileUpdater: wrapped<[item: ProfileItemRecord], void>(),
  removeProfileUpdater: wrapped<[id: string], void>(),
  getRuleStr: wrapped<[id: string], string>(),
  setRuleStr: wrapped<[id: string, text: string], void>()
}
