// The page's content under its bar: the cards (a virtual list) or the table of the rows in view.
import { createContext, memo, useContext, useMemo } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { useTranslation } from 'react-i18next'
import { TbLink } from 'react-icons/tb'
import type { ColumnWidths } from './columns'
import { ConnectionItem } from './ConnectionItem'
import { ConnectionTable } from './ConnectionTable'
import type { ConnectionEntry, SortDirection } from './entry'
import { rowsInView, type ViewChoice } from './filter'
import { useFeed, type ConnectionsFeed } from './use-connections-feed'

/**
 * The choice of rows comes from ViewChoice; from visibleColumns down, the props are only passed
 * through to the table and have no effect on the cards. The stored widths are typed unknown
 * because they come straight from the config and still have to be checked.
 */
export interface ConnectionsContentProps extends ViewChoice {
  feed: ConnectionsFeed
  close: (id: string) => void
  setSelected: (entry: ConnectionEntry) => void
  setIsDetailModalOpen: (open: boolean) => void
  visibleColumns: ReadonlySet<string>
  initialColumnWidths?: unknown
  initialSortColumn?: string
  initialSortDirection?: SortDirection
  onColumnWidthChange: (widths: ColumnWidths) => void
  onSortChange: (column: string, direction: SortDirection) => void
}

function ListTop(): React.JSX.Element {
  return <div className="h-2" />
}
/**
 * Kept at module level so the list receives the same object on every render; building it inline
 * would change a prop each time.
 */
const LIST_COMPONENTS = { Header: ListTop }

interface CardContext {
  rows: readonly ConnectionEntry[]
  close: (id: string) => void
  setSelected: (entry: ConnectionEntry) => void
  setIsDetailModalOpen: (open: boolean) => void
  closeLabel: string
}

// The cards read their rows from a context, so the virtual list gets the same props on every
// snapshot (a changed prop would reach the list's own state and cost a second commit) and only
// the cards in sight look at the new rows.
const Cards = createContext<CardContext | undefined>(undefined)

/**
 * The index is a position, not an identity: after a reorder the same CardRow shows whichever entry
 * now stands there.
 */
function CardRow({ index }: { index: number }): React.JSX.Element | null {
  const c = useContext(Cards)
  const info = c?.rows[index]
  // The list can still hold a row that the new snapshot no longer has. If ten rows shrink to
  // seven, index 8 finds nothing and draws nothing instead of failing.
  if (!c || !info) return null
  return (
    <ConnectionItem
      index={index}
      info={info}
      close={c.close}
      setSelected={c.setSelected}
      setIsDetailModalOpen={c.setIsDetailModalOpen}
      closeLabel={c.closeLabel}
    />
  )
}
const cardContent = (index: number): React.JSX.Element => <CardRow index={index} />

export function ConnectionsContent(props: ConnectionsContentProps): React.JSX.Element {
  const { feed, tab, filter, viewMode, orderBy, direction, close, setSelected, setIsDetailModalOpen } = props
  const { t } = useTranslation()
  const lists = useFeed(feed, (s) => s.lists)
  // Recomputed only when the lists or the view choice change, so a redraw for another reason, such
  // as opening the details, reuses the same array and leaves the context value alone.
  const rows = useMemo(() => rowsInView(lists, { tab, filter, viewMode, orderBy, direction }), [lists, tab, filter, viewMode, orderBy, direction])
  const closeLabel = t('connections.detail.close')
  // Memoised because a new context value redraws every card that reads it.
  const cards = useMemo(() => ({ rows, close, setSelected, setIsDetailModalOpen, closeLabel }), [rows, close, setSelected, setIsDetailModalOpen, closeLabel])

  // The returns start only after all hooks have run, since React needs the same hooks on each
  // render. The table is given its rows even when there are none; the placeholder below belongs to
  // the cards alone.
  if (viewMode === 'table')
    return (
      <ConnectionTable
        connections={rows}
        setSelected={setSelected}
        setIsDetailModalOpen={setIsDetailModalOpen}
        close={close}
        visibleColumns={props.visibleColumns}
        initialColumnWidths={props.initialColumnWidths}
        initialSortColumn={props.initialSortColumn}
        initialSortDirection={props.initialSortDirection}
        onColumnWidthChange={props.onColumnWidthChange}
        onSortChange={props.onSortChange}
      />
    )
  if (rows.length === 0)
    return (
      <div className="flex h-full flex-col items-center justify-center gap-2 text-foreground-300" data-testid="connections-empty">
        <TbLink className="text-5xl" aria-hidden />
        <span className="text-sm text-foreground-500">{t('connections.table.noData')}</span>
      </div>
    )
  return (
    <Cards.Provider value={cards}>
      <CardList count={rows.length} />
    </Cards.Provider>
  )
}

/**
 * The count is the only prop. A snapshot that changes speeds but keeps 40 rows skips this
 * component, and the cards update through the context; a 41st row draws the list again. The extra
 * 200 pixels render cards slightly beyond the visible area.
 */
const CardList = memo(function CardList({ count }: { count: number }): React.JSX.Element {
  return <Virtuoso className="h-full" totalCount={count} increaseViewportBy={200} itemContent={cardContent} components={LIST_COMPONENTS} />
})
