// The bridge between the main process and a page, in headless chromium with the real page server
// and bridge script, held against a floor measured in the same page and run: the same bytes as
// one plain WebSocket text frame from a bare server, read with JSON.parse.
// Targets (ratios, never absolute times): a reply costs the page at most 1.5x the floor of main
// thread; a stream of 10,000 live connections, one snapshot a second with a tenth moving bytes
// and 1 % closing and opening, costs at most 16 ms per snapshot up to the listener (median over
// 60 s), and the page heap at the end is within 10 % of the heap after the first 10 s.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from 'playwright-core'
import { DELTA_EVENT_NAMES } from '../common/ipc/contract'
import { encode } from '../platform/common/codec'
import { createConnectionsFeed } from '../platform/common/testing/connections-feed'
import { QUIET_FLAGS, findChromium } from '../platform/node/chromium'
import { startPageServer, type PageServer } from '../platform/node/page-server'
import { bundleBridgeScript } from '../platform/node/test-bridge'
import { startFloorServer } from './kit/floor'
import { makeGroups, makeNodes } from './kit/groups-data'
import { busyBetweenMarks, busyWindows, type TraceEvent } from './kit/main-thread'
import { kib, median, ms, p95, ratioLine } from './kit/stats'

const REPLY_TARGET = 1.5
const STEPS = 15
const CONNECTIONS = 10_000
const STREAM_SECONDS = 60
const SNAPSHOT_TARGET_MS = 16
const HEAP_TARGET = 0.1
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing']

const here = fileURLToPath(new URL('.', import.meta.url))

/** Replies of three sizes: groups with shared node records, as the core's groups reply is. */
function replies(): { key: string; label: string; value: unknown }[] {
  const rules = Array.from({ length: 26_000 }, (_, i) => ({
    type: i % 3 ? 'DomainSuffix' : 'IPCIDR',
    payload: i % 3 ? `host-${i}.example.com` : `10.${i % 250}.0.0/16`,
    proxy: i % 5 ? 'Proxy' : 'DIRECT',
    size: -1
  }))
  return [
    { key: 'small', label: '3 groups x 50 nodes', value: makeGroups(makeNodes(50), 3) },
    { key: 'groups', label: '30 groups x 500 nodes (the groups poll)', value: makeGroups(makeNodes(500), 30) },
    { key: 'large', label: '30 groups x 4,500 nodes', value: makeGroups(makeNodes(4500), 30) },
    { key: 'rules', label: '26,000 rules (plain records)', value: { rules } }
  ]
}

async function buildPage(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'orvik-bench-bridge-'))
  const out = await build({ entryPoints: [join(here, 'bridge/page.ts')], bundle: true, format: 'iife', target: 'es2022', write: false, logLevel: 'silent' })
  await writeFile(join(dir, 'page.js'), out.outputFiles[0].text)
  await writeFile(join(dir, 'page.html'), await readFile(join(here, 'bridge/page.html'), 'utf8'))
  return dir
}

type Kind = 'floor' | 'bridge' | 'idle'

