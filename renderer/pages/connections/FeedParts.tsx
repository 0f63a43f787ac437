// The small parts of the page that follow every snapshot: the core's totals, the tab counts and
// the count of rows in view. Each subscribes to the feed itself, so the frame around them stays.
import type { ReactNode } from 'react'
import { Badge, Chip } from '@heroui/react'
import { calcTraffic } from '../../shell'
import type { ConnectionTab } from './entry'
import { filterConnections } from './filter'
import { useFeed, type ConnectionsFeed } from './use-connections-feed'

export function FeedTotals({ feed }: { feed: ConnectionsFeed }): React.JSX.Element {
  const totals = useFeed(feed, (s) => s.totals)
  return (
    <div className="flex flex-col whitespace-nowrap text-[11px] leading-tight text-foreground-500" data-testid="connections-totals">
      <span>↑ {calcTraffic(totals.uploadTotal)}</span>
      <span>↓ {calcTraffic(totals.downloadTotal)}</span>
    </div>
  )
}

/** A tab's whole count (the filter does not change it), coloured while its tab is selected. */
export function TabCount({ feed, tab, selected }: { feed: ConnectionsFeed; tab: ConnectionTab; selected: ConnectionTab }): React.JSX.Element {
  const count = useFeed(feed, (s) => (tab === 'active' ? s.lists.active.length : s.lists.closed.length))
  const color = tab !== selected ? 'default' : tab === 'active' ? 'primary' : 'danger'
  return (
    <Chip size="sm" variant="flat" color={color} data-testid={`connections-tab-count-${tab}`}>
      {count}
    </Chip>
  )
}

/** The number of rows in view, as a badge over the header's buttons. */
export function InViewBadge({
  feed,
  tab,
  filter,
  children
}: {
  feed: ConnectionsFeed
  tab: ConnectionTab
  filter: string
  children: ReactNode
}): React.JSX.Element {
  const count = useFeed(feed, (s) => filterConnections(tab === 'active' ? s.lists.active : s.lists.closed, filter).length)
  return (
    <Badge content={count} color="primary" size="sm" shape="circle" variant="flat" showOutline={false} data-testid="connections-count">
      {children}
    </Badge>
  )
}
