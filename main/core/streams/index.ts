// The core's four live streams, published as core events. The traffic stream feeds the spike
// alert first; the connections stream feeds the per-app accounting before the event goes out.
// Only the supervisor opens and stops them.
import type { MihomoConnectionsInfo, MihomoLogInfo, MihomoMemoryInfo, MihomoTrafficInfo } from '../../../common/types/mihomo'
import { getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { coreEventWanted, emitCoreEvent } from '../base/events'
import { coreSeams } from '../base/seams'
import { observeTrafficSpike, resetTrafficSpikeGuard } from './traffic-alert'
import { createControllerStream, type ControllerStream } from './stream'
import { createLineBatcher } from './line-batch'
import { createSnapshotReader } from './connections-reader'
import { createLogger } from '../base/logger'

const log = createLogger('mihomoApi')

const traffic = createControllerStream({
  name: 'traffic',
  path: () => '/traffic',
  onOpening: (url) => void log.info(`Opening traffic stream: ${url}`),
  onError: (e) => void log.error('Traffic WebSocket error', e instanceof Error ? e.message : e),
  onMessage(record) {
    const info = record as MihomoTrafficInfo
    try {
      observeTrafficSpike(info)
    } catch {
      // the alert is best effort
    }
    emitCoreEvent('mihomoTraffic', info)
  },
  onStop: resetTrafficSpikeGuard
})

// Where each connections message goes before the pages see it: the supervisor hands in the per-app
// accounting when it opens the stream.
let ingestConnections: (info: MihomoConnectionsInfo) => void = () => undefined

/** How often the core sends its connections while a page shows them, and while none does (the per-app accounting alone). */
export const CONNECTIONS_INTERVAL_MS = 1000
export const CONNECTIONS_IDLE_INTERVAL_MS = 10_000

// What the open stream was asked for: for a listener of the event, or for the accounting alone.
let askedForPage = true
let connectionsRunning = false

// Most connections are the same from one snapshot to the next: only the changed ones are parsed,
// and an unchanged one stays the same record, which the page's change compares at a glance.
const connectionsReader = createSnapshotReader()

const connections = createControllerStream({
  name: 'connections',
  path: () => {
    askedForPage = coreEventWanted('mihomoConnections')
    return `/connections?interval=${askedForPage ? CONNECTIONS_INTERVAL_MS : CONNECTIONS_IDLE_INTERVAL_MS}`
  },
  read: connectionsReader.read,
  onParseError: (e) => void log.error('Failed to parse connections data', e instanceof Error ? e.message : e),
  onStop: connectionsReader.reset,
  onMessage(record) {
    try {
      ingestConnections(record as MihomoConnectionsInfo)
    } catch {
      // the accounting queue logs its own failures
    }
    if (coreEventWanted('mihomoConnections')) emitCoreEvent('mihomoConnections', record as MihomoConnectionsInfo)
  }
})

/** Someone began or stopped wanting an on-demand event: the connections stream follows at once. */
export function coreEventDemandChanged(event: string): void {
  if (event !== 'mihomoConnections' || !connectionsRunning) return
  if (coreEventWanted(event) !== askedForPage) connections.start()
}

// Lines go out in arrival order, a batch per event.
const logLines = createLineBatcher<MihomoLogInfo>(
  (lines) => emitCoreEvent('mihomoLogs', lines),
  () => coreSeams().clock
)

const logs = createControllerStream({
  name: 'logs',
  path: async () => {
    let level: string | undefined
    try {
      level = (await getControledMihomoConfig())['log-level']
    } catch {
      level = undefined
    }
    return `/logs?level=${encodeURIComponent(level || 'info')}`
  },
  onMessage: (record) => logLines.push(record as MihomoLogInfo),
  // What is held goes out before the stream ends.
  onStop: () => logLines.flush()
})

const memory = createControllerStream({
  name: 'memory',
  path: () => '/memory',
  onMessage: (record) => emitCoreEvent('mihomoMemory', record as MihomoMemoryInfo)
})

export const startMihomoTraffic = (): void => traffic.start()
export const stopMihomoTraffic = (): void => traffic.stop()
/** Opens the connections stream; `ingest` (the per-app accounting) sees each message first. */
export const startMihomoConnections = (ingest?: (info: MihomoConnectionsInfo) => void): void => {
  if (ingest) ingestConnections = ingest
  connectionsRunning = true
  connections.start()
}
export const stopMihomoConnections = (): void => {
  connectionsRunning = false
  connections.stop()
}
export const startMihomoLogs = (): void => logs.start()
export const stopMihomoLogs = (): void => logs.stop()
export const startMihomoMemory = (): void => memory.start()
export const stopMihomoMemory = (): void => memory.stop()

/** Budgets and connection states, for tests and diagnostics. */
export function streamStates(): Record<'traffic' | 'connections' | 'logs' | 'memory', ReturnType<ControllerStream['state']>> {
  return { traffic: traffic.state(), connections: connections.state(), logs: logs.state(), memory: memory.state() }
}
