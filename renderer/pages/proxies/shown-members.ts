// What an open group shows: its existing members, filtered by the group's search text and put in
// the chosen order. A closed group shows nothing and costs nothing.
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { includesIgnoreCase } from '../parts/includes-ignore-case'
import { sortProxies } from './sort-proxies'

const NONE: MihomoProxy[] = []

function exists(p: MihomoProxy | undefined | null): p is MihomoProxy {
  return p !== null && typeof p === 'object' && typeof p.name === 'string'
}

// A plain loop: most lists hold only nodes, and are then shown as they are.
function allExist(list: readonly (MihomoProxy | undefined | null)[]): list is MihomoProxy[] {
  for (let i = 0; i < list.length; i++) if (!exists(list[i])) return false
  return true
}

export function shownMembers(group: MihomoGroup, open: boolean, search: string, order: string | undefined): MihomoProxy[] {
  if (!open) return NONE
  const all = Array.isArray(group.all) ? group.all : NONE
  const present = allExist(all) ? all : all.filter(exists)
  const matched = search ? present.filter((p) => includesIgnoreCase(p.name, search)) : present
  return sortProxies(matched, order)
}

/** Rows per group: shown members over the cards per row, rounded up (0 for a closed group). */
export function groupRowCounts(shown: readonly (readonly unknown[])[], cols: number): number[] {
  return shown.map((members) => Math.ceil(members.length / cols))
}

/** The members of row `row` (counted within its group). */
export function rowMembers<T>(shown: readonly T[], row: number, cols: number): T[] {
  return shown.slice(row * cols, row * cols + cols)
}
