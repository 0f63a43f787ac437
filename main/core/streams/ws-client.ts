// A WebSocket client over the core's socket or pipe, for the controller streams: it takes text
// messages, answers pings and closes, and sends nothing else. Every read lands in one buffer kept
// for the connection's life and messages are put together in two reused buffers (ws-frames.ts):
// the connections stream moves 7 MB a second, and a fresh buffer per read and per message is what
// the collector would spend its time on.
import { createHash, randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'
import { CLOSE_NO_STATUS, OPCODE, clientCloseFrame, clientFrame, createFrameReader } from './ws-frames'

const READ_BYTES = 256 * 1024
const HEADER_LIMIT = 16 * 1024
/** How long a closing connection may take to end before it is cut. */
const CLOSE_GRACE_MS = 1000
const ACCEPT_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11'
/** What a connection that ended without a close frame reads as. */
export const CLOSE_ABNORMAL = 1006

export interface StreamSocketEvents {
  /** A message's bytes; they stay as they are until the message after the next one is read. */
  message(data: Buffer): void
  /** Once, when the connection is gone: the server closed it (its code), it broke, or it failed (`error`). */
  closed(code: number, reason: string, error?: Error): void
}

export interface StreamSocket {
  /** Cuts the connection at once; nothing more is heard from it. */
  terminate(): void
}

/** The Sec-WebSocket-Accept a server must answer `key` with. */
export function acceptFor(key: string): string {
  return createHash('sha1')
    .update(key + ACCEPT_GUID)
    .digest('base64')
}

/** Why an upgrade answer is refused, or undefined when it is a good one for `key`. */
export function upgradeRefusal(header: string, key: string): string | undefined {
  const [status, ...lines] = header.split('\r\n')
  const code = /^HTTP\/1\.1 (\d{3})\b/.exec(status)?.[1]
  if (code !== '101') return `Unexpected server response: ${code ?? status.slice(0, 40)}`
  const fields = new Map<string, string>()
  for (const line of lines) {
    const colon = line.indexOf(':')
    if (colon > 0) fields.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  if (fields.get('upgrade')?.toLowerCase() !== 'websocket') return 'Invalid Upgrade header'
  if (!/(^|,)\s*upgrade\s*(,|$)/i.test(fields.get('connection') ?? '')) return 'Invalid Connection header'
  if (fields.get('sec-websocket-accept') !== acceptFor(key)) return 'Invalid Sec-WebSocket-Accept header'
  // Nothing was offered, so nothing may be taken.
  if (fields.has('sec-websocket-extensions')) return 'Server sent an extension that was not offered'
  if (fields.has('sec-websocket-protocol')) return 'Server sent a subprotocol that was not offered'
  return undefined
}

/**
 * Opens the WebSocket at `path` on the socket or pipe at `endpoint` (given to the connection as it
 * stands, so a space or "%" in the data directory's path names the same file). `path` is the
 * request target and is refused when it holds spaces or control characters.
 */
export function openStreamSocket(endpoint: string, path: string, on: StreamSocketEvents): StreamSocket {
  if (!/^\/[!-~]*$/.test(path)) throw new Error(`Refused stream path: ${JSON.stringify(path)}`)
  const key = randomBytes(16).toString('base64')
  let done = false
  let upgraded = false
  let header: Buffer[] = []
  let headerBytes = 0
  let grace: NodeJS.Timeout | undefined

  const frames = createFrameReader({
    message: (data) => {
      if (!done) on.message(data)
    },
    ping: (payload) => send(clientFrame(OPCODE.pong, payload)),
    close: (code, reason) => closing(code === CLOSE_NO_STATUS ? undefined : code, code, reason),
    fault: (code, reason) => closing(code, code, reason, new Error(`Invalid WebSocket frame: ${reason}`))
  })

  function finish(code: number, reason: string, error?: Error): void {
    if (done) return
    done = true
    on.closed(code, reason, error)
  }

  function send(frame: Buffer): void {
    if (!done && socket.writable) socket.write(frame)
  }

  /** Sends our close (`answer`, or none for a close without a code), ends the socket, and reports the close. */
  function closing(answer: number | undefined, code: number, reason: string, error?: Error): void {
    send(answer === undefined ? clientFrame(OPCODE.close, Buffer.alloc(0)) : clientCloseFrame(answer))
    finish(code, reason, error)
    socket.end()
    grace = setTimeout(() => socket.destroy(), CLOSE_GRACE_MS)
    grace.unref()
  }

  function fail(error: Error): void {
    finish(CLOSE_ABNORMAL, '', error)
    socket.destroy()
  }

  /** Header bytes until the blank line; what follows is already frames. */
  function readHeader(chunk: Buffer, n: number): void {
    header.push(Buffer.from(chunk.subarray(0, n)))
    headerBytes += n
    const all = header.length === 1 ? header[0] : Buffer.concat(header, headerBytes)
    const end = all.indexOf('\r\n\r\n')
    if (end < 0) {
      if (headerBytes > HEADER_LIMIT) fail(new Error('Upgrade answer too long'))
      else header = [all]
      return
    }
    header = []
    const refusal = upgradeRefusal(all.toString('latin1', 0, end), key)
    if (refusal) return fail(new Error(refusal))
    upgraded = true
    frames.push(all, end + 4, all.length)
  }

  const reads = Buffer.allocUnsafeSlow(READ_BYTES)
  const socket: Socket = connect({
    path: endpoint,
    onread: {
      buffer: reads,
      callback(n) {
        if (done) return false
        if (upgraded) frames.push(reads, 0, n)
        else readHeader(reads, n)
        return true
      }
    }
  })
  socket.on('connect', () => {
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`
    )
  })
  socket.on('error', (e) => fail(e))
  socket.on('close', () => {
    if (grace) clearTimeout(grace)
    finish(CLOSE_ABNORMAL, '', upgraded ? undefined : new Error('Socket closed before the upgrade'))
  })

  return {
    terminate() {
      done = true
      if (grace) clearTimeout(grace)
      socket.destroy()
    }
  }
}
