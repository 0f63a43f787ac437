// Start-up checks of the TUN right, run once the first core has reported its providers loaded.
// They never fail: every problem is logged.
import { getControledMihomoConfig, patchControledMihomoConfig } from '../stores/controled-mihomo-config'
import type { Regeneration } from '../base/checked-generation'
import { emitCoreEvent } from '../base/events'
import { coreSeams } from '../base/seams'
import { checkAdminPrivileges } from './admin'
import { showTunPermissionDialog } from './dialogs'
import { managerLogger as log } from './log'
import { ADMIN_RESTART_FOR_TUN_FLAG } from './restart-as-admin'
import { checkMihomoCorePermissions, requestTunPermissions, type PreparedCore } from './tun-rights'

/** What the checks are handed by main/core/actions. */
export interface TunStartupParts extends PreparedCore {
  /** Regenerates, tests and restarts the core. */
  restartCore(): Promise<void>
  /** The generation a change of mihomo.yaml goes through. */
  regen: Regeneration
  /** Whether start at login is registered (left out: it is not). */
  checkAutoRun?(): Promise<boolean>
  /** Registers start at login (again). */
  enableAutoRun?(): Promise<void>
}

function announceTunChange(): void {
  emitCoreEvent('controledMihomoConfigUpdated')
}

/** After an elevated relaunch for TUN, turns TUN on; otherwise checks the right of an enabled TUN. */
export async function checkAdminRestartForTun(parts: TunStartupParts): Promise<void> {
  const argv = coreSeams().app?.argv() ?? []
  if (!argv.includes(ADMIN_RESTART_FOR_TUN_FLAG)) {
    await validateTunPermissionsOnStartup(parts)
    return
  }
  try {
    await log.info('Detected admin restart for TUN mode, auto-enabling TUN...')
    if (coreSeams().platform !== 'win32') return
    if (!(await checkAdminPrivileges())) {
      await log.warn('Admin restart detected but no admin privileges found')
      return
    }
    await patchControledMihomoConfig({ tun: { enable: true }, dns: { enable: true } }, parts.regen)
    if (parts.enableAutoRun && (await parts.checkAutoRun?.())) await parts.enableAutoRun()
    await parts.restartCore()
    await log.info('TUN mode auto-enabled after admin restart')
    announceTunChange()
  } catch (e) {
    await log.error('Failed to auto-enable TUN after admin restart', e)
  }
}

/** With TUN on but no right: asks, then obtains the right or turns TUN off. */
export async function validateTunPermissionsOnStartup(parts: TunStartupParts): Promise<void> {
  try {
    const { tun } = await getControledMihomoConfig()
    if (!tun?.enable) return
    if (await checkMihomoCorePermissions()) {
      await log.info('TUN permissions validated successfully')
      return
    }
    await log.warn('TUN is enabled but insufficient permissions detected, prompting user...')
    if (await showTunPermissionDialog()) {
      await requestTunPermissions(parts)
      return
    }
    await log.warn('User declined admin restart, auto-disabling TUN...')
    await patchControledMihomoConfig({ tun: { enable: false } }, parts.regen)
    announceTunChange()
    await log.info('TUN auto-disabled due to insufficient permissions')
  } catch (e) {
    await log.error('Failed to validate TUN permissions on startup', e)
  }
}
