// The bridge script in a real page, opened as a person opens it from a launcher file: the codec's
// table both ways (main -> page, page -> main, and through the socket), and a delta channel
// rebuilt whole on the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from 'playwright-core'
import { decode, encode } from '../common/codec'
import { CODEC_CASES, difference } from '../common/testing/codec-cases'
import { connectionsEventChange } from '../common/connections-delta'
import { createConnectionsFeed } from '../common/testing/connections-feed'
import { QUIET_FLAGS, findChromium } from '../node/chromium'
import { startPageServer, type PageServer } from '../node/page-server'
import { bundleBridgeScript } from '../node/test-bridge'

/**
 * What the kit script offers inside the page. The tests reach it through page.evaluate, so
 * arguments and results cross between the two processes; check and echo give undefined when the
 * value matched its case.
 */
interface Kit {
  count: number
  check(i: number, text: string): string | undefined
  encode(i: number): string
  echo(i: number): Promise<string | undefined>
  listen(): void
  unlisten(): void
  received(): number
  heard(): { text: string; frozen: boolean }[]
}
declare const codecKit: Kit

/**
 * Looked up while the file loads, because describe.skipIf needs the answer before beforeAll has
 * run.
 */
const chromiumPath = findChromium()
let dir = ''
let server: PageServer
let browser: Browser
let page: Page
let launcher = ''
/**
 * Indexed like CODEC_CASES: the echo handler stores what differed in the value main received, or
 * undefined if nothing did.
 */
const seenByMain: (string | undefined)[] = []
const notified: string[] = []

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'bridge-page-'))
  // With write: false esbuild keeps the bundle in memory; the next step puts it beside test.html
  // in the folder the server serves.
  const kit = await build({
    entryPoints: [fileURLToPath(new URL('./testing/codec-page.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'silent'
  })
  await writeFile(join(dir, 'kit.js'), kit.outputFiles[0].text)
  await writeFile(join(dir, 'test.html'), '<!doctype html><html><head><script src="kit.js"></script></head><body></body></html>')
  server = await startPageServer({
    root: dir,
    bridgeScript: await bundleBridgeScript(),
    channels: ['echo'],
    deltaEvents: ['snapshot'],
    deltaDiffs: { snapshot: connectionsEventChange },
    onDemandEvents: ['snapshot'],
    globalName: 'orvik',
    log: () => {},
    onNotify: (sender, n) => notified.push(`${sender.window}: ${n.title} / ${n.body}`)
  })
  // Main compares the arrived value with a newly made copy of the case, then returns it, so one
  // call tests both directions of the socket.
  server.handle('echo', (_sender, i, value) => {
    seenByMain[i as number] = difference(CODEC_CASES[i as number].make(), value)
    return value
  })
  server.addWindow('main')
  // Without Chromium the setup ends here and browser stays unset, one reason why afterAll uses
  // optional calls.
  if (!chromiumPath) return
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: QUIET_FLAGS })
  page = await browser.newPage()
  launcher = server.writeLauncher('main', 'test.html', join(dir, 'run', 'open-main.html'))
  await page.goto(launcher)
  // The launcher file sends the tab on to the served address, so wait for that address before
  // looking for the kit and the bridge in the page.
  await page.waitForURL(`${server.origin}/test.html?window=main`)
  await page.waitForFunction(() => typeof codecKit === 'object' && typeof (window as unknown as { orvik?: unknown }).orvik === 'object')
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (dir) await rm(dir, { recursive: true, force: true })
})

