// The proxies page: the running core's proxy groups in one grouped virtualised list. Each group
// is a header that opens and closes; an open group shows its members as cards, several to a row.
// In core mode "direct" the page shows a placeholder instead (the header buttons still work).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { MdDoubleArrow } from 'react-icons/md'
import { GroupedVirtuoso, type GroupedVirtuosoProps } from 'react-virtuoso'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { BasePage, useAppConfig, useControledMihomoConfig, useGroups, ipc } from '../../shell'
import { GroupHeader } from './GroupHeader'
import { HeaderButtons } from './HeaderButtons'
import { ListActionsContext, ListDataContext, type ProxyListActions, type ProxyListData } from './list-context'
import { locateTarget } from './locate'
import { ProxyRow } from './ProxyRow'
import { scrollToRow } from './scroll-to-row'
import { useCols } from './use-cols'
import { useGroupDelay } from './use-group-delay'
import { useGroupIcons } from './use-group-icons'
import { LIST_TOP_PAD_PX, useProxyState } from './use-proxy-state'
import { useShownMembers, type ShownRows } from './use-shown-members'

const NO_GROUPS: MihomoGroup[] = []

/** List tuning: estimated row height, extra viewport above and below, overscan (px). */
export const ESTIMATED_ROW_PX = 80
export const EXTRA_VIEWPORT_PX = 150
export const OVERSCAN_PX = 200

const renderGroupContent = (index: number): React.JSX.Element => <GroupHeader index={index} />
const renderItemContent = (index: number, groupIndex: number): React.JSX.Element => <ProxyRow index={index} groupIndex={groupIndex} />
const LIST_COMPONENTS: GroupedVirtuosoProps<unknown, unknown>['components'] = { Header: () => <div style={{ height: LIST_TOP_PAD_PX }} /> }

function DirectPlaceholder(): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <div className="flex h-full w-full flex-col items-center justify-center gap-2 text-foreground-400" data-testid="proxies-direct">
      <MdDoubleArrow className="text-[120px]" />
      <h2 className="text-large font-medium text-foreground-500">{t('proxies.mode.direct')}</h2>
    </div>
  )
}

interface Latest {
  groups: readonly MihomoGroup[]
  rows: ShownRows
  cols: number
  isOpen: readonly boolean[]
  autoCloseConnection: unknown
}

