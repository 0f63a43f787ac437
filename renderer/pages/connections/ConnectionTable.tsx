// The table view: the visible columns in the table's order, sorted by a clicked header, each column
// resizable by dragging its header's right edge.
//
// Only the rows in view (and a few beyond each edge) are in the document: rows are all of one
// height, so the scroll position says which they are and spacers stand for the rest. Rows are
// memoised by entry (a snapshot redraws only the rows whose connection changed), cells are plain
// elements, and each row is laid out on its own (a grid of rows rather than an HTML table, whose
// layout runs over every cell when one changes).
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { CgClose, CgTrash } from 'react-icons/cg'
import { FitLabel } from '../../shell'
import {
  initialColumnWidths,
  nextSort,
  resizedWidth,
  shownColumns,
  sortRows,
  type ColumnKey,
  type ColumnWidths,
  type ConnectionColumn,
  type SortState
} from './columns'
import type { ConnectionEntry, SortDirection } from './entry'
import { meta } from './fields'
import { CLOSE_BUTTON } from './row-look'

export interface ConnectionTableProps {
  connections: readonly ConnectionEntry[]
  setSelected: (entry: ConnectionEntry) => void
  setIsDetailModalOpen: (open: boolean) => void
  close: (id: string) => void
  visibleColumns: ReadonlySet<string>
  initialColumnWidths?: unknown
  initialSortColumn?: string
  initialSortDirection?: SortDirection
  onColumnWidthChange: (widths: ColumnWidths) => void
  onSortChange: (column: string, direction: SortDirection) => void
}

const ACTION_WIDTH = 40
const ROW_HEIGHT = 36

// A column keeps its width and takes a share of any room left, in proportion to its width. One
// style record per width, so a redrawn row hands React the same records and no style is set again.
const styles = new Map<number, CSSProperties>()
function columnStyle(width: number): CSSProperties {
  let s = styles.get(width)
  if (!s) {
    s = { flex: `${width} 0 ${width}px`, width, minWidth: width }
    styles.set(width, s)
  }
  return s
}
const ROW_STYLE: CSSProperties = { height: ROW_HEIGHT }
/** Rows drawn beyond each edge of the view, so a quick scroll does not show blank space first. */
const OVERSCAN_ROWS = 8
const ACTION_STYLE: CSSProperties = { flex: `0 0 ${ACTION_WIDTH}px`, width: ACTION_WIDTH }

interface StatusLabels {
  active: string
  closed: string
}

function cellContent(column: ConnectionColumn, entry: ConnectionEntry, value: string | number, status: StatusLabels): React.ReactNode {
  if (column.key === 'status')
    // The label follows the language; the tooltip stays "active" or "closed".
    return (
      <span className="inline-flex items-center gap-1.5 text-tiny">
        <span className={`h-2 w-2 shrink-0 rounded-full ${entry.isActive ? 'bg-primary' : 'bg-danger'}`} />
        {entry.isActive ? status.active : status.closed}
      </span>
    )
  if (column.key === 'type') {
    const m = meta(entry)
    return (
      <span className="text-xs">
        {m.type}({(m.network ?? '').toUpperCase()})
      </span>
    )
  }
  return value
}

interface RowProps {
  entry: ConnectionEntry
  columns: ConnectionColumn[]
  widths: ColumnWidths
  status: StatusLabels
  open: (entry: ConnectionEntry) => void
}

const Row = memo(function Row({ entry, columns, widths, status, open }: RowProps): React.JSX.Element {
  return (
    <div
      role="row"
      className="flex cursor-pointer items-center border-b border-divider hover:bg-default-100"
      style={ROW_STYLE}
      onClick={() => open(entry)}
      data-testid="connection-row"
      data-id={entry.id}
    >
      {columns.map((c) => {
        const value = c.getValue(entry)
        return (
          <div
            key={c.key}
            role="cell"
            className="truncate px-2 text-sm"
            style={columnStyle(Math.max(widths[c.key], c.minWidth))}
            title={typeof value === 'string' ? value : undefined}
          >
            {cellContent(c, entry, value, status)}
          </div>
        )
      })}
    </div>
  )
})

