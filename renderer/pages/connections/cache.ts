// The connection history of this page load: the last merged list, or the retained list after a
// forget. It outlives the page (leaving and coming back keeps the closed entries) but never
// reaches the disk; a reload of the window's page empties it.
import type { ConnectionEntry } from './entry'

let cachedConnections: readonly ConnectionEntry[] = []

export function getCachedConnections(): readonly ConnectionEntry[] {
  return cachedConnections
}

export function setCachedConnections(list: readonly ConnectionEntry[]): void {
  cachedConnections = list
}
