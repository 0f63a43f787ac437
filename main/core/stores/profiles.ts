// The profile store: profile.yaml (the list and the current id, through the list store) and
// profiles/<id>.yaml. Remote items' `url` and `authToken` are stored protected. Plain persistence:
// importing, switching and removing a profile are composed in main/core/actions/profiles.ts.
import { readdir, rm, stat } from 'node:fs/promises'
import type { ProfileConfig, ProfileItemRecord } from '../../../common/types/profile'
import { isObject } from '../base/merge'
import { assertFileId, mihomoProfileWorkDir, profileConfigPath, profilePath, profilesDir } from '../base/paths'
import { readFileNoFollow } from '../base/no-links'
import { protectKeys, unprotectKeys } from './secrets'
import { createListStore, type Salvaged } from './list-store'
import { parse, stringify } from '../base/yaml'

const ITEM_SECRET_KEYS = ['url', 'authToken'] as const
const itemOwner = (item: { id?: unknown }): string => `profile:${String(item.id)}`

/** The empty profile, and the text of any profile whose file is missing. */
export function defaultProfile(): Record<string, unknown[]> {
  return { proxies: [], 'proxy-groups': [], rules: [] }
}
export const DEFAULT_PROFILE_TEXT = stringify(defaultProfile())

export function defaultProfileConfig(): ProfileConfig {
  return { items: [] }
}

/** The built-in blank profile, never stored in the list. */
export function blankProfileItem(): ProfileItemRecord {
  return { id: 'default', type: 'local', name: '空白订阅' }
}

/**
 * The list as the files in profiles/ still give it, for a profile.yaml that was damaged: one item
 * per file, with its record (name, address, settings) where the damaged file still holds it whole,
 * else a local item named by its id; the salvaged current profile stays current, else the most
 * recently written one is.
 */
export async function rebuildProfileConfig(salvaged: Salvaged = { items: [] }): Promise<ProfileConfig> {
  const found: { id: string; updated: number }[] = []
  for (const entry of await readdir(profilesDir(), { withFileTypes: true }).catch(() => [])) {
    const m = /^(.+)\.yaml$/.exec(entry.name)
    if (!entry.isFile() || !m || m[1] === 'default') continue
    try {
      assertFileId(m[1])
      found.push({ id: m[1], updated: Math.round((await stat(profilePath(m[1]))).mtimeMs) })
    } catch {
      // not a profile of ours
    }
  }
  const known = new Map(salvaged.items.map((i) => [i.id as string, i as unknown as ProfileItemRecord]))
  const rank = (id: string) => {
    const at = salvaged.items.findIndex((i) => i.id === id)
    return at < 0 ? Number.MAX_SAFE_INTEGER : at
  }
  found.sort((a, b) => rank(a.id) - rank(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
  const items: ProfileItemRecord[] = found.map(({ id, updated }) => known.get(id) ?? { id, type: 'local', name: id, updated })
  const newest = found.reduce<{ id: string; updated: number } | undefined>((best, f) => (!best || f.updated > best.updated ? f : best), undefined)
  const current = salvaged.current && found.some((f) => f.id === salvaged.current) ? salvaged.current : newest?.id
  return current ? { current, items } : { items }
}

const list = createListStore<ProfileConfig>({
  path: profileConfigPath,
  empty: defaultProfileConfig,
  rebuild: rebuildProfileConfig,
  rebuiltNotice: 'profileListRebuilt',
  async opened(config) {
    for (const item of config.items) if (isObject(item)) await unprotectKeys(item, ITEM_SECRET_KEYS, itemOwner(item))
  },
  async text(config) {
    const items = await Promise.all(
      (config.items ?? []).map(async (item) =>
        isObject(item) ? protectKeys(item as unknown as Record<string, unknown>, ITEM_SECRET_KEYS, itemOwner(item)) : item
      )
    )
    return stringify({ ...config, items })
  }
})

/** The cached list; read from profile.yaml on first use or with `force`. */
export const getProfileConfig: (force?: boolean) => Promise<ProfileConfig> = (force) => list.get(force)

/** Makes `config` the cache and rewrites profile.yaml whole. */
export function setProfileConfig(config: ProfileConfig): Promise<void> {
  return list.set(config)
}

export async function getProfileItem(id?: string | null): Promise<ProfileItemRecord | undefined> {
  if (!id || id === 'default') return blankProfileItem()
  return (await getProfileConfig()).items.find((i) => i?.id === id)
}

export async function getCurrentProfileItem(): Promise<ProfileItemRecord> {
  const { current } = await getProfileConfig()
  return (current && (await getProfileItem(current))) || blankProfileItem()
}

/** Replaces the item with the same id in place and saves. */
export async function updateProfileItem(item: ProfileItemRecord): Promise<void> {
  const config = await getProfileConfig()
  const index = config.items.findIndex((i) => i?.id === item.id)
  if (index < 0) throw new Error('Profile not found')
  config.items[index] = item
  await setProfileConfig(config)
}

/** The stored text of a profile, or the empty profile's text when its file is missing. */
export async function getProfileStr(id?: string | null): Promise<string> {
  try {
    return await readFileNoFollow(profilePath(id || 'default'))
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return DEFAULT_PROFILE_TEXT
    throw e
  }
}

const STYLE_TAG = /<style[^>]*>/i

/** The parsed profile; an HTML page (a subscription's error page) is refused with a clear message. */
export async function getProfile(id?: string | null): Promise<Record<string, unknown>> {
  const name = id || 'default'
  const text = await getProfileStr(id)
  // Only the start matters: look at 500 characters after the leading white space.
  const first = text.search(/\S/)
  const head = first < 0 ? '' : text.slice(first, first + 500)
  if (head.startsWith('<!DOCTYPE') || head.startsWith('<html') || head.startsWith('<HTML') || STYLE_TAG.test(head)) {
    throw new Error(
      `Profile "${name}" contains HTML instead of YAML. The subscription may have returned an error page. Please re-import or update the subscription.`
    )
  }
  let doc: unknown
  try {
    doc = parse<unknown>(text)
  } catch (e) {
    throw new Error(`Failed to parse profile "${name}": ${e instanceof Error ? e.message : String(e)}`)
  }
  return isObject(doc) ? doc : {}
}

/** Removes a profile's content file (a refresh of a profile removed while it downloaded). */
export async function discardProfileContent(id: string): Promise<void> {
  await rm(profilePath(id), { force: true })
}

/** Removes an item and its content; the first remaining item becomes current when it was. Answers whether the current profile changed. */
export async function dropProfileItem(id: string): Promise<boolean> {
  const config = await getProfileConfig()
  config.items = config.items.filter((i) => i?.id !== id)
  let currentChanged = false
  if (config.current === id) {
    currentChanged = true
    if (config.items.length > 0) config.current = config.items[0].id
    else delete config.current
  }
  await setProfileConfig(config)
  await rm(profilePath(id), { force: true })
  return currentChanged
}

/** Removes a profile's own work folder (its rule edits stay). */
export async function removeProfileWorkDir(id: string): Promise<void> {
  await rm(mihomoProfileWorkDir(id), { recursive: true, force: true })
}

/** Forgets the cached list; used after a restore and by tests. */
export function clearProfileConfigCache(): void {
  list.clear()
}
