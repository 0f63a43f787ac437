/*
 * Checks the limit, the stop, the callback order and the zero-for-failure rule of a group delay
 * test. The first suite drives the runner with functions in memory: counting wraps such a function
 * and records starts and overlap, while deferred replies let a test decide when each request ends.
 * The second suite sends the same kind of run through a spawned core process on a unix socket,
 * with one scripted outcome per node. That process, its socket path and its temp directory are set
 * up once and shared by the suite.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import yaml from 'js-yaml'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureSidecarBuilt, request, spawnCore, tempDir, type RunningCore } from '../../../testbed/core/harness'
import { deferred } from '../testing/fake-bridge'
import { runProxyGroupDelayTestWith, type ProxyDelayFn } from './run-proxy-group-delay-test'

/** Wraps a delay call so the test sees how many are in flight at any moment. */
function counting(inner: ProxyDelayFn) {
  // Names are recorded in start order, so a test can compare the list with a prefix of the input.
  // The peak is the highest overlap seen, not the current one.
  const stats = { inFlight: 0, peak: 0, started: [] as string[] }
  const fn: ProxyDelayFn = async (name, url, strict) => {
    stats.started.push(name)
    stats.inFlight++
    stats.peak = Math.max(stats.peak, stats.inFlight)
    try {
      // The await inside the try is needed: returning the bare promise would run the finally block
      // at once and lower inFlight while the request is still open. A rejected call lowers the
      // count too.
      return await inner(name, url, strict)
    } finally {
      stats.inFlight--
    }
  }
  return { fn, stats }
}

/**
 * Numbering starts at 1, so index 0 becomes node-1 and names(3) ends with node-3.
 */
const names = (n: number) => Array.from({ length: n }, (_, i) => `node-${i + 1}`)

