// The codec's table of cases, built the same way in Node and in a page, and a comparison that
// also holds identity: a shared or cyclic reference must come back shared, in the same places.

export interface CodecCase {
  name: string
  /**
   * Builds a new graph on each call, so one side's objects are never the other's and identity is
   * judged only within each graph.
   */
  make: () => unknown
}

/**
 * JSON.parse makes "__proto__" an ordinary own key, where the same text in an object literal would
 * set the prototype.
 */
const fromJson = (text: string): unknown => JSON.parse(text)

/**
 * Two views on one buffer: `head` covers bytes 0 to 3, `tail` four 16-bit numbers in bytes 8 to
 * 15. All bytes differ, so a wrong offset shows.
 */
function buffers() {
  const buffer = new ArrayBuffer(16)
  new Uint8Array(buffer).set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16])
  return { buffer, head: new Uint8Array(buffer, 0, 4), tail: new Uint16Array(buffer, 8, 4) }
}

export const CODEC_CASES: CodecCase[] = [
  { name: 'plain data', make: () => ({ name: 'Node 01', delay: 120, ok: true, none: null, list: [1, 'two', [3], { four: 4 }], empty: {}, nothing: [] }) },
  {
    name: 'text past ASCII',
    make: () => ({ '节点 🇭🇰': ['香港 01 | x1.0', '🇯🇵 Tokyo', 'é\u2028\u2029\u007f\u0080\uffff'], tag: 'a"b\\c</script>\u0000\u001f' })
  },
  { name: 'lone surrogates in values and keys', make: () => ({ high: 'a\ud83cb', low: '\udded', [`k\ud800`]: ['\udfff'] }) },
  { name: 'undefined members and elements', make: () => ({ drop: undefined, keep: 1, list: [undefined, 2, undefined] }) },
  { name: 'undefined alone', make: () => undefined },
  { name: 'holes beside undefined', make: () => [undefined, , 3, , undefined] },
  { name: 'numbers JSON cannot say', make: () => ({ negZero: -0, nan: NaN, up: Infinity, down: -Infinity, list: [-0, NaN, 0] }) },
  { name: 'a number alone', make: () => -0 },
  { name: 'primitives alone', make: () => ['text', 12.5, true, false, null] },
  {
    name: 'dates, a bad one and a shared one',
    // One Date sits under two members and must come back as one object. The bad date has NaN for
    // its time, and -1 is a millisecond before the epoch.
    make: () => {
      const when = new Date(86_400_000)
      return { when, again: when, bad: new Date(NaN), list: [new Date(-1)] }
    }
  },
  {
    name: 'bytes, views on one buffer and a buffer',
    // `head`, `tail` and `view` must all come back on the same buffer as the member `buffer`, at
    // their own offsets; `view` covers bytes 2 to 4.
    make: () => {
      const { buffer, head, tail } = buffers()
      return {
        bytes: new Uint8Array([0, 128, 255]),
        head,
        tail,
        buffer,
        floats: new Float64Array([1.5, -0, NaN]),
        big: new BigInt64Array([-1n]),
        view: new DataView(buffer, 2, 3)
      }
    }
  },
  {
    name: 'maps and sets with object keys and nesting',
    // `key` is both a member of the inner set and a key of the outer map, so a copy in either
    // place would break lookups by identity.
    make: () => {
      const key = { id: 1 }
      return {
        map: new Map<unknown, unknown>([
          ['k', new Set([1, '二', key])],
          [key, new Map([[undefined, -0]])]
        ]),
        set: new Set([new Date(5), [1, 2]])
      }
    }
  },
  {
    name: 'big integers, patterns, errors',
    make: () => {
      const error = new TypeError('bad 值')
      // A real stack names the place where the error was made, which differs between Node and a
      // page, so a fixed text replaces it.
      error.stack = 'TypeError: bad 值\n    at the same place on both sides'
      return { big: 12345678901234567890n, negative: -5n, pattern: /a+[\u4e00]/giu, error }
    }
  },
  {
    name: 'shared records, as a groups reply repeats its nodes',
    // `node` appears four times and `other` twice; each must come back as a single object.
    make: () => {
      const node = { name: '🇸🇬 Node', history: [{ delay: 80 }] }
      const other = { name: 'Other', history: [] }
      return [{ all: [node, other, node] }, { all: [node] }, { all: [other, node] }]
    }
  },
  {
    name: 'cycles through a record, a list and a map',
    make: () => {
      const record: Record<string, unknown> = { name: 'self' }
      record.self = record
      const list: unknown[] = [1]
      list.push(list)
      const map = new Map<string, unknown>()
      map.set('me', map)
      return { record, list, map }
    }
  },
  {
    name: 'records without a prototype, and a __proto__ key',
    // Setting "__proto__" by plain assignment would swap the prototype in `proto` and silently do
    // nothing for the 5 in `plain`; either way the key would be lost. The dates add a value that
    // JSON alone would turn into text.
    make: () => {
      const bare = Object.create(null) as Record<string, unknown>
      bare.a = 1
      bare.when = new Date(3)
      const proto = fromJson('{"__proto__":{"polluted":true},"x":[1]}') as Record<string, unknown>
      proto.when = new Date(1)
      return { bare, proto, plain: fromJson('{"__proto__":5}') }
    }
  },
  {
    name: 'boxed primitives and addresses',
    make: () => ({
      n: Object(-0),
      s: Object('s'),
      b: Object(false),
      i: Object(7n),
      url: new URL('https://example.com/a?b=c#d'),
      params: new URLSearchParams('a=1&a=2&b=%20')
    })
  },
  {
    name: 'a connections snapshot',
    // `process` is present but undefined. Plain JSON would drop it, and the comparison of keys
    // would notice.
    make: () => ({
      downloadTotal: 10,
      uploadTotal: 5,
      connections: [{ id: 'a', metadata: { host: 'x.example', process: undefined }, upload: 1, download: 2, start: '2027-01-01T00:00:00Z', chains: ['DIRECT'] }]
    })
  }
]

