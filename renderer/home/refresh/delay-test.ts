// The home delay test: every member of the home node group through the core, the rows under test
// marked in the node picker. Runs are numbered; only the newest may touch the marks or re-read
// the groups, so a newer run or the picker's closing silences an older one while its requests
// still finish in the core.
import type { MihomoGroup } from '../../../common/types/mihomo'
import type { ProxyGroupDelayTestParams } from '../../shell'
import { findSelectorGroup, memberName } from '../nodes/node-list'

export interface HomeDelayTestDeps {
  /** The page's counter of runs; only grows. */
  generation: { current: number }
  /** Replaces the set of names under test. */
  setDelaying(update: (prev: ReadonlySet<string>) => ReadonlySet<string>): void
  refreshGroups(): Promise<unknown>
  isAutoSelectName(name: string): boolean
  /** `delayTestConcurrency` of the settings; 50 when unset. */
  concurrency: number | undefined
  runProxyGroupDelayTest(params: ProxyGroupDelayTestParams): Promise<void>
}

export const EMPTY_DELAYING: ReadonlySet<string> = new Set()

/** The names the home test measures: every member but the automatic-choice entries, information entries included. */
export function homeDelayTestNames(group: MihomoGroup, isAutoSelectName: (name: string) => boolean): string[] {
  const names: string[] = []
  for (const member of group.all) {
    const name = memberName(member)
    if (name && !isAutoSelectName(name)) names.push(name)
  }
  return names
}

export async function runHomeSelectorDelayTest(
  groups: readonly MihomoGroup[] | undefined,
  testUrl: string | undefined,
  deps: HomeDelayTestDeps
): Promise<void> {
  const group = findSelectorGroup(groups)
  if (!group?.name) return
  const names = homeDelayTestNames(group, deps.isAutoSelectName)
  if (names.length === 0) return
  const run = ++deps.generation.current
  const current = () => deps.generation.current === run
  // A new run takes the marks over: every name at once (all are pending before the first test
  // starts), dropping whatever an older run left.
  deps.setDelaying(() => new Set(names))
  await deps.runProxyGroupDelayTest({
    proxyNames: names,
    testUrl: testUrl || group.testUrl,
    concurrency: deps.concurrency ?? 50,
    onProxySettled: (name) => {
      if (!current()) return
      deps.setDelaying((prev) => {
        if (!prev.has(name)) return prev
        const next = new Set(prev)
        next.delete(name)
        return next
      })
    },
    onProgress: async () => {
      if (current()) await deps.refreshGroups()
    }
  })
  if (!current()) return
  deps.setDelaying(() => EMPTY_DELAYING)
  await deps.refreshGroups()
}
