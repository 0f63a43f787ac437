/*
 * Checks that a change built by the connections diff, sent through the codec and applied to the
 * record the receiver holds, gives back the snapshot that was sent. A table of single steps covers
 * the list and record shapes, then simulated feeds run for many steps so that errors would pile up
 * in the held record. Identity checks with toBe show that untouched parts are reused and not
 * merely equal. The diff keeps an id map between calls, so the order of calls matters in the
 * longer runs.
 */
import { describe, expect, it } from 'vitest'
import { decode, encode } from './codec'
import { connectionsChange, connectionsEventChange } from './connections-delta'
import { freezeDeep, rebuild } from './delta'
import { difference } from './testing/codec-cases'
import { createConnectionsFeed } from './testing/connections-feed'

function trip(prev: unknown, next: unknown, change = connectionsChange): unknown {
  const c = change(prev, next)
  // An undefined change skips the codec and rebuild returns prev itself, so a change the diff
  // missed shows up as a difference from next.
  return rebuild(prev, c === undefined ? undefined : (decode(encode(c)) as unknown[]))
}

/**
 * Overrides in `more` and `meta` are spread last: a known member keeps its place in the key order,
 * a new one goes to the end. Only the case that reorders members on purpose therefore trips the
 * order check in rowChange.
 */
const conn = (id: string, more: Record<string, unknown> = {}, meta: Record<string, unknown> = {}) => ({
  id,
  metadata: { host: `${id}.example`, sourcePort: '30000', uid: 1000, ...meta },
  upload: 1,
  download: 2,
  start: '2027-01-01T00:00:00Z',
  chains: ['Node', 'Proxy'],
  rule: 'Match',
  rulePayload: '',
  ...more
})
const snap = <C>(connections: C, more: Record<string, unknown> = {}) => ({ downloadTotal: 1, uploadTotal: 2, connections, ...more })

