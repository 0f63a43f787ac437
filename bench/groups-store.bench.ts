// Groups store under its 2-second poll: 30 groups of 500 nodes, polled 30 times with unchanged
// data and 30 times with one node's delay changed. The page holds the real groups store behind
// the desktop shell's real page server and bridge (WebSocket + codec), in headless chromium,
// with a grouped virtual list as the pages draw groups.
// Targets: no React commit for an unchanged poll; under 8 ms main-thread time per changed poll.
// Main-thread time is the page thread's busy time from a chromium trace, each poll started
// without DevTools awaiting it (groups-store/main-thread.ts says why).
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { CHANNEL_NAMES, MESSAGE_NAMES } from '../common/ipc/contract'
import type { MihomoGroup, MihomoProxy } from '../common/types/mihomo'
import { encode } from '../platform/common/codec'
import { startPageServer } from '../platform/node/page-server'
import { bundleBridgeScript } from '../platform/node/test-bridge'
import { QUIET_FLAGS, findChromium } from '../platform/node/chromium'
import { busyWindows, type Busy, type TraceEvent } from './groups-store/main-thread'

const GROUPS = 30
const NODES = 500
const POLLS = 30
const TARGET_CHANGED_MS = 8
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing']

const here = fileURLToPath(new URL('.', import.meta.url))
const FLAGS = ['🇭🇰', '🇯🇵', '🇸🇬', '🇺🇸', '🇬🇧', '🇩🇪', '🇹🇼', '🇰🇷']

function makeNode(i: number): MihomoProxy {
  const history = Array.from({ length: 10 }, (_, k) => ({ time: `2027-01-01T00:00:${String(k).padStart(2, '0')}.000Z`, delay: 50 + ((i * 7 + k) % 200) }))
  return {
    name: `${FLAGS[i % FLAGS.length]} Node ${String(i + 1).padStart(3, '0')} | x1.0`,
    type: 'Shadowsocks',
    udp: true,
    tfo: false,
    xudp: false,
    mptcp: false,
    smux: false,
    history,
    alive: true,
    id: `id-${i}`,
    extra: {}
  }
}

// Every group lists the same 500 node records (as the region and automatic groups of a real
// subscription do), so one changed delay reaches all 30 groups.
function makeGroups(nodes: MihomoProxy[]): MihomoGroup[] {
  return Array.from({ length: GROUPS }, (_, g) => ({
    name: `Group ${g + 1}`,
    type: g === 0 ? 'Selector' : 'URLTest',
    now: nodes[g].name,
    hidden: false,
    icon: '',
    testUrl: 'https://www.gstatic.com/generate_204',
    history: [],
    all: nodes.slice()
  }))
}

