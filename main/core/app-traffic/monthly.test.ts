/*
 * Drives the monthly recorder through its exported functions, against a real data directory but a
 * faked clock. Each test boots a core, feeds connection messages or lets time pass, and then looks
 * at one of three results: the snapshot, the JSON file, or the snapshots pushed as events. Boot
 * and teardown share the module variables below, so the tests must run one after another. Work
 * started by a message is finished only after appTrafficIdle, and saving waits for the clock or a
 * flush.
 */
import { existsSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppTrafficSnapshot } from '../../../common/types/app-traffic'
import type { MihomoConnection, MihomoConnectionsInfo } from '../../../common/types/mihomo'
import { loadCore, type Core } from '../testing/load-core'

/**
 * A type only: the module itself is imported in boot, once its surroundings are ready.
 */
type Monthly = typeof import('./monthly')

let c: Core
let m: Monthly
let pushes: AppTrafficSnapshot[]
const MiB = 1024 * 1024
// 15 March 2027, noon local time.
const START = new Date(2027, 2, 15, 12, 0, 0).getTime()

/**
 * The order matters. Settings and the month file are written before anything loads the month, and
 * the listener is registered before the recorder can start, so a push made at load is caught too.
 * Without opts.file no month file is written; the system proxy is on by default because nothing is
 * recorded with both it and TUN off.
 */
