// The core's log at 1,000 lines a second, as the main process relays it (in short batches, the
// real batcher), into the page's core log store: once with the logs page on screen, once with a
// page that does not read the log, and the floor: the same lines, each its own message on a bare
// WebSocket, read with JSON.parse and nothing else. All three in one headless chromium at
// 1100 x 760, in this run, by the page thread's own clock from a chromium trace.
// Targets: logs page at most 2x the floor, another page with the store at most 1.2x.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { WebSocketServer, type WebSocket } from 'ws'
import { CHANNEL_NAMES, MESSAGE_NAMES } from '../common/ipc/contract'
import { systemClock } from '../main/core/base/seams'
import { createLineBatcher } from '../main/core/streams/line-batch'
import { QUIET_FLAGS, findChromium } from '../platform/node/chromium'
import { startPageServer, type PageServer } from '../platform/node/page-server'
import { bundleBridgeScript } from '../platform/node/test-bridge'
import { busyWindows, type TraceEvent } from './kit/main-thread'
import { median, ms, ratioLine } from './kit/stats'

const RATE = 1000
const WARMUP_S = 3
/**
 * The busy time is divided by this in measure, so it has to be above zero.
 */
const SECONDS = Number(process.env.BENCH_LOG_SECONDS ?? 10)
const ROUNDS = 3
const TARGETS = { logs: 2, other: 1.2 }
/**
 * The blink.user_timing category carries the performance marks; without it busyWindows can find
 * neither the page's thread nor the window.
 */
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing']
type Kind = 'floor' | 'logs' | 'other'
// LOGS_BENCH_TRACE=<prefix> keeps each measured trace, numbered.
let traces = 0

const here = fileURLToPath(new URL('.', import.meta.url))

/**
 * Builds both pages into a fresh temporary directory, which the caller has to remove.
 */
async function buildPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'orvik-bench-logs-'))
  await build({
    configFile: false,
    root: join(here, 'logs-page'),
    base: './',
    logLevel: 'error',
    plugins: [react(), tailwindcss()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 10_000,
      rollupOptions: { input: { page: join(here, 'logs-page/page.html'), floor: join(here, 'logs-page/floor.html') } }
    }
  })
  return outDir
}

const LEVELS = ['info', 'info', 'info', 'debug', 'warning', 'error']
const HOSTS = ['www.example.com', 'api.example.net', 'cdn.example.org', 'video.example.tv']
/**
 * The text depends on n alone, so every run gets the same sequence. For n = 5 the level is error,
 * the host api.example.net, the port 30005 and the suffix example.net. Ports wrap back to 30000 at
 * n = 30000.
 */
function line(n: number): { type: string; payload: string } {
  const host = HOSTS[n % HOSTS.length]
  return {
    type: LEVELS[n % LEVELS.length],
    payload: `[TCP] 198.18.0.1:${30000 + (n % 30000)} --> ${host}:443 match DomainSuffix(${host.split('.').slice(-2).join('.')}) using Proxy[🇯🇵 Tokyo 03] #${n}`
  }
}

/** Pushes lines at RATE a second by wall clock until stopped. */
function produce(push: (l: { type: string; payload: string }) => void): () => void {
  const began = Date.now()
  let n = 0
  let stopped = false
  const tick = () => {
    if (stopped) return
    // The count due comes from the whole time elapsed, not from the number of ticks, so a late
    // timer is made up for in one burst: if a tick comes 50 ms after the last, about 50 lines go
    // out at once and the average rate holds.
    const due = Math.floor(((Date.now() - began) * RATE) / 1000)
    while (n < due) push(line(n++))
    setTimeout(tick, 4)
  }
  tick()
  // The timer already set still fires once more, sees the flag and returns without pushing or
  // rearming.
  return () => void (stopped = true)
}

/**
 * Measures one page from opening to closing. The open callback prepares the page and returns the
 * function that delivers one line to it, so the load and the measuring are the same for all three
 * kinds.
 */
