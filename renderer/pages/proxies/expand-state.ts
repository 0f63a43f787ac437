// The open flags of the groups, kept by group position in local storage.

/** A stored JSON array becomes the flags (true entries open); anything else gives none. */
export function parseExpandState(text: string | null): boolean[] {
  if (text === null) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  return Array.isArray(value) ? value.map((v) => v === true) : []
}

/** Cut to the number of groups or extend with closed flags; the same list when it fits. */
export function fitExpandFlags(flags: boolean[], groupCount: number): boolean[] {
  if (flags.length === groupCount) return flags
  if (flags.length > groupCount) return flags.slice(0, groupCount)
  return [...flags, ...new Array<boolean>(groupCount - flags.length).fill(false)]
}

/** The text to store, or nothing while the list is empty (no groups yet, or direct mode). */
export function expandStateToStore(flags: readonly boolean[]): string | null {
  return flags.length === 0 ? null : JSON.stringify(flags)
}

/** The first row to show, from the stored text: its whole-number value, 0 when it does not parse. */
export function parseScrollPosition(text: string | null): number {
  if (text === null) return 0
  const n = Number.parseInt(text, 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A drawn entry of the grouped list, as the list reports it (offsets from the list's start). */
export interface DrawnEntry {
  type?: string
  index: number
  offset: number
  size: number
}

/**
 * The first row in view: the first drawn row whose lower half lies below the top of the view,
 * less the group header that stays on top there. The list draws rows beyond both ends of the view,
 * so the first drawn row is not the first one seen. Undefined when no row is drawn.
 */
export function firstRowInView(entries: readonly DrawnEntry[], scrollTop: number, topPad: number, stickyHeader: number): number | undefined {
  let last: number | undefined
  for (const e of entries) {
    if (e.type === 'group') continue
    last = e.index
    if (topPad + e.offset + e.size / 2 > scrollTop + stickyHeader) return e.index
  }
  return last
}