export function Proxies(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig } = useAppConfig()
  const { controledMihomoConfig } = useControledMihomoConfig()
  const { groups: stored, mutate } = useGroups()
  const groups = stored ?? NO_GROUPS
  const direct = controledMihomoConfig?.mode === 'direct'
  const displayMode = appConfig?.proxyDisplayMode ?? 'simple'
  const order = appConfig?.proxyDisplayOrder ?? 'default'
  const proxyCols = appConfig?.proxyCols ?? 'auto'

  const { virtuosoRef, isOpen, setIsOpen, initialTopMostItemIndex, handleRangeChanged, itemsRendered, scrollerRef, scroller } = useProxyState(stored)
  const cols = useCols(proxyCols)

  // Search texts are not kept, and all are emptied whenever the number of groups changes.
  const [searchValue, setSearchValue] = useState<string[]>([])
  const [searchFor, setSearchFor] = useState(groups.length)
  if (searchFor !== groups.length) {
    setSearchFor(groups.length)
    setSearchValue([])
  }

  const rows = useShownMembers(groups, isOpen, searchValue, order, cols)
  const iconVersion = useGroupIcons(stored, mutate)
  const {
    delaying,
    proxyDelaying,
    delayResults,
    progress: testProgress,
    onGroupDelay,
    stopGroupDelay
  } = useGroupDelay(groups, rows.allProxies, appConfig?.delayTestConcurrency, setIsOpen, mutate)

  const latest = useRef<Latest>({ groups, rows, cols, isOpen, autoCloseConnection: appConfig?.autoCloseConnection })
  latest.current = { groups, rows, cols, isOpen, autoCloseConnection: appConfig?.autoCloseConnection }

  const onChangeProxy = useCallback(
    async (groupName: string, proxyName: string) => {
      try {
        await ipc.mihomoChangeProxy(groupName, proxyName)
        if (latest.current.autoCloseConnection !== false) await ipc.mihomoCloseAllConnections()
      } catch {
        // Not reported: the next poll shows the group as the core has it.
        return
      }
      await mutate().catch(() => undefined)
    },
    [mutate]
  )

  const locate = useCallback(
    (index: number) => {
      const { groups: gs, rows: r, cols: c, isOpen: open } = latest.current
      const group = gs[index]
      if (!group) return
      if (open[index] !== true) setIsOpen((o) => o.map((v, i) => (i === index ? true : v)))
      const shownNames = (r.allProxies[index] ?? []).map((p: MihomoProxy) => p.name)
      const target = locateTarget(r.groupCounts, index, shownNames, group.now, c)
      // After the opened group has been drawn.
      setTimeout(() => {
        if (virtuosoRef.current) scrollToRow(virtuosoRef.current, scroller.current, target)
      }, 0)
    },
    [setIsOpen, virtuosoRef, scroller]
  )

  const actions = useMemo<ProxyListActions>(
    () => ({
      toggleOpen: (index) => setIsOpen((o) => o.map((v, i) => (i === index ? !v : v))),
      setSearch: (index, text) =>
        setSearchValue((s) => {
          const next = s.slice()
          while (next.length <= index) next.push('')
          next[index] = text
          return next
        }),
      locate,
      onGroupDelay,
      stopGroupDelay,
      onChangeProxy,
      onProxyDelay: (proxyName, testUrl) => ipc.mihomoProxyDelay(proxyName, testUrl, false),
      mutateProxies: () => void mutate().catch(() => undefined)
    }),
    [setIsOpen, locate, onGroupDelay, stopGroupDelay, onChangeProxy, mutate]
  )

  const data = useMemo<ProxyListData>(
    () => ({ groups, rows, cols, proxyCols, displayMode, isOpen, searchValue, delaying, proxyDelaying, delayResults, testProgress, iconVersion }),
    [groups, rows, cols, proxyCols, displayMode, isOpen, searchValue, delaying, proxyDelaying, delayResults, testProgress, iconVersion]
  )

  // Read once the groups are there (a page opened before the first answer would clamp it to
  // nothing): the row restored from the last visit, within the rows there are now.
  const [firstRow, setFirstRow] = useState<number>()
  if (firstRow === undefined && stored !== undefined) setFirstRow(Math.max(0, Math.min(initialTopMostItemIndex, rows.totalRows - 1)))
  // The row shown first is put in place by the page, not by the list's own first jump: that one
  // reckons with estimated heights and goes on correcting itself after the row stood in place.
  // A busy page may draw the list a moment later: the row waits for it.
  useEffect(() => {
    if (firstRow === undefined || firstRow <= 0) return
    let tries = 0
    let timer: ReturnType<typeof setTimeout>
    const put = (): void => {
      if (virtuosoRef.current && scroller.current) scrollToRow(virtuosoRef.current, scroller.current, firstRow)
      else if (tries++ < 40) timer = setTimeout(put, 50)
    }
    timer = setTimeout(put, 0)
    return () => clearTimeout(timer)
  }, [firstRow, virtuosoRef, scroller])
  const list = useMemo(
    () => (
      <GroupedVirtuoso
        ref={virtuosoRef}
        style={{ height: '100%' }}
        groupCounts={rows.groupCounts}
        groupContent={renderGroupContent}
        itemContent={renderItemContent}
        defaultItemHeight={ESTIMATED_ROW_PX}
        increaseViewportBy={EXTRA_VIEWPORT_PX}
        overscan={OVERSCAN_PX}
        rangeChanged={handleRangeChanged}
        itemsRendered={itemsRendered}
        scrollerRef={scrollerRef}
        components={LIST_COMPONENTS}
        data-testid="proxies-list"
      />
    ),
    [virtuosoRef, rows.groupCounts, handleRangeChanged, itemsRendered, scrollerRef]
  )

  return (
    <BasePage title={t('proxies.title')} header={<HeaderButtons />} contentClassName="min-h-0 flex-1 overflow-hidden">
      {direct ? (
        <DirectPlaceholder />
      ) : (
        <ListActionsContext.Provider value={actions}>
          <ListDataContext.Provider value={data}>{list}</ListDataContext.Provider>
        </ListActionsContext.Provider>
      )}
    </BasePage>
  )
}