describe('runProxyGroupDelayTest', () => {
  it('an empty list returns at once without any callback', async () => {
    let calls = 0
    // onProgress may return a promise that the runner awaits, so its type does not accept the
    // number from calls++; void discards it.
    await runProxyGroupDelayTestWith(async () => ({ delay: 1 }), { proxyNames: [], onProxyPending: () => calls++, onProgress: () => void calls++ })
    expect(calls).toBe(0)
  })

  it('a stop starts no further name, resolves without waiting for the requests under way, and reports none of them', async () => {
    // Each request stays open until the test resolves its entry here, so the test controls the
    // order in which slots become free.
    const replies = new Map<string, ReturnType<typeof deferred>>()
    const { fn, stats } = counting((name) => {
      const d = deferred()
      replies.set(name, d)
      return d.promise
    })
    const stop = new AbortController()
    const results: string[] = []
    const run = runProxyGroupDelayTestWith(fn, { proxyNames: names(10), concurrency: 2, signal: stop.signal, onProxyResult: (n) => void results.push(n) })
    await Promise.resolve()
    // With a limit of 2, node-1 and node-2 fill both slots. Ending node-1 frees one, which node-3
    // takes, so three names have started while two requests remain open.
    replies.get('node-1')!.resolve({ delay: 5 })
    await expect.poll(() => stats.started.length).toBe(3)
    stop.abort()
    // Nodes 2 and 3 are still unanswered here. This await returns only because the abort settles
    // the race in the runner; otherwise the test would hang.
    await run
    // These replies arrive after the stop. Their tasks see the aborted signal and return before
    // the callbacks, and the short wait below gives them time to do so.
    replies.get('node-2')!.resolve({ delay: 7 })
    replies.get('node-3')!.resolve({ delay: 9 })
    await new Promise((r) => setTimeout(r, 10))
    expect(results).toEqual(['node-1'])
    expect(stats.started).toEqual(['node-1', 'node-2', 'node-3'])
  })

  it('starts 50 at once, marks all pending first, and starts the 51st only when a test and its callbacks have ended', async () => {
    const replies = new Map<string, ReturnType<typeof deferred>>()
    const { fn, stats } = counting((name) => {
      const d = deferred()
      replies.set(name, d)
      return d.promise
    })
    const pending: string[] = []
    // Holds the first onProgress call open. The request of node-1 has ended by then, but its task
    // has not, so the slot stays taken.
    const progress = deferred<void>()
    let progressCalls = 0
    const run = runProxyGroupDelayTestWith(fn, {
      proxyNames: names(120),
      concurrency: 50,
      onProxyPending: (n) => {
        // The runner marks every name in a loop of its own before it starts a request, so nothing
        // may have started at this point.
        expect(stats.started).toHaveLength(0)
        pending.push(n)
      },
      // The first test's progress is slow and holds its slot.
      onProgress: () => (progressCalls++ === 0 ? progress.promise : undefined)
    })
    await new Promise((r) => setTimeout(r, 20))
    expect(pending).toEqual(names(120))
    expect(stats.started).toEqual(names(50))
    replies.get('node-1')!.resolve({ delay: 10 })
    await new Promise((r) => setTimeout(r, 20))
    // Still 50 after node-1 was answered, since its progress callback is pending. Resolving that
    // callback below lets exactly one more name in, node-51.
    expect(stats.started).toHaveLength(50)
    progress.resolve()
    await new Promise((r) => setTimeout(r, 20))
    expect(stats.started).toEqual(names(51))
    for (let i = 2; i <= 120; i++) {
      await new Promise((r) => setTimeout(r, 0))
      // Names after node-51 have no entry until an earlier test gives up its slot. Answering
      // node-2 lets node-52 start, and so on up to node-120.
      await until(() => replies.has(`node-${i}`))
      replies.get(`node-${i}`)!.resolve({ delay: i })
    }
    await run
    expect(stats.peak).toBe(50)
  })

  it.each([
    ['a failed call', () => Promise.reject(new Error('timeout'))],
    ['a delay of 0', () => ({ delay: 0 })],
    ['a negative delay', () => ({ delay: -5 })],
    ['a non-number', () => ({ delay: '12' })],
    ['no record', () => null]
  ])('%s is reported as 0', async (_what, reply) => {
    const results: [string, number][] = []
    await runProxyGroupDelayTestWith(async () => reply(), { proxyNames: ['a'], onProxyResult: (n, d) => results.push([n, d]) })
    expect(results).toEqual([['a', 0]])
  })

  // The runner rounds down and raises the limit to at least 1, so 0 and -3 act like 1. The 2 ms
  // reply keeps each call open long enough for an overlap to show in the peak.
  it.each([[1], [0], [-3]])('concurrency %i runs one test at a time', async (concurrency) => {
    const { fn, stats } = counting(async () => {
      await new Promise((r) => setTimeout(r, 2))
      return { delay: 5 }
    })
    await runProxyGroupDelayTestWith(fn, { proxyNames: names(5), concurrency })
    expect(stats.peak).toBe(1)
    expect(stats.started).toEqual(names(5))
  })

  it('a concurrency that is no number keeps the default limit of 50', async () => {
    const { fn, stats } = counting(async () => {
      await new Promise((r) => setTimeout(r, 5))
      return { delay: 5 }
    })
    // NaN is not nullish, so the ?? default does not replace it, and comparing the running count
    // with NaN would never be true. With 60 names an unlimited run would peak at 60 instead of 50.
    await runProxyGroupDelayTestWith(fn, { proxyNames: names(60), concurrency: Number.NaN })
    expect(stats.peak).toBe(50)
  })

  it('reports result, then settled, then progress for each proxy', async () => {
    const events: string[] = []
    await runProxyGroupDelayTestWith(async () => ({ delay: 7 }), {
      proxyNames: ['a'],
      onProxyResult: (n, d) => events.push(`result ${n} ${d}`),
      onProxySettled: (n) => events.push(`settled ${n}`),
      onProgress: () => void events.push('progress')
    })
    expect(events).toEqual(['result a 7', 'settled a', 'progress'])
  })
})

