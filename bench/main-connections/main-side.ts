// The main process's side of the connections stream, alone in this process so that its CPU time is
// its own: the real stream (over a unix socket, from the core the bench plays), the real per-app
// accounting, and the real page server with its on-demand, id-keyed snapshot changes. The bench
// drives it over IPC: it measures this process's CPU time over a span, and its floor (JSON.parse
// of a snapshot's text) in this same process.
import { readdirSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHANNEL_NAMES, DELTA_EVENT_NAMES, MESSAGE_NAMES } from '../../common/ipc/contract'
import { ingestAppTrafficConnections } from '../../main/core/app-traffic/monthly'
import { getMihomoIpcPath } from '../../main/core/controller/ipc-path'
import { onEveryCoreEvent } from '../../main/core/base/events'
import { generateProfile } from '../../main/core/runtime/runtime-config'
import { coreEventDemandChanged, startMihomoConnections, stopMihomoConnections } from '../../main/core/streams'
import { initBasic } from '../../main/core/stores/init'
import { wireTestSeams } from '../../main/core/testing/test-seams'
import { connectionsEventChange } from '../../platform/common/connections-delta'
import { startPageServer } from '../../platform/node/page-server'

export type Ask = { t: 'measure'; seconds: number } | { t: 'floor'; text: string; times: number } | { t: 'start' } | { t: 'stop' }
export type Told =
  | { t: 'ready'; endpoint: string; port: number; token: string }
  | { t: 'measured'; cpuMs: number; seconds: number; rssBytes: number; heard: number }
  | { t: 'floor'; cpuMs: number }
  | { t: 'started' }
  | { t: 'stopped' }

const tell = (m: Told) => process.send!(m)

const t = await wireTestSeams()
await initBasic({ generate: () => generateProfile(), test: async () => undefined })
const root = await mkdtemp(join(tmpdir(), 'orvik-bench-main-'))
const server = await startPageServer({
  root,
  bridgeScript: '',
  channels: [...CHANNEL_NAMES, ...MESSAGE_NAMES],
  deltaEvents: DELTA_EVENT_NAMES,
  deltaDiffs: { mihomoConnections: connectionsEventChange },
  onDemandEvents: DELTA_EVENT_NAMES,
  globalName: 'orvik',
  log: () => {}
})
server.addWindow('main')
server.onListen((window, channel) => window === 'main' && coreEventDemandChanged(channel))
let heard = 0
t.seams.eventWanted = (event) => server.listens('main', event)
onEveryCoreEvent((event, ...payload) => server.sendTo('main', event, ...payload))
const cpuMs = (u: NodeJS.CpuUsage) => (u.user + u.system) / 1000

// Per-thread CPU ticks from /proc, to see where a span's time went (MAIN_BENCH_THREADS=1).
function threadTicks(): Map<string, number> {
  const out = new Map<string, number>()
  for (const tid of readdirSync('/proc/self/task')) {
    try {
      const stat = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8')
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'))
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      out.set(`${tid} ${name}`, Number(f[11]) + Number(f[12]))
    } catch {
      // a thread that ended
    }
  }
  return out
}

async function onAsk(m: Ask): Promise<void> {
  if (m.t === 'start') {
    startMihomoConnections((info) => {
      heard++
      ingestAppTrafficConnections(info)
    })
    tell({ t: 'started' })
  } else if (m.t === 'measure') {
    const ticks = threadTicks()
    const before = process.cpuUsage()
    const h0 = heard
    const began = performance.now()
    await new Promise((r) => setTimeout(r, m.seconds * 1000))
    const used = process.cpuUsage(before)
    if (process.env.MAIN_BENCH_THREADS)
      for (const [k, v] of threadTicks()) if (v - (ticks.get(k) ?? 0) > 0) console.error(`    thread ${k}: ${(v - (ticks.get(k) ?? 0)) * 10} ms`)
    tell({ t: 'measured', cpuMs: cpuMs(used), seconds: (performance.now() - began) / 1000, rssBytes: process.memoryUsage().rss, heard: heard - h0 })
  } else if (m.t === 'floor') {
    const before = process.cpuUsage()
    for (let i = 0; i < m.times; i++) JSON.parse(m.text)
    tell({ t: 'floor', cpuMs: cpuMs(process.cpuUsage(before)) / m.times })
  } else if (m.t === 'stop') {
    stopMihomoConnections()
    await server.close()
    await rm(root, { recursive: true, force: true })
    await t.cleanup()
    tell({ t: 'stopped' })
    process.exit(0)
  }
}

// A failed step ends the bench's child loudly rather than leaving the parent waiting.
process.on('message', (m: Ask) => {
  onAsk(m).catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
})

tell({ t: 'ready', endpoint: getMihomoIpcPath(), port: server.port, token: server.token })