/** Runs steps inside one trace; each step's window runs from its start mark to the mark set once the page is done. */
async function measureSteps(page: Page, browser: Browser, plan: { kind: Kind; key: string }[]): Promise<number[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  for (let i = 0; i < plan.length; i++) {
    await page.evaluate(
      ([mark, kind, key]) => {
        performance.mark(mark)
        window.__bridgeBench.start(kind as Kind, key)
      },
      [`step${i}:start`, plan[i].kind, plan[i].key] as const
    )
    for (let waited = 0; ; waited += 50) {
      await new Promise((r) => setTimeout(r, 50))
      const done = await page.evaluate((mark) => {
        if (window.__bridgeBench.busy > 0) return false
        performance.mark(mark)
        return true
      }, `step${i}:end`)
      if (done) break
      if (waited > 60_000) throw new Error(`step ${i} never finished`)
    }
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  return busyWindows(trace.traceEvents, 'step', plan.length).map((b) => b.total)
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

async function streamConnections(page: Page, server: PageServer, browser: Browser) {
  const feed = createConnectionsFeed(CONNECTIONS, 11)
  await page.evaluate(() => window.__bridgeBench.listen())
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await page.evaluate(() => performance.mark('snap0'))
  const mainMs: number[] = []
  const skip = new Set<number>()
  let heapAt10 = 0
  const began = Date.now()
  for (let second = 1; second <= STREAM_SECONDS + 1; second++) {
    if (second > 1) feed.step(0.1, 0.01)
    const record = feed.snapshot()
    const t0 = performance.now()
    server.sendTo('bench', 'mihomoConnections', record)
    mainMs.push(performance.now() - t0)
    await new Promise((r) => setTimeout(r, Math.max(0, began + second * 1000 - Date.now())))
    if (second === 11) {
      heapAt10 = await heapUsed(page)
      // The collection runs on the page's thread before the next snapshot arrives.
      skip.add(second)
    }
  }
  const heapAtEnd = await heapUsed(page)
  const heard = await page.evaluate(() => window.__bridgeBench.heard())
  const last = await page.evaluate(() => window.__bridgeBench.last())
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  const windows = busyBetweenMarks(trace.traceEvents, 'snap', heard)
  const expected = feed.snapshot()
  const right = last.connections === expected.connections.length && last.download === expected.connections.reduce((a, c) => a + c.download, 0) && last.frozen
  // Window i ends at snapshot i + 1; the first is the whole record.
  const steady = windows.slice(1).filter((_, i) => !skip.has(i + 1))
  return {
    first: windows[0],
    steady: steady.map((b) => b.total),
    heard,
    heapAt10,
    heapAtEnd,
    mainMs: mainMs.slice(1),
    right,
    wholeBytes: encode({ t: 'event', channel: 'mihomoConnections', payload: [expected], seq: 1 }).length
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found on PATH')
  const root = await buildPage()
  const cases = replies()
  const values = new Map(cases.map((c) => [c.key, c.value]))
  const server = await startPageServer({
    root,
    bridgeScript: await bundleBridgeScript(),
    channels: ['benchReply'],
    deltaEvents: DELTA_EVENT_NAMES,
    globalName: 'orvik',
    log: () => {}
  })
  server.handle('benchReply', (_sender, key) => values.get(String(key)))
  server.addWindow('bench')
  const floor = await startFloorServer()
  const sizes = new Map<string, number>()
  for (const c of cases) {
    // The bytes the bridge sends for this reply, as the floor's frame.
    const text = encode({ t: 'reply', id: 1, ok: true, value: c.value })
    floor.offer(c.key, text)
    sizes.set(c.key, text.length)
  }
  // What a page would pay at the least for the stream's first snapshot sent whole every second.
  const whole = encode({ t: 'event', channel: 'mihomoConnections', payload: [createConnectionsFeed(CONNECTIONS, 11).snapshot()], seq: 1 })
  floor.offer('whole', whole)
  const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS })
  let ok = true
  try {
    const page = await browser.newPage()
    await page.addInitScript(server.bootScript('bench'))
    await page.goto(server.urlFor('bench', 'page.html'))
    await page.waitForFunction(() => typeof window.__bridgeBench === 'object')
    await page.evaluate((url) => window.__bridgeBench.connectFloor(url), floor.url)

    // Warm both paths up, then alternate them so a busy spell on the machine hits both alike.
    const warm = cases.flatMap((c) => [
      { kind: 'floor' as Kind, key: c.key },
      { kind: 'bridge' as Kind, key: c.key }
    ])
    await measureSteps(page, browser, [...warm, ...warm])
    const plan: { kind: Kind; key: string }[] = []
    for (let i = 0; i < STEPS; i++) {
      plan.push({ kind: 'idle', key: '' })
      for (const c of cases) plan.push({ kind: 'floor', key: c.key }, { kind: 'bridge', key: c.key })
      if (i % 3 === 0) plan.push({ kind: 'floor', key: 'whole' })
    }
    const busy = await measureSteps(page, browser, plan)
    const of = (kind: Kind, key: string) => median(plan.flatMap((p, i) => (p.kind === kind && p.key === key ? [busy[i]] : [])))

    console.log(`bridge: replies and events in headless chromium through the real page server and bridge`)
    console.log(
      `  page main-thread busy time per reply, from a chromium trace, median of ${STEPS}; floor = the same bytes as one plain WebSocket frame + JSON.parse`
    )
    for (const c of cases) {
      const f = of('floor', c.key)
      const b = of('bridge', c.key)
      const line = ratioLine(b, f, REPLY_TARGET)
      ok &&= line.ok
      console.log(`  ${kib(sizes.get(c.key)!).padStart(8)} ${c.label.padEnd(40)} floor ${ms(f)}, bridge ${ms(b)}: ${line.text}`)
    }
    console.log(`  measuring alone (a DevTools call starting a step that does nothing) ${ms(of('idle', ''))}, counted in every figure above`)

    const s = await streamConnections(page, server, browser)
    const growth = (s.heapAtEnd - s.heapAt10) / s.heapAt10
    const okMedian = median(s.steady) <= SNAPSHOT_TARGET_MS
    const okHeap = growth <= HEAP_TARGET
    ok &&= okMedian && okHeap && s.right
    console.log(
      `  ${CONNECTIONS.toLocaleString('en-US')} live connections, one snapshot a second for ${STREAM_SECONDS} s (10 % moving bytes, 1 % closing and opening); ${s.heard} heard`
    )
    console.log(
      `    per snapshot up to the listener: ${ms(median(s.steady))} median, ${ms(p95(s.steady))} p95 (target <= ${SNAPSHOT_TARGET_MS} ms median) ${okMedian ? 'PASS' : 'MISS'}`
    )
    console.log(
      `    page heap ${kib(s.heapAt10)} after 10 s, ${kib(s.heapAtEnd)} at the end: ${(growth * 100).toFixed(1)} % (target <= ${HEAP_TARGET * 100} %) ${okHeap ? 'PASS' : 'MISS'}`
    )
    console.log(
      `    the first snapshot, whole (${kib(s.wholeBytes)}): ${ms(s.first.total)}; the main process's part of each later one (change + frame) ${ms(median(s.mainMs))} median`
    )
    console.log(`    for comparison, the whole snapshot at the floor (plain socket + JSON.parse, no bridge): ${ms(of('floor', 'whole'))}`)
    console.log(`    the page's last record ${s.right ? 'matches' : 'DOES NOT MATCH'} the stream's (connections, bytes, frozen)`)
  } finally {
    await browser.close()
    await server.close()
    await floor.close()
    await rm(root, { recursive: true, force: true })
  }
  process.exitCode = ok ? 0 : 1
}

await main()
