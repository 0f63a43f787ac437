// The override list; changes never fail towards the caller and always read the list back.
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react'
import useSWR from 'swr'
import type { OverrideConfig, OverrideItemInput, OverrideItemRecord } from '../../../common/types/override'
import { ipc } from '../ipc/wrappers'
import { changeThenReread } from './change-then-reread'

/**
 * `overrideConfig` is undefined until the first read succeeds. The change functions resolve after
 * the list has been read back, so awaiting one does not tell whether the change itself succeeded.
 */
export interface OverrideConfigContextValue {
  overrideConfig?: OverrideConfig
  setOverrideConfig: (config: OverrideConfig) => Promise<void>
  mutateOverrideConfig: () => Promise<unknown>
  addOverrideItem: (item: OverrideItemInput) => Promise<void>
  removeOverrideItem: (id: string) => Promise<void>
  updateOverrideItem: (item: OverrideItemRecord) => Promise<void>
}

/**
 * No default value, so that `useOverrideConfig` can tell a missing provider from a list not yet
 * loaded.
 */
const OverrideConfigContext = createContext<OverrideConfigContextValue | undefined>(undefined)

export const OVERRIDE_CONFIG_KEY = 'getOverrideConfig'

export function OverrideConfigProvider({ children }: { children?: ReactNode }): React.JSX.Element {
  const { data, mutate } = useSWR(OVERRIDE_CONFIG_KEY, () => ipc.getOverrideConfig())
  // A failed read resolves to undefined instead of rejecting, so callers may leave the promise
  // unhandled.
  const reread = useCallback(() => mutate().catch(() => undefined), [mutate])

  // Built once per `reread`, which keeps the functions' identities stable across renders.
  const ops = useMemo(
    () => ({
      setOverrideConfig: changeThenReread(ipc.setOverrideConfig, '保存覆写配置失败', reread),
      addOverrideItem: changeThenReread(ipc.addOverrideItem, '添加覆写失败', reread),
      removeOverrideItem: changeThenReread(ipc.removeOverrideItem, '删除覆写失败', reread),
      updateOverrideItem: changeThenReread(ipc.updateOverrideItem, '更新覆写失败', reread)
    }),
    [reread]
  )

  // Memoised so that consumers re-render when the data changes, not whenever this provider
  // renders.
  const value = useMemo(() => ({ overrideConfig: data, mutateOverrideConfig: reread, ...ops }), [data, reread, ops])
  return <OverrideConfigContext.Provider value={value}>{children}</OverrideConfigContext.Provider>
}

export function useOverrideConfig(): OverrideConfigContextValue {
  const v = useContext(OverrideConfigContext)
  if (!v) throw new Error('useOverrideConfig must be used within an OverrideConfigProvider')
  return v
}
