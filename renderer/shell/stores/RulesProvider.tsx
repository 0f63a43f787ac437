// The running core's rule list.
import { createContext, useCallback, useContext, useEffect, useMemo, type ReactNode } from 'react'
import useSWR from 'swr'
import type { MihomoRulesInfo } from '../../../common/types/mihomo'
import { ipc } from '../ipc/wrappers'
import { on } from '../ipc/client'

export interface RulesContextValue {
  rules?: MihomoRulesInfo
  mutate: () => Promise<unknown>
}

const RulesContext = createContext<RulesContextValue | undefined>(undefined)

export const RULES_KEY = 'mihomoRules'

export function RulesProvider({ children }: { children?: ReactNode }): React.JSX.Element {
  // SWR gives up after ten retries. The 200 ms is the base of its growing, randomised delay, not a
  // fixed gap.
  const { data, mutate } = useSWR(RULES_KEY, () => ipc.mihomoRules(), { errorRetryCount: 10, errorRetryInterval: 200 })
  const refresh = useCallback(() => mutate(), [mutate])
  // The event only triggers a new read; its payload is not used. The value `on` returns is the
  // effect's cleanup.
  useEffect(() => on('rulesUpdated', () => void mutate()), [mutate])
  // Keeps the context value identical until the rules or `refresh` change, sparing consumers
  // needless renders.
  const value = useMemo(() => ({ rules: data, mutate: refresh }), [data, refresh])
  return <RulesContext.Provider value={value}>{children}</RulesContext.Provider>
}

export function useRules(): RulesContextValue {
  const v = useContext(RulesContext)
  if (!v) throw new Error('useRules must be used within an RulesProvider')
  return v
}
