// The steps that start-up and the quit path call (LaterServices), and named stand-ins for those
// whose modules are not built yet. A module that lands provides its steps through its ShellService
// (service.ts) and its stand-in leaves this file.
import type { ShellLog } from './log'

export interface LaterServices {
  // Core supervisor
  startCore(): Promise<[Promise<unknown>]>
  stopCore(): Promise<unknown>
  quitWithoutCore(): Promise<unknown>
  // Per-app traffic
  startAppTrafficRecorder(): Promise<unknown>
  flushAppTrafficMonthly(): Promise<unknown>
  // System proxy and PAC
  triggerSysProxy(enable: boolean): Promise<unknown>
  startPacServer(): Promise<unknown>
  // Sub-Store
  startSubStoreFrontendServer(): Promise<unknown>
  startSubStoreBackendServer(): Promise<unknown>
  // Wi-Fi pause, deep links
  startSSIDCheck(): Promise<unknown>
  initDeeplink(): Promise<unknown>
  handleDeepLink(url: string): Promise<unknown>
  // After the core's providers
  initProfileUpdater(): Promise<unknown>
  initWebdavBackupScheduler(): Promise<unknown>
  checkAdminRestartForTun(): Promise<unknown>
  // Privileges (Windows)
  initAdminStatus(): Promise<unknown>
  checkAdminPrivileges(): Promise<boolean>
  checkHighPrivilegeCore(): Promise<boolean>
  restartAsAdmin(): Promise<void>
  // Windows traffic monitor, floating window, tray, shortcuts
  startMonitor(): Promise<unknown>
  showFloatingWindow(): Promise<unknown>
  createTray(): Promise<unknown>
  initShortcut(): Promise<unknown>
}

/** Every step by name; the type below fails to compile when one is missing. */
export const LATER_SERVICE_NAMES = [
  'startCore',
  'stopCore',
  'quitWithoutCore',
  'startAppTrafficRecorder',
  'flushAppTrafficMonthly',
  'triggerSysProxy',
  'startPacServer',
  'startSubStoreFrontendServer',
  'startSubStoreBackendServer',
  'startSSIDCheck',
  'initDeeplink',
  'handleDeepLink',
  'initProfileUpdater',
  'initWebdavBackupScheduler',
  'checkAdminRestartForTun',
  'initAdminStatus',
  'checkAdminPrivileges',
  'checkHighPrivilegeCore',
  'restartAsAdmin',
  'startMonitor',
  'showFloatingWindow',
  'createTray',
  'initShortcut'
] as const satisfies readonly (keyof LaterServices)[]
const everyStepNamed: Exclude<keyof LaterServices, (typeof LATER_SERVICE_NAMES)[number]> extends never ? true : never = true
void everyStepNamed

/** The steps no module provides yet: each has a stand-in below until its module lands. */
export type PendingSteps = never

/**
 * The stand-ins of the steps no module provides yet. A stand-in says so once in the log (`safeLog`,
 * level info: "<name>: not available in this build yet") and answers what the step's callers take
 * for "nothing done". Every step has its module at present.
 */
export function laterServices(_log: ShellLog): Pick<LaterServices, PendingSteps> {
  return {}
}

/** The stand-ins with the services' steps laid over them; fails naming any step nobody provides. */
export function completeSteps(...parts: Partial<LaterServices>[]): LaterServices {
  const steps: Partial<LaterServices> = Object.assign({}, ...parts)
  const missing = LATER_SERVICE_NAMES.filter((name) => typeof steps[name] !== 'function')
  if (missing.length > 0) throw new Error(`start-up steps without a provider: ${missing.join(', ')}`)
  return steps as LaterServices
}
