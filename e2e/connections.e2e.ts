// The connections page over the real main process and the stand-in core: scripted rows beside real
// connections through the core's mixed port to a loopback server, whose bytes the test moves by hand.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import net, { type AddressInfo, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import type { OrvikBridge } from '../common/ipc/bridge'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'
import { settled } from '../renderer/shell/testing/settled'
import { invokeFrom } from './home-kit'

type Win = { orvik: OrvikBridge }

// Rows the stand-in lists in every snapshot, for the details' copy menus.
const SCRIPTED = [
  { upload: 10, download: 20, metadata: { host: 'a.b.c', destinationIP: '10.1.2.3', destinationPort: '443', type: 'HTTP', network: 'tcp' } },
  { upload: 30, download: 40, metadata: { host: '', destinationIP: '2001:db8::1', destinationPort: '443', type: 'HTTP', network: 'tcp' } }
]

/** A loopback server that keeps each connection and sends only when the test says so. */
async function startHoldingServer(): Promise<{ port: number; sockets: Socket[]; close(): Promise<void> }> {
  // Kept in order of arrival, so `sockets[0]` is the far end of the first tunnel opened to this
  // server.
  const sockets: Socket[] = []
  const server: Server = net.createServer((s) => {
    sockets.push(s)
    // The empty data listener keeps the socket flowing, so what the test sends is consumed. The
    // error listener is needed because a reset connection would otherwise raise an unhandled error
    // and end the run.
    s.on('data', () => undefined).on('error', () => undefined)
  })
  // Port 0 lets the system pick a free one, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return {
    port: (server.address() as AddressInfo).port,
    sockets,
    close: () =>
      new Promise<void>((ok) => {
        // `server.close` calls back only after open connections have ended, so they are destroyed
        // first; otherwise closing would wait on tunnels that nobody ends.
        for (const s of sockets) s.destroy()
        server.close(() => ok())
      })
  }
}

/**
 * `closed` is a promise made when the tunnel opens, so a test may await it after the connection
 * has already gone and still get its answer.
 */
interface Tunnel {
  socket: Socket
  closed: Promise<void>
}

/** A CONNECT tunnel through the core's mixed port. */
async function tunnel(mixedPort: number, port: number): Promise<Tunnel> {
  const socket = net.connect(mixedPort, '127.0.0.1')
  // The core may end the connection abruptly when a row is closed. Without a listener that error
  // would be thrown instead of being seen through `closed`.
  socket.on('error', () => undefined)
  const closed = new Promise<void>((ok) => socket.once('close', () => ok()))
  socket.write(`CONNECT 127.0.0.1:${port} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`)
  // The first chunk is taken as the whole reply. That works because the holding server sends
  // nothing on its own, so no payload can be mixed in with the CONNECT answer.
  const reply = await new Promise<string>((ok) => socket.once('data', (d) => ok(d.toString('latin1'))))
  if (!reply.startsWith('HTTP/1.1 200')) throw new Error(`CONNECT refused: ${reply}`)
  return { socket, closed }
}