/**
 * Polls about every millisecond and throws at the deadline, so a name that never starts gives a
 * clear failure instead of an endless wait.
 */
async function until(cond: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met')
    await new Promise((r) => setTimeout(r, 1))
  }
}

// The same run against the stand-in core as a real child process over its unix socket, with
// scripted delays (slow, failing and timing-out nodes), at the default concurrency of 50.
describe('against the stand-in core', () => {
  let core: RunningCore
  let sock = ''
  // Starts as a no-op so that the teardown can still run when the setup fails before the temp
  // directory exists; core may be unset for the same reason.
  let cleanup: () => Promise<void> = async () => {}
  const nodes = names(120)
  const scripted: Record<string, number | 'error' | 'timeout'> = {}
  // The error check comes first, so index 0, divisible by both 17 and 29, is an error. Other nodes
  // get 30 to 179 ms: node-2 has index 1 and gets 30 + 37 = 67.
  nodes.forEach((n, i) => (scripted[n] = i % 17 === 0 ? 'error' : i % 29 === 0 ? 'timeout' : 30 + ((i * 37) % 150)))

  beforeAll(async () => {
    ensureSidecarBuilt()
    const dir = await tempDir('orvik-delay-')
    cleanup = dir.cleanup
    sock = join(dir.path, 'core.sock')
    const config = {
      'mixed-port': 0,
      'log-level': 'info',
      proxies: nodes.map((name, i) => ({ name, type: 'ss', server: '127.0.0.1', port: 1000 + i, cipher: 'aes-128-gcm', password: 'x' })),
      'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: nodes }],
      rules: ['MATCH,Proxy']
    }
    await writeFile(join(dir.path, 'config.yaml'), yaml.dump(config))
    core = spawnCore(['-d', dir.path, '-ext-ctl-unix', sock], { ORVIK_FAKE_CORE_FAULTS: JSON.stringify({ delays: scripted }) })
    // The log line shows that the socket is listening; requests sent before it could fail to
    // connect.
    await core.waitFor(/RESTful API unix listening at/, 30_000)
  }, 60_000)

  afterAll(async () => {
    // The process is stopped before its directory, which holds the config and the socket, is
    // removed.
    await core?.stop()
    await cleanup()
  })

  it('120 tests at concurrency 50 never have more than 50 requests in flight', async () => {
    const { fn, stats } = counting(async (name, url) => {
      const r = await request(sock, 'GET', `/proxies/${encodeURIComponent(name)}/delay?url=${encodeURIComponent(url ?? '')}&timeout=400`)
      // A status other than 200 must become a rejection, as the runner turns that into a delay of
      // 0. Scripted errors and timeouts are both expected to end that way.
      if (r.status !== 200) throw new Error(String((r.body as { message?: string }).message ?? r.status))
      return r.body
    })
    const results = new Map<string, number>()
    await runProxyGroupDelayTestWith(fn, {
      proxyNames: nodes,
      testUrl: 'https://www.gstatic.com/generate_204',
      concurrency: 50,
      onProxyResult: (n, d) => results.set(n, d)
    })
    // An exact match checks both sides: the limit is never passed, and the run really uses all 50
    // slots.
    expect(stats.peak).toBe(50)
    expect(results.size).toBe(120)
    for (const [n, want] of Object.entries(scripted)) {
      expect(results.get(n), n).toBe(typeof want === 'number' ? want : 0)
    }
    // The core recorded every outcome in the proxies' history, which is what callers re-read.
    const { proxies } = (await request(sock, 'GET', '/proxies')).body as { proxies: Record<string, { history: { delay: number }[] }> }
    expect(proxies['node-2'].history.at(-1)?.delay).toBe(scripted['node-2'])
  }, 60_000)
})
