// Elevation and TUN permissions, and their dialogs.
import { channelHandlers } from '../../../common/ipc/channel'
import { privilegesChannels } from '../../../common/ipc/privileges'
import { grantTunPermissions, manualGrantCorePermition, requestTunPermissions } from '../../core/actions/privileges'
import * as privileges from '../../core/privileges'

export function privilegeHandlers() {
  return channelHandlers(privilegesChannels, {
    ...privileges,
    // The grant works on the prepared core copy the action hands in.
    grantTunPermissions: () => grantTunPermissions(),
    manualGrantCorePermition: () => manualGrantCorePermition(),
    requestTunPermissions: () => requestTunPermissions(),
    // From a page the elevated restart is always for TUN.
    restartAsAdmin: () => privileges.restartAsAdmin(true)
  })
}
