// Proxy groups as the pages and the tray show them: the runtime configuration's group order,
// each group's test address from that configuration, members as their own records.
import type { MihomoMode } from '../../../common/types/controled-mihomo-config'
import type { MihomoGroup, MihomoProxiesInfo, MihomoProxy } from '../../../common/types/mihomo'
import type { RuntimeConfig } from '../../../common/types/runtime-config'

/** A group handed out and the core's record it was made of. */
interface Made {
  record: MihomoProxy
  group: MihomoGroup
}

/** Groups as assembled, with what each was made of, for the next assembly to start from. */
export interface AssembledGroups {
  groups: MihomoGroup[]
  /** By the group's place in the runtime configuration's list (-1: GLOBAL, appended). */
  made: Map<number, Made>
  /** The records they were made of, by name. */
  proxies: Record<string, MihomoProxy>
}

/** The last assembly, and the names whose records changed since (by the same runtime configuration and mode). */
export interface AssembledBefore {
  last: AssembledGroups
  changed: ReadonlySet<string>
}

/** Past this many changed records a group is made afresh rather than searched for each. */
const FEW_CHANGED = 16

function withMembers(group: MihomoProxy, proxies: Record<string, MihomoProxy>): MihomoGroup {
  const all = (group.all ?? []).map((name) => proxies[name])
  return { ...group, all }
}

/** The group made last time from the same record, with the changed members' records put in; undefined when it must be made afresh. */
function madeAgain(made: Made | undefined, record: MihomoProxy, proxies: Record<string, MihomoProxy>, before: AssembledBefore): MihomoGroup | undefined {
  const { changed } = before
  if (!made || made.record !== record || changed.size > FEW_CHANGED) return undefined
  const names = record.all ?? []
  const members = made.group.all
  let all: Array<MihomoProxy | undefined> | undefined
  const put = (i: number, name: string) => {
    all ??= [...members]
    all[i] = proxies[name]
  }
  for (const name of changed) {
    const old = Object.prototype.hasOwnProperty.call(before.last.proxies, name) ? before.last.proxies[name] : undefined
    if (typeof old === 'object' && old !== null) {
      // A member is the record of its name it was made of, so its places are found by reference
      // (the names all look alike and compare slowly).
      for (let i = members.indexOf(old); i >= 0; i = members.indexOf(old, i + 1)) if (names[i] === name) put(i, name)
    } else for (let i = names.indexOf(name); i >= 0; i = names.indexOf(name, i + 1)) put(i, name)
  }
  return all ? { ...made.group, all } : made.group
}

export function assembleGroups(info: MihomoProxiesInfo, runtime: RuntimeConfig | undefined, mode: MihomoMode | undefined): MihomoGroup[] {
  return assembleGroupsFrom(info, runtime, mode).groups
}

/**
 * The groups, each one unchanged since `before` (its record and its members' records the same)
 * handed back as it was, and one with changed members as a copy with those put in.
 */
export function assembleGroupsFrom(
  info: MihomoProxiesInfo,
  runtime: RuntimeConfig | undefined,
  mode: MihomoMode | undefined,
  before?: AssembledBefore
): AssembledGroups {
  const proxies = info.proxies
  const groups: MihomoGroup[] = []
  const made = new Map<number, Made>()
  const make = (place: number, record: MihomoProxy, url: string | undefined | null): MihomoGroup => {
    let group = before && madeAgain(before.last.made.get(place), record, proxies, before)
    if (!group) {
      group = withMembers(record, proxies)
      // null: the record's own test address (GLOBAL, which the runtime configuration does not list).
      if (url) group.testUrl = url
      else if (url === undefined) delete group.testUrl
    }
    made.set(place, { record, group })
    return group
  }
  const entries = runtime?.['proxy-groups'] ?? []
  for (let place = 0; place < entries.length; place++) {
    const entry = entries[place]
    const record = entry && Object.prototype.hasOwnProperty.call(proxies, entry.name) ? proxies[entry.name] : undefined
    if (!record || !record.all || record.hidden) continue
    groups.push(make(place, record, entry.url || undefined))
  }
  const global = proxies.GLOBAL
  if (!groups.some((g) => g.name === 'GLOBAL') && global && !global.hidden) groups.push(make(-1, global, null))
  if (mode === 'global') {
    const at = groups.findIndex((g) => g.name === 'GLOBAL')
    if (at > 0) groups.unshift(...groups.splice(at, 1))
  }
  return { groups, made, proxies }
}
