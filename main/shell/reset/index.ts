// The reset wired to this process: main/core's data directory and executable path, this process's
// id and command line, the shell's detached start and its quit.
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { spawnDetached } from '../../../platform/node'
import { dataDir, exePath } from '../../core/base/paths'
import { coreSeams } from '../../core/base/seams'
import { resetAppConfig, type ResetSeams } from './reset'
import type { ShellServiceModule } from '../seams/service'

export { resetAppConfig, resetCleanupCommand, type CleanupCommand, type ResetSeams, type ResetTarget } from './reset'

export function resetSeams(quit: () => unknown): ResetSeams {
  return {
    target: () => ({
      platform: coreSeams().platform,
      pid: process.pid,
      dataDir: dataDir(),
      argv: [process.execPath, ...process.execArgv, ...process.argv.slice(1)],
      exePath: exePath()
    }),
    spawnDetached: (c) => void spawnDetached(c.file, c.args, { env: { ...process.env, ...c.env } }),
    quit,
    defer: (fn) => void setImmediate(fn)
  }
}

export function resetHandlers(quit: () => unknown): Pick<ChannelHandlers, 'resetAppConfig'> {
  const seams = resetSeams(quit)
  return { resetAppConfig: () => resetAppConfig(seams) }
}

export const shellService: ShellServiceModule = (shell) => ({ handlers: resetHandlers(() => shell.quit()) })
