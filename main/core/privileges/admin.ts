// Whether the application runs elevated (Windows), and the one reading of it kept per run.
import { coreSeams, type CommandResult } from '../base/seams'
import { managerLogger as log } from './log'

/** Exit code of a command, or the reason it could not run. */
async function exitStatus(file: string, args: readonly string[]): Promise<number | string> {
  let result: CommandResult
  try {
    result = await coreSeams().commands.run(file, args)
  } catch (e) {
    const code = (e as NodeJS.ErrnoException | undefined)?.code
    return typeof code === 'string' ? code : e instanceof Error ? e.message : String(e)
  }
  return result.code ?? result.signal ?? 'unknown'
}

/** True on macOS and Linux; on Windows whether `fltmc` or `net session` succeeds (exit status only). */
export async function checkAdminPrivileges(): Promise<boolean> {
  if (coreSeams().platform !== 'win32') return true
  const fltmc = await exitStatus('fltmc', [])
  if (fltmc === 0) {
    await log.info('Admin privileges confirmed via fltmc')
    return true
  }
  await log.debug(`fltmc failed with code ${fltmc}, trying net session as fallback`)
  const net = await exitStatus('net', ['session'])
  if (net === 0) {
    await log.info('Admin privileges confirmed via net session')
    return true
  }
  await log.debug(`Both fltmc and net session failed, no admin privileges. Error codes: fltmc=${fltmc}, net=${net}`)
  return false
}

let sessionAdminStatus: boolean | undefined

/** Windows: records once per run whether the application is elevated (a failure records false). */
export async function initAdminStatus(): Promise<void> {
  if (coreSeams().platform !== 'win32' || sessionAdminStatus !== undefined) return
  let status = false
  try {
    status = await checkAdminPrivileges()
  } catch {
    status = false
  }
  sessionAdminStatus ??= status
}

/** True on macOS and Linux; on Windows the recorded value, false while none is recorded. */
export function getSessionAdminStatus(): boolean {
  if (coreSeams().platform !== 'win32') return true
  return sessionAdminStatus ?? false
}

/** Tests only: forgets the recorded status. */
export function resetSessionAdminStatus(): void {
  sessionAdminStatus = undefined
}
