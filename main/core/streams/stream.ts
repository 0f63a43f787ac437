// One controller stream: a WebSocket over the core's socket or pipe, reopened 1 s after each
// close while its budget lasts. Every message earns the budget back (10); a stop sets it to 0,
// so a stream whose first connection fails before any message stays closed until the next start.
import { connect } from 'node:net'
import type WebSocket from 'ws'
import { getMihomoIpcPath } from '../controller/ipc-path'
import { checkControllerEndpoint } from '../controller/ownership'
import { coreSeams } from '../base/seams'

export const STREAM_BUDGET = 10
export const REOPEN_DELAY_MS = 1000

export interface StreamSpec {
  name: string
  /** The controller path, read at each opening. */
  path(): string | Promise<string>
  /** A parsed message; a throw here is ignored. */
  onMessage(record: unknown): void
  /** Reads a message's bytes (JSON.parse of its text when not given); a throw is a parse error. */
  read?(data: Buffer): unknown
  onParseError?(error: unknown): void
  onOpening?(url: string): void
  onError?(error: unknown): void
  /** Runs at each stop, after the budget is gone. */
  onStop?(): void
}

export interface ControllerStream {
  start(): void
  stop(): void
  /** For tests and diagnostics. */
  state(): { budget: number; open: boolean; reopenPending: boolean }
}

/** How a stream's address reads in the log: the endpoint, then the controller path. */
export function streamUrl(endpoint: string, path: string): string {
  return `ws+unix://${endpoint}:${path}`
}

/**
 * A WebSocket to `path` over the socket or pipe at `endpoint`. The endpoint is handed to the
 * connection as it stands: inside a ws+unix address it would be read as a URL, so a space, a
 * non-ASCII letter or a "%" (macOS puts the data directory under "Application Support") would
 * name another file.
 */
export async function openStreamSocket(endpoint: string, path: string): Promise<WebSocket> {
  // Loaded with the first stream, not with the process.
  const { default: WebSocket } = await import('ws')
  // The core is ours, on our own socket, and every message goes through JSON.parse anyway: a
  // separate UTF-8 check of each 7 MB connections snapshot costs more than the parse's share.
  return new WebSocket(`ws://localhost${path}`, { createConnection: () => connect(endpoint), skipUTF8Validation: true })
}

function wireBytes(data: WebSocket.RawData): Buffer {
  if (Buffer.isBuffer(data)) return data
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
}

export function createControllerStream(spec: StreamSpec): ControllerStream {
  let budget = 0
  let ws: WebSocket | undefined
  let reopen: unknown
  // Bumped by each start/stop, so an opening that awaited its path can tell it was overtaken.
  let generation = 0

  const clock = () => coreSeams().clock

  function forget(socket: WebSocket): void {
    socket.removeAllListeners()
    socket.on('error', () => {}) // a late error must not become an uncaught one
    try {
      socket.terminate()
    } catch {
      // already closed
    }
    if (ws === socket) ws = undefined
  }

  function closed(): void {
    if (budget > 0) {
      budget--
      const gen = generation
      reopen = clock().setTimeout(() => {
        reopen = undefined
        if (gen === generation) void open()
      }, REOPEN_DELAY_MS)
    }
  }

  async function open(): Promise<void> {
    const gen = generation
    let socket: WebSocket
    try {
      const path = await spec.path()
      if (gen !== generation) return
      const endpoint = getMihomoIpcPath()
      checkControllerEndpoint(endpoint)
      spec.onOpening?.(streamUrl(endpoint, path))
      socket = await openStreamSocket(endpoint, path)
      if (gen !== generation) return void forget(socket)
    } catch (e) {
      if (gen !== generation) return
      spec.onError?.(e)
      closed()
      return
    }
    if (ws) forget(ws)
    ws = socket
    let done = false
    const onClose = () => {
      if (done) return
      done = true
      forget(socket)
      closed()
    }
    socket.on('message', (data) => {
      budget = STREAM_BUDGET
      let record: unknown
      try {
        record = spec.read ? spec.read(wireBytes(data)) : JSON.parse(wireBytes(data).toString())
      } catch (e) {
        spec.onParseError?.(e)
        return
      }
      try {
        spec.onMessage(record)
      } catch {
        // a relay that failed must not take the stream down
      }
    })
    socket.on('error', (e) => {
      spec.onError?.(e)
      onClose()
    })
    socket.on('close', onClose)
  }

  function cancelReopen(): void {
    if (reopen !== undefined) clock().clearTimeout(reopen)
    reopen = undefined
  }

  return {
    start() {
      generation++
      cancelReopen()
      if (ws) forget(ws)
      void open()
    },
    stop() {
      generation++
      budget = 0
      cancelReopen()
      try {
        spec.onStop?.()
      } catch {
        // clearing derived state never blocks a stop
      }
      if (ws) forget(ws)
    },
    state: () => ({ budget, open: ws !== undefined, reopenPending: reopen !== undefined })
  }
}
