// The proxies page's remembered state: which groups are open (local storage, by group position)
// and the first row in view (session storage, read once when the page opens and then removed).
// Storage that fails is logged and leaves the defaults: first row 0, every group closed.
import { useCallback, useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react'
import type { GroupedVirtuosoHandle, ListRange } from 'react-virtuoso'
import { GROUP_EXPAND_STATE_KEY, SCROLL_POSITION_KEY } from '../parts/storage-keys'
import { expandStateToStore, firstRowInView, fitExpandFlags, parseExpandState, parseScrollPosition, type DrawnEntry } from './expand-state'
import { consoleLog } from '../../../common/console-log'

export interface ProxyState {
  virtuosoRef: RefObject<GroupedVirtuosoHandle | null>
  isOpen: boolean[]
  setIsOpen: Dispatch<SetStateAction<boolean[]>>
  initialTopMostItemIndex: number
  /** Stores the first row in view; given the list's drawn range. */
  handleRangeChanged: (range: ListRange) => void
  /** The list's drawn entries and its scrolling element, which tell the row actually in view. */
  itemsRendered: (entries: readonly DrawnEntry[]) => void
  scrollerRef: (el: HTMLElement | Window | null) => void
  /** The list's scrolling element, once drawn. */
  scroller: RefObject<HTMLElement | null>
}

/** Space above the first group header (the list's own header), which the list's offsets leave out. */
export const LIST_TOP_PAD_PX = 8
/** A group header of the list. */
export const GROUP_HEADER_SELECTOR = '[data-group-header]'

function readScrollPosition(): number {
  try {
    const text = sessionStorage.getItem(SCROLL_POSITION_KEY)
    if (text === null) return 0
    sessionStorage.removeItem(SCROLL_POSITION_KEY)
    return parseScrollPosition(text)
  } catch (e) {
    consoleLog.error('Failed to restore scroll position:', e)
    return 0
  }
}

function readExpandState(): boolean[] {
  try {
    return parseExpandState(localStorage.getItem(GROUP_EXPAND_STATE_KEY))
  } catch (e) {
    consoleLog.error('Failed to load group expand state:', e)
    return []
  }
}

function saveScrollPosition(row: number): void {
  try {
    sessionStorage.setItem(SCROLL_POSITION_KEY, String(row))
  } catch (e) {
    consoleLog.error('Failed to save scroll position:', e)
  }
}

export function useProxyState(groups: readonly unknown[] | undefined): ProxyState {
  const groupCount = groups?.length ?? 0
  const virtuosoRef = useRef<GroupedVirtuosoHandle | null>(null)
  const [initialTopMostItemIndex] = useState(readScrollPosition)
  const [isOpen, setIsOpen] = useState(readExpandState)

  // Fitted while drawing, so no flag list of another length is ever drawn or stored. Until the
  // groups store has loaded for the first time the flags wait as read: cutting them then would
  // lose them whenever the page opens a moment before the first answer.
  const fitted = groups === undefined ? isOpen : fitExpandFlags(isOpen, groupCount)
  if (fitted !== isOpen) setIsOpen(fitted)

  const loaded = groups !== undefined
  useEffect(() => {
    const text = loaded ? expandStateToStore(isOpen) : null
    if (text === null) return
    try {
      localStorage.setItem(GROUP_EXPAND_STATE_KEY, text)
    } catch (e) {
      consoleLog.error('Failed to save group expand state:', e)
    }
  }, [isOpen, loaded])

  // The list reports the rows it draws, which reach beyond the view at both ends; the row in
  // view comes from the drawn rows' offsets and the scrolled distance.
  const entries = useRef<readonly DrawnEntry[]>([])
  const scroller = useRef<HTMLElement | null>(null)
  const saved = useRef<number | undefined>(undefined)
  const save = useCallback((fallback?: number) => {
    const el = scroller.current
    // The header on top is the first one in the list's element (the list draws it before the rows).
    const header = el?.querySelector<HTMLElement>(GROUP_HEADER_SELECTOR)?.offsetHeight ?? 0
    const row = el && entries.current.length > 0 ? firstRowInView(entries.current, el.scrollTop, LIST_TOP_PAD_PX, header) : fallback
    if (row === undefined || row === saved.current) return
    saved.current = row
    saveScrollPosition(row)
  }, [])

  const handleRangeChanged = useCallback((range: ListRange) => save(range.startIndex), [save])
  const itemsRendered = useCallback(
    (drawn: readonly DrawnEntry[]) => {
      entries.current = drawn
      save()
    },
    [save]
  )

  const frame = useRef(0)
  const onScroll = useCallback(() => {
    if (frame.current) return
    frame.current = requestAnimationFrame(() => {
      frame.current = 0
      save()
    })
  }, [save])
  const scrollerRef = useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', onScroll)
      scroller.current = el instanceof HTMLElement ? el : null
      scroller.current?.addEventListener('scroll', onScroll, { passive: true })
    },
    [onScroll]
  )
  useEffect(() => () => cancelAnimationFrame(frame.current), [])

  return { virtuosoRef, isOpen: fitted, setIsOpen, initialTopMostItemIndex, handleRangeChanged, itemsRendered, scrollerRef, scroller }
}
