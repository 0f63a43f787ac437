// Finds the local process that owns a client socket, from /proc (Linux only).
import { readdirSync, readFileSync, readlinkSync } from 'node:fs'
import { basename } from 'node:path'

export interface Owner {
  process: string
  processPath: string
  uid: number
}

// /proc/net/tcp writes an IPv4 address as one little-endian hex word.
function hexAddr(ip: string, port: number): string {
  const bytes = ip.split('.').map(Number).reverse()
  const addr = bytes
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()
  return `${addr}:${port.toString(16).padStart(4, '0').toUpperCase()}`
}

const IPV4 = /^\d+\.\d+\.\d+\.\d+$/

export interface Endpoint {
  ip: string
  port: number
}

// The client's socket is the row whose local end is the client's address and whose remote end is
// the listener it reached. The local end alone is not unique: loopback ports are shared across
// destinations and reused while older sockets sit in TIME_WAIT (those rows carry inode 0).
function socketOf(client: Endpoint, listener: Endpoint): { inode: string; uid: number } | undefined {
  if (process.platform !== 'linux' || !IPV4.test(client.ip) || !IPV4.test(listener.ip)) return undefined
  const local = hexAddr(client.ip, client.port)
  const remote = hexAddr(listener.ip, listener.port)
  let table: string
  try {
    table = readFileSync('/proc/net/tcp', 'utf8')
  } catch {
    return undefined
  }
  for (const line of table.split('\n').slice(1)) {
    const cols = line.trim().split(/\s+/)
    if (cols[1] === local && cols[2] === remote && cols[9] !== '0') return { uid: Number(cols[7]), inode: cols[9] }
  }
  return undefined
}

const plain = (e: Endpoint): Endpoint => ({ ip: e.ip.replace(/^::ffff:/, ''), port: e.port })

/** The process holding the client end of a connection that `client` opened to `listener`. */
export function findOwner(client: Endpoint, listener: Endpoint): Owner | undefined {
  const sock = socketOf(plain(client), plain(listener))
  if (!sock) return undefined
  const link = `socket:[${sock.inode}]`
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) continue
    let fds: string[]
    try {
      fds = readdirSync(`/proc/${pid}/fd`)
    } catch {
      continue
    }
    for (const fd of fds) {
      try {
        if (readlinkSync(`/proc/${pid}/fd/${fd}`) !== link) continue
        const path = readlinkSync(`/proc/${pid}/exe`)
        return { process: basename(path), processPath: path, uid: sock.uid }
      } catch {
        continue
      }
    }
  }
  return undefined
}
