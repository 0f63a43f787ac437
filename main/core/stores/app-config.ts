// The application settings store: config.yaml and its one cached record.
// Reads of the cache return at once; loads and writes of the file go through one queue, so two
// writes never interleave and a forced load never reads a file that a queued write is replacing.
import { readFile } from 'node:fs/promises'
import { APP_CONFIG_SECRET_KEYS, copyDefaultConfig, type AppConfig } from '../../../common/types/app-config'
import { deepMerge, isObject, safeRecord } from '../base/merge'
import { appConfigPath } from '../base/paths'
import { addRepairNotice } from '../base/repair-notices'
import { createSerialQueue, cachedGetter } from '../base/queue'
import { forgetUnopened, protectKeys, unprotectKeys } from './secrets'
import { parseSettingsFile, writeSettingsFile } from './settings-file'
import { stringify } from '../base/yaml'

let cache: AppConfig | undefined
const queue = createSerialQueue()

const OWNER = 'app-config'

async function writeStored(config: AppConfig): Promise<void> {
  const stored = await protectKeys(config, APP_CONFIG_SECRET_KEYS, OWNER)
  await writeSettingsFile(appConfigPath(), stringify(stored))
}

// Runs inside the queue.
async function load(force: boolean): Promise<AppConfig> {
  const file = appConfigPath()
  const parsed = await parseSettingsFile(file, await readFile(file, 'utf8'))
  if (parsed.aside !== undefined) {
    addRepairNotice({ kind: cache ? 'settingsRewritten' : 'settingsReset', file: 'config.yaml', copy: parsed.aside })
    if (cache) {
      await writeStored(cache)
      return cache
    }
  }
  const stored = isObject(parsed.doc) ? parsed.doc : {}
  await unprotectKeys(stored, APP_CONFIG_SECRET_KEYS, OWNER)
  const merged = deepMerge(copyDefaultConfig(), stored, { markers: false })
  // Compared on plain values, so a file this store wrote (defaults' keys in order) stays untouched.
  if (stringify(merged) !== stringify(stored)) await writeStored(merged)
  if (!force && cache) return cache
  cache = merged
  return merged
}

/** The cached settings, loaded first when nothing is cached or `force` is set. */
export const getAppConfig: (force?: boolean) => Promise<AppConfig> = cachedGetter(queue, load, () => cache)

/**
 * Merges a partial record into the cached settings and rewrites config.yaml. `nameserverPolicy`
 * replaces the stored one whole; a key given with no value is left out of the file. When the
 * write fails, the call fails and the cached record stays as the file holds it.
 */
export async function patchAppConfig(patch: Partial<AppConfig>): Promise<void> {
  // Enters the queue at once, so a forced load called later sees this change.
  await queue.run(async () => {
    const current = cache ?? (await load(false))
    const { nameserverPolicy, ...rest } = patch
    const next = deepMerge(current, rest as Record<string, unknown>, { markers: false })
    if ('nameserverPolicy' in patch) {
      next.nameserverPolicy = isObject(nameserverPolicy) ? (safeRecord(nameserverPolicy) as AppConfig['nameserverPolicy']) : nameserverPolicy!
    }
    const undo = forgetUnopened(
      OWNER,
      APP_CONFIG_SECRET_KEYS.filter((k) => k in patch)
    )
    // The cache takes the change only once the file holds it: a failed write leaves both as they were.
    try {
      await writeStored(next)
    } catch (e) {
      undo()
      throw e
    }
    cache = next
  })
}

/** Forgets the cached record (the next read loads the file); used after a restore and by tests. */
export function clearAppConfigCache(): void {
  cache = undefined
}

export const app = { getAppConfig, patchAppConfig }
