// Groups store under its 2-second poll: 30 groups of 500 nodes, polled 30 times with unchanged
// data and 30 times with one node's delay changed. The page holds the real groups store behind
// the desktop shell's real page server and bridge (WebSocket + codec), in headless chromium,
// with a grouped virtual list as the pages draw groups.
// Targets: no React commit for an unchanged poll; page main-thread time, as a ratio to a floor
// measured in the same page and run (the reply's bytes as one plain WebSocket text frame from a
// bare server, read with JSON.parse): the bridge alone at most 1.5x, an unchanged poll at most
// 2x, a changed one at most 2.5x. Main-thread time is the page thread's busy time from a chromium
// trace, each poll started without DevTools awaiting it (kit/main-thread.ts says why).
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { CHANNEL_NAMES, DELTA_REPLY_CHANNELS, MESSAGE_NAMES } from '../common/ipc/contract'
import { encode } from '../platform/common/codec'
import { startPageServer } from '../platform/node/page-server'
import { bundleBridgeScript } from '../platform/node/test-bridge'
import { QUIET_FLAGS, findChromium } from '../platform/node/chromium'
import { startFloorServer } from './kit/floor'
import { changeDelay, makeGroups as groupsOf, makeNodes } from './kit/groups-data'
import { busyWindows, type Busy, type TraceEvent } from './kit/main-thread'
import { median, ms, p95, ratioLine, sum } from './kit/stats'

const GROUPS = 30
const NODES = 500
const POLLS = 30
const TARGET_BRIDGE = 1.5
const TARGET_UNCHANGED = 2
const TARGET_CHANGED = 2.5
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing']

