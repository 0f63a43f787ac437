// Node picker over 2,000 nodes: the home page as shipped, served through the desktop shell's real
// page server and bridge (repeated group replies as deltas, as the app sends them) in headless
// chromium at the account window's size, its groups and a node-unlock feed naming every node from
// the home screen's miniature main process, the flag images from the stand-in panel.
// Figures, from a chromium trace (kit/main-thread.ts): the page's main-thread time from the press
// on the home screen's node row until the picker's first frame with rows (target under 100 ms),
// and per frame while its list is scrolled from the top to the end (target: none over 16 ms);
// and that only a window of rows exists in the page.
import { writeFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { resolveBuildSettings } from '../common/build-settings'
import type { NodeUnlockFeed } from '../common/types/panel-feeds'
import { HOME_NODE_MODAL_LS_INITIAL_AUTO_DONE } from '../renderer/home/picker/picker-storage'
import { homeWorld } from '../renderer/home/testing/home-world'
import { createPanel } from '../testbed/panel/panel'
import { buildPagesOnce, launchBrowser, openShellPage, removeBuiltPages } from '../renderer/shell/testing/page-harness'
import { busyWindows, type TraceEvent } from './kit/main-thread'
import { median, ms, p95 } from './kit/stats'

const NODES = 2000
const TARGET_OPEN_MS = 100
const TARGET_FRAME_MS = 16
/** More rows than this in the page would mean the list is not virtualised. */
const MAX_ROWS = 100
/** Pixels per scrolled frame: a brisk fling, about seven rows. */
const SCROLL_STEP = 360
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing']
const PLACES = ['香港', '日本', '新加坡', '美国西部', '英国', '德国', '台湾', '韩国']
const TIERS = ['体验', '入门', '标准', '旗舰', '尊享']
const PLATFORMS = ['netflix', 'disney_plus', 'youtube_premium', 'chatgpt', 'claude', 'spotify', 'tiktok', 'gemini']

const nodeNames = () => Array.from({ length: NODES }, (_, i) => `${PLACES[i % PLACES.length]} ${TIERS[i % TIERS.length]} ${String(i + 1).padStart(4, '0')}`)

/** The feed writes the names its own way (flags and "|"), as the real one does. */
function feedOf(names: string[]): NodeUnlockFeed {
  return {
    platforms: PLATFORMS.map((id) => ({ id, name: id })),
    nodes: names.map((name, i) => ({
      name: `🏳️ ${name.replace(/ (\d+)$/, ' | $1')}`,
      unlock: Object.fromEntries(PLATFORMS.map((p, k) => [p, { status: (i + k) % 3 === 0 ? 'unlock' : 'block' }]))
    }))
  }
}

/** Marks the end once the page has drawn one frame, or two (a task queued from a frame's callbacks runs after its paint). */
const settled = (page: Page, mark: string, frames: 1 | 2 = 2) =>
  page.evaluate(
    ([m, two]) =>
      new Promise<void>((ok) => {
        // (no named helpers: the page gets this function's source as it stands)
        requestAnimationFrame(() => {
          if (two) requestAnimationFrame(() => setTimeout(() => (performance.mark(m), ok()), 0))
          else setTimeout(() => (performance.mark(m), ok()), 0)
        })
      }),
    [mark, frames === 2] as const
  )
const rowCount = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-testid=node-row]').length)

