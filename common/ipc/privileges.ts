// Elevation and TUN permissions, and their dialogs.
import { wrapped } from './channel'

export const privilegesChannels = {
  manualGrantCorePermition: wrapped<[], void>(),
  checkAdminPrivileges: wrapped<[], boolean>(),
  /** Windows only; the application quits. */
  restartAsAdmin: wrapped<[], void>(),
  checkMihomoCorePermissions: wrapped<[], boolean>(),
  requestTunPermissions: wrapped<[], void>(),
  checkHighPrivilegeCore: wrapped<[], boolean>(),
  /** True when the user confirms. */
  showTunPermissionDialog: wrapped<[], boolean>(),
  showErrorDialog: wrapped<[title: string, message: string], void>(),
  checkTunPermissions: wrapped<[], boolean>(),
  grantTunPermissions: wrapped<[], void>()
}
