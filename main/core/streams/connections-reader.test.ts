/*
 * Checks a snapshot reader that carries state from one read to the next, so each test makes its
 * own reader and the order of its reads matters. Two things are held at once: the result must
 * equal what JSON.parse gives for the same text, and records or members whose text did not change
 * must be the very objects handed out before. Content is compared as JSON text, which also fixes
 * member order, and reuse is compared by identity with toBe. Generated feeds cover long lists over
 * several steps, while short handwritten texts aim at single branches of the reader.
 */
import { describe, expect, it } from 'vitest'
import { createConnectionsFeed } from '../../../platform/common/testing/connections-feed'
import { createSnapshotReader } from './connections-reader'

/**
 * JSON.stringify puts no spaces between members, which is the shape the reader can split into
 * records; spaced text is parsed whole and nothing is reused.
 */
const wire = (v: unknown) => Buffer.from(JSON.stringify(v))

describe('the connections snapshot reader', () => {
  it('reads each snapshot as JSON.parse does, keeping the records of connections whose text is unchanged', () => {
    const feed = createConnectionsFeed(300, 5)
    const reader = createSnapshotReader()
    let last = reader.read(wire(feed.snapshot())) as { connections: { id: string }[] }
    for (let step = 0; step < 4; step++) {
      feed.step(0.2, 0.05)
      const text = JSON.stringify(feed.snapshot())
      const read = reader.read(Buffer.from(text)) as typeof last
      // The same members in the same order.
      expect(JSON.stringify(read)).toBe(text)
      const before = new Map(last.connections.map((c) => [c.id, c]))
      const lastText = new Map(last.connections.map((c) => [c.id, JSON.stringify(c)]))
      let kept = 0
      for (const c of read.connections) {
        // For a connection that is new in this snapshot both lookups give undefined, so both sides
        // are false and the check still holds.
        const same = lastText.get(c.id) === JSON.stringify(c)
        // Unchanged text: the record read last time; anything else: a record of its own.
        expect(c === before.get(c.id)).toBe(same)
        if (same) kept++
        // A connection whose counters moved keeps the metadata it had.
        const had = before.get(c.id) as { metadata?: unknown } | undefined
        if (had) expect((c as { metadata?: unknown }).metadata).toBe(had.metadata)
      }
      // Without this bound the loop would also pass for a reader that reuses nothing on a feed
      // where every record changed.
      expect(kept).toBeGreaterThan(read.connections.length / 2)
      // Reuse is measured against the snapshot read just before, so the reference has to move on
      // with each step.
      last = read
    }
  })

  it('connections listed in another order, some moved, some gone: the same as JSON.parse, unchanged ones kept', () => {
    const feed = createConnectionsFeed(200, 9)
    const reader = createSnapshotReader()
    type Snap = { connections: { id: string }[] }
    const before = reader.read(wire(feed.snapshot())) as Snap
    feed.step(0.3, 0.05)
    const next = feed.snapshot()
    // Reversed, and every third one dropped.
    next.connections = next.connections.reverse().filter((_, i) => i % 3 !== 0)
    const text = JSON.stringify(next)
    const read = reader.read(Buffer.from(text)) as Snap
    expect(JSON.stringify(read)).toBe(text)
    const had = new Map(before.connections.map((c) => [c.id, c]))
    const hadText = new Map(before.connections.map((c) => [c.id, JSON.stringify(c)]))
    // In reversed order the reader's guess at the next place in the old list misses, so this reuse
    // rests on its lookup by id.
    for (const c of read.connections) expect(c === had.get(c.id)).toBe(hadText.get(c.id) === JSON.stringify(c))
    // And back in the first order.
    const again = JSON.stringify(feed.snapshot())
    // The connections dropped above were forgotten by the reader and are parsed anew here, between
    // others that are still known.
    expect(JSON.stringify(reader.read(Buffer.from(again)))).toBe(again)
  })

  it('a connection whose metadata changed gets it anew, the others keep theirs', () => {
    const reader = createSnapshotReader()
    const snapshot = (hosts: string[], upload: number) =>
      Buffer.from(
        JSON.stringify({
          connections: hosts.map((host, i) => ({ id: `c${i}`, metadata: { host, port: '443' }, upload, download: 2, chains: ['DIRECT'] })),
          memory: 1
        })
      )
    type Read = { connections: { metadata: { host: string }; chains: string[] }[] }
    const a = reader.read(snapshot(['a.example', 'b.example'], 1)) as Read
    const b = reader.read(snapshot(['a.example', 'changed.example'], 5)) as Read
    expect(b.connections.map((c) => c.metadata.host)).toEqual(['a.example', 'changed.example'])
    // Only the upload of c0 moved, from 1 to 5, so its record is a copy of the last one with the
    // new count, and its nested members are carried over.
    expect(b.connections[0].metadata).toBe(a.connections[0].metadata)
    expect(b.connections[0].chains).toBe(a.connections[0].chains)
    // The host differs ahead of the counters, so nothing of the old text can be followed and the
    // metadata is compared by value, found different and replaced.
    expect(b.connections[1].metadata).not.toBe(a.connections[1].metadata)
    expect(JSON.stringify(b)).toBe(snapshot(['a.example', 'changed.example'], 5).toString())
  })

  // Many rows make the reader give up splitting and parse the whole text. With an array after the
  // list, for example, the last "]" belongs to "extra", so the text taken for the record runs too
  // far and does not parse. The nested id is refused because the byte before it is "[" and not a
  // comma.
  it.each([
    ['no connections', '{"downloadTotal":1,"uploadTotal":2,"connections":[],"memory":3}'],
    ['connections null', '{"downloadTotal":1,"uploadTotal":2,"connections":null,"memory":3}'],
    ['spaces between members', '{"connections": [{"id": "a", "upload": 1}], "memory": 3}'],
    ['the list last', '{"memory":3,"connections":[{"id":"a","upload":1},{"id":"b","upload":2}]}'],
    ['an array after the list', '{"connections":[{"id":"a","upload":1}],"extra":[1,2]}'],
    ['a nested record with an id first', '{"connections":[{"id":"a","chains":[{"id":"x"}],"upload":1},{"id":"b"}]}'],
    ['an escaped id', '{"connections":[{"id":"a\\"b","upload":1}]}'],
    ['a non-ASCII id and payload', '{"connections":[{"id":"é1","host":"香港 🇭🇰"}],"memory":1}'],
    ['the same id twice', '{"connections":[{"id":"a","upload":1},{"id":"a","upload":2}]}'],
    ['the list inside another record', '{"x":{"connections":[{"id":"a"}]},"connections":[{"id":"b"}]}'],
    ['a bare list', '[{"id":"a"}]'],
    ['counters before the metadata', '{"connections":[{"id":"a","upload":1,"metadata":{"host":"x"}},{"id":"b","metadata":{"h":",\\"upload\\":"},"upload":2}]}'],
    ['a name met twice in a connection', '{"connections":[{"id":"a","metadata":{},"upload":1,"metadata":{"x":1}}]}'],
    ['a __proto__ member', '{"connections":[{"id":"a","__proto__":{"x":1},"upload":1}]}']
  ])('%s: the same as JSON.parse, twice over', (_name, text) => {
    const reader = createSnapshotReader()
    // The first pass starts with nothing remembered; the second meets the entries the first one
    // left, or an emptied reader if the text was parsed whole.
    for (let i = 0; i < 2; i++) {
      const read = reader.read(Buffer.from(text))
      expect(read).toEqual(JSON.parse(text))
      // toEqual ignores the order of members, the text does not.
      expect(JSON.stringify(read)).toBe(JSON.stringify(JSON.parse(text)))
    }
    // And after a snapshot with other counters.
    const moved = text.replace(/"upload":(\d)/g, '"upload":9$1')
    // An upload of 1 is now 91, so the count is also one digit longer than in the text remembered.
    expect(JSON.stringify(reader.read(Buffer.from(moved)))).toBe(JSON.stringify(JSON.parse(moved)))
  })

  // Plain counts of up to 15 digits are patched into a copy of the last record; a fraction,
  // exponent, sign, quoted value or longer number sends everything from the counters on through
  // JSON.parse. A counter named again directly after the others is written in turn, so upload gets
  // 3, then 4, and the last one wins as in JSON.parse.
  it.each([
    ['the counters grow', '"upload":1,"download":20,', '"upload":10,"download":200,'],
    ['speeds beside the counters', '"upload":1,"download":2,"uploadSpeed":0,"downloadSpeed":5,', '"upload":3,"download":9,"uploadSpeed":2,"downloadSpeed":0,'],
    ['a fraction', '"upload":1,"download":2,', '"upload":1.5,"download":2,'],
    ['an exponent', '"upload":1,"download":2,', '"upload":1e3,"download":2,'],
    ['a negative count', '"upload":1,"download":2,', '"upload":-1,"download":2,'],
    ['a count back to zero', '"upload":15,"download":2,', '"upload":0,"download":2,'],
    ['past the exact integers', '"upload":1,"download":2,', '"upload":12345678901234567890,"download":2,'],
    ['a count become text', '"upload":1,"download":2,', '"upload":"5","download":2,'],
    ['a counter named again', '"upload":1,"download":2,"upload":4,', '"upload":3,"download":2,"upload":4,'],
    ['a counter inside a later member', '"upload":1,"download":2,"extra":{"upload":4},', '"upload":3,"download":2,"extra":{"upload":4},'],
    ['the rest changed too', '"upload":1,"download":2,', '"upload":3,"download":2,"rule":"Other",'],
    ['the counters last', '"upload":1,"download":2', '"upload":3,"download":4']
  ])('counters that move (%s) read as JSON.parse reads them', (_name, before, after) => {
    // A trailing comma in the counters means that chains and rule follow them; without it the
    // record closes right after the last count.
    const text = (counters: string) =>
      `{"connections":[{"id":"a","metadata":{"host":"x.example"},${counters.endsWith(',') ? `${counters}"chains":["DIRECT"],"rule":"Match"` : counters}},{"id":"b","metadata":{},"upload":0,"download":0}],"memory":1}`
    const reader = createSnapshotReader()
    type Read = { connections: { metadata: unknown; chains?: unknown }[] }
    const first = reader.read(Buffer.from(text(before))) as Read
    const next = reader.read(Buffer.from(text(after))) as Read
    expect(JSON.stringify(next)).toBe(JSON.stringify(JSON.parse(text(after))))
    expect(next).toEqual(JSON.parse(text(after)))
    // A moved count must give a new record, since the earlier snapshot is still held by whoever
    // read it.
    expect(next.connections[0]).not.toBe(first.connections[0])
    expect(next.connections[0].metadata).toBe(first.connections[0].metadata)
    // When the counters of the first connection grow, the second one starts further along in the
    // bytes, yet it is still recognised as unchanged.
    expect(next.connections[1]).toBe(first.connections[1])
    // And back again.
    expect(JSON.stringify(reader.read(Buffer.from(text(before))))).toBe(JSON.stringify(JSON.parse(text(before))))
  })

  it('a snapshot that is not JSON throws, and the next one reads afresh', () => {
    const reader = createSnapshotReader()
    const good = '{"connections":[{"id":"a","upload":1}],"memory":1}'
    const first = reader.read(Buffer.from(good)) as { connections: unknown[] }
    // The cut-off text has no "]", so it goes to the whole parse, which empties the reader before
    // JSON.parse throws.
    expect(() => reader.read(Buffer.from('{"connections":[{"id":"a","upload":1},{"id":"b",'))).toThrow(SyntaxError)
    const again = reader.read(Buffer.from(good)) as { connections: unknown[] }
    expect(again).toEqual(JSON.parse(good))
    // The text of this record is the same as at first, so only a reader that forgot it gives a
    // different object.
    expect(again.connections[0]).not.toBe(first.connections[0])
  })
})
