// The connections page: the running core's live connections and the ones that closed while the
// page watched, in two tabs; a list of cards or a table; a filter, a list order, pause, closing
// connections in the core and forgetting closed ones; the details of a pressed connection.
import { useCallback, useMemo, useState } from 'react'
import { Badge, Button, Chip, Divider, Input, Select, SelectItem, Tab, Tabs, Tooltip } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { Virtuoso } from 'react-virtuoso'
import { CgClose, CgTrash } from 'react-icons/cg'
import { CiViewList, CiViewTable } from 'react-icons/ci'
import { HiSortAscending, HiSortDescending } from 'react-icons/hi'
import { IoPause, IoPlay } from 'react-icons/io5'
import { BasePage, calcTraffic, mihomoCloseAllConnections, mihomoCloseConnection, useAppConfig } from '../../shell'
import { ColumnsMenu } from './ColumnsMenu'
import { columnList, visibleColumnsFrom, type ColumnWidths } from './columns'
import { ConnectionDetailModal } from './ConnectionDetailModal'
import { ConnectionItem } from './ConnectionItem'
import { ConnectionTable } from './ConnectionTable'
import type { ConnectionEntry, ConnectionTab, ConnectionViewMode, SortDirection } from './entry'
import { ORDER_BY_KEYS, filterConnections, orderConnections } from './filter'
import { resolveSelected } from './snapshot'
import { useConnectionsFeed } from './use-connections-feed'

const ORDER_LABELS: Record<string, string> = {
  time: 'connections.time',
  upload: 'connections.uploadAmount',
  download: 'connections.downloadAmount',
  uploadSpeed: 'connections.uploadSpeed',
  downloadSpeed: 'connections.downloadSpeed'
}

// Close requests are not reported; a refused one leaves the entry until the snapshots drop it.
const ignore = (): undefined => undefined

