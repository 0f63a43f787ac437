// The override list of the profile information dialog: global overrides first (listed, never
// chosen here), then the profile's own choices that still name a non-global override, then what
// can still be added.
import type { OverrideItemRecord } from '../../../common/types/override'

export interface ProfileOverrideRows {
  globals: OverrideItemRecord[]
  chosen: OverrideItemRecord[]
  available: OverrideItemRecord[]
}

/** The ids of `selected` that name an existing, non-global override, order kept, each once. */
export function keptOverrideIds(items: readonly OverrideItemRecord[], selected: readonly string[] | undefined): string[] {
  const own = new Set(items.filter((i) => !i.global).map((i) => i.id))
  return [...new Set((selected ?? []).filter((id) => own.has(id)))]
}

export function profileOverrideRows(items: readonly OverrideItemRecord[], selected: readonly string[] | undefined): ProfileOverrideRows {
  const kept = keptOverrideIds(items, selected)
  const byId = new Map(items.map((i) => [i.id, i]))
  const picked = new Set(kept)
  return {
    globals: items.filter((i) => i.global),
    chosen: kept.map((id) => byId.get(id)!),
    available: items.filter((i) => !i.global && !picked.has(i.id))
  }
}
