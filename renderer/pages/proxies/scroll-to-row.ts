// Brings a row of the grouped list to the top, just below the group header that stays there.
// The list reckons the way to a row with estimated heights for rows it never drew, and corrects
// itself as rows above get measured, so one jump can land a few rows off. The drawn row is then
// moved by what is left, frame after frame, until it has held its place for a few frames (or the
// list can scroll no further). A wheel turn or a press on the list hands it back to the user.
// Row −1 is the very top of the list.
import type { GroupedVirtuosoHandle } from 'react-virtuoso'
import { GROUP_HEADER_SELECTOR } from './use-proxy-state'

const MAX_FRAMES = 90
const STILL_FRAMES = 5

export function scrollToRow(list: GroupedVirtuosoHandle, scroller: HTMLElement | null, row: number): void {
  if (row < 0) {
    list.scrollTo({ top: 0 })
    return
  }
  list.scrollToIndex({ index: row, align: 'start' })
  if (!scroller) return
  let frames = 0
  let still = 0
  let stopped = false
  const stop = (): void => {
    stopped = true
    scroller.removeEventListener('wheel', stop)
    scroller.removeEventListener('pointerdown', stop)
  }
  scroller.addEventListener('wheel', stop, { passive: true })
  scroller.addEventListener('pointerdown', stop)
  const settle = (): void => {
    if (stopped) return
    if (++frames > MAX_FRAMES || !scroller.isConnected) return stop()
    const el = scroller.querySelector<HTMLElement>(`[data-row="${row}"]`)
    if (!el) {
      still = 0
      list.scrollToIndex({ index: row, align: 'start' })
    } else {
      const header = scroller.querySelector<HTMLElement>(GROUP_HEADER_SELECTOR)
      const top = header ? header.getBoundingClientRect().bottom : scroller.getBoundingClientRect().top
      const off = Math.round(el.getBoundingClientRect().top - top)
      const before = scroller.scrollTop
      if (Math.abs(off) > 1) scroller.scrollTop = before + off
      still = Math.abs(off) <= 1 || scroller.scrollTop === before ? still + 1 : 0
    }
    if (still >= STILL_FRAMES) return stop()
    requestAnimationFrame(settle)
  }
  requestAnimationFrame(settle)
}
