// HTTP/1.1 over the controller's socket, one connection per request: the request is written as it
// stands and the reply read here. node:http allocates and copies every part of a body as it reads
// it, which for a groups poll (some 700 KB every 2 s, mostly compared and dropped) cost as much as
// reading the socket, and its garbage brought a full GC every few polls. Here the socket reads into
// a buffer kept for reading, and a caller that polls hands in the buffer its body is copied to.
import { Buffer } from 'node:buffer'
import net from 'node:net'

export interface WireRequest {
  method: string
  /** Path and query, already percent-encoded. */
  path: string
  headers?: Readonly<Record<string, string>>
  body?: string
  timeoutMs: number
  /** Where the body is copied to while it fits (nothing the caller still reads); kept by the caller for its next request. */
  into?: Buffer
}

export interface WireReply {
  status: number
  /** The body without chunk framing: one view of `into` when it fitted, else parts of its own. */
  body: Buffer[]
}

/** Past this, a reply's head (or one chunk-size or trailer line) is no reply of a core's. */
const MAX_HEAD_BYTES = 64 * 1024

const CRLF2 = Buffer.from('\r\n\r\n')
const READ_BYTES = 64 * 1024
const MAX_READ_BUFFERS = 4
// Buffers the socket reads into, each lent to one connection until it has closed.
const readBuffers: Buffer[] = []
const LF = 0x0a
const TOKEN = /^[A-Z]+$/
// Visible ASCII only: nothing a caller passes can end the request line early.
const TARGET = /^\/[\x21-\x7e]*$/
const HEADER_VALUE = /^[\x20-\x7e]*$/
const STATUS_LINE = /^HTTP\/1\.[01] (\d{3})(?: |$)/

function fault(message: string, code = 'ECONNRESET'): Error {
  const e = new Error(message) as Error & { code?: string }
  e.code = code
  return e
}

/** The request's bytes; throws on a method, path or header that would change its framing. */
function requestText(r: WireRequest): string {
  if (!TOKEN.test(r.method)) throw new Error(`bad request method: ${r.method}`)
  if (!TARGET.test(r.path)) throw new Error(`bad request path: ${r.path}`)
  let text = `${r.method} ${r.path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n`
  for (const [name, value] of Object.entries(r.headers ?? {})) {
    if (!/^[A-Za-z0-9-]+$/.test(name) || !HEADER_VALUE.test(value)) throw new Error(`bad request header: ${name}`)
    text += `${name}: ${value}\r\n`
  }
  // As node:http does: a body's length always, and an empty one for methods that carry a body.
  const bodyless = r.method === 'GET' || r.method === 'HEAD' || r.method === 'DELETE' || r.method === 'OPTIONS'
  if (r.body !== undefined || !bodyless) text += `Content-Length: ${r.body === undefined ? 0 : Buffer.byteLength(r.body)}\r\n`
  return `${text}\r\n${r.body ?? ''}`
}

interface Head {
  status: number
  /** How the body ends: after this many bytes, in chunks, or when the core closes. */
  framing: { kind: 'length'; left: number } | { kind: 'chunked' } | { kind: 'close' }
}

function parseHead(text: string, method: string): Head {
  const lines = text.split('\r\n')
  const m = STATUS_LINE.exec(lines[0])
  if (!m) throw fault(`the core's reply does not start with an HTTP status line`, 'EPROTO')
  const status = Number(m[1])
  let length: number | undefined
  let chunked = false
  let encoded = false
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i]
    const colon = line.indexOf(':')
    if (colon <= 0) throw fault(`the core's reply has a malformed header line`, 'EPROTO')
    const name = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    if (name === 'content-length') {
      if (!/^\d+$/.test(value) || (length !== undefined && length !== Number(value))) throw fault(`the core's reply has a bad Content-Length`, 'EPROTO')
      length = Number(value)
    } else if (name === 'transfer-encoding') {
      encoded = true
      const codings = value.toLowerCase().split(',')
      chunked = codings[codings.length - 1].trim() === 'chunked'
    }
  }
  if (method === 'HEAD' || status === 204 || status === 304 || (status >= 100 && status < 200)) return { status, framing: { kind: 'length', left: 0 } }
  if (encoded) return { status, framing: chunked ? { kind: 'chunked' } : { kind: 'close' } }
  return { status, framing: length === undefined ? { kind: 'close' } : { kind: 'length', left: length } }
}

/**
 * A body's bytes as they come: copied to `into` while it fits, else to parts of their own (what is
 * handed in is a view of a reused buffer). A body of known length that fits is read in place.
 */
function bodySink(into: Buffer | undefined) {
  const parts: Buffer[] = []
  let used = 0
  return {
    put(data: Buffer): void {
      if (data.length === 0) return
      if (into && parts.length === 0 && used + data.length <= into.length) {
        data.copy(into, used)
        used += data.length
        return
      }
      if (into && parts.length === 0 && used > 0) parts.push(into.subarray(0, used))
      parts.push(Buffer.from(data))
    },
    /** Where the socket may read the next `length` bytes of the body to; undefined when they do not fit. */
    place(length: number): Buffer | undefined {
      return into && parts.length === 0 && length > 0 && used + length <= into.length ? into.subarray(used, used + length) : undefined
    },
    /** `n` bytes were read to the last place. */
    placed(n: number): void {
      used += n
    },
    body: (): Buffer[] => (parts.length > 0 ? parts : into && used > 0 ? [into.subarray(0, used)] : [])
  }
}

/**
 * A chunked body's reader: each part of the socket goes in as it came, each chunk's data comes out
 * as views of those parts. Only a size or trailer line cut by a part boundary is joined.
 */
