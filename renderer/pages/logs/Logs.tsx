// The core's log as it arrives, newest at the bottom: a filter kept in local storage, auto-scroll
// (on at every opening) and a clear button that empties the page's shared log store.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, Divider, Input, Tooltip } from '@heroui/react'
import { Virtuoso } from 'react-virtuoso'
import { FaArrowDown } from 'react-icons/fa6'
import { IoJournalOutline } from 'react-icons/io5'
import { MdDeleteSweep } from 'react-icons/md'
import { BasePage, clearMihomoLogs, getMihomoLogs, subscribeMihomoLogs, type MihomoLogEntry } from '../../shell'
import { filterLogs, readLogsFilter, storeLogsFilter } from './log-view'
import { LogItem } from './LogItem'

export function Logs(): React.JSX.Element {
  const { t } = useTranslation()
  const [filter, setFilter] = useState(() => readLogsFilter(localStorage))
  const [trace, setTrace] = useState(true)
  const toggleTrace = useCallback(() => setTrace((on) => !on), [])
  useEffect(() => storeLogsFilter(localStorage, filter), [filter])

  // The frame and the bar do not draw again when lines arrive: only the list follows the store.
  return (
    <BasePage title={t('logs.title')} contentClassName="flex min-h-0 flex-1 flex-col">
      <LogsBar filter={filter} setFilter={setFilter} trace={trace} toggleTrace={toggleTrace} />
      <LogList filter={filter} trace={trace} />
    </BasePage>
  )
}

interface LogsBarProps {
  filter: string
  setFilter: (filter: string) => void
  trace: boolean
  toggleTrace: () => void
}

const LogsBar = memo(function LogsBar({ filter, setFilter, trace, toggleTrace }: LogsBarProps): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <div className="shrink-0" data-testid="logs-bar">
      <div className="flex items-center gap-2 p-2">
        <Input
          size="sm"
          value={filter}
          placeholder={t('logs.filter')}
          isClearable
          onValueChange={setFilter}
          onClear={() => setFilter('')}
          aria-label={t('logs.filter')}
          data-testid="logs-filter"
        />
        <Tooltip content={t('logs.autoScroll')}>
          <Button
            isIconOnly
            size="sm"
            className="shrink-0"
            color={trace ? 'primary' : 'default'}
            variant={trace ? 'solid' : 'bordered'}
            aria-label={t('logs.autoScroll')}
            aria-pressed={trace}
            onPress={toggleTrace}
            data-testid="logs-trace"
          >
            <FaArrowDown />
          </Button>
        </Tooltip>
        <Tooltip content={t('logs.clear')}>
          <Button
            isIconOnly
            size="sm"
            className="shrink-0"
            color="danger"
            variant="light"
            aria-label={t('logs.clear')}
            onPress={clearMihomoLogs}
            data-testid="logs-clear"
          >
            <MdDeleteSweep className="text-xl" />
          </Button>
        </Tooltip>
      </div>
      <Divider />
    </div>
  )
})

// A row is keyed by its entry, not its place: when the oldest line is dropped the others keep
// their rows and are not drawn again.
const entryKeys = new WeakMap<object, number>()
let nextKey = 0
function entryKey(_index: number, entry: MihomoLogEntry): number {
  let key = entryKeys.get(entry)
  if (key === undefined) entryKeys.set(entry, (key = nextKey++))
  return key
}

const itemContent = (i: number, l: MihomoLogEntry): React.JSX.Element => <LogItem first={i === 0} type={l.type} payload={l.payload} time={l.time} />
const LIST_COMPONENTS = { EmptyPlaceholder: NoLogs }
/** Lines closer together than this follow the end at once rather than smoothly. */
const BUSY_LOG_MS = 500

function LogList({ filter, trace }: { filter: string; trace: boolean }): React.JSX.Element {
  // Filled before the first drawing, so the list mounts at its newest entry.
  const [logs, setLogs] = useState<MihomoLogEntry[]>(getMihomoLogs)
  const scroller = useRef<HTMLElement | null>(null)
  const following = useRef(trace)
  following.current = trace
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => void (scroller.current = el instanceof HTMLElement ? el : null), [])

  useEffect(() => subscribeMihomoLogs(setLogs), [])
  const shown = useMemo(() => filterLogs(logs, filter), [logs, filter])

  // The list's own smooth scroll to an index is lost in a burst of entries (it is still measuring
  // rows); the scroller's native smooth scroll to its end is always taken up. While lines keep
  // coming the view jumps to the end instead: a smooth scroll that never settles would move (and
  // redraw) the list at every frame.
  const lastScroll = useRef(0)
  useEffect(() => {
    const el = scroller.current
    if (!trace || !el || shown.length === 0) return
    const frame = requestAnimationFrame(() => {
      const now = performance.now()
      const busy = now - lastScroll.current < BUSY_LOG_MS
      lastScroll.current = now
      el.scrollTo({ top: el.scrollHeight, behavior: busy ? 'instant' : 'smooth' })
    })
    return () => cancelAnimationFrame(frame)
  }, [shown, trace])

  // While the list measures its rows (at opening, and as new ones are drawn) its height grows after
  // a scroll has set out, so every change of the height takes the end again.
  const keepAtEnd = useCallback(() => {
    const el = scroller.current
    if (following.current && el) el.scrollTop = el.scrollHeight
  }, [])

  // Read once, when the list first draws.
  const [first] = useState(() => (shown.length > 0 ? { index: 'LAST' as const, align: 'end' as const } : 0))
  return (
    <div className="min-h-0 flex-1" data-testid="logs-list" data-count={shown.length}>
      <Virtuoso
        scrollerRef={scrollerRef}
        className="h-full"
        data={shown}
        initialTopMostItemIndex={first}
        totalListHeightChanged={keepAtEnd}
        increaseViewportBy={200}
        components={LIST_COMPONENTS}
        computeItemKey={entryKey}
        itemContent={itemContent}
      />
    </div>
  )
}

function NoLogs(): React.JSX.Element {
  return (
    <div className="flex h-full items-center justify-center text-foreground-300" data-testid="logs-empty">
      <IoJournalOutline className="text-5xl" aria-hidden />
    </div>
  )
}
