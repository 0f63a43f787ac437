// One controller stream: a WebSocket over the core's socket or pipe, reopened 1 s after each
// close while its budget lasts. Every message earns the budget back (10); a stop sets it to 0,
// so a stream whose first connection fails before any message stays closed until the next start.
import { getMihomoIpcPath } from '../controller/ipc-path'
import { checkControllerEndpoint } from '../controller/ownership'
import { coreSeams } from '../base/seams'
import { openStreamSocket, type StreamSocket } from './ws-client'

export const STREAM_BUDGET = 10
export const REOPEN_DELAY_MS = 1000

export interface StreamSpec {
  name: string
  /** The controller path, read at each opening. */
  path(): string | Promise<string>
  /** A parsed message; a throw here is ignored. */
  onMessage(record: unknown): void
  /**
   * Reads a message's bytes (JSON.parse of its text when not given); a throw is a parse error. The
   * bytes stay as they are until the message after the next one.
   */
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

export function createControllerStream(spec: StreamSpec): ControllerStream {
  let budget = 0
  let ws: StreamSocket | undefined
  let reopen: unknown
  // Bumped by each start/stop, so an opening that awaited its path can tell it was overtaken.
  let generation = 0

  const clock = () => coreSeams().clock

  function forget(socket: StreamSocket): void {
    socket.terminate()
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

  function onData(data: Buffer): void {
    budget = STREAM_BUDGET
    let record: unknown
    try {
      record = spec.read ? spec.read(data) : JSON.parse(data.toString())
    } catch (e) {
      spec.onParseError?.(e)
      return
    }
    try {
      spec.onMessage(record)
    } catch {
      // a relay that failed must not take the stream down
    }
  }

  async function open(): Promise<void> {
    const gen = generation
    let path: string
    let endpoint: string
    try {
      path = await spec.path()
      if (gen !== generation) return
      endpoint = getMihomoIpcPath()
      checkControllerEndpoint(endpoint)
      spec.onOpening?.(streamUrl(endpoint, path))
    } catch (e) {
      if (gen !== generation) return
      spec.onError?.(e)
      closed()
      return
    }
    if (ws) forget(ws)
    let socket: StreamSocket | undefined
    try {
      socket = openStreamSocket(endpoint, path, {
        message: onData,
        closed: (_code, _reason, error) => {
          if (socket && ws === socket) ws = undefined
          if (error) spec.onError?.(error)
          closed()
        }
      })
    } catch (e) {
      spec.onError?.(e)
      closed()
      return
    }
    ws = socket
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
