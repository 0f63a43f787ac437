// The core's state as the main process keeps it: read once, then every change it announces.
import { useEffect } from 'react'
import useSWR from 'swr'
import type { CoreState } from '../../../common/types/core-state'
import { on } from '../ipc/client'
import { ipc } from '../ipc/wrappers'

export const CORE_STATE_KEY = 'getCoreState'

/** Undefined until the first read; each `coreStateChanged` replaces it without a read. */
export function useCoreState(): CoreState | undefined {
  const { data, mutate } = useSWR(CORE_STATE_KEY, () => ipc.getCoreState(), { revalidateOnFocus: false })
  useEffect(() => on('coreStateChanged', (state) => void mutate(state, { revalidate: false })), [mutate])
  return data
}
