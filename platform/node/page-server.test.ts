/*
 * Runs the page server on real loopback sockets and checks it from the page's side: calls and
 * events over the bridge's WebSocket, records sent as changes, plain HTTP answers, and the
 * one-time codes through which a tab obtains the token. Many tests call start, which serves a
 * fresh temporary directory with two windows, then register handlers on the server and connect
 * through bridge or watched. The server, directory and bridges are shared module state that the
 * cleanup after each test releases. Events arrive asynchronously, so tests poll for them or use a
 * ping as a barrier.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { request } from 'node:http'
import WebSocket from 'ws'
import { startPageServer } from './page-server'
import type { PageServer } from './page-server'
import { bundleBridgeScript, nodeBridge } from './test-bridge'

let bridgeScript = ''
let dir = ''
let server: PageServer | undefined
const bridges: { stop(): void }[] = []

beforeAll(async () => {
  bridgeScript = await bundleBridgeScript()
})

afterEach(async () => {
  // Bridges reconnect by themselves, which the new-socket test relies on, so they are stopped
  // before the server they would call is closed.
  for (const b of bridges.splice(0)) b.stop()
  await server?.close()
  server = undefined
  if (dir) await rm(dir, { recursive: true, force: true })
})

/**
 * The channels argument is the list of names pages may call. Registering a handler does not add to
 * it, so a test that passes just ['ping'] can check that another handled channel stays refused.
 */
async function start(channels: string[] = ['ping', 'fail', 'echo', 'hang', 'note', 'groups']): Promise<PageServer> {
  dir = await mkdtemp(join(tmpdir(), 'page-server-'))
  await writeFile(join(dir, 'main.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>')
  // Of the names given here, snapshot events and groups replies may travel as changes against an
  // earlier value; the other channels send whole values.
  server = await startPageServer({
    root: dir,
    bridgeScript,
    channels,
    deltaEvents: ['snapshot'],
    deltaReplies: ['groups'],
    globalName: 'orvik',
    dropDir: join(dir, 'temp'),
    log: () => {}
  })
  // A window must be added before its bridge connects, because a socket naming an unknown window
  // is answered with 403.
  server.addWindow('main')
  server.addWindow('floating')
  return server
}

/**
 * Connects as the given window and registers the bridge for cleanup, so tests need not stop it
 * themselves.
 */
function bridge(s: PageServer, window = 'main') {
  const b = nodeBridge(s, window)
  bridges.push(b)
  return b
}

/**
 * Connects to loopback whatever Host it claims, which lets a test pose as a browser that reached
 * the server under a foreign name. Entries in extra are spread last and would override the host
 * argument.
 */
function get(
  s: PageServer,
  path: string,
  host = `127.0.0.1:${s.port}`,
  extra: Record<string, string> = {}
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: s.port, path, headers: { host, ...extra } }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, body, headers: res.headers }))
    })
    req.on('error', fail)
    req.end()
  })
}

