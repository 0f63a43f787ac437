// The switches the tray and the global shortcuts share: the core's mode, the system proxy and TUN.
// Each announces what it changed to the windows, then refreshes the tray menu and icon. None
// reports a failure to the user.
import type { AppConfig } from '../../../common/types/app-config'
import type { ControledMihomoConfig, MihomoMode } from '../../../common/types/controled-mihomo-config'
import type { MihomoConfigPatch } from '../../../common/types/mihomo'

export interface SwitchSeams {
  getAppConfig(): Promise<Partial<AppConfig>>
  patchAppConfig(patch: Partial<AppConfig>): Promise<unknown>
  getControledMihomoConfig(): Promise<Partial<ControledMihomoConfig>>
  patchControledMihomoConfig(patch: Partial<ControledMihomoConfig>): Promise<unknown>
  /** The running core's configuration. */
  patchMihomoConfig(patch: MihomoConfigPatch): Promise<unknown>
  triggerSysProxy(enable: boolean): Promise<unknown>
  restartCore(): Promise<unknown>
  /** Whether the core runs now (its state is running). */
  coreRunning(): boolean
  sendToMainWindow(event: 'appConfigUpdated' | 'controledMihomoConfigUpdated' | 'groupsUpdated'): void
  sendToFloatingWindow(event: 'appConfigUpdated' | 'controledMihomoConfigUpdated'): void
  /** Raises the updateTrayMenu message (it rebuilds the attached menu on Linux). */
  updateTrayMenu(): void
  updateTrayIcon(): Promise<unknown>
  /** A system notification with a title only. */
  notify(title: string): void
  t(key: string): string
  log(line: string, error?: unknown): void
}

async function refreshTray(s: SwitchSeams): Promise<void> {
  s.updateTrayMenu()
  await s.updateTrayIcon()
}

const MODE_NOTIFICATIONS: Record<MihomoMode, string> = {
  rule: 'common.notification.ruleMode',
  global: 'common.notification.globalMode',
  direct: 'common.notification.directMode'
}

/**
 * The mode, stored and on the running core, then the events and the tray. A failure ends it at
 * that step (with the core stopped the stored mode is written and nothing else happens).
 */
export async function switchMode(s: SwitchSeams, mode: MihomoMode, o: { notify: boolean; groupsUpdated: boolean }): Promise<void> {
  try {
    await s.patchControledMihomoConfig({ mode })
    await s.patchMihomoConfig({ mode })
    if (o.notify) s.notify(s.t(MODE_NOTIFICATIONS[mode]))
    s.sendToMainWindow('controledMihomoConfigUpdated')
    if (o.groupsUpdated) s.sendToMainWindow('groupsUpdated')
    await refreshTray(s)
  } catch (e) {
    s.log(`switching to ${mode} mode stopped:`, e)
  }
}

/**
 * The system proxy to `enable` (a core that does not run is started first); the stored flag is
 * written only once the switch itself worked. A failure is swallowed; the tray is refreshed in
 * every case.
 */
export async function switchSysProxy(s: SwitchSeams, enable: boolean, o: { notify: boolean }): Promise<void> {
  try {
    if (enable && !s.coreRunning()) await s.restartCore()
    await s.triggerSysProxy(enable)
    await s.patchAppConfig({ sysProxy: { enable } })
    if (o.notify) s.notify(s.t(enable ? 'common.notification.systemProxyEnabled' : 'common.notification.systemProxyDisabled'))
    s.sendToMainWindow('appConfigUpdated')
    s.sendToFloatingWindow('appConfigUpdated')
  } catch (e) {
    s.log(`switching the system proxy ${enable ? 'on' : 'off'} failed:`, e)
  }
  await refreshTray(s).catch(() => undefined)
}

/** TUN to the opposite of its stored flag, with the core's DNS when switching on, then a core restart. */
export async function toggleTun(s: SwitchSeams): Promise<void> {
  try {
    const enable = (await s.getControledMihomoConfig()).tun?.enable === true
    if (!enable) await s.patchControledMihomoConfig({ tun: { enable: true }, dns: { enable: true } })
    else await s.patchControledMihomoConfig({ tun: { enable: false } })
    await s.restartCore()
    s.notify(s.t(enable ? 'common.notification.tunDisabled' : 'common.notification.tunEnabled'))
    s.sendToMainWindow('controledMihomoConfigUpdated')
    s.sendToFloatingWindow('controledMihomoConfigUpdated')
  } catch (e) {
    s.log('switching TUN failed:', e)
  }
  await refreshTray(s).catch(() => undefined)
}
