// The client of the macOS privileged helper: HTTP over its unix socket, a bounded retry, and a
// way to ask a helper that lost its socket file to make it again. The socket lies in the shared
// /tmp, where anyone can put a file: only a socket owned by root is ever contacted.
import { lstat } from 'node:fs/promises'
import { request } from 'node:http'
import type { CommandRunner } from '../../../platform/node'
import { safeLog, type ShellLog } from '../base/log'

export const HELPER_SOCKET_PATH = '/tmp/ferrule-helper.sock'
export const HELPER_SERVICE_LABEL = 'ferrule.helper'
export const SOCKET_RECREATION_WAIT_MS = 1000
// A fixed command: no outside text goes into the administrator prompt's script.
export const RECREATION_SCRIPT = `do shell script "/usr/bin/pkill -USR1 -f ${HELPER_SERVICE_LABEL}" with administrator privileges`
export const OSASCRIPT = '/usr/bin/osascript'

export interface HelperSeams {
  socketPath?: string
  /** The only owner whose socket is trusted (root; tests give their own uid). */
  ownerUid?: number
  commands: CommandRunner
  sleep(ms: number): Promise<void>
  log: ShellLog
}

export interface HelperReply {
  status: number
}

export type HelperOperation = () => Promise<HelperReply>

export interface HelperClient {
  helperRequest(request: HelperOperation, maxRetries?: number): Promise<HelperReply>
  requestSocketRecreation(): Promise<void>
  isSocketFileExists(): Promise<boolean>
  /** The three operations, each through helperRequest. */
  pac(url: string): Promise<HelperReply>
  global(host: string, port: string, bypass: string): Promise<HelperReply>
  off(): Promise<HelperReply>
}

function isMissingOrRefused(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | undefined
  const code = err?.code
  const message = typeof err?.message === 'string' ? err.message : ''
  return code === 'ECONNREFUSED' || code === 'ENOENT' || message.includes('connect ECONNREFUSED') || message.includes('ENOENT')
}

export function createHelperClient(s: HelperSeams): HelperClient {
  const socketPath = s.socketPath ?? HELPER_SOCKET_PATH
  const ownerUid = s.ownerUid ?? 0

  /** Fails with ENOENT when there is no file, and refuses anything but a socket of the trusted owner. */
  async function checkSocket(): Promise<void> {
    const info = await lstat(socketPath)
    if (!info.isSocket() || info.uid !== ownerUid) {
      throw Object.assign(new Error(`${socketPath} is not a socket owned by ${ownerUid === 0 ? 'root' : `uid ${ownerUid}`}; the helper was not contacted`), {
        code: 'EHELPERUNTRUSTED'
      })
    }
  }

  async function call(method: 'GET' | 'POST', path: string, body?: Record<string, string>): Promise<HelperReply> {
    await checkSocket()
    const payload = body === undefined ? undefined : JSON.stringify(body)
    return new Promise((ok, fail) => {
      const headers: Record<string, string | number> = { host: 'localhost' }
      if (payload !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) })
      const req = request({ socketPath, method, path, headers, agent: false }, (res) => {
        res.resume()
        const status = res.statusCode ?? 0
        if (status >= 200 && status < 300) ok({ status })
        else fail(new Error(`helper ${method} ${path} answered ${status}`))
      })
      req.on('error', fail)
      req.end(payload)
    })
  }

  async function isSocketFileExists(): Promise<boolean> {
    try {
      await lstat(socketPath)
      return true
    } catch {
      return false
    }
  }

  async function requestSocketRecreation(): Promise<void> {
    try {
      const r = await s.commands.run(OSASCRIPT, ['-e', RECREATION_SCRIPT])
      if (r.code !== 0) throw new Error(r.stderr.trim() || `osascript ended with ${r.code ?? r.signal}`)
    } catch (e) {
      safeLog(s.log, 'error', 'Failed to send signal to helper', e)
      throw e
    }
    await s.sleep(SOCKET_RECREATION_WAIT_MS)
  }

  async function helperRequest(operation: HelperOperation, maxRetries = 1): Promise<HelperReply> {
    let last: unknown
    for (let attempt = 1; attempt <= maxRetries + 1; attempt++) {
      try {
        return await operation()
      } catch (e) {
        last = e
        if (attempt > maxRetries) break
        if (!isMissingOrRefused(e)) continue
        safeLog(s.log, 'info', `Helper request failed (attempt ${attempt}), checking socket file...`)
        if (await isSocketFileExists()) continue
        safeLog(s.log, 'info', 'Socket file missing, requesting recreation...')
        try {
          await requestSocketRecreation()
          safeLog(s.log, 'info', 'Socket recreation requested, retrying...')
        } catch (recreation) {
          safeLog(s.log, 'warn', 'Failed to request socket recreation', recreation)
        }
      }
    }
    throw last
  }

  return {
    helperRequest,
    requestSocketRecreation,
    isSocketFileExists,
    pac: (url) => helperRequest(() => call('POST', '/pac', { url })),
    global: (host, port, bypass) => helperRequest(() => call('POST', '/global', { host, port, bypass })),
    off: () => helperRequest(() => call('GET', '/off'))
  }
}