const here = fileURLToPath(new URL('.', import.meta.url))
const makeGroups = (nodes: Parameters<typeof groupsOf>[0]) => groupsOf(nodes, GROUPS)

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found on PATH')
  const outDir = await mkdtemp(join(tmpdir(), 'orvik-bench-groups-'))
  await build({
    configFile: false,
    root: join(here, 'groups-store'),
    base: './',
    logLevel: 'error',
    plugins: [react()],
    // The production build with React's profiling hooks, so the Profiler counts commits.
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'groups-store/page.html') } }
  })

  const nodes = makeNodes(NODES)
  let current = makeGroups(nodes)
  const floor = await startFloorServer()
  // The floor's frame: the bytes the bridge sends for this reply.
  floor.offer('groups', encode({ t: 'reply', id: 1, ok: true, value: current }))
  let reads = 0
  const server = await startPageServer({
    root: outDir,
    bridgeScript: await bundleBridgeScript(),
    channels: [...CHANNEL_NAMES, ...MESSAGE_NAMES],
    deltaReplies: DELTA_REPLY_CHANNELS,
    globalName: 'orvik',
    log: () => {}
  })
  server.handle('mihomoGroups', () => {
    reads++
    // A fresh record each time, as the core's reply is parsed anew on every poll.
    return structuredClone(current)
  })
  server.handle('getVersion', () => '0')
  server.addWindow('bench')

  const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS })
  try {
    const page: Page = await browser.newPage()
    await page.addInitScript(server.bootScript('bench'))
    await page.goto(server.urlFor('bench', 'page.html'))
    await page.waitForFunction(() => window.__bench.stats.ready, undefined, { timeout: 60_000 })
    await page.evaluate((url) => window.__bench.connectFloor(url), floor.url)
    await page.evaluate(() => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 0)), 30)))

    // Every step runs inside a trace; its window runs from a mark set as the step starts to a
    // mark set once the page has finished it and drawn the frame after.
    const steps: {
      name: string
      kind: 'idle' | 'tiny' | 'groups' | 'floor' | 'unchanged' | 'changed'
      commits: number
      render: number
      rows: number
      reads: number
    }[] = []
    async function step(kind: (typeof steps)[number]['kind']): Promise<void> {
      const name = `step${steps.length}:`
      const before = await page.evaluate(() => ({ ...window.__bench.stats }))
      const readsBefore = reads
      await page.evaluate(
        ([mark, what]) => {
          performance.mark(mark)
          if (what !== 'idle') window.__bench.start(what === 'tiny' || what === 'groups' || what === 'floor' ? what : 'poll')
        },
        [`${name}start`, kind] as const
      )
      for (let waited = 0; ; waited += 100) {
        await new Promise((r) => setTimeout(r, 100))
        const done = await page.evaluate((mark) => {
          if (window.__bench.busy > 0) return false
          performance.mark(mark)
          return true
        }, `${name}end`)
        if (done) break
        if (waited > 30_000) throw new Error(`step ${name} never finished`)
      }
      const after = await page.evaluate(() => ({ ...window.__bench.stats }))
      steps.push({
        name,
        kind,
        commits: after.commits - before.commits,
        render: after.renderMs - before.renderMs,
        rows: after.nodeRenders - before.nodeRenders,
        reads: reads - readsBefore
      })
    }

    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    for (let i = 0; i < 10; i++) {
      await step('idle')
      await step('tiny')
      await step('groups')
      await step('floor')
    }
    // Each poll beside a floor step, so a busy spell on the machine hits both alike.
    for (let i = 0; i < POLLS; i++) {
      await step('unchanged')
      await step('floor')
    }
    for (let i = 0; i < POLLS; i++) {
      // A node in view (the first group's first rows), so its row re-renders too.
      changeDelay(nodes, i % 10, 300 + i)
      current = makeGroups(nodes)
      await step('changed')
      await step('floor')
    }
    const traceText = (await browser.stopTracing()).toString('utf8')
    // GROUPS_BENCH_TRACE=<file> keeps the trace, for chrome://tracing or Perfetto.
    if (process.env.GROUPS_BENCH_TRACE) await writeFile(process.env.GROUPS_BENCH_TRACE, traceText)
    const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] }
    // The store's own 2-second timer may read inside a step; such a step measures two reads (or
    // one where none was meant) and is left out.
    const expected = (kind: (typeof steps)[number]['kind']) => (kind === 'idle' || kind === 'tiny' || kind === 'floor' ? 0 : 1)
    const strayReads = steps.filter((s) => s.reads !== expected(s.kind)).length
    const busy = busyWindows(trace.traceEvents, 'step', steps.length)
    const of = (kind: (typeof steps)[number]['kind']) => {
      const picked = steps.map((s, i) => ({ ...s, busy: busy[i] })).filter((s) => s.kind === kind && s.reads === expected(s.kind))
      const pick = (f: (b: Busy) => number) => picked.map((s) => f(s.busy))
      return { steps: picked, total: pick((b) => b.total), part: (k: keyof Busy) => median(pick((b) => b[k])) }
    }
    const idle = of('idle')
    const tiny = of('tiny')
    const bridgeOnly = of('groups')
    const unchanged = of('unchanged')
    const changed = of('changed')
    const floorMs = median(of('floor').total)

    // The store's steps on their own, in the same page and on the same payload.
    const decodeMs: number[] = []
    const shareMs: number[] = []
    const wire = encode(makeGroups(nodes))
    for (let i = 0; i < 10; i++) {
      changeDelay(nodes, 100 + i, 500 + i)
      const p = await page.evaluate(([a, b]) => window.__bench.parts(a, b), [wire, encode(makeGroups(nodes))] as const)
      decodeMs.push(p.decodeMs)
      shareMs.push(p.shareMs)
    }

    // Every unchanged poll counts for commits, a timer read inside it included.
    const uCommits = sum(steps.filter((s) => s.kind === 'unchanged').map((s) => s.commits))
    const okUnchanged = uCommits === 0
    const lines = {
      bridge: ratioLine(median(bridgeOnly.total), floorMs, TARGET_BRIDGE),
      unchanged: ratioLine(median(unchanged.total), floorMs, TARGET_UNCHANGED),
      changed: ratioLine(median(changed.total), floorMs, TARGET_CHANGED)
    }
    const okRatios = lines.bridge.ok && lines.unchanged.ok && lines.changed.ok
    const kib = (wire.length / 1024).toFixed(0)
    const parts = (o: ReturnType<typeof of>) =>
      `socket receipt ${ms(o.part('receipt'))}, message handler ${ms(o.part('decode'))}, store and React commit ${ms(o.part('store'))}, start and drawing ${ms(o.part('rest'))}, GC ${ms(o.part('gc'))}`
    console.log(`groups store: ${GROUPS} groups x ${NODES} nodes (shared members, ${kib} KiB per reply), ${POLLS} polls each; headless chromium, real bridge`)
    console.log(`  page main-thread busy time per step, from a chromium trace (every task of the page's thread from the poll's start until its frame is drawn)`)
    console.log(`  floor (the reply's bytes as one plain WebSocket frame + JSON.parse, same page and run): ${ms(floorMs)} median: ${parts(of('floor'))}`)
    console.log(`  unchanged poll: React commits ${uCommits} in ${POLLS} polls (target 0) ${okUnchanged ? 'PASS' : 'MISS'}`)
    console.log(`                  main-thread ${ms(median(unchanged.total))} median, ${ms(p95(unchanged.total))} p95: ${lines.unchanged.text}`)
    console.log(`                  ${parts(unchanged)}`)
    console.log(
      `  changed poll:   React commits ${(sum(changed.steps.map((s) => s.commits)) / changed.steps.length).toFixed(2)} per poll, ${median(changed.steps.map((s) => s.rows))} node row re-rendered, React render ${ms(median(changed.steps.map((s) => s.render)))}`
    )
    console.log(`                  main-thread ${ms(median(changed.total))} median, ${ms(p95(changed.total))} p95: ${lines.changed.text}`)
    console.log(`                  ${parts(changed)}`)
    console.log(`  the bridge alone (the call of a poll, no store) ${ms(median(bridgeOnly.total))} median: ${lines.bridge.text}`)
    console.log(`                  ${parts(bridgeOnly)}`)
    console.log(
      `                  a tiny reply ${ms(median(tiny.total))}; measuring alone (a DevTools call starting a step that does nothing) ${ms(median(idle.total))}, counted in every step above`
    )
    console.log(`                  in-page, apart: codec decode ${ms(median(decodeMs))}, structural sharing ${ms(median(shareMs))}`)
    if (strayReads !== 0) console.log(`  note: the store's own timer read inside ${strayReads} step(s); those are left out`)
    process.exitCode = okUnchanged && okRatios ? 0 : 1
  } finally {
    await browser.close()
    await server.close()
    await floor.close()
    await rm(outDir, { recursive: true, force: true })
  }
}

await main()
