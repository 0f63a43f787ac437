/*
 * Checks the generic diff and rebuild as a pair, mostly by sending the change through the codec
 * and comparing the result with the new value. Besides equality, the tests pin down sharing:
 * unchanged parts stay the very objects held before, and a record reached twice is compared and
 * rebuilt once where its old side is the same. Other cases cover values too deep to compare and
 * malformed changes, which must throw. The last test runs a long stream and bounds the size of its
 * changes.
 */
import { describe, expect, it } from 'vitest'
import { decode, encode } from './codec'
import { TooDeep, diff, freezeDeep, rebuild } from './delta'
import { difference } from './testing/codec-cases'
import { createConnectionsFeed } from './testing/connections-feed'

/** The change as it travels, and the record the page makes of it. */
function trip(prev: unknown, next: unknown): unknown {
  const change = diff(prev, next)
  return rebuild(prev, change === undefined ? undefined : (decode(encode(change)) as unknown[]))
}

const conn = (id: string, download = 0, more: Record<string, unknown> = {}) => ({
  id,
  metadata: { host: `${id}.example` },
  download,
  chains: ['DIRECT'],
  ...more
})

describe('record changes', () => {
  // "Opened at the front and the end" gives order [0, -1] and added [0, n, 3, m]: the run starts
  // at old place 0 and goes on for one more. "Reversed, one changed" leaves the place-by-place
  // pass at the first element, as the ids differ, and gives order [2, 1, 0].
  it.each([
    ['a number', { a: 1, b: 2 }, { a: 1, b: 3 }],
    ['a member added', { a: 1 }, { a: 1, b: 2 }],
    ['a member removed', { a: 1, b: 2 }, { a: 1 }],
    ['members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['a member turned undefined', { a: 1, b: 2 }, { a: 1, b: undefined }],
    ['an undefined member given a value', { a: undefined }, { a: 'x' }],
    ['-0 for 0', { a: 0 }, { a: -0 }],
    ['NaN', { a: NaN }, { a: NaN, b: 1 }],
    ['a record for a list', { a: [1] }, { a: { 0: 1 } }],
    ['a list grown', [1, 2], [1, 2, 3]],
    ['a list with a hole', [1, 2, 3], [1, , 3]],
    ['a hole in both lists', [1, , 3], [1, , 4]],
    ['a hole filled', [1, , 3], [1, undefined, 3]],
    ['-0 for 0 in a list', [0, 1], [-0, 1]],
    ['records by id: moved, with a hole further on', [conn('a'), conn('b'), 1], [conn('b'), conn('a'), ,]],
    ['a date moved', { at: new Date(1) }, { at: new Date(2) }],
    ['a map', { m: new Map([[1, 2]]) }, { m: new Map([[1, 3]]) }],
    ['records by id: one closed in the middle', [conn('a'), conn('b'), conn('c')], [conn('a'), conn('c')]],
    ['records by id: opened at the front and the end', [conn('a'), conn('b')], [conn('n'), conn('a'), conn('b'), conn('m')]],
    ['records by id: reversed, one changed', [conn('a'), conn('b'), conn('c')], [conn('c', 5), conn('b'), conn('a')]],
    ['records by id: all new', [conn('a')], [conn('x'), conn('y')]],
    ['records by id: emptied', [conn('a')], []],
    ['records by id: from empty', [], [conn('a', 1)]],
    ['records sharing an id are matched by place', [conn('a'), conn('a')], [conn('a', 1), conn('a', 2)]],
    ['a __proto__ member', JSON.parse('{"__proto__":{"x":1},"y":1}'), JSON.parse('{"__proto__":{"x":2},"y":1}')],
    [
      'a snapshot with nested changes',
      { total: 1, connections: [conn('a', 1, { chains: ['A', 'B'] })] },
      { total: 2, connections: [conn('a', 2, { chains: ['A', 'C'] })] }
    ]
  ])('rebuilds %s', (_what, prev, next) => {
    const back = trip(freezeDeep(structuredClone(prev)), next)
    expect(difference(next, back)).toBeUndefined()
    // This looks at the top level only. Each kind of change freezes what it makes, and an
    // unchanged value is the frozen old one.
    if (typeof back === 'object' && back !== null) expect(Object.isFrozen(back)).toBe(true)
  })

  it('says nothing changed when nothing did, and the page keeps its record', () => {
    const prev = { connections: [conn('a', 1), conn('b', 2)], total: 3 }
    expect(diff(prev, structuredClone(prev))).toBeUndefined()
    // An empty change is the wire form of "nothing changed", and must return the same object for a
    // record and for a list.
    expect(rebuild(prev, [])).toBe(prev)
    expect(rebuild(prev.connections, [])).toBe(prev.connections)
  })

  it('shares what did not change with the record before, and never alters that record', () => {
    // The lists are equally long, but place 1 holds b before and c after, so the match by id takes
    // over: order [0, 2], d added at 2, and a change for c at new place 1.
    const prev = freezeDeep({ total: 1, connections: [conn('a', 1), conn('b', 2), conn('c', 3)] })
    const next = { total: 2, connections: [conn('a', 1), conn('c', 9), conn('d', 4)] }
    const back = trip(prev, next) as typeof next
    expect(difference(next, back)).toBeUndefined()
    expect(back.connections[0]).toBe(prev.connections[0])
    expect(back.connections[1]).not.toBe(prev.connections[2])
    // Only `download` is in the change for c, so its copy keeps the old metadata object.
    expect(back.connections[1].metadata).toBe(prev.connections[2].metadata)
    expect(prev.connections[2].download).toBe(3)
  })

  it('compares a record the new value reaches twice once, and rebuilds it once: every group keeps sharing its nodes', () => {
    const groupsOf = (nodes: { name: string; delay: number }[]) => [0, 1, 2].map((g) => ({ name: `g${g}`, all: nodes.slice() }))
    const nodes = [0, 1, 2, 3].map((i) => ({ name: `n${i}`, delay: i }))
    // The round trip through the codec gives old nodes that are distinct from the new ones yet
    // still shared among the groups. Without it the unchanged nodes would be the same objects on
    // both sides and skip the comparison.
    const prev = freezeDeep(decode(encode(groupsOf(nodes))) as ReturnType<typeof groupsOf>)
    // The node is replaced, not altered, since diff takes the same object to mean the same record.
    nodes[2] = { ...nodes[2], delay: 99 }
    const next = groupsOf(nodes)
    const change = diff(prev, next)
    // One node changed: its change travels once, however many groups list it.
    expect(encode(change).match(/99/g)).toHaveLength(1)
    const back = trip(prev, next) as typeof next
    expect(difference(next, back)).toBeUndefined()
    // The codec keeps the one change shared, and rebuild looks up results by change, so the groups
    // get one object.
    expect(back[0].all[2]).toBe(back[2].all[2])
    expect(back[1].all[1]).toBe(prev[1].all[1])
  })

  describe('a record the new value reaches twice, against old records that differ', () => {
    const rec = (n: number, m: number) => ({ n, m })
    const twice = <T>(r: T) => ({ x: r, y: r })
    // In the first case x needs only m set to 3, while y, which was { n: 2, m: 2 }, also needs n
    // set to 1. Reusing the change of x for y would give { n: 2, m: 3 }, so the memo counts only
    // when the old record is the same too.
    it.each([
      ['shared only after', () => ({ x: rec(1, 2), y: rec(2, 2) }), () => twice(rec(1, 3))],
      ['shared only after, the old ones equal copies', () => ({ x: rec(1, 2), y: rec(1, 2) }), () => twice(rec(1, 3))],
      ['shared before and after', () => twice(rec(1, 2)), () => twice(rec(2, 3))],
      ['shared only before', () => twice(rec(1, 2)), () => ({ x: rec(1, 3), y: rec(2, 2) })],
      [
        'shared after, in a list by id',
        () => [
          { id: 'a', r: rec(2, 2) },
          { id: 'b', r: rec(1, 2) }
        ],
        () => {
          const r = rec(1, 3)
          return [
            { id: 'b', r },
            { id: 'a', r }
          ]
        }
      ],
      ['shared after, one old record missing', () => ({ x: rec(1, 2), y: 5 }), () => twice(rec(1, 3))]
    ])('rebuilds the new value (%s)', (_what, prev, next) => {
      // Called once, so the value sent and the value expected are the same object with the same
      // sharing.
      const sent = next()
      // Equal is enough: a record rebuilt from two different old ones may come back as two copies.
      expect(trip(freezeDeep(prev()), sent)).toStrictEqual(sent)
    })

    it('one change met twice is applied to each old record it reaches', () => {
      const c = [1, 'm', [0, 3]]
      // No codec here: passing the same array `c` twice is what makes the second lookup hit. The
      // result for x must not be handed to y, whose n is 2.
      expect(rebuild(freezeDeep({ x: rec(1, 2), y: rec(2, 2) }), [1, 'x', c, 'y', c])).toEqual({ x: rec(1, 3), y: rec(2, 3) })
    })
  })

  it('leaves a record too deep to compare (a cycle) to be sent whole', () => {
    const cyclic = (n: number): Record<string, unknown> => {
      const r: Record<string, unknown> = { n }
      r.self = r
      return r
    }
    // A comparison is remembered only once it is finished, so the memo can't end the cycle. The
    // depth limit of 200 does.
    expect(() => diff(cyclic(1), cyclic(2))).toThrow(TooDeep)
  })

  it.each([
    ['an unknown kind', { a: 1 }, [9]],
    ['a member the record lacks', { a: 1 }, [1, 'nope', [0, 1]]],
    ['an object change on a list', [1], [1, 'a', [0, 1]]],
    ['an index past the list', [1], [3, 5, [0, 1]]],
    ['an order past the old list', [{ id: 'a' }], [2, 1, [7], [], []]],
    ['an order shorter than the list', [{ id: 'a' }], [2, 3, [0], [], []]]
  ])('refuses a change with %s', (_what, prev, change) => {
    // The pattern matches the prefix of rebuild's own errors, so a TypeError from elsewhere does
    // not pass. In the last case the order runs out at the second element, and the undefined place
    // is refused.
    expect(() => rebuild(prev, change)).toThrow(/malformed change/)
  })

  it('keeps a stream of 1,000 connections right through 20 seconds, in changes a fraction of the whole', () => {
    const feed = createConnectionsFeed(1000, 7)
    let sent = feed.snapshot()
    let held = freezeDeep(decode(encode(sent)))
    const sizes: number[] = []
    for (let second = 0; second < 20; second++) {
      feed.step(0.1, 0.01)
      const next = feed.snapshot()
      // The diff starts from the last snapshot sent while the change is applied to the separately
      // held copy, so the two must stay equal in value for the next step to work.
      const change = diff(sent, next)
      const text = encode(change)
      sizes.push(text.length / encode(next).length)
      held = rebuild(held, decode(text) as unknown[])
      sent = next
      expect(difference(next, held)).toBeUndefined()
    }
    // The bound is on the worst second, not the average: no change may reach 15% of the encoded
    // length of its full snapshot.
    expect(Math.max(...sizes)).toBeLessThan(0.15)
  })
})
