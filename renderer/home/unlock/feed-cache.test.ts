/*
 * Exercises the feed cache with a hand-driven clock and a queue of scripted answers, so no test
 * waits for real time or a network. Each test builds its own `world`, queues an answer before the
 * call that will consume it, moves the clock, and then compares the returned feed and the number
 * of requests. Feeds are compared by identity, which shows that the cache hands back the very
 * object it loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NodeUnlockFeed } from '../../../common/types/panel-feeds'
import { CACHE_TTL_MS, createNodeUnlockFeedCache } from './feed-cache'

const feed = (tag: string): NodeUnlockFeed => ({ platforms: [{ id: tag, name: tag }], nodes: [] })

/**
 * Requests take the queued answers in order. With the queue empty a request still counts but
 * yields null, which the cache treats as a failure.
 */
function world() {
  let clock = 1_000_000
  const answers: Array<() => Promise<NodeUnlockFeed | null | undefined>> = []
  let requests = 0
  const cache = createNodeUnlockFeedCache({
    load: () => {
      requests++
      const next = answers.shift()
      return next ? next() : Promise.resolve(null)
    },
    now: () => clock
  })
  return {
    cache,
    answer: (a: () => Promise<NodeUnlockFeed | null | undefined>) => answers.push(a),
    advance: (ms: number) => void (clock += ms),
    requests: () => requests
  }
}

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Keeps expected failures out of the test output while recording them for the logging check.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => warn.mockRestore())

describe('node-unlock feed cache', () => {
  it('two openings within five minutes make one request; one after them serves the old feed at once and asks again', async () => {
    const w = world()
    const a = feed('a')
    w.answer(async () => a)
    expect(w.cache.cached()).toBeUndefined()
    expect(await w.cache.fetch()).toBe(a)
    // An age of 299,999 ms is still below the limit of 300,000, so this fetch is served from the
    // cache.
    w.advance(CACHE_TTL_MS - 1)
    expect(await w.cache.fetch()).toBe(a)
    expect(w.requests()).toBe(1)

    // The age is now exactly the limit, and the freshness check is a strict less-than, so the feed
    // counts as stale.
    w.advance(1)
    const b = feed('b')
    w.answer(async () => b)
    expect(w.cache.cached()).toBe(a)
    expect(await w.cache.fetch()).toBe(b)
    expect(w.cache.cached()).toBe(b)
    expect(w.requests()).toBe(2)
  })

  it('callers while a request runs share it', async () => {
    const w = world()
    // `load` runs synchronously inside the first `fetch`, so the real resolver has replaced this
    // placeholder before `release` is called.
    let release: (f: NodeUnlockFeed) => void = () => {}
    w.answer(() => new Promise((ok) => (release = ok)))
    const first = w.cache.fetch()
    const second = w.cache.fetch()
    expect(w.requests()).toBe(1)
    const a = feed('a')
    release(a)
    expect(await first).toBe(a)
    expect(await second).toBe(a)
    // once it has ended, it is no longer in flight: a stale cache asks again
    w.advance(CACHE_TTL_MS)
    // Nothing is queued, so this request ends as a logged failure; only the fact that it was made
    // matters here.
    void w.cache.fetch()
    expect(w.requests()).toBe(2)
  })

  it.each([
    ['an empty answer', () => Promise.resolve(null)],
    ['a missing answer', () => Promise.resolve(undefined)],
    ['a thrown failure', () => Promise.reject(new Error('every address failed'))]
  ])('%s keeps the last good feed, however old, and is logged', async (_what, failure) => {
    const w = world()
    const a = feed('a')
    w.answer(async () => a)
    await w.cache.fetch()
    w.advance(CACHE_TTL_MS * 10)
    w.answer(failure)
    expect(await w.cache.fetch()).toBe(a)
    expect(w.cache.cached()).toBe(a)
    expect(warn).toHaveBeenCalledWith('[nodeUnlock] fetch failed:', expect.any(String))
    // the failure did not refresh the age: the next call asks again
    w.answer(async () => feed('c'))
    // The clock has not moved since the failure, so a second request proves that `cachedAt` was
    // left at the time of the last success.
    expect((await w.cache.fetch())?.platforms?.[0].id).toBe('c')
  })

  it('a failure with nothing cached gives none and never throws', async () => {
    const w = world()
    w.answer(() => Promise.reject(new Error('down')))
    await expect(w.cache.fetch()).resolves.toBeUndefined()
    expect(w.cache.cached()).toBeUndefined()
  })
})
