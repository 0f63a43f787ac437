// The maker's panel addresses of this launch: the build's values as the main process resolved
// them (tests and the demo point them at the stand-in panel).
import { panelManifestUrls, type PanelLineSetting } from '../../../common/build-settings'
import { buildSettings } from '../../shell'

export interface PanelSettings {
  BUILTIN_PANEL_LINES: readonly PanelLineSetting[]
  PRIORITY_PANEL_BASE_URL: string
  DEFAULT_PANEL_BASE_URL: string
  PANEL_ENDPOINT_MANIFEST_URLS: readonly string[]
  CLOUD_PANEL_MANIFEST_URLS: readonly string[]
}

/** Read at each call, never cached: every discovery sees the launch's values. */
export function panelSettings(): PanelSettings {
  const s = buildSettings()
  return {
    BUILTIN_PANEL_LINES: s.BUILTIN_PANEL_LINES,
    PRIORITY_PANEL_BASE_URL: s.PRIORITY_PANEL_BASE_URL,
    DEFAULT_PANEL_BASE_URL: s.DEFAULT_PANEL_BASE_URL,
    PANEL_ENDPOINT_MANIFEST_URLS: s.PANEL_ENDPOINT_MANIFEST_URLS,
    CLOUD_PANEL_MANIFEST_URLS: panelManifestUrls(s).CLOUD_PANEL_MANIFEST_URLS
  }
}
