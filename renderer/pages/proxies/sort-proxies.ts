// The orders of the proxies page. "delay": measured nodes by rising delay, then failed ones, then
// untested ones, each rank in the core's order.
import type { MihomoProxy } from '../../../common/types/mihomo'
import { lastDelay } from './delay'

export type ProxyDisplayOrder = 'default' | 'delay' | 'name'

function rank(delay: number): number {
  return delay > 0 ? 0 : delay === 0 ? 1 : 2
}

/** A new list for "delay" and "name"; the given list for any other order. */
export function sortProxies(proxies: MihomoProxy[], order: string | undefined): MihomoProxy[] {
  if (order === 'name') return [...proxies].sort((a, b) => a.name.localeCompare(b.name))
  if (order !== 'delay') return proxies
  const keyed = proxies.map((p) => {
    const delay = lastDelay(p)
    return { p, r: rank(delay), delay }
  })
  // Array sort is stable, so equal ranks and equal delays keep the core's order.
  keyed.sort((a, b) => a.r - b.r || (a.r === 0 ? a.delay - b.delay : 0))
  return keyed.map((k) => k.p)
}
