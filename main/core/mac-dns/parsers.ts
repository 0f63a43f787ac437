// Readers of macOS network tool output; pure, so they are tested on captured texts.

/** `route -n get default`: the interface of the default route. */
export function parseDefaultDevice(output: string): string {
  const line = output.split(/\r?\n/).find((l) => l.includes('interface:'))
  const device = line?.trim().split(' ').slice(1).join(' ').trim() ?? ''
  if (!device) throw new Error('Get device failed')
  return device
}

/** `networksetup -listnetworkserviceorder`: the name of the service that uses `device`. */
export function parseNetworkService(output: string, device: string): string {
  const blocks = output.replace(/\r\n/g, '\n').split('\n\n')
  // "Device: en1" must not match the block of en10.
  const marker = `Device: ${device}`
  const block = blocks.find((b) => {
    let at = b.indexOf(marker)
    while (at >= 0) {
      const next = b[at + marker.length]
      if (next === undefined || next === ')' || next === ',' || next === '\n') return true
      at = b.indexOf(marker, at + 1)
    }
    return false
  })
  if (block === undefined) throw new Error('Get networkservice failed')
  const line = block.split('\n').find((l) => /^\(\d+\)/.test(l))
  const name = line?.trim().split(' ').slice(1).join(' ') ?? ''
  if (!name) throw new Error('Get service failed')
  return name
}

export const NO_DNS_SERVERS = 'Empty'
const NONE_SET = "There aren't any DNS Servers set on"

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/
const IPV6 = /^[0-9a-fA-F:]*:[0-9a-fA-F:.]*(%[\w.-]+)?$/

export function isDnsAddress(text: string): boolean {
  return IPV4.test(text) || IPV6.test(text)
}

/**
 * `networksetup -getdnsservers <service>`: the servers separated by single spaces, or "Empty".
 * Anything else (an error text printed with exit status 0) is refused, so that it is never
 * saved as the servers to restore.
 */
export function parseDnsServers(output: string): string {
  if (output.startsWith(NONE_SET)) return NO_DNS_SERVERS
  const servers = output.trim().split(/\s+/).filter(Boolean)
  if (servers.length === 0 || !servers.every(isDnsAddress)) {
    throw new Error(`Get dns servers failed: ${output.trim().split(/\r?\n/)[0] ?? ''}`)
  }
  return servers.join(' ')
}

/** The arguments after the service name for `networksetup -setdnsservers`. */
export function dnsServerArgs(servers: string): string[] {
  return servers.split(/\s+/).filter(Boolean)
}
