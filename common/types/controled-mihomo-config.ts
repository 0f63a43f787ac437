// The part of the core's configuration the application owns (mihomo.yaml), under the core's own
// kebab-case keys, and its defaults. Any key of the core's format may stand in it.

export type MihomoMode = 'rule' | 'global' | 'direct'
export type MihomoLogLevel = 'silent' | 'error' | 'warning' | 'info' | 'debug'

export interface MihomoTunConfig {
  enable?: boolean
  device?: string
  stack?: 'system' | 'gvisor' | 'mixed'
  'auto-route'?: boolean
  'auto-redirect'?: boolean
  'auto-detect-interface'?: boolean
  'dns-hijack'?: string[]
  'route-exclude-address'?: string[]
  mtu?: number
  [key: string]: unknown
}

export interface MihomoDnsConfig {
  enable?: boolean
  ipv6?: boolean
  'enhanced-mode'?: 'fake-ip' | 'redir-host' | 'normal'
  'fake-ip-range'?: string
  'fake-ip-filter'?: string[]
  'use-hosts'?: boolean
  'use-system-hosts'?: boolean
  'respect-rules'?: boolean
  'default-nameserver'?: string[]
  nameserver?: string[]
  'proxy-server-nameserver'?: string[]
  'direct-nameserver'?: string[]
  fallback?: string[]
  'fallback-filter'?: {
    geoip?: boolean
    'geoip-code'?: string
    ipcidr?: string[]
    domain?: string[]
    [key: string]: unknown
  }
  'nameserver-policy'?: Record<string, string | string[]>
  [key: string]: unknown
}

export interface MihomoSnifferConfig {
  enable?: boolean
  'parse-pure-ip'?: boolean
  'force-dns-mapping'?: boolean
  'override-destination'?: boolean
  sniff?: Record<string, { ports?: (number | string)[]; 'override-destination'?: boolean }>
  'skip-domain'?: string[]
  'skip-dst-address'?: string[]
  [key: string]: unknown
}

export interface ControledMihomoConfig {
  'external-controller'?: string
  ipv6?: boolean
  mode?: MihomoMode
  'mixed-port'?: number
  'socks-port'?: number
  port?: number
  'redir-port'?: number
  'tproxy-port'?: number
  'allow-lan'?: boolean
  'unified-delay'?: boolean
  'tcp-concurrent'?: boolean
  'log-level'?: MihomoLogLevel
  'find-process-mode'?: 'always' | 'strict' | 'off'
  'bind-address'?: string
  'lan-allowed-ips'?: string[]
  'lan-disallowed-ips'?: string[]
  authentication?: string[]
  'skip-auth-prefixes'?: string[]
  tun?: MihomoTunConfig
  dns?: MihomoDnsConfig
  sniffer?: MihomoSnifferConfig
  profile?: { 'store-selected'?: boolean; 'store-fake-ip'?: boolean; [key: string]: unknown }
  'geo-auto-update'?: boolean
  'geo-update-interval'?: number
  'geodata-mode'?: boolean
  'geox-url'?: { geoip?: string; geosite?: string; mmdb?: string; asn?: string; [key: string]: unknown }
  hosts?: Record<string, string | string[]>
  'interface-name'?: string
  secret?: string
  [key: string]: unknown
}

/** The two plain public resolvers of DNSPod, the default resolvers. */
export const DEFAULT_PLAIN_NAMESERVERS: readonly string[] = Object.freeze(['119.29.29.29', '119.28.28.28'])

/**
 * The encrypted resolvers of older versions: AliDNS over TLS as the default resolver, DNSPod and
 * AliDNS over HTTPS as the resolvers. The DNS page still shows them for a record without lists;
 * the store puts the plain defaults in place of these combinations when it loads.
 */
export const ENCRYPTED_DEFAULT_NAMESERVER: readonly string[] = Object.freeze(['tls://223.5.5.5'])
export const ENCRYPTED_NAMESERVERS: readonly string[] = Object.freeze(['https://doh.pub/dns-query', 'https://dns.alidns.com/dns-query'])

