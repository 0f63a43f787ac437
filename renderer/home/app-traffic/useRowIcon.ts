// One row's icon chain: its base candidates, then search results; the position moves on each
// failed image and stops at the end (exhausted). The state lasts while the row's key stays, and
// starts over only when the base candidates change.
import { useCallback, useEffect, useMemo, useState } from 'react'
import type { AppTrafficEntry } from '../../../common/types/app-traffic'
import { buildSettings } from '../../shell'
import { APP_TRAFFIC_ICON_PREFER_DARK } from './icon-tables'
import type { IconHosts } from './icon-urls'
import { rowBaseCandidates, rowSearchQueries } from './row-model'
import { fetchSvglIconUrlsForQueries } from './svgl-search'

export interface RowIcon {
  /** The address to show, none when the row shows its glyph or letter. */
  src?: string
  /** The row has no candidate at all. */
  noCandidates: boolean
  onError(src: string): void
}

interface Chain {
  base: string
  position: number
  exhausted: boolean
}

export function useRowIcon(entry: AppTrafficEntry, label: string, hosts: IconHosts = buildSettings()): RowIcon {
  const { key, kind, displayName, path } = entry
  const base = useMemo(() => rowBaseCandidates(hosts, { key, kind, displayName, path }), [hosts, key, kind, displayName, path])
  const baseSig = base.join('\n')
  const [chain, setChain] = useState<Chain>({ base: baseSig, position: 0, exhausted: false })
  let current = chain
  if (chain.base !== baseSig) {
    current = { base: baseSig, position: 0, exhausted: false }
    setChain(current)
  }

  const queries = useMemo(() => rowSearchQueries({ key, kind, displayName, path }, label), [key, kind, displayName, path, label])
  const querySig = queries.join('\n')
  const [found, setFound] = useState<string[]>([])
  useEffect(() => {
    if (queries.length === 0) {
      setFound((f) => (f.length ? [] : f))
      return
    }
    let live = true
    void fetchSvglIconUrlsForQueries(queries, APP_TRAFFIC_ICON_PREFER_DARK, { hosts }).then((urls) => {
      if (live && urls.length > 0) setFound(urls)
    })
    return () => {
      live = false
    }
    // The queries' text decides: a new snapshot with the same queries sends nothing.
  }, [querySig, hosts])

  const candidates = useMemo(() => [...base, ...found.filter((u) => !base.includes(u))], [base, found])
  const src = !current.exhausted ? candidates[current.position] : undefined

  const onError = useCallback(
    (failed: string) => {
      setChain((c) => {
        if (c.base !== baseSig || c.exhausted || candidates[c.position] !== failed) return c
        return c.position + 1 < candidates.length ? { ...c, position: c.position + 1 } : { ...c, exhausted: true }
      })
    },
    [baseSig, candidates]
  )
  return { src, noCandidates: candidates.length === 0, onError }
}
