import { describe, expect, it } from 'vitest'
import { decode, encode } from './codec'

// What the socket does to a text frame: UTF-8 out, UTF-8 in.
const overTheWire = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text))

describe('codec', () => {
  it('sends only ASCII, and brings every other character back as it was', () => {
    const value = { '节点 🇭🇰': ['香港 01 | x1.0', '🇯🇵 Tokyo', 'é\u2028\u2029\u007f\u0080\uffff'], plain: 'a"b\\c</script>' }
    const text = encode(value)
    expect(text).toMatch(/^[\x00-\x7f]*$/)
    expect(decode(overTheWire(text))).toEqual(value)
  })

  it('keeps a lone surrogate, which UTF-8 alone would turn into U+FFFD', () => {
    const value = { high: 'a\ud83cb', low: '\udded', [`k\ud800`]: 1 }
    expect(decode(overTheWire(encode(value)))).toEqual(value)
  })

  it('keeps undefined members, dates, bytes, maps, sets, -0, big integers and shared records', () => {
    const shared = { name: '🇸🇬 Node', history: [{ delay: 80 }] }
    const value = {
      drop: undefined,
      when: new Date(86_400_000),
      bytes: new Uint8Array([0, 128, 255]),
      map: new Map([['k', new Set([1, '二'])]]),
      zero: -0,
      big: 12345678901234567890n,
      groups: [{ all: [shared, shared] }, { all: [shared] }]
    }
    const back = decode(overTheWire(encode(value))) as typeof value
    expect(Object.keys(back)).toContain('drop')
    expect(back).toEqual(value)
    expect(back.when).toBeInstanceOf(Date)
    expect(back.bytes).toBeInstanceOf(Uint8Array)
    expect(Object.is(back.zero, -0)).toBe(true)
    expect(back.groups[1].all[0]).toBe(back.groups[0].all[0])
  })

  it('brings an Error back with its name and message', () => {
    const error = new TypeError('bad 值')
    const back = decode(overTheWire(encode({ error }))) as { error: Error }
    expect(back.error).toBeInstanceOf(Error)
    expect(back.error.name).toBe('TypeError')
    expect(back.error.message).toBe('bad 值')
  })

  class Node {
    history = [{ delay: 80 }]
    constructor(public name: string, public hidden?: boolean) {}
    get label(): string {
      return `[${this.name}]`
    }
  }

  it.each([
    ['a class instance', () => new Node('hk'), { history: [{ delay: 80 }], name: 'hk', hidden: undefined }],
    ['instances nested in a record and a map', () => ({ list: [new Node('a', true)], map: new Map([['k', new Node('b')]]) }), {
      list: [{ history: [{ delay: 80 }], name: 'a', hidden: true }],
      map: new Map([['k', { history: [{ delay: 80 }], name: 'b', hidden: undefined }]])
    }],
    ['an instance of a class without fields', () => new (class Empty {})(), {}]
  ])('copies %s as its own fields, the way structured cloning does', (_, make, expected) => {
    const value = make()
    const back = decode(overTheWire(encode(value)))
    expect(back).toEqual(expected)
    expect(back).toEqual(structuredClone(value))
  })

  it('keeps one copy of an instance that is shared, and still refuses a function', () => {
    const shared = new Node('sg')
    const back = decode(encode([shared, shared])) as unknown[]
    expect(back[0]).toBe(back[1])
    expect(() => encode({ run: () => 1 })).toThrow()
  })
})