const GEOX_BASE = 'https://github.com/MetaCubeX/meta-rules-dat/releases/download/latest'

type PlatformName = 'win32' | 'darwin' | 'linux' | string

/** The defaults record for a platform (the TUN device and stack differ). A fresh copy per call. */
export function defaultControledMihomoConfigFor(platform: PlatformName): ControledMihomoConfig {
  return {
    'external-controller': '',
    ipv6: true,
    mode: 'rule',
    'mixed-port': 7890,
    'socks-port': 7891,
    port: 7892,
    'redir-port': 0,
    'tproxy-port': 0,
    'allow-lan': false,
    'unified-delay': true,
    'tcp-concurrent': false,
    'log-level': 'info',
    'find-process-mode': 'always',
    'bind-address': '*',
    'lan-allowed-ips': ['0.0.0.0/0', '::/0'],
    'lan-disallowed-ips': [],
    authentication: [],
    'skip-auth-prefixes': ['127.0.0.1/32', '::1/128'],
    tun: {
      enable: false,
      device: platform === 'darwin' ? 'utun1500' : 'Mihomo',
      stack: platform === 'win32' ? 'system' : 'mixed',
      'auto-route': true,
      'auto-redirect': false,
      'auto-detect-interface': true,
      'dns-hijack': ['any:53'],
      'route-exclude-address': [],
      mtu: 1500
    },
    dns: defaultDnsConfig(),
    sniffer: defaultSnifferConfig(),
    profile: { 'store-selected': true, 'store-fake-ip': true },
    'geo-auto-update': false,
    'geo-update-interval': 24,
    'geodata-mode': false,
    'geox-url': {
      geoip: `${GEOX_BASE}/geoip-lite.dat`,
      geosite: `${GEOX_BASE}/geosite.dat`,
      mmdb: `${GEOX_BASE}/geoip.metadb`,
      asn: `${GEOX_BASE}/GeoLite2-ASN.mmdb`
    }
  }
}

/** The default `dns` record, a fresh copy per call. */
export function defaultDnsConfig(): MihomoDnsConfig {
  return {
    enable: true,
    ipv6: false,
    'enhanced-mode': 'fake-ip',
    'fake-ip-range': '198.18.0.1/16',
    'fake-ip-filter': ['*', '+.lan', '+.local', 'time.*.com', 'ntp.*.com', '+.market.xiaomi.com'],
    'use-hosts': false,
    'use-system-hosts': false,
    'respect-rules': false,
    'default-nameserver': [...DEFAULT_PLAIN_NAMESERVERS],
    nameserver: [...DEFAULT_PLAIN_NAMESERVERS],
    'proxy-server-nameserver': [...DEFAULT_PLAIN_NAMESERVERS],
    'direct-nameserver': [],
    fallback: [],
    'fallback-filter': {
      geoip: true,
      'geoip-code': 'CN',
      ipcidr: ['240.0.0.0/4', '0.0.0.0/32'],
      domain: ['+.google.com', '+.facebook.com', '+.youtube.com']
    }
  }
}

/** The default `sniffer` record, a fresh copy per call. */
export function defaultSnifferConfig(): MihomoSnifferConfig {
  return {
    enable: true,
    'parse-pure-ip': true,
    'force-dns-mapping': true,
    'override-destination': false,
    sniff: {
      HTTP: { ports: [80, 443], 'override-destination': false },
      TLS: { ports: [443] }
    },
    'skip-domain': ['+.push.apple.com'],
    'skip-dst-address': [
      '91.105.192.0/23',
      '91.108.4.0/22',
      '91.108.8.0/21',
      '91.108.16.0/21',
      '91.108.56.0/22',
      '95.161.64.0/20',
      '149.154.160.0/20',
      '185.76.151.0/24',
      '2001:67c:4e8::/48',
      '2001:b28:f23c::/47',
      '2001:b28:f23f::/48',
      '2a0a:f280:203::/48'
    ]
  }
}
