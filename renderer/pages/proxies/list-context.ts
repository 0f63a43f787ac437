// What the rows and headers of the grouped list read. The list itself gets the same arguments on
// every poll (a changed argument would reach its own state and cost a second commit); the drawn
// rows and headers read the data from here instead. The actions keep their identity.
import { createContext, useContext } from 'react'
import type { MihomoGroup } from '../../../common/types/mihomo'
import type { GroupTestProgress } from './use-group-delay'
import type { ShownRows } from './use-shown-members'

export interface ProxyListData {
  groups: readonly MihomoGroup[]
  rows: ShownRows
  cols: number
  proxyCols: string | undefined
  displayMode: string
  isOpen: readonly boolean[]
  searchValue: readonly string[]
  delaying: ReadonlySet<number>
  proxyDelaying: ReadonlySet<string>
  /** Group-test delays the store's records may not hold yet, by node name. */
  delayResults: ReadonlyMap<string, number>
  /** Done and total of each running group test, by group position. */
  testProgress: ReadonlyMap<number, GroupTestProgress>
  /** Grows when downloaded icons were stored, so the headers read them. */
  iconVersion: number
}

export interface ProxyListActions {
  toggleOpen: (index: number) => void
  setSearch: (index: number, text: string) => void
  locate: (index: number) => void
  onGroupDelay: (index: number) => Promise<void>
  stopGroupDelay: (index: number) => void
  onChangeProxy: (groupName: string, proxyName: string) => Promise<void>
  onProxyDelay: (proxyName: string, testUrl?: string) => Promise<unknown>
  mutateProxies: () => void
}

export const ListDataContext = createContext<ProxyListData | undefined>(undefined)
export const ListActionsContext = createContext<ProxyListActions | undefined>(undefined)

export function useListData(): ProxyListData {
  const v = useContext(ListDataContext)
  if (!v) throw new Error('useListData must be used within the proxies list')
  return v
}

export function useListActions(): ProxyListActions {
  const v = useContext(ListActionsContext)
  if (!v) throw new Error('useListActions must be used within the proxies list')
  return v
}
