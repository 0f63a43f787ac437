// macOS: reading and clearing every network service's proxy settings with `networksetup`.
import type { CommandRunner } from '../../../platform/node'

export const NETWORKSETUP = '/usr/sbin/networksetup'
export const READ_FLAGS = ['-getwebproxy', '-getsecurewebproxy', '-getsocksfirewallproxy', '-getautoproxyurl'] as const
export const STATE_FLAGS = ['-setwebproxystate', '-setsecurewebproxystate', '-setsocksfirewallproxystate', '-setautoproxystate'] as const

/** "Enabled:", optional blanks, "Yes", in any letter case. */
export function proxyOutputEnabled(output: string): boolean {
  return /Enabled:\s*Yes/i.test(output)
}

/** The service names of `-listallnetworkservices`, without its header and disabled ("*") services. */
export function parseNetworkServices(output: string): string[] {
  return output
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('An asterisk') && !l.startsWith('*'))
}

async function run(commands: CommandRunner, args: string[]): Promise<string> {
  const r = await commands.run(NETWORKSETUP, args, { timeoutMs: 10_000 })
  if (r.code !== 0) throw new Error(`networksetup ${args[0]} failed (${r.code ?? r.signal}): ${r.stderr.trim() || r.stdout.trim()}`)
  return r.stdout
}

export async function listDarwinNetworkServices(commands: CommandRunner): Promise<string[]> {
  return parseNetworkServices(await run(commands, ['-listallnetworkservices']))
}

/** True at the first reading flag whose output shows a proxy on; a failing read counts as off. */
export async function isDarwinServiceProxyEnabled(commands: CommandRunner, service: string): Promise<boolean> {
  for (const flag of READ_FLAGS) {
    try {
      if (proxyOutputEnabled(await run(commands, [flag, service]))) return true
    } catch {
      // this kind reads as off; try the next
    }
  }
  return false
}

/** Every state flag off on every service; each failure is ignored, a failing listing is thrown. */
export async function disableDarwinSystemProxy(commands: CommandRunner): Promise<void> {
  for (const service of await listDarwinNetworkServices(commands)) {
    for (const flag of STATE_FLAGS) await run(commands, [flag, service, 'off']).catch(() => undefined)
  }
}
