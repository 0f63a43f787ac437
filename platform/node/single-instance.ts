// Single-instance lock: a unix socket in the per-user directory. The first instance listens;
// a later one connects, hands over its command line and is told to go.
import { chmodSync, mkdirSync, unlinkSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import type { Server } from 'node:net'
import { join } from 'node:path'
import { recordedPrivateDir } from './private-dir'

export interface SecondInstance {
  argv: string[]
  cwd: string
}

export interface InstanceLock {
  readonly socketPath: string
  onSecondInstance(listener: (second: SecondInstance) => void): () => void
  release(): Promise<void>
}

/** The file in the lock's directory that records the private folder of a long directory's lock. */
export const LOCK_FOLDER_RECORD = 'instance-lock.folder'

/**
 * The lock's socket path. For a long directory (sun_path is ~107 bytes) the socket lies in a
 * private folder of the temp dir whose unpredictable name is recorded in the directory: at a
 * name another user could guess, they could listen first and be handed our command line (deep
 * links carry subscription addresses) or keep the app from starting.
 */
export function lockSocketPath(dir: string): string {
  const path = join(dir, 'instance.sock')
  if (Buffer.byteLength(path) < 100 || process.platform === 'win32') return path
  return join(recordedPrivateDir(join(dir, LOCK_FOLDER_RECORD), 'instance-lock-'), 'instance.sock')
}

function handOver(path: string, second: SecondInstance): Promise<'handed' | 'stale' | 'free'> {
  return new Promise((ok, fail) => {
    const socket = createConnection(path)
    let answered = false
    socket.setTimeout(5000, () => socket.destroy(new Error('the running instance did not answer')))
    socket.on('connect', () => socket.write(JSON.stringify(second) + '\n'))
    socket.on('data', () => {
      answered = true
      socket.end()
    })
    // A listener that hangs up without answering is not a lock we can take over: say so
    // rather than wait for ever.
    socket.on('close', (hadError) => {
      if (answered) ok('handed')
      else if (!hadError) fail(new Error('the running instance closed the lock socket without answering'))
    })
    socket.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ECONNREFUSED') ok('stale')
      else if (e.code === 'ENOENT') ok('free')
      else fail(e)
    })
  })
}

function listen(path: string, onSecond: (second: SecondInstance) => void): Promise<Server | 'taken'> {
  return new Promise((ok, fail) => {
    const server = createServer((socket) => {
      let buffer = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => {
        buffer += chunk
        const end = buffer.indexOf('\n')
        if (end < 0) {
          if (buffer.length > 1 << 20) socket.destroy()
          return
        }
        socket.end('ok\n')
        try {
          const parsed = JSON.parse(buffer.slice(0, end)) as Partial<SecondInstance>
          const argv = Array.isArray(parsed.argv) ? parsed.argv.filter((a): a is string => typeof a === 'string') : []
          onSecond({ argv, cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '' })
        } catch {
          // A garbled hand-over is dropped; the second instance still goes.
        }
      })
      socket.on('error', () => socket.destroy())
    })
    server.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? ok('taken') : fail(e)))
    server.listen(path, () => {
      try {
        chmodSync(path, 0o600)
      } catch {
        // best effort; the directory is the user's own
      }
      ok(server)
    })
  })
}

/**
 * Takes the lock for `dir`, or hands `argv` to the instance holding it and answers null
 * (the caller then exits at once).
 */
export async function requestSingleInstanceLock(
  dir: string,
  second: SecondInstance = { argv: process.argv, cwd: process.cwd() }
): Promise<InstanceLock | null> {
  mkdirSync(dir, { recursive: true })
  const path = lockSocketPath(dir)
  const listeners = new Set<(s: SecondInstance) => void>()
  for (let attempt = 0; attempt < 5; attempt++) {
    const state = await handOver(path, second)
    if (state === 'handed') return null
    // Nobody answers: a socket file left by a crash is removed before listening.
    if (state === 'stale') {
      try {
        unlinkSync(path)
      } catch {
        // already gone
      }
    }
    const server = await listen(path, (s) => {
      for (const l of listeners) l(s)
    })
    if (server === 'taken') continue
    return {
      socketPath: path,
      onSecondInstance(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
      release: () => new Promise((ok) => server.close(() => ok()))
    }
  }
  throw new Error(`could not take the instance lock at ${path}`)
}
