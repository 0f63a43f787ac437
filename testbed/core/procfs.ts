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
  const addr = bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()
  return `${addr}:${port.toString(16).padStart(4, '0').toUpperCase()}`
}

function socketOf(ip: string, port: number): { inode: string; uid: number } | undefined {
  if (process.platform !== 'linux' || !/^\d+\.\d+\.\d+\.\d+$/.test(ip)) return undefined
  const want = hexAddr(ip, port)
  let table: string
  try {
    table = readFileSync('/proc/net/tcp', 'utf8')
  } catch {
    return undefined
  }
  for (const line of table.split('\n').slice(1)) {
    const cols = line.trim().split(/\s+/)
    if (cols[1] === want) return { uid: Number(cols[7]), inode: cols[9] }
  }
  return undefined
}

export function findOwner(ip: string, port: number): Owner | undefined {
  const sock = socketOf(ip.replace(/^::ffff:/, ''), port)
  if (!sock || sock.inode === '0') return undefined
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