/** Opens a raw socket and says how the server answered the upgrade. */
function tryOpen(s: PageServer, query: string, origin: string | undefined, host?: string): Promise<number | 'open'> {
  return new Promise((ok) => {
    // Origin and Host are passed only when given, so a test can leave the Origin header out
    // altogether.
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/__bridge?${query}`, { ...(origin ? { origin } : {}), ...(host ? { headers: { host } } : {}) })
    ws.on('open', () => {
      ws.close()
      ok('open')
    })
    // A refused upgrade arrives as an ordinary HTTP response whose status is the result. A failure
    // with no response gives 0, and once the promise has settled later events change nothing.
    ws.on('unexpected-response', (_req, res) => ok(res.statusCode ?? 0))
    ws.on('error', () => ok(0))
  })
}

describe('bridge calls', () => {
  it('answers an invoke, and a failed handler rejects with its message', async () => {
    const s = await start()
    // The first argument is the sending window, supplied by the server; the caller's own arguments
    // follow it.
    s.handle('ping', (_sender, a, b) => `pong ${String(a)} ${String(b)}`)
    s.handle('fail', async () => {
      throw new Error('disk is full')
    })
    const b = bridge(s)
    await expect(b.ipc.invoke('ping', 1, 'x')).resolves.toBe('pong 1 x')
    await expect(b.ipc.invoke('fail')).rejects.toThrow('disk is full')
  })

  it('keeps what structured cloning keeps, an undefined member included', async () => {
    const s = await start()
    let seen: unknown
    s.handle('echo', (_sender, patch) => {
      seen = patch
      return patch
    })
    // Plain JSON would lose most of this: the undefined member would vanish, the date would become
    // a string, and the map and set would become empty objects.
    const patch = {
      keep: 1,
      drop: undefined,
      when: new Date(86_400_000),
      bytes: new Uint8Array([1, 2, 255]),
      nested: [[1, [2]], { map: new Map([['k', new Set([1])]]) }]
    }
    const back = (await bridge(s).ipc.invoke('echo', patch)) as Record<string, unknown>
    // Checks both directions, the value the handler received and the one the page got back.
    for (const value of [seen as Record<string, unknown>, back]) {
      // toEqual treats a missing member and an undefined one as equal, so the key has to be looked
      // for separately.
      expect(Object.keys(value)).toContain('drop')
      expect(value).toEqual(patch)
      expect(value.when).toBeInstanceOf(Date)
      expect(value.bytes).toBeInstanceOf(Uint8Array)
    }
  })

  it('delivers events as (event, payload) to the window they are sent to', async () => {
    const s = await start()
    s.handle('ping', () => 'ok')
    const main = bridge(s, 'main')
    const floating = bridge(s, 'floating')
    const got: unknown[][] = []
    const other: unknown[] = []
    main.ipc.on('appConfigUpdated', (event, ...payload) => got.push([event, ...payload]))
    floating.ipc.on('appConfigUpdated', (_e, p) => other.push(p))
    // An answered ping proves that both sockets are open, so the events below travel live instead
    // of being held for an absent page.
    await Promise.all([main.ipc.invoke('ping'), floating.ipc.invoke('ping')])
    s.sendTo('main', 'appConfigUpdated', { a: undefined }, 2)
    await expect.poll(() => got.length, { timeout: 10_000 }).toBe(1)
    expect(got[0][0]).toEqual({ channel: 'appConfigUpdated' })
    expect(got[0].slice(1)).toEqual([{ a: undefined }, 2])
    // Looks at the keys themselves because the toEqual above would also pass if the undefined
    // member had been lost.
    expect(Object.keys(got[0][1] as object)).toEqual(['a'])
    s.broadcast('appConfigUpdated', 'all')
    await expect.poll(() => other, { timeout: 10_000 }).toEqual(['all'])
    await expect.poll(() => got.length, { timeout: 10_000 }).toBe(2)
    const kept: unknown[] = []
    // Pushes into got, so if removing it failed the count below would be 4. The expected 3 are the
    // direct event, the broadcast and "once more".
    const dropped = () => got.push(['removed listener ran'])
    main.ipc.on('appConfigUpdated', dropped)
    main.ipc.on('appConfigUpdated', (_e, p) => kept.push(p))
    main.ipc.removeListener('appConfigUpdated', dropped)
    s.sendTo('main', 'appConfigUpdated', 'once more')
    await expect.poll(() => kept, { timeout: 10_000 }).toEqual(['once more'])
    expect(got).toHaveLength(3)
    main.ipc.removeAllListeners('appConfigUpdated')
    s.sendTo('main', 'appConfigUpdated', 3)
    // The event was sent before this ping on the same socket, so by the time the reply is here the
    // event has arrived too. Without this barrier the checks below could pass merely by running
    // early.
    await main.ipc.invoke('ping')
    expect(got).toHaveLength(3)
    expect(kept).toEqual(['once more'])
  })

  it('holds the newest event of each channel for a window whose page is away, and delivers them when it comes back', async () => {
    const s = await start()
    s.handle('ping', () => 'ok')
    // Nothing is connected yet, so these are held. The second navigateTo replaces the first and
    // takes its place at the end, which is why appConfigUpdated is delivered first and "/home"
    // does not appear.
    s.sendTo('main', 'navigateTo', '/home')
    s.sendTo('main', 'appConfigUpdated')
    s.sendTo('main', 'navigateTo', '/support')
    // Sending to a window that was never added is dropped without throwing.
    s.sendTo('nobody', 'navigateTo', '/lost')
    const got: unknown[] = []
    const b = bridge(s)
    // Listeners are attached before the ping, so they are in place when the held events come in.
    b.ipc.on('navigateTo', (_e, path) => got.push(['navigateTo', path]))
    b.ipc.on('appConfigUpdated', () => got.push(['appConfigUpdated']))
    await b.ipc.invoke('ping')
    await expect.poll(() => got, { timeout: 10_000 }).toEqual([['appConfigUpdated'], ['navigateTo', '/support']])
    // With the page back, the same channel delivers directly again, bringing the count to 3.
    s.sendTo('main', 'navigateTo', '/home')
    await expect.poll(() => got.length, { timeout: 10_000 }).toBe(3)
  })

  it('names the sending window to handlers and one-way listeners', async () => {
    const s = await start()
    const senders: string[] = []
    s.handle('ping', (sender) => sender.window)
    s.onMessage('note', (sender, text) => senders.push(`${sender.window}:${String(text)}`))
    await expect(bridge(s, 'floating').ipc.invoke('ping')).resolves.toBe('floating')
    // A one-way message has no reply to await, hence the poll on the recorded senders.
    bridge(s, 'main').ipc.send('note', 'hi')
    await expect.poll(() => senders, { timeout: 10_000 }).toEqual(['main:hi'])
  })

  it.each([
    ['the window is dropped', (s: PageServer): unknown => s.removeWindow('main')],
    ['the server goes away', (s: PageServer) => s.close()]
  ])('a call in flight when %s rejects with the lost-reply wording callers look for', async (_, end) => {
    const s = await start()
    // This handler never settles, so the call can end only through the window or server going
    // away.
    s.handle('hang', () => new Promise(() => {}))
    s.handle('ping', () => 'ok')
    const b = bridge(s)
    // Waits for the socket to be open, so that the next call is made over a live connection.
    await b.ipc.invoke('ping')
    const call = b.ipc.invoke('hang', 1)
    await end(s)
    await expect(call).rejects.toThrow("Error invoking remote method 'hang': reply was never sent")
  })

  // The limit is inclusive: 1000 bytes pass and 1001 fail. In the last row the page is told
  // 10,000, so it lets 1001 bytes through and the refusal has to come from the server, whose limit
  // is still 1000.
  it.each([
    ['at the limit', 1000, 'page', 'saved'],
    ['over the limit', 1001, 'page', /File too large to drop: big\.yaml \(1001 bytes; at most 1000\)/],
    ['over the limit from a page that did not check', 1001, 'server', /File too large to drop/]
  ])('a dropped file %s: only its own call can fail (checked by the %s)', async (_, size, checker, outcome) => {
    dir = await mkdtemp(join(tmpdir(), 'page-server-'))
    await writeFile(join(dir, 'main.html'), '<html></html>')
    server = await startPageServer({
      root: dir,
      bridgeScript,
      channels: ['hang'],
      globalName: 'orvik',
      dropDir: join(dir, 'temp'),
      maxDropBytes: 1000,
      log: () => {}
    })
    server.addWindow('main')
    // The hanging call is answered by hand after the drop has ended. It shows that an oversized
    // file fails by itself and does not take down the socket that other calls share.
    let answer: ((v: string) => void) | undefined
    server.handle('hang', () => new Promise((ok) => (answer = ok)))
    const b = nodeBridge(server, 'main', server.token, { maxDropBytes: checker === 'page' ? 1000 : 10_000 })
    bridges.push(b)
    const inFlight = b.ipc.invoke('hang')
    const drop = b.files.getPathForFile(new File([new Uint8Array(size)], 'big.yaml'))
    if (outcome === 'saved') await expect(drop).resolves.toMatch(/big\.yaml$/)
    else await expect(drop).rejects.toThrow(outcome)
    // The handler runs some time after invoke returns, so wait until it has handed over its
    // resolver before using it.
    await expect.poll(() => answer !== undefined).toBe(true)
    answer!('still here')
    await expect(inFlight).resolves.toBe('still here')
  })

  it('saves a dropped file under the drop directory and answers its path', async () => {
    const s = await start()
    const b = bridge(s)
    // The name tries to climb two directories up. The checks below expect the file directly in the
    // drop directory, with the last part of the name, space included, kept at the end.
    const file = new File([new Uint8Array([7, 8, 9])], '../../evil name.yaml')
    const path = await b.files.getPathForFile(file)
    expect(dirname(path)).toBe(join(dir, 'temp'))
    expect(path.endsWith('evil name.yaml')).toBe(true)
    expect([...(await readFile(path))]).toEqual([7, 8, 9])
    // Masking with 0o777 strips the file type bits from the mode. What remains must give access to
    // the owner alone, for the directory and for the file.
    expect((await stat(join(dir, 'temp'))).mode & 0o777).toBe(0o700)
    expect((await stat(path)).mode & 0o777).toBe(0o600)
  })
})

describe('delta channels', () => {
  // Builds a record in which one of 50 rows has a non-zero download. For n = 1 row c1 holds 1; for
  // n = 2 row c2 holds 2 and c1 is back to 0. Two successive records therefore differ in the
  // total, the date and two rows, which leaves much to save by sending changes.
  const snapshot = (n: number) => ({
    total: n,
    when: new Date(n),
    connections: Array.from({ length: 50 }, (_, i) => ({ id: `c${i}`, download: i === n % 50 ? n : 0, chains: ['DIRECT'] }))
  })

  /** A bridge whose incoming frames are recorded by kind, the chosen ones dropped. */
  function watched(s: PageServer, drop: (n: number) => boolean = () => false) {
    const kinds: string[] = []
    const got: unknown[] = []
    // Sees the raw text of a frame before the bridge handles it; returning false drops the frame.
    // The kind is recorded first, so drop receives a count that starts at 1 and includes replies
    // and dropped frames.
    const incoming = (text: string) => {
      const kind = /"t":"(\w+)"/.exec(text)?.[1] ?? '?'
      // A reply carrying changes has the same type as a whole one, so it is told apart by its
      // "change" member.
      kinds.push(kind === 'reply' && text.includes('"change"') ? 'reply change' : kind)
      return !drop(kinds.length)
    }
    const b = nodeBridge(s, 'main', s.token, { incoming })
    bridges.push(b)
    b.ipc.on('snapshot', (_e, record) => got.push(record))
    return { b, kinds, got }
  }

  it('hands listeners the same records as whole events would, after the first only changes travel', async () => {
    const s = await start()
    s.handle('ping', () => 'ok')
    const w = watched(s)
    await w.b.ipc.invoke('ping')
    for (let n = 1; n <= 4; n++) {
      s.sendTo('main', 'snapshot', snapshot(n), 'second')
      // Waiting for each record before sending the next ties every frame to one record.
      await expect.poll(() => w.got.length, { timeout: 10_000 }).toBe(n)
      expect(w.got[n - 1]).toEqual(snapshot(n))
    }
    // Leaves out the ping's reply. The first snapshot goes whole because the page has nothing to
    // apply changes to; the other three go as deltas.
    expect(w.kinds.filter((k) => k !== 'reply')).toEqual(['event', 'delta', 'delta', 'delta'])
  })

  it('after a dropped frame rebuilds the next record whole, never serving one half old', async () => {
    const s = await start()
    s.handle('ping', () => 'ok')
    // Frame 1 answers the ping; frame 3 is the second snapshot.
    const w = watched(s, (n) => n === 3)
    await w.b.ipc.invoke('ping')
    s.sendTo('main', 'snapshot', snapshot(1))
    await expect.poll(() => w.got.length, { timeout: 10_000 }).toBe(1)
    s.sendTo('main', 'snapshot', snapshot(2))
    // The dropped frame never reaches the listener, so got cannot show its arrival; the frame
    // count can.
    await expect.poll(() => w.kinds.length, { timeout: 10_000 }).toBe(3)
    s.sendTo('main', 'snapshot', snapshot(3))
    await expect.poll(() => w.got.length, { timeout: 10_000 }).toBe(2)
    // Record 2 is lost for good, and record 3 must match in full, not be patched onto record 1.
    expect(w.got).toEqual([snapshot(1), snapshot(3)])
    // In order: the ping's reply, record 1 whole, the dropped delta for record 2, a delta for
    // record 3 that has no base on this page, and then record 3 sent whole.
    expect(w.kinds).toEqual(['reply', 'event', 'delta', 'delta', 'event'])
    s.sendTo('main', 'snapshot', snapshot(4))
    await expect.poll(() => w.got.length, { timeout: 10_000 }).toBe(3)
    expect(w.got[2]).toEqual(snapshot(4))
    // The whole record serves as the new base, so changes are enough again.
    expect(w.kinds.at(-1)).toBe('delta')
  })

  it('answers a polled call with what changed since the reply the page holds, rebuilt whole', async () => {
    const s = await start()
    let n = 1
    // Reads n when called, so raising it between calls changes what the next poll answers. The
    // filter is echoed to show which arguments a reply belongs to.
    s.handle('groups', (_sender, filter) => ({ ...snapshot(n), filter }))
    const w = watched(s)
    const first = (await w.b.ipc.invoke('groups', 'all')) as ReturnType<typeof snapshot>
    n = 2
    const second = (await w.b.ipc.invoke('groups', 'all')) as ReturnType<typeof snapshot>
    expect(second).toEqual({ ...snapshot(2), filter: 'all' })
    // Row c10 is the same in records 1 and 2, so the rebuilt value reuses the very object from the
    // first reply. Callers can rely on identity to spot unchanged rows.
    expect(second.connections[10]).toBe(first.connections[10])
    // Values are shared between replies, so they are frozen; a caller that altered one would
    // otherwise corrupt the base for later changes.
    expect(Object.isFrozen(second.connections[2])).toBe(true)
    // Other arguments are another call; two in flight at once both come back right.
    const [other, third] = await Promise.all([w.b.ipc.invoke('groups', 'some'), w.b.ipc.invoke('groups', 'all')])
    expect(other).toEqual({ ...snapshot(2), filter: 'some' })
    expect(third).toEqual({ ...snapshot(2), filter: 'all' })
    // The third reply is whole because "some" had not been asked before, while the fourth is a
    // change against the last "all" reply.
    expect(w.kinds).toEqual(['reply', 'reply change', 'reply', 'reply change'])
    // A page of its own holds nothing yet: it gets the whole value.
    const fresh = watched(s)
    expect(await fresh.b.ipc.invoke('groups', 'all')).toEqual({ ...snapshot(2), filter: 'all' })
    expect(fresh.kinds).toEqual(['reply'])
  })

  it('starts a new socket with the whole record', async () => {
    const s = await start()
    s.handle('ping', () => 'ok')
    const w = watched(s)
    await w.b.ipc.invoke('ping')
    s.sendTo('main', 'snapshot', snapshot(1))
    s.sendTo('main', 'snapshot', snapshot(2))
    await expect.poll(() => w.got.length, { timeout: 10_000 }).toBe(2)
    // Dropping the window cuts its socket. Adding it again lets the same bridge reconnect, so the
    // page still holds record 2 while the server faces a new socket.
    s.removeWindow('main')
    await expect.poll(() => s.isConnected('main'), { timeout: 10_000 }).toBe(false)
    s.addWindow('main')
    await expect.poll(() => s.isConnected('main'), { timeout: 10_000 }).toBe(true)
    s.sendTo('main', 'snapshot', snapshot(3))
    await expect.poll(() => w.got.length, { timeout: 10_000 }).toBe(3)
    expect(w.got[2]).toEqual(snapshot(3))
    // Record 3 comes whole although the page has seen record 2: the base belongs to the socket,
    // not to the page.
    expect(w.kinds.filter((k) => k !== 'reply')).toEqual(['event', 'delta', 'event'])
  })
})

describe('bridge refusals', () => {
  // The port is not known until the server starts, so "self" in a row stands for the server's own
  // origin and is filled in by the test.
  it.each([
    ['a foreign Origin', 'good', 'http://evil.example'],
    ['no Origin', 'good', undefined],
    ['a wrong token', 'wrong', 'self'],
    ['an unknown window', 'good-unknown', 'self']
  ])('refuses a socket with %s', async (_what, kind, origin) => {
    const s = await start()
    const token = kind === 'wrong' ? 'x'.repeat(43) : s.token
    const window = kind === 'good-unknown' ? 'nobody' : 'main'
    const status = await tryOpen(s, `token=${token}&window=${window}`, origin === 'self' ? s.origin : origin)
    expect(status).toBe(403)
    // The control: with the right token, window and origin the same server accepts, so the refusal
    // above came from the one altered part.
    expect(await tryOpen(s, `token=${s.token}&window=main`, s.origin)).toBe('open')
  })

  it('refuses a socket under a rebound host name, even with its matching Origin and the token', async () => {
    const s = await start()
    // The Origin agrees with the Host here and the token is right, so comparing the two headers
    // would let this through. The Host itself has to be checked against the server's own address.
    const host = `rebound.example:${s.port}`
    expect(await tryOpen(s, `token=${s.token}&window=main`, `http://${host}`, host)).toBe(403)
  })

  it('refuses an invoke or a message on a channel the application did not name', async () => {
    const s = await start(['ping'])
    s.handle('ping', () => 'ok')
    let ran = false
    // Both kinds of listener are registered on purpose, to show that the channel list decides and
    // not the presence of a handler.
    s.handle('secret', () => (ran = true))
    s.onMessage('secret', () => (ran = true))
    const b = bridge(s)
    await expect(b.ipc.invoke('secret')).rejects.toThrow('unknown channel: secret')
    b.ipc.send('secret')
    // The refused message gets no answer, so a ping sent after it on the same socket marks the
    // point by which it would have run.
    await expect(b.ipc.invoke('ping')).resolves.toBe('ok')
    expect(ran).toBe(false)
  })

  it("puts the application's launch data in front of the served bridge script", async () => {
    dir = await mkdtemp(join(tmpdir(), 'page-server-'))
    // The text contains a closing script tag and quotes matter around it, so it must survive being
    // written into a script and come back equal.
    const launch = { lines: ['http://127.0.0.1:1/</script>'], n: 2 }
    server = await startPageServer({ root: dir, bridgeScript, channels: [], globalName: 'orvik', launch, log: () => {} })
    const script = await get(server, '/__platform/bridge.js')
    // The boot data is a single assignment on its own line. Parsing the right-hand side as JSON
    // requires it to be valid JSON and not merely valid script.
    const boot = /^globalThis\["__platformStatic"\]=(.*);$/m.exec(script.body)
    expect(JSON.parse(boot![1]).launch).toEqual(launch)
  })

  it('serves pages only under its own Host, and no page or script it serves holds the token', async () => {
    const s = await start()
    expect((await get(s, '/main.html?window=main', 'evil.example:80')).status).toBe(403)
    const page = await get(s, '/main.html?window=main')
    expect(page.status).toBe(200)
    // The bridge must be placed ahead of the page's own head content, so that it has run before
    // any script of the page looks for it.
    expect(page.body.indexOf('<script src="/__platform/bridge.js"></script>')).toBeLessThan(page.body.indexOf('<title>'))
    const script = await get(s, '/__platform/bridge.js')
    expect(script.status).toBe(200)
    expect(script.body).toContain('"global":"orvik"')
    // Includes a page requested for a window that was never added, since the query must not change
    // what is given away.
    for (const body of [page.body, script.body, (await get(s, '/main.html?window=other')).body]) expect(body).not.toContain(s.token)
    // %2e%2e decodes to "..", so this asks for a file above the root. The bound accepts a 403 as
    // well as a 404.
    expect((await get(s, '/%2e%2e/%2e%2e/etc/passwd')).status).toBeGreaterThanOrEqual(403)
  })

  it('the start page holds no secret; it and every window page without an icon of its own carry the application icon', async () => {
    dir = await mkdtemp(join(tmpdir(), 'page-server-'))
    await writeFile(join(dir, 'main.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>')
    await writeFile(join(dir, 'own.html'), '<!doctype html><html><head><link rel="icon" href="own.png"></head><body></body></html>')
    await writeFile(join(dir, 'app-icon.png'), 'PNG')
    // Assigned to the shared variable as well, so that the cleanup closes this server too.
    const s = (server = await startPageServer({
      root: join(dir),
      bridgeScript,
      channels: [],
      globalName: 'orvik',
      title: 'Orvik <&> "VPN"',
      icon: join(dir, 'app-icon.png'),
      log: () => {}
    }))
    s.addWindow('main')
    const start = await get(s, new URL(s.startUrl).pathname)
    expect(start.status).toBe(200)
    // The title comes from the application and is escaped as numeric entities; "<" becomes &#60;
    // and cannot open a tag.
    expect(start.body).toContain('<title>Orvik &#60;&#38;&#62; &#34;VPN&#34;</title>')
    expect(start.body).toContain('<link rel="icon" type="image/png" href="/__platform/icon.png">')
    expect(start.body).not.toContain(s.token)
    expect(start.body).not.toContain('<script')
    expect(start.headers['content-security-policy']).toContain("default-src 'none'")
    expect((await get(s, '/__platform/icon.png')).body).toBe('PNG')
    expect((await get(s, '/main.html?window=main')).body).toContain('href="/__platform/icon.png"')
    // This page brings its own icon link, so none is added to it.
    expect((await get(s, '/own.html?window=main')).body).not.toContain('/__platform/icon.png')
  })

  it('answers byte ranges of a file, so a clip can be sought', async () => {
    const s = await start()
    await writeFile(join(dir, 'clip.mp4'), '0123456789')
    const host = `127.0.0.1:${s.port}`
    const whole = await get(s, '/clip.mp4')
    expect([whole.status, whole.body, whole.headers['accept-ranges']]).toEqual([200, '0123456789', 'bytes'])
    const part = await get(s, '/clip.mp4', host, { range: 'bytes=3-5' })
    // Both ends of a range count: bytes=3-5 of "0123456789" is "345", three bytes, and
    // Content-Range gives the full size of 10.
    expect([part.status, part.body, part.headers['content-range'], part.headers['content-type']]).toEqual([206, '345', 'bytes 3-5/10', 'video/mp4'])
    // The last byte has index 9, so a range starting at 20 cannot be met.
    expect((await get(s, '/clip.mp4', host, { range: 'bytes=20-' })).status).toBe(416)
  })

  it('lets the window keep built files named for their hash, and asks afresh for pages and everything else', async () => {
    const s = await start()
    await mkdir(join(dir, 'assets'))
    // Three names meet all the conditions for long caching: inside assets, a hash at the end, and
    // not a page. The others miss one: plain.js has no hash, the HTML file is a page, and the last
    // lies outside assets.
    for (const f of [
      'assets/main-CU1jX_Ts.js',
      'assets/zh-CN-_pVVz3rv.js',
      'assets/Providers-CDH3iUNs.css',
      'assets/plain.js',
      'assets/page-CU1jX_Ts.html',
      'main-CU1jX_Ts.js'
    ]) {
      await writeFile(join(dir, f), 'x')
    }
    // Undefined means that the header is absent, which differs from no-store: the browser may keep
    // the file but is not told for how long.
    const cases: [string, string | undefined][] = [
      ['/assets/main-CU1jX_Ts.js', 'public, max-age=31536000, immutable'],
      ['/assets/zh-CN-_pVVz3rv.js', 'public, max-age=31536000, immutable'],
      ['/assets/Providers-CDH3iUNs.css', 'public, max-age=31536000, immutable'],
      ['/assets/plain.js', undefined],
      ['/main-CU1jX_Ts.js', undefined],
      ['/assets/page-CU1jX_Ts.html?window=main', 'no-store'],
      ['/main.html?window=main', 'no-store'],
      ['/__platform/bridge.js', 'no-store']
    ]
    // The path is kept beside its header, so a failed comparison shows which file was wrong.
    const seen = await Promise.all(cases.map(async ([path]) => [path, (await get(s, path)).headers['cache-control']]))
    expect(seen).toEqual(cases)
    const host = `127.0.0.1:${s.port}`
    // A partial answer must carry the same header as the whole file.
    expect((await get(s, '/assets/main-CU1jX_Ts.js', host, { range: 'bytes=0-0' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})

describe('boot data', () => {
  // Sends what a browser sends when a form in a local file is submitted: such a page has the
  // origin "null". Headers passed in replace these defaults, which is how the refusal cases change
  // one thing at a time.
  const post = (
    s: PageServer,
    body: string,
    headers: Record<string, string> = {},
    path = '/__platform/open'
  ): Promise<{ status: number; body: string; headers: Record<string, unknown> }> =>
    new Promise((ok, fail) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: s.port,
          path,
          method: 'POST',
          headers: { host: `127.0.0.1:${s.port}`, origin: 'null', 'content-type': 'application/x-www-form-urlencoded', ...headers }
        },
        (res) => {
          let text = ''
          res.on('data', (c) => (text += c))
          res.on('end', () => ok({ status: res.statusCode ?? 0, body: text, headers: res.headers }))
        }
      )
      req.on('error', fail)
      req.end(body)
    })
  const launcherCode = async (file: string) => /name="code" value="([^"]+)"/.exec(await readFile(file, 'utf8'))![1]

  it('a launcher file (0600) posts its code once; the answer hands the tab a socket code that opens one socket, which is handed the token', async () => {
    const s = await start()
    s.handle('ping', () => 'ok')
    const file = join(dir, 'run', 'open-main.html')
    // The run directory does not exist yet; writeLauncher creates it, closed to other users like
    // the file inside.
    const address = s.writeLauncher('main', 'main.html', file)
    expect(address).toBe(`file://${file}`)
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    expect((await stat(dirname(file))).mode & 0o777).toBe(0o700)
    const html = await readFile(file, 'utf8')
    expect(html).toContain(`<form method="post" action="${s.origin}/__platform/open">`)
    expect(html).not.toContain(s.token)
    const code = await launcherCode(file)

    const opened = await post(s, `code=${code}`)
    expect(opened.status).toBe(200)
    expect(opened.headers['cache-control']).toBe('no-store')
    expect(opened.body).toContain('data-href="/main.html?window=main"')
    expect(opened.body).not.toContain(s.token)
    const socketCode = /data-code="([^"]+)"/.exec(opened.body)![1]
    // The tab gets a fresh code, so knowing the launcher's code does not reveal the one that opens
    // the socket.
    expect(socketCode).not.toBe(code)
    // Only the POST takes a launcher's code, and only once.
    expect(await tryOpen(s, `boot=${code}&window=main`, s.origin)).toBe(403)
    expect((await post(s, `code=${code}`)).status).toBe(403)

    const tokens: string[] = []
    // The token is given as empty, so the connection rests on the socket code alone, and the token
    // arrives through onToken.
    const b = nodeBridge(s, 'main', '', { code: socketCode, onToken: (t) => tokens.push(t) })
    bridges.push(b)
    await expect(b.ipc.invoke('ping')).resolves.toBe('ok')
    expect(tokens).toEqual([s.token])
    // The socket code was used up by the bridge above, so a second socket cannot open with it.
    expect(await tryOpen(s, `boot=${socketCode}&window=main`, s.origin)).toBe(403)
  })

  it.each([
    ['a web site', { origin: 'http://evil.test' }, 403],
    ['another content type', { 'content-type': 'text/plain' }, 415],
    ['a rebinding host name', { host: 'rebound.test' }, 403]
  ])('refuses a POST from %s and leaves the code for the launcher', async (_, headers, status) => {
    const s = await start()
    const file = join(dir, 'open-main.html')
    s.writeLauncher('main', 'main.html', file)
    const code = await launcherCode(file)
    expect((await post(s, `code=${code}`, headers)).status).toBe(status)
    // A GET does not redeem the code, even with the right value in the query.
    expect((await get(s, `/__platform/open?code=${code}`)).status).not.toBe(200)
    // The same code still works, which proves that neither refused attempt used it up.
    expect((await post(s, `code=${code}`)).status).toBe(200)
  })

  it('refuses a form far bigger than a code, a newer launcher replaces the older code, and a closed window takes its codes along', async () => {
    const s = await start()
    const file = join(dir, 'open-main.html')
    s.writeLauncher('main', 'main.html', file)
    const first = await launcherCode(file)
    // The code itself is valid here; it is the size of the padded body that earns the 413.
    expect((await post(s, `code=${first}&pad=${'x'.repeat(10_000)}`)).status).toBe(413)
    s.writeLauncher('main', 'main.html', file)
    const second = await launcherCode(file)
    expect((await post(s, `code=${first}`)).status).toBe(403)
    const floating = join(dir, 'open-floating.html')
    s.writeLauncher('floating', 'floating.html', floating)
    // Both launchers are outstanding at this point. Removing main voids its code, while the one
    // for floating still opens its page.
    s.removeWindow('main')
    expect((await post(s, `code=${second}`)).status).toBe(403)
    expect((await post(s, `code=${await launcherCode(floating)}`)).body).toContain('data-href="/floating.html?window=floating"')
    expect(() => s.writeLauncher('main', 'main.html', file)).toThrow('unknown window')
  })

  it('the DevTools boot script sets the token only in a top-level document of our origin', async () => {
    const s = await start()
    const script = s.bootScript('main')
    const run = (origin: string, top: boolean) => {
      const scope: Record<string, unknown> = {}
      const self = {}
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the served boot script as the page would
      new Function('window', 'location', 'globalThis', script)(top ? Object.assign(self, { top: self }) : { top: {} }, { origin }, scope)
      return scope.__platformBoot
    }
    expect(run(s.origin, true)).toEqual({ token: s.token, window: 'main' })
    expect(run(s.origin, false)).toBeUndefined()
    expect(run('http://127.0.0.1:1', true)).toBeUndefined()
    // A window id containing a space is rejected outright instead of being written into the
    // script.
    expect(() => s.bootScript('bad id')).toThrow()
  })

  it.each([
    ['main.html', "script-src 'self'; frame-ancestors 'none'"],
    ['floating.html', undefined]
  ])('sends the policy the application gives for %s', async (page, policy) => {
    dir = await mkdtemp(join(tmpdir(), 'page-server-'))
    for (const name of ['main.html', 'floating.html']) await writeFile(join(dir, name), '<html><head></head></html>')
    server = await startPageServer({
      root: dir,
      bridgeScript,
      channels: [],
      globalName: 'orvik',
      log: () => {},
      // The function is asked per page; undefined means that the page is served without the
      // header.
      contentSecurityPolicy: (p) => (p === 'main.html' ? "script-src 'self'; frame-ancestors 'none'" : undefined)
    })
    const res = await new Promise<string | undefined>((ok, fail) =>
      request({ host: '127.0.0.1', port: server!.port, path: `/${page}`, headers: { host: `127.0.0.1:${server!.port}` } }, (r) => {
        // The body is not needed, but it has to be drained for the response to finish and the
        // connection to be released.
        r.resume()
        ok(r.headers['content-security-policy'] as string | undefined)
      })
        .on('error', fail)
        .end()
    )
    expect(res).toBe(policy)
  })
})

