// The Sub-Store servers wired to this process: the settings store, the core's mixed port, the data
// directory's folders and the "system" logger. Start-up's init and the channels reach it through
// subStore() and subStoreHandlers(); the subscription download reads the backend's port through the
// core's subStorePort seam.
import path from 'node:path'
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { getAppConfig } from '../../core/stores/app-config'
import { systemLogger } from '../../core/base/logger'
import { dataDir, mihomoWorkDir, resourcesDir, subStoreDir, substoreLogPath } from '../../core/base/paths'
import { buildSettings } from '../base/build-settings'
import { findAvailablePort } from '../base/find-available-port'
import { mixedPort } from '../base/mixed-port'
import { createSubStore, type SubStoreService } from './substore'
import type { ShellServiceModule } from '../seams/service'

export { createSubStore, BACKEND_START_PORT, FRONTEND_START_PORT, type SubStoreSeams, type SubStoreService } from './substore'
export { subStoreBackendEnv, SUBSTORE_NAME } from './env'

export const SUBSTORE_ICON = 'subStoreIcon.png'

/**
 * The one service of this process. It holds the running servers and their ports, so start-up, the
 * channels and the quit hook must all go through the same instance.
 */
let processSubStore: SubStoreService | undefined

/**
 * Creates the service on first use and returns that same one afterwards. A second instance would
 * know nothing of servers the first had started and could not stop them.
 */
export function subStore(): SubStoreService {
  processSubStore ??= createSubStore({
    // The seams are functions, so settings, addresses and paths are looked up when the service
    // calls them and not fixed here.
    settings: () => getAppConfig(),
    mixedPort,
    findAvailablePort,
    apiBase: () => buildSettings().GITHUB_API_BASE_URL,
    downloadBase: () => buildSettings().GITHUB_DOWNLOAD_BASE_URL,
    workDir: () => mihomoWorkDir(),
    // The download deletes this folder with everything in it, both before it starts and after it
    // succeeds, so nothing else may keep files here.
    tempDir: () => path.join(dataDir(), 'temp'),
    dataDir: () => subStoreDir(),
    iconPath: () => path.join(resourcesDir(), SUBSTORE_ICON),
    logPath: () => substoreLogPath(),
    log: systemLogger
  })
  return processSubStore
}

/**
 * Picked from the channel contract, so a channel renamed or retyped there fails to compile here.
 */
export type SubStoreHandlers = Pick<
  ChannelHandlers,
  | 'startSubStoreFrontendServer'
  | 'stopSubStoreFrontendServer'
  | 'startSubStoreBackendServer'
  | 'stopSubStoreBackendServer'
  | 'downloadSubStore'
  | 'subStorePort'
  | 'subStoreFrontendPort'
  | 'subStoreSubs'
  | 'subStoreCollections'
>

/**
 * Takes a function instead of a service and calls it per request: building this table creates
 * nothing, and another service can be put in place of the shared one.
 */
export function subStoreHandlers(service: () => SubStoreService = subStore): SubStoreHandlers {
  return {
    startSubStoreFrontendServer: () => service().startSubStoreFrontendServer(),
    stopSubStoreFrontendServer: () => service().stopSubStoreFrontendServer(),
    startSubStoreBackendServer: () => service().startSubStoreBackendServer(),
    stopSubStoreBackendServer: () => service().stopSubStoreBackendServer(),
    downloadSubStore: () => service().downloadSubStore(),
    subStorePort: () => service().subStorePort(),
    subStoreFrontendPort: () => service().subStoreFrontendPort(),
    subStoreSubs: () => service().subStoreSubs(),
    subStoreCollections: () => service().subStoreCollections()
  }
}

/** init starts both servers; Sub-Store profiles download from the backend's port; quit stops both. */
export const shellService: ShellServiceModule = (shell) => {
  // The service is looked up when the app quits, not when the hook is registered. Both stops begin
  // together, and the hook's promise resolves once both are done.
  shell.onQuit('sub-store', () => Promise.all([subStore().stopSubStoreBackendServer(), subStore().stopSubStoreFrontendServer()]))
  return {
    handlers: subStoreHandlers(),
    steps: {
      startSubStoreFrontendServer: () => subStore().startSubStoreFrontendServer(),
      startSubStoreBackendServer: () => subStore().startSubStoreBackendServer()
    },
    // Undefined until a local backend has been started, and so also when a custom one is used;
    // after a stop it still gives the last port.
    subStorePort: () => subStore().subStorePort()
  }
}
