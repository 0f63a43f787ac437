// The handler table: which function each channel runs. Handlers of modules not built yet are
// simply absent; `unregisteredChannels` names them (see handlers.test.ts).
import type { ChannelHandlers, PartialChannelHandlers } from '../../common/ipc/contract'
import type { AppConfig } from '../../common/types/app-config'
import type { ControledMihomoConfig } from '../../common/types/controled-mihomo-config'
import { getAppConfig, patchAppConfig } from '../core/app-config'
import { getControledMihomoConfig, patchControledMihomoConfig } from '../core/controled-mihomo-config'
import type { MessageBus } from './channels'

/** The settings stores and the other functions of main/core that channels run as they are. */
export function coreHandlers(): PartialChannelHandlers {
  return {
    getAppConfig: (force) => getAppConfig(force === true),
    patchAppConfig: (patch) => patchAppConfig(patch as Partial<AppConfig>),
    getControledMihomoConfig: (force) => getControledMihomoConfig(force === true),
    patchControledMihomoConfig: (patch) => patchControledMihomoConfig(patch as Partial<ControledMihomoConfig>)
  }
}

export interface AppHandlerDeps {
  quit(): Promise<unknown> | unknown
  relaunch(): void
  changeLanguage(code: string): Promise<void>
  bus: MessageBus
}

/** The application's own channels: quit, relaunch and the main process's language. */
export function appHandlers(d: AppHandlerDeps): Pick<ChannelHandlers, 'quitApp' | 'relaunchApp' | 'changeLanguage'> {
  return {
    // Answered before the process goes, so the page's call does not fail on the closing socket.
    quitApp: () => void setImmediate(() => void d.quit()),
    relaunchApp: () => {
      d.relaunch()
      setImmediate(() => void d.quit())
    },
    changeLanguage: async (code: unknown) => {
      if (typeof code !== 'string' || code === '') throw new Error(`Invalid language code: ${String(code)}`)
      await d.changeLanguage(code)
      d.bus.raise('updateTrayMenu')
    }
  }
}

/** Later tables win over earlier ones for the same channel. */
export function mergeHandlers(...tables: PartialChannelHandlers[]): PartialChannelHandlers {
  return Object.assign({}, ...tables) as PartialChannelHandlers
}
