// One row of the node picker: flag (the globe when there is none or it fails), the display name,
// and at the right the unlock badge, the pending spinner or the reachability badge. Redrawn only
// when one of its five inputs changes, so a delay test re-renders just the rows it touches.
import { Spinner } from '@heroui/react'
import { createContext, memo, useContext, useState } from 'react'
import { GlobePlaceholder } from '../nodes/GlobePlaceholder'
import type { NodeReachability } from '../nodes/node-list'

export interface ProxyNodeItemContentProps {
  name: string
  flagUrl: string | undefined
  reachability: NodeReachability
  statusPending: boolean
  showUnlockBadge: boolean
}

/** The badges' texts, translated once by the list rather than in each row. */
export interface RowLabels {
  available: string
  online: string
  offline: string
}

export const RowLabelsContext = createContext<RowLabels>({ available: '', online: '', offline: '' })

// Flag addresses this page has loaded. A row's element takes other rows as the list scrolls, and an
// image given a new address goes on showing the old picture until the new one arrives: a flag not
// loaded before gets an element of its own, so no row shows another row's flag meanwhile.
const loadedFlags = new Set<string>()
const fetchedFlags = new Set<string>()

/** Fetches a flag before a row shows it, so a row coming into view draws it from the cache. */
export function fetchFlag(url: string | undefined): void {
  if (!url || fetchedFlags.has(url)) return
  fetchedFlags.add(url)
  const image = new Image()
  image.referrerPolicy = 'no-referrer'
  image.onload = () => loadedFlags.add(url)
  image.src = url
}

function Badge({ tone, children, testId }: { tone: 'success' | 'danger'; children: React.ReactNode; testId: string }): React.JSX.Element {
  const colours =
    tone === 'success'
      ? 'bg-success-50 text-success-700 dark:bg-success-50/15 dark:text-success-400'
      : 'bg-danger-50 text-danger-600 dark:bg-danger-50/15 dark:text-danger-400'
  const dot = tone === 'success' ? 'bg-success-500' : 'bg-danger-500'
  return (
    <span className={`flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-tiny font-medium ${colours}`} data-testid={testId}>
      <span className={`h-1.5 w-1.5 rounded-full ${dot}`} aria-hidden />
      {children}
    </span>
  )
}

function ProxyNodeItemContentImpl({ name, flagUrl, reachability, statusPending, showUnlockBadge }: ProxyNodeItemContentProps): React.JSX.Element {
  const labels = useContext(RowLabelsContext)
  // The address that failed: a row given another address tries that one.
  const [failedUrl, setFailedUrl] = useState<string>()
  let status: React.ReactNode = null
  if (showUnlockBadge)
    status = (
      <Badge tone="success" testId="node-unlock-badge">
        {labels.available}
      </Badge>
    )
  else if (statusPending) status = <Spinner size="sm" className="shrink-0" data-testid="node-pending" aria-hidden />
  else if (reachability === 'online')
    status = (
      <Badge tone="success" testId="node-online">
        {labels.online}
      </Badge>
    )
  else if (reachability === 'offline')
    status = (
      <Badge tone="danger" testId="node-offline">
        {labels.offline}
      </Badge>
    )
  return (
    <>
      {flagUrl && failedUrl !== flagUrl ? (
        <img
          key={loadedFlags.has(flagUrl) ? 'flag' : flagUrl}
          src={flagUrl}
          alt=""
          aria-hidden
          referrerPolicy="no-referrer"
          className="h-7 w-7 shrink-0 rounded-full object-cover"
          onLoad={() => loadedFlags.add(flagUrl)}
          onError={() => setFailedUrl(flagUrl)}
          data-testid="node-flag"
        />
      ) : (
        <GlobePlaceholder size={28} />
      )}
      <span className="min-w-0 flex-1 truncate text-small" data-testid="node-name">
        {name}
      </span>
      {status}
    </>
  )
}

export const ProxyNodeItemContent = memo(
  ProxyNodeItemContentImpl,
  (a, b) =>
    a.name === b.name &&
    a.flagUrl === b.flagUrl &&
    a.reachability === b.reachability &&
    a.statusPending === b.statusPending &&
    a.showUnlockBadge === b.showUnlockBadge
)
