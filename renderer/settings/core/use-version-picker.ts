// The version picker's state for one visit of the core settings page: the release tags (kept while
// the picker is closed and opened again), the search, the selection and the running flags.
import { useCallback, useRef, useState } from 'react'
import type { GitHubTag } from '../../../common/types/core-release'
import { pageT, toast, useAppConfig, ipc, notifyFromPage } from '../../shell'
import { consoleLog } from '../../../common/console-log'

/** After opening, the list is read again past the main process's tag cache this much later. */
export const FORCED_RELOAD_DELAY_MS = 100

export interface VersionPicker {
  open: boolean
  tags: GitHubTag[]
  loading: boolean
  refreshing: boolean
  installing: boolean
  selected: string
  search: string
  setSelected: (tag: string) => void
  setSearch: (text: string) => void
  handleOpenModal: () => Promise<void>
  close: () => void
  refreshTags: () => Promise<void>
  installSpecificCore: () => Promise<void>
}

export function useVersionPicker(): VersionPicker {
  const { appConfig, patchAppConfig } = useAppConfig()
  const specificVersion = appConfig?.specificVersion
  const [open, setOpen] = useState(false)
  const [tags, setTags] = useState<GitHubTag[]>([])
  const tagsRef = useRef(tags)
  tagsRef.current = tags
  const [loading, setLoading] = useState(false)
  const [refreshing, setRefreshing] = useState(false)
  const [installing, setInstalling] = useState(false)
  const [selected, setSelected] = useState(() => (typeof specificVersion === 'string' ? specificVersion : ''))
  const [search, setSearch] = useState('')

  const fetchTags = useCallback(async (force: boolean) => {
    setLoading(true)
    try {
      const answer = await ipc.fetchMihomoTags(force)
      setTags(Array.isArray(answer) ? answer : [])
    } catch (e) {
      consoleLog.error('Failed to fetch tags:', e)
      setTags([])
      toast.error(pageT('mihomo.error.fetchTagsFailed'))
    } finally {
      setLoading(false)
    }
  }, [])

  const handleOpenModal = useCallback(async () => {
    setOpen(true)
    if (typeof specificVersion === 'string' && specificVersion !== '') setSelected(specificVersion)
    if (tagsRef.current.length === 0) await fetchTags(false)
    setTimeout(() => void fetchTags(true), FORCED_RELOAD_DELAY_MS)
  }, [fetchTags, specificVersion])

  const refreshTags = useCallback(async () => {
    setRefreshing(true)
    try {
      await ipc.clearMihomoVersionCache().catch((e: unknown) => consoleLog.error('Failed to fetch tags:', e))
      await fetchTags(true)
    } finally {
      setRefreshing(false)
    }
  }, [fetchTags])

  const installSpecificCore = useCallback(async () => {
    if (!selected) return
    setInstalling(true)
    try {
      await ipc.installSpecificMihomoCore(selected)
      await patchAppConfig({ core: 'mihomo-specific', specificVersion: selected })
      await ipc.restartCore()
      setOpen(false)
      notifyFromPage(pageT('mihomo.coreUpgradeSuccess'))
    } catch (e) {
      consoleLog.error('Failed to install specific core:', e)
      toast.error(pageT('mihomo.error.installCoreFailed'))
    } finally {
      setInstalling(false)
    }
  }, [selected, patchAppConfig])

  return {
    open,
    tags,
    loading,
    refreshing,
    installing,
    selected,
    search,
    setSelected,
    setSearch,
    handleOpenModal,
    close: () => setOpen(false),
    refreshTags,
    installSpecificCore
  }
}
