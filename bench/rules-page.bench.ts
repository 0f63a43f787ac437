// Rules page holding 50,000 rules from the stand-in core: the main page built as shipped, served
// through the desktop shell's real page server and bridge in headless chromium, its rules store
// answered by the stand-in core's GET /rules over its socket.
// Figures: the first render of the page (from the route change to the drawn frame with rows), and
// the page's main-thread time per keystroke in the filter, both from a chromium trace
// (kit/main-thread.ts); and that only a window of rows exists in the page.
// Floor, in the same browser and run, each key pressed there right after the page's: a bare page
// (kit/rules-floor.ts) holding the same rules' lower-case texts, whose plain input runs the same
// search over them and draws as many plain rows as the rules page shows.
// Targets: per keystroke a median under 50 ms, and at most 2x the floor's median.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { buildPagesOnce, launchBrowser, openShellPage, removeBuiltPages } from '../renderer/shell/testing/page-harness'
import { ensureSidecarBuilt, freePort, request, spawnCore } from '../testbed/core/harness'
import { busyWindows, type TraceEvent } from './kit/main-thread'
import { openRulesFloor } from './kit/rules-floor'
import { median, ms, p95, ratioLine } from './kit/stats'

const RULES = 50_000
const TARGET_KEYSTROKE_MS = 50
const TARGET_FLOOR = 2
/** More rows than this in the page would mean the list is not virtualised. */
const MAX_ROWS = 100
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing']
// Typed, then taken back key by key, twice: narrowing and widening filters alike.
const TYPED = ['direct', 'example', 'hk proxy', ' site4']

function config(mixedPort: number): string {
  const rules: string[] = []
  for (let i = 0; i < RULES - 1; i++) {
    if (i % 10 === 0) rules.push(`DOMAIN-SUFFIX,site${i}.example,DIRECT`)
    else if (i % 10 === 1) rules.push(`DOMAIN-KEYWORD,direct-${i},Proxy`)
    else if (i % 10 === 2) rules.push(`IP-CIDR,10.${(i >> 8) & 255}.${i & 255}.0/24,HK Proxy,no-resolve`)
    else rules.push(`DOMAIN,host${i}.site.example,Proxy`)
  }
  rules.push('MATCH,DIRECT')
  return [
    `mixed-port: ${mixedPort}`,
    'proxies: []',
    'proxy-groups:',
    '  - {name: Proxy, type: select, proxies: [DIRECT]}',
    "  - {name: 'HK Proxy', type: select, proxies: [DIRECT]}",
    'rules:',
    ...rules.map((r) => `  - '${r}'`),
    ''
  ].join('\n')
}

const rowCount = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-testid=rule-item]').length)

