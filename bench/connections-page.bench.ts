// The connections page under the core's connections stream: 1,000, 5,000 and 10,000 live
// connections shaped as the core sends them, one snapshot a second for 30 s (a tenth moving bytes,
// 1 % closing and as many opening), in the card view and in the table view. The real page behind
// the desktop shell's real page server and bridge (snapshots travel as deltas), in headless
// chromium at 1100 x 760.
// Reported: page main-thread time per snapshot from a chromium trace (every task of the page's
// thread from one snapshot reaching the page's listener to the next, by the thread's own clock, so
// a machine busy with other work does not count against the page), split into socket receipt,
// bridge decode, snapshot handling (the page's listener: merge, speeds, history, state) and React
// with drawing (filter and order, render, commit, style, layout, paint).
// Floor: the page's own JSON.parse of the same snapshot's text, timed the same way in the same run.
// Targets at 10,000 connections: each view at most 2x the floor (median), no task of the page over
// 100 ms, and the table view's heap (after a collection) flat over 2 minutes of snapshots.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import { chromium, type Browser } from 'playwright-core'
import { build, type Plugin } from 'vite'
import { CHANNEL_NAMES, DELTA_EVENT_NAMES, MESSAGE_NAMES } from '../common/ipc/contract'
import { encode } from '../platform/common/codec'
import { connectionsEventChange } from '../platform/common/connections-delta'
import { createConnectionsFeed } from '../platform/common/testing/connections-feed'
import { QUIET_FLAGS, findChromium } from '../platform/node/chromium'
import { startPageServer, type PageServer } from '../platform/node/page-server'
import { bundleBridgeScript } from '../platform/node/test-bridge'
import { busyBetweenMarks, busyWindows, longestTaskBetween, type TraceEvent } from './kit/main-thread'
import { kib, median, ms, p95, ratioLine } from './kit/stats'

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number)
const SECONDS = 30
/** How long the table view at the largest size keeps running for its heap figure. */
const HEAP_SECONDS = Number(process.env.BENCH_HEAP_SECONDS ?? 120)
const TARGET_RATIO = 2
const LONG_TASK_MS = 100
/** Heap growth allowed over the run: a tenth, and a little for the collector's own slack. */
const HEAP_GROWTH = 1.1
const HEAP_SLACK = 2 * 1024 * 1024
const TARGET_SIZE = 10_000
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing']
type View = 'list' | 'table'

const here = fileURLToPath(new URL('.', import.meta.url))
const realClient = resolve(here, '../renderer/shell/ipc/client.ts')
const timedClient = resolve(here, 'connections-page/timed-client.ts')

// Every import of the pages' bridge client, whatever its relative path, gets the timed one.
function timedListener(): Plugin {
  return {
    name: 'timed-connections-listener',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || importer === timedClient) return null
      const r = await this.resolve(source, importer, { ...options, skipSelf: true })
      return r && r.id === realClient ? timedClient : null
    }
  }
}

async function buildPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'orvik-bench-connections-'))
  await build({
    configFile: false,
    root: join(here, 'connections-page'),
    base: './',
    logLevel: 'error',
    plugins: [timedListener(), react(), tailwindcss()],
    // The plain production build: React's profiling build logs every component's timing, which
    // costs the page more than the page itself here.
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000, rollupOptions: { input: join(here, 'connections-page/page.html') } }
  })
  return outDir
}

interface Run {
  size: number
  view: View
  wholeBytes: number
  firstMs: number
  total: number[]
  /** The same windows by wall clock: longer while other work on the machine holds the cores. */
  wall: number[]
  receipt: number[]
  decode: number[]
  handling: number[]
  react: number[]
  gc: number[]
  drawn: number
  heard: number
  /** The page's JSON.parse of one snapshot's text (thread clock), median of five. */
  floor: number
  longestTask: number
  /** Heap after a collection once the page settled, and at the end (bytes); only on the heap run. */
  heap?: { start: number; end: number; seconds: number }
}

