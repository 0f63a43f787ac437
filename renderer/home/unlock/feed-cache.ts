// The page's cache of the node-unlock feed: fresh for five minutes, one request in flight for
// every caller, and the last good feed (of any age) kept when a request fails.
import type { NodeUnlockFeed } from '../../../common/types/panel-feeds'
import { getErrorMessage, ipc } from '../../shell'
import { consoleLog } from '../../../common/console-log'

export const CACHE_TTL_MS = 300_000

export interface NodeUnlockFeedCache {
  /** The feed, fetched when the cached one is missing or older than five minutes; never fails. */
  fetch(): Promise<NodeUnlockFeed | undefined>
  /** The cached feed whatever its age; never fetches. */
  cached(): NodeUnlockFeed | undefined
}

export interface FeedCacheDeps {
  load(): Promise<NodeUnlockFeed | null | undefined>
  now(): number
}

export function createNodeUnlockFeedCache(deps: FeedCacheDeps): NodeUnlockFeedCache {
  let feed: NodeUnlockFeed | undefined
  let cachedAt = 0
  let inFlight: Promise<NodeUnlockFeed | undefined> | undefined

  const request = async (): Promise<NodeUnlockFeed | undefined> => {
    try {
      const next = await deps.load()
      if (!next) throw new Error('unlock feed unavailable')
      feed = next
      cachedAt = deps.now()
      return next
    } catch (e) {
      consoleLog.warn('[nodeUnlock] fetch failed:', getErrorMessage(e))
      return feed
    }
  }

  return {
    fetch() {
      if (feed && deps.now() - cachedAt < CACHE_TTL_MS) return Promise.resolve(feed)
      inFlight ??= request().finally(() => {
        inFlight = undefined
      })
      return inFlight
    },
    cached: () => feed
  }
}

const pageCache = createNodeUnlockFeedCache({ load: () => ipc.loadNodeUnlockFeed(), now: () => Date.now() })

export const fetchNodeUnlockFeed = (): Promise<NodeUnlockFeed | undefined> => pageCache.fetch()
export const getCachedNodeUnlockFeed = (): NodeUnlockFeed | undefined => pageCache.cached()
