// The main process at 10,000 live connections: the core's snapshot once a second (7 MB of JSON,
// as the core sends it), through the real connections stream, the per-app accounting and the page
// server, to a page (the real bridge, in this process) that listens, then to none. The main side
// runs in a child process of its own (bench/main-connections/main-side.ts), whose CPU time is
// measured; the core and the page are played here.
// Floor: that process's JSON.parse of one snapshot's text, in the same run.
// Targets: CPU per second of snapshots at most 1.5x the floor while the page listens, at most 0.2x
// with no page listening; RSS at 10,000 connections at most 150 MB.
import { fork, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import WebSocket, { WebSocketServer } from 'ws'
import { createBridge, type BridgeSocket } from '../platform/browser/bridge'
import { createConnectionsFeed } from '../platform/common/testing/connections-feed'
import type { Ask, Told } from './main-connections/main-side'
import { bundleSide } from './kit/side'
import { ms, ratioLine } from './kit/stats'

const SIZE = 10_000
const SECONDS = Number(process.env.BENCH_MAIN_SECONDS ?? 20)
const IDLE_SECONDS = Number(process.env.BENCH_MAIN_IDLE_SECONDS ?? 30)
const TARGETS = { listening: 1.5, idle: 0.2 }
const RSS_TARGET = 150 * 1024 * 1024

const here = fileURLToPath(new URL('.', import.meta.url))

function child(entry: string): { proc: ChildProcess; next: <T extends Told['t']>(t: T) => Promise<Extract<Told, { t: T }>>; ask: (m: Ask) => void } {
  const proc = fork(entry, [], {
    execArgv: [
      ...(process.env.MAIN_BENCH_V8 ? process.env.MAIN_BENCH_V8.split(' ') : []),
      ...(process.env.MAIN_BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.MAIN_BENCH_PROF}`] : [])
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc']
  })
  const waiting: { t: string; ok: (m: Told) => void }[] = []
  proc.on('message', (m: Told) => {
    const i = waiting.findIndex((w) => w.t === m.t)
    if (i >= 0) waiting.splice(i, 1)[0].ok(m)
  })
  return {
    proc,
    next: (t) => new Promise((ok) => waiting.push({ t, ok: ok as (m: Told) => void })),
    ask: (m) => proc.send(m)
  }
}

async function main(): Promise<void> {
  const feed = createConnectionsFeed(SIZE, 11)
  let text = JSON.stringify(feed.snapshot())
  // The core: a snapshot at the interval the stream asks for, fresh each second.
  const ticker = setInterval(() => {
    feed.step(0.1, 0.01)
    text = JSON.stringify(feed.snapshot())
  }, 1000)
  const core = http.createServer()
  const wss = new WebSocketServer({ server: core })
  const asked: string[] = []
  wss.on('connection', (ws, req) => {
    asked.push(req.url ?? '')
    const interval = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('interval')) || 1000
    const send = () => ws.readyState === ws.OPEN && ws.send(text)
    send()
    const timer = setInterval(send, interval)
    ws.on('close', () => clearInterval(timer))
  })

  const side = child(await bundleSide(`${here}main-connections/main-side.ts`, `${here}../dist/bench/main-side.mjs`))
  const ready = await side.next('ready')
  rmSync(ready.endpoint, { force: true })
  await new Promise<void>((ok) => core.listen(ready.endpoint, () => ok()))

  // The page: the real bridge over a Node socket, listening on the snapshots as the page does.
  let snapshots = 0
  const origin = `http://127.0.0.1:${ready.port}`
  const bridge = createBridge(
    { platform: process.platform, global: 'orvik', maxDropBytes: 0, launch: {}, token: ready.token, window: 'main' },
    { host: `127.0.0.1:${ready.port}`, protocol: 'http:' },
    (url) => new WebSocket(url, { origin }) as unknown as BridgeSocket
  )
  const listener = () => void snapshots++

  const results: string[] = []
  let ok = true
  try {
    side.ask({ t: 'start' })
    await side.next('started')
    bridge.ipc.on('mihomoConnections', listener)
    // Settle: the first snapshot whole, then changes.
    await new Promise((r) => setTimeout(r, 4000))
    side.ask({ t: 'measure', seconds: SECONDS })
    const listening = await side.next('measured')
    bridge.ipc.removeListener('mihomoConnections', listener)
    await new Promise((r) => setTimeout(r, 2000))
    const heardBefore = snapshots
    side.ask({ t: 'measure', seconds: IDLE_SECONDS })
    const idle = await side.next('measured')
    const heardIdle = snapshots - heardBefore
    side.ask({ t: 'floor', text, times: 10 })
    const floor = (await side.next('floor')).cpuMs

    const perSecond = (m: typeof listening) => m.cpuMs / m.seconds
    const l = ratioLine(perSecond(listening), floor, TARGETS.listening)
    const i = ratioLine(perSecond(idle), floor, TARGETS.idle)
    const rssOk = listening.rssBytes <= RSS_TARGET
    ok = l.ok && i.ok && rssOk && heardIdle === 0
    results.push(`  floor: the main process's JSON.parse of one snapshot (${(text.length / 1024 / 1024).toFixed(1)} MB): ${ms(floor)} CPU`)
    results.push(
      `  a page listening: ${ms(perSecond(listening))} CPU per second (${listening.heard} snapshots in ${listening.seconds.toFixed(1)} s), ${l.text}`
    )
    results.push(
      `  no page listening: ${ms(perSecond(idle))} CPU per second (${idle.heard} snapshots in ${idle.seconds.toFixed(1)} s, ${heardIdle} reached the page), ${i.text}`
    )
    results.push(
      `  RSS with a page listening: ${(listening.rssBytes / 1024 / 1024).toFixed(0)} MB (target <= ${RSS_TARGET / 1024 / 1024} MB) ${rssOk ? 'PASS' : 'MISS'}`
    )
    results.push(`  the stream asked the core for: ${[...new Set(asked)].join(', ')}`)
  } finally {
    bridge.stop()
    side.ask({ t: 'stop' })
    const exited = new Promise((r) => side.proc.once('exit', r))
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))])
    if (side.proc.exitCode === null) side.proc.kill()
    clearInterval(ticker)
    for (const ws of wss.clients) ws.terminate()
    await new Promise<void>((r) => wss.close(() => core.close(() => r())))
  }
  console.log(
    `main process, connections stream at ${SIZE.toLocaleString('en-US')} connections: CPU time of the main side's own process (user + system), ${SECONDS} s with a page listening, ${IDLE_SECONDS} s with none`
  )
  for (const r of results) console.log(r)
  process.exitCode = ok ? 0 : 1
}

await main()
