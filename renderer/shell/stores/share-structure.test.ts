/*
 * Checks that `shareStructure` gives a result equal to the new value while reusing each part of
 * the previous value that did not change. The difference between `toBe` and `toEqual` carries
 * these tests: the first demands the very same object, the second only equal content. Plain and
 * deeply frozen inputs are both covered, as are changed shapes, repeated records and an unusual
 * key.
 */
import { describe, expect, it } from 'vitest'
import { freezeDeep } from '../../../platform/common/delta'
import { shareStructure } from './share-structure'

/**
 * A function and not a constant: each call builds new objects, so two results are equal but share
 * no reference, and a `toBe` match proves reuse.
 */
const groups = () => [
  {
    name: 'G1',
    now: 'a',
    all: [
      { name: 'a', history: [{ delay: 10 }] },
      { name: 'b', history: [{ delay: 20 }] }
    ]
  },
  { name: 'G2', now: 'b', all: [{ name: 'b', history: [] }] }
]

describe('shareStructure', () => {
  it('returns the previous value itself when nothing changed', () => {
    const prev = groups()
    expect(shareStructure(prev, groups())).toBe(prev)
  })

  it('reuses every unchanged record and replaces only the path to a change', () => {
    const prev = groups()
    const next = groups()
    // The delay of "b" in G1 goes from 20 to 25. That replaces the outer list, G1 and record "b",
    // while G2 and record "a" keep their old identity.
    next[0].all[1].history[0].delay = 25
    const out = shareStructure(prev, next)
    expect(out).toEqual(next)
    expect(out).not.toBe(prev)
    expect(out[1]).toBe(prev[1])
    expect(out[0]).not.toBe(prev[0])
    expect(out[0].all[0]).toBe(prev[0].all[0])
    expect(out[0].all[1]).not.toBe(prev[0].all[1])
  })

  // Each change is applied to the second group only, so the first must come back as the previous
  // object. The removals matter because comparing just the keys present in the new record would
  // miss them.
  it.each([
    ['a key added', (n: Record<string, unknown>) => (n.extra = 1)],
    ['a key removed', (n: Record<string, unknown>) => delete n.now],
    ['a list grown', (n: Record<string, unknown>) => (n.all as unknown[]).push({ name: 'c' })],
    ['a list emptied', (n: Record<string, unknown>) => ((n.all as unknown[]).length = 0)],
    ['all keys removed', (n: Record<string, unknown>) => Object.keys(n).forEach((k) => delete n[k])]
  ])('sees %s', (_what, change) => {
    const prev = groups()
    const next = groups()
    change(next[1])
    const out = shareStructure(prev, next)
    expect(out[1]).not.toBe(prev[1])
    expect(out[1]).toEqual(next[1])
    expect(out[0]).toBe(prev[0])
  })

  it('a record repeated in next is matched against each previous record it meets', () => {
    // One object stands in three places of the new value. Remembering a single answer for it would
    // be wrong: it equals the previous record in the first and third place, but not in the second,
    // where the delay is 2 instead of 1.
    const node = { name: 'a', history: [{ delay: 1 }] }
    const prevShared = { name: 'a', history: [{ delay: 1 }] }
    const prevOther = { name: 'a', history: [{ delay: 2 }] }
    const out = shareStructure([[prevShared], [prevOther], [prevShared]], [[node], [node], [node]])
    expect(out[0][0]).toBe(prevShared)
    expect(out[1][0]).not.toBe(prevOther)
    expect(out[1][0]).toEqual(node)
    expect(out[2][0]).toBe(prevShared)
  })

  it('an emptied list is empty', () => {
    expect(shareStructure(groups(), [])).toEqual([])
  })

  it('hands back next itself when it already holds every unchanged record of prev', () => {
    const prev = groups()
    const node = { ...prev[0].all[1], history: [{ delay: 25 }] }
    // Made of the previous records themselves plus the one new node, so nothing remains to be
    // swapped in and no copy is needed.
    const next = [{ ...prev[0], all: [prev[0].all[0], node] }, prev[1]]
    const out = shareStructure(prev, next)
    expect(out).toBe(next)
    // …and a copy once one part of it is shared from prev instead.
    const equalCopy = [{ ...prev[0], all: [{ ...prev[0].all[0] }, node] }, prev[1]]
    // Here the first record is only an equal copy. Putting the previous one in its place forces a
    // new list around it, while `node`, which has no equal, is kept as it is.
    const mixed = shareStructure(prev, equalCopy)
    expect(mixed[0].all[0]).toBe(prev[0].all[0])
    expect(mixed[0].all[1]).toBe(node)
    expect(mixed).toEqual(equalCopy)
  })

  // Frozen lists are compared as copies: the answer must still be the lists handed in.
  it('answers frozen lists with the lists themselves, never the copies they were compared as', () => {
    const prev = freezeDeep(groups())
    expect(shareStructure(prev, freezeDeep(groups()))).toBe(prev)
    const node = freezeDeep({ ...prev[0].all[1], history: [{ delay: 25 }] })
    const next = freezeDeep([{ ...prev[0], all: [prev[0].all[0], node] }, prev[1]])
    const out = shareStructure(prev, next)
    expect(out).toBe(next)
    // Checked one level down as well, since a list inside a group could be a copy even when the
    // outer one is not.
    expect(out[0].all).toBe(next[0].all)
    // The second group is a fresh equal copy, so it must be replaced by `prev[1]`.
    const mixed = shareStructure(prev, freezeDeep([{ ...prev[0], all: [{ ...prev[0].all[0] }, node] }, groups()[1]]))
    expect(mixed[0].all[0]).toBe(prev[0].all[0])
    expect(mixed[0].all[1]).toBe(node)
    expect(mixed[1]).toBe(prev[1])
  })

  it('keeps a "__proto__" key from outside as a plain own key', () => {
    // `JSON.parse` creates "__proto__" as an own property; written in an object literal, it would
    // set the prototype instead.
    const next = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as Record<string, unknown>
    const out = shareStructure({ a: 1 }, next)
    // Copying the key by plain assignment would change the prototype of `out` and lose the key, so
    // both are checked.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
    expect(Object.hasOwn(out, '__proto__')).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
