// Windows: `sysproxy.exe` from the resources folder sets and clears the proxy; the registry tells
// whether a manual proxy is on, whoever set it.
import { join } from 'node:path'
import type { CommandRunner } from '../../../platform/node'

export const INTERNET_SETTINGS_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings'

export function sysproxyExe(resourcesFilesDir: string): string {
  return join(resourcesFilesDir, 'sysproxy.exe')
}

export const sysproxyExeArgs = {
  pac: (pacUrl: string) => ['pac', pacUrl],
  global: (host: string, port: number, bypass: string) => ['global', `${host}:${port}`, bypass],
  off: () => ['set', '1']
}

/** Runs the tool; false when it is missing, cannot start or ends with an error. */
export async function runSysproxyExe(commands: CommandRunner, exe: string, args: string[]): Promise<boolean> {
  try {
    const r = await commands.run(exe, args, { timeoutMs: 10_000 })
    return r.code === 0
  } catch {
    return false
  }
}

export const REG_QUERY_ARGS = ['query', INTERNET_SETTINGS_KEY, '/v', 'ProxyEnable']

/** Whether `reg query … /v ProxyEnable` printed the flag set to 1. */
export function regProxyEnabled(output: string): boolean {
  return /ProxyEnable\s+REG_DWORD\s+0x1\b/i.test(output)
}

/** Only the manual proxy flag counts; a failing query reads as off. */
export async function isWindowsProxyEnabled(commands: CommandRunner): Promise<boolean> {
  try {
    const r = await commands.run('reg', REG_QUERY_ARGS, { timeoutMs: 5000 })
    return r.code === 0 && regProxyEnabled(r.stdout)
  } catch {
    return false
  }
}
