// The sidebar's order: the stored `siderOrder`, or the default one, with "home" always present.
import { DEFAULT_SIDER_ORDER } from '../../../common/types/app-config'

export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i])
}

export interface SiderOrder {
  order: string[]
  /** Set when "home" had to be added: the order to store. */
  store?: string[]
}

/** "home" goes right after the first "sysproxy", or first when there is none. */
export function completeSiderOrder(stored: unknown): SiderOrder {
  const source = Array.isArray(stored) && stored.length > 0 ? stored.filter((k): k is string => typeof k === 'string') : [...DEFAULT_SIDER_ORDER]
  if (source.includes('home')) return { order: source }
  const order = [...source]
  const at = order.indexOf('sysproxy')
  order.splice(at === -1 ? 0 : at + 1, 0, 'home')
  return { order, store: order }
}

/**
 * The entries to draw for the shown order: only keys the map itself holds (a stored "constructor" or
 * "toString" names a member every object inherits, not an entry), each once, unknown keys skipped.
 */
export function siderEntries<T>(order: readonly string[], map: Readonly<Record<string, T>>): { key: string; entry: T }[] {
  const seen = new Set<string>()
  const entries: { key: string; entry: T }[] = []
  for (const key of order) {
    if (seen.has(key) || !Object.hasOwn(map, key)) continue
    seen.add(key)
    entries.push({ key, entry: map[key] })
  }
  return entries
}