function chunkedReader(out: ReturnType<typeof bodySink>) {
  let state: 'size' | 'data' | 'data-end' | 'trailer' | 'done' = 'size'
  let left = 0
  let pending: Buffer | undefined

  /** The next line (without its CRLF) from `data` at `at`, and where after it; undefined while it is cut. */
  function line(data: Buffer, at: number): { text: string; next: number } | undefined {
    const lf = data.indexOf(LF, at)
    if (lf < 0) {
      const rest = data.subarray(at)
      pending = pending ? Buffer.concat([pending, rest]) : Buffer.from(rest)
      if (pending.length > MAX_HEAD_BYTES) throw fault(`the core's reply has an overlong chunk line`, 'EPROTO')
      return undefined
    }
    let text: string
    if (pending) {
      text = Buffer.concat([pending, data.subarray(at, lf)]).toString('latin1')
      pending = undefined
    } else text = data.toString('latin1', at, lf)
    if (!text.endsWith('\r')) throw fault(`the core's reply has a chunk line without CRLF`, 'EPROTO')
    return { text: text.slice(0, -1), next: lf + 1 }
  }

  return {
    get done() {
      return state === 'done'
    },
    /** Reads `data`; bytes past the body's end are left alone. */
    push(data: Buffer): void {
      let at = 0
      while (at < data.length && state !== 'done') {
        if (state === 'data') {
          const take = Math.min(left, data.length - at)
          out.put(data.subarray(at, at + take))
          at += take
          left -= take
          if (left === 0) state = 'data-end'
          continue
        }
        const l = line(data, at)
        if (!l) return
        at = l.next
        if (state === 'size') {
          const size = /^([0-9a-fA-F]+)[ \t]*(?:;.*)?$/.exec(l.text)
          if (!size || size[1].length > 12) throw fault(`the core's reply has a bad chunk size`, 'EPROTO')
          left = parseInt(size[1], 16)
          state = left === 0 ? 'trailer' : 'data'
        } else if (state === 'data-end') {
          if (l.text !== '') throw fault(`the core's reply has a chunk longer than its size`, 'EPROTO')
          state = 'size'
        } else if (l.text === '') state = 'done'
      }
    }
  }
}

/** One request on a connection of its own; rejects with the socket's error, a framing fault, or ECONNABORTED at `timeoutMs`. */
export function socketRequest(endpoint: string, r: WireRequest): Promise<WireReply> {
  return new Promise((resolve, reject) => {
    let text: string
    try {
      text = requestText(r)
    } catch (e) {
      reject(e)
      return
    }
    const body = bodySink(r.into)
    let head: Head | undefined
    let headBytes: Buffer | undefined
    let chunks: ReturnType<typeof chunkedReader> | undefined
    let settled = false
    const readBuffer = readBuffers.pop() ?? Buffer.allocUnsafeSlow(READ_BYTES)
    // Asked before each read: the rest of a body of known length goes straight to its place.
    let place: Buffer | undefined
    const nextRead = () => {
      place = head && head.framing.kind === 'length' && !settled ? body.place(head.framing.left) : undefined
      return place ?? readBuffer
    }
    const onRead = (n: number, into: Uint8Array) => {
      if (into === place) placed(n)
      else onData(readBuffer.subarray(0, n))
      return true
    }
    const socket = net.connect({ path: endpoint, onread: { buffer: nextRead, callback: onRead } })
    socket.once('close', () => readBuffers.length < MAX_READ_BUFFERS && readBuffers.push(readBuffer))
    const finish = (e: Error | undefined, reply?: WireReply) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      socket.destroy()
      if (e) reject(e)
      else resolve(reply!)
    }
    const timer = setTimeout(() => finish(fault(`timeout of ${r.timeoutMs}ms exceeded`, 'ECONNABORTED')), r.timeoutMs)

    const complete = () => finish(undefined, { status: head!.status, body: body.body() })

    /** Takes the body's bytes in `data`; true once the body is whole. */
    function takeBody(data: Buffer): boolean {
      const framing = head!.framing
      if (framing.kind === 'close') {
        body.put(data)
        return false
      }
      if (framing.kind === 'chunked') {
        chunks ??= chunkedReader(body)
        chunks.push(data)
        return chunks.done
      }
      const take = Math.min(framing.left, data.length)
      body.put(take === data.length ? data : data.subarray(0, take))
      framing.left -= take
      return framing.left === 0
    }

    function placed(n: number): void {
      const framing = head!.framing as { kind: 'length'; left: number }
      body.placed(n)
      framing.left -= n
      if (framing.left === 0) complete()
    }

    function onData(data: Buffer): void {
      try {
        while (!head) {
          const seen = headBytes ? Buffer.concat([headBytes, data]) : data
          const end = seen.indexOf(CRLF2)
          if (end < 0) {
            if (seen.length > MAX_HEAD_BYTES) throw fault(`the core's reply has an overlong head`, 'EPROTO')
            // (The read buffer is reused: what is kept is copied.)
            headBytes = seen === data ? Buffer.from(data) : seen
            return
          }
          headBytes = undefined
          const parsed = parseHead(seen.toString('latin1', 0, end), r.method)
          data = seen.subarray(end + CRLF2.length)
          // An interim reply (100 Continue and the like) is followed by the real one.
          if (parsed.status >= 100 && parsed.status < 200 && parsed.status !== 101) {
            if (data.length === 0) return
            continue
          }
          head = parsed
        }
        if (takeBody(data)) complete()
      } catch (e) {
        finish(e as Error)
      }
    }

    socket.on('end', () => {
      if (head && head.framing.kind === 'close') complete()
      else finish(fault('the core closed the connection before its reply ended'))
    })
    socket.on('error', (e) => finish(e))
    socket.on('close', () => finish(fault('the core closed the connection before its reply ended')))
    socket.write(text)
  })
}
