// The override store: override.yaml (the list, through the list store) and override/<id>.<ext>
// (the contents).
import { readdir, rm, stat } from 'node:fs/promises'
import type { OverrideConfig, OverrideExt, OverrideItemInput, OverrideItemRecord } from '../../../common/types/override'
import { getControledMihomoConfig } from './controled-mihomo-config'
import { get } from '../base/http'
import { newId } from '../base/ids'
import { assertFileId, overrideConfigPath, overrideDir, overridePath } from '../base/paths'
import { coreSeams } from '../base/seams'
import { atomicWriteNoFollow, readFileNoFollow } from '../base/no-links'
import { createListStore, type Salvaged } from './list-store'
import { stringify } from '../base/yaml'

export function defaultOverrideConfig(): OverrideConfig {
  return { items: [] }
}

/** An override is a script ("js") or a merge map ("yaml"); "js" when none is given. */
export function overrideExt(ext: unknown): OverrideExt {
  if (ext === undefined || ext === null || ext === '') return 'js'
  if (ext === 'js' || ext === 'yaml') return ext
  throw new Error(`Invalid override ext: ${JSON.stringify(ext)}`)
}

/**
 * The list as the files in override/ still give it, for an override.yaml that was damaged: one item
 * per script or merge file, with its record where the damaged file still holds it whole, else a
 * local item named by its id that applies to no profile by itself.
 */
export async function rebuildOverrideConfig(salvaged: Salvaged = { items: [] }): Promise<OverrideConfig> {
  const known = new Map(salvaged.items.map((i) => [i.id as string, i as unknown as OverrideItemRecord]))
  const items: OverrideItemRecord[] = []
  for (const entry of await readdir(overrideDir(), { withFileTypes: true }).catch(() => [])) {
    const m = /^(.+)\.(js|yaml)$/.exec(entry.name)
    if (!entry.isFile() || !m) continue
    try {
      assertFileId(m[1])
      const saved = known.get(m[1])
      if (saved && overrideExt(saved.ext) === m[2]) {
        items.push(saved)
        continue
      }
      const updated = Math.round((await stat(overridePath(m[1], m[2]))).mtimeMs)
      items.push({ id: m[1], type: 'local', ext: m[2] as OverrideExt, name: m[1], global: false, updated })
    } catch {
      // not an override of ours
    }
  }
  // the salvaged order is the order global overrides apply in
  const rank = (id: string) => {
    const at = salvaged.items.findIndex((i) => i.id === id)
    return at < 0 ? Number.MAX_SAFE_INTEGER : at
  }
  items.sort((a, b) => rank(a.id) - rank(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
  return { items }
}

const list = createListStore<OverrideConfig>({
  path: overrideConfigPath,
  empty: defaultOverrideConfig,
  rebuild: rebuildOverrideConfig,
  rebuiltNotice: 'overrideListRebuilt',
  text: async (config) => stringify(config)
})

export const getOverrideConfig: (force?: boolean) => Promise<OverrideConfig> = (force) => list.get(force)

export function setOverrideConfig(config: OverrideConfig): Promise<void> {
  return list.set(config)
}

export async function getOverrideItem(id: string): Promise<OverrideItemRecord | undefined> {
  return (await getOverrideConfig()).items.find((i) => i?.id === id)
}

export async function updateOverrideItem(item: OverrideItemRecord): Promise<void> {
  const config = await getOverrideConfig()
  const index = config.items.findIndex((i) => i?.id === item.id)
  if (index < 0) throw new Error('Override not found')
  config.items[index] = item
  await setOverrideConfig(config)
}

/** The content of override/<id>.<ext> ("log" reads a script's run log); "" when there is none. */
export async function getOverride(id: string, ext: string): Promise<string> {
  try {
    return await readFileNoFollow(overridePath(id, ext))
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return ''
    throw e
  }
}

export async function setOverride(id: string, ext: string, content: string): Promise<void> {
  await atomicWriteNoFollow(overridePath(id, overrideExt(ext)), content)
}

/**
 * Builds the record and stores its content. A remote override is fetched through the core's
 * mixed port; an answer with an error status fails and leaves the stored content alone.
 */
export async function createOverride(item: OverrideItemInput): Promise<OverrideItemRecord> {
  const type = item.type ?? 'local'
  const record: OverrideItemRecord = {
    id: assertFileId(item.id || newId(), 'override id'),
    name: item.name || (type === 'remote' ? 'Remote File' : 'Local File'),
    type,
    ext: overrideExt(item.ext),
    url: item.url,
    global: item.global ?? false,
    updated: coreSeams().clock.now()
  }
  if (record.url === undefined) delete record.url
  let content: string
  if (type === 'remote') {
    const port = (await getControledMihomoConfig())['mixed-port'] || 7890
    if (!item.url) throw new Error('Empty URL')
    const res = await get<string>(item.url, { proxy: { protocol: 'http', host: '127.0.0.1', port }, responseType: 'text' })
    if (res.status < 200 || res.status > 299) throw new Error(`Override download failed: Request status code ${res.status}`)
    content = res.data
  } else {
    content = item.file ?? ''
  }
  await setOverride(record.id, record.ext!, content)
  return record
}

export async function addOverrideItem(item: OverrideItemInput): Promise<void> {
  const config = await getOverrideConfig()
  const record = await createOverride(item)
  if (item.id && config.items.some((i) => i?.id === item.id)) await updateOverrideItem(record)
  else {
    config.items.push(record)
    await setOverrideConfig(config)
  }
}

/** Removes an entry and its content (an already missing file is fine); the script log stays. */
export async function removeOverrideItem(id: string): Promise<void> {
  assertFileId(id, 'override id')
  const config = await getOverrideConfig()
  const entry = config.items.find((i) => i?.id === id)
  const ext = entry?.ext === 'yaml' ? 'yaml' : 'js'
  config.items = config.items.filter((i) => i?.id !== id)
  await setOverrideConfig(config)
  await rm(overridePath(id, ext), { force: true })
}

export function clearOverrideConfigCache(): void {
  list.clear()
}
