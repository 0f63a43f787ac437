// A small, filled main process for walking every proxy-client and settings page: groups with long
// node names, a profile and an override card, rules, providers, a log and connections, and settings
// that show the optional rows. Everything answers from memory; writes are kept.
import type { MihomoConnection, MihomoConnectionsInfo } from '../../../common/types/mihomo'
import { FakeCoreMain } from '../../settings/core/testing/fake-core-main'
import type { Handler } from '../../shell/testing/page-harness'

/**
 * Tests for undefined and not for a falsy value, so a delay of 0 still makes one history entry;
 * just a left-out delay gives an empty history.
 */
const node = (name: string, delay?: number) => ({ name, type: 'Shadowsocks', udp: true, history: delay === undefined ? [] : [{ delay }] })

/**
 * Both groups hold the same four members. In the first the delays are 0, 120, 240 and 360 by
 * position; in the second no node has a history. The second map passes the name alone: handing
 * `node` straight to map would make the index its delay. `now` and `fixed` are taken from the
 * member list, so they always name a real member.
 */
export function walkGroups(): unknown[] {
  const members = ['🇭🇰 Hong Kong 01 Premium IPLC', '🇯🇵 Tokyo 02', '🇸🇬 Singapore 03 with a very long node name that needs cutting', 'DIRECT']
  return [
    { name: 'Proxy', type: 'Selector', now: members[0], fixed: '', icon: '', history: [], all: members.map((m, i) => node(m, i * 120)) },
    { name: 'Auto select group with a long name', type: 'URLTest', now: members[1], fixed: members[1], icon: '', history: [], all: members.map((m) => node(m)) }
  ]
}

/**
 * Connections differ just in id and host. The start lies 65 seconds before the call, so the age
 * shown is a little over a minute whenever the walk runs.
 */
const connection = (id: string, host: string): MihomoConnection => ({
  id,
  upload: 123456,
  download: 7654321,
  start: new Date(Date.now() - 65_000).toISOString(),
  chains: ['🇭🇰 Hong Kong 01 Premium IPLC', 'Proxy'],
  rule: 'DomainSuffix',
  rulePayload: 'example.test',
  metadata: {
    type: 'HTTP',
    network: 'tcp',
    host,
    process: 'firefox-esr',
    sourceIP: '127.0.0.1',
    sourcePort: '51234',
    destinationIP: '127.0.0.1',
    destinationPort: '443',
    dscp: 0
  }
})

/**
 * The totals are the sums over the two connections: 2 × 123456 = 246912 up and 2 × 7654321 =
 * 15308642 down. Adding a connection or changing its byte counts means changing them as well.
 */
export function walkConnections(): MihomoConnectionsInfo {
  const connections = [connection('c1', 'www.example.test'), connection('c2', 'a-rather-long-host-name.cdn.example.test')]
  return { uploadTotal: 246912, downloadTotal: 15308642, connections }
}

/**
 * One line for each of three levels. The hosts and the source port are those of the connections
 * above, so the log and the connection list tell the same story.
 */
export function walkLogs(): { type: string; payload: string }[] {
  return [
    { type: 'info', payload: '[TCP] 127.0.0.1:51234 --> www.example.test:443 match DomainSuffix(example.test) using Proxy[🇭🇰 Hong Kong 01]' },
    { type: 'warning', payload: 'dial tcp 127.0.0.1:443: connect: connection refused' },
    { type: 'error', payload: 'a-rather-long-host-name.cdn.example.test resolve failed' }
  ]
}

