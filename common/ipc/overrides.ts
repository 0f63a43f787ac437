// Overrides: the list, each entry's content, and the Smart-core override.
import { wrapped, unwrapped } from './channel'
import type { OverrideConfig, OverrideItemInput, OverrideItemRecord } from '../types/override'

export const overridesChannels = {
  getOverrideConfig: wrapped<[force?: boolean], OverrideConfig>(),
  setOverrideConfig: wrapped<[config: OverrideConfig], void>(),
  getOverrideItem: wrapped<[id: string], OverrideItemRecord | undefined>(),
  addOverrideItem: wrapped<[item: OverrideItemInput], void>(),
  removeOverrideItem: wrapped<[id: string], void>(),
  updateOverrideItem: wrapped<[item: OverrideItemRecord], void>(),
  /** `ext` "js", "yaml", or "log" for a script's last run log. Empty text when missing. */
  getOverride: wrapped<[id: string, ext: string], string>(),
  setOverride: wrapped<[id: string, ext: string, text: string], void>(),
  getSmartOverrideContent: unwrapped<[], string | null>()
}
