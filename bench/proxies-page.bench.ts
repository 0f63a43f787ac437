// The proxies page under the groups store's poll: 30 groups of 500 nodes, all open, at 1100 x 760.
// The page holds the real proxies page and groups store behind the desktop shell's real page
// server and bridge, in headless chromium, built with the pages' own Vite settings and styles.
// The page is taken away and put back while the store stays, so one run measures the store
// alone, the page's first render and the page's polls, interleaved.
// Targets: an unchanged poll draws no proxy card and its page main-thread time stays within 1 ms
// of the store-only figure of the same run; a poll with one changed delay draws only that node's
// cards. The first render is reported. Main-thread time is the page thread's busy time from a
// chromium trace (bench/kit/main-thread.ts), each step started without DevTools awaiting it.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { build, loadConfigFromFile, type Plugin } from 'vite'
import { CHANNEL_NAMES, DELTA_REPLY_CHANNELS, MESSAGE_NAMES } from '../common/ipc/contract'
import { startPageServer } from '../platform/node/page-server'
import { bundleBridgeScript } from '../platform/node/test-bridge'
import { QUIET_FLAGS, findChromium } from '../platform/node/chromium'
import { changeDelay, makeGroups, makeNodes } from './kit/groups-data'
import { busyWindows, type TraceEvent } from './kit/main-thread'
import { median, ms, p95, sum } from './kit/stats'

const GROUPS = 30
const NODES = 500
const ROUNDS = 6
const POLLS_PER_ROUND = 5
const CHANGED_POLLS = 30
const TARGET_OVER_STORE_MS = 1
const VIEWPORT = { width: 1100, height: 760 }
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing']

const here = fileURLToPath(new URL('.', import.meta.url))
const root = resolve(here, '..')

/** The proxy card gets the counting copy of its rules, so the bench sees every card drawn. */
function countCards(): Plugin {
  return {
    name: 'count-proxy-cards',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './card' && importer?.endsWith('/renderer/pages/proxies/ProxyItem.tsx')) return join(here, 'proxies-page/card-counter.ts')
      return null
    }
  }
}

