// Groups store under its 2-second poll: 30 groups of 500 nodes, polled 30 times with unchanged
// data and 30 times with one node's delay changed, after 20 polls of each kind to warm up. The
// page holds the real groups store behind the desktop shell's real page server and bridge
// (WebSocket + codec), in headless chromium, with a grouped virtual list as the pages draw
// groups. The main side runs in a child process of its own (bench/groups-store/main-side.ts,
// bundled as the main process is and run with plain node): the page server, and the main
// process's own `mihomoGroups` reading the core (played here); its CPU time per poll is measured.
// Page: main-thread time from a chromium trace, each poll started without DevTools awaiting it
// (kit/main-thread.ts says why), as a ratio to a floor in the same page and run: the bytes that
// step carried, replayed as one plain WebSocket text frame from a bare server and read with
// JSON.parse (each step is followed by its own floor step).
// Targets: no React commit for an unchanged poll; the bridge alone at most 1.5x its floor, an
// unchanged poll at most 2x, a changed one at most 2.5x; the main side's CPU per poll (unchanged
// or changed) at most 1.5x Node's JSON.parse of the whole reply's bytes, in that same process.
import { rmSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { QUIET_FLAGS, findChromium } from '../platform/node/chromium'
import { bundleBridgeScript } from '../platform/node/test-bridge'
import type { Ask, Told } from './groups-store/main-side'
import { startFloorServer } from './kit/floor'
import { bundleSide, forkSide } from './kit/side'
import { changeDelay, makeNodes, proxiesReply } from './kit/groups-data'
import { busyWindows, type Busy, type TraceEvent } from './kit/main-thread'
import { kib, median, ms, p95, ratioLine, sum } from './kit/stats'

const GROUPS = 30
const NODES = 500
const POLLS = 30
const WARM_POLLS = 20
const TARGET_BRIDGE = 1.5
const TARGET_UNCHANGED = 2
const TARGET_CHANGED = 2.5
const TARGET_MAIN = 1.5
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing']

const here = fileURLToPath(new URL('.', import.meta.url))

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
  // The core: GET /proxies, its text made anew whenever a delay changes.
  let coreText = JSON.stringify(proxiesReply(nodes, GROUPS))
  const core = http.createServer((req, res) => {
    if (req.url === '/proxies') res.end(coreText)
    else res.writeHead(404).end()
  })
  const floor = await startFloorServer()
  // The bridge script the page server serves, bundled here: the main side runs bundled, away from the sources.
  const bridgeFile = join(outDir, 'bench-bridge.js')
  await writeFile(bridgeFile, await bundleBridgeScript())
  const entry = await bundleSide(`${here}groups-store/main-side.ts`, `${here}../dist/bench/groups-main-side.mjs`)
  const side = forkSide<Ask, Told>(entry, [outDir, String(GROUPS), bridgeFile], process.env.GROUPS_BENCH_PROF)
  const ready = await side.next('ready')
  rmSync(ready.endpoint, { force: true })
  await new Promise<void>((ok) => core.listen(ready.endpoint, () => ok()))

  const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS })
  try {
    const page: Page = await browser.newPage()
    await page.addInitScript(ready.boot)
    await page.goto(ready.url)
    await page.waitForFunction(() => window.__bench.stats.ready, undefined, { timeout: 60_000 })
    await page.evaluate((url) => window.__bench.connectFloor(url), floor.url)
    await page.evaluate(() => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 0)), 30)))

    type Kind = 'idle' | 'tiny' | 'groups' | 'whole' | 'own' | 'unchanged' | 'changed'
    // Every step runs inside a trace; its window runs from a mark set as the step starts to a
    // mark set once the page has finished it and drawn the frame after. The main side's CPU time
    // is read just before and just after.
    const steps: { name: string; kind: Kind; commits: number; render: number; rows: number; reads: number; mainMs: number; bytes: number }[] = []
    async function step(kind: Kind): Promise<void> {
      const name = `step${steps.length}:`
      const before = await page.evaluate(() => ({ ...window.__bench.stats }))
      const mainBefore = await side.ask({ t: 'cpu' }, 'cpu')
      await page.evaluate(
        ([mark, what]) => {
          performance.mark(mark)
          if (what === 'whole' || what === 'own') window.__bench.start('floor', what)
          else if (what !== 'idle') window.__bench.start(what === 'tiny' || what === 'groups' ? what : 'poll')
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
      const mainAfter = await side.ask({ t: 'cpu' }, 'cpu')
      const after = await page.evaluate(() => ({ ...window.__bench.stats }))
      let bytes = 0
      // What the bridge sent for this step is what the next floor step replays.
      if (kind === 'groups' || kind === 'unchanged' || kind === 'changed') {
        const { text } = await side.ask({ t: 'sent' }, 'sent')
        floor.offer('own', text)
        bytes = text.length
      }
      steps.push({
        name,
        kind,
        commits: after.commits - before.commits,
        render: after.renderMs - before.renderMs,
        rows: after.nodeRenders - before.nodeRenders,
        reads: mainAfter.reads - mainBefore.reads,
        mainMs: mainAfter.cpuMs - mainBefore.cpuMs,
        bytes
      })
    }

    // The whole reply's bytes, for the floor of a whole reply.
    const mainFloor = await side.ask({ t: 'floor', times: 20 }, 'floor')
    floor.offer('whole', mainFloor.wholeText)

    // Warm-up, not measured: both kinds of poll run a while first, so V8's one-off optimising of
    // each path (it runs beside the process but counts in its CPU time) lands here and the
    // measured polls are the steady state the 2-second poll runs in for hours.
    for (let i = 0; i < WARM_POLLS; i++) {
      await page.evaluate(() => window.__bench.poll())
      changeDelay(nodes, i % 10, 100 + i)
      coreText = JSON.stringify(proxiesReply(nodes, GROUPS))
      await page.evaluate(() => window.__bench.poll())
    }

    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    for (let i = 0; i < 10; i++) {
      await step('idle')
      await step('tiny')
      await step('whole')
      await step('groups')
      await step('own')
    }
    // Each poll beside the floor of its own bytes, so a busy spell on the machine hits both alike.
    for (let i = 0; i < POLLS; i++) {
      await step('unchanged')
      await step('own')
    }
    // GROUPS_BENCH_PAGE_PROF=<file> keeps a CPU profile of the page over the changed polls.
    const profiler = process.env.GROUPS_BENCH_PAGE_PROF ? await page.context().newCDPSession(page) : undefined
    if (profiler) {
      await profiler.send('Profiler.enable')
      await profiler.send('Profiler.setSamplingInterval', { interval: 100 })
      await profiler.send('Profiler.start')
    }
    for (let i = 0; i < POLLS; i++) {
      // A node in view (the first group's first rows), so its row re-renders too.
      changeDelay(nodes, i % 10, 300 + i)
      coreText = JSON.stringify(proxiesReply(nodes, GROUPS))
      await step('changed')
      await step('own')
    }
    if (profiler) await writeFile(process.env.GROUPS_BENCH_PAGE_PROF!, JSON.stringify((await profiler.send('Profiler.stop')).profile))
    const traceText = (await browser.stopTracing()).toString('utf8')
    // GROUPS_BENCH_TRACE=<file> keeps the trace, for chrome://tracing or Perfetto.
    if (process.env.GROUPS_BENCH_TRACE) await writeFile(process.env.GROUPS_BENCH_TRACE, traceText)
    const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] }
    // The store's own 2-second timer may read inside a step; such a step measures two reads (or
    // one where none was meant) and is left out, and so is the floor step after it.
    const expected = (kind: Kind) => (kind === 'unchanged' || kind === 'changed' || kind === 'groups' ? 1 : 0)
    const busy = busyWindows(trace.traceEvents, 'step', steps.length)
    const all = steps.map((s, i) => ({ ...s, busy: busy[i], ok: s.reads === expected(s.kind) }))
    const strayReads = all.filter((s) => !s.ok).length
    const pick = (picked: typeof all) => ({
      steps: picked,
      total: picked.map((s) => s.busy.total),
      main: picked.map((s) => s.mainMs),
      part: (k: keyof Busy) => median(picked.map((s) => s.busy[k]))
    })
    const of = (kind: Kind) => pick(all.filter((s) => s.kind === kind && s.ok))
    // A step's floor: the 'own' step right after it, both left in.
    const ownOf = (kind: Kind) => pick(all.filter((s, i) => s.kind === 'own' && all[i - 1]?.kind === kind && all[i - 1].ok && s.ok))
    const idle = of('idle')
    const tiny = of('tiny')
    const whole = of('whole')
    const bridgeOnly = of('groups')
    const unchanged = of('unchanged')
    const changed = of('changed')
    const floors = { bridge: ownOf('groups'), unchanged: ownOf('unchanged'), changed: ownOf('changed') }

    // The store's steps on their own, in the same page and on the same payload.
    const decodeMs: number[] = []
    const shareMs: number[] = []
    for (let i = 0; i < 10; i++) {
      const p = await page.evaluate((wire) => window.__bench.parts(wire), mainFloor.wholeText)
      decodeMs.push(p.decodeMs)
      shareMs.push(p.shareMs)
    }

    // Every unchanged poll counts for commits, a timer read inside it included.
    const uCommits = sum(steps.filter((s) => s.kind === 'unchanged').map((s) => s.commits))
    const okUnchanged = uCommits === 0
    const lines = {
      bridge: ratioLine(median(bridgeOnly.total), median(floors.bridge.total), TARGET_BRIDGE),
      unchanged: ratioLine(median(unchanged.total), median(floors.unchanged.total), TARGET_UNCHANGED),
      changed: ratioLine(median(changed.total), median(floors.changed.total), TARGET_CHANGED),
      mainUnchanged: ratioLine(median(unchanged.main), mainFloor.cpuMs, TARGET_MAIN),
      mainChanged: ratioLine(median(changed.main), mainFloor.cpuMs, TARGET_MAIN)
    }
    const okRatios = Object.values(lines).every((l) => l.ok)
    const bytesOf = (o: ReturnType<typeof of>) => kib(median(o.steps.map((s) => s.bytes)))
    const parts = (o: ReturnType<typeof of>) =>
      `socket receipt ${ms(o.part('receipt'))}, message handler ${ms(o.part('decode'))}, store and React commit ${ms(o.part('store'))}, start and drawing ${ms(o.part('rest'))}, GC ${ms(o.part('gc'))}`
    const floorLine = (o: ReturnType<typeof of>) => `its floor (the same bytes as one plain frame + JSON.parse) ${ms(median(o.total))}`
    console.log(
      `groups store: ${GROUPS} groups x ${NODES} nodes (shared members, ${kib(mainFloor.wholeText.length)} per whole reply, ${kib(coreText.length)} GET /proxies), ${POLLS} polls each; headless chromium, real bridge`
    )
    console.log(`  page main-thread busy time per step, from a chromium trace (every task of the page's thread from the poll's start until its frame is drawn)`)
    console.log(`  a whole reply as one plain WebSocket frame + JSON.parse, same page and run: ${ms(median(whole.total))} median: ${parts(whole)}`)
    console.log(`  unchanged poll: React commits ${uCommits} in ${POLLS} polls (target 0) ${okUnchanged ? 'PASS' : 'MISS'}`)
    console.log(
      `                  main-thread ${ms(median(unchanged.total))} median, ${ms(p95(unchanged.total))} p95, ${bytesOf(unchanged)} sent: ${lines.unchanged.text}`
    )
    console.log(`                  ${parts(unchanged)}`)
    console.log(`                  ${floorLine(floors.unchanged)}`)
    console.log(
      `  changed poll:   React commits ${(sum(changed.steps.map((s) => s.commits)) / changed.steps.length).toFixed(2)} per poll, ${median(changed.steps.map((s) => s.rows))} node row re-rendered, React render ${ms(median(changed.steps.map((s) => s.render)))}`
    )
    console.log(
      `                  main-thread ${ms(median(changed.total))} median, ${ms(p95(changed.total))} p95, ${bytesOf(changed)} sent: ${lines.changed.text}`
    )
    console.log(`                  ${parts(changed)}`)
    console.log(`                  ${floorLine(floors.changed)}: ${parts(floors.changed)}`)
    console.log(`  the bridge alone (the call of a poll, no store) ${ms(median(bridgeOnly.total))} median, ${bytesOf(bridgeOnly)} sent: ${lines.bridge.text}`)
    console.log(`                  ${parts(bridgeOnly)}`)
    console.log(`                  ${floorLine(floors.bridge)}`)
    console.log(
      `                  a tiny reply ${ms(median(tiny.total))}; measuring alone (a DevTools call starting a step that does nothing) ${ms(median(idle.total))}, counted in every step above`
    )
    console.log(
      `                  in-page, apart: codec decode of a whole reply ${ms(median(decodeMs))}, structural sharing of two decoded replies ${ms(median(shareMs))}`
    )
    console.log(`  main side, CPU time of its own process (user + system) per step; floor: its JSON.parse of the whole reply's bytes ${ms(mainFloor.cpuMs)}`)
    console.log(`                  unchanged poll ${ms(median(unchanged.main))} median, ${ms(p95(unchanged.main))} p95: ${lines.mainUnchanged.text}`)
    console.log(`                  changed poll ${ms(median(changed.main))} median, ${ms(p95(changed.main))} p95: ${lines.mainChanged.text}`)
    console.log(`                  a tiny reply ${ms(median(tiny.main))}; measuring alone ${ms(median(idle.main))}, counted in every step above`)
    if (strayReads !== 0) console.log(`  note: the store's own timer read inside ${strayReads} step(s); those are left out`)
    process.exitCode = okUnchanged && okRatios ? 0 : 1
  } finally {
    await browser.close()
    const exited = new Promise((r) => side.proc.once('exit', r))
    side.proc.send({ t: 'stop' } satisfies Ask)
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))])
    if (side.proc.exitCode === null) side.proc.kill()
    await new Promise<void>((r) => core.close(() => r()))
    await floor.close()
    await rm(outDir, { recursive: true, force: true })
  }
}

await main()
