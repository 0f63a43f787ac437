// The delay test of a whole group: the shown members at the press, at most the configured number
// in flight. Every tested card turns busy at once (busy marks are kept by node name, so a name
// marks its cards in every group). Each result goes onto its card at once (`delayResults`, read
// over the store's record), since a large group's re-fetch takes seconds: beside the test at most
// one groups re-fetch is in flight, and one more follows the end. The header counts done/total;
// stop, or leaving the page, ends the test. Per-node failures count as delay 0 and are not reported.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { runProxyGroupDelayTest } from '../../shell'
import { groupTestConcurrency } from './concurrency'

const NO_NAMES: ReadonlySet<string> = new Set()
const NO_GROUPS: ReadonlySet<number> = new Set()
const NO_RESULTS: ReadonlyMap<string, number> = new Map()
const NO_PROGRESS: ReadonlyMap<number, GroupTestProgress> = new Map()

/** Results and counts are drawn at most this often while answers pour in. */
const FLUSH_MS = 100

export interface GroupTestProgress {
  done: number
  total: number
}

export interface GroupDelay {
  /** Group positions whose test runs. */
  delaying: ReadonlySet<number>
  /** Node names a running group test has marked busy. */
  proxyDelaying: ReadonlySet<string>
  /** Delays measured by a group test that the store's records may not show yet, by node name. */
  delayResults: ReadonlyMap<string, number>
  /** Tested and total nodes of each running group test, by group position. */
  progress: ReadonlyMap<number, GroupTestProgress>
  onGroupDelay: (index: number) => Promise<void>
  stopGroupDelay: (index: number) => void
}

interface Latest {
  groups: readonly MihomoGroup[]
  allProxies: readonly MihomoProxy[][]
  concurrency: unknown
}

function withName(set: ReadonlySet<string>, names: readonly string[], add: boolean): ReadonlySet<string> {
  const next = new Set(set)
  for (const n of names) {
    if (add) next.add(n)
    else next.delete(n)
  }
  return next
}

function without<K, V>(map: ReadonlyMap<K, V>, keys: Iterable<K>): ReadonlyMap<K, V> {
  const next = new Map(map)
  for (const k of keys) next.delete(k)
  return next
}

export function useGroupDelay(
  groups: readonly MihomoGroup[],
  allProxies: readonly MihomoProxy[][],
  concurrency: unknown,
  setIsOpen: Dispatch<SetStateAction<boolean[]>>,
  refetch: () => Promise<unknown>
): GroupDelay {
  const [delaying, setDelaying] = useState(NO_GROUPS)
  const [proxyDelaying, setProxyDelaying] = useState(NO_NAMES)
  const [delayResults, setDelayResults] = useState(NO_RESULTS)
  const [progress, setProgress] = useState(NO_PROGRESS)
  const latest = useRef<Latest>({ groups, allProxies, concurrency })
  latest.current = { groups, allProxies, concurrency }
  const stops = useRef(new Map<number, AbortController>())
  const refetching = useRef<Promise<unknown> | undefined>(undefined)
  const mounted = useRef(true)

  // Answers gathered between two drawings.
  const pending = useRef({ results: new Map<string, number>(), settled: new Set<string>(), done: new Map<number, number>() })
  const flushTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const flush = useCallback(() => {
    flushTimer.current = undefined
    const { results, settled, done } = pending.current
    pending.current = { results: new Map(), settled: new Set(), done: new Map() }
    if (!mounted.current) return
    if (results.size > 0) setDelayResults((r) => new Map([...r, ...results]))
    if (settled.size > 0) setProxyDelaying((s) => withName(s, [...settled], false))
    if (done.size > 0)
      setProgress((p) => {
        const next = new Map(p)
        for (const [index, n] of done) {
          const at = next.get(index)
          if (at) next.set(index, { ...at, done: n })
        }
        return next
      })
  }, [])
  const scheduleFlush = useCallback(() => {
    flushTimer.current ??= setTimeout(flush, FLUSH_MS)
  }, [flush])

  /** One re-fetch at a time: an answer that comes while one runs is shown by the next. */
  const refetchOnce = useCallback(() => {
    refetching.current ??= refetch()
      .catch(() => undefined)
      .finally(() => (refetching.current = undefined))
  }, [refetch])

  useEffect(() => {
    mounted.current = true
    const running = stops.current
    return () => {
      // Leaving the page ends every test it started.
      mounted.current = false
      for (const stop of running.values()) stop.abort()
      running.clear()
      if (flushTimer.current) clearTimeout(flushTimer.current)
    }
  }, [])

  const stopGroupDelay = useCallback((index: number) => stops.current.get(index)?.abort(), [])

  const onGroupDelay = useCallback(
    async (index: number) => {
      const { groups: gs, allProxies: shown, concurrency: stored } = latest.current
      const group = gs[index]
      if (!group || stops.current.has(index)) return
      // Taken at the press: a closed group (or a search matching nothing) tests nobody.
      const names = (shown[index] ?? []).map((p) => p.name)
      if (names.length === 0) setIsOpen((open) => open.map((o, i) => (i === index ? true : o)))
      const stop = new AbortController()
      stops.current.set(index, stop)
      setDelaying((d) => new Set(d).add(index))
      setProgress((p) => new Map(p).set(index, { done: 0, total: names.length }))
      // Every card of the test turns busy at once, also those still waiting for a slot.
      setProxyDelaying((s) => withName(s, names, true))
      let done = 0
      try {
        await runProxyGroupDelayTest({
          proxyNames: names,
          testUrl: group.testUrl,
          strictOnly: false,
          concurrency: groupTestConcurrency(stored),
          signal: stop.signal,
          onProxyResult: (name, delay) => {
            done++
            pending.current.results.set(name, delay)
            pending.current.done.set(index, done)
          },
          onProxySettled: (name) => {
            pending.current.settled.add(name)
            scheduleFlush()
          },
          onProgress: refetchOnce
        })
      } catch {
        // Not reported; the cards show what the test measured and the store then holds.
      } finally {
        if (stops.current.get(index) === stop) stops.current.delete(index)
        if (flushTimer.current) clearTimeout(flushTimer.current)
        flush()
        if (mounted.current) {
          setDelaying((d) => {
            const next = new Set(d)
            next.delete(index)
            return next
          })
          setProgress((p) => without(p, [index]))
          setProxyDelaying((s) => withName(s, names, false))
        }
      }
      if (!mounted.current || names.length === 0) return
      // The final re-fetch, after any still under way; its records then hold what the test measured.
      await refetching.current
      await refetch().catch(() => undefined)
      if (mounted.current) setDelayResults((r) => without(r, names))
    },
    [setIsOpen, refetch, refetchOnce, flush, scheduleFlush]
  )

  return { delaying, proxyDelaying, delayResults, progress, onGroupDelay, stopGroupDelay }
}
