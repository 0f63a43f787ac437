// Load-time work that runs beside start-up, each part catching its own failures: the data
// directory's ownership (macOS), the watch for a core that upgraded itself, and the power
// monitor's shutdown, which quits like the user would.
import { stat } from 'node:fs/promises'
import { createPowerMonitor, systemCommands, type AppPaths } from '../../../platform/node'
import { startCoreUpgradeWatcher } from '../../core/process/core-upgrade-watch'
import { safeLog } from '../base/log'
import type { ShellParts } from './shell-parts'
import { fixUserDataPermissions } from './ready-sequence'

export function startBackgroundWork(parts: ShellParts, paths: AppPaths): void {
  const { lifecycle, log } = parts
  void fixUserDataPermissions({
    platform: parts.platform,
    userData: paths.userData,
    ownerOf: async (p) => (await stat(p).catch(() => undefined))?.uid,
    uid: () => process.getuid?.() ?? -1,
    env: process.env,
    commands: systemCommands
  }).catch((e: unknown) => {
    parts.errorBox('common.error.initFailed', e instanceof Error ? e.message : String(e))
    void lifecycle.quit(0)
  })

  // A removed meta-update folder beside the core executables means the core upgraded itself.
  const upgradeWatcher = startCoreUpgradeWatcher().catch((e: unknown) => {
    safeLog(log, 'warn', 'Failed to watch for core upgrades:', e)
    return undefined
  })
  lifecycle.onQuit('core upgrade watcher', async () => (await upgradeWatcher)?.())

  const power = createPowerMonitor()
  power.on('shutdown', () => void lifecycle.quit(0))
  lifecycle.onQuit('power monitor', () => power.stop())
  parts.stopPower = () => power.stop()
}
