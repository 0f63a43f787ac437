// Per-app traffic recorder under the connections stream: snapshots of N live connections once
// per simulated second for 60 s (2 % of the connections replaced each second, totals growing),
// with the recorder's 1 s tick, 400 ms save debounce and 80 ms push throttle on a simulated clock.
// Reports the main-thread time of accounting one snapshot against the floor, JSON.parse of the
// same snapshot's text timed beside it in this run; target at most 1x the floor at 5,000
// connections, growing linearly with the number of connections (1,000 / 5,000 / 20,000).
// Beside it, the id lookup alone: finding each fresh id of a snapshot in a bare Map of the open
// connections, which the recorder must do for every connection. Once the table outgrows the
// processor's per-core cache (between 5,000 and 20,000) each lookup costs more, and more still
// inside the recorder, whose other work per connection keeps the misses from overlapping. With the
// lookup taken out, the rest of the accounting grows close to linearly.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { MihomoConnection, MihomoConnectionsInfo } from '../common/types/mihomo'
import { setCoreSeams, type Clock } from '../main/core/base/seams'
import { ratioLine } from './kit/stats'

const SECONDS = 60
const TARGET_RATIO = 1
const SIZES = (process.env.BENCH_SIZES ?? '1000,5000,20000').split(',').map(Number)
const APPS = ['chrome', 'firefox', 'telegram', 'discord', 'steam', 'spotify', 'code', 'slack', 'zoom', 'curl', 'wget', 'git']
const NODES = ['🇭🇰 HK 01 | 2倍', '🇯🇵 JP 02 x1.5', 'US 03', 'SG 04 [0.5x]', 'TW 05']

function simulatedClock(start: number) {
  let now = start
  let seq = 0
  const timers = new Map<number, { at: number; fn: () => void }>()
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      timers.set(++seq, { at: now + ms, fn })
      return seq
    },
    clearTimeout: (h) => void timers.delete(h as number)
  }
  // Runs every timer due within `ms`, in time order; returns the main-thread time they took.
  async function advance(ms: number): Promise<void> {
    const end = now + ms
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | undefined
      for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e
      if (!next) break
      timers.delete(next[0])
      now = next[1].at
      next[1].fn()
      // Lets the timer's work (the tick's accounting, the save's serialisation) run.
      for (let k = 0; k < 5; k++) await new Promise((r) => setImmediate(r))
    }
    now = end
  }
  return { clock, advance }
}

function makeConn(i: number, second: number, born: number): MihomoConnection {
  const app = APPS[i % APPS.length]
  const age = second - born + 1
  return {
    id: `c-${i}-${born}`,
    metadata: {
      network: 'tcp',
      type: 'Tun',
      host: `api${i % 97}.${app}.example.com`,
      destinationPort: '443',
      process: app,
      processPath: i % 3 === 0 ? `C:\\Program Files\\${app}\\${app}.exe` : `/usr/bin/${app}`
    },
    upload: 1000 * age + i,
    download: 20_000 * age + i,
    uploadSpeed: 1000,
    downloadSpeed: 20_000,
    chains: [NODES[i % NODES.length], 'Proxy'],
    rule: 'MATCH',
    start: '2027-01-01T00:00:00.000Z'
  }
}

