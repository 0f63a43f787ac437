// At start, before the core's configuration is generated: the current profile's file and the
// YAML overrides it uses that can no longer be read are moved aside (`<file>.broken-<time>`), so
// the core starts without them instead of not at all, and a notice says what and where.
import { readFile } from 'node:fs/promises'
import { addRepairNotice } from '../base/repair-notices'
import { initLogger as log } from '../base/logger'
import { overridePath, profilePath } from '../base/paths'
import { parse } from '../base/yaml'
import { getOverrideConfig } from './overrides'
import { getProfile, getProfileConfig } from './profiles'
import { moveAside } from './settings-file'

async function textOf(file: string): Promise<string | undefined> {
  return readFile(file, 'utf8').catch(() => undefined)
}

export async function moveAsideDamagedFiles(): Promise<void> {
  const config = await getProfileConfig(true)
  const item = config.current ? config.items.find((i) => i?.id === config.current) : undefined
  if (item) {
    const file = profilePath(item.id)
    const text = await textOf(file)
    // an empty file is what a torn write leaves; no subscription is stored empty
    const problem =
      text === undefined
        ? undefined
        : text.trim() === ''
          ? 'the file is empty'
          : await getProfile(item.id).then(
              () => undefined,
              (e: Error) => e.message
            )
    if (problem) {
      const copy = await moveAside(file)
      await log.error(`The current profile ${item.id} could not be read and was moved aside as ${copy}: ${problem}`)
      addRepairNotice({ kind: 'profileMovedAside', file: `profiles/${item.id}.yaml`, copy, name: item.name })
    }
  }
  const { items } = await getOverrideConfig(true)
  const used = new Set(item?.override ?? [])
  for (const o of items) {
    if (!o || (o.ext ?? 'js') !== 'yaml' || !(o.global || used.has(o.id))) continue
    const file = overridePath(o.id, 'yaml')
    const text = await textOf(file)
    if (text === undefined) continue
    try {
      parse(text)
    } catch (e) {
      const copy = await moveAside(file)
      await log.error(`The override ${o.id} could not be read and was moved aside as ${copy}`, e)
      addRepairNotice({ kind: 'overrideMovedAside', file: `override/${o.id}.yaml`, copy, name: o.name })
    }
  }
}
