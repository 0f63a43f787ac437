// Hot reload: the running core re-reads the runtime configuration file; without a running
// core (or when it ends during the reload) the core is restarted instead.
import { existsSync } from 'node:fs'
import { getAppConfig } from '../stores/app-config'
import { mihomoWorkConfigPath } from '../base/paths'
import { hasCoreProcess, restartCore } from './supervisor'
import { startParts } from './supervisor-options'
import { controllerRequest } from '../controller/client'
import { createLogger } from '../base/logger'

const log = createLogger('mihomoApi')

export async function mihomoUpgradeConfig(): Promise<void> {
  void log.info('mihomoUpgradeConfig called')
  try {
    if (!hasCoreProcess()) {
      void log.warn('Core is not running, restarting core instead of hot reload')
      await restartCore()
      return
    }
    const app = await getAppConfig()
    // With `diffWorkDir` the path follows the current profile's id, otherwise the fixed name
    // 'work'; the existence check and the request have to use the same path.
    const configPath = app.diffWorkDir ? mihomoWorkConfigPath(await startParts().currentProfileId(true)) : mihomoWorkConfigPath('work')
    // A file that is there is sent as it stands, so on this path changed settings reach the core
    // only if it was rewritten before the call.
    if (!existsSync(configPath)) {
      void log.info('config file does not exist, generating...')
      await startParts().generateProfile()
    }
    try {
      await controllerRequest('PUT', '/configs', { query: { force: 'true' }, body: { path: configPath } })
    } catch (e) {
      // A core still running means the request itself failed, so the caller gets the error; only a
      // core gone meanwhile is replaced by a restart.
      if (hasCoreProcess()) throw e
      void log.warn('Core exited before hot reload completed, restarting core')
      await restartCore()
    }
  } catch (e) {
    void log.error('Failed to upgrade config', e)
    throw e
  }
}
