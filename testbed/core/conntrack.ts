// The connection table: every relayed connection with its metadata, byte counts and chain.
import { randomUUID } from 'node:crypto'
import type { Socket } from 'node:net'
import { faults } from './faults'
import { info } from './log'
import { decide, needsProcess, type Facts } from './match'
import { findOwner } from './procfs'
import { state, type Connection } from './state'

/**
 * The port reaches the rule facts as a number and the connection metadata as a string, while name
 * and type go into the metadata alone.
 */
export interface Inbound {
  name: string
  type: 'HTTP' | 'HTTPS' | 'Socks5'
  port: number
}

/**
 * Gathers the facts, asks decide for a route, then registers the record in state.connections
 * before returning it. The entry stays in the table until closeConnection is called with its id,
 * because the record's own close destroys just the client socket.
 */
export function openConnection(client: Socket, inbound: Inbound, host: string, ip: string, port: number): Connection {
  const srcIP = (client.remoteAddress ?? '').replace(/^::ffff:/, '')
  const srcPort = client.remotePort ?? 0
  const listener = { ip: client.localAddress ?? '', port: client.localPort ?? 0 }
  // Without a lookup, or when no owner is found, process and processPath are empty and uid is 0,
  // so a uid of 0 does not prove that root owns the client.
  const owner = needsProcess() ? findOwner({ ip: srcIP, port: srcPort }, listener) : undefined
  const facts: Facts = {
    host: host === ip ? '' : host,
    ip,
    port,
    srcIP,
    srcPort,
    network: 'tcp',
    inboundPort: inbound.port,
    process: owner?.process ?? '',
    processPath: owner?.processPath ?? ''
  }
  const d = decide(facts)
  const conn: Connection = {
    id: randomUUID(),
    metadata: {
      network: 'tcp',
      type: inbound.type,
      sourceIP: srcIP,
      destinationIP: ip,
      sourcePort: String(srcPort),
      destinationPort: String(port),
      inboundIP: '127.0.0.1',
      inboundPort: String(inbound.port),
      inboundName: inbound.name,
      inboundUser: '',
      host: facts.host,
      dnsMode: 'normal',
      uid: owner?.uid ?? 0,
      process: facts.process,
      processPath: facts.processPath,
      specialProxy: '',
      specialRules: '',
      remoteDestination: ip,
      dscp: 0,
      sniffHost: '',
      sourceGeoIP: '',
      destinationGeoIP: '',
      sourceIPASN: '',
      destinationIPASN: ''
    },
    upload: 0,
    download: 0,
    start: new Date().toISOString(),
    chains: d.chains,
    rule: d.rule,
    rulePayload: d.rulePayload,
    close: () => client.destroy()
  }
  state.connections.set(conn.id, conn)
  // chains runs from the final node outwards, so ['node-a', 'Proxy'] is logged as Proxy[node-a].
  // Links between the first and the last are left out.
  const via = d.chains.length > 1 ? `${d.chains[d.chains.length - 1]}[${d.chains[0]}]` : d.chains[0]
  const rule = d.rulePayload ? `${d.rule}(${d.rulePayload})` : d.rule
  info(`[TCP] ${srcIP}:${srcPort} --> ${host}:${port} match ${rule} using ${via}`)
  return conn
}

export function countUp(conn: Connection, n: number): void {
  conn.upload += n
  state.uploadTotal += n
}

export function countDown(conn: Connection, n: number): void {
  conn.download += n
  state.downloadTotal += n
}

/**
 * An unknown id is ignored, so a repeated call does no harm. The entry leaves the table before the
 * socket is destroyed.
 */
export function closeConnection(id: string): void {
  const c = state.connections.get(id)
  if (!c) return
  state.connections.delete(id)
  c.close()
}

type Wire = Omit<Connection, 'close'>

/**
 * The copy is shallow: metadata and chains are still the objects of the live record.
 */
function wire(c: Connection): Wire {
  const { close: _close, ...rest } = c
  return rest
}

// Scripted rows from the fault switches, filled up to full records.
function scripted(): Wire[] {
  // A row's fields replace the defaults, but its metadata is merged key by key. A first row of {
  // upload: 5, metadata: { host: 'a' } } keeps the id scripted-0 and network tcp.
  return (faults().connections ?? []).map((row, i) => {
    const meta = (row.metadata && typeof row.metadata === 'object' ? row.metadata : {}) as Record<string, string | number>
    return {
      id: `scripted-${i}`,
      upload: 0,
      download: 0,
      start: new Date().toISOString(),
      chains: ['DIRECT'],
      rule: 'Match',
      rulePayload: '',
      ...row,
      metadata: { network: 'tcp', type: 'HTTP', sourceIP: '127.0.0.1', destinationIP: '', host: '', process: '', processPath: '', ...meta }
    }
  })
}

/**
 * Totals still include closed connections, since closing subtracts nothing. Scripted rows are
 * built once, so the sums and the list agree; a byte count that is not a number adds 0.
 */
export function snapshot(): { downloadTotal: number; uploadTotal: number; memory: number; connections: Wire[] } {
  const extra = scripted()
  return {
    downloadTotal: state.downloadTotal + extra.reduce((n, c) => n + (Number(c.download) || 0), 0),
    uploadTotal: state.uploadTotal + extra.reduce((n, c) => n + (Number(c.upload) || 0), 0),
    memory: process.memoryUsage().rss,
    connections: [...[...state.connections.values()].map(wire), ...extra]
  }
}
