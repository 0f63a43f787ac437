// The feed the node picker shows: the cached one at once, then whatever the fetch brings. The
// loading state ends when the fetch settles or after 8 s; once the picker has closed, neither the
// fetch nor the timer changes anything.
import { useEffect, useState } from 'react'
import type { NodeUnlockFeed } from '../../../common/types/panel-feeds'
import { fetchNodeUnlockFeed, getCachedNodeUnlockFeed } from './feed-cache'

export const FEED_LOADING_LIMIT_MS = 8000

export interface FeedSource {
  fetch(): Promise<NodeUnlockFeed | undefined>
  cached(): NodeUnlockFeed | undefined
}

const PAGE_FEED: FeedSource = { fetch: fetchNodeUnlockFeed, cached: getCachedNodeUnlockFeed }

export interface NodeUnlockFeedState {
  feed: NodeUnlockFeed | undefined
  loading: boolean
}

export function useNodeUnlockFeed(isOpen: boolean, source: FeedSource = PAGE_FEED): NodeUnlockFeedState {
  const [feed, setFeed] = useState<NodeUnlockFeed>()
  const [loading, setLoading] = useState(false)
  useEffect(() => {
    if (!isOpen) return
    let live = true
    const cached = source.cached()
    if (cached) {
      setFeed(cached)
      setLoading(false)
    } else {
      setLoading(true)
    }
    const timer = setTimeout(() => {
      if (live) setLoading(false)
    }, FEED_LOADING_LIMIT_MS)
    void source.fetch().then((next) => {
      if (!live) return
      if (next) setFeed(next)
      setLoading(false)
    })
    return () => {
      live = false
      clearTimeout(timer)
    }
  }, [isOpen, source])
  return { feed, loading }
}