/**
 * Cuts the type out of the built-in text: "[object Date]" gives "Date".
 */
const tag = (x: object) => Object.prototype.toString.call(x).slice(8, -1)

/**
 * Where `actual` differs from `expected`, as a path and a reason; undefined when they are the
 * same, shared references included.
 */
export function difference(expected: unknown, actual: unknown): string | undefined {
  // Pairs every object met in `expected` with its partner in `actual`, and `back` the other way
  // round. Both maps last for the whole comparison, so sharing is checked across distant branches.
  const pairs = new Map<object, object>()
  const back = new Map<object, object>()
  function walk(e: unknown, a: unknown, at: string): string | undefined {
    if (typeof e !== 'object' || e === null) {
      if (typeof e === 'bigint' || typeof e === 'string' || typeof e === 'number' || typeof e === 'boolean' || e === undefined || e === null) {
        // Object.is takes NaN as equal to NaN but tells -0 from 0, which === would get the wrong
        // way round for these cases.
        return Object.is(e, a) ? undefined : `${at}: ${String(a)} is not ${String(e)}`
      }
      return `${at}: cannot compare a ${typeof e}`
    }
    if (typeof a !== 'object' || a === null) return `${at}: ${String(a)} is not an object`
    const paired = pairs.get(e)
    // A pair met before is either already compared or still being compared further up, so it is
    // not entered again; this is also what ends a cycle.
    if (paired !== undefined) return paired === a ? undefined : `${at}: a shared reference came back as a copy`
    // `e` is new here but `a` is already taken, so two separate expected objects were merged into
    // one.
    if (back.has(a)) return `${at}: two records came back as one`
    // The pair must be noted before going into the members, or a record that contains itself would
    // recurse without end.
    pairs.set(e, a)
    back.set(a, e)
    if (tag(e) !== tag(a)) return `${at}: a ${tag(a)} is not a ${tag(e)}`
    // An error comes back as an Error of the same name.
    if (e instanceof Error) return a instanceof Error && e.name === a.name && e.message === a.message ? undefined : `${at}: another error`
    // Constructors are compared by name, not identity. A record without a prototype has no
    // constructor to read, so it is handled first.
    if (Object.getPrototypeOf(e) === null) {
      if (Object.getPrototypeOf(a) !== null) return `${at}: the record has a prototype`
    } else if (Object.getPrototypeOf(a)?.constructor?.name !== Object.getPrototypeOf(e).constructor.name) {
      return `${at}: a ${String(Object.getPrototypeOf(a)?.constructor?.name)} is not a ${String(Object.getPrototypeOf(e).constructor.name)}`
    }
    if (e instanceof Date) return Object.is(e.getTime(), (a as Date).getTime()) ? undefined : `${at}: another time`
    if (e instanceof RegExp) return e.source === (a as RegExp).source && e.flags === (a as RegExp).flags ? undefined : `${at}: another pattern`
    if (e instanceof URL || e instanceof URLSearchParams) return String(e) === String(a) ? undefined : `${at}: another address`
    // Spread into lists, the bytes go through the array branch, which also reports a difference in
    // length.
    if (e instanceof ArrayBuffer) return walk([...new Uint8Array(e)], [...new Uint8Array(a as ArrayBuffer)], `${at}.bytes`)
    if (ArrayBuffer.isView(e)) {
      const v = a as ArrayBufferView
      if (e.byteOffset !== v.byteOffset || e.byteLength !== v.byteLength) return `${at}: another view`
      // Walks the whole buffer, not just the part in view. The pairing then makes sure that views
      // sharing a buffer still share one.
      return walk(e.buffer, v.buffer, `${at}.buffer`)
    }
    if (e instanceof Map) {
      const ae = [...(a as Map<unknown, unknown>)]
      const ee = [...e]
      if (ae.length !== ee.length) return `${at}: ${ae.length} entries, not ${ee.length}`
      for (let i = 0; i < ee.length; i++) {
        // Entries are matched by position, so insertion order counts. A key without a difference
        // gives undefined, and only then is the value compared.
        const d = walk(ee[i][0], ae[i][0], `${at}.key(${i})`) ?? walk(ee[i][1], ae[i][1], `${at}.get(${i})`)
        if (d) return d
      }
      return undefined
    }
    if (e instanceof Set) return walk([...e], [...(a as Set<unknown>)], `${at}.values`)
    if (['Number', 'String', 'Boolean', 'BigInt'].includes(tag(e))) {
      return Object.is((e as { valueOf(): unknown }).valueOf(), (a as { valueOf(): unknown }).valueOf()) ? undefined : `${at}: another boxed value`
    }
    if (Array.isArray(e)) {
      const al = a as unknown[]
      if (al.length !== e.length) return `${at}: length ${al.length}, not ${e.length}`
      for (let i = 0; i < e.length; i++) {
        // Reading a hole gives undefined, so the values alone could not tell `[undefined, , 3]`
        // from `[undefined, undefined, 3]`. The message describes what `actual` has.
        if (i in e !== i in al) return `${at}[${i}]: ${i in e ? 'a hole' : 'not a hole'}`
        const d = walk(e[i], al[i], `${at}[${i}]`)
        if (d) return d
      }
      return undefined
    }
    const ek = Object.keys(e)
    const ak = Object.keys(a)
    // The order of keys counts too. Joined with a comma, the single key "a,b" would look like the
    // two keys "a" and "b".
    if (ek.join('\u0000') !== ak.join('\u0000')) return `${at}: keys ${JSON.stringify(ak)}, not ${JSON.stringify(ek)}`
    for (const k of ek) {
      if (!Object.getOwnPropertyDescriptor(a, k)?.enumerable) return `${at}.${k}: not an own member`
      const d = walk((e as Record<string, unknown>)[k], (a as Record<string, unknown>)[k], `${at}.${k}`)
      if (d) return d
    }
    return undefined
  }
  // Paths start at "$", so a result reads like "$.list[1]: 3 is not 2", with the actual value
  // first.
  return walk(expected, actual, '$')
}
