// Groups store under its 2-second poll: 30 groups of 500 nodes, polled 30 times with unchanged
// data and 30 times with one node's delay changed. The page holds the real groups store behind
// the desktop shell's real page server and bridge (WebSocket + codec), in headless chromium,
// with a grouped virtual list as the pages draw groups.
// Targets: no React commit for an unchanged poll; under 8 ms main-thread time per changed poll.
import { mkdtemp, rm } from 'node:fs/promises'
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

interface BridgeWindow {
  orvik: { ipc: { invoke(channel: string): Promise<unknown> } }
}

const GROUPS = 30
const NODES = 500
const POLLS = 30
const TARGET_CHANGED_MS = 8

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
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const metric = async (name: string) => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      return (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
    }
    await page.goto(server.urlFor('bench', 'page.html'))
    await page.waitForFunction(() => window.__bench.stats.ready, undefined, { timeout: 60_000 })
    // Until the frame after the work has been drawn.
    const settle = () => page.evaluate(() => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 0)), 30)))
    await settle()

    /** Main-thread (and script) time of one step, measured by chromium itself. */
    async function timed(step: () => Promise<unknown>): Promise<{ task: number; script: number }> {
      const t0 = await metric('TaskDuration')
      const s0 = await metric('ScriptDuration')
      await step()
      await settle()
      return { task: (await metric('TaskDuration')) - t0, script: (await metric('ScriptDuration')) - s0 }
    }

    const overhead: number[] = []
    const bridgeTiny: number[] = []
    const bridgeGroups: number[] = []
    for (let i = 0; i < 10; i++) {
      overhead.push((await timed(() => page.evaluate(() => undefined))).task)
      bridgeTiny.push((await timed(() => page.evaluate(() => (window as unknown as BridgeWindow).orvik.ipc.invoke('getVersion').then(() => undefined)))).task)
      bridgeGroups.push((await timed(() => page.evaluate(() => (window as unknown as BridgeWindow).orvik.ipc.invoke('mihomoGroups').then(() => undefined)))).task)
    }

    async function run(kind: 'unchanged' | 'changed') {
      const out = { commits: [] as number[], task: [] as number[], script: [] as number[], render: [] as number[], rows: [] as number[] }
      for (let i = 0; i < POLLS; i++) {
        if (kind === 'changed') {
          // A node in view (the first group's first rows), so its row re-renders too.
          changeDelay(nodes, i % 10, 300 + i)
          current = makeGroups(nodes)
        }
        const before = await page.evaluate(() => ({ ...window.__bench.stats }))
        const t = await timed(() => page.evaluate(() => window.__bench.poll().then(() => undefined)))
        const after = await page.evaluate(() => ({ ...window.__bench.stats }))
        out.commits.push(after.commits - before.commits)
        out.render.push(after.renderMs - before.renderMs)
        out.rows.push(after.nodeRenders - before.nodeRenders)
        out.task.push(t.task)
        out.script.push(t.script)
      }
      return out
    }

    // Polls follow each other well within the store's 1-second de-duplication, so its own
    // 2-second timer adds no read inside the measured steps (checked below).
    const readsBefore = reads
    const unchanged = await run('unchanged')
    const changed = await run('changed')
    const strayReads = reads - readsBefore - 2 * POLLS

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

    const floor = median(bridgeGroups)
    const uCommits = sum(unchanged.commits)
    const okUnchanged = uCommits === 0
    const storeChanged = median(changed.task) - floor
    const okTotal = median(changed.task) < TARGET_CHANGED_MS
    const kib = (wire.length / 1024).toFixed(0)
    console.log(`groups store: ${GROUPS} groups x ${NODES} nodes (shared members, ${kib} KiB per reply), ${POLLS} polls each; headless chromium, real bridge`)
    console.log(`  unchanged poll: React commits ${uCommits} in ${POLLS} polls (target 0) ${okUnchanged ? 'PASS' : 'MISS'}`)
    console.log(`                  main-thread ${ms(median(unchanged.task))} median, ${ms(p95(unchanged.task))} p95; script ${ms(median(unchanged.script))}`)
    console.log(`  changed poll:   React commits ${(sum(changed.commits) / POLLS).toFixed(2)} per poll (1 by the store, 1 by the virtual list re-measuring), ${median(changed.rows)} node row re-rendered`)
    console.log(`                  main-thread ${ms(median(changed.task))} median, ${ms(p95(changed.task))} p95; script ${ms(median(changed.script))}; React render ${ms(median(changed.render))}`)
    console.log(`                  total per changed poll (target < ${TARGET_CHANGED_MS} ms) ${okTotal ? 'PASS' : 'MISS'}`)
    console.log(`  where it goes:  the bridge alone (fetch and decode of this reply, no store) ${ms(floor)} median; a tiny reply ${ms(median(bridgeTiny))}; measuring alone ${ms(median(overhead))}`)
    console.log(`                  store and view on top of the bridge: ${ms(storeChanged)} per changed poll, ${ms(Math.max(0, median(unchanged.task) - floor))} per unchanged poll`)
    console.log(`                  in-page, apart: codec decode ${ms(median(decodeMs))}, structural sharing ${ms(median(shareMs))}`)
    if (strayReads !== 0) console.log(`  note: ${strayReads} timer poll(s) fell inside the measured steps`)
    process.exitCode = okUnchanged && okTotal ? 0 : 1
  } finally {
    await browser.close()
    await server.close()
    await rm(outDir, { recursive: true, force: true })
  }
}

await main()