describe('page port', () => {
  it('keeps the first port in its file; when that port is taken, moves, says so and keeps the new one', async () => {
    dir = await mkdtemp(join(tmpdir(), 'page-server-'))
    const portFile = join(dir, 'state', 'page-port')
    const lines: string[] = []
    // All three servers share one port file, so each start sees the port the previous one
    // recorded.
    const open = () => startPageServer({ root: dir, bridgeScript, channels: [], globalName: 'orvik', portFile, log: (l) => lines.push(l) })
    const first = await open()
    const port = first.port
    expect((await readFile(portFile, 'utf8')).trim()).toBe(String(port))
    expect((await stat(portFile)).mode & 0o777).toBe(0o600)
    // Closing frees the port, which lets the next start take the same one. A steady port matters
    // because browsers keep web storage per origin, and the port is part of the origin.
    await first.close()
    const again = await open()
    expect(again.port).toBe(port)
    // Someone else holds the port now.
    const squatter = await open()
    expect(squatter.port).not.toBe(port)
    expect(lines.some((l) => l.includes(`port ${port} is taken`) && l.includes('web storage starts empty'))).toBe(true)
    // The file now names the new port, so later starts would try that one first.
    expect((await readFile(portFile, 'utf8')).trim()).toBe(String(squatter.port))
    // These servers were not stored in the shared variable, so the test closes them itself.
    await again.close()
    await squatter.close()
  })
})
