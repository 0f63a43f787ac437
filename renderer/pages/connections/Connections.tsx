// The connections page: the running core's live connections and the ones that closed while the
// page watched, in two tabs; a list of cards or a table; a filter, a list order, pause, closing
// connections in the core and forgetting closed ones; the details of a pressed connection.
// Snapshots redraw only the parts that show them (FeedParts, the content, open details).
import { memo, useCallback, useState } from 'react'
import { Button, Divider, Input, Select, SelectItem, Tab, Tabs, Tooltip } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { CgClose, CgTrash } from 'react-icons/cg'
import { CiViewList, CiViewTable } from 'react-icons/ci'
import { HiSortAscending, HiSortDescending } from 'react-icons/hi'
import { IoPause, IoPlay } from 'react-icons/io5'
import { BasePage, useAppConfig, ipc } from '../../shell'
import { ColumnsMenu } from './ColumnsMenu'
import { columnList, visibleColumnsFrom, type ColumnWidths } from './columns'
import { LiveConnectionDetail } from './ConnectionDetailModal'
import { ConnectionsContent } from './ConnectionsContent'
import type { ConnectionEntry, ConnectionTab, ConnectionViewMode, SortDirection } from './entry'
import { FeedTotals, InViewBadge, TabCount } from './FeedParts'
import { ORDER_BY_KEYS, rowsInView, type ConnectionOrderBy } from './filter'
import { useConnectionsFeed } from './use-connections-feed'

/**
 * Record makes the compiler demand a label for each order key, so a key added to ConnectionOrderBy
 * does not build until it has one here. The values are translation keys and go through t when the
 * menu is drawn.
 */
const ORDER_LABELS: Record<ConnectionOrderBy, string> = {
  time: 'connections.time',
  upload: 'connections.uploadAmount',
  download: 'connections.downloadAmount',
  uploadSpeed: 'connections.uploadSpeed',
  downloadSpeed: 'connections.downloadSpeed'
}

// Close requests are not reported; a refused one leaves the entry until the snapshots drop it.
const ignore = (): undefined => undefined

interface HeaderButtonsProps {
  viewMode: ConnectionViewMode
  paused: boolean
  tab: ConnectionTab
  switchView: () => void
  togglePause: () => void
  closeAll: () => void
}

/**
 * Wrapped in memo so that page redraws which leave these props alone, such as opening the details,
 * skip the buttons. This works because the page passes callbacks made with useCallback; a plain
 * inline function here would defeat it.
 */
const HeaderButtons = memo(function HeaderButtons({ viewMode, paused, tab, switchView, togglePause, closeAll }: HeaderButtonsProps): React.JSX.Element {
  const { t } = useTranslation()
  // Both labels name what a press will do, not the present state: in list mode the text offers the
  // table, and while paused it offers to resume. The icons below follow the same rule.
  const viewLabel = t(viewMode === 'list' ? 'connections.table.switchToTable' : 'connections.table.switchToList')
  const pauseLabel = t(paused ? 'connections.resume' : 'connections.pause')
  return (
    <div className="flex items-center">
      <Tooltip content={viewLabel}>
        <Button isIconOnly size="sm" variant="light" onPress={switchView} aria-label={viewLabel} data-testid="connections-view">
          {viewMode === 'list' ? <CiViewTable className="text-lg" /> : <CiViewList className="text-lg" />}
        </Button>
      </Tooltip>
      <Tooltip content={pauseLabel}>
        <Button isIconOnly size="sm" variant="light" onPress={togglePause} aria-label={pauseLabel} data-testid="connections-pause" data-paused={paused}>
          {paused ? <IoPlay className="text-lg" /> : <IoPause className="text-lg" />}
        </Button>
      </Tooltip>
      <Tooltip content={t('connections.closeAll')}>
        <Button isIconOnly size="sm" variant="light" onPress={closeAll} aria-label={t('connections.closeAll')} data-testid="connections-close-all">
          {tab === 'active' ? <CgClose className="text-lg" /> : <CgTrash className="text-lg" />}
        </Button>
      </Tooltip>
    </div>
  )
})

/**
 * Holds the page's choices and hands them down, without subscribing to the lists itself: the feed
 * object goes to the children, which pick what they need from it. Order and direction are read
 * from the config on each render, while view mode and columns live in local state and are written
 * back to the config when they change.
 */
