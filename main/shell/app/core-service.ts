// main/core as a shell service: the supervisor, per-app traffic, the update timers and the
// privilege checks as start-up and quit-path steps, the stores, actions, controller and files as
// channels.
import { flushAppTrafficMonthly, startAppTrafficRecorder } from '../../core/app-traffic'
import { checkAdminRestartForTun } from '../../core/actions/privileges'
import { initProfileUpdater } from '../../core/actions/profiles'
import { checkAdminPrivileges, checkHighPrivilegeCore, initAdminStatus, restartAsAdmin } from '../../core/privileges'
import { quitWithoutCore, startCore, stopCore } from '../../core/process/supervisor'
import { stopAllProfileUpdaters } from '../../core/subscriptions/profile-updater'
import { autoRun } from '../autorun'
import { coreHandlers } from '../channels'
import type { ShellServiceModule } from '../seams/service'

export const shellService: ShellServiceModule = (shell) => {
  shell.onQuit('profile updaters', () => stopAllProfileUpdaters())
  return {
    handlers: coreHandlers(),
    steps: {
      initAdminStatus,
      checkAdminPrivileges,
      checkHighPrivilegeCore,
      // The elevated-core dialog restarts without the TUN flag.
      restartAsAdmin: () => restartAsAdmin(false),
      // An elevated relaunch renews a registered start at login.
      checkAdminRestartForTun: () => checkAdminRestartForTun({ checkAutoRun: () => autoRun().checkAutoRun(), enableAutoRun: () => autoRun().enableAutoRun() }),
      startAppTrafficRecorder: async () => startAppTrafficRecorder(),
      flushAppTrafficMonthly,
      startCore: () => startCore(),
      stopCore: () => stopCore(),
      quitWithoutCore,
      initProfileUpdater: () => initProfileUpdater()
    }
  }
}
