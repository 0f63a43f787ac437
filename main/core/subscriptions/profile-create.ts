// Profile records for local content. Remote subscriptions are downloaded by the subscription
// module, which replaces this through the `createProfile` hook.
import type { ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'
import { setProfileStr } from '../runtime/file-access'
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

export async function createLocalProfile(item: ProfileItemInput): Promise<ProfileItemRecord> {
  const record = buildProfileRecord(item)
  if (record.type === 'remote') throw new Error('Subscription download is not available')
  if (record.type === 'local') await setProfileStr(record.id, item.file ?? '')
  return record
}