describe('connections snapshot changes', () => {
  // For "one closed, two opened" the old places are -1, 0, 2, -1, so the list change is [2, 4, [0,
  // 2], [0, n, 3, m], [2, [1, 'upload', [0, 7]]]].
  it.each([
    ['bytes moved', snap([conn('a'), conn('b')]), snap([conn('a', { download: 9 }), conn('b')])],
    ['chains and rule changed', snap([conn('a')]), snap([conn('a', { chains: ['Other', 'Proxy'], rule: 'Domain', rulePayload: 'x' })])],
    ['a chain grew', snap([conn('a')]), snap([conn('a', { chains: ['Node', 'Relay', 'Proxy'] })])],
    ['metadata changed (whole record)', snap([conn('a'), conn('b')]), snap([conn('a', {}, { host: 'other.example' }), conn('b')])],
    ['a metadata member added', snap([conn('a')]), snap([conn('a', {}, { sniffHost: 'x' })])],
    ['a metadata member removed', snap([conn('a', {}, { sniffHost: 'x' })]), snap([conn('a')])],
    ['a metadata member of another type', snap([conn('a')]), snap([conn('a', {}, { uid: '1000' })])],
    ['the start changed', snap([conn('a')]), snap([conn('a', { start: '2027-01-02T00:00:00Z' })])],
    ['a member added to the record', snap([conn('a')]), snap([conn('a', { uploadSpeed: 5 })])],
    ['a speed changed', snap([conn('a', { uploadSpeed: 5 })]), snap([conn('a', { uploadSpeed: 6 })])],
    ['one closed, two opened', snap([conn('a'), conn('b'), conn('c')]), snap([conn('n'), conn('a'), conn('c', { upload: 7 }), conn('m')])],
    ['reordered', snap([conn('a'), conn('b'), conn('c')]), snap([conn('c'), conn('a'), conn('b')])],
    ['emptied', snap([conn('a')]), snap([])],
    ['from empty', snap([]), snap([conn('a')])],
    ['the core sent null for none', snap([conn('a')]), snap(null)],
    ['from null', snap(null), snap([conn('a')])],
    ['totals only', snap([conn('a')]), snap([conn('a')], { downloadTotal: 5 })],
    ['a top member added', snap([conn('a')]), snap([conn('a')], { memory: 1 })],
    ['ids repeated', snap([conn('a'), conn('a')]), snap([conn('a', { upload: 3 }), conn('a')])],
    ['members in another order', snap([conn('a')]), snap([{ ...conn('a'), id: 'a', upload: 5 }].map(({ id, ...rest }) => ({ ...rest, id })))],
    ['not a snapshot', [1, 2], { x: 1 }]
  ])('rebuilds %s', (_what, prev, next) => {
    // The clone gives the old list a new identity, so its ids are looked up afresh and not taken
    // from the carried map. Freezing makes a write to the old record throw.
    const back = trip(freezeDeep(structuredClone(prev)), next)
    expect(difference(next, back)).toBeUndefined()
  })

  it('a kept connection whose bytes moved travels as its counters; its metadata stays the record the page holds', () => {
    const prev = freezeDeep(snap([conn('a'), conn('b')]))
    const next = snap([conn('a', { download: 50 }), conn('b')])
    const change = connectionsChange(prev, next)
    // The change is [1, 'connections', [3, 0, [1, 'download', [0, 50]]]]. The host name occurs
    // only in the metadata, so finding it would mean the record went whole.
    expect(encode(change)).not.toContain('a.example')
    const back = trip(prev, next) as typeof next
    expect(back.connections[0].metadata).toBe(prev.connections[0].metadata)
    expect(back.connections[1]).toBe(prev.connections[1])
    expect(connectionsChange(prev, structuredClone(prev))).toBeUndefined()
  })

  it('follows the feed for a minute: every rebuilt snapshot equals what was sent', () => {
    const feed = createConnectionsFeed(300, 3)
    let held = freezeDeep([feed.snapshot()]) as unknown

    for (let s = 0; s < 60; s++) {
      feed.step(0.1, 0.02)
      const next = [feed.snapshot()]
      // The diff starts from the rebuilt record here, not from the last snapshot sent, so an error
      // in one step would carry into the next.
      held = trip(held, next, connectionsEventChange)
      expect(difference(next, held)).toBeUndefined()
    }
  })

  it('two pages diffed from what each was last sent, one of them skipping snapshots: every rebuild equals what was sent', () => {
    const feed = createConnectionsFeed(200, 4)
    const first = feed.snapshot()
    const pages = [
      { sent: first as unknown, held: freezeDeep(structuredClone(first)) as unknown, every: 1, repeated: false },
      { sent: first as unknown, held: freezeDeep(structuredClone(first)) as unknown, every: 3, repeated: false }
    ]
    for (let s = 1; s <= 30; s++) {
      feed.step(0.2, 0.05)
      const next = feed.snapshot()
      // Now and then a snapshot whose ids repeat, which is diffed the generic way.
      const repeated = s % 7 === 0
      // The push has to come before the first diff of this list, because idsOf caches its answer
      // per list and would not see a later one.
      if (repeated) next.connections.push(next.connections[0])
      for (const page of pages) {
        // The slower page is diffed across three steps at once. Its old list is not the one diffed
        // last, so it takes the path without the carried map, while the other page often reuses
        // it.
        if (s % page.every !== 0) continue
        const c = connectionsChange(page.sent, next)
        const had = new Map((page.held as typeof next).connections.map((r) => [r.id, r]))
        page.held = rebuild(page.held, c === undefined ? undefined : (decode(encode(c)) as unknown[]))
        page.sent = next
        expect(difference(next, page.held)).toBeUndefined()
        // With repeated ids on either side the generic diff may send the whole list, and the held
        // records are then replaced by equal copies. The flag must be read before the next line
        // overwrites it.
        const keyed = !repeated && !page.repeated
        page.repeated = repeated
        if (!keyed) continue
        // A connection the page held unchanged is still the record it held.
        for (const r of (page.held as typeof next).connections) {
          const before = had.get(r.id)
          if (before && JSON.stringify(before) === JSON.stringify(r)) expect(r).toBe(before)
        }
      }
    }
  })
})
