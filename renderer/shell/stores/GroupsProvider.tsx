// The running core's proxy groups, polled every 2 s. Each poll is structurally shared with the
// last one, so a poll that changed nothing renders nothing, and one changed delay re-renders
// only the records on its path.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react'
import useSWR from 'swr'
import type { MihomoGroup } from '../../../common/types/mihomo'
import { ipc } from '../ipc/wrappers'
import { on } from '../ipc/client'
import { shareStructure } from './share-structure'

export interface GroupsContextValue {
  groups?: MihomoGroup[]
  mutate: () => Promise<unknown>
}

const GroupsContext = createContext<GroupsContextValue | undefined>(undefined)

export const GROUPS_KEY = 'mihomoGroups'
export const GROUPS_POLL_MS = 2000

const sameRef = (a: unknown, b: unknown): boolean => a === b

// The bridge hands out frozen records, and V8 reads a frozen list several times slower, by index
// or through filter, slice and flatMap alike (a spread copies it at full speed): the pages get each
// group with a list of its own, made once per group record the bridge hands out.
const ownLists = new WeakMap<MihomoGroup, MihomoGroup>()

function withOwnList(group: MihomoGroup): MihomoGroup {
  if (typeof group !== 'object' || group === null || !Array.isArray(group.all) || !Object.isFrozen(group.all)) return group
  let own = ownLists.get(group)
  if (!own) {
    own = { ...group, all: [...group.all] }
    ownLists.set(group, own)
  }
  return own
}

interface Shown {
  /** The groups as the bridge handed them over. */
  reply: MihomoGroup[]
  groups: MihomoGroup[]
}

export function GroupsProvider({ children }: { children?: ReactNode }): React.JSX.Element {
  const last = useRef<Shown | undefined>(undefined)
  const fetcher = useCallback(async () => {
    const reply = await ipc.mihomoGroups()
    if (last.current?.reply === reply) return last.current.groups
    // Shared after the own lists are made, so the comparing reads plain lists.
    const groups = shareStructure(last.current?.groups, Array.isArray(reply) ? reply.map(withOwnList) : reply)
    last.current = { reply, groups }
    return groups
  }, [])

  const { data, mutate } = useSWR(GROUPS_KEY, fetcher, {
    refreshInterval: GROUPS_POLL_MS,
    dedupingInterval: 1000,
    keepPreviousData: true,
    revalidateOnFocus: false,
    errorRetryCount: 10,
    errorRetryInterval: 200,
    // Sharing already made equal data identical; skip SWR's hashing of 15,000 records.
    compare: sameRef
  })

  const refresh = useCallback(() => mutate(), [mutate])
  useEffect(() => on('groupsUpdated', () => void mutate()), [mutate])

  const value = useMemo(() => ({ groups: data, mutate: refresh }), [data, refresh])
  return <GroupsContext.Provider value={value}>{children}</GroupsContext.Provider>
}

export function useGroups(): GroupsContextValue {
  const v = useContext(GroupsContext)
  if (!v) throw new Error('useGroups must be used within an GroupsProvider')
  return v
}
