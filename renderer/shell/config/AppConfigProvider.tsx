// Mirror of the main process's AppConfig store. Patches never fail towards the caller: a failure
// is shown as a toast and the store is read back either way.
import { createContext, useCallback, useContext, useEffect, useMemo, type ReactNode } from 'react'
import useSWR from 'swr'
import type { AppConfig } from '../../../common/types/app-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import { ipc } from '../ipc/wrappers'
import { on } from '../ipc/client'
import { changeThenReread } from '../stores/change-then-reread'

export interface AppConfigContextValue {
  appConfig?: AppConfig
  mutateAppConfig: () => Promise<unknown>
  patchAppConfig: (patch: ConfigPatch<AppConfig>) => Promise<void>
}

const AppConfigContext = createContext<AppConfigContextValue | undefined>(undefined)

export const APP_CONFIG_KEY = 'getConfig'

/** `initial`: the settings as the page read them just before mounting; shown until the mount's own read answers. */
export function AppConfigProvider({ children, initial }: { children?: ReactNode; initial?: AppConfig }): React.JSX.Element {
  const { data, mutate } = useSWR(APP_CONFIG_KEY, () => ipc.getAppConfig(), {
    fallbackData: initial,
    revalidateOnFocus: false,
    revalidateOnReconnect: true,
    errorRetryCount: 3,
    errorRetryInterval: 1000
  })

  const mutateAppConfig = useCallback(() => mutate(), [mutate])

  const patchAppConfig = useMemo(() => changeThenReread(ipc.patchAppConfig, '更新应用配置失败', () => mutate()), [mutate])

  useEffect(() => on('appConfigUpdated', () => void mutate()), [mutate])

  const value = useMemo(() => ({ appConfig: data, mutateAppConfig, patchAppConfig }), [data, mutateAppConfig, patchAppConfig])
  return <AppConfigContext.Provider value={value}>{children}</AppConfigContext.Provider>
}

export function useAppConfig(): AppConfigContextValue {
  const v = useContext(AppConfigContext)
  if (!v) throw new Error('useAppConfig must be used within an AppConfigProvider')
  return v
}
