/*
 * Feeds hand-made snapshots through the merge and checks the lists that come out: speeds, the move
 * from active to closed, the order and limit of the history, and which entry objects are reused. A
 * speed depends on the previous active list, so most cases chain several snapshots, passing each
 * result into the next step. Later groups start from such a history to cover reopening the page,
 * forgetting closed entries and finding the selected one. Where reuse matters, the object itself
 * is compared, since equal contents would not prove it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MihomoConnection, MihomoConnectionsInfo } from '../../../common/types/mihomo'
import type { ConnectionEntry, ConnectionLists } from './entry'
import { EMPTY_LISTS, MAX_CLOSED_CARRIED, applySnapshot, forgetAllClosed, forgetClosed, resolveSelected, totalsOf } from './snapshot'

/**
 * Makes a new record at each call, so two calls with the same numbers still count as changed. A
 * case about reuse has to hold on to one record and pass it again.
 */
const conn = (id: string, upload = 0, download = 0, extra: Partial<MihomoConnection> = {}): MihomoConnection => ({
  id,
  upload,
  download,
  metadata: { host: `${id}.example.com` },
  ...extra
})
/**
 * Called without arguments it gives an empty list, which closes everything; that differs from a
 * snapshot with no list at all, which changes nothing.
 */
const snap = (...connections: MihomoConnection[]): MihomoConnectionsInfo => ({ uploadTotal: 0, downloadTotal: 0, connections })
const ids = (list: readonly ConnectionEntry[]): string[] => list.map((e) => e.id)

/** Feeds snapshots one after another from `start`, as the page handles them. */
function run(start: ConnectionLists, ...snapshots: MihomoConnectionsInfo[]): { lists: ConnectionLists; merged: readonly ConnectionEntry[] } {
  let lists = start
  let merged: readonly ConnectionEntry[] = []
  for (const s of snapshots) {
    const r = applySnapshot(lists, s)
    // A snapshot without a list gives undefined, and the previous lists and merged history then
    // carry on.
    if (r) ({ lists, merged } = r)
  }
  return { lists, merged }
}

describe('totalsOf', () => {
  it.each([
    ['download and upload', { download: 5, upload: 3 }, { download: 5, upload: 3 }],
    ['down and up', { down: 7, up: 2 }, { download: 7, upload: 2 }],
    ['downloadTotal and uploadTotal', { downloadTotal: 9, uploadTotal: 4 }, { download: 9, upload: 4 }],
    ['a present 0 wins over a later spelling', { download: 0, down: 8, upload: 0, up: 6 }, { download: 0, upload: 0 }],
    ['null is passed over', { download: null, down: 8, upload: null, uploadTotal: 1 }, { download: 8, upload: 1 }],
    ['none of them', {}, { download: 0, upload: 0 }]
  ])('%s', (_name, fields, totals) => {
    expect(totalsOf({ id: 'x', ...fields } as MihomoConnection)).toEqual(totals)
  })
})

