// The node-unlock feed of the home screen: the first of the feed addresses that gives a feed.
import type { NodeUnlockFeed } from '../../../common/types/panel-feeds'
import { createFeedReader, type FeedReader, type ReaderTransport } from './reader'

export const FEED_TIMEOUT_MS = 6000
export const FEED_MAX_BYTES = 8 * 1024 * 1024
export const FEED_MAX_REDIRECTS = 3

export function feedReader(transport?: ReaderTransport): FeedReader {
  return createFeedReader(
    {
      timeoutMs: FEED_TIMEOUT_MS,
      maxBytes: FEED_MAX_BYTES,
      maxRedirects: FEED_MAX_REDIRECTS,
      accept: 'application/json,text/plain,*/*',
      tooLarge: 'unlock feed too large'
    },
    transport
  )
}

/** An object holding a `platforms` or a `nodes` array, whole; else null. */
export function parseFeed(text: string): NodeUnlockFeed | null {
  try {
    const parsed: unknown = JSON.parse(text)
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
    const feed = parsed as { platforms?: unknown; nodes?: unknown }
    return Array.isArray(feed.platforms) || Array.isArray(feed.nodes) ? (parsed as NodeUnlockFeed) : null
  } catch {
    return null
  }
}

export async function tryFeed(address: string, reader: FeedReader = feedReader()): Promise<NodeUnlockFeed | null> {
  try {
    const text = await reader.readText(address)
    return text ? parseFeed(text) : null
  } catch {
    return null
  }
}

/** The addresses in order until one gives a feed; null when none does. */
export async function loadNodeUnlockFeed(addresses: readonly string[], reader: FeedReader = feedReader()): Promise<NodeUnlockFeed | null> {
  for (const address of addresses) {
    const feed = await tryFeed(address, reader)
    if (feed) return feed
  }
  return null
}
