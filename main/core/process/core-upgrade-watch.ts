// The core's self-upgrade leaves a meta-update folder beside the core executables and removes
// it when done; its removal means a new executable is in place, so the core is started afresh.
import path from 'node:path'
import { showErrorBox, translate } from '../base/core-shell'
import { managerLogger as log } from '../base/logger'
import { mihomoCoreDir } from '../base/paths'
import { startCore, stopCore } from './supervisor'

export const upgradeMarkerDir = (): string => path.join(mihomoCoreDir(), 'meta-update')

/** Arms the watcher (the folder need not exist yet); resolves once armed with its closer. */
export async function startCoreUpgradeWatcher(): Promise<() => Promise<void>> {
  const target = upgradeMarkerDir()
  // Loaded here, after the main window, not at start-up.
  const { watch } = await import('chokidar')
  const watcher = watch(target, { ignoreInitial: true, depth: 0 })
  watcher.on('unlinkDir', (removed) => {
    if (path.resolve(removed) !== path.resolve(target)) return
    void (async () => {
      try {
        await log.info('Core upgrade finished, restarting the core')
        await stopCore(true)
        await startCore()
      } catch (e) {
        await log.error('restart after core upgrade failed', e)
        showErrorBox(translate('mihomo.error.coreStartFailed', '内核启动出错'), e instanceof Error ? e.message : String(e))
      }
    })()
  })
  watcher.on('error', (e) => void log.warn('core upgrade watcher error', e))
  await new Promise<void>((r) => watcher.once('ready', () => r()))
  return () => watcher.close()
}
