// The feed channels over this process's build settings: the manifest addresses are the only ones
// fetchPanelManifest will fetch.
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { buildSettings } from '../build-settings'
import { loadNodeUnlockFeed } from './node-unlock-feed'
import { fetchPanelManifest } from './panel-manifest'
import type { ShellServiceModule } from '../service'

export function feedHandlers(): Pick<ChannelHandlers, 'fetchPanelManifest' | 'loadNodeUnlockFeed'> {
  return {
    fetchPanelManifest: (url) => fetchPanelManifest(url, buildSettings().PANEL_ENDPOINT_MANIFEST_URLS),
    loadNodeUnlockFeed: () => loadNodeUnlockFeed(buildSettings().NODE_UNLOCK_FEED_URLS)
  }
}

export const shellService: ShellServiceModule = () => ({ handlers: feedHandlers() })