/** One node's latest delay changes, as after a delay test or a health check. */
function changeDelay(nodes: MihomoProxy[], k: number, delay: number): void {
  nodes[k] = { ...nodes[k], history: [...nodes[k].history.slice(1), { time: `2027-01-01T00:01:00.${String(delay).padStart(3, '0')}Z`, delay }] }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(0.95 * s.length))]
}
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
const ms = (v: number) => `${v.toFixed(2)} ms`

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

  const nodes = Array.from({ length: NODES }, (_, i) => makeNode(i))
  let current = makeGroups(nodes)
  let reads = 0
  const server = await startPageServer({
    root: outDir,
    bridgeScript: await bundleBridgeScript(),
    channels: [...CHANNEL_NAMES, ...MESSAGE_NAMES],
    globalName: 'orvik',
    log: () => {}
  })
  server.handle('mihomoGroups', () => {
    reads++
    return current
  })
  server.handle('getVersion', () => '0')
  server.addWindow('bench')

  const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS })
  try {
    const page: Page = await browser.newPage()
    await page.goto(server.oneTimeUrl('bench', 'page.html'))
    await page.waitForFunction(() => window.__bench.stats.ready, undefined, { timeout: 60_000 })
    await page.evaluate(() => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 0)), 30)))

    // Every step runs inside a trace; its window runs from a mark set as the step starts to a
    // mark set once the page has finished it and drawn the frame after.
    const steps: { name: string; kind: 'idle' | 'tiny' | 'groups' | 'unchanged' | 'changed'; commits: number; render: number; rows: number; reads: number }[] = []
    async function step(kind: (typeof steps)[number]['kind']): Promise<void> {
      const name = `step${steps.length}:`
      const before = await page.evaluate(() => ({ ...window.__bench.stats }))
      const readsBefore = reads
      await page.evaluate(
        ([mark, what]) => {
          performance.mark(mark)
          if (what !== 'idle') window.__bench.start(what === 'tiny' ? 'tiny' : what === 'groups' ? 'groups' : 'poll')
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
      steps.push({ name, kind, commits: after.commits - before.commits, render: after.renderMs - before.renderMs, rows: after.nodeRenders - before.nodeRenders, reads: reads - readsBefore })
    }

    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    for (let i = 0; i < 10; i++) {
      await step('idle')
      await step('tiny')
      await step('groups')
    }
    for (let i = 0; i < POLLS; i++) await step('unchanged')
    for (let i = 0; i < POLLS; i++) {
      // A node in view (the first group's first rows), so its row re-renders too.
      changeDelay(nodes, i % 10, 300 + i)
      current = makeGroups(nodes)
      await step('changed')
    }
    const traceText = (await browser.stopTracing()).toString('utf8')
    // GROUPS_BENCH_TRACE=<file> keeps the trace, for chrome://tracing or Perfetto.
    if (process.env.GROUPS_BENCH_TRACE) await writeFile(process.env.GROUPS_BENCH_TRACE, traceText)
    const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] }
    // The store's own 2-second timer may read inside a step; such a step measures two reads (or
    // one where none was meant) and is left out.
    const expected = (kind: (typeof steps)[number]['kind']) => (kind === 'idle' || kind === 'tiny' ? 0 : 1)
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
    const okTotal = median(changed.total) < TARGET_CHANGED_MS
    const kib = (wire.length / 1024).toFixed(0)
    const parts = (o: ReturnType<typeof of>) =>
      `socket receipt ${ms(o.part('receipt'))}, bridge decode ${ms(o.part('decode'))}, store and React commit ${ms(o.part('store'))}, start and drawing ${ms(o.part('rest'))}, GC ${ms(o.part('gc'))}`
    console.log(`groups store: ${GROUPS} groups x ${NODES} nodes (shared members, ${kib} KiB per reply), ${POLLS} polls each; headless chromium, real bridge`)
    console.log(`  page main-thread busy time per step, from a chromium trace (every task of the page's thread from the poll's start until its frame is drawn)`)
    console.log(`  unchanged poll: React commits ${uCommits} in ${POLLS} polls (target 0) ${okUnchanged ? 'PASS' : 'MISS'}`)
    console.log(`                  main-thread ${ms(median(unchanged.total))} median, ${ms(p95(unchanged.total))} p95: ${parts(unchanged)}`)
    console.log(`  changed poll:   React commits ${(sum(changed.steps.map((s) => s.commits)) / changed.steps.length).toFixed(2)} per poll, ${median(changed.steps.map((s) => s.rows))} node row re-rendered, React render ${ms(median(changed.steps.map((s) => s.render)))}`)
    console.log(`                  main-thread ${ms(median(changed.total))} median, ${ms(p95(changed.total))} p95 (target < ${TARGET_CHANGED_MS} ms median) ${okTotal ? 'PASS' : 'MISS'}`)
    console.log(`                  ${parts(changed)}`)
    console.log(`  where it goes:  the bridge alone (this reply, no store) ${ms(median(bridgeOnly.total))} median: ${parts(bridgeOnly)}`)
    console.log(`                  a tiny reply ${ms(median(tiny.total))}; measuring alone (a DevTools call starting a step that does nothing) ${ms(median(idle.total))}, counted in every step above`)
    console.log(`                  in-page, apart: codec decode ${ms(median(decodeMs))}, structural sharing ${ms(median(shareMs))}`)
    if (strayReads !== 0) console.log(`  note: the store's own timer read inside ${strayReads} step(s); those are left out`)
    process.exitCode = okUnchanged && okTotal ? 0 : 1
  } finally {
    await browser.close()
    await server.close()
    await rm(outDir, { recursive: true, force: true })
  }
}

await main()
