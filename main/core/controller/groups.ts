// Proxy groups as the pages and the tray show them: the runtime configuration's group order,
// each group's test address from that configuration, members as their own records.
import type { MihomoMode } from '../../../common/types/controled-mihomo-config'
import type { MihomoGroup, MihomoProxiesInfo, MihomoProxy } from '../../../common/types/mihomo'
import type { RuntimeConfig } from '../../../common/types/runtime-config'

function withMembers(group: MihomoProxy, proxies: Record<string, MihomoProxy>): MihomoGroup {
  const all = (group.all ?? []).map((name) => proxies[name])
  return { ...group, all }
}

export function assembleGroups(info: MihomoProxiesInfo, runtime: RuntimeConfig | undefined, mode: MihomoMode | undefined): MihomoGroup[] {
  const proxies = info.proxies
  const groups: MihomoGroup[] = []
  for (const entry of runtime?.['proxy-groups'] ?? []) {
    const record = entry && Object.prototype.hasOwnProperty.call(proxies, entry.name) ? proxies[entry.name] : undefined
    if (!record || !record.all || record.hidden) continue
    const group = withMembers(record, proxies)
    if (entry.url) group.testUrl = entry.url
    else delete group.testUrl
    groups.push(group)
  }
  const global = proxies.GLOBAL
  if (!groups.some((g) => g.name === 'GLOBAL') && global && !global.hidden) groups.push(withMembers(global, proxies))
  if (mode === 'global') {
    const at = groups.findIndex((g) => g.name === 'GLOBAL')
    if (at > 0) groups.unshift(...groups.splice(at, 1))
  }
  return groups
}
