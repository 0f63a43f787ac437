// Global shortcuts: a system-wide key combination for each of nine actions, stored in AppConfig
// under the action's own key. Registration goes through the shell's registry, which can refuse a
// combination another program holds (and every one where the desktop offers no way to take keys).
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { SHORTCUT_ACTIONS, type ShortcutAction } from '../../../common/types/shortcut'
import { switchMode, switchSysProxy, toggleTun, type SwitchSeams } from '../tray/switches'

export interface ShortcutRegistrar {
  register(accelerator: string, callback: () => void): Promise<boolean>
  unregister(accelerator: string): Promise<void>
}

export interface ShortcutSeams extends SwitchSeams {
  registry: ShortcutRegistrar
  /** Force: always toggles, whatever triggerMainWindowBehavior says. */
  triggerMainWindow(force: boolean): Promise<unknown>
  triggerFloatingWindow(): Promise<unknown>
  quitWithoutCore(): Promise<unknown>
  /** Relaunches, then quits. */
  relaunchApp(): void
}

export interface ShortcutService {
  registerShortcut(oldShortcut: string, newShortcut: string, action: string): Promise<boolean>
  initShortcut(): Promise<void>
  /** Runs an action as its key would. */
  run(action: ShortcutAction): Promise<void>
  handlers(): Pick<ChannelHandlers, 'registerShortcut'>
}

const isAction = (action: string): action is ShortcutAction => (SHORTCUT_ACTIONS as readonly string[]).includes(action)

export function createShortcutService(s: ShortcutSeams): ShortcutService {
  const quietly = (what: string, run: () => Promise<unknown>) => () =>
    run().catch((e: unknown) => {
      s.log(`${what} shortcut stopped:`, e)
    })

  const actions: Record<ShortcutAction, () => Promise<unknown>> = {
    showWindowShortcut: quietly('show window', () => s.triggerMainWindow(true)),
    showFloatingWindowShortcut: quietly('floating window', () => s.triggerFloatingWindow()),
    triggerSysProxyShortcut: quietly('system proxy', async () => {
      let enable: boolean
      try {
        // on only while the core runs too: with the core down the key turns it on again
        enable = (await s.getAppConfig()).sysProxy?.enable === true && s.coreRunning()
      } catch (e) {
        s.log('system proxy shortcut stopped:', e)
        s.updateTrayMenu()
        await s.updateTrayIcon()
        return
      }
      await switchSysProxy(s, !enable, { notify: true })
    }),
    triggerTunShortcut: quietly('TUN', () => toggleTun(s)),
    ruleModeShortcut: quietly('rule mode', () => switchMode(s, 'rule', { notify: true, groupsUpdated: false })),
    globalModeShortcut: quietly('global mode', () => switchMode(s, 'global', { notify: true, groupsUpdated: false })),
    directModeShortcut: quietly('direct mode', () => switchMode(s, 'direct', { notify: true, groupsUpdated: false })),
    quitWithoutCoreShortcut: quietly('quit without core', () => s.quitWithoutCore()),
    restartAppShortcut: quietly('restart', async () => s.relaunchApp())
  }

  async function registerShortcut(oldShortcut: string, newShortcut: string, action: string): Promise<boolean> {
    if (oldShortcut !== '') await s.registry.unregister(oldShortcut)
    if (newShortcut === '') return true
    if (!isAction(action)) throw new Error('Unknown action')
    return s.registry.register(newShortcut, () => void actions[action]())
  }

  return {
    registerShortcut,
    async initShortcut() {
      const app = await s.getAppConfig()
      for (const action of SHORTCUT_ACTIONS) {
        const value = app[action as keyof typeof app]
        if (typeof value !== 'string' || value === '') continue
        try {
          await registerShortcut('', value, action)
        } catch {
          // one failing binding never stops the others
        }
      }
    },
    run: async (action) => void (await actions[action]()),
    handlers: () => ({
      registerShortcut: (oldShortcut, newShortcut, action) => registerShortcut(String(oldShortcut ?? ''), String(newShortcut ?? ''), String(action))
    })
  }
}
