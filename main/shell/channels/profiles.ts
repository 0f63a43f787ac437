// Profiles, their update timers and their rule files.
import { channelHandlers } from '../../../common/ipc/channel'
import { profilesChannels } from '../../../common/ipc/profiles'
import type { ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'
import { addProfileItem, addProfileUpdater, changeCurrentProfile, removeProfileItem, setProfileStr } from '../../core/actions/profiles'
import { setRuleStr } from '../../core/actions/settings'
import { getRuleStr } from '../../core/runtime/file-access'
import * as profiles from '../../core/stores/profiles'
import { removeProfileUpdater } from '../../core/subscriptions/profile-updater'

/**
 * Order matters in this table: the entries after the spread replace store functions of the same
 * name, so moving the spread to the end would put the plain store versions back on those channels.
 */
export function profileHandlers() {
  return channelHandlers(profilesChannels, {
    ...profiles,
    // The type is not enforced on what a page sends. Only a literal true forces; 1, 'true' or a
    // missing argument all count as false.
    getProfileConfig: (force?: boolean) => profiles.getProfileConfig(force === true),
    // The actions take exactly the channel's arguments: their parts are never a page's to give.
    changeCurrentProfile: (id: string) => changeCurrentProfile(id),
    addProfileItem: (item: ProfileItemInput) => addProfileItem(item),
    removeProfileItem: (id: string) => removeProfileItem(id),
    setProfileStr: (id: string, text: string) => setProfileStr(id, text),
    getRuleStr,
    // Lies in the settings actions rather than the profile ones, while its reading counterpart
    // above is passed through unwrapped.
    setRuleStr: (id: string, text: string) => setRuleStr(id, text),
    addProfileUpdater: (item: ProfileItemRecord) => addProfileUpdater(item),
    removeProfileUpdater
  })
}
