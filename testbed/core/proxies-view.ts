// The records GET /proxies and the provider listings show for proxies and groups.
import { BUILTINS, type GroupDef, type ProxyDef } from './config'
import { findGroup, findProxy, globalGroup, groupNow, stableId, state } from './state'

/**
 * A type missing from this table is shown by proxyRecord under its own name with the first letter
 * raised, so 'foo' becomes 'Foo'.
 */
const PROXY_TYPES: Record<string, string> = {
  ss: 'Shadowsocks',
  ssr: 'ShadowsocksR',
  socks5: 'Socks5',
  http: 'Http',
  vmess: 'Vmess',
  vless: 'Vless',
  trojan: 'Trojan',
  snell: 'Snell',
  hysteria: 'Hysteria',
  hysteria2: 'Hysteria2',
  wireguard: 'WireGuard',
  tuic: 'Tuic',
  ssh: 'Ssh',
  mieru: 'Mieru',
  anytls: 'AnyTLS',
  dns: 'Dns',
  direct: 'Direct',
  reject: 'Reject',
  'reject-drop': 'RejectDrop',
  pass: 'Pass',
  compatible: 'Compatible'
}
/**
 * Unlike proxies, a group type not listed here is passed through unchanged.
 */
const GROUP_TYPES: Record<string, string> = {
  select: 'Selector',
  'url-test': 'URLTest',
  fallback: 'Fallback',
  'load-balance': 'LoadBalance',
  relay: 'Relay',
  smart: 'Smart'
}

const flag = (raw: Record<string, unknown>, key: string) => raw[key] === true

/**
 * Callers spread this first and then write their own keys, so the blanks here are defaults.
 * `alive` looks at the newest delay only: 0 gives false, and a name without history falls back to
 * 1 and counts as alive.
 */
function common(name: string) {
  return {
    name,
    id: stableId(name),
    history: state.history.get(name) ?? [],
    extra: {},
    alive: (state.history.get(name)?.at(-1)?.delay ?? 1) !== 0,
    'dialer-proxy': '',
    interface: '',
    'routing-mark': 0,
    'provider-name': ''
  }
}

export function proxyRecord(p: ProxyDef): Record<string, unknown> {
  const raw = p.raw
  // Only an object with `enabled: true` counts; a bare `smux: true` gives false.
  const smux = raw.smux && typeof raw.smux === 'object' ? (raw.smux as Record<string, unknown>).enabled === true : false
  return {
    ...common(p.name),
    type: PROXY_TYPES[p.type] ?? p.type.charAt(0).toUpperCase() + p.type.slice(1),
    udp: p.type === 'direct' || flag(raw, 'udp'),
    xudp: flag(raw, 'xudp'),
    tfo: flag(raw, 'tfo'),
    mptcp: flag(raw, 'mptcp'),
    smux,
    'dialer-proxy': typeof raw['dialer-proxy'] === 'string' ? raw['dialer-proxy'] : '',
    'provider-name': p.provider ?? ''
  }
}

export function groupRecord(g: GroupDef): Record<string, unknown> {
  // Undefined for groups without a single choice; the `now` key is then left out rather than sent
  // empty.
  const now = groupNow(g)
  return {
    ...common(g.name),
    type: GROUP_TYPES[g.type] ?? g.type,
    udp: g.raw['disable-udp'] !== true,
    xudp: false,
    tfo: false,
    mptcp: false,
    smux: false,
    all: g.members,
    ...(now !== undefined ? { now } : {}),
    hidden: g.hidden,
    icon: g.icon,
    testUrl: g.url ?? 'https://www.gstatic.com/generate_204',
    fixed: state.fixed.get(g.name) ?? '',
    expectedStatus: '*'
  }
}

/**
 * Groups are looked up first, so a group hides a proxy of the same name.
 */
export function recordOf(name: string): Record<string, unknown> | undefined {
  const g = findGroup(name)
  if (g) return groupRecord(g)
  const p = findProxy(name)
  return p ? proxyRecord(p) : undefined
}

/**
 * Later writes win: a group replaces a proxy of the same name, and GLOBAL is set last. The `!`
 * holds because findProxy answers for every name in BUILTINS itself.
 */
export function allRecords(): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {}
  for (const name of BUILTINS) out[name] = proxyRecord(findProxy(name)!)
  for (const p of state.config.proxies) out[p.name] = proxyRecord(p)
  for (const g of state.config.groups) out[g.name] = groupRecord(g)
  out.GLOBAL = groupRecord(globalGroup())
  return out
}
