// The proxy endpoints dialog's lists: the machine's addresses, loopback first, and the local
// listeners on the first of them.
import type { NetworkInterfaces } from '../../../common/types/network'

export const PRIMARY_ADDRESS = '127.0.0.1'

/** "127.0.0.1", then every other non-internal IPv4 address once, in the order answered. */
export function addressList(interfaces: NetworkInterfaces | null | undefined): string[] {
  const out = [PRIMARY_ADDRESS]
  for (const addresses of Object.values(interfaces ?? {})) {
    for (const a of addresses ?? []) {
      if (a.family !== 'IPv4' || a.internal || !a.address || a.address.startsWith('127.')) continue
      if (!out.includes(a.address)) out.push(a.address)
    }
  }
  return out
}

export interface ListenerRow {
  tag: 'HTTP' | 'SOCKS5' | 'Mixed'
  shown: string
  copied: string
  toastKey: string
}

export interface ListenerPorts {
  httpPort: number
  socksPort: number
  mixedPort: number
}

export function listenerRows(primary: string, { httpPort, socksPort, mixedPort }: ListenerPorts): ListenerRow[] {
  const rows: ListenerRow[] = [
    { tag: 'HTTP', shown: `${primary}:${httpPort}`, copied: `http://${primary}:${httpPort}`, toastKey: 'settings.proxyEndpoint.copyHttpSuccess' },
    { tag: 'SOCKS5', shown: `${primary}:${socksPort}`, copied: `socks5://${primary}:${socksPort}`, toastKey: 'settings.proxyEndpoint.copySocksSuccess' }
  ]
  if (mixedPort > 0)
    rows.push({ tag: 'Mixed', shown: `${primary}:${mixedPort}`, copied: `http://${primary}:${mixedPort}`, toastKey: 'settings.proxyEndpoint.copyMixedSuccess' })
  return rows
}
