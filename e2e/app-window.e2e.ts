// The app on an X desktop (Xvfb with openbox): its main window and floating window are application
// windows, titled by their pages, of the app's window class, the page plus the window manager's
// frame on screen, and the browser's own keys do nothing in them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { decodePng, findChromium } from '../platform/node'
import { missingXTools, startXDisplay, type XDisplay } from '../platform/node/testing/x-display'
import { pixelAt } from '../platform/node/testing/xwd'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'
import { until } from './until'

const missing = [...missingXTools(), ...(findChromium(process.env.ORVIK_CHROMIUM || undefined) ? [] : ['chromium'])]
const KEYS = ['ctrl+t', 'ctrl+l', 'ctrl+n', 'F5', 'alt+Left', 'ctrl+w']

interface Shown {
  id: string
  title: string
  page: Page
  browser: Browser
  cdp: CDPSession
  created: string[]
  xid: number
}

describe.skipIf(missing.length > 0)(`the app's windows on an X desktop${missing.length ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`, () => {
  let x: XDisplay
  let app: RunningApp
  let userData: string
  const shown = new Map<string, Shown>()

  async function reach(id: string, title: string, path: string): Promise<Shown> {
    // The port file may be read before that chromium accepts on it (or name the port of one that has
    // just been replaced): read it again until a connection takes, as the fixture does for the main window.
    const browser =
      id === 'main'
        ? app.browser
        : await until(`the ${id} window's chromium`, async () => chromium.connectOverCDP(`http://127.0.0.1:${await app.windowDebugPort(id)}`))
    const page = await until(`the ${id} page`, async () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes(path))
    )
    const cdp = await browser.newBrowserCDPSession()
    const created: string[] = []
    cdp.on('Target.targetCreated', (e) => {
      if (e.targetInfo.type === 'page' && !e.targetInfo.url.includes(path)) created.push(e.targetInfo.url)
    })
    await cdp.send('Target.setDiscoverTargets', { discover: true })
    const xid = await until(`the X window titled ${title}`, async () => {
      for (const w of await x.clientWindows()) if ((await x.property(w, '_NET_WM_NAME')) === `"${title}"`) return w
      return undefined
    })
    const s = { id, title, page, browser, cdp, created, xid }
    shown.set(id, s)
    return s
  }

  beforeAll(async () => {
    x = await startXDisplay({ width: 1280, height: 900 })
    userData = await mkdtemp(join(tmpdir(), 'orvik-x-app-'))
    await mkdir(userData, { recursive: true })
    await useOwnPorts(userData)
    await writeFile(join(userData, 'config.yaml'), 'showFloatingWindow: true\n')
    app = await launchApp({ browser: 'window', env: { DISPLAY: x.display, ORVIK_USER_DATA: userData }, timeoutMs: 60_000 })
  }, 180_000)

  afterAll(async () => {
    for (const s of shown.values()) if (s.id !== 'main') await s.browser.close().catch(() => undefined)
    await app?.close()
    await x?.stop()
    if (userData) await rm(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }, 60_000)

  it.each([
    { id: 'main', title: 'OrvikVPN', path: '/main.html', width: 430, height: 780 },
    { id: 'floating', title: 'OrvikVPN Floating', path: '/floating.html', width: 120, height: 42 }
  ])(
    '$id: an app window of the page and its frame only; the browser keys change nothing',
    async ({ id, title, path, width, height }) => {
      const s = await reach(id, title, path)
      // The sign-in page asks for the account size; the floating window has its own.
      await until(`${id} at ${width} × ${height}`, async () => {
        const [w, h] = await s.page.evaluate(() => [innerWidth, innerHeight])
        return w === width && h === height ? true : undefined
      })
      expect(await x.property(s.xid, 'WM_CLASS')).toMatch(/, "ferrule"$/)
      const extents = (await until('the frame', () => x.property(s.xid, '_NET_FRAME_EXTENTS'))).split(',').map(Number)
      const { client, outer } = await x.geometry(s.xid)
      expect(client).toMatchObject({ width, height })
      expect(outer.height).toBeLessThanOrEqual(height + extents[2] + extents[3])
      expect(outer.y).toBeGreaterThanOrEqual(0)
      expect(outer.y + outer.height).toBeLessThanOrEqual(900)
      // Nothing of the browser's around the page: its window is the page's viewport...
      const { windowId } = await s.cdp.send('Browser.getWindowForTarget', {
        targetId: ((await s.cdp.send('Target.getTargets')).targetInfos.find((t) => t.url.includes(path)) ?? { targetId: '' }).targetId
      })
      const { bounds } = await s.cdp.send('Browser.getWindowBounds', { windowId })
      expect([bounds.width, bounds.height]).toEqual([width, height])
      // ...and what the screen shows at the window's top rows is the page's own top rows. The screen
      // shows the page's frames a little later than the page draws them (a theme or a first paint may
      // still be on its way), so the two are compared until they agree, within a limit.
      const compare = async () => {
        const shot = await x.screenshot()
        const own = decodePng(await s.page.screenshot({ clip: { x: 0, y: 0, width, height: 2 } }))
        return [
          [Math.floor(width / 2), 0],
          [width - 3, 0],
          [2, 1],
          [Math.floor(width / 2), 1]
        ].flatMap(([px, py]) => {
          const o = (py * own.width + px) * 4
          const onScreen = pixelAt(shot, client.x + px, client.y + py)
          const channels = [1, 3, 5].map((i) => Number.parseInt(onScreen.slice(i, i + 2), 16))
          return channels.map((v, c) => ({ what: `pixel ${px},${py}: ${onScreen}`, off: Math.abs(v - own.rgba[o + c]) }))
        })
      }
      let seen = await compare()
      for (const end = Date.now() + 10_000; seen.some((p) => p.off > 12) && Date.now() < end; seen = await compare())
        await new Promise((ok) => setTimeout(ok, 250))
      for (const p of seen) expect(p.off, p.what).toBeLessThanOrEqual(12)

      const url = s.page.url()
      await s.page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
      for (const keys of KEYS) await x.press(s.xid, keys)
      await new Promise((ok) => setTimeout(ok, 1500))
      expect(s.created).toEqual([])
      const pages = (await s.cdp.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').map((t) => t.url)
      expect(pages).toEqual([url])
      expect(s.page.url()).toBe(url)
      expect(await s.page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
      expect(await x.clientWindows()).toContain(s.xid)
      expect(await x.property(s.xid, '_NET_WM_NAME')).toBe(`"${title}"`)
    },
    180_000
  )
})
