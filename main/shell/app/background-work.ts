// Load-time work that runs beside start-up, each part catching its own failures: the data
// directory's ownership (macOS) at once; the watch for a core that upgraded itself and the power
// monitor's shutdown, which quits like the user would, once the main window is made (neither is
// needed before it, and both cost the window's start: a file watcher and a child process).
import { stat } from 'node:fs/promises'
import { createPowerMonitor, systemCommands, type AppPaths, type PowerMonitor } from '../../../platform/node'
import { startCoreUpgradeWatcher } from '../../core/process/core-upgrade-watch'
import { safeLog } from '../base/log'
import type { ShellParts } from './shell-parts'
import { fixUserDataPermissions } from './ready-sequence'

export interface BackgroundWork {
  /** Starts the watcher and the power monitor; once, and not after the quit steps have run. */
  afterWindow(): void
}

export function startBackgroundWork(parts: ShellParts, paths: AppPaths): BackgroundWork {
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

  let started = false
  let upgradeWatcher: Promise<(() => unknown) | undefined> | undefined
  let power: PowerMonitor | undefined
  // Their quit steps keep their place among the others, whenever the work starts.
  lifecycle.onQuit('core upgrade watcher', async () => {
    started = true
    await (
      await upgradeWatcher
    )?.()
  })
  lifecycle.onQuit('power monitor', () => {
    started = true
    power?.stop()
  })
  parts.stopPower = () => power?.stop()

  return {
    afterWindow() {
      if (started) return
      started = true
      // A removed meta-update folder beside the core executables means the core upgraded itself.
      upgradeWatcher = startCoreUpgradeWatcher().catch((e: unknown) => {
        safeLog(log, 'warn', 'Failed to watch for core upgrades:', e)
        return undefined
      })
      power = createPowerMonitor()
      power.on('shutdown', () => void lifecycle.quit(0))
    }
  }
}