export function Connections(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig, patchAppConfig } = useAppConfig()
  // Not copied into state, so a new choice in the order menu shows once the config itself carries
  // it. Until then, or with no stored value, the page uses time, ascending.
  const orderBy = appConfig?.connectionOrderBy ?? 'time'
  const direction = appConfig?.connectionDirection ?? 'asc'

  // Read once when the page opens; the page keeps its own copy afterwards.
  const [viewMode, setViewMode] = useState<ConnectionViewMode>(() => (appConfig?.connectionViewMode === 'table' ? 'table' : 'list'))
  // The initialiser runs on the first render only, so later config changes do not replace the set.
  // It may contain keys that no column has, because visibleColumnsFrom filters by type alone.
  const [visibleColumns, setVisibleColumns] = useState<ReadonlySet<string>>(() => visibleColumnsFrom(appConfig?.connectionTableColumns))
  const [tab, setTab] = useState<ConnectionTab>('active')
  const [filter, setFilter] = useState('')
  const [paused, setPaused] = useState(false)
  // The entry handed over when a row was pressed. It stays set after the details close, which is
  // why the open flag is kept separately and both are tested before the details are drawn.
  const [selected, setSelected] = useState<ConnectionEntry>()
  const [isDetailModalOpen, setIsDetailModalOpen] = useState(false)

  const feed = useConnectionsFeed(paused)
  // Taken out of the feed so that closeConnection can depend on this one function rather than on
  // the whole feed object.
  const { trashClosedConnection, trashAllClosedConnection } = feed

  // One callback serves both tabs: an active connection is closed by a request to the core, a
  // closed one is only dropped from the page's history. It must list tab as a dependency, or a
  // press after switching tabs would take the wrong branch.
  const closeConnection = useCallback(
    (id: string) => {
      // The catch is needed because nothing awaits this promise; without it a refused request
      // would surface as an unhandled rejection.
      if (tab === 'active') void ipc.mihomoCloseConnection(id).catch(ignore)
      else trashClosedConnection(id)
    },
    [tab, trashClosedConnection]
  )

  // With a filter, one close (or forget) per row in view, in view order; without, all at once.
  const handleCloseAll = useCallback(() => {
    // The lists are read with feed.get() at the moment of the press, so the page needs no
    // subscription for this. The choice passed is the one the content uses, which keeps the closed
    // rows equal to the shown ones. With 40 active connections and a filter matching 3, this sends
    // three requests; with an empty filter, the branch below sends a single one.
    if (filter !== '') {
      for (const e of rowsInView(feed.get().lists, { tab, filter, viewMode, orderBy, direction })) closeConnection(e.id)
    } else if (tab === 'active') void ipc.mihomoCloseAllConnections().catch(ignore)
    else trashAllClosedConnection()
  }, [feed, tab, filter, viewMode, orderBy, direction, closeConnection, trashAllClosedConnection])

  const switchView = useCallback(() => {
    // Computed once, outside the setter, so that the state and the saved config receive the same
    // value.
    const next: ConnectionViewMode = viewMode === 'list' ? 'table' : 'list'
    setViewMode(next)
    void patchAppConfig({ connectionViewMode: next })
  }, [viewMode, patchAppConfig])

  // The updater form reads the latest state, so the callback needs no dependencies, keeps one
  // identity, and two quick presses cancel out.
  const togglePause = useCallback(() => setPaused((p) => !p), [])

  // The state takes the set as given, while the config receives an ordered list without unknown
  // keys: download and status ticked in that order are saved as status, download.
  const changeColumns = (keys: ReadonlySet<string>): void => {
    setVisibleColumns(keys)
    void patchAppConfig({ connectionTableColumns: columnList(keys) })
  }

  const handleColumnWidthChange = useCallback(
    async (widths: ColumnWidths) => {
      await patchAppConfig({ connectionTableColumnWidths: widths })
    },
    [patchAppConfig]
  )

  const handleSortChange = useCallback(
    (column: string, sortDirection: SortDirection) => {
      // An empty column name is turned into undefined, so "no sort column" is passed on as an
      // absent value and not as an empty text.
      void patchAppConfig({ connectionTableSortColumn: column || undefined, connectionTableSortDirection: sortDirection })
    },
    [patchAppConfig]
  )

  // A stable identity matters here: this function is part of the context value the cards read, and
  // a new one would redraw the cards in sight.
  const openDetails = useCallback((open: boolean) => setIsDetailModalOpen(open), [])
  const closeDetails = useCallback(() => setIsDetailModalOpen(false), [])

  // The badge counts rows through its own subscription. When only that count changes, it gets back
  // the same children element, so the buttons inside are not drawn again.
  const header = (
    <div className="app-nodrag flex items-center gap-2">
      <FeedTotals feed={feed} />
      <InViewBadge feed={feed} tab={tab} filter={filter}>
        <HeaderButtons viewMode={viewMode} paused={paused} tab={tab} switchView={switchView} togglePause={togglePause} closeAll={handleCloseAll} />
      </InViewBadge>
    </div>
  )

  // Here key is the tab being labelled and tab is the selected one; TabCount needs both, to count
  // the first and to colour it only if the two match.
  const tabTitle = (key: ConnectionTab, label: string): React.JSX.Element => (
    <div className="flex items-center gap-1.5">
      <span>{label}</span>
      <TabCount feed={feed} tab={key} selected={tab} />
    </div>
  )

  return (
    <BasePage title={t('connections.title')} header={header} contentClassName="flex min-h-0 flex-1 flex-col overflow-hidden">
      <div className="shrink-0 bg-background">
        <div className="flex flex-wrap items-center gap-2 px-2 py-1.5">
          <Tabs
            size="sm"
            variant="underlined"
            color={tab === 'active' ? 'primary' : 'danger'}
            selectedKey={tab}
            onSelectionChange={(k) => setTab(k === 'closed' ? 'closed' : 'active')}
            classNames={{ base: 'shrink-0', tabList: 'gap-2 p-0', tab: 'px-1' }}
            aria-label={t('connections.title')}
          >
            <Tab key="active" title={tabTitle('active', t('connections.active'))} data-testid="connections-tab-active" />
            <Tab key="closed" title={tabTitle('closed', t('connections.closed'))} data-testid="connections-tab-closed" />
          </Tabs>
          <Input
            size="sm"
            variant="flat"
            isClearable
            value={filter}
            placeholder={t('connections.filter')}
            onValueChange={setFilter}
            className="min-w-40 flex-1"
            data-testid="connections-filter"
          />
          {viewMode === 'table' ? (
            <ColumnsMenu visible={visibleColumns} onChange={changeColumns} />
          ) : (
            <div className="flex shrink-0 items-center gap-1">
              <Select
                size="sm"
                aria-label={t('connections.orderBy')}
                className="w-32"
                selectedKeys={[orderBy]}
                disallowEmptySelection
                onSelectionChange={(keys) => {
                  // The handler can receive the text 'all' instead of a set, hence the instanceof
                  // test. The menu allows one choice, so the first key is the whole selection.
                  const k = keys instanceof Set ? [...keys][0] : undefined
                  // The key arrives as a general string or number; checking it against
                  // ORDER_BY_KEYS is what justifies the cast below and keeps other values out of
                  // the config.
                  if (typeof k === 'string' && (ORDER_BY_KEYS as readonly string[]).includes(k))
                    void patchAppConfig({ connectionOrderBy: k as ConnectionOrderBy })
                }}
                data-testid="connections-order"
              >
                {ORDER_BY_KEYS.map((k) => (
                  <SelectItem key={k}>{t(ORDER_LABELS[k])}</SelectItem>
                ))}
              </Select>
              <Button
                isIconOnly
                size="sm"
                variant="light"
                aria-label={t('connections.orderBy')}
                onPress={() => void patchAppConfig({ connectionDirection: direction === 'asc' ? 'desc' : 'asc' })}
                data-testid="connections-direction"
                data-direction={direction}
              >
                {direction === 'asc' ? <HiSortAscending className="text-lg" /> : <HiSortDescending className="text-lg" />}
              </Button>
            </div>
          )}
        </div>
        <Divider />
      </div>
      <div className="min-h-0 flex-1" data-testid="connections-content" data-view={viewMode}>
        <ConnectionsContent
          feed={feed}
          tab={tab}
          filter={filter}
          viewMode={viewMode}
          orderBy={orderBy}
          direction={direction}
          close={closeConnection}
          setSelected={setSelected}
          setIsDetailModalOpen={openDetails}
          visibleColumns={visibleColumns}
          initialColumnWidths={appConfig?.connectionTableColumnWidths}
          initialSortColumn={appConfig?.connectionTableSortColumn}
          initialSortDirection={appConfig?.connectionTableSortDirection}
          onColumnWidthChange={handleColumnWidthChange}
          onSortChange={handleSortChange}
        />
      </div>
      {isDetailModalOpen && selected ? <LiveConnectionDetail feed={feed} selected={selected} onClose={closeDetails} /> : null}
    </BasePage>
  )
}
