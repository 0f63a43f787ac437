// A stream of live-connection snapshots shaped like a proxy core's (about 0.7 KiB a connection
// as JSON), for delta tests and the bridge benchmark. Each step some connections move bytes and
// some close while as many open; every snapshot is a fresh record, as if parsed off the wire.

export interface FeedConnection {
  id: string
  metadata: Record<string, string | number>
  upload: number
  download: number
  start: string
  chains: string[]
  rule: string
  rulePayload: string
}

export interface FeedSnapshot {
  downloadTotal: number
  uploadTotal: number
  connections: FeedConnection[]
  memory: number
}

/** Small seeded generator, so every run sees the same stream. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const HOSTS = ['www.example.com', 'api.example.net', 'cdn.example.org', 'update.example.io', 'video.example.tv', 'static.example.cn']
const PROCESSES = [
  ['chromium', '/usr/lib/chromium/chromium'],
  ['curl', '/usr/bin/curl'],
  ['Telegram', '/opt/telegram/Telegram'],
  ['steam', '/home/user/.steam/bin/steam']
]
const NODES = ['🇭🇰 香港 01 | x1.0', '🇯🇵 Tokyo 03', '🇸🇬 Singapore 02', 'DIRECT']

export function createConnectionsFeed(count: number, seed = 1) {
  const random = seeded(seed)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  let serial = 0
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('')

  function open(): FeedConnection {
    serial++
    const host = pick(HOSTS)
    const [process, processPath] = pick(PROCESSES)
    const ip = `${10 + (serial % 200)}.${serial % 250}.${(serial >> 8) % 250}.${serial % 7}`
    return {
      id: `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`,
      metadata: {
        network: random() < 0.9 ? 'tcp' : 'udp',
        type: 'Tun',
        sourceIP: '198.18.0.1',
        destinationIP: ip,
        sourceGeoIP: '',
        destinationGeoIP: 'US',
        sourceIPASN: '',
        destinationIPASN: 'AS13335 Cloudflare, Inc.',
        sourcePort: String(30000 + (serial % 30000)),
        destinationPort: '443',
        inboundIP: '198.18.0.1',
        inboundPort: '0',
        inboundName: 'DEFAULT-TUN',
        inboundUser: '',
        host,
        dnsMode: 'fake-ip',
        uid: 1000,
        process,
        processPath,
        specialProxy: '',
        specialRules: '',
        remoteDestination: ip,
        dscp: 0,
        sniffHost: host
      },
      upload: Math.floor(random() * 10_000),
      download: Math.floor(random() * 100_000),
      start: new Date(Date.UTC(2027, 0, 1, 0, 0, serial % 60, serial % 1000)).toISOString(),
      chains: [pick(NODES), 'Proxy'],
      rule: 'DomainSuffix',
      rulePayload: host.split('.').slice(-2).join('.')
    }
  }

  let live = Array.from({ length: count }, open)
  let upload = 0
  let download = 0
  let memory = 50_000_000

  return {
    /** The current snapshot, as a fresh record. */
    snapshot(): FeedSnapshot {
      return structuredClone({ downloadTotal: download, uploadTotal: upload, connections: live, memory })
    },
    /** One second: `moving` of the connections move bytes, `churn` close and as many open. */
    step(moving = 0.1, churn = 0.01): void {
      const movers = Math.round(count * moving)
      for (let i = 0; i < movers; i++) {
        const k = Math.floor(random() * live.length)
        const up = Math.floor(random() * 5000)
        const down = Math.floor(random() * 50_000)
        live[k] = { ...live[k], upload: live[k].upload + up, download: live[k].download + down }
        upload += up
        download += down
      }
      const closing = new Set<number>()
      while (closing.size < Math.round(count * churn)) closing.add(Math.floor(random() * live.length))
      live = live.filter((_, i) => !closing.has(i))
      for (let i = 0; i < closing.size; i++) live.push(open())
      memory += Math.floor(random() * 2000) - 1000
    }
  }
}
