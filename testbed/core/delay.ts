// Delay tests. Scripted answers come from the fault switches; a loopback URL is fetched for
// real (traffic leaves directly); anything else gets a steady made-up figure, never the network.
import http from 'node:http'
import https from 'node:https'
import { scriptedDelay } from './faults'
import { chainOf, recordDelay } from './state'

export type DelayResult = { kind: 'ok'; delay: number } | { kind: 'timeout' } | { kind: 'error' }

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * URL.hostname keeps the brackets around an IPv6 address, so they are stripped first: "[::1]" is
 * compared as "::1".
 */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h)
}

/**
 * Never rejects: each outcome resolves the promise, and the first one wins. On a timeout the
 * destroyed request may still emit an error, but by then the timeout has been settled.
 */
function fetchOnce(url: URL, timeoutMs: number): Promise<DelayResult> {
  const started = Date.now()
  const lib = url.protocol === 'https:' ? https : http
  return new Promise((resolve) => {
    const req = lib.get(url, { timeout: timeoutMs, rejectUnauthorized: false }, (res) => {
      // The body must be drained, or 'end' would not fire and the promise would stay pending. The
      // status code is not looked at.
      res.resume()
      // At least 1, because testDelay records 0 for a failure.
      res.on('end', () => resolve({ kind: 'ok', delay: Math.max(1, Date.now() - started) }))
    })
    req.on('timeout', () => {
      req.destroy()
      resolve({ kind: 'timeout' })
    })
    req.on('error', () => resolve({ kind: 'error' }))
  })
}

function madeUp(name: string): number {
  let h = 0
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  // The hash is kept as an unsigned 32-bit number, so the result lies between 40 and 299. For
  // "ab": 97 * 31 + 98 = 3105, 3105 % 260 = 245, giving 285.
  return 40 + (h % 260)
}

async function measure(name: string, url: string, timeoutMs: number): Promise<DelayResult> {
  const leaf = chainOf(name)[0]
  // A script for the tested name wins over one for the leaf it resolves to.
  const script = scriptedDelay(name, url) ?? scriptedDelay(leaf, url)
  if (script === 'error') return { kind: 'error' }
  if (script === 'timeout') {
    await sleep(timeoutMs)
    return { kind: 'timeout' }
  }
  if (typeof script === 'number') {
    await sleep(Math.min(script, timeoutMs))
    // A script of 12 with a timeout of 5 sleeps 5 ms and is a timeout.
    return script > timeoutMs ? { kind: 'timeout' } : { kind: 'ok', delay: Math.max(1, script) }
  }
  if (leaf === 'REJECT' || leaf === 'REJECT-DROP') return { kind: 'error' }
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return { kind: 'error' }
  }
  if (isLoopbackHost(parsed.hostname)) return fetchOnce(parsed, timeoutMs)
  const d = madeUp(leaf)
  await sleep(Math.min(d, timeoutMs))
  return d > timeoutMs ? { kind: 'timeout' } : { kind: 'ok', delay: d }
}

// Tests one proxy or group and appends the outcome (0 for a failure) to its history.
export async function testDelay(name: string, url: string, timeoutMs: number): Promise<DelayResult> {
  const result = await measure(name, url, timeoutMs)
  recordDelay(name, result.kind === 'ok' ? result.delay : 0)
  return result
}
