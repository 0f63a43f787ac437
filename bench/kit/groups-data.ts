// Proxy groups as the core reports them: every group lists the same node records (as the region
// and automatic groups of a real subscription do), so one changed delay reaches every group.
import type { MihomoGroup, MihomoProxiesInfo, MihomoProxy } from '../../common/types/mihomo'

export const TEST_URL = 'https://www.gstatic.com/generate_204'

const FLAGS = ['🇭🇰', '🇯🇵', '🇸🇬', '🇺🇸', '🇬🇧', '🇩🇪', '🇹🇼', '🇰🇷']

export function makeNode(i: number): MihomoProxy {
  const history = Array.from({ length: 10 }, (_, k) => ({ time: `2027-01-01T00:00:${String(k).padStart(2, '0')}.000Z`, delay: 50 + ((i * 7 + k) % 200) }))
  return {
    name: `${FLAGS[i % FLAGS.length]} Node ${String(i + 1).padStart(3, '0')} | x1.0`,
    type: 'Shadowsocks',
    udp: true,
    tfo: false,
    xudp: false,
    mptcp: false,
    smux: false,
    history,
    alive: true,
    id: `id-${i}`,
    extra: {}
  }
}

export const makeNodes = (count: number): MihomoProxy[] => Array.from({ length: count }, (_, i) => makeNode(i))

export function makeGroups(nodes: MihomoProxy[], groups: number): MihomoGroup[] {
  return Array.from({ length: groups }, (_, g) => ({
    name: `Group ${g + 1}`,
    type: g === 0 ? 'Selector' : 'URLTest',
    now: nodes[g % nodes.length].name,
    hidden: false,
    icon: '',
    testUrl: TEST_URL,
    history: [],
    all: nodes.slice()
  }))
}

/** One node's latest delay changes, as after a delay test or a health check. */
export function changeDelay(nodes: MihomoProxy[], k: number, delay: number): void {
  nodes[k] = { ...nodes[k], history: [...nodes[k].history.slice(1), { time: `2027-01-01T00:01:00.${String(delay).padStart(3, '0')}Z`, delay }] }
}

/** GET /proxies as the core answers it: every node, the groups naming their members, and GLOBAL (hidden). */
export function proxiesReply(nodes: MihomoProxy[], groups: number): MihomoProxiesInfo {
  const proxies: Record<string, MihomoProxy> = {}
  for (const n of nodes) proxies[n.name] = n
  const names = nodes.map((n) => n.name)
  for (const g of makeGroups(nodes, groups)) proxies[g.name] = { ...g, all: names }
  proxies.GLOBAL = { ...proxies['Group 1'], name: 'GLOBAL', type: 'Selector', hidden: true, all: [...names] }
  return { proxies }
}
