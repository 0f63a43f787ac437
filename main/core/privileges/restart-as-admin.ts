// Windows: relaunch the application elevated (the system's elevation prompt belongs to the new
// instance; this one quits without waiting for the answer).
import { coreSeams } from '../base/seams'
import { managerLogger as log } from './log'
import { maskQuery, psLiteral, windowsArg } from './quoting'

export const ADMIN_RESTART_FOR_TUN_FLAG = '--admin-restart-for-tun'
export const POWERSHELL = 'powershell.exe'

/** The Start-Process script that starts `exe` with `args` elevated. */
export function startProcessScript(exe: string, args: readonly string[]): string {
  const list = args.map((a) => psLiteral(windowsArg(a))).join(', ')
  return args.length > 0
    ? `Start-Process -FilePath ${psLiteral(exe)} -ArgumentList ${list} -Verb RunAs`
    : `Start-Process -FilePath ${psLiteral(exe)} -Verb RunAs`
}

/** Windows only: starts an elevated instance (with the TUN flag unless `forTun` is false) and quits. */
export async function restartAsAdmin(forTun = true): Promise<void> {
  const seams = coreSeams()
  if (seams.platform !== 'win32') throw new Error('This function is only available on Windows')
  try {
    const app = seams.app
    if (!app) throw new Error('the application shell is not available')
    const args = [...app.argv()]
    if (forTun) args.push(ADMIN_RESTART_FOR_TUN_FLAG)
    const exe = seams.paths.exePath
    const script = startProcessScript(exe, args)
    await log.info(`Restarting as administrator with command: ${startProcessScript(exe, args.map(maskQuery))}`)
    // Not awaited: the old instance quits at once.
    void Promise.resolve()
      .then(() => seams.commands.run(POWERSHELL, ['-NoProfile', '-Command', script]))
      .then(
        async (result) => {
          if (result.code === 0) return log.info('PowerShell command executed successfully')
          await log.error('PowerShell execution error', new Error(`exit code ${result.code ?? result.signal}`))
          await log.error(`stderr: ${result.stderr.trim()}`)
        },
        (e: unknown) => log.error('PowerShell execution error', e)
      )
      .catch(() => undefined)
    app.quit()
  } catch (e) {
    await log.error('Failed to restart as administrator', e)
    throw new Error(`Failed to restart as administrator: ${e instanceof Error ? e.message : String(e)}`)
  }
}
