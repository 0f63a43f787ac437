// Profiles, their update timers and their rule files.
import { channelHandlers } from '../../../common/ipc/channel'
import { profilesChannels } from '../../../common/ipc/profiles'
import { getRuleStr, setProfileStr, setRuleStr } from '../../core/runtime/file-access'
import * as profiles from '../../core/stores/profiles'
import { addProfileUpdater, removeProfileUpdater } from '../../core/subscriptions/profile-updater'

export function profileHandlers() {
  return channelHandlers(profilesChannels, {
    ...profiles,
    getProfileConfig: (force?: boolean) => profiles.getProfileConfig(force === true),
    setProfileStr,
    getRuleStr,
    setRuleStr,
    addProfileUpdater,
    removeProfileUpdater
  })
}
