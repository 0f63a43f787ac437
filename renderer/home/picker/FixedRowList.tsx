// A scrolled list of rows of one fixed height that keeps only the rows in view in the page, and
// keeps the same elements while it scrolls: the element at each place in the window takes the row
// now shown there. A list of thousands thus draws every frame by changing a few texts and
// attributes, without making and dropping elements (whose garbage brought the collector into the
// frames). The page order of the elements is the order on screen, and a focused row keeps the focus
// as it moves up or down the window.
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { flushSync } from 'react-dom'

export interface FixedRowListProps<T> {
  items: readonly T[]
  rowHeight: number
  /** One row; given the same item and index it must draw the same (it is memoised by its caller). */
  row(item: T, index: number): React.ReactNode
  label: string
  className?: string
  style?: React.CSSProperties
  testId?: string
  /** Drawn beside the scroller: whether rows lie above it or below it. */
  edges?(more: { above: boolean; below: boolean }): React.ReactNode
  /** Given the next screen of rows below the window after each move, to fetch what they will show. */
  ahead?(items: readonly T[]): void
}

/** The rows in view, first to last (not included), and whether more lie above and below. */
interface Place {
  first: number
  last: number
  above: boolean
  below: boolean
}

function placeOf(scrollTop: number, viewport: number, rowHeight: number, count: number): Place {
  const first = Math.min(count, Math.max(0, Math.floor(scrollTop / rowHeight)))
  return {
    first,
    last: Math.max(first, Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight))),
    above: scrollTop > 1,
    below: scrollTop + viewport < count * rowHeight - 1
  }
}

const samePlace = (a: Place, b: Place) => a.first === b.first && a.last === b.last && a.above === b.above && a.below === b.below

export function FixedRowList<T>({ items, rowHeight, row, label, className, style, testId, edges, ahead }: FixedRowListProps<T>): React.JSX.Element {
  const scroller = useRef<HTMLDivElement>(null)
  const windowRef = useRef<HTMLDivElement>(null)
  const total = items.length * rowHeight
  const [place, setPlace] = useState<Place>({ first: 0, last: 0, above: false, below: false })
  // The index of the focused row, so the focus follows it when the window moves.
  const focused = useRef<number | null>(null)

  const update = useCallback(
    (sync: boolean) => {
      const el = scroller.current
      if (!el) return
      const next = placeOf(el.scrollTop, el.clientHeight, rowHeight, items.length)
      const apply = () => setPlace((p) => (samePlace(p, next) ? p : next))
      // While scrolling the new rows must be in this frame, not the next.
      if (sync) flushSync(apply)
      else apply()
    },
    [rowHeight, items.length]
  )
  useLayoutEffect(() => {
    const el = scroller.current
    if (!el) return
    const measure = () => update(false)
    measure()
    const resized = new ResizeObserver(measure)
    resized.observe(el)
    return () => resized.disconnect()
  }, [update])

  // A list that shrank draws its end until the scroller reports where it now stands.
  const last = Math.min(place.last, items.length)
  const first = Math.min(place.first, last)
  const count = last - first

  useLayoutEffect(() => {
    const index = focused.current
    const list = windowRef.current
    if (index === null || !list) return
    const at = index - first
    const target = at >= 0 && at < count ? (list.children[at]?.querySelector<HTMLElement>('[tabindex]') ?? null) : null
    const active = list.ownerDocument.activeElement
    if (target && target !== active) target.focus({ preventScroll: true })
    // The row left the window, and its element now shows another: the list itself takes the focus
    // (a dialog keeps the focus inside it, so letting it go would put it back on that element).
    else if (!target && list.contains(active)) scroller.current?.focus({ preventScroll: true })
  }, [first, count])

  useEffect(() => {
    if (ahead && count > 0) ahead(items.slice(last, last + count))
  }, [ahead, items, last, count])

  const onFocus = (e: React.FocusEvent) => {
    const list = windowRef.current
    if (!list) return
    const at = [...list.children].findIndex((c) => c.contains(e.target))
    focused.current = at < 0 ? null : first + at
  }
  const onBlur = (e: React.FocusEvent) => {
    if (!windowRef.current?.contains(e.relatedTarget)) focused.current = null
  }

  const rows: React.ReactNode[] = []
  // Keyed by place in the window, so each element stays as rows pass through it.
  for (let k = 0; k < count; k++) rows.push(<Fragment key={k}>{row(items[first + k], first + k)}</Fragment>)
  return (
    <>
      <div
        ref={scroller}
        tabIndex={-1}
        className={className}
        style={{ ...style, overflowY: 'auto', position: 'relative', outline: 'none' }}
        onScroll={() => update(true)}
        data-testid={testId}
      >
        <div role="listbox" aria-label={label} style={{ height: total, position: 'relative' }} onFocus={onFocus} onBlur={onBlur}>
          <div ref={windowRef} style={{ transform: `translateY(${first * rowHeight}px)` }}>
            {rows}
          </div>
        </div>
      </div>
      {edges?.({ above: place.above, below: place.below })}
    </>
  )
}