async function main(): Promise<void> {
  ensureSidecarBuilt()
  const dir = await mkdtemp(join(tmpdir(), 'orvik-bench-rules-'))
  const socket = join(dir, 'core.sock')
  await writeFile(join(dir, 'config.yaml'), config(await freePort()))
  const core = spawnCore(['-d', dir, '-ext-ctl-unix', socket])
  await core.waitFor(/RESTful API unix listening/, 60_000)
  const replyBytes: number[] = []
  let reply: unknown
  const rules = async () => {
    const r = await request(socket, 'GET', '/rules', undefined, 60_000)
    replyBytes.push(r.text.length)
    reply = r.body
    return r.body
  }

  await buildPagesOnce()
  const browser = await launchBrowser()
  try {
    const s = await openShellPage(browser, { getAppConfig: () => ({ apiToken: 'bench', language: 'en-US' }), mihomoRules: rules }, { hash: '#/connections' })
    const { page } = s
    await page.setViewportSize({ width: 1100, height: 760 })
    // the rules store loads when the window starts; the page is opened once it holds the reply
    for (let i = 0; s.callsOf('mihomoRules').length === 0 || replyBytes.length === 0; i++) {
      if (i > 600) throw new Error('the rules store never asked for the rules')
      await page.waitForTimeout(100)
    }
    await page.waitForTimeout(1500)

    const marks: string[] = []
    const settled = (name: string) =>
      page.evaluate(
        (mark) => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => (performance.mark(mark), ok()), 0)))),
        name
      )
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })

    // First render: the route change, until rows are drawn.
    const first = `w${marks.length}:`
    marks.push('first')
    await page.evaluate((mark) => {
      performance.mark(`${mark}start`)
      location.hash = '#/rules'
    }, first)
    await page.waitForFunction(() => document.querySelector('[data-testid=rule-item]') !== null, undefined, { timeout: 60_000, polling: 'raf' })
    await settled(`${first}end`)
    const firstWall = await page.evaluate((mark) => {
      const [a] = performance.getEntriesByName(`${mark}start`)
      const [b] = performance.getEntriesByName(`${mark}end`)
      return b.startTime - a.startTime
    }, first)
    const rowsAtFirst = await rowCount(page)
    const shownAtFirst = Number(await page.getByTestId('rules-list').getAttribute('data-count'))

    const floor = await openRulesFloor(browser, reply, rowsAtFirst, { width: 1100, height: 760 })
    const filter = page.getByTestId('rules-filter')
    await filter.focus()
    const keystrokes: { key: string; count: number; rows: number }[] = []
    const floorKeys: { count: number }[] = []
    const press = async (key: string): Promise<void> => {
      const name = `w${marks.length}:`
      marks.push(key)
      await page.evaluate((m) => performance.mark(m), `${name}start`)
      await page.keyboard.press(key)
      await settled(`${name}end`)
      keystrokes.push({ key, count: Number(await page.getByTestId('rules-list').getAttribute('data-count')), rows: await rowCount(page) })
      // The same key in the floor, right after, so a busy spell on the machine hits both alike.
      floorKeys.push({ count: await floor.press(key, `floorkey${floorKeys.length}:`) })
    }
    for (let round = 0; round < 2; round++)
      for (const word of TYPED) {
        for (const ch of word) await press(ch === ' ' ? 'Space' : ch)
        for (let i = 0; i < word.length; i++) await press('Backspace')
      }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    const busy = busyWindows(trace.traceEvents, 'w', marks.length)
    const perKey = busy.slice(1).map((b) => b.total)
    const floorPerKey = busyWindows(trace.traceEvents, 'floorkey', floorKeys.length).map((b) => b.total)
    const maxRows = Math.max(rowsAtFirst, ...keystrokes.map((k) => k.rows))
    const med = median(perKey)
    const okKeys = med < TARGET_KEYSTROKE_MS
    const toFloor = ratioLine(med, median(floorPerKey), TARGET_FLOOR)
    // The floor must have found what the page found, or it measured another search.
    const sameCounts = floorKeys.every((f, i) => f.count === keystrokes[i].count)
    const okRows = maxRows <= MAX_ROWS && shownAtFirst === RULES
    const mib = (replyBytes[0] / 1024 / 1024).toFixed(1)
    console.log(`rules page: ${RULES} rules from the stand-in core (GET /rules ${mib} MiB), main page as built, headless chromium, real bridge`)
    console.log(
      `  first render (route change to drawn rows): main-thread ${ms(busy[0].total)}, wall ${ms(firstWall)} (to the frame after); ${shownAtFirst} rules shown, ${rowsAtFirst} rows in the page`
    )
    console.log(
      `  per filter keystroke (${perKey.length} keys, narrowing and widening): main-thread ${ms(med)} median, ${ms(p95(perKey))} p95, ${ms(Math.max(...perKey))} max (target median < ${TARGET_KEYSTROKE_MS} ms) ${okKeys ? 'PASS' : 'MISS'}`
    )
    console.log(
      `                  floor (the same search and as many plain rows, in a bare page) ${ms(median(floorPerKey))} median, ${ms(p95(floorPerKey))} p95: ${toFloor.text}${sameCounts ? '' : ' (the floor found other counts: MISS)'}`
    )
    console.log(
      `                  of which garbage collection ${ms(median(busy.slice(1).map((b) => b.gc)))} median, ${ms(p95(busy.slice(1).map((b) => b.gc)))} p95`
    )
    console.log(`  rows in the page at most ${maxRows} (a window; limit ${MAX_ROWS}) ${okRows ? 'PASS' : 'MISS'}`)
    await s.close()
    await floor.close()
    process.exitCode = okKeys && toFloor.ok && sameCounts && okRows ? 0 : 1
  } finally {
    await browser.close()
    await removeBuiltPages()
    await core.stop()
    await rm(dir, { recursive: true, force: true })
  }
}

await main()