async function main(): Promise<void> {
  const names = nodeNames()
  const feed = feedOf(names)
  const world = homeWorld({ nodes: names, feed: () => feed, delays: Object.fromEntries(names.map((n, i) => [n, i % 7 === 0 ? 0 : 40 + (i % 300)])) })
  // The stand-in panel serves the flag images, as the flag service does.
  const panel = createPanel({ lines: 1 })
  const urls = await panel.start()
  await buildPagesOnce()
  const browser = await launchBrowser()
  try {
    const s = await openShellPage(browser, world.handlers, {
      launch: { buildSettings: resolveBuildSettings({ ORVIK_PANEL_URLS: urls.join(',') }).settings },
      viewport: { width: 430, height: 780 },
      // The automatic first test is not what is measured here.
      initScript: `try { localStorage.setItem('${HOME_NODE_MODAL_LS_INITIAL_AUTO_DONE}', '1') } catch {}`,
      deltaReplies: true
    })
    const { page } = s
    await page.getByTestId('home-node-row').waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1500)
    // Opened once before measuring, so the feed is in the page's cache and the dialog's code warm,
    // as on every opening after the first.
    await page.getByTestId('home-node-row').click()
    await page.getByTestId('node-row').first().waitFor({ timeout: 30_000 })
    await page.getByTestId('node-picker-close').click()
    await page.getByTestId('node-picker').waitFor({ state: 'detached', timeout: 10_000 })
    await page.waitForTimeout(500)

    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    let windows = 0
    const groupReads: number[] = []
    const reads = () => s.callsOf('mihomoGroups').length

    const openMark = `w${windows++}:`
    const readsBefore = reads()
    await page.evaluate((m) => {
      performance.mark(`${m}start`)
      ;(document.querySelector('[data-testid=home-node-row]') as HTMLElement).click()
    }, openMark)
    await page.waitForFunction(() => document.querySelector('[data-testid=node-row]') !== null, undefined, { timeout: 30_000, polling: 'raf' })
    await settled(page, `${openMark}end`)
    groupReads.push(reads() - readsBefore)
    const rowsAtOpen = await rowCount(page)
    // Let the opening animation end before scrolling.
    await page.waitForTimeout(600)

    const frames: { rows: number; reads: number }[] = []
    for (;;) {
      const mark = `w${windows++}:`
      const before = reads()
      const atEnd = await page.evaluate(
        ([m, step]) => {
          const scroller = document.querySelector('[data-testid=node-picker-list]') as HTMLElement | null
          if (!scroller) throw new Error('no list scroller')
          performance.mark(`${m}start`)
          scroller.scrollTop += step
          return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
        },
        [mark, SCROLL_STEP] as const
      )
      // One frame per window: the scroll event, the list's render and the frame it draws.
      await settled(page, `${mark}end`, 1)
      frames.push({ rows: await rowCount(page), reads: reads() - before })
      if (atEnd) break
      if (frames.length > 2000) throw new Error('the list never reached its end')
    }
    const lastShown = await page.evaluate(() => [...document.querySelectorAll('[data-testid=node-row]')].map((r) => (r as HTMLElement).dataset.name).at(-1))
    const traceText = (await browser.stopTracing()).toString('utf8')
    // NODE_PICKER_BENCH_TRACE=<file> keeps the trace, for chrome://tracing or Perfetto.
    if (process.env.NODE_PICKER_BENCH_TRACE) await writeFile(process.env.NODE_PICKER_BENCH_TRACE, traceText)
    const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] }
    // The targets are judged on the thread's own clock (the time it ran), which a machine busy with
    // other work does not stretch; wall-clock figures are printed beside them.
    const thread = busyWindows(trace.traceEvents, 'w', windows, 'thread')
    const wall = busyWindows(trace.traceEvents, 'w', windows)
    const openMs = thread[0].total
    // A frame that the groups store's own 2-second poll landed in measures that poll as well.
    const quietFrames = frames.flatMap((f, i) => (f.reads > 0 ? [] : [i + 1]))
    const quiet = quietFrames.map((i) => thread[i].total)
    const quietWall = quietFrames.map((i) => wall[i].total)
    const maxQuiet = Math.max(...quiet)
    const maxRows = Math.max(rowsAtOpen, ...frames.map((f) => f.rows))
    const okOpen = openMs < TARGET_OPEN_MS
    const okFrames = maxQuiet <= TARGET_FRAME_MS
    const okRows = maxRows <= MAX_ROWS && lastShown === names.at(-1)
    console.log(`node picker: ${NODES} nodes and a feed naming each, home page as built, 430 x 780, headless chromium, real bridge`)
    console.log(`  main-thread time on the thread's own clock (wall clock in brackets)`)
    console.log(
      `  open (press on the node row to the first frame with rows): ${ms(openMs)} (${ms(wall[0].total)}) (target < ${TARGET_OPEN_MS} ms) ${okOpen ? 'PASS' : 'MISS'}; ${rowsAtOpen} rows drawn${groupReads[0] ? ', a groups poll inside' : ''}`
    )
    console.log(
      `  scroll top to end, ${SCROLL_STEP} px per frame (${frames.length} frames): ${ms(median(quiet))} median (${ms(median(quietWall))}), ${ms(p95(quiet))} p95 (${ms(p95(quietWall))}), ${ms(maxQuiet)} max (${ms(Math.max(...quietWall))}) (target max <= ${TARGET_FRAME_MS} ms) ${okFrames ? 'PASS' : 'MISS'}`
    )
    const slowest = thread[quietFrames[quiet.indexOf(maxQuiet)]]
    console.log(
      `                  of which garbage collection ${ms(median(quietFrames.map((i) => thread[i].gc)))} median; the slowest frame: script ${ms(slowest.store + slowest.decode)}, garbage collection ${ms(slowest.gc)}, style, layout, paint and the rest ${ms(slowest.rest)}`
    )
    const polled = frames.length - quietFrames.length
    if (polled > 0) console.log(`  note: the groups store's poll landed in ${polled} frame(s); those are left out of the figures above`)
    console.log(`  rows in the page at most ${maxRows} (a window; limit ${MAX_ROWS}), last row "${lastShown}" ${okRows ? 'PASS' : 'MISS'}`)
    await s.close()
    process.exitCode = okOpen && okFrames && okRows ? 0 : 1
  } finally {
    await browser.close()
    await removeBuiltPages()
    await panel.stop()
  }
}

await main()
