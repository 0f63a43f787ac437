/*
 * Checks the wire codec from both ends: values go through encode and decode and are compared with
 * a freshly built equal, and frames written by hand go straight into decode. The shared case table
 * covers the round trips, while the other tests pin down the frame format, sharing, class
 * instances and refusals. Values come from factory functions where a test needs a fresh copy, so a
 * codec that altered its input could not hide it by altering the expected value too.
 */
import { describe, expect, it } from 'vitest'
import { decode, encode } from './codec'
import { CODEC_CASES, difference } from './testing/codec-cases'

// What the socket does to a text frame: UTF-8 out, UTF-8 in.
const overTheWire = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text))

describe('codec', () => {
  // make() runs once for encoding and again for the comparison, so the two sides share no objects.
  it.each(CODEC_CASES.map((c) => [c.name, c] as const))('brings back %s, in ASCII frames', (_name, c) => {
    const text = encode(c.make())
    expect(text).toMatch(/^[\x00-\x7f]*$/)
    const back = decode(overTheWire(text))
    expect(difference(c.make(), back)).toBeUndefined()
    // A second trip writes the same frame: nothing was lost or added on the first.
    expect(encode(back)).toBe(text)
  })

  it('keeps an Error as an Error, with its name and message', () => {
    const back = decode(encode({ error: new TypeError('bad 值') })) as { error: Error }
    expect(back.error).toBeInstanceOf(Error)
    expect([back.error.name, back.error.message]).toEqual(['TypeError', 'bad 值'])
  })

  it('sends plain data as the JSON it is, one frame of one value', () => {
    // Nothing here is shared or beyond JSON, so the frame has one element and carries no tags,
    // table or places.
    const value = { a: [1, 'b', { c: null }], d: true }
    expect(encode(value)).toBe(`[${JSON.stringify(value)}]`)
  })

  // Written out each time, the name would take 50 × 2 × 1000 = 100,000 characters. The limit of
  // 10,000 holds only if the record sits in the table once and the lists hold its index.
  it('writes a record repeated in a reply once', () => {
    const node = { name: 'n'.repeat(1000) }
    const text = encode({ groups: Array.from({ length: 50 }, () => ({ all: [node, node] })) })
    expect(text.length).toBeLessThan(10_000)
  })

  it.each([
    ['a function', () => ({ f: () => 1 })],
    ['a symbol', () => [Symbol('s')]],
    ['a weak map', () => new WeakMap()]
  ])('refuses %s rather than lose it', (_what, make) => {
    expect(() => encode(make())).toThrow(/cannot encode/)
  })

  // Each frame is valid JSON, so the refusal has to come from decode's own checks. In the first,
  // the path steps to a key the record does not own; in the second, the slot holds index 1 while
  // the table has one entry, so only 0 is allowed.
  it.each([
    ['a path through an inherited key', '[{"a":{}},"u",[0],[[[0,"__proto__"],["x"]]]]'],
    ['an index past the table', '[[1],"u",[0],[[[0],[0]]]]'],
    ['a tag it does not know', '[0,"?",[0],[[[],[0]]]]'],
    ['a view over something else', '[0,"t",[["Uint8Array",0,0,1]],[[[],[0]]]]'],
    ['a constructor it does not make', '[0,"at",["AAAA",["Function",0,0,1]],[[[],[0]]]]'],
    ['a table that does not match its tags', '[0,"uu",[0],[]]'],
    ['something other than a list', '{"a":1}']
  ])('refuses a frame with %s, and changes no prototype', (_what, text) => {
    expect(() => decode(text)).toThrow()
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  it('writes a __proto__ key from outside as an own key, never the prototype', () => {
    // JSON.parse makes __proto__ an own key holding index 0, and the place list says to replace it
    // with table entry 0, which is undefined.
    const back = decode('[{"__proto__":0},"u",[0],[[[0],["__proto__"]]]]') as Record<string, unknown>
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype)
    expect(Object.hasOwn(back, '__proto__')).toBe(true)
    // Reading gives the own member's undefined; without that member it would give
    // Object.prototype.
    expect(back.__proto__).toBeUndefined()
  })

  // `label` is a getter on the prototype, not an own field, so it must not appear in the copies
  // expected below. Constructor parameters marked public are own fields.
  class Node {
    history = [{ delay: 80 }]
    constructor(
      public name: string,
      public hidden?: boolean
    ) {}
    get label(): string {
      return `[${this.name}]`
    }
  }

  it.each([
    ['a class instance', () => new Node('hk'), { history: [{ delay: 80 }], name: 'hk', hidden: undefined }],
    [
      'instances nested in a record and a map',
      () => ({ list: [new Node('a', true)], map: new Map([['k', new Node('b')]]) }),
      {
        list: [{ history: [{ delay: 80 }], name: 'a', hidden: true }],
        map: new Map([['k', { history: [{ delay: 80 }], name: 'b', hidden: undefined }]])
      }
    ],
    ['an instance of a class without fields', () => new (class Empty {})(), {}]
  ])('copies %s as its own fields, the way structured cloning does', (_, make, expected) => {
    // The result is held against a literal and against structuredClone itself, so the expected
    // shapes cannot drift from what the platform does.
    const value = make()
    const back = decode(overTheWire(encode(value)))
    expect(back).toEqual(expected)
    expect(back).toEqual(structuredClone(value))
  })

  it('keeps one copy of an instance that is shared, and still refuses a function', () => {
    const shared = new Node('sg')
    const back = decode(encode([shared, shared])) as unknown[]
    // toBe compares identity: two equal copies would fail here.
    expect(back[0]).toBe(back[1])
    expect(() => encode({ run: () => 1 })).toThrow()
  })
})
