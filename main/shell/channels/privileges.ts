// Elevation and TUN permissions, and their dialogs.
import { channelHandlers } from '../../../common/ipc/channel'
import { privilegesChannels } from '../../../common/ipc/privileges'
import * as privileges from '../../core/privileges'

export function privilegeHandlers() {
  return channelHandlers(privilegesChannels, {
    ...privileges,
    // From a page the elevated restart is always for TUN.
    restartAsAdmin: () => privileges.restartAsAdmin(true)
  })
}