interface ActionProps {
  id: string
  active: boolean
  closeLabel: string
  close: (id: string) => void
}

// A row's close button, in the one column held at the right edge (one column that stays in place
// rather than a cell per row: a thousand such cells cost the browser more than the rows).
const Action = memo(function Action({ id, active, closeLabel, close }: ActionProps): React.JSX.Element {
  return (
    <div className="flex items-center justify-center border-b border-divider" style={ROW_STYLE} data-testid="connection-action" data-id={id}>
      <button
        type="button"
        className={`${active ? CLOSE_BUTTON.active : CLOSE_BUTTON.closed} ${active ? 'hover:bg-warning/20' : 'hover:bg-danger/20'} h-7 w-7 min-w-7`}
        aria-label={closeLabel}
        onClick={() => close(id)}
        data-testid="connection-close"
      >
        {active ? <CgClose className="text-base" /> : <CgTrash className="text-base" />}
      </button>
    </div>
  )
})

/** The rows [start, end) the scroll position shows, with the overscan. */
function rowWindow(scrollTop: number, viewHeight: number, count: number): { start: number; end: number } {
  const first = Math.floor(Math.max(0, scrollTop - ROW_HEIGHT) / ROW_HEIGHT)
  const inView = Math.ceil(viewHeight / ROW_HEIGHT) + 1
  return { start: Math.max(0, Math.min(count, first - OVERSCAN_ROWS)), end: Math.min(count, first + inView + OVERSCAN_ROWS) }
}

// The scroll area's position, in whole rows (the window of rows moves only when a row's edge is
// crossed, so a scroll within a row draws nothing), and its height; before a layout has measured
// it (or where there is none) the window's height stands in, so the first rows are drawn at once.
function useScrollView(el: React.RefObject<HTMLDivElement | null>): { top: number; height: number } {
  const [view, setView] = useState(() => ({ top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight }))
  useEffect(() => {
    const node = el.current
    if (!node) return
    const read = (): void => {
      const height = node.clientHeight || window.innerHeight
      const top = Math.floor(node.scrollTop / ROW_HEIGHT) * ROW_HEIGHT
      setView((v) => (v.top === top && v.height === height ? v : { top, height }))
    }
    read()
    node.addEventListener('scroll', read, { passive: true })
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : undefined
    sizes?.observe(node)
    return () => {
      node.removeEventListener('scroll', read)
      sizes?.disconnect()
    }
  }, [el])
  return view
}

