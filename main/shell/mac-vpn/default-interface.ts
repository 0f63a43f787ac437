// The interface of the default route, to which the core's outbound traffic is bound while the
// system VPN runs (so the core's own connections do not run back into the tunnel).
import type { CommandRunner } from '../../core/base/seams'

export const FALLBACK_INTERFACE = 'en0'

// Tunnels, peer-to-peer links, bridges and loopback are never the physical way out.
const VIRTUAL_PREFIXES = ['utun', 'awdl', 'llw', 'bridge', 'gif', 'stf', 'lo']

export async function defaultInterface(commands: CommandRunner): Promise<string> {
  try {
    const r = await commands.run('/sbin/route', ['-n', 'get', 'default'], { timeoutMs: 5000 })
    if (r.code !== 0) return FALLBACK_INTERFACE
    const word = /interface:[ \t]*(\S*)/.exec(r.stdout)?.[1] ?? ''
    if (!word || VIRTUAL_PREFIXES.some((p) => word.startsWith(p))) return FALLBACK_INTERFACE
    return word
  } catch {
    return FALLBACK_INTERFACE
  }
}
