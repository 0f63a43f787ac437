// Mirror of the main process's controlled core settings (mihomo.yaml); same contract as AppConfig.
import { createContext, useCallback, useContext, useEffect, useMemo, type ReactNode } from 'react'
import useSWR from 'swr'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import { ipc } from '../ipc/wrappers'
import { on } from '../ipc/client'
import { changeThenReread } from '../stores/change-then-reread'

export interface ControledMihomoConfigContextValue {
  controledMihomoConfig?: ControledMihomoConfig
  mutateControledMihomoConfig: () => Promise<unknown>
  patchControledMihomoConfig: (patch: ConfigPatch<ControledMihomoConfig>) => Promise<void>
}

/**
 * The undefined default lets the hook tell a missing provider from settings that have not loaded
 * yet.
 */
const ControledMihomoConfigContext = createContext<ControledMihomoConfigContextValue | undefined>(undefined)

export const CONTROLED_MIHOMO_CONFIG_KEY = 'getControledMihomoConfig'

export function ControledMihomoConfigProvider({ children }: { children?: ReactNode }): React.JSX.Element {
  // The data is undefined until the first read answers, so consumers must handle a missing
  // controledMihomoConfig.
  const { data, mutate } = useSWR(CONTROLED_MIHOMO_CONFIG_KEY, () => ipc.getControledMihomoConfig())

  const mutateControledMihomoConfig = useCallback(() => mutate(), [mutate])

  // Built once per mutate, so the patch function keeps its identity across renders and can stand
  // in dependency lists. The arrow calls mutate with no arguments, which makes SWR read the store
  // again instead of writing a value into the cache.
  const patchControledMihomoConfig = useMemo(() => changeThenReread(ipc.patchControledMihomoConfig, '更新内核配置失败', () => mutate()), [mutate])

  // The effect returns what `on` returns, the remover, so the listener goes when the provider
  // unmounts.
  useEffect(() => on('controledMihomoConfigUpdated', () => void mutate()), [mutate])

  // A fresh object on each render would re-render every consumer; this one changes only with the
  // data or the functions.
  const value = useMemo(
    () => ({ controledMihomoConfig: data, mutateControledMihomoConfig, patchControledMihomoConfig }),
    [data, mutateControledMihomoConfig, patchControledMihomoConfig]
  )
  return <ControledMihomoConfigContext.Provider value={value}>{children}</ControledMihomoConfigContext.Provider>
}

export function useControledMihomoConfig(): ControledMihomoConfigContextValue {
  const v = useContext(ControledMihomoConfigContext)
  // Fails at the first render outside the provider, where a silent undefined would look like
  // settings still loading.
  if (!v) throw new Error('useControledMihomoConfig must be used within a ControledMihomoConfigProvider')
  return v
}
