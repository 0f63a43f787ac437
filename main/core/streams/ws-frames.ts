// The client's half of the WebSocket framing, for the core's controller streams: the server's
// frames read as they arrive in pieces, and the few frames a client sends (pong, close), masked.
// A message is put together in one of two buffers that are kept and reused, taken in turn, so a
// 7 MB snapshot a second allocates nothing once they have grown; a message's bytes stay as they
// are until the message after the next one is read (the connections reader compares each
// snapshot with the one before).
import { randomBytes } from 'node:crypto'

export const OPCODE = { continuation: 0, text: 1, binary: 2, close: 8, ping: 9, pong: 10 } as const

/** Close codes this side sends: a broken frame, a message over the size allowed. */
export const CLOSE_PROTOCOL_ERROR = 1002
export const CLOSE_TOO_BIG = 1009
/** What a close without a code reads as. */
export const CLOSE_NO_STATUS = 1005

/** The largest message taken (as the ws package allows by default). */
export const MAX_MESSAGE_BYTES = 100 * 1024 * 1024
const MIN_CAPACITY = 64 * 1024

export interface FrameEvents {
  message(data: Buffer): void
  ping(payload: Buffer): void
  /** The server's close frame: its code (CLOSE_NO_STATUS when it gave none) and reason. */
  close(code: number, reason: string): void
  /** The server broke the framing; `code` is the close code to answer with. */
  fault(code: number, reason: string): void
}

export interface FrameReader {
  /** Reads bytes [start, end) of `chunk`, which may be reused once this returns. */
  push(chunk: Buffer, start: number, end: number): void
}

/** True for a close code a peer may send (RFC 6455 7.4). */
export function validCloseCode(code: number): boolean {
  return (code >= 1000 && code <= 1014 && code !== 1004 && code !== 1005 && code !== 1006) || (code >= 3000 && code <= 4999)
}

/** A frame header's length from its second byte: the extended length and the mask key. */
const headerLength = (b1: number): number => 2 + ((b1 & 0x7f) === 126 ? 2 : (b1 & 0x7f) === 127 ? 8 : 0) + ((b1 & 0x80) !== 0 ? 4 : 0)