describe('applySnapshot', () => {
  it('a snapshot without a connection list changes no list', () => {
    const { lists } = run(EMPTY_LISTS, snap(conn('a', 1, 1)))
    expect(applySnapshot(lists, { uploadTotal: 5, downloadTotal: 5 })).toBeUndefined()
  })

  it('a first-seen connection has speed 0; a listed one the difference of its totals, never below 0', () => {
    const first = run(EMPTY_LISTS, snap(conn('a', 100, 1000), conn('b', 10, 10)))
    expect(first.lists.active.map((e) => [e.id, e.isActive, e.uploadSpeed, e.downloadSpeed])).toEqual([
      ['a', true, 0, 0],
      ['b', true, 0, 0]
    ])
    // b's totals fall by 5 and 6, which is held at 0 instead of going negative. c has no earlier
    // entry to measure against, so its 99 bytes are not taken as speed.
    const second = run(first.lists, snap(conn('a', 150, 3000), conn('b', 5, 4), conn('c', 99, 99)))
    expect(second.lists.active.map((e) => [e.id, e.uploadSpeed, e.downloadSpeed, e.upload, e.download])).toEqual([
      ['a', 50, 2000, 150, 3000],
      ['b', 0, 0, 5, 4],
      ['c', 0, 0, 99, 99]
    ])
  })

  it('speeds come from the normalised totals of any spelling', () => {
    // The second record lacks the first one's field names, so the differences 400 - 100 and 30 -
    // 10 work only because the earlier entry stores normalised totals.
    const { lists } = run(EMPTY_LISTS, snap({ id: 'a', down: 100, up: 10 }), snap({ id: 'a', downloadTotal: 400, uploadTotal: 30 }))
    expect(lists.active[0]).toMatchObject({ download: 400, upload: 30, downloadSpeed: 300, uploadSpeed: 20 })
  })

  it('an empty connection list moves every active entry to the closed tab with speeds 0, totals kept', () => {
    // The middle snapshot gives a speeds of 4 and 49, so the zeros below prove a reset on closing
    // and not merely speeds that were never set.
    const { lists } = run(EMPTY_LISTS, snap(conn('a', 1, 1), conn('b', 2, 2)), snap(conn('a', 5, 50), conn('b', 9, 90)), snap())
    expect(lists.active).toEqual([])
    expect(lists.closed.map((e) => [e.id, e.isActive, e.uploadSpeed, e.downloadSpeed, e.upload, e.download])).toEqual([
      ['a', false, 0, 0, 5, 50],
      ['b', false, 0, 0, 9, 90]
    ])
  })

  it('merges active, then just closed in the previous order, then the older history', () => {
    // At the third snapshot the previous active list is c, d and the retained one c, d, a, b. c is
    // taken from the first, and the second then adds only a and b, since ids already placed are
    // skipped.
    const { lists, merged } = run(
      EMPTY_LISTS,
      snap(conn('a'), conn('b'), conn('c'), conn('d')),
      snap(conn('c'), conn('d')), // a and b close
      snap(conn('e'), conn('d')) // c closes
    )
    expect(ids(lists.active)).toEqual(['e', 'd'])
    expect(ids(lists.closed)).toEqual(['c', 'a', 'b'])
    expect(ids(merged)).toEqual(['e', 'd', 'c', 'a', 'b'])
    expect(ids(lists.all)).toEqual(ids(merged))
  })

  it('a connection back in the snapshots is active again with fresh data and leaves the closed list', () => {
    // The reopened a is compared with the previous active list, which is empty, so its speed is 0
    // and not 7 - 1 = 6.
    const { lists } = run(EMPTY_LISTS, snap(conn('a', 1, 1)), snap(), snap(conn('a', 7, 7)))
    expect(lists.closed).toEqual([])
    expect(lists.active[0]).toMatchObject({ id: 'a', isActive: true, upload: 7, uploadSpeed: 0 })
  })

  it('carries at most 200 closed entries; newly closed ones come first and the oldest drop off', () => {
    const many = Array.from({ length: 250 }, (_, i) => conn(`old${i}`))
    let { lists } = run(EMPTY_LISTS, snap(...many), snap(conn('x'), conn('y')))
    // All 250 just closed: the closed tab shows them all, the next merge gets the first 200.
    expect(lists.closed).toHaveLength(250)
    // The limit applies to closed entries alone; the two active ones come on top of it, and old200
    // to old249 are cut here.
    expect(lists.all).toHaveLength(2 + MAX_CLOSED_CARRIED)
    expect(ids(lists.all).slice(0, 3)).toEqual(['x', 'y', 'old0'])
    ;({ lists } = run(lists, snap(conn('y'))))
    // x has just closed and joins the 200 carried entries, making 201 on the tab. Cutting to 200
    // again for the next merge then drops old199.
    expect(ids(lists.closed)).toHaveLength(201)
    expect(ids(lists.closed).slice(0, 2)).toEqual(['x', 'old0'])
    expect(ids(lists.closed).at(-1)).toBe('old199')
    expect(ids(lists.all)).toHaveLength(1 + MAX_CLOSED_CARRIED)
    expect(ids(lists.all).at(-1)).toBe('old198')
  })

  it('keeps the first record of an id the snapshot lists twice', () => {
    const { lists } = run(EMPTY_LISTS, snap(conn('a', 1, 1), conn('a', 9, 9)))
    expect(lists.active.map((e) => e.upload)).toEqual([1])
  })

  it('reuses an entry whose record came back as the same object and moved nothing', () => {
    // These records are shared between the snapshots below, because reuse is decided by the record
    // being the same object, not by equal values.
    const a = conn('a', 1, 1)
    const b1 = conn('b', 1, 1)
    const b2 = conn('b', 2, 2)
    const one = run(EMPTY_LISTS, snap(a, b1))
    const two = run(one.lists, snap(a, b2))
    expect(two.lists.active[0]).toBe(one.lists.active[0])
    expect(two.lists.active[1]).not.toBe(one.lists.active[1])
    // b moved last time, so this time (unchanged) its speed falls to 0: a new entry, then reused.
    const three = run(two.lists, snap(a, b2))
    // The record is unchanged, but the old entry still shows a speed of 1, so keeping it would
    // leave a stale speed on screen.
    expect(three.lists.active[1]).not.toBe(two.lists.active[1])
    expect(three.lists.active[1].uploadSpeed).toBe(0)
    const four = run(three.lists, snap(a, b2))
    expect(four.lists.active[1]).toBe(three.lists.active[1])
    // A closed entry stays the same object while it is carried.
    const five = run(four.lists, snap(b2))
    // The step before made a's closed copy; here it comes from the retained list, already inactive
    // with speeds 0, and is passed on without copying.
    const six = run(five.lists, snap(b2))
    expect(six.lists.closed[0]).toBe(five.lists.closed[0])
  })

  it('warns on the console about odd download totals without changing the data', () => {
    const warn = vi.fn()
    // a sets off both warnings: the check of the first record runs before the merge loop, and the
    // check of 0 download with 5 upload runs as its entry is built.
    const r = applySnapshot(EMPTY_LISTS, snap(conn('a', 5, 0), conn('b', 1, 1)), warn)
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[Connections] the first connection has no download total:',
      '[Connections] download is 0 but upload is not 0:'
    ])
    expect(r?.lists.active.map((e) => e.download)).toEqual([0, 1])
  })
})

