// Privileges and TUN rights: admin checks, the core's set-user-id grant, the elevated relaunch,
// the elevated-core check and the start-up checks. Channel functions bear the channels' names.
export { checkAdminPrivileges, getSessionAdminStatus, initAdminStatus, resetSessionAdminStatus } from './admin'
export { DIALOG_TEXTS, dialogText, showErrorDialog, showTunPermissionDialog } from './dialogs'
export { CORE_IMAGE_NAMES, checkHighPrivilegeCore, checkHighPrivilegeMihomoProcess, processInfoScript } from './high-privilege'
export { isHiddenPathCore, parseProcessInfo, parseTasklistCsv, type ProcessInfo } from './parsers'
export { maskQuery, psLiteral, windowsArg } from './quoting'
export { ADMIN_RESTART_FOR_TUN_FLAG, restartAsAdmin, startProcessScript } from './restart-as-admin'
export { checkAdminRestartForTun, validateTunPermissionsOnStartup, type TunStartupParts } from './startup'
export {
  ALLOWED_CORES,
  GRANT_MODE,
  assertGrantTarget,
  checkMihomoCorePermissions,
  checkTunPermissions,
  grantCommands,
  grantTunPermissions,
  hasTunRight,
  isValidCoreName,
  requestTunPermissions,
  type PreparedCore
} from './tun-rights'
