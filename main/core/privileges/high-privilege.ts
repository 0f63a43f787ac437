// Windows: an elevated core left running (its path hidden from us) or an elevated application.
import { existsSync } from 'node:fs'
import { getAppConfig } from '../stores/app-config'
import { mihomoCorePath } from '../base/paths'
import { coreSeams } from '../base/seams'
import { checkAdminPrivileges } from './admin'
import { managerLogger as log } from './log'
import { isHiddenPathCore, parseProcessInfo, parseTasklistCsv } from './parsers'
import { POWERSHELL } from './restart-as-admin'

export const CORE_IMAGE_NAMES = ['mihomo.exe', 'mihomo-alpha.exe', 'mihomo-smart.exe'] as const

/** Prints Name, Id, Path and CommandLine of one process as JSON; `pid` is digits only. */
export function processInfoScript(pid: string): string {
  if (!/^\d+$/.test(pid)) throw new Error(`Invalid process id: ${pid}`)
  return [
    '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
    `$p = Get-Process -Id ${pid} -ErrorAction Stop`,
    `$c = (Get-CimInstance Win32_Process -Filter "ProcessId = ${pid}").CommandLine`,
    '[pscustomobject]@{ Name = $p.ProcessName; Id = $p.Id; Path = $p.Path; CommandLine = $c } | ConvertTo-Json -Compress'
  ].join('; ')
}

export async function checkHighPrivilegeMihomoProcess(): Promise<boolean> {
  const commands = coreSeams().commands
  for (const name of CORE_IMAGE_NAMES) {
    let pids: string[]
    try {
      const result = await commands.run('tasklist', ['/FI', `IMAGENAME eq ${name}`, '/FO', 'CSV'])
      const found = parseTasklistCsv(result.stdout, name)
      if (found.lines.length > 0) await log.info(`Found ${found.lines.length} ${name} processes running`)
      pids = found.pids
    } catch (e) {
      await log.error(`Failed to check ${name} processes`, e)
      continue
    }
    for (const pid of pids) {
      try {
        const result = await commands.run(POWERSHELL, ['-Command', processInfoScript(pid)])
        await log.info(`Process ${pid} info: ${result.stdout.slice(0, 200)}`)
        if (isHiddenPathCore(parseProcessInfo(result.stdout))) return true
      } catch {
        await log.info(`Cannot get info for process ${pid}, might be high privilege`)
      }
    }
  }
  return false
}

/** Windows: whether an elevated core runs or the application is elevated; false elsewhere. */
export async function checkHighPrivilegeCore(): Promise<boolean> {
  try {
    const { core } = await getAppConfig()
    const corePath = mihomoCorePath(core)
    await log.info(`Checking high privilege core: ${corePath}`)
    if (coreSeams().platform !== 'win32') {
      await log.info('Non-Windows platform, skipping high privilege core check')
      return false
    }
    if (!existsSync(corePath)) {
      await log.info('Core file does not exist')
      return false
    }
    if (await checkHighPrivilegeMihomoProcess()) {
      await log.info('Found high privilege mihomo process running')
      return true
    }
    const admin = await checkAdminPrivileges()
    await log.info(`Current process admin privileges: ${admin}`)
    return admin
  } catch (e) {
    await log.error('Failed to check high privilege core', e)
    return false
  }
}
