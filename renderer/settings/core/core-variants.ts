// The core builds the user can run, in the order the variant select lists them, and the rules of
// the core card that do not need the page.
import type { CoreName } from '../../../common/types/app-config'
import { readWholeNumber } from '../parts/whole-number'

export const CORE_MAP: readonly { core: CoreName; labelKey: string }[] = [
  { core: 'mihomo', labelKey: 'mihomo.stableVersion' },
  { core: 'mihomo-alpha', labelKey: 'mihomo.alphaVersion' },
  { core: 'mihomo-smart', labelKey: 'mihomo.smartVersion' },
  { core: 'mihomo-specific', labelKey: 'mihomo.specificVersion' }
]

/** The Smart build is offered only while the Smart core is enabled. */
export function offeredVariants(enableSmartCore: boolean): readonly { core: CoreName; labelKey: string }[] {
  return CORE_MAP.filter((v) => enableSmartCore || v.core !== 'mihomo-smart')
}

export const DEFAULT_COLLECTOR_SIZE = 100

/** What leaving the collector-size field stores: no number gives 100, anything below 1 gives 1. */
export function collectorSizeOnLeave(text: string): number {
  const n = readWholeNumber(text)
  if (n === undefined) return DEFAULT_COLLECTOR_SIZE
  return Math.max(1, n)
}

/** The tags a search leaves, in the order received; the search ignores case. */
export function matchingTags<T extends { name: string }>(tags: readonly T[], search: string): T[] {
  const s = search.toLowerCase()
  return tags.filter((t) => t.name.toLowerCase().includes(s))
}

/** The message of a thrown value: an error's message, else the value as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** An upgrade refused because the running core is the newest one. */
export function isAlreadyLatest(e: unknown): boolean {
  return typeof e === 'string' ? e.includes('already using latest version') : e instanceof Error && e.message.includes('already using latest version')
}
