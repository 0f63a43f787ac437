// Services that start-up and the quit path call but whose modules are built by later work
// (Wi-Fi pause, updater, backups). Each stand-in here says so once in
// the log and does nothing; a module that lands replaces its entry where the shell is wired.
import { safeLog, type ShellLog } from './log'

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
  // Windows traffic monitor
  startMonitor(): Promise<unknown>
}

export const CORE_SUPERVISOR_MISSING = 'The core supervisor is not available yet'

/** Services whose modules have landed; startApp hands them in. */
export type LandedServices = 'triggerSysProxy' | 'startPacServer' | 'initDeeplink' | 'handleDeepLink'

/** The stand-ins. `quit` is what `quitWithoutCore` falls back to while no core can be left running. */
export function laterServices(log: ShellLog, quit: () => Promise<unknown>): Omit<LaterServices, LandedServices> {
  const said = new Set<string>()
  const skip =
    <T>(name: string, value: T) =>
    async (): Promise<T> => {
      if (!said.has(name)) {
        said.add(name)
        safeLog(log, 'info', `${name}: not available in this build yet`)
      }
      return value
    }
  return {
    startCore: async () => {
      throw new Error(CORE_SUPERVISOR_MISSING)
    },
    stopCore: skip('stopCore', undefined),
    quitWithoutCore: () => quit(),
    startAppTrafficRecorder: skip('startAppTrafficRecorder', undefined),
    flushAppTrafficMonthly: skip('flushAppTrafficMonthly', undefined),
    startSSIDCheck: skip('startSSIDCheck', undefined),
    initProfileUpdater: skip('initProfileUpdater', undefined),
    initWebdavBackupScheduler: skip('initWebdavBackupScheduler', undefined),
    checkAdminRestartForTun: skip('checkAdminRestartForTun', undefined),
    initAdminStatus: skip('initAdminStatus', undefined),
    checkAdminPrivileges: skip('checkAdminPrivileges', false),
    checkHighPrivilegeCore: skip('checkHighPrivilegeCore', false),
    restartAsAdmin: async () => {
      throw new Error('Restarting as administrator is not available yet')
    },
    startMonitor: skip('startMonitor', undefined)
  }
}
