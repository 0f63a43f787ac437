// The running core's state: the loaded configuration, group selections, delay history and
// the live connection table. One module-level record; every route reads and changes it.
import { createHash } from 'node:crypto'
import { BUILTINS, type CoreConfig, type GroupDef, type ProxyDef } from './config'
import { parseLevel, setLogLevel } from './log'

/**
 * A delay of 0 means the member counts as down: `alive` turns false and fallback groups skip it.
 */
export interface DelayRecord {
  time: string
  delay: number
}

export interface Connection {
  id: string
  metadata: Record<string, string | number>
  upload: number
  download: number
  start: string
  chains: string[]
  rule: string
  rulePayload: string
  close: () => void
}

export interface CoreState {
  home: string
  configPath: string
  variant: 'mihomo' | 'alpha' | 'smart'
  config: CoreConfig
  /**
   * Chosen member by group name, for 'select' groups.
   */
  selected: Map<string, string>
  /**
   * Pinned member by group name, for the automatic group types; without an entry the delays
   * decide.
   */
  fixed: Map<string, string>
  history: Map<string, DelayRecord[]>
  connections: Map<string, Connection>
  uploadTotal: number
  downloadTotal: number
  providersUpdatedAt: Map<string, string>
}

/**
 * The values here are only a start; applyConfig swaps in the loaded configuration. Maps are
 * changed in place, so read fields through `state` instead of keeping old copies of `config`.
 */
export const state: CoreState = {
  home: '',
  configPath: '',
  variant: 'mihomo',
  config: { raw: {}, proxies: [], groups: [], rules: [], proxyProviders: [], ruleProviders: [] },
  selected: new Map(),
  fixed: new Map(),
  history: new Map(),
  connections: new Map(),
  uploadTotal: 0,
  downloadTotal: 0,
  providersUpdatedAt: new Map()
}

export function applyConfig(config: CoreConfig): void {
  // Has to come first: findGroup below reads state.config, and would otherwise judge the
  // selections against the old groups.
  state.config = config
  setLogLevel(parseLevel(config.raw['log-level']) ?? 'info')
  // selections survive a reload while their group still offers the member
  for (const [group, name] of [...state.selected]) {
    // A group that is gone gives undefined here, so its selection is dropped as well.
    if (!findGroup(group)?.members.includes(name)) state.selected.delete(group)
  }
  const now = new Date().toISOString()
  for (const p of [...config.proxyProviders, ...config.ruleProviders]) state.providersUpdatedAt.set(p.name, now)
}

/**
 * Case is ignored, and a missing or unknown mode counts as 'rule'.
 */
export function mode(): 'rule' | 'global' | 'direct' {
  const m = String(state.config.raw.mode ?? 'rule').toLowerCase()
  return m === 'global' || m === 'direct' ? m : 'rule'
}

/**
 * 'GLOBAL' resolves even when the configuration has no such group.
 */
export function findGroup(name: string): GroupDef | undefined {
  if (name === 'GLOBAL') return globalGroup()
  return state.config.groups.find((g) => g.name === name)
}

/**
 * Built-in names are answered first, with an empty raw record, so a configured proxy cannot take
 * their place here.
 */
export function findProxy(name: string): ProxyDef | undefined {
  if (BUILTINS.includes(name)) return { name, type: name.toLowerCase(), raw: {} }
  return state.config.proxies.find((p) => p.name === name)
}

export function exists(name: string): boolean {
  return !!findGroup(name) || !!findProxy(name)
}

// The profile may define GLOBAL itself; otherwise it is a selector over everything.
export function globalGroup(): GroupDef {
  // Searches the list directly because findGroup would call back into this function without end.
  const own = state.config.groups.find((g) => g.name === 'GLOBAL')
  if (own) return own
  const members = ['DIRECT', 'REJECT', ...state.config.groups.map((g) => g.name), ...state.config.proxies.map((p) => p.name)]
  return { name: 'GLOBAL', type: 'select', members, hidden: false, icon: '', raw: {} }
}

/**
 * Undefined means never tested, which callers treat differently from 0.
 */
export function lastDelay(name: string): number | undefined {
  const h = state.history.get(name)
  return h && h.length ? h[h.length - 1].delay : undefined
}

// The member a group uses now; undefined for groups that have no single choice.
export function groupNow(g: GroupDef): string | undefined {
  const fixed = state.fixed.get(g.name)
  switch (g.type) {
    case 'select':
      return state.selected.get(g.name) ?? g.members[0]
    case 'url-test':
    case 'smart': {
      // A pin wins over any measurement.
      if (fixed) return fixed
      let best: string | undefined
      let bestDelay = Infinity
      for (const m of g.members) {
        const d = lastDelay(m)
        // The lowest positive delay wins: of 120, 0 and 80 the third member is taken. On a tie the
        // earlier member stays, and with no usable delay the first member is used.
        if (d && d > 0 && d < bestDelay) [best, bestDelay] = [m, d]
      }
      return best ?? g.members[0]
    }
    case 'fallback':
      // Untested members count as usable, since undefined is not 0. If every last delay is 0, the
      // first member is used.
      return fixed ?? g.members.find((m) => lastDelay(m) !== 0) ?? g.members[0]
    default:
      return undefined
  }
}

// Outbound first, then the groups that led to it, as connections report them.
export function chainOf(target: string): string[] {
  // Walks from the target down through each group's current member, putting every step in front.
  // If group A now uses B and B uses proxy C, the result is [C, B, A]. The includes test ends the
  // walk when groups refer to each other in a circle.
  const chain: string[] = []
  let name: string | undefined = target
  while (name && !chain.includes(name)) {
    chain.unshift(name)
    const g = findGroup(name)
    // Groups without a single choice are followed through their first member; a proxy ends the
    // walk.
    name = g ? (groupNow(g) ?? g.members[0]) : undefined
  }
  return chain
}

export function stableId(name: string): string {
  // The first 32 of the 40 hex digits are cut into UUID-like groups, so a name has the same id in
  // every run.
  const h = createHash('sha1').update(name).digest('hex')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`
}

export function recordDelay(name: string, delay: number): void {
  const h = state.history.get(name) ?? []
  h.push({ time: new Date().toISOString(), delay })
  // Keeps the ten newest results; the last entry is the one lastDelay reads.
  if (h.length > 10) h.shift()
  state.history.set(name, h)
}
