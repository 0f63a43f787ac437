// The delay test of a whole group: the shown members at the press, at most the configured number
// in flight. Every tested card turns busy at once (busy marks are kept by node name, so a name
// marks its cards in every group); each node's slot is freed only once the groups have been
// fetched again after its result. Per-node failures count as delay 0 and are not reported.
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { runProxyGroupDelayTest } from '../../shell'
import { groupTestConcurrency } from './concurrency'

const NO_NAMES: ReadonlySet<string> = new Set()
const NO_GROUPS: ReadonlySet<number> = new Set()

export interface GroupDelay {
  /** Group positions whose test runs. */
  delaying: ReadonlySet<number>
  /** Node names a running group test has marked busy. */
  proxyDelaying: ReadonlySet<string>
  onGroupDelay: (index: number) => Promise<void>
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

export function useGroupDelay(
  groups: readonly MihomoGroup[],
  allProxies: readonly MihomoProxy[][],
  concurrency: unknown,
  setIsOpen: Dispatch<SetStateAction<boolean[]>>,
  refetch: () => Promise<unknown>
): GroupDelay {
  const [delaying, setDelaying] = useState(NO_GROUPS)
  const [proxyDelaying, setProxyDelaying] = useState(NO_NAMES)
  const latest = useRef<Latest>({ groups, allProxies, concurrency })
  latest.current = { groups, allProxies, concurrency }

  const onGroupDelay = useCallback(
    async (index: number) => {
      const { groups: gs, allProxies: shown, concurrency: stored } = latest.current
      const group = gs[index]
      if (!group) return
      // Taken at the press: a closed group (or a search matching nothing) tests nobody.
      const names = (shown[index] ?? []).map((p) => p.name)
      if (names.length === 0) setIsOpen((open) => open.map((o, i) => (i === index ? true : o)))
      setDelaying((d) => new Set(d).add(index))
      // Every card of the test turns busy at once, also those still waiting for a slot.
      setProxyDelaying((s) => withName(s, names, true))
      try {
        await runProxyGroupDelayTest({
          proxyNames: names,
          testUrl: group.testUrl,
          strictOnly: false,
          concurrency: groupTestConcurrency(stored),
          onProxySettled: (name) => setProxyDelaying((s) => withName(s, [name], false)),
          onProgress: async () => {
            await refetch().catch(() => undefined)
          }
        })
      } catch {
        // Not reported; the cards show what the re-fetched history holds.
      } finally {
        setDelaying((d) => {
          const next = new Set(d)
          next.delete(index)
          return next
        })
        setProxyDelaying((s) => withName(s, names, false))
      }
    },
    [setIsOpen, refetch]
  )

  return { delaying, proxyDelaying, onGroupDelay }
}
