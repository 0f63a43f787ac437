// Importing, refreshing, switching, editing and removing a profile: the profile store, the
// subscription download, the update timers and the core restart or reload, composed here.
import type { ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'
import { createLogger } from '../base/logger'
import { assertFileId } from '../base/paths'
import { writeProfileStr } from '../runtime/file-access'
import { initProfileUpdater as armAllUpdaters, type ProfileRefresh } from '../subscriptions/profile-updater'
import { discardProfileContent, dropProfileItem, getProfileConfig, removeProfileWorkDir, setProfileConfig, updateProfileItem } from '../stores/profiles'
import { coreParts, type CoreParts } from './parts'

const log = createLogger('profile')

let targetProfileId: string | undefined

/**
 * Switches the current profile and restarts the core on it. The latest request wins: an older
 * request whose save completes after a newer one came in does not restart; a failed restart
 * puts back the id that was current when the request came.
 */
export async function changeCurrentProfile(id: string, parts: CoreParts = coreParts): Promise<void> {
  assertFileId(id, 'profile id')
  const config = await getProfileConfig()
  const previous = config.current
  if (previous === id && targetProfileId !== id) return
  targetProfileId = id
  config.current = id
  try {
    await setProfileConfig(config)
    if (targetProfileId !== id) return
    await parts.restartCore()
    if (targetProfileId === id) targetProfileId = undefined
  } catch (e) {
    if (targetProfileId !== id) return
    const latest = await getProfileConfig()
    if (previous === undefined) delete latest.current
    else latest.current = previous
    await setProfileConfig(latest).finally(() => {
      targetProfileId = undefined
    })
    // the runtime configuration follows the profile put back, so a later reload loads that one
    await parts.generateProfile().catch(() => undefined)
    throw e
  }
}

/** The refresh under way of each id; a second refresh of one profile waits for the first. */
const refreshing = new Map<string, Promise<unknown>>()

/** Whether a creation or refresh of the profile is under way. */
export function isProfileRefreshing(id: string): boolean {
  return refreshing.has(id)
}

/**
 * Creates or refreshes an item; the first profile of an empty list becomes current. Two
 * refreshes of one profile never download at once: the later one starts when the earlier ends.
 */
export function addProfileItem(item: ProfileItemInput, parts: CoreParts = coreParts): Promise<void> {
  const id = item.id
  if (!id) return addOrRefresh(item, parts)
  const run = (refreshing.get(id) ?? Promise.resolve()).then(() => addOrRefresh(item, parts))
  const settled = run.catch(() => undefined)
  refreshing.set(id, settled)
  void settled.then(() => {
    if (refreshing.get(id) === settled) refreshing.delete(id)
  })
  return run
}

async function addOrRefresh(item: ProfileItemInput, parts: CoreParts): Promise<void> {
  const listed = !!item.id && (await getProfileConfig()).items.some((i) => i?.id === item.id)
  const record = await parts.createProfile(item, (id, text) => setProfileStr(id, text, parts))
  const config = await getProfileConfig()
  const known = config.items.some((i) => i?.id === record.id)
  if (listed && !known) {
    // Removed while it downloaded: the refresh adds nothing back and takes back the content it stored.
    await discardProfileContent(record.id)
    return
  }
  if (known) await updateProfileItem(record)
  else {
    config.items.push(record)
    await setProfileConfig(config)
  }
  if (!config.current) await changeCurrentProfile(record.id, parts)
  await parts.addProfileUpdater(record, timedRefresh(parts))
}

/** An update timer's tick: a refresh while the profile's last one still downloads is skipped, so downloads never pile up. */
export function timedRefresh(parts: CoreParts): ProfileRefresh {
  return (item) => (isProfileRefreshing(item.id) ? Promise.resolve() : addProfileItem(item, parts).catch(() => undefined))
}

/** Removes an item with its content and per-profile work folder (its rule edits stay). */
export async function removeProfileItem(id: string, parts: CoreParts = coreParts): Promise<void> {
  await parts.removeProfileUpdater(id)
  if (await dropProfileItem(id)) await parts.restartCore()
  await removeProfileWorkDir(id)
}

/**
 * Writes a profile's content; for the current profile, only content the core accepts is kept
 * (the previous text is put back otherwise), and the core is reloaded (or restarted) on it.
 */
export async function setProfileStr(id: string, content: string, parts: CoreParts = coreParts): Promise<void> {
  if (!(await writeProfileStr(id, content, () => parts.testRuntimeConfig()))) return
  try {
    await parts.mihomoUpgradeConfig()
    void log.info('Config reloaded successfully using mihomoUpgradeConfig')
  } catch (reloadError) {
    void log.error('Failed to reload config with mihomoUpgradeConfig, falling back to restart core', reloadError)
    try {
      await parts.restartCore()
      void log.info('Core restarted successfully')
    } catch (restartError) {
      void log.error('Failed to restart core', restartError)
      throw restartError
    }
  }
}

/** (Re-)arms a profile's update timer; its ticks refresh through addProfileItem. */
export function addProfileUpdater(item: ProfileItemRecord, parts: CoreParts = coreParts): Promise<void> {
  return parts.addProfileUpdater(item, timedRefresh(parts))
}

/** Arms every qualifying profile's timer and refreshes each once, the current profile last. */
export function initProfileUpdater(parts: CoreParts = coreParts): Promise<void> {
  return armAllUpdaters(timedRefresh(parts))
}