export function createFrameReader(on: FrameEvents): FrameReader {
  // The frame header as far as it has come (2 to 14 bytes; a server never masks, so 10 at most are used).
  const head = Buffer.alloc(14)
  let headHave = 0
  let inPayload = false
  let opcode = 0
  let fin = false
  let left = 0
  // A control frame's payload, at most 125 bytes.
  const control = Buffer.alloc(125)
  let controlHave = 0
  // The message being put together: its opcode (-1 for none), its bytes so far, and where.
  let messageOpcode = -1
  let length = 0
  const slots: [Buffer, Buffer] = [Buffer.alloc(0), Buffer.alloc(0)]
  let slot = 0
  let lastLength = 0
  let broken = false

  function fault(code: number, reason: string): false {
    broken = true
    on.fault(code, reason)
    return false
  }

  /** Room in the current slot for `need` bytes; a buffer far bigger than the messages of late is let go. */
  function reserve(need: number, more: boolean): void {
    let buf = slots[slot]
    if (length === 0 && buf.length > MIN_CAPACITY * 16 && buf.length > 4 * Math.max(need, lastLength)) buf = slots[slot] = Buffer.alloc(0)
    if (need <= buf.length) return
    // A message that comes in pieces grows twice over; a whole one gets an eighth to spare.
    const size = Math.min(MAX_MESSAGE_BYTES, Math.max(MIN_CAPACITY, more ? need * 2 : need + (need >> 3)))
    const grown = Buffer.allocUnsafeSlow(size)
    buf.copy(grown, 0, 0, length)
    slots[slot] = grown
  }

  /** Reads the header in `head`; false when the frame is refused. */
  function begin(): boolean {
    const b0 = head[0]
    const b1 = head[1]
    fin = (b0 & 0x80) !== 0
    opcode = b0 & 0x0f
    if ((b0 & 0x70) !== 0) return fault(CLOSE_PROTOCOL_ERROR, 'reserved bits set')
    if ((b1 & 0x80) !== 0) return fault(CLOSE_PROTOCOL_ERROR, 'a masked frame from the server')
    let size = b1 & 0x7f
    if (size === 126) size = head.readUInt16BE(2)
    else if (size === 127) {
      const high = head.readUInt32BE(2)
      if (high > 0x1fffff) return fault(CLOSE_TOO_BIG, 'message too big')
      size = high * 0x100000000 + head.readUInt32BE(6)
    }
    left = size
    if (opcode >= 8) {
      if (opcode !== OPCODE.close && opcode !== OPCODE.ping && opcode !== OPCODE.pong) return fault(CLOSE_PROTOCOL_ERROR, `unknown opcode ${opcode}`)
      if (!fin || size > 125) return fault(CLOSE_PROTOCOL_ERROR, 'a control frame fragmented or over 125 bytes')
      controlHave = 0
      return true
    }
    if (opcode === OPCODE.continuation) {
      if (messageOpcode < 0) return fault(CLOSE_PROTOCOL_ERROR, 'a continuation with no message')
    } else if (opcode === OPCODE.text || opcode === OPCODE.binary) {
      if (messageOpcode >= 0) return fault(CLOSE_PROTOCOL_ERROR, 'a new message inside a fragmented one')
      messageOpcode = opcode
      length = 0
    } else return fault(CLOSE_PROTOCOL_ERROR, `unknown opcode ${opcode}`)
    if (length + size > MAX_MESSAGE_BYTES) return fault(CLOSE_TOO_BIG, 'message too big')
    reserve(length + size, !fin)
    return true
  }

  function controlDone(): void {
    const payload = control.subarray(0, controlHave)
    if (opcode === OPCODE.ping) on.ping(payload)
    else if (opcode === OPCODE.close) {
      if (controlHave === 0) return on.close(CLOSE_NO_STATUS, '')
      const code = controlHave >= 2 ? payload.readUInt16BE(0) : 0
      if (controlHave === 1 || !validCloseCode(code)) {
        fault(CLOSE_PROTOCOL_ERROR, 'an invalid close code')
        return
      }
      broken = true
      on.close(code, payload.toString('utf8', 2))
    }
  }

  function frameDone(): void {
    if (opcode >= 8) return controlDone()
    if (!fin) return
    const data = slots[slot].subarray(0, length)
    lastLength = length
    messageOpcode = -1
    length = 0
    slot ^= 1
    on.message(data)
  }

  function push(chunk: Buffer, start: number, end: number): void {
    let at = start
    while (at < end && !broken) {
      if (!inPayload) {
        // Two bytes first: they tell how long the rest of the header is.
        const want = headHave < 2 ? 2 : headerLength(head[1])
        const n = Math.min(want - headHave, end - at)
        chunk.copy(head, headHave, at, at + n)
        headHave += n
        at += n
        if (headHave < want || (want === 2 && headerLength(head[1]) > 2)) continue
        headHave = 0
        if (!begin()) return
        inPayload = true
      }
      const n = Math.min(left, end - at)
      if (n > 0) {
        if (opcode >= 8) controlHave += chunk.copy(control, controlHave, at, at + n)
        else length += chunk.copy(slots[slot], length, at, at + n)
        at += n
        left -= n
      }
      if (left === 0) {
        inPayload = false
        frameDone()
      }
    }
  }

  return { push }
}

/** A masked frame a client sends: FIN set, `payload` at most 125 bytes. */
export function clientFrame(opcode: number, payload: Buffer): Buffer {
  const frame = Buffer.allocUnsafe(6 + payload.length)
  frame[0] = 0x80 | opcode
  frame[1] = 0x80 | payload.length
  randomBytes(4).copy(frame, 2)
  for (let i = 0; i < payload.length; i++) frame[6 + i] = payload[i] ^ frame[2 + (i & 3)]
  return frame
}

/** The close frame a client sends: `code` and a reason cut to fit 123 bytes. */
export function clientCloseFrame(code: number, reason = ''): Buffer {
  const text = Buffer.from(reason).subarray(0, 123)
  const payload = Buffer.allocUnsafe(2 + text.length)
  payload.writeUInt16BE(code, 0)
  text.copy(payload, 2)
  return clientFrame(OPCODE.close, payload)
}