export function ConnectionTable(props: ConnectionTableProps): React.JSX.Element {
  const { connections, setSelected, setIsDetailModalOpen, close, visibleColumns, onColumnWidthChange, onSortChange } = props
  const { t } = useTranslation()
  // Read once, when the table is first shown.
  const [widths, setWidths] = useState<ColumnWidths>(() => initialColumnWidths(props.initialColumnWidths))
  const [sort, setSort] = useState<SortState>(() => ({ column: props.initialSortColumn || undefined, direction: props.initialSortDirection ?? 'asc' }))
  const [resizingColumn, setResizingColumn] = useState<ColumnKey>()
  const widthsRef = useRef(widths)
  widthsRef.current = widths
  const stopResize = useRef<() => void>(undefined)
  useEffect(() => () => stopResize.current?.(), [])

  const columns = useMemo(() => shownColumns(visibleColumns), [visibleColumns])
  const status = useMemo(() => ({ active: t('connections.active'), closed: t('connections.closed') }), [t])
  const rows = useMemo(() => sortRows(connections, sort.column, sort.direction), [connections, sort])
  const scrollArea = useRef<HTMLDivElement>(null)
  const view = useScrollView(scrollArea)
  const { start, end } = rowWindow(view.top, view.height, rows.length)
  const drawn = rows.slice(start, end)
  const above = start * ROW_HEIGHT
  const below = (rows.length - end) * ROW_HEIGHT
  // Each column at its own width; the table fills the view and scrolls sideways beyond it.
  const tableWidth = columns.reduce((n, c) => n + Math.max(widths[c.key], c.minWidth), ACTION_WIDTH)

  const open = useCallback(
    (entry: ConnectionEntry) => {
      setSelected(entry)
      setIsDetailModalOpen(true)
    },
    [setSelected, setIsDetailModalOpen]
  )

  const handleSort = (key: string): void => {
    const next = nextSort(sort, key)
    setSort(next)
    onSortChange(key, next.direction)
  }

  const handleMouseDown = (key: ColumnKey, e: ReactMouseEvent): void => {
    e.preventDefault()
    e.stopPropagation()
    setResizingColumn(key)
    const x0 = e.clientX
    const w0 = widthsRef.current[key]
    const move = (ev: MouseEvent): void => {
      const w = resizedWidth(key, w0, ev.clientX - x0)
      widthsRef.current = { ...widthsRef.current, [key]: w }
      setWidths(widthsRef.current)
    }
    const stop = (): void => {
      setResizingColumn(undefined)
      document.removeEventListener('mousemove', move)
      document.removeEventListener('mouseup', up)
      stopResize.current = undefined
    }
    const up = (): void => {
      stop()
      onColumnWidthChange(widthsRef.current)
    }
    document.addEventListener('mousemove', move)
    document.addEventListener('mouseup', up)
    stopResize.current = stop
  }

  const closeLabel = t('connections.detail.close')
  return (
    <div ref={scrollArea} className="h-full w-full overflow-auto" data-testid="connection-table" data-count={rows.length}>
      <div className="flex" style={{ width: tableWidth, minWidth: '100%' }}>
        <div role="table" className="min-w-0 flex-1 text-left" aria-rowcount={rows.length + 1}>
          <div role="rowgroup" className="sticky top-0 z-20 bg-background">
            <div role="row" className="flex items-center border-b border-divider" style={{ height: ROW_HEIGHT }}>
              {columns.map((c) => (
                <div
                  key={c.key}
                  role="columnheader"
                  className="relative flex h-full items-center px-2 text-xs font-semibold text-foreground-600"
                  style={columnStyle(Math.max(widths[c.key], c.minWidth))}
                  data-testid="connection-header"
                  data-key={c.key}
                >
                  {/* Two lines, broken between words, drawn smaller before anything is cut: a header of several
                      words, or one long German one, reads whole in a narrow column. */}
                  <button type="button" className="min-w-0 flex-1 text-left" title={t(c.labelKey)} onClick={() => handleSort(c.key)}>
                    <FitLabel lines={2} align="left" className="w-full leading-tight">
                      {`${t(c.labelKey)}${sort.column === c.key ? (sort.direction === 'asc' ? ' ↑' : ' ↓') : ''}`}
                    </FitLabel>
                  </button>
                  <span
                    className="group absolute right-0 top-0 flex h-full w-2 cursor-col-resize justify-center"
                    onMouseDown={(e) => handleMouseDown(c.key, e)}
                    data-testid="connection-resize"
                  >
                    <span className={`h-full w-px ${resizingColumn === c.key ? 'bg-primary' : 'bg-divider group-hover:bg-primary'}`} />
                  </span>
                </div>
              ))}
            </div>
          </div>
          <div role="rowgroup">
            {above > 0 ? <div style={{ height: above }} aria-hidden /> : null}
            {drawn.map((e) => (
              <Row key={e.id} entry={e} columns={columns} widths={widths} status={status} open={open} />
            ))}
            {below > 0 ? <div style={{ height: below }} aria-hidden /> : null}
          </div>
        </div>
        <div className="sticky right-0 z-10 shrink-0 bg-background" style={ACTION_STYLE}>
          <div className="sticky top-0 z-20 border-b border-divider bg-background" style={{ height: ROW_HEIGHT }} />
          {above > 0 ? <div style={{ height: above }} aria-hidden /> : null}
          {drawn.map((e) => (
            <Action key={e.id} id={e.id} active={e.isActive} closeLabel={closeLabel} close={close} />
          ))}
          {below > 0 ? <div style={{ height: below }} aria-hidden /> : null}
        </div>
      </div>
      {rows.length === 0 ? (
        <div className="py-8 text-center text-sm text-foreground-500" data-testid="connection-table-empty">
          {t('connections.table.noData')}
        </div>
      ) : null}
    </div>
  )
}
