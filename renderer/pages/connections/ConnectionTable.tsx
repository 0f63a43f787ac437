// The table view: the visible columns in the table's order, sorted by a clicked header, each column
// resizable by dragging its header's right edge. Every row is drawn (no virtual list), so rows are
// memoised by entry and a snapshot redraws only the rows whose connection changed.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react'
import { Button, Chip } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { CgClose, CgTrash } from 'react-icons/cg'
import { initialColumnWidths, nextSort, resizedWidth, shownColumns, sortRows, type ColumnKey, type ColumnWidths, type ConnectionColumn, type SortState } from './columns'
import type { ConnectionEntry, SortDirection } from './entry'
import { meta } from './fields'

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

const ROW_HEIGHT = 'h-9'
const ACTION_WIDTH = 40

interface StatusLabels {
  active: string
  closed: string
}

function Cell({ column, entry, width, status }: { column: ConnectionColumn; entry: ConnectionEntry; width: number; status: StatusLabels }): React.JSX.Element {
  const value = column.getValue(entry)
  const title = typeof value === 'string' ? value : undefined
  let content: React.ReactNode = value
  if (column.key === 'status') {
    // The chip's label follows the language; the tooltip stays "active" or "closed".
    content = (
      <Chip variant="dot" size="sm" color={entry.isActive ? 'primary' : 'danger'} className="border-none px-0">
        {entry.isActive ? status.active : status.closed}
      </Chip>
    )
  } else if (column.key === 'type') {
    const m = meta(entry)
    content = (
      <span className="text-xs">
        {m.type}({(m.network ?? '').toUpperCase()})
      </span>
    )
  }
  return (
    <td className="px-2 text-sm" title={title}>
      <div className="truncate" style={{ maxWidth: width }}>
        {content}
      </div>
    </td>
  )
}

interface RowProps {
  entry: ConnectionEntry
  columns: ConnectionColumn[]
  widths: ColumnWidths
  closeLabel: string
  status: StatusLabels
  open: (entry: ConnectionEntry) => void
  close: (id: string) => void
}

const Row = memo(function Row({ entry, columns, widths, closeLabel, status, open, close }: RowProps): React.JSX.Element {
  return (
    <tr className={`${ROW_HEIGHT} cursor-pointer border-b border-divider hover:bg-default-100`} onClick={() => open(entry)} data-testid="connection-row" data-id={entry.id}>
      {columns.map((c) => (
        <Cell key={c.key} column={c} entry={entry} width={widths[c.key]} status={status} />
      ))}
      <td className="sticky right-0 bg-background px-1" onClick={(e) => e.stopPropagation()}>
        <Button
          isIconOnly
          size="sm"
          variant="light"
          radius="full"
          className="h-7 w-7 min-w-7"
          color={entry.isActive ? 'warning' : 'danger'}
          aria-label={closeLabel}
          onPress={() => close(entry.id)}
          data-testid="connection-close"
        >
          {entry.isActive ? <CgClose className="text-base" /> : <CgTrash className="text-base" />}
        </Button>
      </td>
    </tr>
  )
})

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
  // Each column at its own width; the table fills the view and scrolls sideways beyond it.
  const tableWidth = columns.reduce((n, c) => n + Math.max(widths[c.key], c.minWidth), ACTION_WIDTH)
  const status = useMemo(() => ({ active: t('connections.active'), closed: t('connections.closed') }), [t])
  const rows = useMemo(() => sortRows(connections, sort.column, sort.direction), [connections, sort])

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
      setWidths((cur) => (cur[key] === w ? cur : { ...cur, [key]: w }))
      widthsRef.current = { ...widthsRef.current, [key]: w }
    }
    const up = (): void => {
      stop()
      onColumnWidthChange(widthsRef.current)
    }
    const stop = (): void => {
      setResizingColumn(undefined)
      document.removeEventListener('mousemove', move)
      document.removeEventListener('mouseup', up)
      stopResize.current = undefined
    }
    document.addEventListener('mousemove', move)
    document.addEventListener('mouseup', up)
    stopResize.current = stop
  }

  return (
    <div className="h-full w-full overflow-auto" data-testid="connection-table">
      <table className="table-fixed border-separate border-spacing-0 text-left" style={{ width: tableWidth, minWidth: '100%' }}>
        <thead className="sticky top-0 z-20 bg-background">
          <tr className={ROW_HEIGHT}>
            {columns.map((c) => (
              <th
                key={c.key}
                className="relative whitespace-nowrap border-b border-divider px-2 text-xs font-semibold text-foreground-600"
                style={{ width: Math.max(widths[c.key], c.minWidth), minWidth: c.minWidth }}
                data-testid="connection-header"
                data-key={c.key}
              >
                <button type="button" className="max-w-full truncate text-left" onClick={() => handleSort(c.key)}>
                  {t(c.labelKey)}
                  {sort.column === c.key ? (sort.direction === 'asc' ? ' ↑' : ' ↓') : ''}
                </button>
                <span
                  className="group absolute right-0 top-0 flex h-full w-2 cursor-col-resize justify-center"
                  onMouseDown={(e) => handleMouseDown(c.key, e)}
                  data-testid="connection-resize"
                >
                  <span className={`h-full w-px ${resizingColumn === c.key ? 'bg-primary' : 'bg-divider group-hover:bg-primary'}`} />
                </span>
              </th>
            ))}
            <th className="sticky right-0 border-b border-divider bg-background" style={{ width: ACTION_WIDTH }} />
          </tr>
        </thead>
        <tbody>
          {rows.map((e) => (
            <Row key={e.id} entry={e} columns={columns} widths={widths} closeLabel={t('connections.detail.close')} status={status} open={open} close={close} />
          ))}
        </tbody>
      </table>
      {rows.length === 0 ? (
        <div className="py-8 text-center text-sm text-foreground-500" data-testid="connection-table-empty">
          {t('connections.table.noData')}
        </div>
      ) : null}
    </div>
  )
}