/** The handlers of the world, for `openShellPage`, in a language. */
export function walkHandlers(language: string): Record<string, Handler> {
  // A new main process for every call, set up with the application's settings first and the core's
  // second. The port 7890 stands in both, as `showMixedPort` and as `mixed-port`, and should be
  // changed together.
  const main = new FakeCoreMain(
    {
      apiToken: 'walk-token',
      language,
      sysProxy: { enable: false, mode: 'manual', host: '127.0.0.1', bypass: ['localhost', '127.0.0.1/8'] },
      showMixedPort: 7890,
      enableMixedPort: true,
      useSubStore: true,
      connectionViewMode: 'table',
      proxyDisplayMode: 'full',
      controlDns: true,
      controlSniff: true,
      core: 'mihomo-specific',
      specificVersion: 'v1.19.10'
    },
    {
      'mixed-port': 7890,
      'socks-port': 7891,
      port: 7892,
      mode: 'rule',
      'allow-lan': true,
      tun: { device: 'Mihomo', stack: 'mixed', mtu: 1500, 'dns-hijack': ['any:53'], 'route-exclude-address': ['10.0.0.0/8'] },
      dns: {
        enable: true,
        'enhanced-mode': 'fake-ip',
        'fake-ip-range': '198.18.0.1/16',
        nameserver: ['https://doh.pub/dns-query'],
        'default-nameserver': ['tls://223.5.5.5']
      },
      sniffer: { enable: true, sniff: { HTTP: { ports: [80, 443] }, TLS: { ports: [443] }, QUIC: { ports: [] } } },
      'external-controller': '127.0.0.1:9090'
    }
  )
  // Taken once per call, so all ages below count from the same moment and do not move between two
  // requests.
  const now = Date.now()
  // The fake's own handlers are spread first; an entry below with the same name replaces the
  // fake's. Moving the spread to the end would turn that round.
  return {
    ...main.handlers(),
    mihomoGroups: () => walkGroups(),
    // `current` must be the id of one of the items. `updated` is in milliseconds, here one hour
    // ago, while `expire` is in seconds: now / 1000 plus 86400 × 30, which is 30 days ahead. Of
    // the 100 GiB total, 1 + 3 = 4 GiB are used.
    getProfileConfig: () => ({
      current: 'p1',
      items: [
        {
          id: 'p1',
          name: 'My subscription with a long name',
          type: 'remote',
          url: 'https://sub.example.test/api/v1/client/subscribe',
          updated: now - 3_600_000,
          interval: 60,
          extra: { upload: 1024 ** 3, download: 3 * 1024 ** 3, total: 100 * 1024 ** 3, expire: Math.floor(now / 1000) + 86400 * 30 }
        },
        { id: 'p2', name: 'Local', type: 'local', updated: now - 86400_000 }
      ]
    }),
    getOverrideConfig: () => ({ items: [{ id: 'o1', name: 'Script override', type: 'local', ext: 'js', updated: now - 60_000, global: true }] }),
    // The second rule has an empty payload, so a filter can find it just by type or target:
    // "direct" matches its proxy, while "example" leaves the first rule alone.
    mihomoRules: () => ({
      rules: [
        { type: 'DomainSuffix', payload: 'example.test', proxy: 'Proxy', size: -1 },
        { type: 'Match', payload: '', proxy: 'DIRECT', size: -1 }
      ]
    }),
    // Unlike the profile's `extra`, the usage fields here start with a capital letter, and the
    // update time is an ISO text instead of a number of milliseconds.
    mihomoProxyProviders: () => ({
      providers: {
        subscription: {
          name: 'subscription',
          vehicleType: 'HTTP',
          proxies: [{}, {}],
          updatedAt: new Date(now - 3_600_000).toISOString(),
          subscriptionInfo: { Upload: 1024, Download: 1024, Total: 10 * 1024 ** 3, Expire: 0 }
        }
      }
    }),
    // Updated two hours ago, 7,200,000 ms, so its age differs from the proxy provider's one hour.
    mihomoRuleProviders: () => ({
      providers: {
        reject: {
          name: 'reject',
          vehicleType: 'HTTP',
          ruleCount: 4,
          format: 'TextRule',
          behavior: 'Domain',
          updatedAt: new Date(now - 7_200_000).toISOString()
        }
      }
    }),
    // The keys repeat the provider names answered above, so a lookup of a provider's settings by
    // name finds an entry. Rename them together.
    getRuntimeConfig: () => ({
      'proxy-providers': { subscription: { type: 'http', url: 'https://sub.example.test/p' } },
      'rule-providers': { reject: { type: 'http', url: 'https://rules.example.test/r' } }
    }),
    // Closing answers without removing anything, as `walkConnections` builds the same two
    // connections on each call.
    mihomoCloseConnection: () => '',
    mihomoCloseAllConnections: () => '',
    checkUpdate: () => undefined,
    getUserInfo: () => undefined,
    getSubStorePort: () => 0
  }
}