async function boot(opts: { sysProxy?: boolean; file?: unknown } = {}): Promise<void> {
  c = await loadCore()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  if (opts.sysProxy !== false) await c.app.patchAppConfig({ sysProxy: { enable: true, mode: 'manual' } })
  if (opts.file !== undefined) await writeFile(path.join(c.t.userData, 'app-traffic-monthly.json'), JSON.stringify(opts.file))
  pushes = []
  ;(await import('../base/events')).onCoreEvent('appTrafficMonthlyUpdated', (payload: AppTrafficSnapshot) => void pushes.push(payload))
  // Only the timers and Date are faked. Other scheduling stays real, so file reads and writes can
  // finish while the clock stands still.
  vi.useFakeTimers({ now: START, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  m = await import('./monthly')
}

// The recorder is stopped and its queued work awaited before the directory goes, or a late write
// could hit a removed folder. The optional calls cover a boot that failed before assigning the
// variables.
afterEach(async () => {
  m?.stopAppTrafficRecorder()
  await m?.appTrafficIdle()
  vi.useRealTimers()
  vi.restoreAllMocks()
  await c?.t.cleanup()
})

/**
 * The default chain is proxied and names no factor, so bytes count once. Extra fields replace
 * whole properties: a test giving metadata { process: 'zed' } also drops the curl path.
 */
const conn = (id: string, up: number, down: number, extra: Partial<MihomoConnection> = {}): MihomoConnection => ({
  id,
  upload: up,
  download: down,
  chains: ['HK 01', 'Proxy'],
  metadata: { process: 'curl', processPath: '/usr/bin/curl' },
  ...extra
})
const msg = (...connections: MihomoConnection[]): MihomoConnectionsInfo => ({ uploadTotal: 0, downloadTotal: 0, connections })

/**
 * Ingesting returns before the accounting is done, so reading a row without this wait could miss
 * the message.
 */
async function feed(message: MihomoConnectionsInfo): Promise<void> {
  m.ingestAppTrafficConnections(message)
  await m.appTrafficIdle()
}

const row = async (key: string) => (await m.getAppTrafficMonthly()).apps.find((r) => r.key === key)
/**
 * Reads what is on disk and throws while there is no file, so a test first flushes or lets the
 * save delay pass.
 */
const fileDoc = async () => JSON.parse(await readFile(path.join(c.t.userData, 'app-traffic-monthly.json'), 'utf8'))

describe('accounting messages', () => {
  beforeEach(() => boot())

  // Each direction is judged on its own. In the third message upload falls from 11 to 2 MiB, which
  // means a restarted counter, so all 2 are added (11 + 2 = 13); download rises from 25 to 30 and
  // adds only 5.
  it('first sight counts the whole totals; later messages the deltas; a restarted counter its new total', async () => {
    await feed(msg(conn('a', 10 * MiB, 20 * MiB)))
    expect(await row('proc:curl')).toMatchObject({ upload: 10 * MiB, download: 20 * MiB, kind: 'app', displayName: 'curl', path: '/usr/bin/curl' })
    await vi.advanceTimersByTimeAsync(100)
    await feed(msg(conn('a', 11 * MiB, 25 * MiB)))
    expect(await row('proc:curl')).toMatchObject({ upload: 11 * MiB, download: 25 * MiB })
    await vi.advanceTimersByTimeAsync(100)
    await feed(msg(conn('a', 2 * MiB, 30 * MiB)))
    expect(await row('proc:curl')).toMatchObject({ upload: 13 * MiB, download: 30 * MiB })
  })

  it('two connections of one app share a row; a DIRECT connection never counts and loses its record', async () => {
    await feed(msg(conn('a', 100, 200), conn('b', 1, 2), conn('d', 5000, 5000, { chains: ['DIRECT'] })))
    const snap = await m.getAppTrafficMonthly()
    expect(snap.apps).toHaveLength(1)
    expect(snap.apps[0]).toMatchObject({ key: 'proc:curl', upload: 101, download: 202 })
    expect(snap.totalUpload).toBe(101)
    // A proxied connection that turns DIRECT is forgotten.
    await feed(msg(conn('a', 100, 200, { chains: ['DIRECT'] }), conn('b', 1, 2)))
    // Passes the 400 ms save delay, so the file shows the records after the change to DIRECT.
    await vi.advanceTimersByTimeAsync(500)
    await m.appTrafficIdle()
    expect(Object.keys((await fileDoc()).connState)).toEqual(['b'])
  })

  // The table hands a closed connection's slot to a later one, so totals, speeds or estimates left
  // in it would distort the newcomer. The new connection c has no totals yet and gets one second
  // of its speeds, 7 and 9.
  it('a closed connection leaves nothing behind for the ones that open after it', async () => {
    m.startAppTrafficRecorder()
    await feed(msg(conn('a', 1000, 1000, { uploadSpeed: 500, downloadSpeed: 500 }), conn('b', 10, 10)))
    // Let the tick add speed estimates to a's record before it closes.
    await vi.advanceTimersByTimeAsync(1000)
    const before = (await row('proc:curl'))!
    // a closes; c opens with speeds but no totals yet, to another application.
    await feed(msg(conn('b', 10, 10), conn('c', 0, 0, { uploadSpeed: 7, downloadSpeed: 9, metadata: { process: 'wget' } })))
    expect(await row('proc:wget')).toMatchObject({ upload: 7, download: 9 })
    expect((await row('proc:curl'))!.upload).toBe(before.upload)
    // a listed again is a new connection: its whole totals count once more.
    await feed(msg(conn('b', 10, 10), conn('c', 0, 0, { metadata: { process: 'wget' } }), conn('a', 1000, 1000)))
    expect((await row('proc:curl'))!.upload).toBe(before.upload + 1000)
    await m.flushAppTrafficMonthly()
    // The reopened a comes last because its old record was dropped and it was entered anew.
    expect(Object.keys((await fileDoc()).connState)).toEqual(['b', 'c', 'a'])
  })

  // 100 and 1000 bytes at 2x become 200 and 2000. The chain of b names no factor, so the selected
  // node's 0.5 turns 100 into 50, in spite of the spaces around its name.
  it('a node multiplier scales both directions; the selected node is used when the chain has none', async () => {
    await feed(msg(conn('a', 100, 1000, { chains: ['JP 2x', 'Proxy'] })))
    expect(await row('proc:curl')).toMatchObject({ upload: 200, download: 2000 })
    m.setAppTrafficSelectedProxyName('  US 0.5倍 ')
    await feed(msg(conn('b', 100, 100, { chains: ['Proxy'], metadata: { host: 'x.example.com:443' } })))
    expect(await row('host:example.com')).toMatchObject({ upload: 50, download: 50, kind: 'domain' })
  })

  // This test needs a seeded file, so it takes down the core from beforeEach and boots again. The
  // old directory is cleaned here because boot overwrites c and afterEach would then reach only
  // the new one. All three rows end with equal totals, and zed stays ahead of yak, which shows
  // that ties follow first appearance and not the alphabet.
  it('an unknown row takes the kind of a later attribution; the order of equal rows is kept', async () => {
    m.stopAppTrafficRecorder()
    vi.useRealTimers()
    await c.t.cleanup()
    await boot({
      file: {
        period: '2027-03',
        apps: { 'proc:curl': { key: 'proc:curl', kind: 'unknown', displayName: '', path: '', upload: 1, download: 1 } },
        connState: {}
      }
    })
    await feed(msg(conn('a', 1, 1), conn('z', 2, 2, { metadata: { process: 'zed' } }), conn('y', 2, 2, { metadata: { process: 'yak' } })))
    const snap = await m.getAppTrafficMonthly()
    expect(snap.apps.map((r) => r.key)).toEqual(['proc:curl', 'proc:zed', 'proc:yak'])
    expect(snap.apps[0]).toMatchObject({ kind: 'app', displayName: 'curl', path: '/usr/bin/curl', upload: 2 })
  })

  // On an ordinary object, assigning to "__proto__" sets the prototype and adds no row, and
  // looking up "constructor" finds an inherited function. Both must survive as connection ids and
  // as row names, in memory and in the file.
  it('keys that look like object internals are plain rows', async () => {
    await feed(msg(conn('__proto__', 5, 5, { metadata: { process: '__proto__' } }), conn('constructor', 1, 1, { metadata: { host: 'constructor' } })))
    const snap = await m.getAppTrafficMonthly()
    expect(snap.apps.map((r) => r.key).sort()).toEqual(['host:constructor', 'proc:__proto__'])
    await m.flushAppTrafficMonthly()
    const doc = await fileDoc()
    expect(Object.keys(doc.connState).sort()).toEqual(['__proto__', 'constructor'])
  })
})

describe('recording condition', () => {
  // The 100 bytes seen while recording was off are not kept as a baseline: the next message counts
  // 300, not the difference of 200.
  it('with TUN and the system proxy off nothing counts; switching on counts first-seen totals whole', async () => {
    await boot({ sysProxy: false })
    await feed(msg(conn('a', 100, 100)))
    expect((await m.getAppTrafficMonthly()).apps).toEqual([])
    await c.app.patchAppConfig({ sysProxy: { enable: true, mode: 'manual' } })
    await feed(msg(conn('a', 300, 300)))
    expect(await row('proc:curl')).toMatchObject({ upload: 300, download: 300 })
  })

  it('TUN on alone is enough', async () => {
    await boot({ sysProxy: false })
    await c.act.patchControledMihomoConfig({ tun: { enable: true } })
    await feed(msg(conn('a', 100, 100)))
    expect(await row('proc:curl')).toMatchObject({ upload: 100, download: 100 })
  })
})

describe('tick', () => {
  beforeEach(() => boot())

  // One second at first sight gives 10 and 100, and three ticks bring it to 40 and 400. The
  // message after the pause adds five seconds' worth, 50 and 500, although ten have passed; the
  // limit keeps a long gap from being filled with a stale speed.
  it('accrues from speeds while totals stay, at most 5 s worth per step', async () => {
    m.startAppTrafficRecorder()
    await feed(msg(conn('a', 0, 0, { uploadSpeed: 10, downloadSpeed: 100 })))
    // First sight without totals: one second of the speeds.
    expect(await row('proc:curl')).toMatchObject({ upload: 10, download: 100 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(await row('proc:curl')).toMatchObject({ upload: 40, download: 400 })
    // A message with unchanged totals 10 s after the last tick adds at most 5 s.
    m.stopAppTrafficRecorder()
    // With the recorder stopped no tick accounts for this time, so the whole gap is left to the
    // next message.
    await vi.advanceTimersByTimeAsync(10_000)
    await feed(msg(conn('a', 0, 0, { uploadSpeed: 10, downloadSpeed: 100 })))
    expect(await row('proc:curl')).toMatchObject({ upload: 90, download: 900 })
  })

  // Ticks estimate bytes that the next message's totals already contain. If a tick adds 500 B for
  // the half second after a message, the following delta of 1000 may add only the other 500.
  // Without that deduction the row would end above the connection's real 11,000.
  it('does not count a steady connection twice: messages and ticks together give its real totals', async () => {
    m.startAppTrafficRecorder()
    // 1000 B/s each way, messages every second half-way between ticks.
    await vi.advanceTimersByTimeAsync(500)
    for (let s = 1; s <= 10; s++) {
      await feed(msg(conn('a', 1000 * s, 1000 * s, { uploadSpeed: 1000, downloadSpeed: 1000 })))
      await vi.advanceTimersByTimeAsync(1000)
    }
    await feed(msg(conn('a', 11_000, 11_000, { uploadSpeed: 1000, downloadSpeed: 1000 })))
    expect(await row('proc:curl')).toMatchObject({ upload: 11_000, download: 11_000 })
  })

  // No message arrives after the switch, so the tick itself has to respect the condition. The row
  // keeps the 10 bytes from first sight.
  it('stops counting when the recording condition goes off', async () => {
    m.startAppTrafficRecorder()
    await feed(msg(conn('a', 0, 0, { uploadSpeed: 10, downloadSpeed: 10 })))
    await c.app.patchAppConfig({ sysProxy: { enable: false, mode: 'manual' } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(await row('proc:curl')).toMatchObject({ upload: 10, download: 10 })
  })
})

describe('saving and pushing', () => {
  beforeEach(() => boot())

  // The second message at 300 ms restarts the delay: at 600 ms there is still no file, and the
  // write falls due at 700, before the check at 750. The record's ts is the time of the last
  // accounting, START + 300, not the time of the write.
  it('writes 400 ms after the last change, whole, with the connection records', async () => {
    const file = path.join(c.t.userData, 'app-traffic-monthly.json')
    await feed(msg(conn('a', 10, 10)))
    await vi.advanceTimersByTimeAsync(300)
    await feed(msg(conn('a', 20, 20)))
    await vi.advanceTimersByTimeAsync(300)
    expect(existsSync(file)).toBe(false)
    await vi.advanceTimersByTimeAsync(150)
    await m.flushAppTrafficMonthly() // waits for the queued write as well
    const doc = await fileDoc()
    expect(doc.period).toBe('2027-03')
    expect(doc.apps['proc:curl']).toMatchObject({ upload: 20, download: 20 })
    expect(doc.connState.a).toEqual({ upload: 20, download: 20, ts: START + 300 })
  })

  // The first message is pushed at once and the other nine share the trailing push. That one must
  // carry the latest figures (100), or the display would stay at an old state once the traffic
  // stops.
  it('a burst of 10 messages within 80 ms makes one immediate and one trailing push', async () => {
    await vi.advanceTimersByTimeAsync(1000)
    for (let i = 1; i <= 10; i++) {
      await feed(msg(conn('a', i * 10, i * 10)))
      await vi.advanceTimersByTimeAsync(5)
    }
    expect(pushes).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(pushes).toHaveLength(2)
    expect(pushes[1].totalUpload).toBe(100)
    expect(pushes[1].apps[0]).toMatchObject({ key: 'proc:curl' })
  })

  // The file is read without moving the clock, so the reset must not go through the 400 ms delay.
  // Rows are a list in the snapshot but an object keyed by row in the file.
  it('reset answers and writes an empty month at once', async () => {
    await feed(msg(conn('a', 10, 10)))
    const snap = await m.resetAppTrafficMonthly()
    expect(snap).toMatchObject({ period: '2027-03', apps: [], totalUpload: 0, totalDownload: 0 })
    expect(await fileDoc()).toEqual({ period: '2027-03', apps: {}, connState: {} })
    expect(pushes.at(-1)?.apps).toEqual([])
  })
})

describe('months', () => {
  // The file has no connState and is adopted all the same. The push comes from loading alone,
  // before any message, and its totals are those of the single row.
  it("adopts this month's file at load and pushes it", async () => {
    await boot({ file: { period: '2027-03', apps: { 'proc:x': { key: 'proc:x', kind: 'app', displayName: 'x', path: '', upload: 5, download: 7 } } } })
    m.startAppTrafficRecorder()
    await m.appTrafficIdle()
    expect(pushes).toHaveLength(1)
    expect(pushes[0]).toMatchObject({ totalUpload: 5, totalDownload: 7 })
  })

  // The period in the file differs from the clock's month, so its rows are neither shown nor
  // carried into the next save.
  it("does not adopt last month's file; the first save rewrites it", async () => {
    await boot({ file: { period: '2027-02', apps: { 'proc:x': { key: 'proc:x', kind: 'app', displayName: 'x', path: '', upload: 5, download: 7 } } } })
    expect(await m.getAppTrafficMonthly()).toMatchObject({ period: '2027-03', apps: [], totalUpload: 0 })
    await feed(msg(conn('a', 1, 1)))
    await vi.advanceTimersByTimeAsync(500)
    await m.flushAppTrafficMonthly()
    expect(Object.keys((await fileDoc()).apps)).toEqual(['proc:curl'])
  })

  it('the first accounting after the month ends empties the store, writes it and pushes', async () => {
    await boot()
    await feed(msg(conn('a', 100, 100)))
    // Months count from 0, so this is one second into 1 April, local time. Setting the time moves
    // Date without firing timers, which leaves the change of month to be noticed by the next
    // message.
    vi.setSystemTime(new Date(2027, 3, 1, 0, 0, 1))
    const before = pushes.length
    await feed(msg(conn('a', 150, 150)))
    const snap = await m.getAppTrafficMonthly()
    // The connection is new to April's store: its whole totals count.
    expect(snap).toMatchObject({ period: '2027-04', totalUpload: 150 })
    expect(pushes.length).toBeGreaterThan(before)
    // The emptied month is pushed before the figures of the message that triggered the change, so
    // listeners drop the March rows first.
    expect(pushes[before]).toMatchObject({ period: '2027-04', apps: [] })
    await m.flushAppTrafficMonthly()
    expect((await fileDoc()).period).toBe('2027-04')
  })
})
