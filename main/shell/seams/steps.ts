// The steps that start-up and the quit path call (LaterServices). Each is provided by one shell
// service (seams/service.ts); start-up fails naming a step that none provides.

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

/** The services' steps, later ones over earlier ones; fails naming any step nobody provides. */
export function completeSteps(...parts: Partial<LaterServices>[]): LaterServices {
  const steps = Object.assign({}, ...parts) as Partial<LaterServices>
  const missing = LATER_SERVICE_NAMES.filter((name) => typeof steps[name] !== 'function')
  if (missing.length > 0) throw new Error(`start-up steps without a provider: ${missing.join(', ')}`)
  return steps as LaterServices
}
