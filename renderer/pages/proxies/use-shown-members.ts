// The shown members of every group and the rows they make, derived again whenever the groups, the
// open flags, the order, the search texts or the cards per row change. A group whose record, flag,
// search and order are what they were keeps its list object, so its rows draw nothing new; the
// row counts keep their identity while their values stay, so the list does not measure again.
import { useMemo, useRef } from 'react'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { groupRowCounts, shownMembers } from './shown-members'

interface Entry {
  group: MihomoGroup
  open: boolean
  search: string
  order: string | undefined
  shown: MihomoProxy[]
}

export interface ShownRows {
  /** The shown members of each group (empty for a closed group). */
  allProxies: MihomoProxy[][]
  /** Rows of each group. */
  groupCounts: number[]
  /** The list-wide number of each group's first row. */
  rowStart: number[]
  totalRows: number
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}

export function useShownMembers(
  groups: readonly MihomoGroup[],
  isOpen: readonly boolean[],
  searchValue: readonly string[],
  order: string | undefined,
  cols: number
): ShownRows {
  const cache = useRef<Entry[]>([])
  const lastCounts = useRef<number[]>([])

  const allProxies = useMemo(() => {
    const next = groups.map((group, i): Entry => {
      const open = isOpen[i] === true
      const search = searchValue[i] ?? ''
      const c = cache.current[i]
      if (c && c.group === group && c.open === open && c.search === search && c.order === order) return c
      return { group, open, search, order, shown: shownMembers(group, open, search, order) }
    })
    cache.current = next
    return next.map((e) => e.shown)
  }, [groups, isOpen, searchValue, order])

  return useMemo(() => {
    let groupCounts = groupRowCounts(allProxies, cols)
    if (sameNumbers(groupCounts, lastCounts.current)) groupCounts = lastCounts.current
    lastCounts.current = groupCounts
    const rowStart: number[] = []
    let totalRows = 0
    for (const n of groupCounts) {
      rowStart.push(totalRows)
      totalRows += n
    }
    return { allProxies, groupCounts, rowStart, totalRows }
  }, [allProxies, cols])
}