async function run(size: number): Promise<{ floor: number; median: number; p95: number; max: number; tickMs: number; saveMs: number; rows: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'orvik-bench-traffic-'))
  const sim = simulatedClock(new Date(2027, 2, 15, 12).getTime())
  setCoreSeams({
    paths: { userData: dir, exePath: join(dir, 'app', 'orvikvpn'), home: dir, appPath: dir, resourcesPath: dir, isPackaged: false },
    vault: { protect: async (s) => s, unprotect: async (s) => s },
    commands: { run: async () => ({ code: 0, signal: null, stdout: '', stderr: '' }) },
    clock: sim.clock,
    notifier: { notify: () => undefined },
    platform: 'linux'
  })
  await writeFile(join(dir, 'config.yaml'), 'sysProxy:\n  enable: true\n  mode: manual\n')
  await writeFile(join(dir, 'mihomo.yaml'), 'mixed-port: 7890\n')
  // A fresh module instance per size (the store is per process).
  const m = await import(`../main/core/app-traffic/monthly?size=${size}`)
  m.startAppTrafficRecorder()
  // The home screen always reports its current node; connections whose chain names no factor use it.
  m.setAppTrafficSelectedProxyName('🇭🇰 HK 01 | 2倍')
  const born = Array.from({ length: size }, () => 0)
  const times: number[] = []
  const floors: number[] = []
  let tickMs = 0
  for (let s = 0; s < SECONDS; s++) {
    for (let k = 0; k < size / 50; k++) born[(s * 7919 + k * 50) % size] = s
    const message: MihomoConnectionsInfo = { uploadTotal: 0, downloadTotal: 0, connections: born.map((b, i) => makeConn(i, s, b)) }
    // Half-way between ticks, as a real stream lands.
    let elu = performance.eventLoopUtilization()
    await sim.advance(500)
    tickMs += performance.eventLoopUtilization(elu).active
    const text = JSON.stringify(message)
    const f0 = performance.now()
    JSON.parse(text)
    floors.push(performance.now() - f0)
    const t0 = performance.now()
    m.ingestAppTrafficConnections(message)
    await m.appTrafficIngestIdle()
    times.push(performance.now() - t0)
    elu = performance.eventLoopUtilization()
    await sim.advance(500)
    tickMs += performance.eventLoopUtilization(elu).active
  }
  const snap = await m.getAppTrafficMonthly()
  // Main-thread time of writing the whole store (the file write itself runs off the thread).
  await m.flushAppTrafficMonthly()
  const elu = performance.eventLoopUtilization()
  await m.flushAppTrafficMonthly()
  const saveMs = performance.eventLoopUtilization(elu).active
  m.stopAppTrafficRecorder()
  await m.appTrafficIdle()
  await rm(dir, { recursive: true, force: true })
  const sorted = times.slice(2).sort((a, b) => a - b)
  const floorSorted = floors.slice(2).sort((a, b) => a - b)
  return {
    floor: floorSorted[Math.floor(floorSorted.length / 2)],
    median: sorted[Math.floor(sorted.length / 2)],
    p95: sorted[Math.floor(sorted.length * 0.95)],
    max: sorted[sorted.length - 1],
    tickMs: tickMs / SECONDS,
    saveMs,
    rows: snap.apps.length
  }
}

// Median ns per connection of only finding each id of a fresh snapshot in a Map of the open ones.
function idLookupNs(size: number): number {
  const table = new Map<string, number>()
  for (let i = 0; i < size; i++) table.set(makeConn(i, 0, 0).id, i)
  const times: number[] = []
  let found = 0
  for (let s = 1; s <= 30; s++) {
    const conns = Array.from({ length: size }, (_, i) => makeConn(i, s, 0))
    const t0 = performance.now()
    for (const c of conns) if (table.get(c.id) !== undefined) found++
    times.push(((performance.now() - t0) * 1e6) / size)
  }
  if (found !== size * 30) throw new Error('id lookup reference lost ids')
  return times.sort((a, b) => a - b)[times.length >> 1]
}

const results: Record<number, Awaited<ReturnType<typeof run>>> = {}
for (const size of SIZES) results[size] = await run(size)
console.log(
  'connections | ms per snapshot (median / p95 / max) | µs per connection | id lookup alone, µs per connection | tick + save ms per s | flush ms | rows'
)
for (const size of SIZES) {
  const r = results[size]
  console.log(
    `${String(size).padStart(11)} | ${r.median.toFixed(2)} / ${r.p95.toFixed(2)} / ${r.max.toFixed(2)} | ${((r.median * 1000) / size).toFixed(2)} | ${(idLookupNs(size) / 1000).toFixed(2)} | ${r.tickMs.toFixed(2)} | ${r.saveMs.toFixed(2)} | ${r.rows}`
  )
}
const at5k = results[5000] ? ratioLine(results[5000].median, results[5000].floor, TARGET_RATIO) : undefined
const ok = !at5k || at5k.ok
if (results[5000] && at5k)
  console.log(
    `5,000 connections: ${results[5000].median.toFixed(2)} ms per snapshot, floor (JSON.parse of the snapshot) ${results[5000].floor.toFixed(2)} ms, ${at5k.text}`
  )
if (results[1000] && results[20000]) {
  const ratio = results[20000].median / results[1000].median
  console.log(`growth 1,000 → 20,000: ×${ratio.toFixed(1)} for ×20 connections (linear ≈ ×20)`)
}
process.exit(ok ? 0 : 1)