async function measure(
  browser: Browser,
  open: (page: Page) => Promise<(l: { type: string; payload: string }) => void>
): Promise<{ perSecond: number; heard: number; drawn: number }> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 760 } })
  try {
    const push = await open(page)
    const stop = produce(push)
    // Lines already flow during the warm-up, but tracing starts only afterwards, so loading and
    // first renders stay out of the figure.
    await new Promise((r) => setTimeout(r, WARMUP_S * 1000))
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    // The name must match what busyWindows builds from prefix logs and window 0: logs0:start here
    // and logs0:end below.
    await page.evaluate(() => performance.mark('logs0:start'))
    await new Promise((r) => setTimeout(r, SECONDS * 1000))
    await page.evaluate(() => performance.mark('logs0:end'))
    // Stopping after the end mark keeps the load steady through the whole window.
    stop()
    const raw = await browser.stopTracing()
    if (process.env.LOGS_BENCH_TRACE) await writeFile(`${process.env.LOGS_BENCH_TRACE}-${traces++}.json`, raw)
    const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }
    const [busy] = busyWindows(trace.traceEvents, 'logs', 1, 'thread')
    // Read once tracing has stopped, so this call adds nothing to the trace. The count may be a
    // plain number or a function, and a page without drawn reports 0 rows.
    const seen = await page.evaluate(() => {
      const s = (window as unknown as { __logsBench: { heard: number | (() => number); drawn?: () => number } }).__logsBench
      return { heard: typeof s.heard === 'function' ? s.heard() : s.heard, drawn: s.drawn?.() ?? 0 }
    })
    // Milliseconds of thread time per second of load: 150 ms over a 10 s window gives 15.
    return { perSecond: busy.total / SECONDS, ...seen }
  } finally {
    await page.close()
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found on PATH')
  const root = await buildPage()
  const server: PageServer = await startPageServer({
    root,
    bridgeScript: await bundleBridgeScript(),
    channels: [...CHANNEL_NAMES, ...MESSAGE_NAMES],
    globalName: 'orvik',
    log: () => {}
  })
  for (const channel of CHANNEL_NAMES) server.handle(channel, channel === 'getAppConfig' ? () => ({ language: 'en-US' }) : () => undefined)
  const floorServer = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system choose, so the address can be read only once the server is listening.
  await new Promise<void>((ok) => floorServer.once('listening', () => ok()))
  const floorPort = (floorServer.address() as { port: number }).port
  const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS })
  const results: Record<Kind, number[]> = { floor: [], logs: [], other: [] }
  let windows = 0
  const notes: string[] = []
  try {
    const openFloor = async (page: Page) => {
      server.addWindow(`floor-${windows}`)
      await page.goto(server.urlFor(`floor-${windows++}`, 'floor.html'))
      // The listener is set before the page is told to connect, so the connection can't be missed.
      // Taking the next connection as this page's works because pages are measured one at a time.
      const joined = new Promise<WebSocket>((ok) => floorServer.once('connection', ok))
      await page.evaluate(
        (url) => (window as unknown as { __logsBench: { connect(u: string): Promise<void> } }).__logsBench.connect(url),
        `ws://127.0.0.1:${floorPort}`
      )
      const ws = await joined
      return (l: { type: string; payload: string }) => ws.send(JSON.stringify(l))
    }
    const openApp = (view: 'logs' | 'other') => async (page: Page) => {
      const id = `app-${windows++}`
      server.addWindow(id)
      // Init scripts apply to later navigations only, so this has to come before goto for the boot
      // script to run ahead of the page's own scripts.
      await page.addInitScript(server.bootScript(id))
      await page.goto(`${server.urlFor(id, 'page.html')}&view=${view}`)
      // No line is produced until the page reports ready, since measure starts the producer only
      // after this function returns.
      await page.waitForFunction(() => (window as unknown as { __logsBench?: { ready: boolean } }).__logsBench?.ready, undefined, { timeout: 60_000 })
      // A new batcher for each page, tied to that page's window id; its batches leave on the
      // mihomoLogs channel, whereas the floor sends a message for each line.
      const batcher = createLineBatcher<unknown>(
        (lines) => server.sendTo(id, 'mihomoLogs', lines),
        () => systemClock
      )
      return (l: { type: string; payload: string }) => batcher.push(l)
    }
    // Side by side, in turn, so a machine busy with other work weighs on all three.
    for (let round = 0; round < ROUNDS; round++) {
      const f = await measure(browser, openFloor)
      const l = await measure(browser, openApp('logs'))
      const o = await measure(browser, openApp('other'))
      results.floor.push(f.perSecond)
      results.logs.push(l.perSecond)
      results.other.push(o.perSecond)
      notes.push(
        `round ${round + 1}: floor ${ms(f.perSecond)}/s (${f.heard} lines heard), logs page ${ms(l.perSecond)}/s (${l.heard} kept, ${l.drawn} rows drawn), other page ${ms(o.perSecond)}/s`
      )
    }
  } finally {
    // The browser goes first, which ends the page connections the two servers would otherwise
    // still hold while closing.
    await browser.close()
    await server.close()
    await new Promise<void>((ok) => floorServer.close(() => ok()))
    await rm(root, { recursive: true, force: true })
  }
  console.log(
    `logs: ${RATE.toLocaleString('en-US')} lines a second into the page's core log store, ${SECONDS} s measured after ${WARMUP_S} s, ${ROUNDS} rounds; page main-thread time per second (thread clock) from a chromium trace`
  )
  for (const n of notes) console.log(`  ${n}`)
  const floor = median(results.floor)
  // Both ratios share one floor median. With a floor of 10 ms, 18 ms for the logs page is 1.80x
  // and passes, while 13 ms for the other page is 1.30x and misses.
  const logs = ratioLine(median(results.logs), floor, TARGETS.logs)
  const other = ratioLine(median(results.other), floor, TARGETS.other)
  console.log(`  floor (bare socket, a message a line, JSON.parse): ${ms(floor)}/s median`)
  console.log(`  logs page: ${ms(median(results.logs))}/s median, ${logs.text}`)
  console.log(`  another page with the log store: ${ms(median(results.other))}/s median, ${other.text}`)
  // Setting the code instead of calling exit lets pending output finish; one missed target is
  // enough to fail the run.
  process.exitCode = logs.ok && other.ok ? 0 : 1
}

await main()