type Kind = 'hide' | 'show' | 'store' | 'unchanged' | 'changed'

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found on PATH')
  const outDir = await mkdtemp(join(tmpdir(), 'orvik-bench-proxies-'))
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'))
  if (!loaded) throw new Error('vite.config.ts not found')
  await build({
    ...loaded.config,
    configFile: false,
    root: join(here, 'proxies-page'),
    logLevel: 'error',
    plugins: [countCards(), ...(loaded.config.plugins ?? [])],
    // The production build with React's profiling hooks, so the Profiler counts commits.
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'proxies-page/page.html') } }
  })

  const nodes = makeNodes(NODES)
  let current = makeGroups(nodes, GROUPS)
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
    return structuredClone(current)
  })
  server.handle('getVersion', () => '0')
  server.handle('platform', () => 'linux')
  server.handle('getAppConfig', () => ({ proxyDisplayMode: 'simple', proxyDisplayOrder: 'default', proxyCols: 'auto', autoCloseConnection: true }))
  server.handle('getControledMihomoConfig', () => ({ mode: 'rule' }))
  server.handle('isAlwaysOnTop', () => false)
  server.addWindow('bench')

  const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS })
  try {
    const page: Page = await browser.newPage({ viewport: VIEWPORT })
    await page.addInitScript(server.bootScript('bench'))
    await page.goto(server.urlFor('bench', 'page.html'))
    await page.waitForFunction(() => window.__proxiesBench.stats.ready, undefined, { timeout: 60_000 })
    await page.evaluate((n) => localStorage.setItem('proxy_group_expand_state', JSON.stringify(new Array(n).fill(true))), GROUPS)

    interface Step {
      name: string
      kind: Kind
      commits: number
      drawn: string[]
      reads: number
      changedNode?: string
    }
    const steps: Step[] = []
    async function step(kind: Kind, changedNode?: string): Promise<void> {
      const name = `step${steps.length}:`
      const before = await page.evaluate(() => ({ commits: window.__proxiesBench.stats.commits, drawn: window.__proxiesBench.drawn.length }))
      const readsBefore = reads
      await page.evaluate(
        ([mark, what]) => {
          performance.mark(mark)
          window.__proxiesBench.start(what === 'show' || what === 'hide' ? what : 'poll')
        },
        [`${name}start`, kind] as const
      )
      // A poll ends when its answer is drawn; putting the page back ends once the list has
      // stopped drawing (it measures its rows and draws again over a few frames).
      const quiet = kind === 'show' ? 3 : 0
      let lastCommits = -1
      let still = 0
      for (let waited = 0; ; waited += 100) {
        await new Promise((r) => setTimeout(r, 100))
        const now = await page.evaluate(() => ({ busy: window.__proxiesBench.busy, commits: window.__proxiesBench.stats.commits }))
        still = now.commits === lastCommits ? still + 1 : 0
        lastCommits = now.commits
        if (now.busy === 0 && still >= quiet) {
          await page.evaluate((mark) => performance.mark(mark), `${name}end`)
          break
        }
        if (waited > 60_000) throw new Error(`step ${name} never finished`)
      }
      const after = await page.evaluate(
        (from) => ({ commits: window.__proxiesBench.stats.commits, drawn: window.__proxiesBench.drawn.slice(from) }),
        before.drawn
      )
      steps.push({ name, kind, commits: after.commits - before.commits, drawn: after.drawn, reads: reads - readsBefore, changedNode })
    }

    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    // Warm the page up once (code, styles, fonts), outside the figures.
    await step('show')
    await step('hide')
    const warm = steps.length
    for (let r = 0; r < ROUNDS; r++) {
      await step('hide')
      for (let i = 0; i < POLLS_PER_ROUND; i++) await step('store')
      await step('show')
      for (let i = 0; i < POLLS_PER_ROUND; i++) await step('unchanged')
    }
    for (let i = 0; i < CHANGED_POLLS; i++) {
      // A node in view: the first group's first rows.
      const k = i % 10
      changeDelay(nodes, k, 300 + i)
      current = makeGroups(nodes, GROUPS)
      await step('changed', nodes[k].name)
    }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    const traced = steps.slice(warm)
    const busy = busyWindows(trace.traceEvents, 'step', steps.length).slice(warm)

    // The store's own 2-second timer may read inside a step; such a step measures two reads (or
    // one where none was meant) and is left out of the time figures.
    const expected = (kind: Kind) => (kind === 'hide' || kind === 'show' ? 0 : 1)
    const clean = traced.map((s, i) => ({ ...s, busy: busy[i] })).filter((s) => s.reads === expected(s.kind))
    const times = (kind: Kind) => clean.filter((s) => s.kind === kind).map((s) => s.busy.total)
    const stray = traced.length - clean.length

    const unchangedDrawn = sum(traced.filter((s) => s.kind === 'unchanged').map((s) => s.drawn.length))
    const unchangedCommits = sum(traced.filter((s) => s.kind === 'unchanged').map((s) => s.commits))
    const store = median(times('store'))
    const unchanged = median(times('unchanged'))
    const okDrawn = unchangedDrawn === 0
    const okOverStore = unchanged - store <= TARGET_OVER_STORE_MS
    const changed = traced.filter((s) => s.kind === 'changed')
    const foreign = changed.filter((s) => s.drawn.some((n) => n !== s.changedNode) || s.drawn.length === 0)
    const okChanged = foreign.length === 0
    const first = times('show')

    console.log(`proxies page: ${GROUPS} groups x ${NODES} nodes, all open, ${VIEWPORT.width} x ${VIEWPORT.height}; headless chromium, real bridge and store`)
    console.log(`  page main-thread busy time per step, from a chromium trace`)
    console.log(`  first render (page put back, until drawn and idle): ${ms(median(first))} median, ${ms(p95(first))} p95 of ${first.length}`)
    console.log(`  store alone, unchanged poll: ${ms(store)} median, ${ms(p95(times('store')))} p95`)
    console.log(
      `  page shown, unchanged poll:  ${ms(unchanged)} median, ${ms(p95(times('unchanged')))} p95; ${(unchanged - store).toFixed(2)} ms over the store (target <= ${TARGET_OVER_STORE_MS} ms) ${okOverStore ? 'PASS' : 'MISS'}`
    )
    console.log(
      `                               proxy cards drawn ${unchangedDrawn}, React commits ${unchangedCommits} in ${ROUNDS * POLLS_PER_ROUND} polls (target 0 cards) ${okDrawn ? 'PASS' : 'MISS'}`
    )
    console.log(
      `  page shown, one delay changed: ${ms(median(times('changed')))} median, ${ms(p95(times('changed')))} p95; cards drawn per poll ${median(changed.map((s) => s.drawn.length))} median, ` +
        `all of the changed node in ${changed.length - foreign.length} of ${changed.length} polls (target all) ${okChanged ? 'PASS' : 'MISS'}`
    )
    if (stray !== 0) console.log(`  note: the store's own timer read inside ${stray} step(s); those are left out of the times`)
    process.exitCode = okDrawn && okOverStore && okChanged ? 0 : 1
  } finally {
    await browser.close()
    await server.close()
    await rm(outDir, { recursive: true, force: true })
  }
}

await main()
