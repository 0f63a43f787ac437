// One card of the list view. The whole card opens the details; the button at its right edge sits
// over the card but outside it, so it closes (or forgets) without opening anything.
import { memo, type WheelEvent } from 'react'
import { Button, Card, CardBody, Chip } from '@heroui/react'
import { CgClose, CgTrash } from 'react-icons/cg'
import { calcTraffic } from '../../shell/components/traffic'
import type { ConnectionEntry } from './entry'
import { meta, outbound, sinceStart, sourceText, targetText } from './fields'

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
  return (
    <div className="relative px-2 pb-2" data-testid="connection-item" data-id={info.id} data-index={index}>
      <Card
        as="div"
        isPressable
        fullWidth
        shadow="sm"
        radius="sm"
        onPress={() => {
          setSelected(info)
          setIsDetailModalOpen(true)
        }}
      >
        <CardBody className="gap-1 py-2 pl-3 pr-12">
          <div className="flex min-w-0 items-center gap-2">
            <Chip variant="dot" size="sm" color={info.isActive ? 'primary' : 'danger'} className="shrink-0">
              {m.type}({(m.network ?? '').toUpperCase()})
            </Chip>
            <span className="min-w-0 flex-1 truncate text-sm" data-testid="connection-route">
              {sourceText(info)} -&gt; {targetText(info)}
            </span>
            <small className="shrink-0 text-foreground-500">{sinceStart(info)}</small>
          </div>
          <div className="flex gap-1 overflow-x-auto whitespace-nowrap" style={{ scrollbarWidth: 'none' }} onWheel={scrollSideways}>
            <Chip size="sm" variant="bordered" radius="sm" className="shrink-0 font-emoji">
              {outbound(info)}
            </Chip>
            <Chip size="sm" variant="bordered" radius="sm" className="shrink-0" data-testid="connection-totals">
              ↑ {calcTraffic(info.upload)} ↓ {calcTraffic(info.download)}
            </Chip>
            {moving ? (
              <Chip size="sm" variant="flat" radius="sm" color="primary" className="shrink-0" data-testid="connection-speeds">
                ↑ {calcTraffic(info.uploadSpeed)}/s ↓ {calcTraffic(info.downloadSpeed)}/s
              </Chip>
            ) : null}
          </div>
        </CardBody>
      </Card>
      <Button
        isIconOnly
        size="sm"
        variant="light"
        radius="full"
        color={info.isActive ? 'warning' : 'danger'}
        className="absolute right-4 top-1/2 z-10 -translate-y-1/2 -mt-1"
        aria-label={closeLabel}
        onPress={() => close(info.id)}
        data-testid="connection-close"
      >
        {info.isActive ? <CgClose className="text-lg" /> : <CgTrash className="text-lg" />}
      </Button>
    </div>
  )
}

/** Drawn again only when its entry (reused while the connection is unchanged) or its handlers change. */
export const ConnectionItem = memo(ConnectionItemView)
