// Tests the delay of every proxy of a list, at most `concurrency` at a time. A test holds its
// slot until its callbacks (including an async onProgress) have returned.
import { ipc } from '../ipc/wrappers'

export interface ProxyDelayReply {
  delay?: unknown
}

export type ProxyDelayFn = (proxy: string, url: string | undefined, strictOnly: boolean) => Promise<ProxyDelayReply | unknown>

export interface ProxyGroupDelayTestParams {
  proxyNames: string[]
  testUrl?: string
  strictOnly?: boolean
  concurrency?: number
  onProxyPending?: (name: string) => void
  onProxySettled?: (name: string) => void
  onProxyResult?: (name: string, delay: number) => void
  onProgress?: () => void | Promise<void>
  /** Ends the test: no further name starts, and tests still under way report nothing more. */
  signal?: AbortSignal
}

export const DEFAULT_DELAY_TEST_CONCURRENCY = 50

function delayOf(reply: unknown): number {
  const d = reply !== null && typeof reply === 'object' ? (reply as ProxyDelayReply).delay : undefined
  return typeof d === 'number' && d > 0 ? d : 0
}

export async function runProxyGroupDelayTestWith(proxyDelay: ProxyDelayFn, params: ProxyGroupDelayTestParams): Promise<void> {
  const { proxyNames, testUrl, strictOnly = false, onProxyPending, onProxySettled, onProxyResult, onProgress, signal } = params
  if (proxyNames.length === 0 || signal?.aborted) return
  const wanted = params.concurrency ?? DEFAULT_DELAY_TEST_CONCURRENCY
  // A setting that is no number at all must not lift the limit.
  const limit = Number.isNaN(wanted) ? DEFAULT_DELAY_TEST_CONCURRENCY : Math.max(1, Math.floor(wanted))
  for (const name of proxyNames) onProxyPending?.(name)

  const running = new Set<Promise<void>>()
  // Settles when the test is stopped, so a stop does not wait for the requests under way.
  const stopped = new Promise<void>((resolve) => signal?.addEventListener('abort', () => resolve(), { once: true }))
  for (const name of proxyNames) {
    if (signal?.aborted) return
    const task: Promise<void> = (async () => {
      let delay = 0
      try {
        delay = delayOf(await proxyDelay(name, testUrl, strictOnly))
      } catch {
        delay = 0
      }
      if (signal?.aborted) return
      try {
        onProxyResult?.(name, delay)
        onProxySettled?.(name)
        await onProgress?.()
      } catch {
        // A caller's callback failing must not stop the other tests.
      }
    })().finally(() => running.delete(task))
    running.add(task)
    if (running.size >= limit) await Promise.race([...running, stopped])
  }
  await Promise.race([Promise.all(running), stopped])
}

/** Runs the test through the core's controller (`mihomoProxyDelay`). */
export function runProxyGroupDelayTest(params: ProxyGroupDelayTestParams): Promise<void> {
  return runProxyGroupDelayTestWith(ipc.mihomoProxyDelay, params)
}