describe('a page that opens again', () => {
  it('starts from the cached history: the first snapshot gives speeds 0 and shows what the core no longer lists as closed', () => {
    const before = run(EMPTY_LISTS, snap(conn('a', 1, 1), conn('b', 1, 1)), snap(conn('b', 5, 5)))
    // Reopened: empty tab lists, the retained list from the cache.
    const reopened: ConnectionLists = { active: [], closed: [], all: before.merged }
    // b is in the cached history with 5 bytes, yet speeds are measured against the empty active
    // list, so it gets 0 and not 45. a is found in the history alone and so shows as closed.
    const { lists } = run(reopened, snap(conn('b', 50, 50), conn('c', 1, 1)))
    expect(lists.active.map((e) => [e.id, e.uploadSpeed])).toEqual([
      ['b', 0],
      ['c', 0]
    ])
    expect(ids(lists.closed)).toEqual(['a'])
  })
})

describe('forgetting closed entries', () => {
  // Builds new lists at each call: c active, a and b closed, and c, a, b retained.
  const history = () => run(EMPTY_LISTS, snap(conn('a'), conn('b'), conn('c')), snap(conn('c'))).lists

  it('forgets one entry from the closed tab and the retained list', () => {
    const lists = forgetClosed(history(), 'a')
    expect(ids(lists.closed)).toEqual(['b'])
    // The retained list must lose the entry too, since the next merge would otherwise put it back
    // on the closed tab.
    expect(ids(lists.all)).toEqual(['c', 'b'])
    expect(ids(lists.active)).toEqual(['c'])
  })

  it('forgets every closed entry; while paused they do not come back at the next snapshot', () => {
    const lists = forgetAllClosed(history())
    expect(lists.closed).toEqual([])
    expect(ids(lists.all)).toEqual(['c'])
    // snapshots that arrived while paused were never handled; the next one after resuming:
    const after = run(lists, snap(conn('c'), conn('d')))
    expect(after.lists.closed).toEqual([])
    expect(ids(after.lists.active)).toEqual(['c', 'd'])
  })
})

describe('resolveSelected', () => {
  it('follows the live entry, then its closed copy, and keeps the last one seen once forgotten', () => {
    const one = run(EMPTY_LISTS, snap(conn('a', 1, 1)))
    // This entry is from the first snapshot and is never updated; the lookups below use its id to
    // find newer ones.
    const pressed = one.lists.active[0]
    const two = run(one.lists, snap(conn('a', 9, 9)))
    expect(resolveSelected(two.lists, pressed)).toMatchObject({ isActive: true, upload: 9, uploadSpeed: 8 })
    const three = run(two.lists, snap())
    expect(resolveSelected(three.lists, pressed)).toMatchObject({ isActive: false, upload: 9, uploadSpeed: 0 })
    // With a in neither list, the pressed object itself comes back, still holding the upload of 1
    // it had when pressed, not the later 9.
    expect(resolveSelected(forgetAllClosed(three.lists), pressed)).toBe(pressed)
  })
})
