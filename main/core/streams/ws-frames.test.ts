/*
 * Feeds the frame reader hand-built server bytes and compares the events it raises with those
 * expected. `frame` encodes one frame, well formed or broken on purpose, and `reading` gives a
 * fresh reader whose events are noted as strings, so one array comparison covers their kind,
 * content and order. The cases cut the byte stream at every place, check how long a message's
 * bytes last, and send framing faults, after which reading must stop.
 */
import { describe, expect, it } from 'vitest'
import { CLOSE_NO_STATUS, CLOSE_PROTOCOL_ERROR, CLOSE_TOO_BIG, createFrameReader } from './ws-frames'

/** A server frame: FIN and opcode in the first byte, the length in the form its size calls for. */
function frame(opcode: number, payload: Buffer | string, { fin = true, first = -1, mask = false } = {}): Buffer {
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload
  const n = body.length
  // The shortest form that holds the length is used: 300 becomes 126, 1, 44, since 1 * 256 + 44 =
  // 300.
  const len = n < 126 ? Buffer.from([n]) : n < 0x10000 ? Buffer.from([126, n >> 8, n & 0xff]) : Buffer.concat([Buffer.from([127]), u64(n)])
  len[0] |= mask ? 0x80 : 0
  // `first` replaces the whole byte, FIN and opcode included, so a case can set reserved bits:
  // 0xc1 is FIN, one reserved bit and text.
  const b0 = first >= 0 ? first : (fin ? 0x80 : 0) | opcode
  return Buffer.concat([Buffer.from([b0]), len, mask ? Buffer.alloc(4) : Buffer.alloc(0), body])
}

function u64(n: number): Buffer {
  const b = Buffer.alloc(8)
  b.writeBigUInt64BE(BigInt(n))
  return b
}

/**
 * `seen` takes the text at the moment of the event, while `datas` keeps the very buffers handed
 * out, so a test can look at them again after later messages.
 */
function reading() {
  const seen: string[] = []
  const datas: Buffer[] = []
  const reader = createFrameReader({
    message: (d) => {
      datas.push(d)
      seen.push(`message ${d.toString()}`)
    },
    ping: (p) => seen.push(`ping ${p.toString()}`),
    close: (code, reason) => seen.push(`close ${code} ${reason}`),
    fault: (code, reason) => seen.push(`fault ${code} ${reason}`)
  })
  return { seen, datas, reader }
}

const closePayload = (code: number, reason: string) => Buffer.concat([Buffer.from([code >> 8, code & 0xff]), Buffer.from(reason)])

describe('the frame reader', () => {
  const stream = Buffer.concat([
    frame(1, '{"a":1}'),
    frame(1, 'x'.repeat(300)),
    frame(1, 'part one, ', { fin: false }),
    frame(9, 'are you there'),
    frame(0, 'part two, ', { fin: false }),
    frame(0, 'the end'),
    frame(1, ''),
    frame(10, 'pong is ignored'),
    frame(1, 'ü€😀'),
    frame(8, closePayload(4001, 'bye'))
  ])
  // The ping comes before the message it interrupts: a control frame is reported once complete,
  // while the fragments wait for the last one. The pong leaves no entry.
  const expected = [
    'message {"a":1}',
    `message ${'x'.repeat(300)}`,
    'ping are you there',
    'message part one, part two, the end',
    'message ',
    'message ü€😀',
    'close 4001 bye'
  ]

  it('reads the same events however the bytes are cut', () => {
    for (let cut = 1; cut < stream.length; cut++) {
      const { seen, reader } = reading()
      reader.push(stream, 0, cut)
      reader.push(stream, cut, stream.length)
      expect(seen, `cut at ${cut}`).toEqual(expected)
    }
    const { seen, reader } = reading()
    // One byte at a time, through a buffer reused for every read as the socket's is.
    const reused = Buffer.alloc(1)
    for (const byte of stream) {
      reused[0] = byte
      reader.push(reused, 0, 1)
    }
    expect(seen).toEqual(expected)
  })

  it('reads a 64-bit length, and a message stays as it is until the one after the next', () => {
    const big = Buffer.alloc(3 * 1024 * 1024 + 7, 'a')
    const { datas, reader } = reading()
    const sent = [big, Buffer.from('second'), Buffer.alloc(big.length, 'c')]
    // The first message is 3,145,735 bytes, so its length takes the 64-bit form. Its buffer gets
    // an eighth to spare, and the third message, of the same size, fits there without a new
    // allocation.
    for (const s of sent) reader.push(frame(1, s), 0, frame(1, s).length)
    expect(datas.map((d) => d.length)).toEqual(sent.map((s) => s.length))
    // The first message's buffer holds the third now; the second is untouched.
    expect(datas[1].equals(sent[1])).toBe(true)
    expect(datas[2].equals(sent[2])).toBe(true)
  })

  // The two oversize cases give a header without its payload: the length alone gets them refused,
  // before room is reserved.
  it.each([
    ['reserved bits', frame(1, 'x', { first: 0xc1 }), CLOSE_PROTOCOL_ERROR],
    ['a masked frame', frame(1, 'x', { mask: true }), CLOSE_PROTOCOL_ERROR],
    ['an unknown data opcode', frame(3, 'x'), CLOSE_PROTOCOL_ERROR],
    ['an unknown control opcode', frame(11, 'x'), CLOSE_PROTOCOL_ERROR],
    ['a control frame over 125 bytes', frame(9, 'p'.repeat(126)), CLOSE_PROTOCOL_ERROR],
    ['a fragmented control frame', frame(9, 'p', { fin: false }), CLOSE_PROTOCOL_ERROR],
    ['a continuation with no message', frame(0, 'x'), CLOSE_PROTOCOL_ERROR],
    ['a new message inside a fragmented one', Buffer.concat([frame(1, 'a', { fin: false }), frame(1, 'b')]), CLOSE_PROTOCOL_ERROR],
    ['a close code of one byte', frame(8, Buffer.from([3])), CLOSE_PROTOCOL_ERROR],
    ['a close code no peer may send', frame(8, closePayload(1005, '')), CLOSE_PROTOCOL_ERROR],
    ['a message over 100 MiB', Buffer.concat([Buffer.from([0x81, 127]), u64(101 * 1024 * 1024)]), CLOSE_TOO_BIG],
    ['a length beyond 2^53', Buffer.concat([Buffer.from([0x81, 127]), Buffer.from([0xff, 0, 0, 0, 0, 0, 0, 1])]), CLOSE_TOO_BIG]
  ])('%s is refused, and nothing after it is read', (_what, bytes, code) => {
    const { seen, reader } = reading()
    const all = Buffer.concat([bytes, frame(1, 'after')])
    reader.push(all, 0, all.length)
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatch(new RegExp(`^fault ${code} `))
  })

  it('reads a close without a code as one', () => {
    const { seen, reader } = reading()
    // An empty close frame is two bytes, 0x88 and 0; the expected text ends in a space because the
    // reason is empty.
    reader.push(frame(8, ''), 0, 2)
    expect(seen).toEqual([`close ${CLOSE_NO_STATUS} `])
  })
})