describe('the connections page with the stand-in core', () => {
  let app: RunningApp
  let dir: string
  let userData: string
  let mixedPort: number
  let one: Awaited<ReturnType<typeof startHoldingServer>>
  let two: Awaited<ReturnType<typeof startHoldingServer>>
  // A function because `dir` gets its value only in `beforeAll`.
  const faultsFile = () => join(dir, 'core-faults.json')

  // Changes the hash alone, so the page is not reloaded and what the renderer keeps in memory
  // survives. The history check relies on that.
  const go = (path: string) => app.page.evaluate((to) => (location.hash = `#${to}`), path)
  const count = (tab: 'active' | 'closed') => app.page.getByTestId(`connections-tab-count-${tab}`).textContent()
  const card = (id: string): Locator => app.page.locator(`[data-testid=connection-item][data-id="${id}"]`)
  // `allTextContents` does not wait and gives an empty array when nothing matches, which is how an
  // idle connection without a speed line is recognised.
  const speeds = (id: string) => card(id).getByTestId('connection-speeds').allTextContents()
  const filter = (text: string) => app.page.getByTestId('connections-filter').fill(text)
  /** The ids the core lists for a destination port, read off the next snapshot. */
  const idsTo = (port: number) =>
    app.page.evaluate(
      (p) =>
        new Promise<string[]>((ok) => {
          const ipc = (window as unknown as Win).orvik.ipc
          const heard = (_e: unknown, info: unknown) => {
            // Removes itself on the first snapshot, so a call answers from one snapshot that
            // arrived after it was made and leaves no listener behind.
            ipc.removeListener('mihomoConnections', heard)
            const list = (info as { connections?: { id: string; metadata?: { destinationPort?: string } }[] }).connections ?? []
            // Ports are strings in the metadata, so the number is converted before comparing.
            ok(list.filter((c) => c.metadata?.destinationPort === String(p)).map((c) => c.id))
          }
          ipc.on('mihomoConnections', heard)
        }),
      port
    )
  // Goes from snapshot to snapshot until an id outside `known` turns up for the port. Each round
  // waits for a new snapshot, so the loop does not spin, and the test's timeout is its limit. Pass
  // the ids of earlier tunnels to the same port, or one of them may be returned.
  const idTo = async (port: number, known: string[] = []): Promise<string> => {
    for (;;) {
      const fresh = (await idsTo(port)).filter((id) => !known.includes(id))
      if (fresh.length > 0) return fresh[0]
    }
  }

  // Used by `beforeAll` and again by the relaunch test. It replaces the shared `app`, and the
  // helpers above read `app.page` when called, so they follow to the new window.
  async function launch(): Promise<void> {
    app = await launchApp({ env: { ORVIK_USER_DATA: userData, ORVIK_FAKE_CORE_FAULTS_FILE: faultsFile() } })
    await app.page.setViewportSize({ width: 1100, height: 760 })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    // signed in, so the proxy-client pages are reachable; the page reads the settings when it loads
    await invokeFrom(app.page, 'patchAppConfig', { apiToken: 'e2e-token' })
    await app.page.reload()
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    // Nothing here sends the page home; the app goes there by itself after the reload, and the
    // move to the connections page is made only once that has happened.
    await app.page.waitForFunction(() => location.hash === '#/home', undefined, { timeout: 20_000 })
    await go('/connections')
    await app.page.getByTestId('connections-content').waitFor({ timeout: 20_000 })
  }

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-connections-'))
    userData = join(dir, 'user-data')
    await useOwnPorts(userData)
    // The port is read from the file that `useOwnPorts` has just prepared, so the order of these
    // two steps is fixed.
    mixedPort = Number(/mixed-port: (\d+)/.exec(await readFile(join(userData, 'mihomo.yaml'), 'utf8'))![1])
    // Written before the launch so that the scripted rows are there from the beginning; the first
    // count of 2 depends on it.
    await writeFile(faultsFile(), JSON.stringify({ connections: SCRIPTED }))
    one = await startHoldingServer()
    two = await startHoldingServer()
    await launch()
  }, 90_000)
  afterAll(async () => {
    await app?.close()
    await one?.close()
    await two?.close()
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('counts, measures, pauses, closes in the core, forgets, and keeps the history across a visit', { timeout: 90_000 }, async () => {
    const { page } = app
    await expect.poll(() => count('active'), { timeout: 20_000 }).toBe('2')
    // `a` goes to one server, `b` and `c` to the other, so that a filter on the second port can
    // later pick out `c` without touching `a`.
    const a = await tunnel(mixedPort, one.port)
    const aId = await idTo(one.port)
    const b = await tunnel(mixedPort, two.port)
    const bId = await idTo(two.port)
    const c = await tunnel(mixedPort, two.port)
    await idTo(two.port, [bId])
    // Two scripted rows and three tunnels make 5.
    await expect.poll(() => count('active'), { timeout: 10_000 }).toBe('5')
    expect(await count('closed')).toBe('0')

    // bytes moved between two snapshots show as that second's speed
    a.socket.write(Buffer.alloc(1000, 1))
    // A speed stands only until the next snapshot, so the poll looks every 50 ms to catch it. 1000
    // bytes stay below 1024 and are shown in plain bytes.
    await expect.poll(() => speeds(aId), { timeout: 10_000, interval: 50 }).toEqual(['↑ 1000 B/s ↓ 0.00 B/s'])
    await expect.poll(() => speeds(aId), { timeout: 10_000 }).toEqual([])
    // `sockets[0]` is the far end of `a`, so these bytes count as its download: 4096 / 1024 = 4.00
    // KB.
    one.sockets[0].write(Buffer.alloc(4096, 2))
    await expect.poll(() => speeds(aId), { timeout: 10_000, interval: 50 }).toEqual(['↑ 0.00 B/s ↓ 4.00 KB/s'])
    await expect.poll(() => card(aId).getByTestId('connection-totals').textContent()).toBe('↑ 1000 B ↓ 4.00 KB')

    // paused: the list stands still; resumed, the first snapshot measures against the last one handled
    await page.getByTestId('connections-pause').click()
    a.socket.write(Buffer.alloc(512, 1))
    const d = await tunnel(mixedPort, one.port)
    // Waits until the core lists `d`, then for one further snapshot, so the page has had real
    // changes to ignore before the count is checked to be still 5.
    await idTo(one.port, [aId])
    await idsTo(one.port)
    expect(await count('active')).toBe('5')
    expect(await card(aId).getByTestId('connection-totals').textContent()).toBe('↑ 1000 B ↓ 4.00 KB')
    await page.getByTestId('connections-pause').click()
    // The total went from 1000 to 1512 while the page was paused, and the difference of 512 shows
    // up as the first speed after resuming.
    await expect.poll(() => speeds(aId), { timeout: 10_000, interval: 50 }).toEqual(['↑ 512.0 B/s ↓ 0.00 B/s'])
    await expect.poll(() => count('active')).toBe('6')

    // a row's close reaches the core, which ends the connection; the next snapshot moves it to closed
    await card(bId).getByTestId('connection-close').click()
    await b.closed
    await expect.poll(() => count('closed'), { timeout: 10_000 }).toBe('1')
    expect(await card(bId).count()).toBe(0)

    // close-all with a filter ends only the rows in view
    await filter(`"destinationPort":"${two.port}"`)
    await expect.poll(() => page.getByTestId('connection-item').count()).toBe(1)
    await page.getByTestId('connections-close-all').click()
    await c.closed
    await expect.poll(() => count('closed'), { timeout: 10_000 }).toBe('2')
    await filter('')
    // Of the 6 rows, `b` and `c` are gone; the two scripted ones, `a` and `d` remain.
    expect(await count('active')).toBe('4')
    expect(a.socket.destroyed || d.socket.destroyed).toBe(false)

    // forgetting one closed entry, then all of them
    await page.getByTestId('connections-tab-closed').click()
    // On the closed tab the same button drops the entry from the history instead of ending a
    // connection.
    await card(bId).getByTestId('connection-close').click()
    await expect.poll(() => count('closed')).toBe('1')
    await page.getByTestId('connections-close-all').click()
    await expect.poll(() => count('closed')).toBe('0')

    // one more closed, then away and back: the history stays; tab "active", empty filter
    await page.getByTestId('connections-tab-active').click()
    await card(aId).getByTestId('connection-close').click()
    await a.closed
    await expect.poll(() => count('closed'), { timeout: 10_000 }).toBe('1')
    // Gives the filter a value to lose, so that the empty field after coming back shows a reset
    // and not a field that was never filled.
    await filter('something')
    await go('/home')
    // Waiting for the page to disappear makes sure that the return opens it anew.
    await expect.poll(() => page.getByTestId('connections-content').count()).toBe(0)
    await go('/connections')
    await page.getByTestId('connections-content').waitFor()
    expect(await page.getByTestId('connections-tab-active').getAttribute('aria-selected')).toBe('true')
    expect(await page.getByTestId('connections-filter').inputValue()).toBe('')
    await expect.poll(() => count('closed'), { timeout: 10_000 }).toBe('1')
    // With `a` closed, the two scripted rows and `d` are left.
    await expect.poll(() => count('active')).toBe('3')
    d.socket.destroy()
  })

  it('the details copy rule lines to the clipboard', { timeout: 60_000 }, async () => {
    const { page } = app
    // Reading the clipboard from the page needs the permission for its origin; without it
    // `readText` would fail in `copied`.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin })
    const detail = page.getByTestId('connection-detail')
    const items = page.locator('[role=menuitem]')
    // `row` picks the copy button and `entry` the menu item, both counted from 0. The item count
    // is awaited first because the menu opens after the click.
    const copied = async (row: number, entry: number): Promise<string> => {
      await detail.getByTestId('copy-rule').nth(row).click()
      await expect.poll(() => items.count()).toBeGreaterThan(entry)
      await items.nth(entry).click()
      // the menu fades out before the next one opens
      await expect.poll(() => items.count()).toBe(0)
      return page.evaluate(() => navigator.clipboard.readText())
    }
    const open = async (id: string) => {
      await card(id).locator('> div').first().click()
      await settled(detail)
    }
    const close = () =>
      expect
        .poll(async () => {
          // Presses Escape again on each poll while the detail is still there, and stops once it
          // is gone so that no key press reaches the page behind it.
          if ((await detail.count()) > 0) await page.keyboard.press('Escape')
          return detail.count()
        })
        .toBe(0)

    // rows with a copy button: type, host, destination address, …
    await open('scripted-0')
    expect(await copied(1, 1)).toBe('DOMAIN,a.b.c')
    expect(await copied(1, 2)).toBe('DOMAIN-SUFFIX,a.b.c')
    // The suffix entries walk up the host name: first `a.b.c` itself, then its parent `b.c`.
    expect(await copied(1, 3)).toBe('DOMAIN-SUFFIX,b.c')
    expect(await copied(3, 1)).toBe('IP-CIDR,10.1.2.3/32')
    await close()
    await open('scripted-1')
    // This row has no host, so the destination address moves up from button 3 to button 2. A
    // single IPv6 address takes the prefix 128, where IPv4 takes 32.
    expect(await copied(2, 1)).toBe('IP-CIDR,2001:db8::1/128')
    await close()
  })

  it('the table keeps its columns, widths and sort in config.yaml across a relaunch', { timeout: 120_000 }, async () => {
    const { page } = app
    await page.getByTestId('connections-view').click()
    await page.getByTestId('connection-table').waitFor()
    const header = (key: string) => page.locator(`[data-testid=connection-header][data-key=${key}]`)

    await page.getByTestId('connections-columns').click()
    await page.locator('[data-testid=connections-column-option][data-key=host]').click()
    await page.keyboard.press('Escape')
    await expect.poll(() => header('host').count()).toBe(0)

    const handle = header('process').getByTestId('connection-resize')
    const box = (await handle.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The intermediate steps give the page real mouse moves to follow during the drag. The drag to
    // the left has to end at a width of 120, checked in the file below and on screen after the
    // relaunch.
    await page.mouse.move(box.x - 300, box.y + box.height / 2, { steps: 4 })
    await page.mouse.up()
    await header('upload').locator('button').click()
    // The second click on the same header turns the sort round, ending in descending order with
    // the arrow down.
    await header('upload').locator('button').click()
    await expect.poll(() => header('upload').innerText()).toMatch(/↓$/)

    const stored = () => readFile(join(userData, 'config.yaml'), 'utf8')
    // The sort direction is the last setting changed, so its arrival in the file is awaited before
    // the text is read once for the other settings.
    await expect.poll(stored, { timeout: 10_000 }).toMatch(/connectionTableSortDirection: desc/)
    const text = await stored()
    expect(text).toMatch(/connectionViewMode: table/)
    expect(text).toMatch(/connectionTableSortColumn: upload/)
    expect(text).toMatch(/connectionTableColumnWidths:\n(?: {2}\S+: \d+\n)*? {2}process: 120\n/)
    expect(text).not.toMatch(/connectionTableColumns:\n(?: {2}- \S+\n)*? {2}- host\n/)

    // Closed before the relaunch because both runs use the same user folder. The table then
    // appears without touching the view button, which shows that the view mode was restored.
    await app.close()
    await launch()
    await app.page.getByTestId('connection-table').waitFor({ timeout: 20_000 })
    // A new helper is needed because `header` is bound to `page`, which belongs to the window that
    // was just closed.
    const again = (key: string) => app.page.locator(`[data-testid=connection-header][data-key=${key}]`)
    expect(await again('host').count()).toBe(0)
    expect(await again('upload').innerText()).toMatch(/↓$/)
    expect((await again('process').boundingBox())?.width).toBeCloseTo(120, 0)
  })
})