async function heapUsed(page: import('playwright-core').Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return usedSize
  } finally {
    await cdp.detach()
  }
}

async function runOne(browser: Browser, server: PageServer, size: number, view: View, windowId: string, heapSeconds = 0): Promise<Run> {
  server.addWindow(windowId)
  const page = await browser.newPage({ viewport: { width: 1100, height: 760 } })
  try {
    await page.addInitScript(server.bootScript(windowId))
    await page.goto(server.urlFor(windowId, 'page.html'))
    await page.waitForFunction(() => window.__connBench?.ready, undefined, { timeout: 60_000 })
    await page.evaluate(() => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 0)), 100)))
    const feed = createConnectionsFeed(size, 7)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.evaluate(() => performance.mark('snap0'))
    const wholeBytes = encode({ t: 'event', channel: 'mihomoConnections', payload: [feed.snapshot()], seq: 1 }).length
    const began = Date.now()
    // The first snapshot goes whole and draws every entry; the page is measured from the third on.
    for (let second = 0; second <= SECONDS + 1; second++) {
      if (second > 0) feed.step(0.1, 0.01)
      server.sendTo(windowId, 'mihomoConnections', feed.snapshot())
      await new Promise((r) => setTimeout(r, Math.max(0, began + (second + 1) * 1000 - Date.now())))
    }
    const after = await page.evaluate(() => ({
      heard: window.__connBench.timing.heard,
      handling: window.__connBench.timing.handlingMs,
      drawn: window.__connBench.drawn()
    }))
    // The floor, in the same trace: the page parses the snapshot's text, once per task.
    await page.evaluate((text) => void (window.__connBench.text = text), JSON.stringify(feed.snapshot()))
    for (let i = 0; i < 5; i++)
      await page.evaluate(
        (i) =>
          new Promise<void>((done) => {
            performance.mark(`floor${i}:start`)
            setTimeout(() => {
              JSON.parse(window.__connBench.text)
              setTimeout(() => {
                performance.mark(`floor${i}:end`)
                done()
              }, 0)
            }, 0)
          }),
        i
      )
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    const floor = median(busyWindows(trace.traceEvents, 'floor', 5, 'thread').map((b) => b.total))
    const longestTask = longestTaskBetween(trace.traceEvents, 'snap', 'snap3', `snap${after.heard}`)
    let heap: Run['heap']
    if (heapSeconds > 0) {
      const start = await heapUsed(page)
      const from = Date.now()
      for (let second = 0; Date.now() - from < heapSeconds * 1000; second++) {
        feed.step(0.1, 0.01)
        server.sendTo(windowId, 'mihomoConnections', feed.snapshot())
        await new Promise((r) => setTimeout(r, Math.max(0, from + (second + 1) * 1000 - Date.now())))
      }
      heap = { start, end: await heapUsed(page), seconds: heapSeconds }
    }
    const wall = busyBetweenMarks(trace.traceEvents, 'snap', after.heard - 1)
    const thread = busyBetweenMarks(trace.traceEvents, 'snap', after.heard - 1, 'thread')
    // Window i: React and drawing of snapshot i, then snapshot i + 1 reaching the listener. The
    // listener's share of the socket's message handler is timed in the page (wall clock) and
    // applied to the handler's thread time.
    const steady = thread
      .map((b, i) => {
        const share = wall[i].decode > 0 ? Math.min(1, after.handling[i] / wall[i].decode) : 0
        return { b, wall: wall[i].total, handling: b.decode * share }
      })
      .slice(2)
    return {
      size,
      view,
      wholeBytes,
      firstMs: thread[0].total + thread[1].total,
      total: steady.map((s) => s.b.total),
      wall: steady.map((s) => s.wall),
      receipt: steady.map((s) => s.b.receipt),
      decode: steady.map((s) => s.b.decode - s.handling),
      handling: steady.map((s) => s.handling),
      react: steady.map((s) => s.b.store + s.b.rest),
      gc: steady.map((s) => s.b.gc),
      drawn: after.drawn,
      heard: after.heard,
      floor,
      longestTask,
      heap
    }
  } finally {
    await page.close()
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found on PATH')
  const root = await buildPage()
  const server = await startPageServer({
    root,
    bridgeScript: await bundleBridgeScript(),
    channels: [...CHANNEL_NAMES, ...MESSAGE_NAMES],
    deltaEvents: DELTA_EVENT_NAMES,
    deltaDiffs: { mihomoConnections: connectionsEventChange },
    onDemandEvents: DELTA_EVENT_NAMES,
    globalName: 'orvik',
    log: () => {}
  })
  // Each page's window gets its stored view; every other channel answers nothing.
  const views = new Map<string, View>()
  for (const channel of CHANNEL_NAMES) {
    if (channel === 'getAppConfig') server.handle(channel, (sender) => ({ language: 'en-US', connectionViewMode: views.get(sender.window) ?? 'list' }))
    else server.handle(channel, () => undefined)
  }
  const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS })
  const runs: Run[] = []
  try {
    let n = 0
    for (const size of SIZES) {
      for (const view of ['list', 'table'] as const) {
        const id = `bench-${n++}`
        views.set(id, view)
        runs.push(await runOne(browser, server, size, view, id, view === 'table' && size === TARGET_SIZE ? HEAP_SECONDS : 0))
      }
    }
  } finally {
    await browser.close()
    await server.close()
    await rm(root, { recursive: true, force: true })
  }

  console.log(
    `connections page: the real page behind the real bridge in headless chromium, 1100 x 760; one snapshot a second for ${SECONDS} s, 10 % of the connections moving bytes, 1 % closing and opening; no filter`
  )
  console.log(
    `  page main-thread time per snapshot from a chromium trace: the time the page's thread ran (thread clock), median and p95 over the steady snapshots; wall-clock busy time beside it`
  )
  console.log(`  floor: the page's JSON.parse of the same snapshot's text, in the same trace`)
  let ok = true
  for (const r of runs) {
    const med = median(r.total)
    const target = r.size === TARGET_SIZE
    const ratio = ratioLine(med, r.floor, TARGET_RATIO)
    const label = `${r.size.toLocaleString('en-US').padStart(6)} connections, ${r.view === 'list' ? 'card view ' : 'table view'}`
    console.log(
      `  ${label}: ${ms(med)} median, ${ms(p95(r.total))} p95; floor ${ms(r.floor)}; ${target ? ratio.text : `${(med / r.floor).toFixed(2)}x floor`}; wall clock ${ms(median(r.wall))} median`
    )
    if (target) {
      const short = r.longestTask <= LONG_TASK_MS
      console.log(`      longest task ${ms(r.longestTask)} (target <= ${LONG_TASK_MS} ms) ${short ? 'PASS' : 'MISS'}`)
      ok &&= ratio.ok && short
    }
    if (r.heap) {
      const flat = r.heap.end <= r.heap.start * HEAP_GROWTH + HEAP_SLACK
      console.log(
        `      heap after a collection ${kib(r.heap.start)} -> ${kib(r.heap.end)} over ${r.heap.seconds} s more (${(r.heap.end / r.heap.start).toFixed(2)}x, target <= ${HEAP_GROWTH}x + ${kib(HEAP_SLACK)}) ${flat ? 'PASS' : 'MISS'}`
      )
      ok &&= flat
    }
    console.log(
      `      socket receipt ${ms(median(r.receipt))}, bridge decode ${ms(median(r.decode))}, snapshot handling ${ms(median(r.handling))}, React and drawing ${ms(median(r.react))}, GC ${ms(median(r.gc))}`
    )
    console.log(
      `      ${r.drawn} entries in the document; the first snapshot (${kib(r.wholeBytes)} whole) and its drawing ${ms(r.firstMs)}; ${r.heard} snapshots heard`
    )
  }
  process.exitCode = ok ? 0 : 1
}

await main()
