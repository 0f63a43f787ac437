// The handler tables: what main/core answers, what the shell answers over the desktop-shell
// layer, and the shell's whole table with its services' handlers laid over it.
import type { PartialChannelHandlers } from '../../../common/ipc/contract'
import type { MainWindowController } from '../windows/main-window'
import { appHandlers, coreAppHandlers, shellAppHandlers, type AppHandlerDeps } from './app'
import { appTrafficHandlers } from './app-traffic'
import { configHandlers } from './config'
import { coreChannelHandlers } from './core'
import type { InlineDeps } from './deps'
import { coreFileHandlers, shellFileHandlers } from './files'
import { overrideHandlers } from './overrides'
import { privilegeHandlers } from './privileges'
import { profileHandlers } from './profiles'
import { shellThemeHandlers } from './themes'

/** The channels main/core answers: the stores, the controller, the supervisor, files and privileges. */
export function coreHandlers(): PartialChannelHandlers {
  return {
    ...appTrafficHandlers(),
    ...coreChannelHandlers(),
    ...coreAppHandlers(),
    ...configHandlers(),
    ...profileHandlers(),
    ...coreFileHandlers(),
    ...overrideHandlers(),
    ...privilegeHandlers()
  }
}

/** The channels the shell answers over the desktop-shell layer alone. */
export function inlineHandlers(deps: InlineDeps) {
  return { ...shellAppHandlers(deps), ...shellFileHandlers(deps), ...shellThemeHandlers(deps) }
}

/** Later tables win over earlier ones for the same channel. */
export function mergeHandlers(...tables: PartialChannelHandlers[]): PartialChannelHandlers {
  return Object.assign({}, ...tables) as PartialChannelHandlers
}

/** Every channel handler the shell has: its own, then those of its services (app/service-list.ts). */
export function shellHandlerTable(d: {
  inline: InlineDeps
  mainWindow: Pick<MainWindowController, 'handlers'>
  app: AppHandlerDeps
  /** The services' handlers, merged (wireServices). */
  services: PartialChannelHandlers
}): PartialChannelHandlers {
  return mergeHandlers(inlineHandlers(d.inline), d.mainWindow.handlers(), appHandlers(d.app), d.services)
}
