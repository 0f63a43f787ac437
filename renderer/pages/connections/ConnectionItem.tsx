// One card of the list view. The whole card opens the details; the button at its right edge sits
// over the card but outside it, so it closes (or forgets) without opening anything. Plain elements
// in the toolkit's classes (row-look.ts): cards are redrawn many times a second.
import { memo, type KeyboardEvent, type WheelEvent } from 'react'
import { CgClose, CgTrash } from 'react-icons/cg'
import { calcTraffic } from '../../shell'
import type { ConnectionEntry } from './entry'
import { meta, outbound, sinceStart, sourceText, targetText } from './fields'
import { BORDERED_CHIP, CARD, CLOSE_BUTTON, DOT_CHIP, SPEED_CHIP } from './row-look'

export interface ConnectionItemProps {
  /** The row button's name for assistive technology. */
  closeLabel?: string
  index: number
  info: ConnectionEntry
  close: (id: string) => void
  setSelected: (entry: ConnectionEntry) => void
  setIsDetailModalOpen: (open: boolean) => void
}

// The wheel's vertical movement scrolls the chip row sideways.
function scrollSideways(e: WheelEvent<HTMLDivElement>): void {
  e.currentTarget.scrollLeft += e.deltaY
}

function ConnectionItemView({ closeLabel, index, info, close, setSelected, setIsDetailModalOpen }: ConnectionItemProps): React.JSX.Element {
  const m = meta(info)
  const moving = info.uploadSpeed !== 0 || info.downloadSpeed !== 0
  const status = info.isActive ? DOT_CHIP.active : DOT_CHIP.closed
  const open = (): void => {
    setSelected(info)
    setIsDetailModalOpen(true)
  }
  const openByKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    e.preventDefault()
    open()
  }
  return (
    <div className="relative px-2 pb-2" data-testid="connection-item" data-id={info.id} data-index={index}>
      <div role="button" tabIndex={0} className={`${CARD.base} focus-visible:outline-2 focus-visible:outline-focus`} onClick={open} onKeyDown={openByKey}>
        <div className={`${CARD.body} gap-1 py-2 pl-3 pr-12`}>
          <div className="flex min-w-0 items-center gap-2">
            <span className={`${status.base} shrink-0`}>
              <span className={status.dot} />
              <span className={status.content}>
                {m.type}({(m.network ?? '').toUpperCase()})
              </span>
            </span>
            <span className="min-w-0 flex-1 truncate text-sm" data-testid="connection-route">
              {sourceText(info)} -&gt; {targetText(info)}
            </span>
            <small className="shrink-0 text-foreground-500">{sinceStart(info)}</small>
          </div>
          <div className="flex gap-1 overflow-x-auto whitespace-nowrap" style={{ scrollbarWidth: 'none' }} onWheel={scrollSideways}>
            <span className={`${BORDERED_CHIP.base} font-emoji`}>
              <span className={BORDERED_CHIP.content}>{outbound(info)}</span>
            </span>
            <span className={BORDERED_CHIP.base} data-testid="connection-totals">
              <span className={BORDERED_CHIP.content}>
                ↑ {calcTraffic(info.upload)} ↓ {calcTraffic(info.download)}
              </span>
            </span>
            {moving ? (
              <span className={SPEED_CHIP.base} data-testid="connection-speeds">
                <span className={SPEED_CHIP.content}>
                  ↑ {calcTraffic(info.uploadSpeed)}/s ↓ {calcTraffic(info.downloadSpeed)}/s
                </span>
              </span>
            ) : null}
          </div>
        </div>
      </div>
      <div className="absolute right-4 top-1/2 z-10 -mt-1 -translate-y-1/2">
        <button
          type="button"
          className={`${info.isActive ? CLOSE_BUTTON.active : CLOSE_BUTTON.closed} ${info.isActive ? 'hover:bg-warning/20' : 'hover:bg-danger/20'}`}
          aria-label={closeLabel}
          onClick={() => close(info.id)}
          data-testid="connection-close"
        >
          {info.isActive ? <CgClose className="text-lg" /> : <CgTrash className="text-lg" />}
        </button>
      </div>
    </div>
  )
}

/** Drawn again only when its entry (reused while the connection is unchanged) or its handlers change. */
export const ConnectionItem = memo(ConnectionItemView)