describe.skipIf(!chromiumPath)('the bridge in chromium', () => {
  it('opened from the launcher, no code stays in an address, the history or the tab; a reload keeps the bridge; the launcher works once', async () => {
    // Calls echo with case 0 and the text 'x', which is not that case's value. The difference this
    // leaves in seenByMain[0] is overwritten when the codec test echoes case 0.
    const invoke = () =>
      page.evaluate(() => (window as unknown as { orvik: { ipc: { invoke(c: string, ...a: unknown[]): Promise<unknown> } } }).orvik.ipc.invoke('echo', 0, 'x'))
    expect(await invoke()).toBe('x')
    const seen = await page.evaluate(() => ({
      href: location.href,
      storage: Object.keys(sessionStorage),
      scripts: [...document.scripts].map((s) => s.outerHTML)
    }))
    expect(seen.href).toBe(`${server.origin}/test.html?window=main`)
    // The code's key is gone because pageBoot removes it on reading; the token's key was written
    // once the socket had exchanged the code.
    expect(seen.storage).toEqual(['__platformToken:main'])
    expect(seen.scripts.join('')).not.toMatch(/data-code|boot=/)
    // The code is spent by now, so the reloaded page can only connect with the token kept in its
    // sessionStorage.
    await page.reload()
    await page.waitForFunction(() => typeof (window as unknown as { orvik?: unknown }).orvik === 'object')
    expect(await invoke()).toBe('x')
    // A page from browser.newPage has its own storage, so the first tab's token cannot help it and
    // the launcher's code is all it has.
    const again = await browser.newPage()
    await again.goto(launcher)
    await expect.poll(() => again.textContent('body')).toContain('used already')
    expect(await again.evaluate(() => typeof (window as unknown as { orvik?: unknown }).orvik)).toBe('undefined')
    await again.close()
  })

  it.each(CODEC_CASES.map((c, i) => [c.name, i] as const))('carries %s both ways', async (_name, i) => {
    // Three legs per case: main's text checked in the page, the page's text decoded here, then the
    // value echoed through the socket. Both sides must also produce the same text.
    const fromMain = encode(CODEC_CASES[i].make())
    expect(await page.evaluate(([k, text]) => codecKit.check(k, text), [i, fromMain] as const)).toBeUndefined()
    const fromPage = await page.evaluate((k) => codecKit.encode(k), i)
    expect(difference(CODEC_CASES[i].make(), decode(fromPage))).toBeUndefined()
    expect(fromPage).toBe(fromMain)
    expect(await page.evaluate((k) => codecKit.echo(k), i)).toBeUndefined()
    expect(seenByMain[i]).toBeUndefined()
  })

  it('rebuilds a stream of connection snapshots whole, frozen, equal to what was sent; only while the page listens', async () => {
    const feed = createConnectionsFeed(300, 3)
    const listening: string[] = []
    server.onListen((window, channel) => listening.push(`${window} ${channel} ${server.listens(window, channel)}`))
    // Sent before the page listens, so it must not arrive: received() is still 0 below.
    server.sendTo('main', 'snapshot', feed.snapshot())
    await page.evaluate(() => codecKit.listen())
    // Waits until the server knows of the listener; a record sent earlier would be dropped and the
    // counts below would be off by one.
    await expect.poll(() => listening).toEqual(['main snapshot true'])
    expect(await page.evaluate(() => codecKit.received())).toBe(0)
    const sent: string[] = []
    for (let second = 0; second < 8; second++) {
      const record = feed.snapshot()
      // The text is taken at sending time, so later steps of the feed cannot alter what the page's
      // copy is compared with.
      sent.push(encode(record))
      server.sendTo('main', 'snapshot', record)
      // Each record must arrive before the feed moves on, so after second 0 the count is 1 and
      // after second 7 it is 8.
      await expect.poll(() => page.evaluate(() => codecKit.received()), { timeout: 10_000 }).toBe(second + 1)
      feed.step(0.1, 0.02)
    }
    const heard = await page.evaluate(() => codecKit.heard())
    expect(heard.map((h) => h.text)).toEqual(sent)
    expect(heard.every((h) => h.frozen)).toBe(true)
    await page.evaluate(() => codecKit.unlisten())
    await expect.poll(() => listening).toEqual(['main snapshot true', 'main snapshot false'])
    // Not listened to: nothing sent; listened again: the next record comes whole and fits.
    server.sendTo('main', 'snapshot', feed.snapshot())
    feed.step(0.1, 0.02)
    await page.evaluate(() => codecKit.listen())
    // The third entry is the renewed listen; the next record may be sent only after it.
    await expect.poll(() => listening.length).toBe(3)
    const record = feed.snapshot()
    server.sendTo('main', 'snapshot', record)
    // Eight records from the loop plus this one make 9; the one sent during the pause is not
    // counted.
    await expect.poll(() => page.evaluate(() => codecKit.received()), { timeout: 10_000 }).toBe(9)
    expect((await page.evaluate(() => codecKit.heard())).at(-1)!.text).toBe(encode(record))
  })

  it('gives the page a Notification that is permitted and reaches the main process', async () => {
    const seen = await page.evaluate(async () => {
      const first = new Notification('Up to Date', { body: 'No updates available' })
      // Closing does not withdraw the notification: the constructor has already handed it to main,
      // so it still appears in notified.
      first.close()
      new Notification('title only')
      return { permission: Notification.permission, asked: await Notification.requestPermission(), title: first.title }
    })
    expect(seen).toEqual({ permission: 'granted', asked: 'granted', title: 'Up to Date' })
    // A notification without options has an empty body, hence nothing after the slash in the
    // second entry.
    await expect.poll(() => notified).toEqual(['main: Up to Date / No updates available', 'main: title only / '])
  })
})
