// Start at login for this process: the core's seams give the platform, the executable, the home
// and the command runner; the elevation check comes from the privileges code. Made on first use.
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { managerLogger } from '../../core/base/logger'
import { coreSeams } from '../../core/base/seams'
import { checkAdminPrivileges } from '../../core/privileges'
import { instanceAssignments, instanceCommand } from '../base/launch-env'
import { createAutoRun, type AutoRun, type AutoRunChannel } from './autorun'

export * from './autorun'
export * from './texts'

/** The command line that starts this application again: the executable, or node and the entry script. */
export function launchCommand(exePath: string, isPackaged: boolean, argv: readonly string[] = process.argv): string[] {
  return isPackaged || !argv[1] ? [exePath] : [exePath, resolve(argv[1])]
}

let processAutoRun: AutoRun | undefined

/** This process's start-at-login registration (needs the core's seams wired). */
export function autoRun(): AutoRun {
  if (processAutoRun) return processAutoRun
  const seams = coreSeams()
  // A login start must land on this instance: its data directory and settings go with the command.
  const assignments = instanceAssignments(process.env, seams.paths.userData)
  processAutoRun = createAutoRun({
    platform: seams.platform,
    exePath: seams.paths.exePath,
    command: instanceCommand(launchCommand(seams.paths.exePath, seams.paths.isPackaged), assignments),
    ownEntry: assignments.length > 0,
    home: seams.paths.home,
    tempDir: tmpdir(),
    env: process.env,
    commands: seams.commands,
    checkAdminPrivileges: () => checkAdminPrivileges(),
    log: managerLogger
  })
  return processAutoRun
}

export function autoRunHandlers(): Pick<ChannelHandlers, AutoRunChannel> {
  return {
    checkAutoRun: () => autoRun().checkAutoRun(),
    enableAutoRun: () => autoRun().enableAutoRun(),
    disableAutoRun: () => autoRun().disableAutoRun()
  }
}
