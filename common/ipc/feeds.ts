// What the maker's panel publishes besides the account API: endpoint manifests and the node unlock
// feed.
import { wrapped } from './channel'
import type { NodeUnlockFeed, PanelEndpointManifest } from '../types/panel-feeds'

export const feedsChannels = {
  fetchPanelManifest: wrapped<[url: string], PanelEndpointManifest | null>(),
  /** A falsy reply means no feed could be read. */
  loadNodeUnlockFeed: wrapped<[], NodeUnlockFeed | null | undefined>()
}
