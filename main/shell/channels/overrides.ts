// Overrides: the list, each entry's content (written through the checked path), and the Smart-core override.
import { readFile } from 'node:fs/promises'
import { channelHandlers } from '../../../common/ipc/channel'
import { overridesChannels } from '../../../common/ipc/overrides'
import { overridePath } from '../../core/base/paths'
import { setOverrideChecked } from '../../core/actions/settings'
import { SMART_OVERRIDE_ID } from '../../core/runtime/smart-override'
import * as overrides from '../../core/stores/overrides'

export { SMART_OVERRIDE_ID }

/** The Smart-core override script as stored under its entry; null without an entry or content. */
export async function getSmartOverrideContent(): Promise<string | null> {
  try {
    // The stored entry never keeps the script itself (`file` is input only): it lies in the
    // entry's content file.
    const item = await overrides.getOverrideItem(SMART_OVERRIDE_ID)
    if (!item) return null
    return await readFile(overridePath(SMART_OVERRIDE_ID, item.ext || 'js'), 'utf8')
  } catch {
    return null
  }
}

export function overrideHandlers() {
  return channelHandlers(overridesChannels, {
    ...overrides,
    getOverrideConfig: (force?: boolean) => overrides.getOverrideConfig(force === true),
    setOverride: (id: string, ext: string, text: string) => setOverrideChecked(id, ext, text),
    getSmartOverrideContent
  })
}