export function Connections(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig, patchAppConfig } = useAppConfig()
  const orderBy = appConfig?.connectionOrderBy ?? 'time'
  const direction = appConfig?.connectionDirection ?? 'asc'

  // Read once when the page opens; the page keeps its own copy afterwards.
  const [viewMode, setViewMode] = useState<ConnectionViewMode>(() => (appConfig?.connectionViewMode === 'table' ? 'table' : 'list'))
  const [visibleColumns, setVisibleColumns] = useState<ReadonlySet<string>>(() => visibleColumnsFrom(appConfig?.connectionTableColumns))
  const [tab, setTab] = useState<ConnectionTab>('active')
  const [filter, setFilter] = useState('')
  const [paused, setPaused] = useState(false)
  const [selected, setSelected] = useState<ConnectionEntry>()
  const [isDetailModalOpen, setIsDetailModalOpen] = useState(false)

  const { lists, totals, trashClosedConnection, trashAllClosedConnection } = useConnectionsFeed(paused)

  const filteredConnections = useMemo(() => {
    const found = filterConnections(tab === 'active' ? lists.active : lists.closed, filter)
    return viewMode === 'list' ? orderConnections(found, orderBy, direction) : found
  }, [lists, tab, filter, orderBy, direction, viewMode])

  const closeConnection = useCallback(
    (id: string) => {
      if (tab === 'active') void mihomoCloseConnection(id).catch(ignore)
      else trashClosedConnection(id)
    },
    [tab, trashClosedConnection]
  )

  const closeAllConnections = (): void => {
    if (tab === 'active') void mihomoCloseAllConnections().catch(ignore)
    else trashAllClosedConnection()
  }

  const handleCloseAll = (): void => {
    if (filter === '') closeAllConnections()
    else for (const e of filteredConnections) closeConnection(e.id)
  }

  const switchView = (): void => {
    const next: ConnectionViewMode = viewMode === 'list' ? 'table' : 'list'
    setViewMode(next)
    void patchAppConfig({ connectionViewMode: next })
  }

  const changeColumns = (keys: ReadonlySet<string>): void => {
    setVisibleColumns(keys)
    void patchAppConfig({ connectionTableColumns: columnList(keys) })
  }

  const handleColumnWidthChange = useCallback(async (widths: ColumnWidths) => {
    await patchAppConfig({ connectionTableColumnWidths: widths })
  }, [patchAppConfig])

  const handleSortChange = useCallback(
    (column: string, sortDirection: SortDirection) => {
      void patchAppConfig({ connectionTableSortColumn: column || undefined, connectionTableSortDirection: sortDirection })
    },
    [patchAppConfig]
  )

  const openDetails = useCallback((open: boolean) => setIsDetailModalOpen(open), [])

  // Open details follow the live entry.
  const shownEntry = useMemo(() => {
    if (!isDetailModalOpen || !selected) return undefined
    return resolveSelected(lists, selected)
  }, [isDetailModalOpen, selected, lists])

  const closeLabel = t('connections.detail.close')
  const tabColor = tab === 'active' ? 'primary' : 'danger'

  const header = (
    <div className="app-nodrag flex items-center gap-2">
      <div className="flex flex-col whitespace-nowrap text-[11px] leading-tight text-foreground-500" data-testid="connections-totals">
        <span>↑ {calcTraffic(totals.uploadTotal)}</span>
        <span>↓ {calcTraffic(totals.downloadTotal)}</span>
      </div>
      <Badge content={filteredConnections.length} color="primary" size="sm" shape="circle" variant="flat" showOutline={false} data-testid="connections-count">
        <div className="flex items-center">
          <Tooltip content={t(viewMode === 'list' ? 'connections.table.switchToTable' : 'connections.table.switchToList')}>
            <Button isIconOnly size="sm" variant="light" onPress={switchView} aria-label={t(viewMode === 'list' ? 'connections.table.switchToTable' : 'connections.table.switchToList')} data-testid="connections-view">
              {viewMode === 'list' ? <CiViewTable className="text-lg" /> : <CiViewList className="text-lg" />}
            </Button>
          </Tooltip>
          <Tooltip content={t(paused ? 'connections.resume' : 'connections.pause')}>
            <Button isIconOnly size="sm" variant="light" onPress={() => setPaused((p) => !p)} aria-label={t(paused ? 'connections.resume' : 'connections.pause')} data-testid="connections-pause" data-paused={paused}>
              {paused ? <IoPlay className="text-lg" /> : <IoPause className="text-lg" />}
            </Button>
          </Tooltip>
          <Tooltip content={t('connections.closeAll')}>
            <Button isIconOnly size="sm" variant="light" onPress={handleCloseAll} aria-label={t('connections.closeAll')} data-testid="connections-close-all">
              {tab === 'active' ? <CgClose className="text-lg" /> : <CgTrash className="text-lg" />}
            </Button>
          </Tooltip>
        </div>
      </Badge>
    </div>
  )

  const tabTitle = (key: ConnectionTab, label: string, count: number): React.JSX.Element => (
    <div className="flex items-center gap-1.5">
      <span>{label}</span>
      <Chip size="sm" variant="flat" color={tab === key ? tabColor : 'default'} data-testid={`connections-tab-count-${key}`}>
        {count}
      </Chip>
    </div>
  )

  return (
    <BasePage title={t('connections.title')} header={header} contentClassName="flex min-h-0 flex-1 flex-col overflow-hidden">
      <div className="shrink-0 bg-background">
        <div className="flex flex-wrap items-center gap-2 px-2 py-1.5">
          <Tabs
            size="sm"
            variant="underlined"
            color={tabColor}
            selectedKey={tab}
            onSelectionChange={(k) => setTab(k === 'closed' ? 'closed' : 'active')}
            classNames={{ base: 'shrink-0', tabList: 'gap-2 p-0', tab: 'px-1' }}
            aria-label={t('connections.title')}
          >
            <Tab key="active" title={tabTitle('active', t('connections.active'), lists.active.length)} data-testid="connections-tab-active" />
            <Tab key="closed" title={tabTitle('closed', t('connections.closed'), lists.closed.length)} data-testid="connections-tab-closed" />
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
                  const k = keys instanceof Set ? [...keys][0] : undefined
                  if (typeof k === 'string') void patchAppConfig({ connectionOrderBy: k as (typeof ORDER_BY_KEYS)[number] })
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
        {viewMode === 'table' ? (
          <ConnectionTable
            connections={filteredConnections}
            setSelected={setSelected}
            setIsDetailModalOpen={openDetails}
            close={closeConnection}
            visibleColumns={visibleColumns}
            initialColumnWidths={appConfig?.connectionTableColumnWidths}
            initialSortColumn={appConfig?.connectionTableSortColumn}
            initialSortDirection={appConfig?.connectionTableSortDirection}
            onColumnWidthChange={handleColumnWidthChange}
            onSortChange={handleSortChange}
          />
        ) : filteredConnections.length === 0 ? (
          <div className="flex h-full items-center justify-center text-sm text-foreground-500" data-testid="connections-empty">
            {t('connections.table.noData')}
          </div>
        ) : (
          <Virtuoso
            className="h-full"
            data={filteredConnections as ConnectionEntry[]}
            computeItemKey={(_i, e) => e.id}
            increaseViewportBy={200}
            itemContent={(i, e) => <ConnectionItem index={i} info={e} close={closeConnection} setSelected={setSelected} setIsDetailModalOpen={openDetails} closeLabel={closeLabel} />}
            components={{ Header: ListTop }}
          />
        )}
      </div>
      {isDetailModalOpen && shownEntry ? <ConnectionDetailModal connection={shownEntry} onClose={() => setIsDetailModalOpen(false)} /> : null}
    </BasePage>
  )
}

function ListTop(): React.JSX.Element {
  return <div className="h-2" />
}
