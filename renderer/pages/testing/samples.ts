// Sample groups and nodes for the harness page.
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'

/**
 * Turns delays into history entries in the given order: h(80, 499) gives [{ delay: 80 }, { delay:
 * 499 }].
 */
const h = (...delays: number[]): MihomoProxy['history'] => delays.map((delay) => ({ delay }))

/**
 * The histories cover no entry, a zero, 499 next to 500, and two entries. The order matters: the
 * cards view marks index 5 as being tested.
 */
export const SAMPLE_NODES: MihomoProxy[] = [
  { name: '🇭🇰 香港 01 | Hong Kong', type: 'Shadowsocks', history: h(120), udp: true, smux: true },
  { name: '🇯🇵 Tokyo 02', type: 'Vmess', history: h(80, 499), udp: true },
  { name: '🇺🇸 Los Angeles 03', type: 'Trojan', history: h(500), tfo: true, udp: true, xudp: true, mptcp: true, smux: true },
  { name: '🇸🇬 Singapore 04', type: 'Hysteria2', history: h(0) },
  { name: '🇩🇪 Frankfurt 05 with a very long name that must be cut off', type: 'Vless', history: [] },
  { name: 'DIRECT', type: 'Direct', history: [] }
]

/**
 * `now` and `fixed` must equal node names exactly and differ from each other, or the simple cards
 * lose one of their two selected nodes.
 */
export const SAMPLE_GROUP: MihomoGroup = {
  name: '节点选择',
  type: 'URLTest',
  now: '🇯🇵 Tokyo 02',
  fixed: '🇭🇰 香港 01 | Hong Kong',
  history: [],
  all: SAMPLE_NODES
}

/**
 * Has keys with a plus sign before or after them and one with an exclamation mark, next to a plain
 * key.
 */
export const YAML_SAMPLE = `# override
+rules:
  - DOMAIN-SUFFIX,example.com,DIRECT
rules+: {a: 1}
dns!:
  enable: true
custom+: [1]
mixed-port: 7890
`

/**
 * The %mixed-port% text is passed to the editor unreplaced.
 */
export const PAC_SAMPLE = `function FindProxyForURL(url, host) {
  if (isPlainHostName(host) || isInNet(dnsResolve(host), '10.0.0.0', '255.0.0.0')) {
    return 'DIRECT'
  }
  return 'PROXY 127.0.0.1:%mixed-port%; DIRECT'
}
`
