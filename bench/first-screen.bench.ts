// The main window's first screen, as built: the size of the page's first chunk (the entry script)
// and of everything the first screen loads before its page's own chunk, and the time from
// navigation to the sign-in field being focusable, behind the real page server and bridge with a
// signed-out main process, in headless chromium at 430 x 780.
// Floor for the time: the same built bundle from a bare static file server, navigation to its load
// event (the same files fetched and run, no bridge, no main process), measured side by side.
// Targets: the first chunk at most 250 KB gzipped; the sign-in field at most 1.2x the floor.
import { readFile } from 'node:fs/promises'
import http from 'node:http'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { buildPagesOnce, launchBrowser, openShellPage, removeBuiltPages } from '../renderer/shell/testing/page-harness'
import { kib, median, ms, ratioLine } from './kit/stats'

const ROUNDS = 7
const FIRST_CHUNK_TARGET = 250 * 1024
const TIME_TARGET = 1.2
const VIEWPORT = { width: 430, height: 780 }

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4'
}

async function staticServer(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    readFile(join(root, path)).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end()
    )
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()))
  const { port } = server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((ok) => server.close(() => ok())) }
}

const FIELD_AT = 'first-screen field at '

// Marks, from the document's start, the first frame in which the sign-in form's field is shown and can
// take focus (laid out but hidden does not count).
// It reports on the console: asking the page (an evaluation) would make playwright compile its own
// script on the page's thread in the middle of the start, which the floor never pays.
const WATCH_FIELD = `(() => {
  const look = () => {
    const field = document.querySelector('[data-testid=login-page] input')
    if (field && !field.disabled && field.checkVisibility({ visibilityProperty: true, opacityProperty: true })) { console.debug(${JSON.stringify(FIELD_AT)} + performance.now()); return }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

async function appTime(browser: Browser): Promise<number> {
  let reported: (at: number) => void = () => undefined
  const fieldAt = new Promise<number>((ok) => (reported = ok))
  const s = await openShellPage(
    browser,
    {},
    {
      viewport: VIEWPORT,
      initScript: WATCH_FIELD,
      beforeNavigation: (page) => page.on('console', (m) => m.text().startsWith(FIELD_AT) && reported(Number(m.text().slice(FIELD_AT.length))))
    }
  )
  try {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error('no focusable sign-in field within 60 s')), 60_000)))
    try {
      return await Promise.race([fieldAt, late])
    } finally {
      clearTimeout(timer)
    }
  } finally {
    await s.close()
  }
}

async function floorTime(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const page = await context.newPage()
    await page.goto(`${url}/main.html`, { waitUntil: 'load' })
    return await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd)
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const root = await buildPagesOnce()
  const html = await readFile(join(root, 'main.html'), 'utf8')
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1]
  if (!entry) throw new Error('no entry script in main.html')
  const preloads = [...html.matchAll(/<link rel="(?:modulepreload|stylesheet)"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1])
  const gz = async (file: string) => gzipSync(await readFile(join(root, file))).length
  const firstChunk = await gz(entry)
  let before = firstChunk
  for (const f of preloads) before += await gz(f)

  const browser = await launchBrowser()
  const floor = await staticServer(root)
  const app: number[] = []
  const bare: number[] = []
  try {
    // A first pass of each warms chromium's own caches (not the pages': each run has a fresh context).
    await appTime(browser)
    await floorTime(browser, floor.url)
    for (let i = 0; i < ROUNDS; i++) {
      bare.push(await floorTime(browser, floor.url))
      app.push(await appTime(browser))
    }
  } finally {
    await floor.close()
    await browser.close()
    await removeBuiltPages()
  }
  const chunkOk = firstChunk <= FIRST_CHUNK_TARGET
  const time = ratioLine(median(app), median(bare), TIME_TARGET)
  console.log(
    `first screen: the main window's pages as built; ${ROUNDS} rounds in headless chromium at ${VIEWPORT.width} x ${VIEWPORT.height}, a fresh context each`
  )
  console.log(
    `  first chunk ${entry}: ${kib(firstChunk)} gzipped (target <= ${kib(FIRST_CHUNK_TARGET)}) ${chunkOk ? 'PASS' : 'MISS'}; with what the page preloads beside it (${preloads.length} files): ${kib(before)} gzipped`
  )
  console.log(`  floor (the same bundle from a static server, navigation to load): ${ms(median(bare))} median`)
  console.log(`  navigation to a focusable sign-in field: ${ms(median(app))} median (${app.map((v) => v.toFixed(0)).join(', ')}), ${time.text}`)
  process.exitCode = chunkOk && time.ok ? 0 : 1
}

await main()
