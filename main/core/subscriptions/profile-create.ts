// The profile record a creation builds from what the page gave; the subscription module stores
// its content (a local text or the download).
import type { ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'
import { newId } from '../base/ids'
import { assertFileId } from '../base/paths'
import { coreSeams } from '../base/seams'

/** The record fields a creation carries over, in their stored order. */
export function buildProfileRecord(item: ProfileItemInput): ProfileItemRecord {
  const type = item.type ?? 'local'
  const record: ProfileItemRecord = {
    id: assertFileId(item.id || newId(), 'profile id'),
    name: item.name || (type === 'remote' ? 'Remote File' : 'Local File'),
    type,
    url: item.url,
    substore: item.substore || false,
    interval: item.interval || 0,
    override: item.override ?? [],
    useProxy: item.useProxy || false,
    allowFixedInterval: item.allowFixedInterval || false,
    autoUpdate: item.autoUpdate ?? false,
    authToken: item.authToken,
    updated: coreSeams().clock.now()
  }
  for (const k of Object.keys(record) as (keyof ProfileItemRecord)[]) if (record[k] === undefined) delete record[k]
  return record
}
