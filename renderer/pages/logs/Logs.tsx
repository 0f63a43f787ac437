// The core's log as it arrives, newest at the bottom: a filter kept in local storage, auto-scroll
// (on at every opening) and a clear button that empties the page's shared log store.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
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
  // Filled before the first drawing, so the list mounts at its newest entry.
  const [logs, setLogs] = useState<MihomoLogEntry[]>(getMihomoLogs)
  const [filter, setFilter] = useState(() => readLogsFilter(localStorage))
  const [trace, setTrace] = useState(true)
  const scroller = useRef<HTMLElement | null>(null)
  const following = useRef(trace)
  following.current = trace

  useEffect(() => subscribeMihomoLogs(setLogs), [])
  useEffect(() => storeLogsFilter(localStorage, filter), [filter])
  const shown = useMemo(() => filterLogs(logs, filter), [logs, filter])

  // The list's own smooth scroll to an index is lost in a burst of entries (it is still measuring
  // rows); the scroller's native smooth scroll to its end is always taken up. While the list
  // measures its rows (at opening, and as new ones are drawn) its height grows after that scroll
  // has set out, so every change of the height takes the end again.
  useEffect(() => {
    const el = scroller.current
    if (!trace || !el || shown.length === 0) return
    const frame = requestAnimationFrame(() => el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' }))
    return () => cancelAnimationFrame(frame)
  }, [shown, trace])

  const keepAtEnd = useCallback(() => {
    const el = scroller.current
    if (following.current && el) el.scrollTop = el.scrollHeight
  }, [])

  return (
    <BasePage title={t('logs.title')} contentClassName="flex min-h-0 flex-1 flex-col">
      <div className="shrink-0" data-testid="logs-bar">
        <div className="flex items-center gap-2 p-2">
          <Input size="sm" value={filter} placeholder={t('logs.filter')} isClearable onValueChange={setFilter} onClear={() => setFilter('')} aria-label={t('logs.filter')} data-testid="logs-filter" />
          <Tooltip content={t('logs.autoScroll')}>
            <Button
              isIconOnly
              size="sm"
              className="shrink-0"
              color={trace ? 'primary' : 'default'}
              variant={trace ? 'solid' : 'bordered'}
              aria-label={t('logs.autoScroll')}
              aria-pressed={trace}
              onPress={() => setTrace((on) => !on)}
              data-testid="logs-trace"
            >
              <FaArrowDown />
            </Button>
          </Tooltip>
          <Tooltip content={t('logs.clear')}>
            <Button isIconOnly size="sm" className="shrink-0" color="danger" variant="light" aria-label={t('logs.clear')} onPress={clearMihomoLogs} data-testid="logs-clear">
              <MdDeleteSweep className="text-xl" />
            </Button>
          </Tooltip>
        </div>
        <Divider />
      </div>
      <div className="min-h-0 flex-1" data-testid="logs-list" data-count={shown.length}>
        <Virtuoso
          scrollerRef={(el) => (scroller.current = el instanceof HTMLElement ? el : null)}
          className="h-full"
          data={shown}
          initialTopMostItemIndex={shown.length > 0 ? { index: 'LAST', align: 'end' } : 0}
          totalListHeightChanged={keepAtEnd}
          increaseViewportBy={200}
          components={{ EmptyPlaceholder: NoLogs }}
          itemContent={(i, l) => <LogItem index={i} type={l.type} payload={l.payload} time={l.time} />}
        />
      </div>
    </BasePage>
  )
}

function NoLogs(): React.JSX.Element {
  return (
    <div className="flex h-full items-center justify-center text-foreground-300" data-testid="logs-empty">
      <IoJournalOutline className="text-5xl" aria-hidden />
    </div>
  )
}
